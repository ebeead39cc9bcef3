// What the media API keeps between requests of one emulator: the derived playlists, how far each
// song's stream preparation has come, the wave sessions, and the steering tests use (how many
// "preparing" answers a stream gives first, how each import stream sends its events, playlists
// changed at their source).
import type { DemoPlaylist } from './demo-playlists';
import type { DemoProfile } from './demo-profiles';
import { StreamUrls } from './stream-urls';

export interface StreamPreparation {
  /** "Preparing" answers a song's stream gives before its stream information. */
  answers: number;
  status: 202 | 204;
  /** The Retry-After value of a preparing answer; undefined sends none. */
  retryAfterSeconds: number | undefined;
}

export interface WaveSession {
  id: string;
  userId: string;
  source: string;
  order: readonly string[];
  position: number;
  /** Tracks per batch. */
  limit: number;
  /** Batches served so far, the first included. */
  served?: number;
}

/** How "/translate" answers: translated, with an error, never, or with one line too few (synced). */
export type TranslateMode = 'answer' | 'fail' | 'stall' | 'miscount';

/** The import streams: "/convert", "/convert/{source}/playlist" and "/profile/{service}". */
export type ImportStreamKind = 'text' | 'playlist' | 'profile';

/** How one import stream sends its events. */
export interface ImportStreamSteering {
  /** Pause between two events; undefined: `importStepMs`. At 0 the events go out back to back. */
  stepMs: number | undefined;
  /** An error event in place of the item after this many items (or of the summary), ending the answer. */
  failAfter: number | undefined;
  /** The error event's message; empty: an error event without one. */
  failMessage: string;
  /** The answer ends after its last item, without the summary. */
  endWithoutDone: boolean;
  /** The total the stream announces in place of its number of items. */
  total: number | undefined;
}

const defaultSteering = (): ImportStreamSteering => ({
  stepMs: undefined,
  failAfter: undefined,
  failMessage: 'Import failed on the service',
  endWithoutDone: false,
  total: undefined,
});

const freshSteering = (): Record<ImportStreamKind, ImportStreamSteering> => ({
  text: defaultSteering(),
  playlist: defaultSteering(),
  profile: defaultSteering(),
});

/** How search suggestions are answered: an object with a completion, or a bare array of texts. */
export type SuggestionForm = 'object' | 'array';

export const DEFAULT_STREAM_PREPARATION: Readonly<StreamPreparation> = { answers: 1, status: 202, retryAfterSeconds: 0 };
/** Pause between two events of an import stream. */
export const DEFAULT_IMPORT_STEP_MS = 15;
/** Wave sessions kept per user; the oldest go first. */
const WAVE_SESSIONS_PER_USER = 20;

/** What the demo catalogue gives the media state beside its playlists. */
export interface MediaDemo {
  profiles?: readonly DemoProfile[];
  songKeysOf?: (source: string) => readonly string[];
}

export class MediaState {
  readonly #seeded: readonly DemoPlaylist[];
  #playlists: readonly DemoPlaylist[];
  /** One public profile per service. */
  readonly profiles: readonly DemoProfile[];
  streamPreparation: StreamPreparation = { ...DEFAULT_STREAM_PREPARATION };
  importStepMs = DEFAULT_IMPORT_STEP_MS;
  /** Per import stream: pacing, an error event, an end without summary, an announced total. */
  importStreams = freshSteering();
  /** How search suggestions are answered: an object with a completion, or a bare array. */
  suggestionForm: SuggestionForm = 'object';
  /** Signing and expiry of the stream URLs handed out. */
  readonly streamUrls = new StreamUrls();
  /** Batches a wave serves before it says it has no more; none: a wave goes on for ever. */
  waveBatches: number | undefined = undefined;
  /** Which lists the home answer carries: the section messages, the older top-level lists, or both. */
  homeLayout: 'both' | 'sections' | 'legacy' = 'both';
  /** Songs in the first batch of a new wave, fewer than it asks for; none: the asked limit. */
  firstWaveBatchSize: number | undefined = undefined;
  translateMode: TranslateMode = 'answer';
  readonly #preparing = new Map<string, number>();
  readonly #waves = new Map<string, WaveSession>();

