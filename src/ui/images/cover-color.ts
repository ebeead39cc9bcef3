// The tint colour of any cover, computed once per cover and kept in memory, with concurrent requests
// for one cover sharing a single extraction; and the colour of the cover the player shows.
import { logDebug } from '../../app/core/logger/app-logger';
import { notifierProvider, StateNotifier, type Ref } from '../../host/state';
import { activeItemFor, appResumedProvider, currentSongProvider, customItemsProvider, localFiles } from '../neighbours';
import { toCss, type Color } from '../theme/color';
import { dominantColor } from './dominant-color';
import { currentCoverUrlProvider, isDeviceSource, unwrapProxiedImageUrl } from './image-urls';

const CACHE_LIMIT = 500;
const DECODE_SIZE = 80;

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** How cover bytes are found and decoded; the browser one is the default, tests replace it. */
export interface CoverPictureSource {
  readLocal(path: string): Promise<Uint8Array>;
  /** Bytes held in the image disk cache for a URL, if any. */
  diskCache(url: string): Promise<Uint8Array | undefined>;
  /** GET with a time limit; the status and body. */
  get(url: string, timeoutMs: number): Promise<{ status: number; body: Uint8Array }>;
  /** Decodes to exactly size × size RGBA pixels. */
  decode(bytes: Uint8Array, size: number): Promise<DecodedPicture>;
}

