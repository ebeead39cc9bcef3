// Videos for Node tests: each load waits until the test lets it succeed or fail, and the world keeps
// every controller it made, so a test sees which were shown, played and disposed.
import type { VideoController, VideoControllerFactory, VideoSize } from './video-controller';

export class MemoryVideoController implements VideoController {
  initialized = false;
  disposed = false;
  isPlaying = false;
  looping = false;
  volume = 1;
  size: VideoSize = { width: 0, height: 0 };
  /** How many times `attach` put the picture in a box, less the boxes it left. */
  attachedTo: unknown[] = [];
  #load: { resolve(): void; reject(e: unknown): void } | null = null;

  constructor(readonly url: string) {}

  get loading(): boolean {
    return this.#load !== null;
  }

  initialize(signal?: AbortSignal): Promise<void> {
    if (this.disposed) return Promise.reject(new Error('video disposed'));
    return new Promise<void>((resolve, reject) => {
      const onAbort = () => {
        this.#load = null;
        reject(signal?.reason);
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      this.#load = {
        resolve: () => {
          signal?.removeEventListener('abort', onAbort);
          this.initialized = true;
          this.size = { width: 720, height: 1280 };
          resolve();
        },
        reject: (e) => {
          signal?.removeEventListener('abort', onAbort);
          reject(e);
        },
      };
    });
  }

  /** Lets the running load succeed. */
  finishLoad(): void {
    const load = this.#load;
    this.#load = null;
    if (!load) throw new Error(`no load running for ${this.url}`);
    load.resolve();
  }

  /** Lets the running load fail. */
  failLoad(error: unknown = new Error('media error 4')): void {
    const load = this.#load;
    this.#load = null;
    if (!load) throw new Error(`no load running for ${this.url}`);
    load.reject(error);
  }

  setLooping(looping: boolean): void {
    this.looping = looping;
  }
  setVolume(volume: number): void {
    this.volume = volume;
  }
  play(): void {
    if (!this.disposed) this.isPlaying = true;
  }
  pause(): void {
    this.isPlaying = false;
  }
  attach(box: unknown): () => void {
    if (this.disposed) return () => undefined;
    this.attachedTo.push(box);
    return () => {
      this.attachedTo = this.attachedTo.filter((b) => b !== box);
    };
  }
  dispose(): void {
    this.disposed = true;
    this.isPlaying = false;
    this.attachedTo = [];
  }
}

export class MemoryVideoWorld {
  readonly made: MemoryVideoController[] = [];
  readonly factory: VideoControllerFactory = (url) => {
    const c = new MemoryVideoController(url);
    this.made.push(c);
    return c;
  };

  /** The last controller made for a URL. */
  last(url: string): MemoryVideoController {
    const found = this.made.findLast((c) => c.url === url);
    if (!found) throw new Error(`no video was made for ${url}`);
    return found;
  }

  /** Controllers not yet disposed. */
  get live(): MemoryVideoController[] {
    return this.made.filter((c) => !c.disposed);
  }
}
