// The canvas video's loads, apart from its view: which song's loop is looked up, which controller is
// initialising and which one is shown. Loads overlap (song changes, the setting, the app leaving the
// foreground); a generation counter and re-checks after every await make a stale load drop its result
// and dispose its controller, so only the current song's initialised video is ever shown.
import { withTimeout } from '../../../core/with-timeout';
import type { Clock } from '../../../host/clock';
import type { VideoController } from '../../../host/video';
import type { Song } from '../../../models/song';
import { isDeviceSource } from '../../../ui/images/image-urls';
import type { CanvasResult } from '../../engine';

export const CANVAS_INIT_LIMIT_MS = 12_000;
/** How long a lookup waits for the song itself to finish loading. */
export const SONG_LOADING_WAIT_MS = 3_000;

export interface CanvasLoaderDeps {
  /** The canvas lookups: the memory cache's entry, and the lookup that may ask the media API. */
  canvas: {
    cachedCanvas(song: Song): CanvasResult | undefined;
    getCanvasCached(song: Song): Promise<CanvasResult | undefined>;
  };
  /** Makes a controller; throws when there is no video player. */
  makeController(url: string): VideoController;
  clock: Clock;
  log(message: string): void;
  isPlaying(): boolean;
  isSongLoading(): boolean;
  /** Calls back with each change of the song's loading flag; returns the function that stops it. */
  onSongLoadingChange(callback: (loading: boolean) => void): () => void;
  resumed(): boolean;
  /** The player's canvas option. */
  canvasOn(): boolean;
}

/** What the view draws: the shown controller and its URL. */
export interface CanvasShown {
  readonly controller: VideoController | undefined;
  readonly currentUrl: string | undefined;
}

const sameSong = (a: Song, b: Song) => a.id === b.id && a.source === b.source;

export class CanvasLoader {
  readonly #deps: CanvasLoaderDeps;
  #song: Song;
  #enabled: boolean;
  #mounted = true;
  #shown: CanvasShown = { controller: undefined, currentUrl: undefined };
  #pendingUrl: string | undefined;
  #loading = false;
  #generation = 0;
  readonly #listeners = new Set<() => void>();

  constructor(deps: CanvasLoaderDeps, song: Song, enabled: boolean) {
    this.#deps = deps;
    this.#song = song;
    this.#enabled = enabled;
    if (enabled) void this.loadCanvas();
  }

  get shown(): CanvasShown {
    return this.#shown;
  }
  get pendingUrl(): string | undefined {
    return this.#pendingUrl;
  }
  get loading(): boolean {
    return this.#loading;
  }
  get generation(): number {
    return this.#generation;
  }

