// The wave starts on the player's fake ports, asking a real HTTP server that answers wave pages and keeps
// the request bodies as they were sent.
import { create, toBinary } from '@bufbuild/protobuf';
import { WaveResponseSchema } from '../../gen/media/music/personal_answers_pb';
import { Source, TrackSchema } from '../../gen/media/music/catalogue_pb';
import type { Override } from '../../host/state';
import type { Song } from '../../models/song';
import { mediaHttpProvider } from '../../net/media';
import { protoAnswer, type MediaTestServer } from '../../net/media/testing/media-test-server';
import { playerWorld } from '../../player/state/testing/player-world';
import { waveProvider } from '../../player/state/wave';
import { defaultPlayerConfig } from '../../storage/player-config';
import { preferredPlatformsProvider } from '../preferred-platform';
import { waveStarterProvider } from '../wave/wave-starts';

/**
 * Each field may be left out: missing `tracks` are sent as an empty list, while the other three
 * stay unset in the message.
 */
export interface WaveAnswer {
  tracks?: readonly Song[];
  sessionId?: string;
  hasMore?: boolean;
  error?: string;
}

/**
 * Keyed by the string in `Song.source`. A source not listed here looks up as undefined despite the
 * declared type, so that track is sent without one.
 */
const SOURCES: Record<string, Source> = { spotify: Source.SPOTIFY, youtube: Source.YOUTUBE, soundcloud: Source.SOUNDCLOUD, vk: Source.VK };

const trackOf = (song: Song) =>
  create(TrackSchema, {
    id: song.id,
    title: song.title,
    artist: song.artist,
    coverArt: song.coverArt,
    source: song.source ? SOURCES[song.source] : undefined,
  });

export function waveAnswerBytes(answer: WaveAnswer): Uint8Array {
  const message = create(WaveResponseSchema, {
    tracks: (answer.tracks ?? []).map(trackOf),
    sessionId: answer.sessionId,
    hasMore: answer.hasMore,
    error: answer.error,
  });
  return toBinary(WaveResponseSchema, message);
}

/** The server answers every request with the page; a number answers that HTTP status. */
export function answerWave(server: MediaTestServer, answer: WaveAnswer | number): void {
  // A number is sent with null for its body. An answer goes out with status 200 even when its
  // `error` is set, so `{ error: 'x' }` gives an error told inside a successful response, while
  // `500` gives a failed request.
  server.handle(typeof answer === 'number' ? protoAnswer(answer, null) : protoAnswer(200, waveAnswerBytes(answer)));
}

export interface WaveWorldOptions {
  platforms?: readonly string[];
  algorithm?: string;
  overrides?: readonly Override[];
}

export function waveWorld(server: MediaTestServer, options: WaveWorldOptions = {}) {
  // Both copies start from the defaults, so `algorithm` changes the queue's `waveAlgorithm` and
  // leaves the other settings alone.
  const config = defaultPlayerConfig.copyWith({
    queue: defaultPlayerConfig.queue.copyWith({ waveAlgorithm: options.algorithm ?? 'default' }),
  });
  const w = playerWorld({
    config,
    overrides: [
      mediaHttpProvider.overrideWithValue({ client: server.client(), platformHeaders: () => ({}) }),
      preferredPlatformsProvider.overrideWithValue(options.platforms ?? []),
      ...(options.overrides ?? []),
    ],
  });
  return {
    ...w,
    // A getter, so each access reads the player's current state; a plain property would keep the
    // state from when the world was built. Destructuring `state` also reads it just once.
    get state() {
      return w.player.currentState;
    },
    starter: w.container.read(waveStarterProvider),
    wave: w.container.read(waveProvider.notifier),
    /** The raw text of each body sent to "/wave". */
    bodies: () => server.received.filter((r) => r.url === '/media-api/wave').map((r) => r.body),
  };
}
