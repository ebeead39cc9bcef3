// What the equalizer screens read of the engine, and the equalizer state other screens watch.
import { logError } from '../../../core/logger/app-logger';
import { clockProvider } from '../../../host/clock';
import { notifierProvider, provider, StateNotifier, type Ref } from '../../../host/state';
import type { EqualizerCustomPreset } from '../../../storage/player-config';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { audioEffectsProvider, rememberedEqualizerSaverProvider, parseEqualizerPreset } from '../../engine';
import { currentTrackProvider } from '../../state';
import { BAND_COUNT, CUSTOM_PRESET_ID, clampGain, matchPreset, spatialTilt } from './equalizer-model';
import { bandsByText, parseWorkshopBands } from './workshop-bands';
import { rememberedTrackSettingsProvider } from './remembered-track-settings';

/** The engine's effect operations, as the sheet uses them. */
export interface EqualizerEngine {
  /** The applied band gains. */
  readonly bands: ReadonlyMap<number, number>;
  readonly enabled: boolean;
  toJson(): Readonly<Record<string, unknown>>;
  setEqualizerBand(index: number, gain: number): Promise<void>;
  setPreamp(db: number): void;
  setSpatial(dimension: number, intensity: number, rotationSpeed: number): void;
  probeEqualizer(enabled: boolean): Promise<void>;
  /** Flips the current song's own equalizer; true when written. */
  saveRememberedEqualizer(remembered: boolean): Promise<boolean>;
}

export const equalizerEngineProvider = provider<EqualizerEngine>(
  (ref) => {
    const effects = () => ref.read(audioEffectsProvider);
    return {
      get bands() {
        return effects().equalizerBands;
      },
      get enabled() {
        return effects().equalizerEnabled;
      },
      toJson: () => effects().toJson(),
      setEqualizerBand: (index, gain) => effects().setEqualizerBand(index, gain),
      setPreamp: (db) => effects().setPreamp(db),
      setSpatial: (d, i, s) => effects().setSpatial(d, i, s),
      probeEqualizer: (enabled) => effects().probeEqualizer(enabled),
      saveRememberedEqualizer: (remembered) => ref.read(rememberedEqualizerSaverProvider).saveRememberedEqualizer(remembered),
    };
  },
  { name: 'equalizerEngineProvider' },
);

export interface EqualizerUiState {
  readonly equalizerEnabled: boolean;
  readonly bands: ReadonlyMap<number, number>;
  readonly preamp: number;
  readonly dimension: number;
  readonly intensity: number;
  readonly rotationSpeed: number;
  readonly presetId: string;
  readonly rememberedForTrack: boolean;
}

export const initialEqualizerUiState: EqualizerUiState = {
  equalizerEnabled: false,
  bands: new Map(),
  preamp: 0,
  dimension: 0,
  intensity: 0.5,
  rotationSpeed: 1,
  presetId: 'flat',
  rememberedForTrack: false,
};

/** The preset id a trial of a shared equalizer selects while it runs. */
export const WORKSHOP_TRIAL_PRESET_ID = 'workshop_trial';

/** The id a shared equalizer is saved under among the custom presets. */
export function workshopEqualizerPresetId(itemId: string): string {
  return `workshop_${itemId}`;
}

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

/** The equalizer as the engine and the stored settings have it, read once when first asked for. */
export class EqualizerSheetNotifier extends StateNotifier<EqualizerUiState> {
  #alive = true;

