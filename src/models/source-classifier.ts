// Decides which music service a track belongs to when rows or loose maps do not say so reliably.

/** Package id that appears in the app's own local file paths. */
export const APP_PACKAGE_ID = 'com.velmur.app';

/** True when the track id or path (or an explicit source) names a local file. */
export function isLocalTrackRef(idOrPath: string, source?: string | null): boolean {
  const id = idOrPath.trim();
  if (source != null && source.trim().toLowerCase() === 'local') return true;
  if (id.startsWith('local:') || id.startsWith('/') || id.startsWith('\\') || id.startsWith('file:')) return true;
  if (id.includes(':\\') || id.includes(':/') || id.includes('/audios/') || id.includes('\\audios\\')) return true;
  return id.includes(APP_PACKAGE_ID);
}

export interface SourceHints {
  source?: string | null;
  filePath?: string | null;
  path?: string | null;
  url?: string | null;
}

const VK_ID = /^-?[0-9]+_[0-9]+$/;
const YANDEX_ID = /^[0-9]+:[0-9]+$/;
const SPOTIFY_ID = /^[a-zA-Z0-9]{22}$/;
const YOUTUBE_ID = /^[a-zA-Z0-9_-]{11}$/;
const DIGITS = /^[0-9]+$/;

/** The source key of a track: explicit source, local hints, then the shape of the id. */
export function classifySource(trackId: string, hints: SourceHints = {}): string {
  const id = trackId.trim();
  const source = hints.source == null ? '' : hints.source.trim().toLowerCase();
  if (isLocalTrackRef(id, hints.source)) return 'local';
  if (hints.filePath || hints.path) return 'local';
  if (hints.url?.startsWith('file:')) return 'local';
  if (source && source !== 'unknown' && source !== 'local') return source;
  if (VK_ID.test(id)) return 'vk';
  if (YANDEX_ID.test(id)) return 'yandex';
  if (SPOTIFY_ID.test(id)) return 'spotify';
  if (YOUTUBE_ID.test(id) && !DIGITS.test(id)) return 'youtube';
  return 'soundcloud';
}
