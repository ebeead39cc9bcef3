/*
 * Checks how shared equalizer data is read and what the equalizer sheet's notifier does with it:
 * shaping bands, trying an equalizer on, installing it and removing it. Operations run in a
 * started player world whose engine is a recording fake, so a test can compare what reached the
 * engine with the sheet's state and the stored settings. The three can differ on purpose, since a
 * trial changes the engine and the state but not the stored bands.
 */
import { describe, expect, it } from 'vitest';
import { type RememberedSettingsStore, rememberedSettingsStoreProvider } from '../../../storage/remembered-settings-store';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { screensWorld } from '../testing/screens-world';
import { type EqualizerEngine, equalizerEngineProvider, equalizerSheetProvider, WORKSHOP_TRIAL_PRESET_ID } from './equalizer-state';
import { parseWorkshopBands } from './workshop-bands';

async function world(json: Record<string, number> = {}) {
  const sent: [number, number][] = [];
  const probes: boolean[] = [];
  const engine: EqualizerEngine = {
    bands: new Map(),
    enabled: false,
    // The spread comes last, so a value the caller passes wins over the default of the same name.
    toJson: () => ({ preamp: 0, dimension: 0, intensity: 0.5, rotationSpeed: 1, ...json }),
    // push returns the new length; void drops it so the promise resolves to nothing.
    setEqualizerBand: async (j, g) => void sent.push([j, g]),
    setPreamp: () => undefined,
    setSpatial: () => undefined,
    probeEqualizer: async (on) => void probes.push(on),
    saveRememberedEqualizer: async () => true,
  };
  const store = {
    lyricsOffsetFor: async () => ({ equalizer: undefined }),
    touchRemembered: async () => undefined,
  } as unknown as RememberedSettingsStore;
  const w = await screensWorld([
    equalizerEngineProvider.overrideWithValue(engine),
    rememberedSettingsStoreProvider.overrideWithValue(store),
  ]);
  // Playback starts before the notifier is first read, so each test begins with a current song.
  await w.start();
  const notifier = w.container.read(equalizerSheetProvider.notifier);
  const settings = w.container.read(appSettingsProvider.notifier);
  return {
    notifier,
    settings,
    sent,
    probes,
    // A getter, because a state captured once would go stale after the next operation.
    state: () => notifier.currentState,
    effects: () => w.container.read(appSettingsProvider).player.effects,
  };
}

describe('parseWorkshopBands', () => {
  it.each([
    [
      'an object by index, clamped, other keys skipped',
      { bands: { 0: 20, x: 3, 2: '-4.5', 3: true } },
      [
        [0, 12],
        [2, -4.5],
        [3, 0],
      ],
    ],
    [
      'a list of gain objects, a missing gain 0',
      { bands: [{ gain: 2 }, {}, { gain: -30 }] },
      [
        [0, 2],
        [1, 0],
        [2, -12],
      ],
    ],
    [
      '"gains" as numbers and pairs; short lists and texts skipped',
      { gains: [1, [60, 2], [5], 'x', [1, null]] },
      [
        [0, 1],
        [1, 2],
        [4, 0],
      ],
    ],
    ['"bands" before "gains"', { bands: [4], gains: [9] }, [[0, 4]]],
    ['neither key', { theme: 'x' }, []],
    ['not an object', [1, 2], []],
  ])('%s', (_name, data, bands) => {
    // Spreading the map also checks order and indexes. A skipped entry still uses up its index: in
    // the "gains" case [5] and 'x' sit at 2 and 3, so [1, null] lands at 4.
    expect([...parseWorkshopBands(data)]).toEqual(bands);
  });

  it('a gain that is neither a number nor null is a fault of the data', () => {
    // Only the object-by-index shape parses text, as '-4.5' above; in a list the same kind of text
    // throws.
    expect(() => parseWorkshopBands({ bands: [{ gain: '3' }] })).toThrow(TypeError);
    expect(() => parseWorkshopBands({ gains: [[1, 'loud']] })).toThrow(TypeError);
  });
});

