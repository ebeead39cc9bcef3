/*
 * Checks how an answer becomes either a decoded message or a MediaProtoException. Most cases send
 * a real request through getProto to a local test server, whose handler each test sets first; the
 * last group passes plain answer objects straight to the decoding functions, for shapes such as a
 * missing status. The server and the client are shared, and the list of received requests is
 * emptied after each test.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { TrackResponseSchema } from '../../gen/media/music/catalogue_answers_pb';
import { ErrorResponseSchema } from '../../gen/media/music/errors_pb';
import { MediaProtoException, toServerError } from './media-proto-exception';
import { getProto, type MediaHttp } from './media-requests';
import { decodeMediaError, decodeProtoResponse, protoDecoder } from './proto-response';
import { protoAnswer, startMediaTestServer, type MediaTestServer } from './testing/media-test-server';

const decodeTrack = protoDecoder(TrackResponseSchema);
/**
 * One valid answer serves several tests: sent whole, cut short, and handed over without a status.
 */
const trackBytes = toBinary(
  TrackResponseSchema,
  create(TrackResponseSchema, {
    track: { id: 'abc', title: 'Song', duration: 215, source: 3 },
    streamInfo: { url: 'https://cdn/x.m3u8', bitrate: 256 },
  }),
);
/**
 * The parameter type is taken from create itself, so the fields a test passes are checked against
 * the error schema. Fields left out keep their defaults.
 */
const errorBytes = (fields: Parameters<typeof create<typeof ErrorResponseSchema>>[1]) =>
  toBinary(ErrorResponseSchema, create(ErrorResponseSchema, fields));

let server: MediaTestServer;
let http: MediaHttp;

beforeAll(async () => {
  server = await startMediaTestServer();
  // No platform headers and no clock are given, since these tests look only at the answers.
  http = { client: server.client(), platformHeaders: () => ({}) };
});
afterEach(() => {
  server.received.length = 0;
});
afterAll(async () => {
  await server.close();
});

