/*
 * Runs imports against a started emulator and checks the events they stream back. A helper signs
 * and posts a request, decodes the events as they arrive and notes the time of each, so the tests
 * can check order, content and pacing. Expected ids come from the same catalogue object the
 * emulator serves. Requests that must be refused before a stream starts go through the shared
 * signed-request helper instead, since their answer is one error message.
 */
import { fromBinary } from '@bufbuild/protobuf';
import { request as httpRequest } from 'node:http';
import { randomUUID, createHmac } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { DEV_MEDIA_SIGNING_KEY } from '../config';
import { startEmulator, type RunningEmulator } from '../server';
import { signedRequest, TEST_IDENTITY } from '../auth/testing/signed-request';
import { ImportStreamEventSchema, type ImportStreamEvent } from '../../src/gen/media/music/imports_pb';
import { ErrorResponseSchema } from '../../src/gen/media/music/errors_pb';
import { mediaOf } from '.';

const catalogue = createCatalogue('import-test');
let emu: RunningEmulator;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());
// Tests change the emulator's media state, such as the step delay, so it is reset between them.
afterEach(() => emu.control.reset());

interface Arrival {
  event: ImportStreamEvent;
  /**
   * Milliseconds from `performance.now()`, the clock `endedAt` uses too, so the two can be
   * subtracted.
   */
  at: number;
}

