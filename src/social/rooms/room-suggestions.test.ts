// Suggesting a song to the room, against a real HTTP server standing in for the rooms service.
import { describe, expect, it } from 'vitest';
import type { Override } from '../../host/state';
import { Song } from '../../models/song';
import { sendJson, setUpTestClients, type TestService } from '../../net/http/testing/test-service';
import { withTestService } from '../../net/http/testing/with-test-service';
import { localeProvider } from '../../core/i18n';
import { toastChannelProvider } from '../../ui/feedback/native-toast';
import { type Notices, noticesProvider, NotifyType } from '../../ui/feedback/notify';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { RoomNotifier, roomProvider } from './room-notifier';
import { notInRoom, type RoomState } from './room-state';
import { testRoom } from './testing/room-fixtures';
import { suggestTrackToRoom } from './room-suggestions';

/**
 * Filled in by the withTestService callback, so it may be read only inside a running test or a
 * helper called from one, not while the module loads.
 */
let service: TestService;
withTestService((s) => (service = s));

const song = new Song({
  id: 'yt-7',
  title: 'Tune',
  artist: 'Ann',
  album: 'First',
  duration: 201,
  coverArt: 'https://img.example/t.png',
  source: 'youtube',
});
/**
 * The state of a member who is not the owner; the id is the part the tests vary, to check the path
 * encoding and the missing id.
 */
const member = (id: string): RoomState => ({
  room: testRoom({ id, name: 'Evening', ownerId: 'host' }),
  participants: [],
  isInRoom: true,
  isOwner: false,
});

/**
 * Runs one suggestion with the given room state as the notifier's start. Requests go to the test
 * service, while realtime, notices and toasts are replaced by recorders, so a test can tell the
 * success notice from the failure toast.
 */
async function suggestIn(room: RoomState) {
  const notices: [string, NotifyType][] = [];
  const toasts: string[] = [];
  const overrides: Override[] = [
    roomProvider.overrideWith((ref) => new RoomNotifier(ref, room)),
    realtimeClientProvider.overrideWith(() => new RecordingRealtime()),
    noticesProvider.overrideWithValue({
      show: (message: string, type: NotifyType) => notices.push([message, type]),
      clear: () => undefined,
    } as unknown as Notices),
    toastChannelProvider.overrideWithValue({
      invokeMethod: async (_method, args) => {
        toasts.push(String(args.message));
      },
    }),
  ];
  const { container } = await setUpTestClients(service, { accessToken: 'token', overrides });
  // The expected messages are English texts, so the locale is fixed before the suggestion reads
  // its translator.
  container.read(localeProvider.notifier).applyLocale('en');
  // A count and not a flag, so closing the sheet twice would fail the tests.
  let closed = 0;
  await suggestTrackToRoom(container, song, () => closed++);
  return { notices, toasts, closed };
}

/**
 * Keeps only the suggestion posts, so other requests to the service do not disturb the counts.
 */
const suggests = () => service.received.filter((r) => r.method === 'POST' && r.url.includes('/suggest'));

describe('suggesting a song to the room', () => {
  it('posts the song to the room (its id one encoded path segment) and confirms', async () => {
    service.handle((_req, res) => sendJson(res, 200, { ok: true }));
    const outcome = await suggestIn(member('r 1/ä'));
    expect(outcome.closed).toBe(1);
    // The space becomes %20, the slash %2F and ä its two UTF-8 bytes, %C3%A4. A bare slash would
    // split the id into two path segments.
    expect(suggests().map((r) => r.url)).toEqual(['/api/rooms/r%201%2F%C3%A4/suggest']);
    expect(JSON.parse(suggests()[0]!.body)).toEqual({ track: song.toJson() });
    expect(outcome.notices).toEqual([['Track suggested to the room', NotifyType.success]]);
    expect(outcome.toasts).toEqual([]);
  });

  it.each([
    ['the room refuses', member('r1'), 1],
    ['not in a room', notInRoom, 0],
    ['a room without its id', member(''), 0],
  ])('%s: the failure toast', async (_name, room, requests) => {
    // The refusal is set up for all three rows, but only the first reaches it; the other two
    // expect zero requests, so their toast comes without asking the service.
    service.handle((_req, res) => sendJson(res, 403, { error: { code: 'NOT_A_MEMBER', message: 'No' } }));
    const outcome = await suggestIn(room);
    // The sheet closes on failure too, since closing comes before the request.
    expect(outcome.closed).toBe(1);
    expect(suggests()).toHaveLength(requests);
    expect(outcome.toasts).toEqual(['Could not suggest the track']);
    expect(outcome.notices).toEqual([]);
  });
});
