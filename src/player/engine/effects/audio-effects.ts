// The handler's effects: speed and pitch per song or global, the equalizer on the player's effect
// engine, preamp and normalisation through the player's volume, and the spatial effect. A song's
// remembered equalizer sets the global one aside until a song without one starts. When the engine
// breaks, the equalizer is off for good (a preference) and the player is rebuilt without it.
import { logDebug, logError, logWarning } from '../../../core/logger/app-logger';
import type { AudioPlayer, EffectEngine, EffectEngineFactory } from '../../../host/audio';
import { SET_VIRTUALIZER } from '../../../host/audio';
import type { Clock, TimerHandle } from '../../../host/clock';
import type { PreferenceStore } from '../../../host/prefs';
import type { AudioHandler } from '../handler/audio-handler';
import { extraText, type MediaItem, sameMediaItem } from '../handler/media-item';
import type { AudioEffectsPort, PreparedTrackEffects } from '../handler/ports';
import { bandsFrom, clampBandGain, nearestBandIndex } from './equalizer-bands';
import type { RememberedTrackSettings } from '../../../storage/remembered-settings-store';

/**
 * This code writes only `false` here, and a missing value counts as available. Once written, later
 * runs build their engines without an equalizer.
 */
export const EQUALIZER_AVAILABLE_KEY = 'equalizer_available';
/**
 * Counted from the first move and not restarted by later ones, so a long drag still updates the
 * sound about every 35 ms.
 */
const BAND_APPLY_MS = 35;
/** Above this a band counts as moved, and the equalizer is switched on. */
const BAND_ON_THRESHOLD_DB = 0.01;
/**
 * Matched as case-sensitive parts of the error text, and one match is enough. A match costs the
 * user the equalizer on later runs too, so a word added here must not occur in passing errors.
 */
const ENGINE_FAILURE_WORDS = ['Error: -3', 'Cannot initialize effect engine', 'NullPointerException', 'getNumberOfBands'];

/** The form stored per song and set aside: `EffectSettings.toJson`. */
export type EffectMap = {
  /**
   * Keys are band indexes written as decimal strings, values are gains in dB. A band that is
   * absent plays at 0 dB.
   */
  readonly bands: Readonly<Record<string, number>>;
  readonly enabled: boolean;
  readonly preamp: number;
  readonly dimension: number;
  readonly intensity: number;
  readonly rotationSpeed: number;
};

/**
 * Limits a speed to 0.25..3: 4 becomes 3 and 0.1 becomes 0.25. Remembered and restored speeds both
 * pass through it before they reach the handler.
 */
export function clampSpeed(speed: number): number {
  return Math.min(3, Math.max(0.25, speed));
}

/** The virtualizer call of a spatial setting. */
export function virtualizerCall(dimension: number, intensity: number, speed: number): Record<string, unknown> {
  // Intensity is clamped first, so `enabled` and `strength` work from the same value. Dimension 5
  // at 0.5 gives 156.25, cut to 156; dimensions above 16 at full intensity stay at 1000.
  const i = Math.max(0, Math.min(1, intensity));
  return {
    enabled: dimension > 0 && i > 0,
    strength: Math.max(0, Math.min(1000, Math.trunc((dimension / 16) * i * 1000))),
    speed: Math.max(0.1, Math.min(3, speed)),
  };
}

/** Volume from base and preamp: base × 10^(dB/20), within 0..1.5. */
export function volumeFor(base: number, preampDb: number): number {
  // The clamp comes after the gain. Base 0.9 with +6 dB comes to about 1.796 and is held at 1.5,
  // while base 1 with -6 dB gives about 0.501.
  return Math.max(0, Math.min(1.5, base * 10 ** (preampDb / 20)));
}

/**
 * Gives a string even for a thrown value that is no `Error`, so `probeEqualizer` can search the
 * text for the failure words.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Volume, preamp and spatial effect of one player and its engine. */
export class VolumeController {
  baseVolume = 1;
  preampDb = 0;
  dimension = 0;
  intensity = 0.5;
  rotationSpeed = 1;
  constructor(
    readonly player: AudioPlayer,
    readonly engine: EffectEngine,
  ) {}

  applyVolume(): void {
    // Not awaited, so callers can stay synchronous. The empty catch keeps a failed volume call
    // from becoming an unhandled rejection.
    void this.player.setVolume(volumeFor(this.baseVolume, this.preampDb)).catch(() => undefined);
  }