/** Posts to an import stream and collects the events with their arrival times as they come. */
function readStream(
  path: string,
  body: unknown,
): Promise<{ status: number; contentType: string | undefined; arrivals: Arrival[]; endedAt: number }> {
  // Serialised once: the signature covers this exact text, and the same string is sent as the
  // body.
  const text = JSON.stringify(body);
  // Whole seconds, and as a string because the signature and the header must carry the same
  // characters.
  const timestamp = String(Math.floor(Date.now() / 1000));
  const nonce = randomUUID();
  const full = `/media-api${path}`;
  // The signed text joins its parts with "|" in a fixed order, with the path in decoded form.
  const signature = createHmac('sha512', DEV_MEDIA_SIGNING_KEY)
    .update(['POST', decodeURIComponent(full), '', text, timestamp, nonce].join('|'))
    .digest('hex');
  return new Promise((resolve, reject) => {
    // Uses Node's own HTTP client so that chunks are seen as they arrive; `agent: false` gives
    // each stream its own connection.
    const req = httpRequest(
      `${emu.urls.primary}${full}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          ...TEST_IDENTITY,
          Accept: 'text/event-stream',
          'Content-Type': 'application/json',
          'x-velmur-timestamp': timestamp,
          'x-velmur-nonce': nonce,
          'x-velmur-signature': signature,
        },
      },
      (res) => {
        const arrivals: Arrival[] = [];
        let pending = '';
        // Decoding on the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          pending += chunk;
          const lines = pending.split('\n');
          // The last piece may be an unfinished line, so it waits for the next chunk: "data: AB"
          // and then "C\n" is read as one line, "data: ABC".
          pending = lines.pop()!;
          for (const line of lines) {
            // Each data line holds one whole protobuf message in base64; other lines, such as the
            // blank ones between events, are skipped.
            if (line.startsWith('data: '))
              arrivals.push({
                event: fromBinary(ImportStreamEventSchema, Buffer.from(line.slice(6).trim(), 'base64')),
                at: performance.now(),
              });
          }
        });
        // Resolves at the end of the answer whatever its status, so the caller has to check the
        // status itself.
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, contentType: res.headers['content-type'], arrivals, endedAt: performance.now() }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * The first n songs of a service in catalogue order, or fewer when it has fewer.
 */
const pick = (source: string, n: number) => catalogue.songs.filter((s) => s.source === source).slice(0, n);

describe('import event streams', () => {
  it('sends a text import as progress and per-line events, one at a time, then the summary', async () => {
    mediaOf(emu.control).importStepMs = 40;
    const wanted = pick('deezer', 2);
    // Two lines that exist on the target and one that matches nothing, so both outcomes show in
    // the counts.
    const lines = [...wanted.map((s) => ({ title: s.title, artist: s.artist })), { title: 'Zzqx Nonexistent', artist: 'Nobody' }];
    const { status, contentType, arrivals, endedAt } = await readStream('/convert', { title: 'Mine', target: 'deezer', tracks: lines });
    expect(status).toBe(200);
    expect(contentType).toMatch(/^text\/event-stream/);
    const events = arrivals.map((a) => a.event);
    // The opening event carries progress without a payload, hence `undefined`; line n of the
    // import is therefore event n.
    expect(events.map((e) => e.payload.case)).toEqual([undefined, 'textTrack', 'textTrack', 'textTrack', 'textDone']);
    expect(events[0]!.progress).toMatchObject({ current: 0, total: 3 });
    // Progress is cumulative, so the third line's event already holds the final counts.
    expect(events[3]!.progress).toMatchObject({ current: 3, total: 3, matched: 2, failed: 1 });
    const second = events[2]!.payload;
    expect(second.case === 'textTrack' && second.value).toMatchObject({ matched: true, found: { id: wanted[1]!.id } });
    const done = events[4]!.payload;
    // The summary's counts are 64-bit fields, which arrive as bigint, unlike the plain numbers in
    // progress.
    expect(done.case === 'textDone' && done.value).toMatchObject({ title: 'Mine', total: 3n, matched: 2n, failed: 1n });
    // Incremental: the first event arrived well before the answer ended.
    expect(endedAt - arrivals[0]!.at).toBeGreaterThanOrEqual(120);
  });

  it('converts a playlist to another service and imports a profile', async () => {
    const source = pick('youtube', 2);
    // A song taken from the target service itself, so the third track is sure to have a
    // counterpart there.
    const target = pick('vk', 1)[0]!;
    const tracks = [...source.map((s) => ({ id: s.id, title: s.title, artist: s.artist })), { title: target.title, artist: target.artist }];
    const converted = (
      await readStream('/convert/youtube/playlist', { target: 'vk', source: 'youtube', tracks, title: 'Road' })
    ).arrivals.map((a) => a.event);
    const last = converted.at(-1)!.payload;
    expect(last.case).toBe('playlistDone');
    const third = converted[3]!.payload;
    expect(third.case === 'playlistTrack' && third.value).toMatchObject({
      matched: true,
      found: { id: target.id },
      original: { title: target.title },
    });
    // The id sent with a track comes back on its original, which lets a caller pair results with
    // its own songs.
    const first = converted[1]!.payload;
    expect(first.case === 'playlistTrack' && first.value.original).toMatchObject({ id: source[0]!.id });

    // The mobile host and the capitals are deliberate: the link must still lead to the lower-case
    // demo profile.
    const profile = (await readStream('/profile/soundcloud', { profileUrl: 'https://m.soundcloud.com/Velmur-Demo' })).arrivals.map(
      (a) => a.event,
    );
    const summary = profile.at(-1)!.payload;
    expect(summary.case).toBe('profileDone');
    // Narrows the type for the lines below; the expectation above has already failed if the case
    // differs.
    if (summary.case !== 'profileDone') return;
    expect(summary.value.profile?.username).toBe('velmur-demo');
    // Liked songs and playlists are each streamed one by one, and the summary must agree with the
    // number of events.
    expect(profile.filter((e) => e.payload.case === 'profileTrack')).toHaveLength(summary.value.likedTracks.length);
    expect(profile.filter((e) => e.payload.case === 'profilePlaylist')).toHaveLength(summary.value.totalPlaylists!);
    expect(summary.value.playlists[0]!.url).toMatch(/^https:\/\/soundcloud\.com\/velmur-demo\/sets\//);

    const unnamed = (await readStream('/profile/soundcloud', { profileUrl: 'https://soundcloud.com/nobody-here' })).arrivals.map(
      (a) => a.event,
    );
    // An unknown profile ends in a single error event, without a progress event before it.
    expect(unnamed).toHaveLength(1);
    expect(unnamed[0]!.payload).toMatchObject({ case: 'error', value: { code: 'PROFILE_NOT_FOUND' } });
  });

  it('finds every SoundCloud song on YouTube, as the copy with its own YouTube id', async () => {
    // Songs that are themselves copies are left out, because the copies looked up below point to
    // the key of an original.
    const songs = catalogue.songs.filter((s) => s.source === 'soundcloud' && s.mirrorOf === undefined).slice(0, 3);
    const tracks = songs.map((s) => ({ id: s.id, title: s.title, artist: s.artist }));
    const events = (await readStream('/convert/soundcloud/playlist', { target: 'youtube', tracks, title: 'Moved' })).arrivals.map(
      (a) => a.event,
    );
    const done = events.at(-1)!.payload;
    expect(done.case === 'playlistDone' && done.value.matched).toBe(3n);
    const copies = songs.map((s) => catalogue.songs.find((c) => c.mirrorOf === s.key && c.source === 'youtube')!.id);
    // Compared as an ordered list, so the converted songs must also keep the order of the request.
    expect(done.case === 'playlistDone' && done.value.converted.map((c) => c.found?.id)).toEqual(copies);
  });

  it('refuses a malformed import before streaming', async () => {
    // An empty track list is refused with a plain 400 and a protobuf error that names the field.
    const res = await signedRequest(emu.urls.primary, 'media', '/media-api/convert', { body: { target: 'deezer', tracks: [] } });
    expect(res.status).toBe(400);
    expect(fromBinary(ErrorResponseSchema, new Uint8Array(res.body)).validationIssues[0]).toMatchObject({ field: 'tracks' });

    // A conversion carries the credentials of its target, whatever the songs' own service.
    const convert = (platform: string) =>
      signedRequest(emu.urls.primary, 'media', '/media-api/convert/youtube/playlist', {
        body: { target: 'spotify', tracks: [{ title: 'A', artist: 'B' }] },
        headers: { 'X-Platform': platform, 'X-Platform-Token': 'client-id' },
      });
    // The songs come from YouTube, but the platform header names the target, Spotify, and that is
    // what is accepted.
    expect((await convert('spotify')).status).toBe(200);
    // Naming the songs' own service instead is refused, even though it matches the path.
    const mismatch = await convert('youtube');
    expect(mismatch.status).toBe(400);
    expect(fromBinary(ErrorResponseSchema, new Uint8Array(mismatch.body)).code).toBe('PLATFORM_MISMATCH');
  });
});
