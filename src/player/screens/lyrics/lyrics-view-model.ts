// The lyrics panel's state and clock, apart from how it is drawn: loading a song's lyrics (cache first,
// the last requested song wins), the playback clock that extrapolates between position events, the
// current line, and following it by scrolling unless the list was scrolled in the last 4 s.
import type { Clock, TimerHandle } from '../../../host/clock';
import type { FrameLoop } from '../../../host/frames';
import { StateNotifier } from '../../../host/state';
import type { Song } from '../../../models/song';
import type { Annotation, LyricsData, LyricsLineData } from '../../engine';
import {
  clampStoredOffset,
  DEFAULT_LYRICS_PREFS,
  LYRICS_PREF_KEYS,
  type LyricsDisplayPrefs,
  type LyricsTranslationCache,
  readLyricsPrefs,
  syncedTranslationText,
  withoutTranslation,
  withSyncedTranslation,
} from './lyrics-settings';
import { lineIndexAt, lineIndexByScan, lyricsOffsetDuration, matchAnnotations, plainToSyncedLines } from './lyrics-timing';

export const FOLLOW_PAUSE_MS = 4000;
export const SEEK_JUMP_MS = 1000;
/** The clock rewrites the position only when it moved further than this, so words repaint at most ~30 times a second. */
export const CLOCK_STEP_MS = 32;
export const FOLLOW_ALIGNMENT = 0.42;
export const FOLLOW_ANIMATION_MS = 350;
const FOLLOW_MIN_DISTANCE = 8;
const LAYOUT_RETRIES = 3;

export interface LyricsSources {
  /** The memory-cached answer, synchronously. */
  cached(song: Song): LyricsData | undefined;
  fetch(song: Song): Promise<LyricsData | undefined>;
  /** The song's sync offset, seconds. */
  readOffset(song: Song): Promise<number>;
}

export interface LyricsPlayback {
  /** The current song's position, ms. */
  position(): number;
  currentSong(): Song | undefined;
  isPlaying(): boolean;
  seek(positionMs: number): void;
}

/** What the list gives the follower; measured in pixels of its scroll content. */
export interface LyricsScroller {
  isAttached(): boolean;
  /** The line's box, or nothing while it is not laid out. */
  lineBox(index: number): { top: number; height: number } | undefined;
  viewportHeight(): number;
  maxScroll(): number;
  offset(): number;
  jumpTo(offset: number): void;
  animateTo(offset: number, durationMs: number): void;
}

export interface LyricsViewState {
  readonly loading: boolean;
  readonly notFound: boolean;
  readonly syncedLines: readonly LyricsLineData[] | null;
  readonly plainText: string | null;
  readonly annotationsByLine: ReadonlyMap<number, Annotation>;
  readonly currentIndex: number;
  readonly followPaused: boolean;
  readonly prefs: LyricsDisplayPrefs;
  readonly translationOn: boolean;
  readonly offsetSeconds: number;
}

/** Where the panel keeps its choices: display preferences, per-song offsets, translations. */
export interface LyricsSettingsPorts {
  getPref(key: string): string | null | undefined;
  setPref(key: string, value: string): Promise<void>;
  removePref(key: string): Promise<void>;
  writeOffset(songId: string, source: string | undefined, seconds: number): Promise<void>;
  /** The translated text, or nothing when the service gave none. */
  translate(text: string, synced: boolean): Promise<string | undefined>;
  cache: LyricsTranslationCache;
}

export interface LyricsViewDeps {
  clock: Clock;
  frames: FrameLoop;
  /** Runs the callback after the next frame; the returned function cancels it. */
  afterFrame(callback: () => void): () => void;
  sources: LyricsSources;
  playback: LyricsPlayback;
  settings: LyricsSettingsPorts;
}

const translationKeyOf = (song: Song) => `${song.source ?? ''}|${song.id}`;

const EMPTY_ANNOTATIONS: ReadonlyMap<number, Annotation> = new Map();