  /** The song keys of a service, in catalogue order: what a change at a playlist's source adds from. */
  readonly #songKeysOf: (source: string) => readonly string[];

  constructor(playlists: readonly DemoPlaylist[], demo: MediaDemo = {}) {
    this.#seeded = playlists;
    this.#playlists = playlists;
    this.profiles = demo.profiles ?? [];
    this.#songKeysOf = demo.songKeysOf ?? (() => []);
  }

  /** The service playlists as they are now, changes at their source included. */
  get playlists(): readonly DemoPlaylist[] {
    return this.#playlists;
  }

  playlist(source: string, id: string): DemoPlaylist | undefined {
    return this.playlists.find((p) => p.source === source && p.id === id);
  }

  /**
   * Changes a playlist at its source, as its owner would on that service: adds `count` songs of the
   * service that it does not hold yet, at its end. Gives the keys added (none when it is unknown).
   */
  changeAtSource(source: string, id: string, count = 2): string[] {
    const playlist = this.playlist(source, id);
    if (!playlist) return [];
    const held = new Set(playlist.songKeys);
    const added = this.#songKeysOf(source)
      .filter((k) => !held.has(k))
      .slice(0, count);
    const changed: DemoPlaylist = { ...playlist, songKeys: [...playlist.songKeys, ...added] };
    this.#playlists = this.#playlists.map((p) => (p === playlist ? changed : p));
    return added;
  }

  profile(service: string, username: string): DemoProfile | undefined {
    const name = username.toLowerCase();
    return this.profiles.find((p) => p.service === service && p.username.toLowerCase() === name);
  }

  /** Counts one stream request of a song; true while the song is still being prepared. */
  stillPreparing(songKey: string): boolean {
    const seen = this.#preparing.get(songKey) ?? 0;
    if (seen >= this.streamPreparation.answers) return false;
    this.#preparing.set(songKey, seen + 1);
    return true;
  }

  addWave(session: WaveSession): void {
    this.#waves.set(session.id, session);
    const own = [...this.#waves.values()].filter((w) => w.userId === session.userId);
    for (const old of own.slice(0, Math.max(0, own.length - WAVE_SESSIONS_PER_USER))) this.#waves.delete(old.id);
  }

  /** Whether the wave has batches left after those it served. */
  waveHasMore(wave: WaveSession): boolean {
    return wave.order.length > 0 && (this.waveBatches === undefined || (wave.served ?? 0) < this.waveBatches);
  }

  /** The keys of the wave's next batch (its order goes round); the wave moves on past them. */
  nextBatch(wave: WaveSession): string[] {
    const { order } = wave;
    if (order.length === 0 || !this.waveHasMore(wave)) return [];
    const first = (wave.served ?? 0) === 0;
    // A batch never holds a song twice, however small the order.
    const asked = Math.min(wave.limit, order.length);
    const limit = first && this.firstWaveBatchSize !== undefined ? Math.min(asked, this.firstWaveBatchSize) : asked;
    wave.served = (wave.served ?? 0) + 1;
    const keys = Array.from({ length: limit }, (_, i) => order[(wave.position + i) % order.length] ?? '');
    wave.position = (wave.position + limit) % order.length;
    return keys;
  }

  wave(id: string): WaveSession | undefined {
    return this.#waves.get(id);
  }

  reset(): void {
    this.streamPreparation = { ...DEFAULT_STREAM_PREPARATION };
    this.importStepMs = DEFAULT_IMPORT_STEP_MS;
    this.importStreams = freshSteering();
    this.#playlists = this.#seeded;
    this.suggestionForm = 'object';
    this.waveBatches = undefined;
    this.homeLayout = 'both';
    this.firstWaveBatchSize = undefined;
    this.translateMode = 'answer';
    this.#preparing.clear();
    this.streamUrls.reset();
    this.#waves.clear();
  }
}
