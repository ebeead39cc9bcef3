// Picture bytes for the app's own image work (cover colours): loading a URL, the page's image disk
// cache, and decoding to RGBA pixels. The composition root binds the browser's; unbound (Node, tests)
// nothing loads, so no colour is found.
import { provider } from '../state';

export interface DecodedPicture {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

export interface ImageHost {
  /** The bytes at a URL the page can load (a local picture's blob: URL). */
  load(url: string): Promise<Uint8Array>;
  /** Bytes held in the image disk cache for a URL, if any. */
  diskCache(url: string): Promise<Uint8Array | undefined>;
  /** GET with a time limit; the status and body. */
  get(url: string, timeoutMs: number): Promise<{ status: number; body: Uint8Array }>;
  /** Decodes to exactly size × size RGBA pixels. */
  decode(bytes: Uint8Array, size: number): Promise<DecodedPicture>;
  /** How many pictures the disk cache holds and their bytes; none where there is no such cache. */
  diskCacheStats?(): Promise<{ count: number; bytes: number }>;
  /** Empties the disk cache. */
  clearDiskCache?(): Promise<void>;
}

export function browserImageHost(): ImageHost {
  const g = globalThis as unknown as {
    fetch?: typeof fetch;
    caches?: CacheStorage;
    createImageBitmap?: typeof createImageBitmap;
    OffscreenCanvas?: typeof OffscreenCanvas;
    document?: Document;
  };
  return {
    async load(url) {
      if (!g.fetch) throw new Error('no fetch');
      return new Uint8Array(await (await g.fetch(url)).arrayBuffer());
    },
    async diskCache(url) {
      if (!g.caches) return undefined;
      const hit = await g.caches.match(url);
      return hit ? new Uint8Array(await hit.arrayBuffer()) : undefined;
    },
    async diskCacheStats() {
      let count = 0;
      let bytes = 0;
      if (!g.caches) return { count, bytes };
      for (const name of await g.caches.keys()) {
        const cache = await g.caches.open(name);
        for (const request of await cache.keys()) {
          const hit = await cache.match(request);
          if (!hit) continue;
          count++;
          bytes += (await hit.blob()).size;
        }
      }
      return { count, bytes };
    },
    async clearDiskCache() {
      if (!g.caches) return;
      for (const name of await g.caches.keys()) await g.caches.delete(name);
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

const noImages: ImageHost = {
  load: () => Promise.reject(new Error('no image loading is bound')),
  diskCache: async () => undefined,
  get: () => Promise.reject(new Error('no image loading is bound')),
  decode: () => Promise.reject(new Error('no image decoder is bound')),
};

/** Picture loading and decoding, bound by the composition root; nothing loads unbound. */
export const imageHostProvider = provider<ImageHost>(() => noImages, { name: 'imageHostProvider' });