const INITIAL_STATE: LyricsViewState = {
  loading: true,
  notFound: false,
  syncedLines: null,
  plainText: null,
  annotationsByLine: EMPTY_ANNOTATIONS,
  currentIndex: -1,
  followPaused: false,
  prefs: DEFAULT_LYRICS_PREFS,
  translationOn: false,
  offsetSeconds: 0,
};

/** The lyrics panel's state holder: what is shown, the current line, the display preferences. */
export class LyricsViewModel extends StateNotifier<LyricsViewState> {
  readonly #deps: LyricsViewDeps;
  readonly #positionListeners = new Set<(positionMs: number) => void>();
  #position = 0;
  #loadedSong: Song | undefined;
  #song: Song | undefined;
  #anchorPosition = 0;
  #anchorTime: number;
  #playing = false;
  #resumed = true;
  #stopTicker: (() => void) | null = null;
  #resumeTimer: TimerHandle | null = null;
  #lastPosition: number | null = null;
  #scrollRetries = 0;
  #scroller: LyricsScroller | null = null;
  readonly #pendingFrames = new Set<() => void>();
  #disposed = false;

  constructor(deps: LyricsViewDeps) {
    super(INITIAL_STATE);
    this.#deps = deps;
    this.#anchorTime = deps.clock.now();
  }

  override get state(): LyricsViewState {
    return super.state;
  }

  protected override set state(next: LyricsViewState) {
    super.state = next;
  }

  /** The effective position: playback plus the sync offset. */
  get position(): number {
    return this.#position;
  }

  get offsetSeconds(): number {
    return this.state.offsetSeconds;
  }

