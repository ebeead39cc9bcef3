import { describe, expect, it } from 'vitest';
import {
  ClientType,
  HistoryType,
  NotificationChannel,
  RemoteCommandAction,
  SliderType,
  SwipeAction,
  SwipeLocation,
  TrackSortType,
  _LibraryTab,
  logLevelText,
  LogLevel,
  notificationChannelInfo,
  remoteCommandActionAt,
} from './enums';

describe('enumerations', () => {
  it('looks up by exact name with the reader default', () => {
    expect(HistoryType.byName('wave', HistoryType.track)).toBe(HistoryType.wave);
    expect(HistoryType.byName('Track', HistoryType.playlist)).toBe(HistoryType.playlist);
    expect(HistoryType.byName(undefined, HistoryType.track)).toBe(HistoryType.track);
    expect(HistoryType.byName(3)).toBeUndefined();
    expect(ClientType.byName('tablet', ClientType.unknown)).toBe(ClientType.unknown);
    expect(SliderType.byName('wavy', SliderType.defaultType)).toBe(SliderType.wavy);
  });

  it('has diagnostic texts "Enum.value", underscore names kept', () => {
    expect(String(SwipeAction.addToQueue)).toBe('SwipeAction.addToQueue');
    expect(`${_LibraryTab.albums}`).toBe('_LibraryTab.albums');
  });

  it('keeps declared positions', () => {
    expect(SwipeLocation.values.map((v) => v.name)).toEqual(['library', 'queue', 'miniPlayer', 'player']);
    expect(TrackSortType.downloadedAll.index).toBe(10);
    expect(SwipeAction.values[SwipeAction.playNext.index]).toBe(SwipeAction.playNext);
  });

  it('reads RemoteCommandAction by wire position', () => {
    expect(remoteCommandActionAt(3)).toBe(RemoteCommandAction.toggle);
    expect(remoteCommandActionAt(10)).toBe(RemoteCommandAction.setRepeat);
    expect(remoteCommandActionAt(11)).toBe(RemoteCommandAction.unspecified);
    expect(remoteCommandActionAt(-1)).toBe(RemoteCommandAction.unspecified);
  });

  it('maps log levels and notification channels', () => {
    expect(LogLevel.values.map(logLevelText)).toEqual(['DEBUG', 'INFO', 'WARN', 'ERROR']);
    expect(notificationChannelInfo(NotificationChannel.downloads)).toEqual({ id: 'download_errors', name: 'Download Errors' });
  });
});
