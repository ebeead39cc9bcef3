// The video clip of a song, found by the server from its artist and title, and the clip button's
// states over it. Found clips stay in the memory cache for a year; an answer without a stream URL is
// not kept, so a retry asks again.
import { translatorProvider } from '../../core/i18n';
import type { Translator } from '../../core/i18n';
import { notifierProvider, provider, StateNotifier } from '../../host/state';
import { isPlainMap } from '../../models/json-helpers';
import type { Song } from '../../models/song';
import { callApi } from '../../net/api/call-api';
import type { TrackClipResponse } from '../../gen/media/music/personal_answers_pb';
import { type MediaHttp, mediaClip, mediaHttpProvider, type TrackClip, trackClipFromProto } from '../../net/media';
import { type MemoryTtlCache, memoryCacheProvider } from '../../player/engine';
import { playerProvider } from '../../player/state';
import { appSettingsProvider } from '../../storage/app-settings-notifier';

export const CLIP_TTL_MS = 31_536_000_000;

export function clipCacheKey(artist: string, title: string): string {
  return `clip_${artist.trim().toLowerCase()}_${title.trim().toLowerCase()}`;
}

const isTrackClip = (v: unknown): v is TrackClip =>
  isPlainMap(v) && typeof v.url === 'string' && typeof v.title === 'string' && typeof v.artist === 'string';

export const hasStream = (clip: TrackClip | undefined): clip is TrackClip & { streamUrl: string } => !!clip?.streamUrl;

export class TrackClips {
  readonly #memory: MemoryTtlCache;
  readonly #http: () => MediaHttp;
  readonly #translator: () => Translator;

  constructor(memory: MemoryTtlCache, http: () => MediaHttp, translator: () => Translator) {
    this.#memory = memory;
    this.#http = http;
    this.#translator = translator;
  }

  /** The clip, or nothing when there is none or the request failed. Never throws. */
  async fetchTrackClip(artist: string, title: string): Promise<TrackClip | undefined> {
    const key = clipCacheKey(artist, title);
    const held = this.#memory.memoryCacheGet(key, isTrackClip);
    if (held) return held;
    const answer = await callApi<TrackClipResponse>('clips', this.#translator, () => mediaClip(this.#http(), artist, title));
    if (!answer.success || !answer.data) return undefined;
    const clip = trackClipFromProto(answer.data);
    if (hasStream(clip)) this.#memory.memoryCachePut(key, clip, CLIP_TTL_MS);
    return clip;
  }
}

export const trackClipsProvider = provider(
  (ref) => {
    const container = ref.container;
    return new TrackClips(
      ref.watch(memoryCacheProvider),
      () => container.read(mediaHttpProvider),
      () => container.read(translatorProvider),
    );
  },
  { name: 'trackClipsProvider' },
);

export type ClipStatus = 'idle' | 'searching' | 'playing' | 'fullscreen' | 'error';

export interface ClipButtonState {
  readonly status: ClipStatus;
  /** The song the status is about: "source:id". */
  readonly songKey: string;
}

const songKeyOf = (song: Pick<Song, 'id' | 'source'> | undefined) => (song ? `${song.source ?? ''}:${song.id}` : '');

/**
 * The clip button: a tap searches, shows, enlarges and closes the clip in turn, switching the canvas
 * option. An answer counts only while its own search is still the state for the same song: a second
 * tap or another song drops it, so a late answer never turns the canvas back on.
 */
export class ClipButtonNotifier extends StateNotifier<ClipButtonState> {
  readonly #clips: TrackClips;
  readonly #setCanvas: (enabled: boolean) => void;
  #search = 0;

  constructor(clips: TrackClips, setCanvas: (enabled: boolean) => void, songKey = '') {
    super({ status: 'idle', songKey });
    this.#clips = clips;
    this.#setCanvas = setCanvas;
  }

  get value(): ClipButtonState {
    return this.state;
  }

  /** The current song changed: whatever was under way belongs to the previous one. */
  songChanged(song: Pick<Song, 'id' | 'source'> | undefined): void {
    const songKey = songKeyOf(song);
    if (songKey === this.state.songKey) return;
    this.#search++;
    this.state = { status: 'idle', songKey };
  }

  async toggleClip(song: Pick<Song, 'id' | 'source' | 'artist' | 'title'>): Promise<void> {
    this.songChanged(song);
    const { status, songKey } = this.state;
    if (status === 'playing') {
      this.state = { status: 'fullscreen', songKey };
      return;
    }
    if (status === 'searching' || status === 'fullscreen') {
      this.#search++;
      this.state = { status: 'idle', songKey };
      this.#setCanvas(false);
      return;
    }
    const search = ++this.#search;
    this.state = { status: 'searching', songKey };
    let found = false;
    try {
      found = hasStream(await this.#clips.fetchTrackClip(song.artist, song.title));
    } catch {
      found = false;
    }
    if (!this.mounted || search !== this.#search || this.state.status !== 'searching' || this.state.songKey !== songKey) return;
    this.state = { status: found ? 'playing' : 'error', songKey };
    if (found) this.#setCanvas(true);
  }
}

export const clipButtonProvider = notifierProvider(
  (ref) => {
    const settings = () => ref.container.read(appSettingsProvider.notifier);
    const setCanvas = (canvas: boolean) => {
      const current = settings().settings;
      settings().update(current.copyWith({ player: current.player.copyWith({ canvas }) }));
    };
    const current = () => ref.read(playerProvider).currentTrack;
    const notifier = new ClipButtonNotifier(ref.watch(trackClipsProvider), setCanvas, songKeyOf(current()));
    ref.listen(
      playerProvider.select((s) => songKeyOf(s.currentTrack)),
      () => notifier.songChanged(current()),
    );
    return notifier;
  },
  { name: 'clipButtonProvider' },
);
