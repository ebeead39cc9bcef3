import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DeviceSession } from '../../auth/sessions/device-session';
import { type DeviceSessionsApi, deviceSessionsApiProvider } from '../../auth/sessions/device-sessions-provider';
import { hapticsProvider, RecordingHaptics } from '../../host/haptics';
import { settle } from '../../player/state/testing/player-world';
import { Song } from '../../models/song';
import { song } from '../../player/state/testing/songs';
import { screensWorld } from '../../player/screens/testing/screens-world';
import { popRoute } from '../../ui/feedback/dialogs';
import { rootNavigatorProvider, signedInProfileProvider } from '../../ui/neighbours';
import { renderKit } from '../../ui/testing/render';
import { showTrackActions } from './track-actions-sheet';
import type { TrackActionsOptions } from './track-actions-page';

const laptop: DeviceSession = {
  id: 'l',
  deviceName: 'Laptop',
  clientType: 'desktop',
  isOnline: true,
  isCurrent: false,
  lastActiveAt: null,
};

async function opened(options: TrackActionsOptions, shown: Song = song('s')) {
  let loads = 0;
  const haptics = new RecordingHaptics();
  const w = await screensWorld([
    deviceSessionsApiProvider.overrideWithValue({
      list: async () => {
        loads++;
        return [laptop];
      },
    } as unknown as DeviceSessionsApi),
    hapticsProvider.overrideWithValue(haptics),
    signedInProfileProvider.overrideWithValue(undefined),
  ]);
  renderKit(null, w.container);
  await act(async () => {
    showTrackActions(w.container, shown, options);
    await settle();
  });
  return { ...w, haptics, loads: () => loads, isOpen: () => w.container.read(rootNavigatorProvider)?.canPop() ?? false };
}

const entry = (name: string) => screen.queryByRole('menuitem', { name });

describe('the track actions sheet', () => {
  it('opens with a medium haptic on the song, with the player entries only in player mode', async () => {
    const w = await opened({});
    expect(w.haptics.kinds).toEqual(['medium']);
    expect(screen.getByRole('region', { name: 'Title s' })).toBeTruthy();
    expect(entry('Devices')).toBeNull();
    expect(entry('Sleep timer')).toBeNull();
  });

  it('goes to the devices page with a fresh list, and back; the cover backdrop shows on the main page only', async () => {
    const w = await opened({ fromPlayer: true }, new Song({ id: 's', title: 'Title s', artist: 'A', coverArt: 'https://img.test/c.jpg' }));
    const backdrop = () => screen.getByRole('region', { name: 'Title s' }).hasAttribute('data-cover');
    expect(backdrop()).toBe(true);
    expect(w.loads()).toBe(0);
    fireEvent.click(entry('Devices')!);
    await act(() => settle());
    expect(w.loads()).toBe(1);
    expect(screen.getByRole('button', { name: 'Laptop, Online' })).toBeTruthy();
    expect(entry('Sleep timer')).toBeNull();
    expect(backdrop()).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(entry('Sleep timer')).toBeTruthy();
    expect(backdrop()).toBe(true);
    expect(w.isOpen()).toBe(true);
  });

  it('opened on the devices page loads the list at once; a device tap closes the sheet', async () => {
    const w = await opened({ fromPlayer: true, openOnDevices: true });
    expect(w.loads()).toBe(1);
    fireEvent.click(screen.getByRole('button', { name: 'Laptop, Online' }));
    await act(() => settle());
    expect(w.isOpen()).toBe(false);
  });

  it('the sleep timer entry swaps the sheet for the sleep timer sheet', async () => {
    const w = await opened({ fromPlayer: true });
    fireEvent.click(entry('Sleep timer')!);
    await act(() => settle());
    expect(await screen.findByRole('slider', { name: 'Sleep timer' })).toBeTruthy();
    // One sheet on the stack: closing the sleep timer sheet leaves nothing open.
    act(() => popRoute(w.container));
    expect(w.isOpen()).toBe(false);
  });
});