/**
 * Turns a fulfilled promise into null, so a call that succeeds by mistake fails the instance check
 * instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<MediaProtoException> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(MediaProtoException);
  return error as MediaProtoException;
}

describe('decodeProtoResponse over real answers', () => {
  it('decodes a protobuf answer whose content type is in capitals with a charset', async () => {
    // Media types are compared without regard to case or parameters, so this answer has to count
    // as protobuf.
    server.handle(protoAnswer(200, trackBytes, 'Application/X-Protobuf; charset=binary'));
    const answer = await getProto(http, '/track/soundcloud/abc', decodeTrack);
    expect(answer.track?.id).toBe('abc');
    expect(answer.track?.duration).toBe(215);
    expect(answer.streamInfo?.bitrate).toBe(256);
    expect(server.received[0]!.headers.accept).toBe('application/x-protobuf');
  });

  // Each row ends in an exception that keeps the HTTP status, even 200. A null type sends no
  // content type, which is why that message ends right after "got ".
  it.each([
    {
      name: 'a JSON answer',
      status: 200,
      body: '{"ok":true}',
      type: 'application/json',
      message: 'Expected application/x-protobuf, got application/json',
    },
    { name: 'an answer without content type', status: 200, body: 'x', type: null, message: 'Expected application/x-protobuf, got ' },
    { name: 'a 204 without body', status: 204, body: null, type: 'application/x-protobuf', message: 'Empty protobuf response' },
    {
      name: 'a 200 with an empty protobuf body',
      status: 200,
      body: '',
      type: 'application/x-protobuf',
      message: 'Empty protobuf response',
    },
  ])('fails on $name', async ({ status, body, type, message }) => {
    server.handle(protoAnswer(status, body, type));
    const error = await failureOf(getProto(http, '/track/youtube/1', decodeTrack));
    expect(error.message).toBe(message);
    expect(error.status).toBe(status);
    expect(error.code).toBeUndefined();
  });

  it('hands a parse error of a truncated body to the caller unchanged', async () => {
    // Both top-level fields are nested messages, so without the last three bytes the length prefix
    // of the final one points past the end of the body, and the parser throws.
    server.handle(protoAnswer(200, trackBytes.subarray(0, trackBytes.length - 3)));
    const error = await getProto(http, '/track/youtube/1', decodeTrack).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(MediaProtoException);
    // The wording comes from the parser, so the pattern accepts several phrasings.
    expect(String(error)).toMatch(/premature|invalid|range|EOF/i);
  });

  it('turns a 404 with an error body into its code, keeping the HTTP status when the body has 0', async () => {
    // The status 0 and the empty message count as not given: the HTTP status 404 stands in for the
    // first, the generic text for the second. The code is still taken from the body.
    server.handle(protoAnswer(404, errorBytes({ code: 'TRACK_NOT_FOUND', message: '', status: 0, requestId: 'r-1' })));
    const error = await failureOf(getProto(http, '/track/youtube/1', decodeTrack));
    expect(error.message).toBe('Media request failed');
    expect(error.status).toBe(404);
    expect(error.code).toBe('TRACK_NOT_FOUND');
    expect(error.reason).toBeUndefined();
    expect(error.toString()).toBe('MediaProtoException(404): Media request failed');
    expect(toServerError(error)).toEqual({ status: 404, code: 'TRACK_NOT_FOUND' });
  });

  it('takes message, status and reason of the error body when they are set', async () => {
    // The HTTP status is 404 but the body says 403, and the body wins because its status is not 0.
    server.handle(
      protoAnswer(404, errorBytes({ code: 'PLAYLIST_PRIVATE', message: 'This playlist is private', status: 403, reason: 'OWNER_ONLY' })),
    );
    const error = await failureOf(getProto(http, '/playlists/vk/9', decodeTrack));
    expect([error.message, error.status, error.code, error.reason]).toEqual([
      'This playlist is private',
      403,
      'PLAYLIST_PRIVATE',
      'OWNER_ONLY',
    ]);
  });

  // An error body that cannot be read must not hide the failure itself. Each row still yields a
  // MediaProtoException with status 404, and no parse error reaches the caller, unlike a broken
  // body under status 200.
  it.each([
    { name: 'not an ErrorResponse', body: new Uint8Array([0x0a, 0x05, 0x41]), type: 'application/x-protobuf' },
    { name: 'not protobuf', body: '<html>Not found</html>', type: 'text/html' },
    { name: 'empty', body: '', type: 'application/x-protobuf' },
  ])('fails a 404 whose body is $name with the generic message', async ({ body, type }) => {
    server.handle(protoAnswer(404, body, type));
    const error = await failureOf(getProto(http, '/track/youtube/1', decodeTrack));
    expect([error.message, error.status, error.code, error.reason]).toEqual(['Media request failed', 404, undefined, undefined]);
  });
});

describe('decodeProtoResponse on answers without a status', () => {
  it('fails with status 0 through the error decoder', () => {
    const error = (() => {
      try {
        // The content type and the bytes are valid, so the missing status alone makes this a
        // failure.
        decodeProtoResponse({ headers: { 'content-type': 'application/x-protobuf' }, data: trackBytes }, decodeTrack);
      } catch (e) {
        return e as MediaProtoException;
      }
      // Stands outside the try block, so its own catch cannot swallow it: a successful decode
      // fails the test here.
      throw new Error('decoded');
    })();
    expect(error.status).toBe(0);
    expect(error.message).toBe('Media request failed');
  });

  it('reads the error body of a plain answer with an ArrayBuffer body and an empty reason as no reason', () => {
    const bytes = errorBytes({ code: 'X', reason: '' });
    // A Uint8Array can be a view into a larger buffer, so the slice takes exactly the encoded
    // bytes; the whole buffer might bring others along.
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength);
    // The header name is capitalised here and lowercase in the test above. A plain object does not
    // fold case as axios headers do, so the lookup has to find both.
    const error = decodeMediaError({ status: 500, headers: { 'Content-Type': 'application/x-protobuf' }, data: buffer }, 500);
    // The empty reason reads as undefined, and since the body sets no status, the result keeps
    // 500.
    expect([error.code, error.reason, error.status]).toEqual(['X', undefined, 500]);
  });
});