  constructor(private readonly ref: Pick<Ref, 'read'>) {
    super(initialEqualizerUiState);
    const engine = ref.read(equalizerEngineProvider);
    const effects = ref.read(appSettingsProvider).player.effects;
    const json = engine.toJson();
    const bands = new Map<number, number>();
    for (let j = 0; j < BAND_COUNT; j++) {
      if (engine.bands.has(j)) bands.set(j, engine.bands.get(j) ?? 0);
      else bands.set(j, effects.equalizerBands[String(j)] ?? 0);
    }
    const gains = Array.from({ length: BAND_COUNT }, (_, j) => bands.get(j) ?? 0);
    this.state = {
      ...this.state,
      equalizerEnabled: engine.enabled,
      bands,
      preamp: numberOr(json.preamp, effects.preamp),
      dimension: numberOr(json.dimension, effects.spatialDimension),
      intensity: numberOr(json.intensity, effects.rotationIntensity),
      rotationSpeed: numberOr(json.rotationSpeed, effects.rotationSpeed),
      presetId: matchPreset(gains, effects.customPresets),
    };
    const song = ref.read(currentTrackProvider);
    if (song) {
      void ref
        .read(rememberedTrackSettingsProvider)
        .read(song)
        .then((row) => {
          if (row && this.#alive) this.state = { ...this.state, rememberedForTrack: row.equalizer !== undefined && row.equalizer !== null };
        });
    }
  }

  deleteCustomPreset(id: string): void {
    this.ref.read(appSettingsProvider.notifier).removeCustomPreset(id);
    if (this.state.presetId === id) this.state = { ...this.state, presetId: CUSTOM_PRESET_ID };
  }

  /** Sends bands, preamp and the spatial effect to the engine, each band with its spatial tilt. */
  applyBands(bands: ReadonlyMap<number, number>, preamp: number, dimension: number, intensity: number, rotationSpeed: number): void {
    const engine = this.ref.read(equalizerEngineProvider);
    engine.setPreamp(preamp);
    engine.setSpatial(dimension, intensity, rotationSpeed);
    const n = bands.size;
    for (const [index, gain] of bands) {
      void engine.setEqualizerBand(index, clampGain(gain + spatialTilt(index, n, dimension, intensity)));
    }
  }

  /** Keeps the equalizer: as the current song's own when it has one, else in the global effects. */
  persistEqualizer(): void {
    const song = this.ref.read(currentTrackProvider);
    if (this.state.rememberedForTrack && song) {
      const equalizer = this.ref.read(equalizerEngineProvider).toJson();
      void this.ref
        .read(rememberedTrackSettingsProvider)
        .rememberEqualizer(song, equalizer)
        .catch((error: unknown) => logError(`Could not save remembered equalizer: ${String(error)}`, 'Equalizer'));
      return;
    }
    const { equalizerEnabled, bands, preamp, dimension, intensity, rotationSpeed } = this.state;
    this.ref.read(appSettingsProvider.notifier).updateEffects({
      equalizerEnabled,
      equalizerBands: bandsByText(bands),
      preamp,
      spatialDimension: dimension,
      rotationIntensity: intensity,
      rotationSpeed,
    });
  }

  #layOver(parsed: ReadonlyMap<number, number>, presetId: string): void {
    const bands = new Map(this.state.bands);
    for (const [index, gain] of parsed) bands.set(index, gain);
    this.state = { ...this.state, presetId, bands, equalizerEnabled: true };
    const { preamp, dimension, intensity, rotationSpeed } = this.state;
    this.applyBands(bands, preamp, dimension, intensity, rotationSpeed);
  }

  /** Plays the shared equalizer's bands over the current ones without keeping them; the action undoes it. */
  tryOnWorkshopEqualizer(data: unknown): () => void {
    const parsed = parseWorkshopBands(data);
    if (parsed.size === 0) return () => undefined;
    const before = { ...this.state, bands: new Map(this.state.bands) };
    this.#layOver(parsed, WORKSHOP_TRIAL_PRESET_ID);
    void this.ref.read(equalizerEngineProvider).probeEqualizer(true);
    return () => {
      if (!this.#alive) return;
      this.state = {
        ...this.state,
        presetId: before.presetId,
        bands: before.bands,
        preamp: before.preamp,
        dimension: before.dimension,
        intensity: before.intensity,
        rotationSpeed: before.rotationSpeed,
        equalizerEnabled: before.equalizerEnabled,
      };
      this.applyBands(before.bands, before.preamp, before.dimension, before.intensity, before.rotationSpeed);
      void this.ref.read(equalizerEngineProvider).probeEqualizer(before.equalizerEnabled);
      this.persistEqualizer();
    };
  }

  /** Whether the shared equalizer is saved here: found by its own id only. */
  isWorkshopEqualizerInstalled(itemId: string): boolean {
    const id = workshopEqualizerPresetId(itemId);
    return this.ref.read(appSettingsProvider).player.effects.customPresets.some((p) => p.id === id);
  }

  /**
   * Saves the shared equalizer among the custom presets and plays it, or removes it when it is saved;
   * true when it was saved.
   */
  async toggleWorkshopEqualizer(name: string, data: unknown, itemId: string): Promise<boolean> {
    const settings = this.ref.read(appSettingsProvider.notifier);
    const id = workshopEqualizerPresetId(itemId);
    if (this.isWorkshopEqualizerInstalled(itemId)) {
      settings.removeCustomPreset(id);
      return false;
    }
    const parsed = parseWorkshopBands(data);
    settings.addCustomPresetWithId(id, name, bandsByText(parsed));
    this.#layOver(parsed, id);
    await this.ref.read(equalizerEngineProvider).probeEqualizer(true);
    this.persistEqualizer();
    return true;
  }

  /** Removes the saved shared equalizer; a hand-made preset of the same name stays. */
  removeWorkshopEqualizer(itemId: string): void {
    if (this.isWorkshopEqualizerInstalled(itemId)) this.deleteCustomPreset(workshopEqualizerPresetId(itemId));
  }

  parseEqualizerPreset(text: string): EqualizerCustomPreset | null {
    const clock = this.ref.read(clockProvider);
    return parseEqualizerPreset(text, () => clock.now());
  }

  override dispose(): void {
    this.#alive = false;
    super.dispose();
  }
}

export const equalizerSheetProvider = notifierProvider((ref) => new EqualizerSheetNotifier(ref), { name: 'equalizerSheetProvider' });