  /**
   * Stores intensity and rotation speed clamped but the dimension as given, since
   * `virtualizerCall` limits only the strength that results from it.
   */
  setSpatial(dimension: number, intensity: number, speed: number): void {
    this.dimension = dimension;
    this.intensity = Math.max(0, Math.min(1, intensity));
    this.rotationSpeed = Math.max(0.1, Math.min(3, speed));
    void this.engine.spatial
      .invokeMethod(SET_VIRTUALIZER, virtualizerCall(dimension, this.intensity, this.rotationSpeed))
      .catch(() => undefined);
  }
}

/** What the effects use of the handler. */
export type EffectsHandler = Pick<
  AudioHandler,
  'player' | 'mediaItem' | 'globalSpeed' | 'globalPitch' | 'setSpeed' | 'setPitch' | 'softRestart'
>;

export interface AudioEffectsDeps {
  readonly handler: EffectsHandler;
  readonly engines: EffectEngineFactory;
  /**
   * Returns everything remembered for the song, not only the lyrics offset: speed, pitch choice
   * and equalizer come from the same read.
   */
  readonly lyricsOffsetFor: (trackId: string, source: string | undefined) => Promise<RememberedTrackSettings>;
  /** Absent until start-up has loaded the preferences. */
  readonly prefs: () => PreferenceStore | undefined;
  readonly clock: Clock;
}

/**
 * The public fields hold the wanted settings and are what `toJson` reads, while the engine and the
 * volume controller carry them to one player and are replaced with it. A change therefore has to
 * reach both sides: the field, so that it can be stored or set aside, and the current player, so
 * that it is heard.
 */
export class AudioEffects implements AudioEffectsPort {
  readonly #deps: AudioEffectsDeps;
  readonly #handler: EffectsHandler;
  equalizerBands = new Map<number, number>();
  equalizerEnabled = false;
  /**
   * Read once at construction and after that only ever set to false, so the equalizer cannot come
   * back within a run.
   */
  equalizerAvailable: boolean;
  preampDb = 0;
  spatialDimension = 0;
  spatialIntensity = 0.5;
  rotationSpeed = 1;
  /**
   * Non-null while a song's own equalizer is in force; it then holds the set to return to.
   */
  stashedGlobalEffects: EffectMap | null = null;
  /**
   * Non-null means an application is already scheduled, and further moves must not start another.
   */
  #bandTimer: TimerHandle | null = null;
  #engine: EffectEngine;
  #volume: VolumeController;

  constructor(deps: AudioEffectsDeps) {
    this.#deps = deps;
    this.#handler = deps.handler;
    // The order matters: `#attach` passes the availability to the engine factory, and the volume
    // controller needs the engine that `#attach` returns.
    this.equalizerAvailable = this.#readAvailable();
    this.#engine = this.#attach(this.#handler.player);
    this.#volume = new VolumeController(this.#handler.player, this.#engine);
  }

