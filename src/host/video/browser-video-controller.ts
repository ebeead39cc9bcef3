// The browser's video controller: an inline, muted <video> that the page's own request headers load.
import type { VideoController, VideoSize } from './video-controller';

class BrowserVideoController implements VideoController {
  readonly #video: HTMLVideoElement;
  #initialized = false;
  #disposed = false;
  #wantPlay = false;

  constructor(
    readonly url: string,
    doc: Document,
  ) {
    const video = doc.createElement('video');
    // Muted and inline: the page may start it without a gesture, and it never takes the audio focus.
    video.muted = true;
    video.defaultMuted = true;
    video.playsInline = true;
    video.setAttribute('playsinline', '');
    video.setAttribute('muted', '');
    video.disableRemotePlayback = true;
    video.preload = 'auto';
    video.setAttribute('aria-hidden', 'true');
    video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover;pointer-events:none';
    this.#video = video;
  }

  get initialized(): boolean {
    return this.#initialized;
  }
  get disposed(): boolean {
    return this.#disposed;
  }
  get isPlaying(): boolean {
    return !this.#video.paused;
  }
  get looping(): boolean {
    return this.#video.loop;
  }
  get volume(): number {
    return this.#video.muted ? 0 : this.#video.volume;
  }
  get size(): VideoSize {
    return { width: this.#video.videoWidth, height: this.#video.videoHeight };
  }

  initialize(signal?: AbortSignal): Promise<void> {
    const video = this.#video;
    return new Promise<void>((resolve, reject) => {
      if (this.#disposed) return reject(new Error('video disposed'));
      if (signal?.aborted) return reject(signal.reason);
      const done = () => {
        video.removeEventListener('loadeddata', onData);
        video.removeEventListener('error', onError);
        signal?.removeEventListener('abort', onAbort);
      };
      const onData = () => {
        done();
        this.#initialized = true;
        resolve();
      };
      const onError = () => {
        done();
        const code = video.error?.code;
        reject(new Error(`video failed to load${code ? ` (media error ${code})` : ''}`));
      };
      const onAbort = () => {
        done();
        this.#release();
        reject(signal?.reason);
      };
      video.addEventListener('loadeddata', onData);
      video.addEventListener('error', onError);
      signal?.addEventListener('abort', onAbort);
      video.src = this.url;
      video.load();
    });
  }

  setLooping(looping: boolean): void {
    this.#video.loop = looping;
  }

  setVolume(volume: number): void {
    const v = Math.min(1, Math.max(0, volume));
    this.#video.volume = v;
    this.#video.muted = v === 0;
  }

  play(): void {
    if (this.#disposed) return;
    this.#wantPlay = true;
    // A play that the page refuses (or that a pause overtakes) leaves the video paused: nothing to report.
    void this.#video.play().catch(() => undefined);
  }

  pause(): void {
    this.#wantPlay = false;
    this.#video.pause();
  }

  attach(box: unknown): () => void {
    const host = box as HTMLElement;
    if (this.#disposed || !host?.appendChild) return () => undefined;
    host.appendChild(this.#video);
    // Moving an element in the page pauses it in some browsers; carry on where the player wants it.
    if (this.#wantPlay && this.#video.paused) this.play();
    return () => {
      if (this.#video.parentNode === host) host.removeChild(this.#video);
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#wantPlay = false;
    this.#release();
    this.#video.remove();
  }

  #release(): void {
    const video = this.#video;
    video.pause();
    // Dropping the source and reloading frees the decoder and ends any running request.
    video.removeAttribute('src');
    video.load();
  }
}

/** The page's videos; none outside a page. */
export function browserVideoControllerFactory(): ((url: string) => VideoController) | null {
  const doc = (globalThis as { document?: Document }).document;
  if (!doc?.createElement) return null;
  return (url) => new BrowserVideoController(url, doc);
}
