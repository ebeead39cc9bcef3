/*
 * Renders the section in a test world and checks what its rows show and what a tap on them does.
 * The `list` function given to `shown` decides the case: sessions, an empty list or a rejection.
 * The output is built by the real `remoteOutputOf`, with a sender that only records, so a tap runs
 * through selection and player down to the command. The tests find rows by their accessible name,
 * let pending work settle after a click, then read the chosen output, the recorded commands and
 * the close count.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { DeviceSession } from '../../auth/sessions/device-session';
import { type DeviceSessionsApi, deviceSessionsApiProvider, deviceSessionsProvider } from '../../auth/sessions/device-sessions-provider';
import { hapticsProvider, RecordingHaptics } from '../../host/haptics';
import { renderKit } from '../../ui/testing/render';
import { connectOutputProvider } from './connect-output-notifier';
import { remoteOutputOf } from './remote-output';
import type { RemoteCommandSender } from './remote-output';
import { playerProvider } from '../state/player-providers';
import { remoteOutputProvider } from '../state/ports';
import { settle } from '../state/testing/player-world';
import { song } from '../state/testing/songs';
import { screensWorld } from '../screens/testing/screens-world';
import { OutputDevicesSection } from './output-devices-section';

/**
 * The defaults describe a nameless, online, remote desktop, so each test names only what matters
 * to it. With `deviceName` null the row falls back to the kind of device.
 */
const session = (id: string, over: Partial<DeviceSession> = {}): DeviceSession => ({
  id,
  deviceName: null,
  clientType: 'desktop',
  isOnline: true,
  isCurrent: false,
  lastActiveAt: null,
  ...over,
});

/**
 * The only session here with `isCurrent` set: choosing it clears the output instead of setting
 * one.
 */
const here = session('here', { deviceName: 'This phone', clientType: 'mobile', isCurrent: true });

async function shown(list: () => Promise<DeviceSession[]>) {
  const sent: Parameters<RemoteCommandSender>[0][] = [];
  const haptics = new RecordingHaptics();
  const w = await screensWorld([
    deviceSessionsApiProvider.overrideWithValue({ list } as unknown as DeviceSessionsApi),
    hapticsProvider.overrideWithValue(haptics),
    remoteOutputProvider.overrideWith((ref) =>
      remoteOutputOf(ref, async (c) => {
        sent.push(c);
        // The reply reports success; the cast stands in for the reply's remaining type.
        return { success: true } as never;
      }),
    ),
  ]);
  let closed = 0;
  const played = song('picked');
  renderKit(<OutputDevicesSection song={played} coverMode={false} onSelected={() => closed++} />, w.container);
  // Loading inside `act` flushes the state updates before a test queries the rows. The failed-load
  // case also relies on `load` not passing the rejection on, as `shown` would then reject too.
  await act(() => w.container.read(deviceSessionsProvider.notifier).load());
  // `closed` is returned as a function because a plain number would be copied now and stay 0.
  return { ...w, sent, haptics, played, closed: () => closed };
}

/**
 * `getByRole` throws on no match and on several, so each call also checks that exactly one such
 * row exists.
 */
const row = (name: RegExp) => screen.getByRole('button', { name });

describe('the output devices section', () => {
  it.each([
    [{ clientType: 'mobile' as const }, 'Mobile', 'e1e0'],
    [{ clientType: 'desktop' as const }, 'Desktop', 'e32e'],
    [{ clientType: 'unknown' as const }, 'Unknown', 'e32e'],
    [{ clientType: 'mobile' as const, deviceName: 'Kitchen' }, 'Kitchen', 'e1e0'],
  ])('names a device %j "%s" with its icon', async (over, name, icon) => {
    await shown(async () => [session('d', over)]);
    // The name is matched against the button's `aria-label`, "name, status"; the anchors make sure
    // nothing else is in it.
    const r = row(new RegExp(`^${name}, Online$`));
    expect(r.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(icon);
  });

  it('dims an offline device, which a tap leaves alone', async () => {
    const w = await shown(async () => [here, session('tv', { deviceName: 'TV', isOnline: false })]);
    const tv = row(/^TV, Offline$/);
    expect(tv.getAttribute('aria-disabled')).toBe('true');
    expect(tv.hasAttribute('data-selectable')).toBe(false);
    // `aria-disabled` does not stop a click as `disabled` would, so this proves that the row has
    // no handler.
    fireEvent.click(tv);
    await act(() => settle());
    expect(w.container.read(connectOutputProvider)).toBeNull();
    expect(w.closed()).toBe(0);
  });

  it('marks this device until another is chosen; the chosen one plays the song and the sheet closes', async () => {
    const w = await shown(async () => [here, session('laptop', { deviceName: 'Laptop' })]);
    expect(row(/^This phone, Current device$/).getAttribute('aria-pressed')).toBe('true');
    expect(row(/^Laptop/).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(row(/^Laptop/));
    await act(() => settle());
    expect(w.container.read(connectOutputProvider)?.id).toBe('laptop');
    // Checks that this command is among those sent, whatever others the move to the laptop causes.
    expect(w.sent.map((c) => [c.targetDeviceId, c.track?.id])).toContainEqual(['laptop', 'picked']);
    expect(w.haptics.kinds).toEqual(['selection']);
    expect(w.closed()).toBe(1);
    expect(row(/^Laptop/).getAttribute('aria-pressed')).toBe('true');
    expect(row(/^Laptop/).querySelector('[data-part="selected-mark"]')).not.toBeNull();
    expect(row(/^This phone/).querySelector('[data-part="selected-mark"]')).toBeNull();
    expect(row(/^This phone/).getAttribute('aria-pressed')).toBe('false');

    // Back to this device.
    fireEvent.click(row(/^This phone/));
    await act(() => settle());
    expect(w.container.read(connectOutputProvider)).toBeNull();
    expect(w.container.read(playerProvider).currentTrack?.id).toBe('picked');
    // The counter goes from 1 to 2: coming back to this device counts as a taken choice as well.
    expect(w.closed()).toBe(2);
  });

  it.each([
    ['a failed load', async () => Promise.reject(new Error('down')), 'Failed to load devices'],
    ['an empty list', async () => [], 'No devices found'],
  ])('shows only its message after %s', async (_, list, text) => {
    await shown(list as () => Promise<DeviceSession[]>);
    expect(screen.getByText(text)).toBeTruthy();
    // `queryAllByRole` gives an empty array where `getByRole` would throw.
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });
});
