// The one naming rule of cached and offline audio files, and the keys a song has across the cache.

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=/g, '');
}

/**
 * A readable source prefix plus the source and the id in URL-safe base64, so any id gives a plain
 * file name and two songs never share one.
 */
export function audioCacheFileName(trackId: string, source: string | null | undefined): string {
  const s = source?.trim() ? source.trim().toLowerCase() : 'legacy';
  const readable = s.replace(/[^a-z0-9_-]/g, '_');
  const b = base64Url(s);
  return `${readable}_${b.length}x${b}_${base64Url(trackId)}`;
}

/** The download key "<source>:<trackId>", "legacy" standing for a missing source. */
export function cacheKeyWithSource(trackId: string, source: string | null | undefined): string {
  return `${source ?? 'legacy'}:${trackId}`;
}

/** The cached key "<source>_<trackId>". */
export function cachedKey(trackId: string, source: string | null | undefined): string {
  return `${source ?? 'legacy'}_${trackId}`;
}

export function extensionForMime(mimeType: string): string {
  if (mimeType === 'application/x-mpegurl') return 'm3u8';
  if (mimeType === 'audio/flac') return 'flac';
  return 'mp3';
}
