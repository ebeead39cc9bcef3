/*
 * These tests drive the rendered sheet, and the notifier other screens read, against a fake engine
 * that records what it is sent. Clicks and key presses go in; the checks look at the gains pushed,
 * the effects stored in the settings and the pressed state of the preset buttons. The fake keeps
 * applied gains in its own bands, so a sheet opened later starts from what an earlier one left.
 * Asynchronous reads must settle before the remembered mark can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { type RememberedSettingsStore, rememberedSettingsStoreProvider } from '../../../storage/remembered-settings-store';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { screensWorld } from '../testing/screens-world';
import { BUILT_IN_EQUALIZER_PRESETS, tiltedGains } from './equalizer-model';
import { type EqualizerEngine, equalizerEngineProvider, equalizerSheetProvider } from './equalizer-state';
import { EqualizerSheet } from './equalizer-sheet';

/**
 * Builds an engine whose three lists log calls in order. The given values are spread last in
 * toJson, so a test can set, say, dimension 16 and keep the other defaults.
 */
function fakeEngine(json: Record<string, number> = {}) {
  const applied: [number, number][] = [];
  const probes: boolean[] = [];
  const saves: boolean[] = [];
  const engine: EqualizerEngine = {
    bands: new Map(),
    enabled: false,
    toJson: () => ({ preamp: 0, dimension: 0, intensity: 0.5, rotationSpeed: 1, ...json }),
    setEqualizerBand: async (j, g) => {
      applied.push([j, g]);
      // Applied gains are written back, as reopening reads them from here; the cast gets round the
      // read-only interface.
      (engine.bands as Map<number, number>).set(j, g);
    },
    setPreamp: () => undefined,
    setSpatial: () => undefined,
    probeEqualizer: async (on) => {
      probes.push(on);
      (engine as { enabled: boolean }).enabled = on;
    },
    saveRememberedEqualizer: async (remembered) => {
      saves.push(remembered);
      return true;
    },
  };
  return { engine, applied, probes, saves };
}

/**
 * Renders the sheet in a started world with both providers overridden first, so the notifier and
 * the sheet meet the fakes from their first read. The store's row has no equalizer, so the song
 * counts as not remembered.
 */
async function mount(json: Record<string, number> = {}) {
  const fake = fakeEngine(json);
  const store = {
    lyricsOffsetFor: async () => ({ equalizer: undefined }),
    touchRemembered: async () => undefined,
  } as unknown as RememberedSettingsStore;
  const w = await screensWorld([
    equalizerEngineProvider.overrideWithValue(fake.engine),
    rememberedSettingsStoreProvider.overrideWithValue(store),
  ]);
  await w.start();
  renderKit(<EqualizerSheet />, w.container);
  // Lets the pending read of the song's row finish inside act, before a test looks at the buttons.
  await act(async () => settle());
  // A function rather than a value, so each call reads the settings as they are after the latest
  // action.
  return { ...w, ...fake, effects: () => w.container.read(appSettingsProvider).player.effects };
}

