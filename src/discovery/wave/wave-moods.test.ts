/*
 * Exercises the mood list and its lookups directly, then the stored mood through a container whose
 * preference provider is replaced by an in-memory store. The mood cache belongs to the container
 * while the store is passed in, so two containers over one store stand for two runs of the app.
 */
import { describe, expect, it, vi } from 'vitest';
import * as logger from '../../core/logger/app-logger';
import { createMemoryPreferenceStore, type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import { loadWaveMood, saveWaveMood, waveMoodCacheProvider } from './wave-mood-preference';
import { steppedMoodId, waveMoodOf, waveMoods } from './wave-moods';

describe('wave moods', () => {
  it('twelve moods, "default" first, each with its own icon', () => {
    expect(waveMoods.map((m) => m.id)).toEqual([
      'default',
      'chill',
      'sleep',
      'happy',
      'hype',
      'night',
      'sad',
      'rage',
      'focus',
      'summer',
      'niche',
      'iceberg',
    ]);
    // Compares glyph codes, so two moods sharing one would bring the set below 12.
    expect(new Set(waveMoods.map((m) => m.icon.code)).size).toBe(12);
  });

  // An unknown id has index -1: a step of 1 gives (-1 + 1 + 12) % 12 = 0, "default", and a step of
  // -1 gives 10, "niche".
  it.each([
    ['iceberg', 1, 'default'],
    ['default', -1, 'iceberg'],
    ['chill', 1, 'sleep'],
    ['unknown', 1, 'default'],
    ['unknown', -1, 'niche'],
  ])('from %s a step of %i gives %s', (from, step, to) => {
    expect(steppedMoodId(from, step)).toBe(to);
  });

  it('an unknown id shows the standard mood', () => {
    expect(waveMoodOf('unknown').labelKey).toBe('home.wave.moods.mix');
  });
});

describe('the stored mood', () => {
  const world = (prefs: PreferenceStore = createMemoryPreferenceStore()) =>
    new ProviderContainer({ overrides: [preferencesProvider.overrideWithValue(prefs)] });

  it('answers "default" with nothing stored, and a saved mood later', async () => {
    const c = world();
    expect(loadWaveMood(c)).toBe('default');
    await saveWaveMood(c, 'chill');
    // The new container starts with an empty cache, so "chill" has to come from the store.
    const fresh = world(c.read(preferencesProvider));
    expect([loadWaveMood(fresh), fresh.read(waveMoodCacheProvider).waveMoodLoaded]).toEqual(['chill', true]);
  });

  it('a refused write is logged under "Wave" and the cache keeps the new mood', async () => {
    const prefs = createMemoryPreferenceStore();
    // A write that resolves to false is turned into a thrown error, so it ends in the same catch
    // as a rejected one.
    vi.spyOn(prefs, 'setString').mockResolvedValue(false);
    const warnings = vi.spyOn(logger, 'logWarning');
    const c = world(prefs);
    await saveWaveMood(c, 'rage');
    expect(warnings).toHaveBeenCalledWith(expect.stringMatching(/^Failed to save mood: /), 'Wave');
    expect(c.read(waveMoodCacheProvider).cachedWaveMood).toBe('rage');
  });

  it('a failing read answers "default" and leaves the cache as it was', async () => {
    const prefs = createMemoryPreferenceStore();
    const c = world(prefs);
    await saveWaveMood(c, 'sad');
    // The throw comes before the cache is read, so "sad" stays.
    vi.spyOn(prefs, 'getString').mockImplementation(() => {
      throw new Error('not loaded');
    });
    expect(loadWaveMood(c)).toBe('default');
    expect(c.read(waveMoodCacheProvider).cachedWaveMood).toBe('sad');
  });
});
