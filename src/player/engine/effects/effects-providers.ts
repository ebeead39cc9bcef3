// How the effects reach the handler and the screens: the factory the handler calls for itself, the
// handler's effects for the equalizer, speed and lyrics views, and the song's remembered equalizer.
import { logError } from '../../../app/core/logger/app-logger';
import { effectEngineFactoryProvider } from '../../../host/audio';
import { clockProvider } from '../../../host/clock';
import { preferencesProvider } from '../../../host/prefs';
import { provider } from '../../../host/state';
import { rememberedSettingsStoreProvider } from '../../../storage/remembered-settings-store';
import type { AudioHandler } from '../handler/audio-handler';
import { audioHandlerProvider } from '../handler/audio-handler-provider';
import { extraText } from '../handler/media-item';
import type { AudioEffectsPort } from '../handler/ports';
import { engineNoticesProvider } from '../ports';
import { AudioEffects, type EffectMap } from './audio-effects';

/** Makes a handler's effects (bound as the handler's `audioEffectsFactoryProvider`). */
export const audioEffectsPortFactoryProvider = provider<(handler: AudioHandler) => AudioEffectsPort>(
  (ref) => {
    const container = ref.container;
    const engines = ref.watch(effectEngineFactoryProvider);
    const lookup = ref.watch(rememberedSettingsStoreProvider);
    const clock = ref.watch(clockProvider);
    return (handler) =>
      new AudioEffects({
        handler,
        engines,
        clock,
        lyricsOffsetFor: (id, source) => lookup.lyricsOffsetFor(id, source),
        prefs: () => {
          try {
            return container.read(preferencesProvider);
          } catch {
            return undefined;
          }
        },
      });
  },
  { name: 'audioEffectsPortFactoryProvider' },
);

/** The effects of the handler start-up bound. */
export const audioEffectsProvider = provider<AudioEffects>(
  (ref) => {
    const effects = ref.watch(audioHandlerProvider).effects;
    if (effects instanceof AudioEffects) return effects;
    throw new Error('The audio handler was built without its effects: bind audioEffectsFactoryProvider at start-up');
  },
  { name: 'audioEffectsProvider' },
);

/** Stores a song's remembered equalizer (null: the song follows the global set) in one write. */
export const rememberTrackEqualizerProvider = provider(
  (ref) => {
    const store = ref.watch(rememberedSettingsStoreProvider);
    return (trackId: string, source: string | undefined, equalizer: EffectMap | null) =>
      store.touchRemembered(trackId, source, { equalizer: equalizer === null ? null : JSON.stringify(equalizer) });
  },
  { name: 'rememberTrackEqualizerProvider' },
);

/** The equalizer sheet's save for the current song; one save at a time. */
export class RememberedEqualizerSaver {
  #saving = false;
  constructor(
    private readonly deps: {
      handler: () => Pick<AudioHandler, 'mediaItem'>;
      effects: () => AudioEffects;
      remember: (trackId: string, source: string | undefined, equalizer: EffectMap | null) => Promise<void>;
      showError: () => void;
    },
  ) {}

  get saving(): boolean {
    return this.#saving;
  }

  /** `followGlobal`: the sheet is set to the global settings, so the song keeps none of its own. */
  async saveRememberedEqualizer(followGlobal: boolean): Promise<void> {
    const item = this.deps.handler().mediaItem;
    if (this.#saving || !item) return;
    this.#saving = true;
    try {
      const effects = this.deps.effects();
      await this.deps.remember(item.id, extraText(item, 'source'), followGlobal ? null : effects.toJson());
      await effects.applyTrackEffects();
    } catch (error) {
      logError(`Could not save remembered equalizer: ${String(error)}`);
      this.deps.showError();
    } finally {
      this.#saving = false;
    }
  }
}

export const rememberedEqualizerSaverProvider = provider(
  (ref) =>
    new RememberedEqualizerSaver({
      handler: () => ref.read(audioHandlerProvider),
      effects: () => ref.read(audioEffectsProvider),
      remember: ref.watch(rememberTrackEqualizerProvider),
      showError: () => {
        const notices = ref.read(engineNoticesProvider);
        notices.toastWhenResumed(notices.translate('common.error'));
      },
    }),
  { name: 'rememberedEqualizerSaverProvider' },
);
