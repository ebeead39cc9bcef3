/*
 * Renders the speed sheet in a player world with a stubbed settings store, then clicks its buttons
 * and checks three outlets: calls on the audio handler, the app settings, and the rows written for
 * the song. The first test covers the rounding and text helpers without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type RememberedSettingsStore, rememberedSettingsStoreProvider } from '../../../storage/remembered-settings-store';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { screensWorld } from '../testing/screens-world';
import { speedText, steppedSpeed } from './speed';
import { SpeedSheet } from './speed-sheet';

/**
 * `playing: false` skips the start, which leaves the sheet without a current song. The returned
 * `writes` array fills as the sheet calls the store.
 */
async function mount({ playing = true, speed = 1 } = {}) {
  const writes: unknown[][] = [];
  const store = {
    lyricsOffsetFor: async () => ({ speed: undefined }),
    touchRemembered: async (...args: unknown[]) => void writes.push(args),
  } as unknown as RememberedSettingsStore;
  const w = await screensWorld([rememberedSettingsStoreProvider.overrideWithValue(store)]);
  if (playing) await w.start();
  // The sheet reads `globalSpeed` while rendering and does not watch it, so it has to be set
  // before the render.
  w.handler.globalSpeed = speed;
  renderKit(<SpeedSheet />, w.container);
  // Lets the read of the song's settings, started in an effect, finish inside `act` before a test
  // looks at the sheet.
  await act(async () => settle());
  return { ...w, writes };
}

describe('the speed sheet', () => {
  it('rounds to steps of 0.05 and writes whole speeds with ".0"', () => {
    // 1.02 × 20 is 20.4, rounded to 20 and so 1; 1.03 gives 20.6, so 21 and 1.05; 0.74 gives 14.8,
    // so 15 and 0.75.
    expect([1.02, 1.03, 0.74].map(steppedSpeed)).toEqual([1, 1.05, 0.75]);
    expect([0.75, 1, 1.25, 2].map(speedText)).toEqual(['0.75x', '1.0x', '1.25x', '2.0x']);
  });

  it('presets: Slowed lowers the pitch with the speed, Default restores it; both are stored', async () => {
    const w = await mount();
    // The name is matched by pattern because it also contains the speed text, such as "0.75x".
    fireEvent.click(screen.getByRole('button', { name: /Slowed/ }));
    fireEvent.click(screen.getByRole('button', { name: /Default/ }));
    expect(w.handler.calls.filter((c) => c.startsWith('applySpeed'))).toEqual(['applySpeed 0.75 true', 'applySpeed 1 false']);
    expect(w.container.read(appSettingsProvider).player.effects.speed).toBe(1);
    expect(screen.getByRole('button', { name: /Default/ }).getAttribute('aria-pressed')).toBe('true');
  });

  it('an engine speed of 2.5 shows as 2.0 and is remembered as 2.0 with the pitch it has', async () => {
    const w = await mount({ speed: 2.5 });
    expect(screen.getByRole('slider').getAttribute('aria-valuenow')).toBe('2');
    fireEvent.click(screen.getByRole('button', { name: 'Remember' }));
    await act(async () => settle());
    // The flag is 0 because the handler's pitch is still 1: remembering records the pitch in
    // force, not one derived from the speed.
    expect(w.writes).toEqual([['b', 'youtube', { speed: 2, change_pitch: 0 }]]);
    expect(screen.getByRole('button', { name: 'Remembered' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Remembered' }));
    await act(async () => settle());
    // Forgetting passes no pitch flag, so the default `true` is stored as 1 beside the null speed.
    expect(w.writes[1]).toEqual(['b', 'youtube', { speed: null, change_pitch: 1 }]);
  });

  it('without a current song there is nothing to remember', async () => {
    await mount({ playing: false });
    expect(screen.queryByRole('button', { name: 'Remember' })).toBeNull();
  });
});
