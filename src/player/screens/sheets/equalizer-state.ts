// What the equalizer screens read of the engine, and the equalizer state other screens watch.
import { clockProvider } from '../../../host/clock';
import { notifierProvider, provider, StateNotifier, type Ref } from '../../../host/state';
import type { EqualizerCustomPreset } from '../../../storage/player-config';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { audioEffectsProvider, rememberedEqualizerSaverProvider, parseEqualizerPreset } from '../../engine';
import { currentTrackProvider } from '../../state';
import { BAND_COUNT, CUSTOM_PRESET_ID, matchPreset } from './equalizer-model';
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
