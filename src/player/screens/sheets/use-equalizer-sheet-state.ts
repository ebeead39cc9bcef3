// The equalizer sheet's state: the shown gains, preset, preamp and spatial values, read from the engine at
// opening, and the handlers that hand every change to the engine at once and store it (for all songs, or
// for the current one when the listener chose to remember it there).
import { useEffect, useRef, useState } from 'react';
import { clockProvider, type TimerHandle } from '../../../host/clock';
import { hapticsProvider } from '../../../host/haptics';
import { type ProviderContainer, useContainer, useWatch } from '../../../host/state';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { currentTrackProvider } from '../../state';
import { BAND_COUNT, bandsRecord, CUSTOM_PRESET_ID, initialGains, matchPreset, tiltedGains, untiltedGains } from './equalizer-model';
import { equalizerEngineProvider } from './equalizer-state';
import { type RememberedSong, rememberedTrackSettingsProvider } from './remembered-track-settings';

/**
 * Applies to band edits only; the other edits store at once.
 */
const PERSIST_DELAY_MS = 500;

type Engine = ReturnType<typeof readEngine>;
type Settings = ReturnType<typeof readSettings>;
type Spatial = { dimension: number; intensity: number; rotationSpeed: number };
/**
 * The values a write or an engine call needs, gathered so that they can be read outside a render.
 * Gains are the untilted ones.
 */
type LiveValues = { gains: number[]; preamp: number; spatial: Spatial; remembered: boolean };

const readEngine = (container: ProviderContainer) => container.read(equalizerEngineProvider);
const readSettings = (container: ProviderContainer) => container.read(appSettingsProvider);

/**
 * Engine JSON fields are untyped here; NaN and infinities fall back too, so only finite numbers
 * reach the controls.
 */
const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** What the sheet shows at opening: the engine's values, or the stored bands when the engine has none. */
function readOpeningValues(engine: Engine, settings: Settings) {
  const json = engine.toJson();
  const dimension = numberOr(json.dimension, 0);
  const intensity = numberOr(json.intensity, 0.5);
  // Decides whether the tilt must be taken out. Stored bands were saved from the shown gains and
  // are untilted already, so removing a tilt from them would distort them.
  const fromEngine = engine.bands.size > 0;
  const start = initialGains(new Map(engine.bands), settings.player.effects.equalizerBands);
  // The engine holds the applied, tilted gains; the sheet shows and edits them untilted.
  const gains = fromEngine ? untiltedGains(start, dimension, intensity) : start;
  // `pushStored` is true only when the engine has no bands and the settings have at least one; it
  // tells the opening effect to hand the gains over. With neither, no band is sent at opening.
  return {
    gains,
    pushStored: !fromEngine && Object.keys(settings.player.effects.equalizerBands).length > 0,
    preamp: numberOr(json.preamp, 0),
    dimension,
    intensity,
    rotationSpeed: numberOr(json.rotationSpeed, 1),
  };
}

/**
 * Always starts from the shown gains, never from the engine's, so repeated calls do not pile one
 * tilt on another.
 */
const applyTilt = (engine: Engine, shown: readonly number[], dimension: number, intensity: number) => {
  tiltedGains(shown, dimension, intensity).forEach((g, j) => void engine.setEqualizerBand(j, g));
};

/**
 * The equalizer is on when at least one shown gain differs from 0, and off when all are 0. Preamp
 * and tilt do not count. The engine is asked only when its state differs.
 */
const syncEnabled = (engine: Engine, shown: readonly number[]) => {
  const enabled = shown.some((g) => g !== 0);
  if (engine.enabled !== enabled) void engine.probeEqualizer(enabled);
};

/** Stores the shown values: on the current song when it is remembered there, else for all songs. */
function persistValues(container: ProviderContainer, engine: Engine, values: LiveValues) {
  const { gains: shown, preamp: db, spatial: s, remembered: forTrack } = values;
  const current = container.read(currentTrackProvider);
  // The song is looked up at write time, so a delayed write goes to whatever is playing then. The
  // record is the engine's own JSON, which is why edits must reach the engine before this runs. A
  // mark without a current song falls through to the general settings.
  if (forTrack && current) {
    void container.read(rememberedTrackSettingsProvider).rememberEqualizer(current, engine.toJson());
    return;
  }
  container.read(appSettingsProvider.notifier).updateEffects({
    equalizerBands: bandsRecord(shown),
    equalizerEnabled: engine.enabled,
    preamp: db,
    spatialDimension: s.dimension,
    rotationIntensity: s.intensity,
    rotationSpeed: s.rotationSpeed,
  });
}