/** A version number that grows with every stored colour. */
class CacheVersion {
  #value = 0;
  readonly #listeners = new Set<() => void>();
  get value(): number {
    return this.#value;
  }
  bump(): void {
    this.#value += 1;
    for (const l of [...this.#listeners]) l();
  }
  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

export const coverColorCacheVersion = new CacheVersion();
const colorCache = new Map<string, Color>();
const inFlight = new Map<string, Promise<Color | undefined>>();
let pictureSource: CoverPictureSource = browserPictureSource();

export function setCoverPictureSource(source: CoverPictureSource): void {
  pictureSource = source;
}

/** Forgets every colour (tests). */
export function clearCoverColorCache(): void {
  colorCache.clear();
  inFlight.clear();
}

export function cachedCoverColor(url: string | null | undefined): Color | undefined {
  if (!url) return undefined;
  return colorCache.get(url) ?? colorCache.get(unwrapProxiedImageUrl(url));
}

export interface CoverColorOptions {
  /** The URL is a value this device produced, so a local path may be read. */
  trustedLocal?: boolean;
}

export function coverColorFor(url: string | null | undefined, options: CoverColorOptions = {}): Promise<Color | undefined> {
  if (!url) return Promise.resolve(undefined);
  const key = unwrapProxiedImageUrl(url);
  const hit = colorCache.get(url) ?? colorCache.get(key);
  if (hit !== undefined) return Promise.resolve(hit);
  let pending = inFlight.get(key);
  if (!pending) {
    pending = extract(url, key, options.trustedLocal ?? false).finally(() => inFlight.delete(key));
    inFlight.set(key, pending);
  }
  return pending;
}

function store(key: string, color: Color): void {
  const put = (k: string) => {
    if (!colorCache.has(k) && colorCache.size >= CACHE_LIMIT) colorCache.delete(colorCache.keys().next().value!);
    colorCache.set(k, color);
  };
  put(key);
  const unwrapped = unwrapProxiedImageUrl(key);
  if (unwrapped !== '' && unwrapped !== key) put(unwrapped);
  coverColorCacheVersion.bump();
}

async function extract(url: string, key: string, trustedLocal: boolean): Promise<Color | undefined> {
  try {
    const picture = await loadPicture(url, key, trustedLocal);
    if (!picture) {
      logDebug(`[CoverColor] decode failed for ${url}`);
      return undefined;
    }
    const color = dominantColor(picture.data, picture.width, picture.height);
    if (color !== undefined) {
      store(key, color);
      if (key !== url) store(url, color);
      logDebug(`[CoverColor] extracted ${toCss(color)} for ${url}`);
    }
    return color;
  } catch (error) {
    logDebug(`[CoverColor] extract error: ${String(error)}`);
    return undefined;
  }
}

async function loadPicture(url: string, key: string, trustedLocal: boolean): Promise<DecodedPicture | undefined> {
  let bytes: Uint8Array | undefined;
  if (url.startsWith('file://') || url.startsWith('/')) {
    // Local paths that came from a server or another user are never read.
    if (!trustedLocal) return undefined;
    try {
      bytes = await pictureSource.readLocal(url.startsWith('file://') ? url.slice('file://'.length) : url);
    } catch (error) {
      logDebug(`[CoverColor] local read error: ${String(error)}`);
    }
  } else {
    for (const candidate of [url, key]) {
      try {
        bytes = await pictureSource.diskCache(candidate);
        if (bytes) {
          logDebug('[CoverColor] disk cache hit');
          break;
        }
      } catch {
        // try the next
      }
    }
    if (!bytes) {
      for (const candidate of new Set([url, key])) {
        if (!candidate || !/^https?:\/\//.test(candidate)) continue;
        try {
          const reply = await pictureSource.get(candidate, 6000);
          if (reply.status !== 200) continue;
          if (reply.body.length > 0) {
            bytes = reply.body;
            break;
          }
        } catch (error) {
          logDebug(`[CoverColor] http error (${candidate}): ${String(error)}`);
        }
      }
    }
  }
  if (!bytes || bytes.length === 0) return undefined;
  try {
    return await pictureSource.decode(bytes, DECODE_SIZE);
  } catch (error) {
    logDebug(`[CoverColor] codec error: ${String(error)}`);
    return undefined;
  }
}

function browserPictureSource(): CoverPictureSource {
  const g = globalThis as unknown as {
    fetch?: (input: string, init?: { signal?: AbortSignal }) => Promise<Response>;
    caches?: CacheStorage;
    createImageBitmap?: typeof createImageBitmap;
    OffscreenCanvas?: typeof OffscreenCanvas;
    document?: Document;
  };
  return {
    async readLocal(path) {
      const known = localFiles.exists(path) ? localFiles.displayUrl(path) : undefined;
      if (!known || !g.fetch) throw new Error(`no local file at ${path}`);
      return new Uint8Array(await (await g.fetch(known)).arrayBuffer());
    },
    async diskCache(url) {
      if (!g.caches) return undefined;
      const hit = await g.caches.match(url);
      return hit ? new Uint8Array(await hit.arrayBuffer()) : undefined;
    },
    async get(url, timeoutMs) {
      if (!g.fetch) throw new Error('no fetch');
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(new Error('timed out')), timeoutMs);
      try {
        const res = await g.fetch(url, { signal: abort.signal });
        return { status: res.status, body: new Uint8Array(await res.arrayBuffer()) };
      } finally {
        clearTimeout(timer);
      }
    },
    async decode(bytes, size) {
      if (!g.createImageBitmap) throw new Error('no image decoder');
      const bitmap = await g.createImageBitmap(new Blob([bytes as BlobPart]), {
        resizeWidth: size,
        resizeHeight: size,
        resizeQuality: 'low',
      });
      try {
        const canvas = g.OffscreenCanvas
          ? new g.OffscreenCanvas(size, size)
          : Object.assign(g.document!.createElement('canvas'), { width: size, height: size });
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null;
        if (!ctx) throw new Error('no 2d context');
        ctx.drawImage(bitmap, 0, 0, size, size);
        const { data } = ctx.getImageData(0, 0, size, size);
        return { width: size, height: size, data };
      } finally {
        bitmap.close();
      }
    },
  };
}

/** The colour of the cover the player shows now; it changes only when a colour is found. */
export class CoverColorNotifier extends StateNotifier<Color | undefined> {
  #lastKey: string | undefined;
  readonly #ref: Ref;

  constructor(ref: Ref) {
    super(undefined);
    this.#ref = ref;
    const stopVersion = coverColorCacheVersion.addListener(() => this.#refreshFromCache());
    ref.onDispose(stopVersion);
    const initial = ref.read(currentCoverUrlProvider);
    if (initial) this.#handle(initial);
    ref.listen(currentCoverUrlProvider, (next) => this.#handle(next ?? ''));
    ref.listen(appResumedProvider, (resumed) => {
      if (resumed) this.#refreshFromCache();
    });
  }

  get color(): Color | undefined {
    return this.state;
  }

  #trusted(url: string): boolean {
    const custom = activeItemFor(this.#ref.read(customItemsProvider), 'cover');
    if (custom?.url === url) return true;
    const song = this.#ref.read(currentSongProvider);
    return song !== undefined && isDeviceSource(song.source, song.id);
  }

  #handle(u: string): void {
    const key = unwrapProxiedImageUrl(u);
    if (key === '') {
      this.#lastKey = undefined;
      return;
    }
    if (key === this.#lastKey && this.state !== undefined) return;
    this.#lastKey = key;
    const hit = cachedCoverColor(u) ?? cachedCoverColor(key);
    if (hit !== undefined) {
      logDebug(`[CoverColor] instant cache hit applied: ${toCss(hit)}`);
      this.state = hit;
      return;
    }
    void coverColorFor(u, { trustedLocal: this.#trusted(u) }).then((color) => {
      if (color === undefined || !this.mounted) return;
      const now = this.#ref.read(currentCoverUrlProvider) ?? '';
      const nowKey = unwrapProxiedImageUrl(now);
      if (now === key || now === u || nowKey === key || nowKey === u) {
        logDebug(`[CoverColor] applied to provider: ${toCss(color)}`);
        this.state = color;
      }
    });
  }

  #refreshFromCache(): void {
    if (!this.mounted) return;
    const now = this.#ref.read(currentCoverUrlProvider);
    if (!now) return;
    const color = cachedCoverColor(now);
    if (color !== undefined && color !== this.state) {
      logDebug(`[CoverColor] applied from cache update: ${toCss(color)}`);
      this.state = color;
    }
  }
}

export const coverColorProvider = notifierProvider((ref) => new CoverColorNotifier(ref), { name: 'coverColorProvider' });
