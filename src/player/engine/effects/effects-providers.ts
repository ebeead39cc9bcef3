// How the effects reach the handler and the screens: the factory the handler calls for itself, the
// handler's effects for the equalizer, speed and lyrics views, and the song's remembered equalizer.
import { logError } from '../../../core/logger/app-logger';
import { effectEngineFactoryProvider } from '../../../host/audio';
import { clockProvider } from '../../../host/clock';
import { preferencesProvider } from '../../../host/prefs';
import { provider } from '../../../host/state';
import { type RememberedSettingsStore, rememberedSettingsStoreProvider } from '../../../storage/remembered-settings-store';
import type { AudioHandler } from '../handler/audio-handler';
import { audioHandlerProvider } from '../handler/audio-handler-provider';
import { extraText } from '../handler/media-item';
import type { AudioEffectsPort } from '../handler/ports';
import { engineNoticesProvider } from '../ports';
import { AudioEffects } from './audio-effects';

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
export function rememberTrackEqualizer(
  store: Pick<RememberedSettingsStore, 'touchRemembered'>,
  trackId: string,
  equalizer: Readonly<Record<string, unknown>> | null,
  source: string | undefined,
): Promise<void> {
  return store.touchRemembered(trackId, source, { equalizer: equalizer === null ? null : JSON.stringify(equalizer) });
}

/** The equalizer sheet's remember toggle for the current song; one save at a time. */
export class RememberedEqualizerSaver {
  #saving = false;
  constructor(
    private readonly deps: {
      handler: () => Pick<AudioHandler, 'mediaItem'>;
      effects: () => AudioEffects;
      store: () => Pick<RememberedSettingsStore, 'touchRemembered'>;
      showError: () => void;
    },
  ) {}

  get saving(): boolean {
    return this.#saving;
  }

  /**
   * The toggle: a song that has its own equalizer (`remembered`) goes back to the global set, one that
   * has none keeps the effects in force now. True when the row was written, so the sheet flips its mark.
   */
  async saveRememberedEqualizer(remembered: boolean): Promise<boolean> {
    const item = this.deps.handler().mediaItem;
    if (this.#saving || !item) return false;
    this.#saving = true;
    let written = false;
    try {
      const effects = this.deps.effects();
      await rememberTrackEqualizer(this.deps.store(), item.id, remembered ? null : effects.toJson(), extraText(item, 'source'));
      written = true;
      await effects.applyTrackEffects();
    } catch (error) {
      logError(`Could not save remembered equalizer: ${String(error)}`);
      this.deps.showError();
    } finally {
      this.#saving = false;
    }
    return written;
  }
}

export const rememberedEqualizerSaverProvider = provider(
  (ref) =>
    new RememberedEqualizerSaver({
      handler: () => ref.read(audioHandlerProvider),
      effects: () => ref.read(audioEffectsProvider),
      store: () => ref.read(rememberedSettingsStoreProvider),
      showError: () => {
        const notices = ref.read(engineNoticesProvider);
        notices.toastWhenResumed(notices.translate('common.error'));
      },
    }),
  { name: 'rememberedEqualizerSaverProvider' },
);