  /** Calls back whenever `shown` changes. */
  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  #show(next: CanvasShown): void {
    if (next.controller === this.#shown.controller && next.currentUrl === this.#shown.currentUrl) return;
    this.#shown = next;
    for (const l of [...this.#listeners]) l();
  }

  /** New parameters: another song drops everything of the old one at once. */
  update(song: Song, enabled: boolean): void {
    const changed = !sameSong(song, this.#song);
    this.#song = song;
    this.#enabled = enabled;
    if (!changed || !this.#mounted) return;
    this.invalidateCanvasLoad();
    this.releaseCanvasController();
    this.#pendingUrl = undefined;
    this.#show({ controller: undefined, currentUrl: undefined });
    if (enabled) void this.loadCanvas();
  }

  /** After the view was drawn: hide what may not show, or start the lookup that nothing started yet. */
  afterBuild(): void {
    if (!this.#mounted) return;
    const on = this.#deps.canvasOn();
    const busy =
      this.#shown.controller !== undefined || this.#shown.currentUrl !== undefined || this.#pendingUrl !== undefined || this.#loading;
    if ((!on || !this.#enabled) && busy) {
      this.invalidateCanvasLoad();
      void this.setVideoUrl(undefined);
    } else if (on && this.#enabled && !busy && !isDeviceSource(this.#song.source, this.#song.id)) {
      void this.loadCanvas();
    }
  }

  /** Follows the player's playing flag. */
  playingChanged(): void {
    this.#syncPlayback();
  }

  /** Follows the app's foreground: leaving it drops every running load. */
  foregroundChanged(resumed: boolean): void {
    if (!resumed) this.invalidateCanvasLoad();
    this.#syncPlayback();
  }

  #syncPlayback(): void {
    const c = this.#shown.controller;
    if (!c?.initialized) return;
    if (this.#deps.isPlaying() && this.#deps.resumed()) c.play();
    else c.pause();
  }

  dispose(): void {
    this.invalidateCanvasLoad();
    this.releaseCanvasController();
    this.#mounted = false;
    this.#listeners.clear();
  }

  invalidateCanvasLoad(): void {
    this.#generation++;
    this.#loading = false;
    this.#pendingUrl = undefined;
  }

  releaseCanvasController(): void {
    const c = this.#shown.controller;
    if (!c) return;
    this.#show({ controller: undefined, currentUrl: this.#shown.currentUrl });
    c.pause();
    c.dispose();
  }

  isCurrentLoad(generation: number, song: Song): boolean {
    return (
      this.#mounted &&
      generation === this.#generation &&
      sameSong(this.#song, song) &&
      this.#enabled &&
      this.#deps.resumed() &&
      this.#deps.canvasOn()
    );
  }

  /** The loop known for the song without asking anyone; a remembered "none" counts as none. */
  canvasFromMemoryCache(song: Song): CanvasResult | undefined {
    const held = this.#deps.canvas.cachedCanvas(song);
    return held?.url ? held : undefined;
  }

  /** Waits while the song itself loads, at most 3 s, so the video never competes with the audio for the network. */
  waitWhileLoading(): Promise<void> {
    if (!this.#deps.isSongLoading()) return Promise.resolve();
    return new Promise((resolve) => {
      let stop: (() => void) | undefined;
      const timer = this.#deps.clock.setTimeout(() => finish(), SONG_LOADING_WAIT_MS);
      const finish = () => {
        this.#deps.clock.clearTimeout(timer);
        stop?.();
        resolve();
      };
      stop = this.#deps.onSongLoadingChange((loading) => {
        if (!loading) finish();
      });
      if (!this.#deps.isSongLoading()) finish();
    });
  }

  async loadCanvas(): Promise<void> {
    if (this.#loading || !this.#enabled || !this.#deps.resumed()) return;
    const g = ++this.#generation;
    const s = this.#song;
    this.#loading = true;
    await this.waitWhileLoading();
    if (!this.isCurrentLoad(g, s) || !this.#loading) return;
    if (!this.#deps.canvasOn() || isDeviceSource(s.source, s.id)) {
      if (g === this.#generation) this.#loading = false;
      return this.setVideoUrl(undefined, g);
    }
    let found = this.canvasFromMemoryCache(s);
    if (!found) {
      try {
        found = await this.#deps.canvas.getCanvasCached(s);
      } catch {
        found = undefined;
      }
      if (!this.isCurrentLoad(g, s)) return;
    }
    if (g === this.#generation) this.#loading = false;
    return this.setVideoUrl(found?.url, g);
  }

  #mayShow(): boolean {
    return this.#enabled && this.#deps.resumed() && this.#deps.canvasOn();
  }

  #stale(url: string | undefined, g: number): boolean {
    return !this.#mounted || g !== this.#generation || url === this.#shown.currentUrl;
  }

  async setVideoUrl(url: string | undefined, generation?: number): Promise<void> {
    const g = generation ?? this.#generation;
    if (this.#stale(url, g) || (url && url === this.#pendingUrl)) return;
    if (url && !this.#mayShow()) return;
    await this.waitWhileLoading();
    if (this.#stale(url, g) || (url && !this.#mayShow())) return;
    this.#pendingUrl = url;
    if (!url) {
      this.releaseCanvasController();
      if (this.#mounted) this.#show({ controller: undefined, currentUrl: undefined });
      return;
    }
    const { log, clock } = this.#deps;
    log('[Canvas] Initializing video player');
    let controller: VideoController | undefined;
    try {
      controller = this.#deps.makeController(url);
      const started = clock.now();
      const abort = new AbortController();
      await withTimeout(controller.initialize(abort.signal), CANVAS_INIT_LIMIT_MS, { clock, controller: abort });
      log(`[Canvas] Video initialized in ${Math.round(clock.now() - started)}ms`);
      controller.setLooping(true);
      controller.setVolume(0);
      if (this.#deps.isPlaying() && this.#deps.resumed()) controller.play();
    } catch (error) {
      controller?.dispose();
      log(`[Canvas] Video initialization failed: ${error}`);
      if (this.#mounted && g === this.#generation && this.#pendingUrl === url) {
        this.#pendingUrl = undefined;
        this.#show({ controller: this.#shown.controller, currentUrl: undefined });
      }
      return;
    }
    if (this.#mounted && g === this.#generation && this.#pendingUrl === url && this.#mayShow()) {
      this.releaseCanvasController();
      this.#pendingUrl = undefined;
      this.#show({ controller, currentUrl: url });
    } else {
      controller.dispose();
    }
  }
}
