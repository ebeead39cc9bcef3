// A recording stand-in for the player side of the play road and for the audio handler, so the
// engine's pipeline, recovery and preloads run against their real caches, files and emulator.
import type { Song } from '../../../models/song';
import type { MediaItem } from '../handler/media-item';
import { PlayToken, type PlayTokenCancelReason } from '../play-token';
import type { AudioHandlerPort, PlayPipelineHost } from '../ports';
import type { RepeatMode } from '../../../models/enums';

/** A play token that keeps the reason it was last cancelled with. */
export class FakePlayToken extends PlayToken {
  reason: string | undefined;
  override cancel(reason: PlayTokenCancelReason): void {
    // Stored before the base class cancels, so code that runs during the cancel can already read
    // it. A second cancel overwrites the first reason.
    this.reason = reason;
    super.cancel(reason);
  }
}

/** A media item with only the id, title and extras a test cares about. */
export function testMediaItem(id: string, extras: MediaItem['extras'] = {}, title = id): MediaItem {
  // Without extras there is no source, so two such items with the same id count as the same in
  // `FakeHandler.isSameMediaItem`.
  return { id, title, artist: '', playable: true, displayTitle: title, displaySubtitle: '', extras };
}

/**
 * The song's source goes into the extras because items are compared by id and source together. An
 * omitted format leaves the key present with the value undefined.
 */
export function mediaItemOf(song: Song, format?: string): MediaItem {
  return {
    id: song.id,
    title: song.title,
    artist: song.artist,
    playable: true,
    displayTitle: song.title,
    displaySubtitle: song.artist,
    extras: { source: song.source, format },
  };
}

/**
 * Tests set the public fields to script the answers and read them back afterwards. `calls` keeps
 * the order of the steps that log themselves; others, such as `setFormat`, `pushHistory` and
 * `toastWhenResumed`, leave a trace only in their own field.
 */
export class FakePlayHost implements PlayPipelineHost {
  readonly calls: string[] = [];
  playId: string | undefined;
  track: Song | undefined;
  repeat: RepeatMode = 'off';
  mode: 'off' | 'disk' = 'disk';
  songs: Song[] = [];
  index = 0;
  history: Song[] = [];
  /** What `playOnHandler` answers, in turn (then true). */
  handlerAnswers: boolean[] = [];
  freshUrl: { url: string; format?: string } | undefined;
  /**
   * Replace it to script the network: it may resolve late, reject or watch the signal. The default
   * finds no URL.
   */
  networkUrl: (song: Song, signal: AbortSignal) => Promise<string | undefined> = async () => undefined;
  #network: Promise<string | undefined> | undefined;
  played: { url: string; label: string } | undefined;
  started: { url: string } | undefined;
  state: Record<string, unknown> = {};
  durations: [string, number][] = [];
  toasts: string[] = [];

  /**
   * These getters read the fields at call time, so a change made in the middle of a play is seen
   * by the next call.
   */
  currentPlayId = () => this.playId;
  currentTrack = () => this.track;
  repeatMode = () => this.repeat;
  cacheMode = () => this.mode;
  updateForStart(update: Parameters<PlayPipelineHost['updateForStart']>[0]): void {
    this.calls.push('updateForStart');
    this.track = update.currentTrack;
    // The two flags come after the spread, so a start leaves the state loading and not playing
    // whatever the update carries.
    this.state = { ...this.state, ...update, isLoading: true, isPlaying: false };
  }
  stopPlayingAndLoading(): void {
    this.calls.push('stopPlayingAndLoading');
    this.state = { ...this.state, isLoading: false, isPlaying: false };
  }
  setFormat(format: string | undefined): void {
    this.state = { ...this.state, format };
  }
  resetProgress(): void {}
  queueSongs = () => this.songs;
  queueCurrentIndex = () => this.index;
  queueHistory = () => this.history;
  setQueue(songs: readonly Song[], options: { keepShuffle: boolean; index: number }): void {
    this.calls.push(`setQueue:${options.index}:${options.keepShuffle}`);
    // Copied, so later changes to the caller's array do not reach the queue. `keepShuffle` is only
    // logged, as in `setQueue:2:true`.
    this.songs = [...songs];
    this.index = options.index;
  }
  setCurrentIndex(index: number): void {
    this.calls.push(`setCurrentIndex:${index}`);
    this.index = index;
  }
  pushHistory(song: Song): void {
    this.history.push(song);
  }
  peekNext(options: { wrap: boolean }): Song | undefined {
    // Looks ahead without moving `index`. With three songs and index 2, `songs[3]` is undefined,
    // so the answer is the first song when wrapping and undefined otherwise; an empty queue gives
    // undefined either way.
    return this.songs[this.index + 1] ?? (options.wrap ? this.songs[0] : undefined);
  }
  entryIdAt = (index: number) => `q1_e${index}`;
  updateTrackDuration(songId: string, _source: string | undefined, seconds: number): void {
    this.durations.push([songId, seconds]);
  }
  markPendingTransition(): void {
    this.calls.push('mark');
  }
  clearPendingTransition(reason: string): void {
    this.calls.push(`clear:${reason}`);
  }
  requestNetworkStreamUrl(song: Song, cancelToken: AbortSignal): void {
    this.calls.push('network');
    // The request starts here and its promise is kept for `awaitStreamUrl`, so other steps can run
    // in between. A second request replaces the promise that will be awaited.
    this.#network = this.networkUrl(song, cancelToken);
  }
  async awaitStreamUrl(): Promise<string | undefined> {
    // A failed request and one that was not made both come out as undefined, so the caller sees no
    // exception.
    return this.#network ? this.#network.catch(() => undefined) : undefined;
  }
  async pushQueueToHandler(): Promise<void> {}
  /** Runs while the handler plays, as a newer request arriving then would. */
  duringPlay: (() => void) | undefined;
  async playOnHandler(_item: MediaItem, url: string, _playId: string, label: string): Promise<boolean> {
    this.played = { url, label };
    // Runs after the URL is recorded and before the answer is taken, so the callback can still
    // change `handlerAnswers` for this very call.
    this.duringPlay?.();
    // `??` replaces only undefined, so a queued false is kept: `[false]` answers false once, then
    // true.
    return this.handlerAnswers.shift() ?? true;
  }
  async retryWithFreshUrl(): Promise<{ url: string; format?: string } | undefined> {
    this.calls.push('retryWithFreshUrl');
    return this.freshUrl;
  }
  /** As the player: the started song becomes the current one. */
  onTrackStarted(song: Song, _playId: string, url: string): void {
    this.started = { url };
    // Only `state` takes the song here; `currentTrack()` reads `track`, which `updateForStart`
    // sets.
    this.state = { ...this.state, currentTrack: song };
  }
  mediaItemFromSong = mediaItemOf;
  toastWhenResumed(message: string): void {
    this.toasts.push(message);
  }
  /**
   * Returns the key itself, so tests can check toasts by key without loading any language.
   */
  translate = (key: string) => key;
  warmCoverColor(): void {}
  scheduleWidgetUpdate(): void {}
}