export function useEqualizerSheetState() {
  const container = useContainer();
  const settings = useWatch(appSettingsProvider);
  const song = useWatch(currentTrackProvider);
  const engine = readEngine(container);
  const customPresets = settings.player.effects.customPresets;

  // Opening reads the engine once; the sheet then holds the shown values.
  const [initial] = useState(() => readOpeningValues(engine, settings));
  const [gains, setGains] = useState<number[]>(initial.gains);
  // Compared once with the opening gains; later changes of the preset come from the edits or from
  // the caller through `setPresetId`.
  const [presetId, setPresetId] = useState(() => matchPreset(initial.gains, customPresets));
  const [preamp, setPreamp] = useState(initial.preamp);
  const [spatial, setSpatialState] = useState<Spatial>({
    dimension: initial.dimension,
    intensity: initial.intensity,
    rotationSpeed: initial.rotationSpeed,
  });
  const [remembered, setRemembered] = useState(false);
  const [rememberBusy, setRememberBusy] = useState(false);
  // Handlers and the timer read this ref instead of state captured by an older render. Each render
  // refreshes it, and the edits also write it directly, so two edits before the next render build
  // on each other.
  const live = useRef<LiveValues>({ gains, preamp, spatial, remembered });
  live.current = { gains, preamp, spatial, remembered };
  const persistTimer = useRef<TimerHandle | null>(null);
  // Starts true and is turned off by the cleanup in `useApplyOpeningValues`; asynchronous answers
  // check it before setting state.
  const alive = useRef(true);
  const haptic = (kind: 'selection' | 'light') => container.read(hapticsProvider).impact(kind);
  const persist = () => persistValues(container, engine, live.current);
  // Each call restarts the wait. Band changes at 0, 100 and 200 ms lead to one write at 700 ms,
  // holding the values `live` has by then.
  const schedulePersist = () => {
    const clock = container.read(clockProvider);
    if (persistTimer.current !== null) clock.clearTimeout(persistTimer.current);
    persistTimer.current = clock.setTimeout(() => {
      // Cleared before writing, so neither the next edit nor closing tries to cancel a timer that
      // has already fired.
      persistTimer.current = null;
      persist();
    }, PERSIST_DELAY_MS);
  };

  useApplyOpeningValues(container, engine, initial, alive, persistTimer);
  useRememberedMark(container, song, alive, setRemembered);

  const edits = shownValueEdits({ engine, live, setGains, setPresetId, setPreamp, setSpatialState, persist, schedulePersist, haptic });
  // The mark flips only when the engine reports a write. The `finally` ends the busy state after
  // an error as well, while the rejection still goes to the caller.
  const toggleRemembered = async () => {
    setRememberBusy(true);
    try {
      const written = await engine.saveRememberedEqualizer(live.current.remembered);
      if (written && alive.current) setRemembered(!live.current.remembered);
    } finally {
      if (alive.current) setRememberBusy(false);
    }
  };

  const shown = { gains, presetId, preamp, spatial, remembered, rememberBusy };
  return { container, song, customPresets, live, setPresetId, haptic, toggleRemembered, ...shown, ...edits };
}

