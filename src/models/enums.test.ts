/*
 * Pins what readers of the enumerations rely on: exact name lookup, diagnostic texts, declared
 * positions and the wire numbers of remote commands. Values are compared with `toBe`, since each
 * is a single shared object.
 */
import { describe, expect, it } from 'vitest';
import {
  ClientType,
  RemoteCommandAction,
  SliderType,
  SwipeAction,
  SwipeLocation,
  TrackSortType,
  _LibraryTab,
  remoteCommandActionAt,
} from './enums';

describe('enumerations', () => {
  it('looks up by exact name with the reader default', () => {
    expect(SwipeAction.byName('like', SwipeAction.none)).toBe(SwipeAction.like);
    // The fallback differs from the value a case-insensitive match would give, so a pass proves
    // that case counts.
    expect(SwipeAction.byName('Like', SwipeAction.next)).toBe(SwipeAction.next);
    expect(SwipeAction.byName(undefined, SwipeAction.none)).toBe(SwipeAction.none);
    // Only texts are compared with names; a number isn't taken as a position, and without a
    // fallback the result is undefined.
    expect(SwipeAction.byName(3)).toBeUndefined();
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
    // 11 is one past the last action and -1 lies before the first; both read undefined from the
    // array and end at `unspecified`.
    expect(remoteCommandActionAt(11)).toBe(RemoteCommandAction.unspecified);
    expect(remoteCommandActionAt(-1)).toBe(RemoteCommandAction.unspecified);
  });
});
