/*
 * Runs `AudioEffects` inside a handler fixture, with fake effect engines, in-memory preferences
 * and a fresh database for each test. A test inserts rows into `remembers` or sets preferences,
 * then plays a track or calls the effects directly. It then checks the fake engine's recorded
 * gains and spatial calls, the player's speed and volume, and the stored preference. Engine
 * failures are injected by step name, so the tests can follow the path from a broken equalizer to
 * a rebuilt player, where a second player and a second engine appear.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeEffectEngines } from '../../../host/audio';
import { createMemoryPreferenceStore, type PreferenceStore } from '../../../host/prefs';
import type { SqlDatabase } from '../../../host/sql';
import { RememberedSettingsStore } from '../../../storage/remembered-settings-store';
import { freshDatabase } from '../../../storage/testing/temp-database';
import { createHandlerFixture, type HandlerFixture, item } from '../handler/testing/handler-fixture';
import { AudioEffects, EQUALIZER_AVAILABLE_KEY } from './audio-effects';

interface Setup {
  f: HandlerFixture;
  fx: AudioEffects;
  engines: ReturnType<typeof fakeEffectEngines>;
  prefs: PreferenceStore;
  db: SqlDatabase;
}

describe('audio effects', () => {
  let db: SqlDatabase;
  let remove: () => void;
  beforeEach(async () => {
    ({ db, remove } = await freshDatabase());
  });
  afterEach(() => remove());

  function setup(
    options: {
      bands?: readonly number[];
      range?: readonly [number, number];
      prefs?: Record<string, boolean>;
      /** Told of each read of a song's remembered settings. */
      onRead?: (id: string) => void;
    } = {},
  ): Setup {
    const engines = fakeEffectEngines(options);
    const prefs = createMemoryPreferenceStore(options.prefs);
    // Assigned inside `effectsFor`, because the effects need the handler that the fixture builds.
    // The `return` below reads it straight away, so the fixture must have called `effectsFor`
    // before it returns.
    let fx!: AudioEffects;
    const f = createHandlerFixture({
      effectsFor: (handler) => {
        // The store and the effects share one preference store and the handler's clock, so what a
        // read changes in the preferences can be checked through `prefs`.
        const lookup = new RememberedSettingsStore({ db: async () => db, now: () => handler.clock.now(), prefs: () => prefs });
        fx = new AudioEffects({
          handler,
          engines: engines.factory,
          clock: handler.clock,
          prefs: () => prefs,
          lyricsOffsetFor: (id, source) => {
            options.onRead?.(id);
            return lookup.lyricsOffsetFor(id, source);
          },
        });
        return fx;
      },
    });
    return { f, fx, engines, prefs, db };
  }
  // Takes the newest engine, since a rebuilt player gets a new one. The assertion on `equalizer`
  // means this helper suits only engines built with an equalizer.
  const eqOf = (s: Setup) => s.engines.made.at(-1)!.equalizer!;
  const spatialArgs = (s: Setup) => s.engines.made.at(-1)!.spatialCalls.at(-1)?.args;

  it('follows the rules of bands, spatial strength, volumes and speeds', async () => {
    // The range of ±10 is narrower than the ±12 to which a stored gain is clamped, so the two
    // limits can be told apart: the map keeps 12 while the device gets 10.
    const s = setup({ bands: [60, 1000, 14000, 20000], range: [-10, 10] });
    const { fx, f } = s;
    // Band clamps.
    await fx.setEqualizerBand(3, 20);
    await fx.setEqualizerBand(4, -15);
    expect([fx.equalizerBands.get(3), fx.equalizerBands.get(4)]).toEqual([12, -12]);

    // The switch: 0.005 dB leaves the equalizer off, 0.02 dB switches it on.
    const fresh = setup();
    await fresh.fx.setEqualizerBand(0, 0.005);
    expect([fresh.fx.equalizerEnabled, eqOf(fresh).enabled]).toEqual([false, false]);
    await fresh.fx.setEqualizerBand(0, 0.02);
    expect([fresh.fx.equalizerEnabled, eqOf(fresh).enabled]).toEqual([true, true]);

    // Nearest bands on a device with other centres, its own range, 0 dB for a band without a gain.
    fx.equalizerBands = new Map([
      [1, 5],
      [9, 11],
      [11, -12],
    ]);
    fx.equalizerEnabled = true;
    await fx.applyEffectsPipeline();
    // 11 dB is cut to 10 and -12 dB to -10 by the device's range, while the 1000 Hz band finds no
    // entry in the map and gets 0.
    expect([...eqOf(s).gains]).toEqual([
      [0, 5],
      [1, 0],
      [2, 10],
      [3, -10],
    ]);

    // Spatial strength.
    for (const [dimension, intensity, enabled, strength] of [
      [8, 0.5, true, 250],
      [40, 1, true, 1000],
      [0, 0.5, false, 0],
    ] as const) {
      // The strengths follow dimension / 16 × intensity × 1000: 8 at 0.5 gives 250, and 40 at 1
      // gives 2500, which is capped at 1000. Dimension 0 also turns `enabled` off.
      fx.setSpatial(dimension, intensity, 1);
      expect(spatialArgs(s)).toEqual({ enabled, strength, speed: 1 });
    }
    expect(s.engines.made.at(-1)!.spatialCalls.every((c) => c.method === 'setVirtualizer')).toBe(true);

    // Preamp with and without normalisation.
    fx.setNormalization(true);
    fx.setPreamp(6);
    // `setPreamp` does not wait for the player's volume call, so the fixture has to settle before
    // the volume is read.
    await f.settle();
    // 0.9 × 10^(6/20) is about 1.796, so the cap of 1.5 shows. Without normalisation, -6 dB gives
    // 10^(-0.3), about 0.501.
    expect(f.player.volume).toBe(1.5);
    fx.setNormalization(false);
    fx.setPreamp(-6);
    await f.settle();
    expect(f.player.volume).toBeCloseTo(0.501, 3);

    // A remembered speed of 4 plays at 3 with the pitch kept.
    await db.insert('remembers', { track_id: 'fast', source: 'youtube', speed: 4, change_pitch: 0, timestamp: 1 });
    await f.handler.playTrack(item('fast'), 'https://a.test/fast.mp3');
    expect([f.player.speed, f.player.preservesPitch, f.handler.appliedPitch]).toEqual([3, true, 1]);
  });

  it("begins reading a song's remembered settings before its source loads, and plays with them", async () => {
    const reads: string[] = [];
    let f!: HandlerFixture;
    // The callback reads `f` only when a song is played, by which time the next line has assigned
    // it. Counting `setSources` calls at the moment of the read shows which came first.
    const s = setup({ onRead: (id) => reads.push(`${id} after ${f.player.calls.filter((c) => c.startsWith('setSources')).length} loads`) });
    f = s.f;
    await db.insert('remembers', { track_id: 'slow', source: 'youtube', speed: 0.5, change_pitch: 1, timestamp: 1 });
    await f.handler.playTrack(item('slow'), 'https://a.test/slow.mp3');
    expect(reads[0]).toBe('slow after 0 loads');
    expect([f.player.speed, f.handler.appliedPitch]).toEqual([0.5, 0.5]);
    // A song without remembered settings plays at the global speed, read the same way.
    reads.length = 0;
    await f.handler.playTrack(item('plain'), 'https://a.test/plain.mp3');
    // The one load counted is the first song's, so this read also began before its own source was
    // set.
    expect(reads[0]).toBe('plain after 1 loads');
    expect(f.player.speed).toBe(1);
  });

  it('gives a song without a remembered equalizer the global set back exactly', async () => {
    const s = setup();
    const { fx, f } = s;
    // The key `x` is no band index and is dropped, as the expected JSON shows. The speed of 1.25
    // becomes the global speed that songs without their own fall back to.
    await fx.restoreEffects({ '0': 4, '5': -3, x: 9 }, true, false, 1.25);
    fx.setPreamp(2);
    fx.setSpatial(8, 0.5, 1.5);
    const global = fx.toJson();
    expect(global).toEqual({ bands: { '0': 4, '5': -3 }, enabled: true, preamp: 2, dimension: 8, intensity: 0.5, rotationSpeed: 1.5 });
    const songA = { bands: { '2': 12 }, enabled: true, preamp: -1, dimension: 0, intensity: 0.5, rotationSpeed: 1 };
    await db.insert('remembers', { track_id: 'a', source: 'youtube', equalizer: JSON.stringify(songA), timestamp: 1 });

    await f.handler.playTrack(item('a'), 'https://a.test/a.mp3');
    expect(fx.toJson()).toEqual(songA);
    expect(eqOf(s).gains.get(2)).toBe(12);
    // The row holds an equalizer but no speed, so the global speed still applies: the two are
    // remembered independently.
    expect(f.player.speed).toBe(1.25);

    await f.handler.playTrack(item('b'), 'https://a.test/b.mp3');
    expect(fx.toJson()).toEqual(global);
    expect(fx.stashedGlobalEffects).toBeNull();
    // Band 2 returns to 0 because the stored set replaces the song's whole map; merging would
    // leave the song's 12 dB behind.
    expect([eqOf(s).gains.get(0), eqOf(s).gains.get(2), eqOf(s).gains.get(5)]).toEqual([4, 0, -3]);
    expect(spatialArgs(s)).toEqual({ enabled: true, strength: 250, speed: 1.5 });
  });

  it('joins band moves within 35 ms into one application', async () => {
    const s = setup();
    await s.fx.setEqualizerBand(0, 3);
    const eq = eqOf(s);
    // The first move switched the equalizer on, which wrote the bands at once and also started the
    // timer. Clearing the record makes sure that what is seen later comes from the timer.
    eq.gains.clear();
    await s.fx.setEqualizerBand(1, 4);
    await s.fx.setEqualizerBand(1, 5);
    expect(eq.gains.size).toBe(0);
    await s.f.advance(40);
    // The single delayed pass reads the map when it runs, so band 1 gets 5 and the intermediate 4
    // is never written.
    expect([eq.gains.get(0), eq.gains.get(1)]).toEqual([3, 5]);
  });

  it('switches the equalizer off for good when the engine breaks on a switch-on, and plays on where it was', async () => {
    const s = setup();
    const { fx, f } = s;
    await f.handler.playTrack(item('p'), 'https://a.test/p.mp3');
    await f.player.seek(42_000);
    s.engines.failures.inject('enable');
    await fx.probeEqualizer(true);
    await f.settle();
    expect([fx.equalizerEnabled, fx.equalizerAvailable, s.prefs.getBool(EQUALIZER_AVAILABLE_KEY)]).toEqual([false, false, false]);
    expect(f.players).toHaveLength(2);
    expect(s.engines.made.at(-1)!.equalizer).toBeNull();
    // The old engine's last spatial call switches its virtualizer off, so the effect does not
    // linger on the replaced player.
    expect(s.engines.made[0]!.spatialCalls.at(-1)?.args).toMatchObject({ enabled: false, strength: 0 });
    expect([f.handler.mediaItem?.id, f.player.position]).toEqual(['p', 42_000]);
    // The next run reads the preference: no equalizer is built at all.
    expect(setup({ prefs: { [EQUALIZER_AVAILABLE_KEY]: false } }).engines.made[0]!.equalizer).toBeNull();
  });

  it('an ordinary equalizer error only switches it off', async () => {
    const s = setup();
    // The text `busy` contains none of the engine failure words, so the equalizer stays available
    // and the player is not rebuilt.
    eqOf(s).setEnabled = () => Promise.reject(new Error('busy'));
    await s.fx.probeEqualizer(true);
    expect([s.fx.equalizerEnabled, s.fx.equalizerAvailable, s.f.players.length]).toEqual([false, true, 1]);
  });

  it('an engine failure while loading restarts without the equalizer and retries once, never twice', async () => {
    const s = setup();
    const { fx, f } = s;
    s.engines.failures.inject('load');
    expect(await f.handler.playTrack(item('x'), 'https://a.test/x.mp3')).toBe(true);
    expect([fx.equalizerAvailable, fx.equalizerEnabled, s.prefs.getBool(EQUALIZER_AVAILABLE_KEY)]).toEqual([false, false, false]);
    expect(f.players).toHaveLength(2);
    // Only the second player's calls are listed here, so its single `setSources` is the retry,
    // made after the rebuild.
    expect(f.players[1]!.calls.filter((c) => c.startsWith('setSources'))).toEqual(['setSources https://a.test/x.mp3']);

    // The same failure on the retry ends the request: one restart, no third load.
    const twice = setup();
    // Two injected failures cover the first load and its retry, which makes a third attempt
    // visible if one were made.
    twice.engines.failures.inject('load', 2);
    expect(await twice.f.handler.playTrack(item('z'), 'https://a.test/z.mp3')).toBe(false);
    expect(twice.f.players).toHaveLength(2);
    expect(twice.f.players.flatMap((p) => p.calls.filter((c) => c.startsWith('setSources')))).toHaveLength(2);

    // Unavailable from the start: a failure that reads like the engine's is not retried.
    const off = setup({ prefs: { [EQUALIZER_AVAILABLE_KEY]: false } });
    off.engines.failures.inject('load');
    expect(await off.f.handler.playTrack(item('y'), 'https://a.test/y.mp3')).toBe(false);
    expect(off.f.players).toHaveLength(1);
    expect(off.f.sourceErrors).toEqual([expect.stringContaining('Cannot initialize effect engine')]);
  });

  it('a legacy lyrics offset without a row lands in the new row, and the preference goes', async () => {
    const s = setup();
    // The old key ends in the track id. Playing the song triggers the read that moves the value
    // into the row, with no separate migration call.
    await s.prefs.setDouble('velmur_lyrics_offset_l1', 0.75);
    await s.f.handler.playTrack(item('l1'), 'https://a.test/l1.mp3');
    expect(await db.query('SELECT track_id, source, lyrics_offset, lyrics_migrated FROM remembers')).toEqual([
      { track_id: 'l1', source: 'youtube', lyrics_offset: 0.75, lyrics_migrated: 1 },
    ]);
    expect(s.prefs.containsKey('velmur_lyrics_offset_l1')).toBe(false);
  });
});