/** The sheet's edits: each shows the new values, hands them to the engine at once and stores them. */
function shownValueEdits(parts: {
  engine: Engine;
  live: { current: LiveValues };
  setGains(gains: number[]): void;
  setPresetId(id: string): void;
  setPreamp(db: number): void;
  setSpatialState(spatial: Spatial): void;
  persist(): void;
  schedulePersist(): void;
  haptic(kind: 'selection' | 'light'): void;
}) {
  const { engine, live, setGains, setPresetId, setPreamp, setSpatialState, persist, schedulePersist, haptic } = parts;
  // Copies the array, so React sees a new value and the opening gains stay intact. `live` is
  // updated before the engine and the timer because both work from it. The tilt is computed over
  // the whole set, so all bands are sent, not just band `j`.
  const setBand = (j: number, gain: number) => {
    const next = [...live.current.gains];
    next[j] = gain;
    live.current = { ...live.current, gains: next };
    setGains(next);
    setPresetId(CUSTOM_PRESET_ID);
    applyTilt(engine, next, live.current.spatial.dimension, live.current.spatial.intensity);
    syncEnabled(engine, next);
    schedulePersist();
  };
  // A preset that is too short is filled with 0 and one that is too long is cut to `BAND_COUNT`:
  // `[3]` becomes 3 followed by zeros. A delayed write from an earlier band edit is not cancelled;
  // it later stores the current values again.
  const choose = (id: string, values: readonly number[]) => {
    haptic('selection');
    const next = Array.from({ length: BAND_COUNT }, (_, j) => values[j] ?? 0);
    live.current = { ...live.current, gains: next };
    setGains(next);
    applyTilt(engine, next, live.current.spatial.dimension, live.current.spatial.intensity);
    syncEnabled(engine, next);
    persist();
    setPresetId(id);
  };
  // The patch may hold one field, and the others keep their values. With `tilt` false the band
  // gains are not sent again, so callers pass true when the change affects the tilt. The shown
  // gains do not change, so `syncEnabled` is not needed.
  const changeSpatial = (patch: Partial<Spatial>, tilt: boolean) => {
    const s = { ...live.current.spatial, ...patch };
    live.current = { ...live.current, spatial: s };
    setSpatialState(s);
    engine.setSpatial(s.dimension, s.intensity, s.rotationSpeed);
    if (tilt) applyTilt(engine, live.current.gains, s.dimension, s.intensity);
    persist();
  };
  // `live` must change before `persist`, which reads the preamp from there and not from state.
  const changePreamp = (v: number) => {
    live.current = { ...live.current, preamp: v };
    setPreamp(v);
    engine.setPreamp(v);
    applyTilt(engine, live.current.gains, live.current.spatial.dimension, live.current.spatial.intensity);
    persist();
  };
  return { setBand, choose, changeSpatial, changePreamp };
}

/** Opening hands the values read at opening to the engine once, after the first frame; closing drops a pending write. */
function useApplyOpeningValues(
  container: ProviderContainer,
  engine: Engine,
  initial: ReturnType<typeof readOpeningValues>,
  alive: { current: boolean },
  persistTimer: { readonly current: TimerHandle | null },
) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first frame, with the values read at opening
  useEffect(() => {
    // Needed when React's strict mode repeats the effect after its cleanup; otherwise later
    // answers would be ignored.
    alive.current = true;
    engine.setPreamp(initial.preamp);
    engine.setSpatial(initial.dimension, initial.intensity, initial.rotationSpeed);
    if (initial.pushStored) initial.gains.forEach((g, j) => void engine.setEqualizerBand(j, g));
    // Aligns the on/off state with what is shown: opening with all gains at 0 turns off an engine
    // that was on.
    syncEnabled(engine, initial.gains);
    return () => {
      alive.current = false;
      // The ref is read at closing, so this cancels the latest timer, not one from the first
      // render.
      if (persistTimer.current !== null) container.read(clockProvider).clearTimeout(persistTimer.current);
    };
  }, []);
}

export type EqualizerSheetState = ReturnType<typeof useEqualizerSheetState>;

/** The remembered mark follows the current song, so a write goes where the mark says. */
function useRememberedMark(
  container: ProviderContainer,
  song: RememberedSong | undefined,
  alive: { readonly current: boolean },
  setRemembered: (remembered: boolean) => void,
) {
  // The effect depends on these two strings and not on the song object, so a new object for the
  // same song neither clears the mark nor reads again.
  const songId = song?.id;
  const songSource = song?.source;
  useEffect(() => {
    // Cleared before the read, so the former song's mark cannot steer a write to the new song.
    // Until the answer arrives, edits go to the general settings.
    setRemembered(false);
    if (songId === undefined) return;
    // Turned off by the cleanup on a song change, so a late answer for the former song is dropped.
    let current = true;
    void container
      .read(rememberedTrackSettingsProvider)
      .read({ id: songId, source: songSource })
      .then((row) => {
        // Null and undefined both mean the song has no equalizer of its own. A failed read gives
        // no row, and the mark stays off.
        if (row && current && alive.current) setRemembered(row.equalizer !== undefined && row.equalizer !== null);
      });
    return () => {
      current = false;
    };
  }, [container, songId, songSource, alive, setRemembered]);
}