describe('the equalizer sheet', () => {
  it('opens flat and pushes nothing; a preset applies, switches the equalizer on and is stored', async () => {
    const w = await mount();
    expect(screen.getByRole('button', { name: 'Flat' }).getAttribute('aria-pressed')).toBe('true');
    expect(w.applied).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: 'Bass' }));
    const bass = BUILT_IN_EQUALIZER_PRESETS.get('bass') as number[];
    // With dimension 0 the tilt is 0 for every band, so the engine gets the preset's own numbers,
    // one push per band in band order.
    expect(w.applied.map(([, g]) => g)).toEqual(bass);
    expect(w.probes).toEqual([true]);
    expect(w.effects().equalizerBands).toEqual(Object.fromEntries(bass.map((g, j) => [String(j), g])));
    expect(screen.getByRole('button', { name: 'Bass' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('a band edit selects no preset and is stored 500 ms after the last one', async () => {
    const w = await mount();
    // 1k is the sixth label, hence the key '5' in the stored bands below.
    const band = screen.getByRole('slider', { name: '1k Hz' });
    fireEvent.keyDown(band, { key: 'ArrowUp' });
    fireEvent.keyDown(band, { key: 'ArrowUp' });
    expect(band.getAttribute('aria-valuenow')).toBe('1');
    expect(screen.getByRole('button', { name: 'Flat' }).getAttribute('aria-pressed')).toBe('false');
    // At 499 ms nothing is stored yet; the one further millisecond completes the delay and writes
    // the value.
    await act(async () => w.clock.advanceAsync(499));
    expect(w.effects().equalizerBands['5']).toBeUndefined();
    await act(async () => w.clock.advanceAsync(1));
    expect(w.effects().equalizerBands['5']).toBe(1);
  });

  it('applies the spatial tilt over the shown gains', async () => {
    const w = await mount({ dimension: 16, intensity: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'Flat' }));
    // Building a Map from the log keeps the last gain pushed for each band. Flat gives 0 + 3 at
    // the first band and 0 + 4 at the last.
    expect(new Map(w.applied).get(0)).toBe(3);
    expect(new Map(w.applied).get(11)).toBe(4);
    // The shown gains stay untilted.
    expect(screen.getByRole('slider', { name: '32 Hz' }).getAttribute('aria-valuenow')).toBe('0');
  });

  it('saves a named preset trimmed; the remember button keeps the equalizer for the song', async () => {
    const w = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'New preset' }));
    const field = screen.getByRole('textbox', { name: 'Preset name' });
    fireEvent.change(field, { target: { value: '  Warm  ' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(w.effects().customPresets.map((p) => p.name)).toEqual(['Warm']);
    expect(screen.getByRole('button', { name: 'Warm' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Remember' }));
    await act(async () => settle());
    // The engine is handed the mark as it stood before the tap, hence false, while the button
    // afterwards reads Remembered.
    expect(w.saves).toEqual([false]);
    expect(screen.getByRole('button', { name: 'Remembered' })).toBeTruthy();
  });
});

describe('the remembered mark', () => {
  it('is read again for the song that becomes current, so a write goes where it says', async () => {
    const fake = fakeEngine();
    const store = {
      // Only song 'c' has an equalizer of its own, so the label can change only if the row is read
      // again under the new song's id.
      lyricsOffsetFor: async (id: string) => ({ equalizer: id === 'c' ? { enabled: true } : undefined }),
      touchRemembered: async () => undefined,
    } as unknown as RememberedSettingsStore;
    const w = await screensWorld([
      equalizerEngineProvider.overrideWithValue(fake.engine),
      rememberedSettingsStoreProvider.overrideWithValue(store),
    ]);
    await w.start();
    renderKit(<EqualizerSheet />, w.container);
    await act(async () => settle());
    expect(screen.getByRole('button', { name: 'Remember' })).toBeTruthy();
    await act(async () => {
      await w.player.playNext(true);
      await settle();
    });
    expect(await screen.findByRole('button', { name: 'Remembered' })).toBeTruthy();
  });
});

/** The sheet as a route opens and closes it: a new sheet each time it opens. */
function Reopened({ open }: { open: boolean }) {
  // Returning null unmounts the sheet, so its local state is lost while the container and the fake
  // engine live on.
  return open ? <EqualizerSheet /> : null;
}

describe('reopening with the spatial effect on', () => {
  it('ten reopenings with an edit and its undo leave the applied gains as they were', async () => {
    const fake = fakeEngine({ dimension: 16, intensity: 1 });
    const bass = BUILT_IN_EQUALIZER_PRESETS.get('bass') as number[];
    // Bass at full tilt stays inside ±12 (band 0 is 7 + 3 = 10, band 11 is -4 + 4 = 0), so no gain
    // is cut and the shown curve can be recovered from the applied one.
    const applied = tiltedGains(bass, 16, 1);
    for (const [j, g] of applied.entries()) (fake.engine.bands as Map<number, number>).set(j, g);
    const w = await screensWorld([equalizerEngineProvider.overrideWithValue(fake.engine)]);
    // Sorted by band index, so the comparison doesn't depend on the order in which the map was
    // filled.
    const appliedGains = () => [...fake.engine.bands.entries()].sort((a, b) => a[0] - b[0]).map(([, g]) => g);
    // The theme and the overlay host stay; only the sheet is opened and closed again.
    const view = renderKit(<Reopened open />, w.container);
    for (let i = 0; i < 10; i++) {
      // The first round uses the sheet already rendered above.
      if (i > 0) view.rerender(<Reopened open />);
      await act(async () => settle());
      // The sheet shows the untilted curve: the bass preset itself.
      expect(screen.getByRole('button', { name: 'Bass', hidden: true }).getAttribute('aria-pressed')).toBe('true');
      const band = screen.getByRole('slider', { name: '1k Hz', hidden: true });
      // An edit and its reverse push gains through the tilt again. Were the tilt laid over gains
      // that already had it, band 0 would climb from 10 to the limit of 12.
      fireEvent.keyDown(band, { key: 'ArrowUp' });
      fireEvent.keyDown(band, { key: 'ArrowDown' });
      view.rerender(<Reopened open={false} />);
      expect(appliedGains()).toEqual(applied);
    }
  });
});

describe('the equalizer state other screens read', () => {
  it('starts from the engine and matches a preset within 0.01', async () => {
    const fake = fakeEngine({ preamp: 2 });
    const bass = BUILT_IN_EQUALIZER_PRESETS.get('bass') as number[];
    // 6.995 is 0.005 away from the preset's 7, so the match still holds.
    for (const [j, g] of bass.entries()) (fake.engine.bands as Map<number, number>).set(j, j === 0 ? 6.995 : g);
    const w = await screensWorld([equalizerEngineProvider.overrideWithValue(fake.engine)]);
    expect(w.container.read(equalizerSheetProvider)).toMatchObject({ presetId: 'bass', preamp: 2, dimension: 0 });
  });

  it('deleting the chosen custom preset leaves "custom"', async () => {
    const fake = fakeEngine();
    // Only band 0 is in the engine; the notifier fills the others from the stored bands, or with
    // 0.
    (fake.engine.bands as Map<number, number>).set(0, 1);
    const w = await screensWorld([equalizerEngineProvider.overrideWithValue(fake.engine)]);
    // The preset must be stored before the sheet provider is first read, because the notifier
    // matches presets once, in its constructor.
    w.container.read(appSettingsProvider.notifier).addCustomPreset('Mine', { 0: 1 });
    const id = w.container.read(appSettingsProvider).player.effects.customPresets[0]!.id;
    expect(w.container.read(equalizerSheetProvider).presetId).toBe(id);
    w.container.read(equalizerSheetProvider.notifier).deleteCustomPreset(id);
    // The gains still equal the deleted preset, yet the id is set to "custom" directly, with no
    // new match.
    expect(w.container.read(equalizerSheetProvider).presetId).toBe('custom');
    expect(w.container.read(appSettingsProvider).player.effects.customPresets).toEqual([]);
  });
});
