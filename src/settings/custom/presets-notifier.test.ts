/*
 * Exercises the presets notifier through a real provider container, with the real settings and
 * custom-picture notifiers behind it. The host is replaced by in-memory preferences, a fake clock
 * and a repository that records the rows it is asked to write. A test builds its own setup with
 * world(), optionally seeded with stored text, then drives the notifier and looks at the settings,
 * the pictures, the preferences or the number of writes. The last group needs no setup, since it
 * checks the Preset value and its data comparison directly.
 */
import { describe, expect, it } from 'vitest';
import { translatorProvider } from '../../core/i18n';
import { createFakeClock } from '../../host/clock';
import { clockProvider } from '../../host/clock';
import { createMemoryPreferenceStore, type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import { AppSettingsNotifier, appSettingsProvider } from '../../storage/app-settings-notifier';
import { EqualizerCustomPreset } from '../../storage/player-config';
import type { SettingsRepository } from '../../storage/settings-repository';
import { activeItemFor, customItemsNotifierProvider } from './custom-items-notifier';
import { Preset, presetDataEquals } from './preset';
import { presetsProvider, USER_PRESETS_KEY } from './presets-notifier';

/**
 * Builds one isolated setup; `stored` is what the preferences hold before the presets notifier
 * exists, which is how the loading tests feed it good or broken text.
 */
async function world(stored: Record<string, string> = {}) {
  const prefs: PreferenceStore = createMemoryPreferenceStore(stored as never);
  // The presets notifier reads its stored text in its constructor, so the preferences must be
  // loaded before the container creates it.
  await prefs.load();
  const writes: Map<string, string>[] = [];
  // The empty map lets the settings start from their defaults, which later tests rely on (theme id
  // "dark", font size 16). Each writeAll call adds one entry to `writes`, so its length counts
  // saves.
  const repository = { readAll: async () => new Map(), writeAll: async (rows: Map<string, string>) => void writes.push(rows) };
  const clock = createFakeClock(1_700_000_000_000);
  const settings = new AppSettingsNotifier({ repository: repository as unknown as SettingsRepository, clock, delayMs: 0 });
  // Settings must have finished loading before a test changes them or a preset is laid over them.
  await settings.loadFuture;
  const container = new ProviderContainer({
    overrides: [
      appSettingsProvider.overrideWithValue(settings),
      preferencesProvider.overrideWithValue(prefs),
      clockProvider.overrideWithValue(clock),
    ],
  });
  // This read creates the notifier. Its load() has no await inside, so the stored list is already
  // in the state when world() returns.
  const presets = container.read(presetsProvider.notifier);
  const items = () => container.read(customItemsNotifierProvider);
  /** Adds a preset with the data, applies it and gives how many settings saves it caused. */
  const apply = async (data: Record<string, unknown>) => {
    // Creating the preset writes to the preferences, not to the repository, so it does not disturb
    // the count taken next.
    const id = await presets.createPreset('p', data);
    const before = writes.length;
    await presets.applyPreset(id);
    // A settings save may still be pending when applyPreset resolves; flushing brings it into the
    // count.
    await settings.flush();
    return writes.length - before;
  };
  const importError = () => container.read(translatorProvider).translateKey('settings.custom.import_error');
  return { prefs, clock, settings, presets, items, apply, importError, state: () => container.read(presetsProvider) };
}

describe('applying a preset', () => {
  it('sets the theme in dark mode and saves nothing when the settings already match', async () => {
    const w = await world();
    await w.settings.setThemeMode('light');
    await w.settings.setThemeId('ocean');
    // Writes out the save caused by the two setters, so that it is not counted as one caused by
    // applying the preset.
    await w.settings.flush();
    const ui = w.settings.settings.ui;
    // The preset's theme replaces both the id "ocean" and the mode "light", yet this is a single
    // save because the settings are replaced in one step.
    expect(await w.apply({ theme: 'dark', ui: {} })).toBe(1);
    expect(w.settings.settings.theme.toJson()).toEqual({ id: 'dark', mode: 'dark' });
    expect(w.settings.settings.ui.equals(ui)).toBe(true);
    // The settings now equal what the preset asks for, so the second time nothing is replaced and
    // nothing is written.
    expect(await w.apply({ theme: 'dark', ui: {} })).toBe(0);
  });

  it('puts each known media usage on its picture, from "gifs" or the older "gifSettings"', async () => {
    const w = await world();
    // Only the first entry gets through: "sparkles" is no known usage, and the cover address does
    // not start with http or https.
    await w.apply({ gifs: { player_background: 'https://a/bg.gif', sparkles: 'https://a/x.png', cover: 'file:///etc/passwd' } });
    // Here "gifs" is not an object, so "gifSettings" is read instead. The bare 4 and the entry
    // without an address are passed over without failing the whole preset.
    await w.apply({ gifs: 'none', gifSettings: [{ usage: 'cover', url: 'https://a/c.png' }, 4, { usage: 'slider' }] });
    const state = w.items();
    expect(activeItemFor(state, 'playerBackground')?.url).toBe('https://a/bg.gif');
    expect(activeItemFor(state, 'cover')?.url).toBe('https://a/c.png');
    // The full list shows that the skipped entries were not even added as inactive pictures.
    expect(state.items.map((i) => i.url)).toEqual(['https://a/bg.gif', 'https://a/c.png']);
  });

  // Applying the same preset twice must leave its picture active; a second apply that toggled it
  // off would fail here.
  it('keeps a background that is already the active one', async () => {
    const w = await world();
    await w.apply({ gifs: { background: 'https://a/bg.png' } });
    await w.apply({ gifs: { background: 'https://a/bg.png' } });
    expect(activeItemFor(w.items(), 'background')?.url).toBe('https://a/bg.png');
  });

  // The third row matters most: it has a valid background and a valid theme beside one bad
  // address. Neither may take effect, which holds only because addresses are checked before the
  // first picture is added.
  it.each([
    ['gifSettings that is not a list', { gifSettings: 'cover' }],
    ['a gifSettings usage that is not a text', { gifSettings: [{ usage: 3, url: 'https://a/c.png' }] }],
    ['a gifs address that is not a text', { gifs: { background: 'https://a/bg.png', cover: 5 }, theme: 'ocean' }],
  ])('fails on %s before the settings change', async (_, data) => {
    const w = await world();
    await expect(w.apply(data)).rejects.toThrow();
    expect(w.settings.settings.theme.id).toBe('dark');
    expect(w.items().items).toEqual([]);
  });

  // Unlike a bad picture address, a bad settings part does not reject: applyPreset logs the error
  // and resolves, so the sign of refusal is a count of 0 saves.
  it('changes none of theme, ui or player when one part is wrong', async () => {
    const w = await world();
    expect(await w.apply({ theme: 7, ui: { fontSize: 20 } })).toBe(0);
    // The theme and the font size of 20 are both usable here; the list given as "player" is enough
    // to hold them back.
    expect(await w.apply({ theme: 'ocean', ui: { fontSize: 20 }, player: [] })).toBe(0);
    expect(await w.apply({ theme: 'ocean', ui: { fontSize: 'big' } })).toBe(0);
    expect(w.settings.settings.ui.fontSize).toBe(16);
    expect(w.settings.settings.theme.id).toBe('dark');
  });

  it('merges shallowly: a nested object replaces the whole value', async () => {
    const w = await world();
    await w.settings.setTransparencyEnabled(false);
    // Sets an opacity of 60, different from the default, so that the expectation below can tell a
    // replaced value from a merged one.
    w.settings.update(
      w.settings.settings.copyWith({
        ui: w.settings.settings.ui.copyWith({ transparency: w.settings.settings.ui.transparency.copyWith({ opacity: 60 }) }),
      }),
    );
    await w.apply({ ui: { transparency: { enabled: true } } });
    // The preset names only `enabled`, so the 60 is not kept: opacity falls back to its default
    // 20, and the glass values are defaults too. A deep merge would have left 60.
    expect(w.settings.settings.ui.transparency.toJson()).toEqual({ enabled: true, opacity: 20, glass: { strength: 1, blur: 20 } });
  });

  it('holds interface and player values to the pages’ ranges and leaves what belongs to the device', async () => {
    const w = await world();
    // An equalizer preset the user made; the preset applied below carries an empty `customPresets`
    // list, which must not wipe it.
    const own = new EqualizerCustomPreset({ id: 'custom_1', name: 'Mine', bands: { '0': 1 } });
    w.settings.updatePlayer({ effects: w.settings.settings.player.effects.copyWith({ customPresets: [own] }) });
    // Taken after the user's own equalizer preset is in place and before applying, as the
    // reference for fields that must not move.
    const before = w.settings.settings.player;
    await w.apply({
      ui: { fontSize: 500, transparency: { enabled: true, opacity: -1, glass: { blur: 99 } } },
      player: {
        cacheMaxBytes: 1,
        caching: true,
        startup: 'queue',
        audioFocusMode: 'duck',
        playerBg: 'cover',
        effects: { equalizerEnabled: true, equalizerBands: { '0': 40, '1': -40, '2': 3 }, preamp: 99, customPresets: [] },
      },
    });
    const { ui, player } = w.settings.settings;
    // Out-of-range numbers are moved to the nearest limit instead of being refused: 500 becomes
    // 24, -1 becomes 10 and 99 becomes 30.
    expect([ui.fontSize, ui.transparency.opacity, ui.transparency.glass.blur]).toEqual([24, 10, 30]);
    expect(player.playerBg).toBe('cover');
    // Cache, startup and audio focus values belong to the device, so the preset's values for them
    // are ignored while `playerBg` from the same section is taken.
    expect([player.cacheMaxBytes, player.caching, player.startup, player.audioFocusMode]).toEqual([
      before.cacheMaxBytes,
      before.caching,
      before.startup,
      before.audioFocusMode,
    ]);
    // Bands are held to -12 and 12 one by one: 40 and -40 are cut to the limits, while 3 is inside
    // the range and stays.
    expect(player.effects.equalizerBands).toEqual({ '0': 12, '1': -12, '2': 3 });
    expect(player.effects.preamp).toBe(12);
    expect(player.effects.customPresets).toEqual([own]);
  });

  it('fails for an id no preset has', async () => {
    const w = await world();
    await expect(w.presets.applyPreset('404')).rejects.toThrow('Preset not found');
    // exportPreset is not async and throws straight away, so it is wrapped in a function, whereas
    // applyPreset gives a rejected promise.
    expect(() => w.presets.exportPreset('404')).toThrow('Preset 404 not found');
  });
});

describe('the presets list', () => {
  it('loads an absent or empty list with no error, and keeps an unreadable one aside', async () => {
    // An absent key and a stored empty list must end in the same state, with loading finished and
    // no error.
    for (const stored of [{}, { [USER_PRESETS_KEY]: '[]' }] as Record<string, string>[]) {
      expect((await world(stored)).state()).toEqual({ presets: [], isLoading: false, error: undefined });
    }
    const w = await world({ [USER_PRESETS_KEY]: '{"broken"' });
    expect(w.state().error).toBe('Your saved presets could not be read');
    // The broken text is copied aside by the first save after loading, not by loading itself, so a
    // change to the list is needed before the copy can be checked.
    await w.presets.addPreset({ theme: 'dark' }, 'New');
    expect(w.prefs.getString(`${USER_PRESETS_KEY}_unreadable`)).toBe('{"broken"');
  });

  it('skips one unreadable preset and reads the others', async () => {
    const good = { id: '1', name: 'A', data: {} };
    // Two of the three elements are bad in different ways: one has a list as its data, the other
    // is not an object at all. They are dropped quietly, without the error that a wholly
    // unreadable text sets.
    const w = await world({ [USER_PRESETS_KEY]: JSON.stringify([good, { id: '2', name: 'B', data: [] }, 5]) });
    expect(w.state().presets.map((p) => p.name)).toEqual(['A']);
    expect(w.state().error).toBeUndefined();
  });

  it('gives distinct ids to presets made in the same millisecond and deletes by id', async () => {
    const w = await world();
    const a = await w.presets.createPreset('A', {});
    const b = await w.presets.createPreset('B', {});
    // The fake clock has not moved between the two calls, so both start from the same millisecond
    // and the second id is moved on by one.
    expect(Number(b)).toBe(Number(a) + 1);
    await w.presets.deletePreset(a);
    // Reads the preferences instead of the state, which proves that the deletion was also saved.
    expect(JSON.parse(w.prefs.getString(USER_PRESETS_KEY)!).map((p: { name: string }) => p.name)).toEqual(['B']);
  });

  it('exports a preset and imports it back as a second preset with a new id and creation time', async () => {
    const w = await world();
    const id = await w.presets.createPreset(
      'Night',
      { theme: 'ocean', gifs: { cover: 'https://a/c.png' } },
      'Dark blue',
      'https://a/t.png',
    );
    const text = w.presets.exportPreset(id);
    // Pins the key order of the exported text as well as its names; `updatedAt` is present
    // although createPreset does not pass one.
    expect(Object.keys(JSON.parse(text))).toEqual(['id', 'name', 'description', 'thumbnail', 'data', 'isPublic', 'createdAt', 'updatedAt']);
    // Moves the clock so that a creation time copied from the file would differ from a fresh one
    // by exactly 5,000 ms.
    w.clock.advance(5_000);
    expect(await w.presets.importPreset(text)).toBe(true);
    const [original, copy] = w.state().presets;
    expect(copy!.id).not.toBe(original!.id);
    expect(copy!.createdAt!.getTime()).toBe(original!.createdAt!.getTime() + 5_000);
    // With the id and creation time put back, the copy must equal the original, so name,
    // description, thumbnail and data all survive the trip through the text.
    expect(copy!.with({ id: original!.id, createdAt: original!.createdAt }).equals(original)).toBe(true);
    // The same file again is a third preset: its id is never taken from the file.
    expect(await w.presets.importPreset(text)).toBe(true);
    expect(new Set(w.state().presets.map((p) => p.id)).size).toBe(3);
  });

  // The rows fail at different stages: parsing the JSON, the check for a single object, and
  // reading the preset's fields. The caller sees the same result for each.
  it.each([
    ['a JSON list', '[{"id":"1","name":"A","data":{}}]'],
    ['an object without a name', '{"id":"1","data":{}}'],
    ['a malformed creation date', '{"id":"1","name":"A","data":{},"createdAt":"yesterday"}'],
    ['data that is not an object', '{"id":"1","name":"A","data":"x"}'],
    ['text that is not JSON', 'name: A'],
  ])('refuses %s on import, setting the import error', async (_, text) => {
    const w = await world();
    expect(await w.presets.importPreset(text)).toBe(false);
    expect(w.state()).toMatchObject({ presets: [], error: w.importError() });
  });
});

describe('Preset values', () => {
  it('compares data deeply and reads its optional keys leniently', () => {
    // An optional key holding null reads the same as an absent one: `a` has a null description and
    // no isPublic, `b` the reverse, and they are equal.
    const a = Preset.fromJson({ id: '1', name: 'A', data: { ui: { fontSize: 14 } }, description: null });
    const b = Preset.fromJson({ id: '1', name: 'A', data: { ui: { fontSize: 14 } }, isPublic: null });
    expect(a.equals(b)).toBe(true);
    // Equal presets must give equal hash codes, even though their data are separate objects.
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(a.with({ data: { ui: { fontSize: 15 } } }))).toBe(false);
    expect(String(a)).toBe(
      'Preset(id: 1, name: A, description: null, thumbnail: null, data: {"ui":{"fontSize":14}}, isPublic: false, createdAt: null, updatedAt: null)',
    );
    // Leniency stops at null: an optional key holding a value of the wrong type still fails.
    expect(() => Preset.fromJson({ id: '1', name: 'A', data: {}, isPublic: 'yes' })).toThrow();
    // The order of keys does not count, but the next check shows that one extra nested key does.
    expect(presetDataEquals({ ui: { fontSize: 14 }, gifs: {} }, { gifs: {}, ui: { fontSize: 14 } })).toBe(true);
    expect(presetDataEquals({ ui: { fontSize: 14 } }, { ui: { fontSize: 14, font: 'x' } })).toBe(false);
  });
});
