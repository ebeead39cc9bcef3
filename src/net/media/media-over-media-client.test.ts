// The media calls and the import stream on the app's own media client: signed, with the identity and
// platform headers, against a real server.
import { create, toBinary } from '@bufbuild/protobuf';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ServiceSettings, VkConfig } from '../../storage/service-settings';
import { TrackListResponseSchema } from '../../gen/media/music/catalogue_answers_pb';
import { ImportStreamEventSchema } from '../../gen/media/music/imports_pb';
import { setUpTestClients, startTestService, type TestClients, type TestService } from '../http/testing/test-service';
import { type MediaHttp, mediaHttpProvider } from './media-requests';
import { streamImportEvents } from './import-event-stream';
import { mediaSimilarTracks } from './media-calls';

/**
 * Set once in beforeAll and shared by both tests; each test installs its own handler and empties
 * the received list before it makes its call.
 */
let service: TestService;
let t: TestClients;
let http: MediaHttp;

beforeAll(async () => {
  service = await startTestService();
  // The service has to be running first, because the clients are set up against it. The access
  // token given here is the one expected back in the bearer header.
  t = await setUpTestClients(service, { accessToken: 'user-token' });
  t.settings.current = new ServiceSettings({ vk: new VkConfig({ token: 'vk-secret' }) });
  // Taken from the container and not built by hand, so the requests pass through the app's own
  // client and platform headers.
  http = t.container.read(mediaHttpProvider);
});
afterAll(async () => {
  await service.close();
});

describe('media API on the media client', () => {
  it('sends a signed GET with the bearer token and platform headers and decodes the answer', async () => {
    service.handle((_request, response) => {
      response.writeHead(200, { 'content-type': 'application/x-protobuf' });
      response.end(toBinary(TrackListResponseSchema, create(TrackListResponseSchema, { tracks: [{ id: 's1' }], platform: 5 })));
    });
    service.received.length = 0;
    const answer = await mediaSimilarTracks(http, 'vk', 'a/b');
    expect(answer.tracks.map((t) => t.id)).toEqual(['s1']);
    const [request] = service.received;
    // The slash inside the id is escaped as %2F; left as it is, it would split the id into two
    // path segments.
    expect(request!.url).toBe('/media-api/track/vk/a%2Fb/similar');
    expect(request!.headers).toMatchObject({
      accept: 'application/x-protobuf',
      authorization: 'Bearer user-token',
      'x-platform': 'vk',
      'x-platform-token': 'vk-secret',
      'x-client-type': 'mobile',
    });
    // Only the form is checked: 128 lowercase hex digits, which is 64 bytes.
    expect(request!.headers['x-velmur-signature']).toMatch(/^[0-9a-f]{128}$/);
  });

  it('streams import events from a signed POST whose body is the JSON that was signed', async () => {
    // An event is one "data:" line. Base64 keeps it on one line, since raw protobuf bytes may
    // contain a line break.
    const line = `data: ${Buffer.from(toBinary(ImportStreamEventSchema, create(ImportStreamEventSchema, { progress: { current: 4 } }))).toString('base64')}\n`;
    let firstSeen!: () => void;
    // A promise runs its executor at once, so firstSeen is assigned before the handler or the loop
    // can use it.
    const seenOne = new Promise<void>((resolve) => (firstSeen = resolve));
    service.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(line);
      // The second event is sent once the first has come through on its own.
      await seenOne;
      response.end(line);
    });
    service.received.length = 0;
    const seen: number[] = [];
    for await (const event of streamImportEvents(http, '/profile/vk', undefined, { profileUrl: 'https://vk.example/u1' }, 'vk')) {
      // An event without progress would show up as -1 and fail the comparison below.
      seen.push(event.progress?.current ?? -1);
      // Lets the handler send the second event. If the client held events back until the answer
      // ended, the loop would never get here and the test would run into its time limit. The
      // second call does nothing, as the promise is already resolved.
      firstSeen();
    }
    expect(seen).toEqual([4, 4]);
    const [request] = service.received;
    expect(request!.method).toBe('POST');
    expect(request!.headers.accept).toBe('text/event-stream');
    expect(request!.headers['x-platform-token']).toBe('vk-secret');
    expect(request!.headers['x-velmur-signature']).toMatch(/^[0-9a-f]{128}$/);
    expect(JSON.parse(request!.body)).toEqual({ profileUrl: 'https://vk.example/u1' });
  });
});