/**
 * Playback here is just fields: a test sets position, pause and replacing flags by hand, and
 * `calls` shows what the engine asked for.
 */
export class FakeHandler implements AudioHandlerPort {
  readonly calls: string[] = [];
  /**
   * Filled by `rememberStreamUrl` and emptied per id by `invalidateHandlerUrl`; URL and format
   * share an entry, so they disappear together.
   */
  readonly urls = new Map<string, { url: string; format?: string }>();
  current: MediaItem | undefined;
  positionMs = 0;
  playing = false;
  userPaused = false;
  replacing = false;
  /** What `playTrack` answers, in turn (then true). */
  playAnswers: boolean[] = [];
  preloadedNext: { item: MediaItem; url: string } | undefined;

  cachedStreamUrl = (id: string) => this.urls.get(id)?.url;
  cachedFormatFor = (id: string) => this.urls.get(id)?.format;
  invalidateHandlerUrl(id: string): void {
    this.calls.push(`invalidate:${id}`);
    this.urls.delete(id);
  }
  rememberStreamUrl(id: string, url: string, format: string | undefined): void {
    this.urls.set(id, { url, format });
  }
  async hasValidCachedFile(): Promise<boolean> {
    // No file counts as cached, so callers have to go on to their other sources.
    return false;
  }
  async setPreloadedNextTrack(item: MediaItem, url: string): Promise<void> {
    this.preloadedNext = { item, url };
  }
  async playTrack(item: MediaItem, url: string, options: { autoPlay: boolean }): Promise<boolean> {
    // Logs the request but leaves `current` and `playing` alone; a test that needs them changed
    // sets them itself.
    this.calls.push(`playTrack:${item.id}:${url}:${options.autoPlay}`);
    return this.playAnswers.shift() ?? true;
  }
  currentSourceItem = () => this.current;
  currentMediaItem = () => this.current;
  /**
   * The same id from two sources is two different items.
   */
  isSameMediaItem = (a: MediaItem, b: MediaItem) => a.id === b.id && a.extras.source === b.extras.source;
  position = () => this.positionMs;
  isPlaying = () => this.playing;
  pausedByUser = () => this.userPaused;
  isReplacing = () => this.replacing;
  clearReplacing(): void {
    this.replacing = false;
  }
  async syncMediaItem(reason: string): Promise<void> {
    this.calls.push(`sync:${reason}`);
  }
  async seek(positionMs: number): Promise<void> {
    // Only logged: `positionMs` stays where the test put it.
    this.calls.push(`seek:${positionMs}`);
  }
  async play(reason: string): Promise<void> {
    this.calls.push(`play:${reason}`);
    this.playing = true;
  }
  async pauseForRecovery(): Promise<void> {
    this.calls.push('pause');
    // `userPaused` is left untouched, so a pause for recovery does not look like one the user
    // made.
    this.playing = false;
  }
  async skipToNext(): Promise<void> {
    this.calls.push('skipToNext');
  }
}
