// Cover URLs: routing through the cover proxy, unwrapping proxied URLs, local picture paths that
// survive a move of the documents directory, and the cover the player shows.
import { appConfigProvider } from '../../core/config';
import { provider } from '../../host/state';
import { coverProxyEnabledIn } from '../../storage/published-service-settings';
import type { ServiceSettings } from '../../storage/service-settings';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { activeKitItemFor, currentSongProvider, customItemsProvider, type LocalFiles, noLocalFiles } from '../neighbours';

export const IMAGES_FOLDER = 'velmur_images';

/** The size the cover proxy is asked for a cover drawn `size` pixels wide. */
export function requestedCoverSize(size: number): 256 | 512 | 800 {
  return size <= 80 ? 256 : size <= 160 ? 512 : 800;
}

/** Through the cover proxy when `settings` turn it on for the source; `mediaBaseUrl` is the media API's base. */
export function proxiedCoverUrl(
  url: string | null | undefined,
  maxSize: number,
  source: string | null | undefined,
  settings: ServiceSettings,
  mediaBaseUrl: string,
): string | null | undefined {
  if (!url || url.startsWith('/') || url.startsWith('file://') || url.includes('/covers?url=') || url.includes('/proxy/image?url='))
    return url;
  if (!coverProxyEnabledIn(settings, source)) return url;
  const enc = encodeURIComponent(url);
  const proxy = settings.proxy;
  const base = proxy.useCustom && proxy.url !== '' ? proxy.url.replace(/\/$/, '') : mediaBaseUrl;
  return `${base}/covers?url=${enc}&max_size=${maxSize}`;
}

/** The outside URL a proxied image URL wraps (the image proxy's and the app's own cover proxy's), else the URL. */
export function unwrapProxiedImageUrl(url: string | null | undefined): string {
  if (!url) return '';
  try {
    const parsed = new URL(url);
    const inner = parsed.searchParams.get('url');
    if (inner && (parsed.pathname.includes('/proxy/') || parsed.pathname.endsWith('/covers'))) return inner;
  } catch {
    // not a URL: keep it as it is
  }
  return url;
}

// Resolved local paths, per set of the app's files (one per container), so a test's or another
// container's files never answer for these.
const localPathCaches = new WeakMap<LocalFiles, Map<string, string>>();

/** A local picture path; one under an old documents directory is looked up under `documents` (when known). */
export function resolveLocalImageUrl(url: string, documents: string | undefined, localFiles: LocalFiles): string {
  if (!url.startsWith('file://')) return url;
  let localPathCache = localPathCaches.get(localFiles);
  if (!localPathCache) {
    localPathCache = new Map();
    localPathCaches.set(localFiles, localPathCache);
  }
  const cached = localPathCache.get(url);
  if (cached !== undefined) return cached;
  let path: string;
  try {
    path = decodeURIComponent(new URL(url).pathname);
  } catch {
    path = url.slice('file://'.length);
  }
  const docs = documents;
  if (!localFiles.exists(path) && docs) {
    const name = path.split('/').filter(Boolean).pop() ?? '';
    const candidate = path.includes(IMAGES_FOLDER) ? `${docs}/${IMAGES_FOLDER}/${name}` : `${docs}/${name}`;
    if (localFiles.exists(candidate)) path = candidate;
  }
  if (localPathCache.size > 500) localPathCache.clear();
  localPathCache.set(url, path);
  return path;
}

export function isLocalImageUrl(url: string): boolean {
  return url.startsWith('file://') || url.startsWith('/');
}

/**
 * Whether an image URL may be loaded. Pictures from the server or from other users load only over
 * http(s) or from the app's own relative paths; local file paths are honoured only for values this
 * device produced (`trustedLocal`).
 */
export function isLoadableImageUrl(url: string, trustedLocal: boolean): boolean {
  if (/^https?:\/\//i.test(url)) return true;
  if (isLocalImageUrl(url)) return trustedLocal;
  if (/^[a-z][a-z0-9+.-]*:/i.test(url)) return false;
  return !url.startsWith('//') && !url.includes('..');
}

/**
 * The URL an <img> loads for a cover value, or none when it may not or cannot be shown; `documents`
 * is the app's documents directory (`documentsPathProvider`), `localFiles` the app's own files
 * (`localFilesProvider`; an untrusted value never reads them).
 */
export function displayImageUrl(
  url: string | null | undefined,
  trustedLocal: boolean,
  documents: string | undefined,
  localFiles: LocalFiles = noLocalFiles,
): string | undefined {
  if (!url || !isLoadableImageUrl(url, trustedLocal)) return undefined;
  if (!isLocalImageUrl(url)) return url;
  return localPicture(url, documents, localFiles, false);
}

/**
 * The URL an <img> loads for a local picture ("/…" or "file://…") that lies inside the app's own
 * folders, under `documents` once the path is resolved and normalised (a ".." step never passes);
 * none for any other value.
 */
export function appFolderImageUrl(url: string, documents: string | undefined, localFiles: LocalFiles = noLocalFiles): string | undefined {
  return isLocalImageUrl(url) ? localPicture(url, documents, localFiles, true) : undefined;
}

function localPicture(url: string, documents: string | undefined, localFiles: LocalFiles, appFoldersOnly: boolean): string | undefined {
  const path = url.startsWith('file://') ? resolveLocalImageUrl(url, documents, localFiles) : url;
  if (appFoldersOnly && !isInside(path, documents)) return undefined;
  return localFiles.exists(path) ? localFiles.displayUrl(path) : undefined;
}

/** The steps of a path without empty and "." ones; none when it climbs with "..". */
function pathSteps(path: string): string[] | undefined {
  const steps = path.split('/').filter((step) => step !== '' && step !== '.');
  return steps.includes('..') ? undefined : steps;
}

function isInside(path: string, folder: string | undefined): boolean {
  const inner = pathSteps(path);
  const outer = folder ? pathSteps(folder) : undefined;
  if (!inner || !outer || inner.length <= outer.length) return false;
  return outer.every((step, i) => inner[i] === step);
}

/** Covers of device songs are the device's own; every other cover comes from a server. */
export { isDeviceSource } from '../../models/song';

export const currentCoverUrlProvider = provider<string | undefined>(
  (ref) => {
    const song = ref.watch(currentSongProvider);
    // The service settings are read only for a song's cover: nothing else here depends on them.
    const proxied = song
      ? proxiedCoverUrl(song.coverArt, 512, song.source, ref.watch(serviceSettingsProvider), ref.watch(appConfigProvider).mediaBaseUrl)
      : undefined;
    const songCover = (song ? (proxied ?? song.coverArt) : undefined) ?? '';
    const custom = activeKitItemFor(ref.watch(customItemsProvider), 'cover');
    if (custom && !(custom.mode === 'fallback' && songCover !== '') && custom.url !== '') return custom.url;
    return songCover !== '' ? songCover : undefined;
  },
  { name: 'currentCoverUrlProvider' },
);