  get #loadedSongId(): string | undefined {
    return this.#loadedSong?.id;
  }

  get loadedSongId(): string | undefined {
    return this.#loadedSongId;
  }

  get tickerRunning(): boolean {
    return this.#stopTicker !== null;
  }

  subscribePosition(listener: (positionMs: number) => void): () => void {
    this.#positionListeners.add(listener);
    return () => this.#positionListeners.delete(listener);
  }

  attachScroller(scroller: LyricsScroller | null): void {
    this.#scroller = scroller;
  }

  /** Starts the view for `song`: the cached answer at once, then the load; resolves when that load ends. */
  async start(song: Song): Promise<void> {
    this.#song = song;
    this.#loadedSong = song;
    const cached = this.#deps.sources.cached(song);
    if (cached) this.#apply(cached);
    this.#playing = this.#deps.playback.isPlaying();
    this.#applyTickerRule();
    this.#afterFrame(() => {
      if (!this.state.followPaused) this.scrollToCurrentLine(true);
    });
    this.#set({ prefs: readLyricsPrefs((key) => this.#deps.settings.getPref(key)) });
    await this.loadLyrics(song);
  }

  override dispose(): void {
    this.#disposed = true;
    this.#stopTicker?.();
    this.#stopTicker = null;
    this.#cancelResume();
    for (const cancel of this.#pendingFrames) cancel();
    this.#pendingFrames.clear();
    this.#positionListeners.clear();
    this.#scroller = null;
    super.dispose();
  }

  /** Loads and shows `song`'s lyrics; an answer for a song no longer wanted is dropped. */
  async loadLyrics(song: Song): Promise<void> {
    void this.#deps.sources
      .readOffset(song)
      .then((seconds) => {
        if (!this.#disposed && this.#loadedSongId === song.id) this.#set({ offsetSeconds: seconds });
      })
      .catch(() => undefined);
    // The song is the loaded one before anything is shown, so a translation asked for on the way is its own.
    this.#loadedSong = song;
    const cached = this.#deps.sources.cached(song);
    if (cached && this.#apply(cached)) return;
    this.#set({ loading: true, notFound: false, annotationsByLine: EMPTY_ANNOTATIONS, currentIndex: -1 });
    let answer: LyricsData | undefined;
    try {
      answer = await this.#deps.sources.fetch(song);
    } catch {
      answer = undefined;
    }
    if (this.#disposed || this.#loadedSongId !== song.id) return;
    if (!this.#apply(answer)) {
      this.#set({ syncedLines: null, plainText: null, annotationsByLine: EMPTY_ANNOTATIONS, notFound: true, loading: false });
    }
  }

  /** The player's current song changed. */
  onCurrentSong(song: Song | undefined): void {
    if (!song || song.id === this.#loadedSongId) return;
    void this.loadLyrics(song);
  }

  /** The host shows another song. */
  onHostSong(previous: Song, next: Song): void {
    this.#song = next;
    if ((previous.id === next.id && previous.source === next.source) || next.id === this.#loadedSongId) return;
    this.onCurrentSong(next);
  }

  onPlayingChanged(playing: boolean): void {
    this.#playing = playing;
    this.#reanchor();
  }

  onResumedChanged(resumed: boolean): void {
    this.#resumed = resumed;
    this.#reanchor();
  }

  /** Changes one display preference and stores it. */
  async setPref<K extends keyof LyricsDisplayPrefs>(kind: K, value: LyricsDisplayPrefs[K]): Promise<void> {
    this.#set({ prefs: { ...this.state.prefs, [kind]: value } });
    this.#applyTickerRule();
    await this.#deps.settings.setPref(LYRICS_PREF_KEYS[kind], value);
  }

  /** Stores the song's offset (within ±15 s) and moves the highlight to it. */
  async setLyricsOffset(seconds: number): Promise<void> {
    const v = clampStoredOffset(seconds);
    const song = this.#loadedSong ?? this.#song;
    if (!song) return;
    await this.#deps.settings.writeOffset(song.id, song.source ?? undefined, v);
    if (this.#disposed) return;
    this.#set({ offsetSeconds: v });
    const lines = this.state.syncedLines;
    if (!lines) return;
    const effective = this.#deps.playback.position() + lyricsOffsetDuration(v);
    this.#setPosition(effective);
    this.#set({ currentIndex: lineIndexAt(lines, effective) });
    this.#afterFrame(() => {
      if (!this.state.followPaused) this.scrollToCurrentLine(false);
    });
  }

  /** Shows the cached translation, or fetches it quietly; used whenever lyrics appear with translation on. */
  requestTranslation(): Promise<void> {
    return this.#translate(false);
  }

  async toggleTranslation(): Promise<void> {
    const { settings } = this.#deps;
    if (this.state.translationOn) {
      this.#set({ translationOn: false });
      await settings.removePref(LYRICS_PREF_KEYS.translation);
      const lines = this.state.syncedLines;
      if (lines) this.#set({ syncedLines: withoutTranslation(lines) });
      else {
        const song = this.#deps.playback.currentSong() ?? this.#song;
        if (song) {
          // The shown text is the translation itself; loading again brings the original back.
          this.#loadedSong = undefined;
          await this.loadLyrics(song);
        }
      }
      return;
    }
    this.#set({ translationOn: true });
    void settings.setPref(LYRICS_PREF_KEYS.translation, 'auto');
    await this.#translate(true);
  }

  /** The cached translation, else one fetched under a key taken now; the toggle shows loading meanwhile. */
  async #translate(showLoading: boolean): Promise<void> {
    const synced = this.state.syncedLines !== null;
    const key = this.#translationKey();
    if (key === undefined) return;
    const cache = synced ? this.#deps.settings.cache.synced : this.#deps.settings.cache.plain;
    const held = cache.get(key);
    if (held) {
      this.#applyTranslation(held, synced);
      return;
    }
    const text = this.#translationSource();
    if (text === undefined) return;
    if (showLoading) this.#set({ loading: true });
    const result = await this.#deps.settings.translate(text, synced).catch(() => undefined);
    if (this.#disposed) return;
    if (result) {
      cache.set(key, result);
      if (this.#stillLoaded(key)) this.#applyTranslation(result, synced);
    }
    // A newer song's load owns the loading state; only this song's request ends it.
    if (showLoading && this.#stillLoaded(key)) this.#set({ loading: false });
  }

  /** Taken before a request: the song by source and id; the mode picks the cache. */
  #translationKey(): string | undefined {
    const song = this.#loadedSong ?? this.#song;
    return song ? translationKeyOf(song) : undefined;
  }

  #stillLoaded(key: string): boolean {
    return this.#loadedSong !== undefined && translationKeyOf(this.#loadedSong) === key;
  }

  #translationSource(): string | undefined {
    const lines = this.state.syncedLines;
    if (lines) return lines.length > 0 ? syncedTranslationText(lines) : undefined;
    const text = this.state.plainText;
    return text ? text : undefined;
  }

  #applyTranslation(text: string, synced: boolean): void {
    if (synced) {
      const lines = this.state.syncedLines;
      const translated = lines ? withSyncedTranslation(lines, text) : undefined;
      if (translated) this.#set({ syncedLines: translated });
    } else if (this.state.plainText !== null) this.#set({ plainText: text });
  }

  /** A position event of the player. */
  onPlaybackPosition(positionMs: number): void {
    if (this.#disposed) return;
    this.#anchorPosition = positionMs;
    this.#anchorTime = this.#deps.clock.now();
    this.#playing = this.#deps.playback.isPlaying();
    const current = this.#deps.playback.currentSong();
    if (current && current.id !== this.#loadedSongId) {
      void this.loadLyrics(current);
      return;
    }
    const lines = this.state.syncedLines;
    if (!lines) return;
    const seek = this.#lastPosition !== null && Math.abs(positionMs - this.#lastPosition) > SEEK_JUMP_MS;
    this.#lastPosition = positionMs;
    const effective = positionMs + lyricsOffsetDuration(this.state.offsetSeconds);
    if (seek) {
      this.#cancelResume();
      this.#set({ followPaused: false, currentIndex: lineIndexAt(lines, effective) });
      this.#afterFrame(() => this.scrollToCurrentLine(true));
      return;
    }
    if (this.#stopTicker) return;
    this.#setPosition(effective);
    this.#moveIndex(lineIndexAt(lines, effective));
  }

  /** A tapped line seeks to its own stamp; the offset only moves the highlight. */
  seekToLine(index: number): void {
    const line = this.state.syncedLines?.[index];
    if (line) this.#deps.playback.seek(line.time);
  }

  /** The list began to scroll (a drag, a wheel, or the follower's own move). */
  onScrollStart(): void {
    this.#set({ followPaused: true });
    this.#cancelResume();
    this.#resumeTimer = this.#deps.clock.setTimeout(() => {
      this.#resumeTimer = null;
      if (this.#disposed) return;
      this.#set({ followPaused: false });
      this.scrollToCurrentLine(false);
    }, FOLLOW_PAUSE_MS);
  }

  scrollToCurrentLine(jump = false): void {
    const scroller = this.#scroller;
    const { currentIndex, syncedLines } = this.state;
    if (!scroller?.isAttached() || currentIndex === -1 || currentIndex >= (syncedLines?.length ?? 0)) return;
    const box = scroller.lineBox(currentIndex);
    if (!box) {
      if (this.#scrollRetries < LAYOUT_RETRIES) {
        this.#scrollRetries++;
        this.#afterFrame(() => {
          if (!this.state.followPaused) this.scrollToCurrentLine(jump);
        });
      }
      return;
    }
    this.#scrollRetries = 0;
    const target = Math.min(
      Math.max(0, box.top - FOLLOW_ALIGNMENT * (scroller.viewportHeight() - box.height)),
      Math.max(0, scroller.maxScroll()),
    );
    if (jump) scroller.jumpTo(target);
    else if (Math.abs(scroller.offset() - target) >= FOLLOW_MIN_DISTANCE) scroller.animateTo(target, FOLLOW_ANIMATION_MS);
  }

  /** Spreads plain lyrics over the song as timed lines. */
  syncPlainLyrics(fallbackSong: Song): void {
    const text = this.state.plainText;
    if (text === null) return;
    const song = this.#deps.playback.currentSong() ?? fallbackSong;
    const lines = plainToSyncedLines(text, song.duration ?? undefined);
    if (!lines) return;
    this.#showSynced(lines, this.state.annotationsByLine);
  }

  /** Replaces the shown lines (a translation added or removed) without moving the clock. */
  replaceLines(lines: readonly LyricsLineData[]): void {
    if (this.state.syncedLines) this.#set({ syncedLines: lines });
  }

  #apply(answer: LyricsData | undefined): boolean {
    if (!answer) return false;
    const lines = answer.lines;
    if (!lines || lines.length === 0) {
      const text = answer.lyrics?.trim() ?? '';
      if (text === '') return false;
      this.#set({
        syncedLines: null,
        plainText: text,
        annotationsByLine: matchAnnotations(text.split('\n'), answer.annotations),
        currentIndex: -1,
        loading: false,
        notFound: false,
      });
      if (this.state.translationOn) void this.requestTranslation();
      return true;
    }
    // A translation the service sends with the lines is offered through the translate button, not shown
    // unasked.
    this.#showSynced(
      this.state.translationOn ? lines : withoutTranslation(lines),
      matchAnnotations(
        lines.map((l) => l.text),
        answer.annotations,
      ),
    );
    if (this.state.translationOn) void this.requestTranslation();
    return true;
  }

  #showSynced(lines: readonly LyricsLineData[], annotations: ReadonlyMap<number, Annotation>): void {
    const effective = this.#deps.playback.position() + lyricsOffsetDuration(this.state.offsetSeconds);
    this.#set({
      syncedLines: lines,
      plainText: null,
      annotationsByLine: annotations,
      currentIndex: lineIndexByScan(lines, effective),
      loading: false,
      notFound: false,
    });
    this.#setPosition(effective);
    this.#afterFrame(() => {
      if (!this.state.followPaused) this.scrollToCurrentLine(true);
    });
  }

  #reanchor(): void {
    this.#anchorPosition = this.#deps.playback.position();
    this.#anchorTime = this.#deps.clock.now();
    this.#applyTickerRule();
  }

  #applyTickerRule(): void {
    const shouldRun = this.#playing && this.#resumed && !this.#disposed;
    if (shouldRun && !this.#stopTicker) this.#stopTicker = this.#deps.frames.subscribe(() => this.#tick());
    else if (!shouldRun && this.#stopTicker) {
      this.#stopTicker();
      this.#stopTicker = null;
    }
  }

  #tick(): void {
    if (this.#disposed || !this.#playing || this.state.loading) return;
    const estimate = this.#anchorPosition + (this.#deps.clock.now() - this.#anchorTime) + lyricsOffsetDuration(this.state.offsetSeconds);
    if (Math.abs(estimate - this.#position) <= CLOCK_STEP_MS) return;
    this.#setPosition(estimate);
    const lines = this.state.syncedLines;
    if (lines) this.#moveIndex(lineIndexAt(lines, estimate));
  }

  #moveIndex(index: number): void {
    if (index === this.state.currentIndex) return;
    this.#set({ currentIndex: index });
    if (!this.state.followPaused) this.scrollToCurrentLine(false);
  }

  #setPosition(positionMs: number): void {
    this.#position = positionMs;
    for (const listener of [...this.#positionListeners]) listener(positionMs);
  }

  #set(patch: Partial<LyricsViewState>): void {
    // A disposed model shows nothing any more: late answers are dropped.
    if (!this.mounted) return;
    this.state = { ...this.state, ...patch };
  }

  #afterFrame(callback: () => void): void {
    const cancel = this.#deps.afterFrame(() => {
      this.#pendingFrames.delete(cancel);
      if (!this.#disposed) callback();
    });
    this.#pendingFrames.add(cancel);
  }

  #cancelResume(): void {
    if (this.#resumeTimer !== null) this.#deps.clock.clearTimeout(this.#resumeTimer);
    this.#resumeTimer = null;
  }
}
