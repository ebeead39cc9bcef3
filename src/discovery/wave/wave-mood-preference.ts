// The mood the home hero starts waves with, kept under "wave_mood" and cached for the life of the
// process (the container), so the hero shows it at once when it is built again.
import { logWarning } from '../../core/logger/app-logger';
import { preferencesProvider } from '../../host/prefs';
import { provider, type ContainerView } from '../../host/state';
import { DEFAULT_MOOD } from './wave-moods';

export const WAVE_MOOD_KEY = 'wave_mood';

export class WaveMoodCache {
  /** `cachedWaveMood`: none until loaded or saved. */
  cachedWaveMood: string | undefined;
  waveMoodLoaded = false;
}

export const waveMoodCacheProvider = provider(() => new WaveMoodCache(), { name: 'waveMoodCacheProvider' });

type Reader = Pick<ContainerView, 'read'>;

/** The cache changes at once; a failed write is logged and the cache keeps the new mood. */
export async function saveWaveMood(container: Reader, mood: string): Promise<void> {
  const cache = container.read(waveMoodCacheProvider);
  cache.cachedWaveMood = mood;
  cache.waveMoodLoaded = true;
  try {
    const stored = await container.read(preferencesProvider).setString(WAVE_MOOD_KEY, mood);
    if (!stored) throw new Error('the preference store refused the write');
  } catch (error) {
    logWarning(`Failed to save mood: ${String(error)}`, 'Wave');
  }
}

/** The stored mood ("default" when none); a failure answers "default" and leaves the cache alone. */
export function loadWaveMood(container: Reader): string {
  try {
    const mood = container.read(preferencesProvider).getString(WAVE_MOOD_KEY) ?? DEFAULT_MOOD;
    const cache = container.read(waveMoodCacheProvider);
    cache.cachedWaveMood = mood;
    cache.waveMoodLoaded = true;
    return mood;
  } catch {
    return DEFAULT_MOOD;
  }
}
