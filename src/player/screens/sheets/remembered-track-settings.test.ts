/*
 * Runs the remembered settings service against a stubbed store put into a real provider container.
 * One test collects the arguments that reach the store, the other makes the store reject and
 * checks that callers get a plain answer instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../host/state';
import { type RememberedSettingsStore, rememberedSettingsStoreProvider } from '../../../storage/remembered-settings-store';
import { rememberedTrackSettingsProvider } from './remembered-track-settings';

/**
 * A stub needs only the methods its test reaches. Calling one it lacks throws inside the service's
 * own try block, so it would show up as `undefined` or `false`, not as a type error.
 */
function service(store: Partial<RememberedSettingsStore>) {
  const container = new ProviderContainer({
    overrides: [rememberedSettingsStoreProvider.overrideWithValue(store as RememberedSettingsStore)],
  });
  return container.read(rememberedTrackSettingsProvider);
}

describe('the remembered track settings the sheets use', () => {
  const song = { id: 't1', source: 'youtube' };

  it('writes the speed and the equalizer on the song row, clamped and encoded', async () => {
    const writes: unknown[][] = [];
    const remembers = service({ touchRemembered: async (...args: unknown[]) => void writes.push(args) });
    expect(await remembers.rememberSpeed(song, 5, false)).toBe(true);
    expect(await remembers.rememberEqualizer(song, { enabled: true })).toBe(true);
    expect(await remembers.rememberEqualizer(song, null)).toBe(true);
    // Speed 5 is clamped to 3 and the `false` pitch flag is stored as 0. Null passes through
    // unencoded.
    expect(writes).toEqual([
      ['t1', 'youtube', { speed: 3, change_pitch: 0 }],
      ['t1', 'youtube', { equalizer: '{"enabled":true}' }],
      ['t1', 'youtube', { equalizer: null }],
    ]);
  });

  it('answers nothing read and nothing written when the store fails', async () => {
    const failing = async () => {
      throw new Error('database closed');
    };
    const remembers = service({ lyricsOffsetFor: failing, touchRemembered: failing });
    expect(await remembers.read(song)).toBeUndefined();
    expect(await remembers.rememberSpeed(song, 1.5)).toBe(false);
    expect(await remembers.rememberEqualizer(song, {})).toBe(false);
  });
});
