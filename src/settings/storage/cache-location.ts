// Choosing where new audio downloads go: the app's own storage or a memory card, after a write test.
import { fileSystemProvider } from '../../host/files';
import { preferencesProvider } from '../../host/prefs';
import type { ContainerView } from '../../host/state';
import { audioDiskCacheProvider, CACHE_LOCATION_KEY, CACHE_LOCATION_KNOWN_KEY } from '../../player/engine';

// The engine reads the same keys when it opens the cache.
export { CACHE_LOCATION_KEY } from '../../player/engine';

/** The picker's stand-in for a memory card where the platform lists none. */
export const NO_CARD_OPTION = 'sd_card';

export class CacheStorageUnavailable extends Error {
  constructor() {
    super('Cache storage unavailable');
  }
}

/**
 * Makes the location's directory, proves it can be written, and remembers the choice (and, for a card,
 * that it was used). Nothing is moved: songs cached before stay where they are and are still found.
 */
export async function applyCacheLocation(container: ContainerView, id: string): Promise<void> {
  const location = (await container.read(audioDiskCacheProvider).cacheLocations()).find((l) => l.id === id);
  if (!location) throw new CacheStorageUnavailable();
  const fs = container.read(fileSystemProvider);
  try {
    await fs.mkdir(location.directory);
    const probe = `${location.directory}/.write-check`;
    await fs.writeText(probe, '');
    await fs.delete(probe);
  } catch {
    throw new CacheStorageUnavailable();
  }
  const prefs = container.read(preferencesProvider);
  const known = new Set(prefs.getStringList(CACHE_LOCATION_KNOWN_KEY) ?? []);
  known.add(id);
  known.delete('internal');
  await prefs.setStringList(CACHE_LOCATION_KNOWN_KEY, [...known]);
  await prefs.setString(CACHE_LOCATION_KEY, id);
}
