// What the start-up restore reaches beyond the queue and the player: the audio effects (not built yet:
// a quiet seam) and the signed-in session (bound to the profile holder and the token store).
import { provider } from '../../../host/state';
import { profileProvider } from '../../../auth';
import { tokenStoreProvider } from '../../../net/auth/token-store';
import type { EffectsConfig } from '../../../storage/player-config';

export interface StartupAudio {
  /** `applyStartupEffects`: `restoreEffects` with the effects section, then `setNormalization`. */
  applyStartupEffects(effects: EffectsConfig, normalization: boolean): Promise<void>;
  /** Activates the audio session before an autoplay. */
  activateAudioSession(): Promise<void>;
  /** The length (s) a local file's own metadata gives, for a "file://" URL of an existing file; else nothing. */
  measureLocalFile(url: string): Promise<number | undefined>;
}

/** Seam until the audio effects exist: nothing is applied, and the browser has no session to activate. */
export const startupAudioProvider = provider<StartupAudio>(
  () => ({
    applyStartupEffects: async () => undefined,
    activateAudioSession: async () => undefined,
    measureLocalFile: async () => undefined,
  }),
  { name: 'startupAudioProvider' },
);

export interface StartupSession {
  /** The signed-in profile is still loading. */
  profileLoading(): boolean;
  /** Resolves at the first profile state that is not loading. */
  profileSettled(): Promise<void>;
  /** A signed-in profile is held. */
  profileLoaded(): boolean;
  /** A non-empty access token is stored. */
  hasAuthToken(): Promise<boolean>;
}

export const startupSessionProvider = provider<StartupSession>(
  (ref) => ({
    profileLoading: () => ref.read(profileProvider).status === 'loading',
    profileSettled: () =>
      new Promise<void>((resolve) => {
        if (ref.read(profileProvider).status !== 'loading') {
          resolve();
          return;
        }
        const stop = ref.listen(profileProvider, (state) => {
          if (state.status === 'loading') return;
          stop();
          resolve();
        });
      }),
    profileLoaded: () => {
      const state = ref.read(profileProvider);
      return state.status === 'data' && state.value !== null;
    },
    hasAuthToken: async () => ((await ref.read(tokenStoreProvider).getAuthToken()) ?? '') !== '',
  }),
  { name: 'startupSessionProvider' },
);
