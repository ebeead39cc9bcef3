// The tint colour of any cover, computed once per cover and kept in memory, with concurrent requests
// for one cover sharing a single extraction; and the colour of the cover the player shows.
import { logDebug } from '../../core/logger/app-logger';
import { Broadcast } from '../../core/broadcast';
import { type DecodedPicture, type ImageHost, imageHostProvider } from '../../host/images';
import { notifierProvider, provider, StateNotifier, type Ref } from '../../host/state';
import {
  activeKitItemFor,
  appResumedProvider,
  currentSongProvider,
  customItemsProvider,
  type LocalFiles,
  localFilesProvider,
} from '../neighbours';
import { toCss, type Color } from '../theme/color';
import { dominantColor } from './dominant-color';
import { currentCoverUrlProvider, isDeviceSource, unwrapProxiedImageUrl } from './image-urls';

const CACHE_LIMIT = 500;
const DECODE_SIZE = 80;

/** How cover bytes are found and decoded; built on the image host, tests replace it. */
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
  readonly #listeners = new Broadcast<void>();
  get value(): number {
    return this.#value;
  }
  bump(): void {
    this.#value += 1;
    this.#listeners.add();
  }
  addListener(listener: () => void): () => void {
    return this.#listeners.listen(listener);
  }
}

export interface CoverColorOptions {
  /** The URL is a value this device produced, so a local path may be read. */
  trustedLocal?: boolean;
}

/** Every cover colour found in this run, and the extractions under way. */
export class CoverColors {
  /** Grows with every stored colour. */
  readonly version = new CacheVersion();
  readonly #colorCache = new Map<string, Color>();
  readonly #inFlight = new Map<string, Promise<Color | undefined>>();
  readonly #source: CoverPictureSource;

  constructor(source: CoverPictureSource) {
    this.#source = source;
  }

  cachedCoverColor(url: string | null | undefined): Color | undefined {
    if (!url) return undefined;
    return this.#colorCache.get(url) ?? this.#colorCache.get(unwrapProxiedImageUrl(url));
  }

  coverColorFor(url: string | null | undefined, options: CoverColorOptions = {}): Promise<Color | undefined> {
    if (!url) return Promise.resolve(undefined);
    const key = unwrapProxiedImageUrl(url);
    const hit = this.#colorCache.get(url) ?? this.#colorCache.get(key);
    if (hit !== undefined) return Promise.resolve(hit);
    let pending = this.#inFlight.get(key);
    if (!pending) {
      pending = this.#extract(url, key, options.trustedLocal ?? false).finally(() => this.#inFlight.delete(key));
      this.#inFlight.set(key, pending);
    }
    return pending;
  }

  #store(key: string, color: Color): void {
    const cache = this.#colorCache;
    const put = (k: string) => {
      if (!cache.has(k) && cache.size >= CACHE_LIMIT) cache.delete(cache.keys().next().value!);
      cache.set(k, color);
    };
    put(key);
    const unwrapped = unwrapProxiedImageUrl(key);
    if (unwrapped !== '' && unwrapped !== key) put(unwrapped);
    this.version.bump();
  }

  async #extract(url: string, key: string, trustedLocal: boolean): Promise<Color | undefined> {
    try {
      const picture = await this.#loadPicture(url, key, trustedLocal);
      if (!picture) {
        logDebug(`[CoverColor] decode failed for ${url}`);
        return undefined;
      }
      const color = dominantColor(picture.data, picture.width, picture.height);
      if (color !== undefined) {
        this.#store(key, color);
        if (key !== url) this.#store(url, color);
        logDebug(`[CoverColor] extracted ${toCss(color)} for ${url}`);
      }
      return color;
    } catch (error) {
      logDebug(`[CoverColor] extract error: ${String(error)}`);
      return undefined;
    }
  }

  async #loadPicture(url: string, key: string, trustedLocal: boolean): Promise<DecodedPicture | undefined> {
    const pictureSource = this.#source;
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
}

/** Cover bytes through the image host; a local path is read through the page's URL for it. */
export function coverPictureSource(images: ImageHost, localFiles: LocalFiles): CoverPictureSource {
  return {
    async readLocal(path) {
      const known = localFiles.exists(path) ? localFiles.displayUrl(path) : undefined;
      if (!known) throw new Error(`no local file at ${path}`);
      return images.load(known);
    },
    diskCache: (url) => images.diskCache(url),
    get: (url, timeoutMs) => images.get(url, timeoutMs),
    decode: (bytes, size) => images.decode(bytes, size),
  };
}

/** The cover colours of this container's run. */
export const coverColorsProvider = provider(
  (ref) => new CoverColors(coverPictureSource(ref.read(imageHostProvider), ref.read(localFilesProvider))),
  {
    name: 'coverColorsProvider',
  },
);

/** The colour of the cover the player shows now; it changes only when a colour is found. */
export class CoverColorNotifier extends StateNotifier<Color | undefined> {
  #lastKey: string | undefined;
  readonly #ref: Ref;
  readonly #colors: CoverColors;

  constructor(ref: Ref) {
    super(undefined);
    this.#ref = ref;
    this.#colors = ref.read(coverColorsProvider);
    const stopVersion = this.#colors.version.addListener(() => this.#refreshFromCache());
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
    const custom = activeKitItemFor(this.#ref.read(customItemsProvider), 'cover');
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
    const hit = this.#colors.cachedCoverColor(u) ?? this.#colors.cachedCoverColor(key);
    if (hit !== undefined) {
      logDebug(`[CoverColor] instant cache hit applied: ${toCss(hit)}`);
      this.state = hit;
      return;
    }
    void this.#colors.coverColorFor(u, { trustedLocal: this.#trusted(u) }).then((color) => {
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
    const color = this.#colors.cachedCoverColor(now);
    if (color !== undefined && color !== this.state) {
      logDebug(`[CoverColor] applied from cache update: ${toCss(color)}`);
      this.state = color;
    }
  }
}

export const coverColorProvider = notifierProvider((ref) => new CoverColorNotifier(ref), { name: 'coverColorProvider' });
