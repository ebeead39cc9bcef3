// Small functions of the root view: the locale choice, the title of a shared playlist link, the
// song JSON of a fetched track, the accent colour and the memory-cache clean-up.
import type { ThemeData } from '../../ui/theme/theme-data';
import type { Color } from '../../ui/theme/color';
import { provider } from '../../host/state';
import { logDebug } from '../../core/logger/app-logger';

export const SUPPORTED_LOCALES = ['en', 'ru', 'uk'] as const;

const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = { iw: 'he', in: 'id', ji: 'yi', jw: 'jv', mo: 'ro' };

function currentLanguageCode(locale: string): string {
  const code = locale.split(/[-_]/)[0]!.toLowerCase();
  return DEPRECATED_LANGUAGE_CODES[code] ?? code;
}

export function resolveAppLocale(deviceLocale: string | null | undefined, supported: readonly string[] = SUPPORTED_LOCALES): string {
  if (!deviceLocale) return supported[0]!;
  const d = currentLanguageCode(deviceLocale);
  if (d === 'uk') return 'uk';
  return supported.find((l) => currentLanguageCode(l) === d) ?? supported[0]!;
}

const GENERIC_SEGMENTS = new Set(['sets', 'playlist', 'album', 'p']);

export function playlistTitleFromUrl(url: string): string {
  try {
    const segments = new URL(url).pathname.split('/').filter((s) => s.length > 0);
    if (segments.length === 0) return url;
    const named = [...segments].reverse().find((s) => !GENERIC_SEGMENTS.has(s)) ?? segments[segments.length - 1]!;
    return decodeURIComponent(named)
      .replace(/[-_]/g, ' ')
      .split(' ')
      .filter((w) => w.length > 0)
      .map((w) => w[0]!.toUpperCase() + w.slice(1))
      .join(' ');
  } catch {
    return url;
  }
}

export function accentColorOf(theme: ThemeData, customAccent?: Color | null): Color {
  return customAccent ?? theme.colorScheme.primary;
}

/** What the clean-up needs of the process-wide in-memory cache. */
export interface MemoryTtlCacheLike {
  entries(): Iterable<[string, { storedAt: number; ttl: number }]>;
  remove(key: string): void;
}

/** The playback engine's in-memory cache; the engine's provider overrides this once it makes one. */
export const memoryTtlCacheProvider = provider<MemoryTtlCacheLike | null>(() => null, { name: 'memoryTtlCacheProvider' });

export function cleanupMemoryCache(cache: MemoryTtlCacheLike | null, now: number): number {
  if (!cache) return 0;
  const expired: string[] = [];
  for (const [key, entry] of cache.entries()) if (now - entry.storedAt > entry.ttl) expired.push(key);
  for (const key of expired) cache.remove(key);
  if (expired.length > 0) logDebug(`[MemoryCache] Periodic cleanup removed ${expired.length} entries`);
  return expired.length;
}