  #readAvailable(): boolean {
    try {
      // Only a stored `false` counts as unavailable. Missing preferences or a missing value leave
      // the equalizer on offer, as does a read that throws.
      return this.#deps.prefs()?.getBool(EQUALIZER_AVAILABLE_KEY) !== false;
    } catch {
      return true;
    }
  }

  /** A new engine on the player; it carries the equalizer only while the equalizer is available. */
  #attach(player: AudioPlayer): EffectEngine {
    const engine = this.#deps.engines({ equalizer: this.equalizerAvailable });
    player.setChain(engine.chain);
    return engine;
  }

  get engine(): EffectEngine {
    return this.#engine;
  }
  get volumeController(): VolumeController {
    return this.#volume;
  }

  /**
   * `this.#engine` is replaced first, but the old controller still holds its own engine, so the
   * call with dimension 0 switches off the virtualizer of the player being left. Creating the new
   * controller before that call would send it to the wrong engine.
   */
  playerRebuilt(player: AudioPlayer): void {
    this.#engine = this.#attach(player);
    this.#volume.setSpatial(0, this.#volume.intensity, this.#volume.rotationSpeed);
    this.#volume = new VolumeController(player, this.#engine);
  }

  async afterRestart(): Promise<void> {
    if (!this.equalizerEnabled || !this.equalizerAvailable) return;
    await this.#engine.equalizer?.setEnabled(true);
    await this.applyEffectsPipeline();
  }

  /**
   * Both flags are cleared before the restart because the engine for the new player is built from
   * `equalizerAvailable`. Setting them afterwards would attach an equalizer again.
   */
  async disableEqualizerAndRestart(): Promise<void> {
    this.equalizerAvailable = false;
    this.equalizerEnabled = false;
    await this.#writeUnavailable();
    await this.#handler.softRestart({ restorePlayback: false });
  }

  async #writeUnavailable(): Promise<void> {
    try {
      await this.#deps.prefs()?.setBool(EQUALIZER_AVAILABLE_KEY, false);
    } catch {
      // The equalizer stays off for this run either way.
    }
  }

  // ---- per song ----

  prepareTrackEffects(item: MediaItem): PreparedTrackEffects {
    // Starts the read without waiting, so it can run while the source loads. `applyTrackEffects`
    // awaits the same promise later.
    const read = this.#deps.lyricsOffsetFor(item.id, extraText(item, 'source'));
    // A failed read fails the apply that takes it, as a read made there would.
    read.catch(() => undefined);
    return { item, read };
  }

  /**
   * Awaits let the user skip to another song midway, so the current item is checked again after
   * the read and after the speed and pitch calls. A prepared read is used only if it belongs to
   * the current item; otherwise a new one is made.
   */
  async applyTrackEffects(prepared?: PreparedTrackEffects): Promise<void> {
    const item = this.#handler.mediaItem;
    if (!item) return;
    const settings = await (prepared && sameMediaItem(prepared.item, item)
      ? prepared.read
      : this.#deps.lyricsOffsetFor(item.id, extraText(item, 'source')));
    const stillCurrent = () => {
      const now = this.#handler.mediaItem;
      return now !== null && sameMediaItem(now, item);
    };
    if (!stillCurrent()) return;
    let speed = this.#handler.globalSpeed;
    let pitch = this.#handler.globalPitch;
    // A remembered speed replaces both global values, so the pitch follows the song's own choice:
    // speed 0.5 with `changePitch` gives pitch 0.5, without it pitch 1.
    if (settings.speed !== undefined) {
      speed = clampSpeed(settings.speed);
      pitch = settings.changePitch ? speed : 1;
    }
    await this.#handler.setSpeed(speed);
    await this.#handler.setPitch(pitch);
    if (!stillCurrent()) return;
    if (settings.equalizer) {
      // `??=` keeps the first set put aside. When two songs with their own equalizers follow each
      // other, the fields already hold the first song's set, and a plain assignment would store
      // that as the global one.
      this.stashedGlobalEffects ??= this.toJson();
      await this.applyEffectsJson(settings.equalizer);
    } else if (this.stashedGlobalEffects) {
      const global = this.stashedGlobalEffects;
      this.stashedGlobalEffects = null;
      await this.applyEffectsJson(global);
    }
  }

  toJson(): EffectMap {
    const bands: Record<string, number> = {};
    for (const [index, gain] of [...this.equalizerBands].sort((a, b) => a[0] - b[0])) bands[String(index)] = gain;
    return {
      bands,
      enabled: this.equalizerEnabled,
      preamp: this.preampDb,
      dimension: this.spatialDimension,
      intensity: this.spatialIntensity,
      rotationSpeed: this.rotationSpeed,
    };
  }

  async applyEffectsJson(map: Readonly<Record<string, unknown>>): Promise<void> {
    // Takes only finite numbers, because the map can come from stored JSON: a string, null or
    // missing key gives the fallback.
    const number = (key: string, fallback: number) => {
      const v = map[key];
      return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
    };
    // Replaces the whole map, unlike `restoreEffects`, which merges into it. Bands left over from
    // the previous set would otherwise keep sounding.
    this.equalizerBands = bandsFrom(map.bands);
    this.equalizerEnabled = map.enabled === true;
    this.setPreamp(number('preamp', 0));
    this.setSpatial(number('dimension', 0), number('intensity', 0.5), number('rotationSpeed', 1));
    // Preamp and spatial effect are already applied by now, as they do not depend on the
    // equalizer.
    if (!this.equalizerAvailable) return;
    try {
      await this.#engine.equalizer?.setEnabled(this.equalizerEnabled);
      if (this.equalizerEnabled) await this.applyEffectsPipeline();
    } catch (error) {
      logWarning(`Could not apply remembered equalizer: ${errorText(error)}`);
    }
  }

  // ---- global level ----

  async restoreEffects(
    bands: Readonly<Record<string, number>>,
    equalizerEnabled: boolean,
    changePitch: boolean,
    speed: number,
  ): Promise<void> {
    const clamped = clampSpeed(speed);
    // The handler's global values are set as well as the current ones, since `applyTrackEffects`
    // falls back to them for songs without a remembered speed.
    this.#handler.globalSpeed = clamped;
    this.#handler.globalPitch = changePitch ? clamped : 1;
    await this.#handler.setSpeed(clamped);
    await this.#handler.setPitch(this.#handler.globalPitch);
    for (const [index, gain] of bandsFrom(bands)) this.equalizerBands.set(index, gain);
    if (!equalizerEnabled) return;
    this.equalizerEnabled = true;
    if (!this.equalizerAvailable) return;
    try {
      await this.#engine.equalizer?.setEnabled(true);
      await this.applyEffectsPipeline();
    } catch (error) {
      this.equalizerEnabled = false;
      logError(`[AudioHandler] restoreEffects EQ error: ${errorText(error)}`);
    }
  }

  async setEqualizerBand(index: number, gain: number): Promise<void> {
    this.equalizerBands.set(index, clampBandGain(gain));
    // Looks at every stored band, not just the one being set. A gain of 0.005 dB stays under the
    // threshold and 0.02 dB passes it; nothing here switches the equalizer off when all bands
    // return to 0.
    const moved = [...this.equalizerBands.values()].some((g) => Math.abs(g) > BAND_ON_THRESHOLD_DB);
    if (moved && !this.equalizerEnabled) await this.probeEqualizer(true);
    // Checked after the probe, which may have turned the equalizer off again; in that case no
    // timer starts.
    if (this.equalizerEnabled && this.equalizerAvailable && this.#bandTimer === null) {
      // Slider moves inside the window join the one pending application.
      this.#bandTimer = this.#deps.clock.setTimeout(() => {
        // Cleared before the pass begins, so a move made while the bands are being written
        // schedules a new pass and is not lost.
        this.#bandTimer = null;
        void this.applyEffectsPipeline();
      }, BAND_APPLY_MS);
    }
  }

  /**
   * Swallows errors, so the timer can call it without awaiting. Code that must learn of a broken
   * engine calls `#applyBands` itself, as `probeEqualizer` does.
   */
  async applyEffectsPipeline(): Promise<void> {
    if (!this.equalizerAvailable) return;
    try {
      await this.#applyBands();
    } catch (error) {
      logDebug(`Equalizer bands not applied: ${errorText(error)}`, 'AudioHandler');
    }
  }

  async probeEqualizer(enabled: boolean): Promise<void> {
    if (!this.equalizerAvailable) {
      this.equalizerEnabled = false;
      logWarning('[AudioHandler] Equalizer is unavailable on this device.');
      return;
    }
    try {
      this.equalizerEnabled = enabled;
      await this.#engine.equalizer?.setEnabled(enabled);
      // The probe's own pass: a broken engine must reach the failure rule, not stop quietly.
      if (enabled) await this.#applyBands();
    } catch (error) {
      const text = errorText(error);
      this.equalizerEnabled = false;
      // An error without any of these words switches the equalizer off but leaves it available, so
      // the user can try again.
      if (!ENGINE_FAILURE_WORDS.some((word) => text.includes(word))) {
        logError(`[AudioHandler] EQ error: ${text}`);
        return;
      }
      // Set before `softRestart`, since the new player's engine takes its equalizer from this
      // flag. `restorePlayback` is true because a song may be playing when the switch is pressed.
      this.equalizerAvailable = false;
      await this.#writeUnavailable();
      logWarning('[AudioHandler] EQ system failure. Disabling EQ, caching unavailable state, and performing soft player restart...');
      await this.#handler.softRestart({ restorePlayback: true });
    }
  }

  /** Each device band takes the gain of the table's band nearest to it, within the device's range. */
  async #applyBands(): Promise<void> {
    const equalizer = this.#engine.equalizer;
    if (!equalizer) return;
    const { minDb, maxDb, bands } = await equalizer.parameters();
    for (let band = 0; band < bands.length; band++) {
      // The device band's centre frequency picks the index in our own table, and the gain is then
      // cut to the device's range: a stored 11 dB on a ±10 dB device is written as 10. Bands
      // without a stored gain are written as 0, which clears an earlier value.
      const gain = this.equalizerBands.get(nearestBandIndex(bands[band] ?? 0)) ?? 0;
      await equalizer.setBandGain(band, Math.max(minDb, Math.min(maxDb, gain)));
    }
  }

  setPreamp(db: number): void {
    this.preampDb = db;
    this.#volume.preampDb = db;
    this.#volume.applyVolume();
  }

  setNormalization(on: boolean): void {
    // Changes only the base, so the preamp still applies on top: with -6 dB the volume is about
    // 0.451 with normalisation and 0.501 without.
    this.#volume.baseVolume = on ? 0.9 : 1;
    this.#volume.applyVolume();
  }

  setSpatial(dimension: number, intensity: number, speed: number): void {
    // The fields keep the values as given, and `toJson` returns them so; clamping happens in the
    // volume controller.
    this.spatialDimension = dimension;
    this.spatialIntensity = intensity;
    this.rotationSpeed = speed;
    this.#volume.setSpatial(dimension, intensity, speed);
  }

  dispose(): void {
    // Cancels a pending application so that no bands are written after disposal. The player and
    // its engine are not touched here.
    if (this.#bandTimer !== null) this.#deps.clock.clearTimeout(this.#bandTimer);
    this.#bandTimer = null;
  }
}