describe('the equalizer operations of shared equalizers', () => {
  const flat = (n: number) => new Map(Array.from({ length: n }, (_, j) => [j, 0]));
  it.each([
    ['11 bands at dimension 16, intensity 1', 11, 16, [3, 1.8, 0.6, 0, -3, -3, -3, 0.57, 1.71, 2.86, 4]],
    ['12 bands: index 7 (0.636) gets nothing', 12, 16, [3, 1.91, 0.82, 0, -3, -3, -3, 0, 0.88, 1.92, 2.96, 4]],
    ['dimension 0 sends the gains unchanged', 11, 0, Array.from({ length: 11 }, () => 0)],
  ])('applyBands shapes %s', async (_name, n, dimension, expected) => {
    // Flat input leaves only the shaping visible. With 11 bands a band's position is index / 10,
    // and the expected values fit 3 - 12 × position at the low end, so index 1 gives 1.8, and 4 ×
    // (position - 0.65) / 0.35 at the top, so index 7 gives 0.57.
    const w = await world();
    w.notifier.applyBands(flat(n), 0, dimension, 1, 1);
    // Rounded to two decimals, as thirds and sevenths have no exact form.
    expect(w.sent.map(([, g]) => Math.round(g * 100) / 100)).toEqual(expected);
  });

  it('a trial lays the bands over the current ones without keeping them, and its revert restores and keeps the old', async () => {
    const w = await world();
    // A copy, so the later comparison holds even if the live map were changed in place.
    const before = new Map(w.state().bands);
    const presetBefore = w.state().presetId;
    const revert = w.notifier.tryOnWorkshopEqualizer({ gains: [1, 2, 3] });
    expect(w.state()).toMatchObject({ presetId: WORKSHOP_TRIAL_PRESET_ID, equalizerEnabled: true });
    // Three gains cover indexes 0 to 2; index 3 must keep its earlier gain.
    expect([...w.state().bands].slice(0, 4)).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [3, before.get(3)],
    ]);
    expect(w.state().bands.size).toBe(before.size);
    expect(w.probes).toEqual([true]);
    // The stored bands stay empty during the trial.
    expect(w.effects().equalizerBands).toEqual({});
    revert();
    expect(w.state()).toMatchObject({ presetId: presetBefore, equalizerEnabled: false, bands: before });
    expect(w.probes).toEqual([true, false]);
    expect(w.effects().equalizerEnabled).toBe(false);
  });

  it('data without bands tries on nothing', async () => {
    const w = await world();
    const state = w.state();
    // The returned revert is called at once, so neither the trial nor its undoing may change
    // anything.
    w.notifier.tryOnWorkshopEqualizer({ theme: 'ocean' })();
    // Identity, not equality: even an equal replacement state would fail.
    expect(w.state()).toBe(state);
    expect(w.sent).toEqual([]);
  });

  it('saves under the item’s own id, never matching or removing a hand-made preset of the same name', async () => {
    const w = await world();
    w.settings.addCustomPreset('Warm', { 0: 5 });
    expect(w.notifier.isWorkshopEqualizerInstalled('42')).toBe(false);
    expect(await w.notifier.toggleWorkshopEqualizer('Warm', { bands: [2, 4] }, '42')).toBe(true);
    // Ids starting with custom_ are reduced to 'custom', so the test doesn't depend on the rest of
    // the id.
    expect(w.effects().customPresets.map((p) => [p.name, p.id.startsWith('custom_') ? 'custom' : p.id])).toEqual([
      ['Warm', 'custom'],
      ['Warm', 'workshop_42'],
    ]);
    expect(w.state()).toMatchObject({ presetId: 'workshop_42', equalizerEnabled: true });
    expect(w.effects().equalizerBands).toMatchObject({ 0: 2, 1: 4 });
    expect(w.notifier.isWorkshopEqualizerInstalled('42')).toBe(true);
    w.notifier.removeWorkshopEqualizer('42');
    expect(w.effects().customPresets.map((p) => p.name)).toEqual(['Warm']);
    // Removing the preset in use moves the selection to 'custom' instead of leaving it on a
    // missing id.
    expect(w.state().presetId).toBe('custom');
    // A second removal finds nothing and must leave the hand-made preset alone.
    w.notifier.removeWorkshopEqualizer('42');
    expect(w.effects().customPresets).toHaveLength(1);
  });
});
