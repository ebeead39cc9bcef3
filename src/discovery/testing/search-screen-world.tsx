// A container for the search views: memory preferences, quiet settings, a recording play action, a
// media client whose answers the test sets per path (GETs and POSTs kept apart), and the clock the test
// gives; the texts are English.
import { localeProvider } from '../../core/i18n';
import { historySongsProvider } from '../preferred-platform';
import { type Clock, clockProvider } from '../../host/clock';
import { createMemoryPreferenceStore, type InitialPreference, preferencesProvider } from '../../host/prefs';
import type { Override } from '../../host/state';
import type { Song } from '../../models/song';
import type { MediaHttp } from '../../net/media';
import { mediaHttpProvider } from '../../net/media';
import { defaultServiceSettings } from '../../storage/service-settings';
import { playerActionsProvider, type PlayContext } from '../../ui/neighbours';
import { settingsContainer } from '../../ui/testing/settings';
import { proxySettingsProvider } from '../cards/proxy-settings';

export interface FakeAnswer {
  status: number;
  data: unknown;
  headers?: Record<string, string>;
}
/**
 * Serves GETs and POSTs alike; for a POST the second argument is the request body.
 */
export type Answer = (path: string, params: Record<string, unknown>) => FakeAnswer | Promise<FakeAnswer>;

/** A Protocol Buffers answer of the media API. */
export function protoAnswer(bytes: Uint8Array): FakeAnswer {
  // The copy gives the bytes a buffer of their own. A Uint8Array may be a view into a larger
  // buffer, and passing on its `buffer` directly would then include bytes outside the message.
  return { status: 200, data: bytes.slice().buffer, headers: { 'content-type': 'application/x-protobuf' } };
}

export async function searchScreenWorld(
  options: { prefs?: Record<string, InitialPreference>; answer?: Answer; clock?: Clock; overrides?: readonly Override[] } = {},
) {
  // Filled by the overridden play action in call order, with the play options spread beside the
  // song, so a test can compare plain objects.
  const played: {
    song: Song;
    queue?: readonly Song[];
    index?: number;
    playContext?: PlayContext;
    playlistId?: string;
    trigger?: string;
  }[] = [];
  const requests: { path: string; params: Record<string, unknown> }[] = [];
  const posts: { path: string; body: Record<string, unknown> }[] = [];
  // Without an answer from the test, requests reject, which puts the views in their failure state
  // rather than leaving them waiting.
  let answer: Answer = options.answer ?? (() => Promise.reject(new Error('offline')));
  // Only the members listed here exist; the cast hides that from the compiler, so code under test
  // that uses another member of the client fails at run time.
  const http = {
    client: {
      get: async (path: string, config: { params?: Record<string, unknown> } = {}) => {
        // Recorded before the answer is produced, so requests that fail are listed as well.
        requests.push({ path, params: config.params ?? {} });
        return answer(path, config.params ?? {});
      },
      post: async (path: string, body: Record<string, unknown> = {}) => {
        posts.push({ path, body });
        return answer(path, body);
      },
    },
    platformHeaders: () => ({}),
  } as unknown as MediaHttp;
  const world = await settingsContainer([
    preferencesProvider.overrideWithValue(createMemoryPreferenceStore(options.prefs)),
    mediaHttpProvider.overrideWithValue(http),
    proxySettingsProvider.overrideWithValue(defaultServiceSettings),
    playerActionsProvider.overrideWithValue({ playSong: (song, o) => played.push({ song, ...o }) }),
    // No listening history: the screens' worlds have no database.
    historySongsProvider.overrideWithValue([]),
    ...(options.clock ? [clockProvider.overrideWithValue(options.clock)] : []),
    ...(options.overrides ?? []),
  ]);
  // Awaited before the world is handed out, so a view rendered by the test does not start in
  // another language.
  await world.container.read(localeProvider.notifier).applyLocale('en');
  return {
    ...world,
    played,
    requests,
    posts,
    // The request functions read this variable at each call, so a new answer applies from the next
    // request on. Requests already made keep the answer they were given, and the recorded lists
    // are not cleared.
    answerWith(next: Answer) {
      answer = next;
    },
  };
}
