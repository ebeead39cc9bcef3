/*
 * Sends hand-built bytes to the realtime service of one running emulator, which all the tests
 * share. The read limits are tried with gRPC-web envelopes over HTTP, the flood of heartbeats with
 * native gRPC frames over HTTP/2. The flood test ends by expecting that nothing at all is held for
 * streams, so no other test may leave a stream open.
 */
import { connect } from 'node:http2';
import { gzipSync } from 'node:zlib';
import { Code } from '@connectrpc/connect';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { startEmulator, type RunningEmulator } from '../server';
import { authOf } from '../auth/service-auth';
import { request } from '../testing/http-request';
import { REALTIME_READ_MAX_BYTES } from './realtime-service';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator({ catalogue: createCatalogue('realtime-service-test') });
});
afterAll(() => emu.stop());

/** A gRPC-web envelope: flags, the length, then the message bytes as given. */
function envelope(flags: number, data: Buffer, declaredLength = data.length): Buffer {
  // `declaredLength` is written as given and may differ from the size of `data`, which lets a test
  // claim more than it sends.
  const head = Buffer.alloc(5);
  head.writeUInt8(flags, 0);
  head.writeUInt32BE(declaredLength, 1);
  return Buffer.concat([head, data]);
}

/** The grpc-status of a gRPC-web answer: in the headers (trailers-only) or in its trailer frame. */
function grpcStatus(headers: Record<string, unknown>, body: Buffer): number | undefined {
  if (headers['grpc-status'] !== undefined) return Number(headers['grpc-status']);
  // Steps from envelope to envelope, five header bytes plus the length each time. The high bit of
  // the flags marks the trailer frame; a trailer without a status gives NaN, a body without a
  // trailer undefined.
  for (let at = 0; at + 5 <= body.length; ) {
    const length = body.readUInt32BE(at + 1);
    if (body[at]! & 0x80) return Number(/grpc-status:\s*(\d+)/i.exec(body.subarray(at + 5, at + 5 + length).toString())?.[1]);
    at += 5 + length;
  }
  return undefined;
}

const call = (body: Buffer, headers: Record<string, string> = {}) =>
  request(`${emu.urls.http}/realtime.RealtimeService/SendStatus`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/grpc-web+proto', 'X-Grpc-Web': '1', ...headers },
    body,
  });

describe('realtime read limits', () => {
  it('refuses a compressed message that inflates past the limit, without inflating it all', async () => {
    // 64 MiB of zeros is about 64 KiB compressed.
    const bomb = gzipSync(Buffer.alloc(64 * 1024 * 1024));
    // The compressed size must stay under the limit, or the refusal would say nothing about
    // inflating.
    expect(bomb.length).toBeLessThan(REALTIME_READ_MAX_BYTES);
    const answer = await call(envelope(1, bomb), { 'Grpc-Encoding': 'gzip' });
    expect(grpcStatus(answer.headers, answer.body)).toBe(Code.ResourceExhausted);
  });

  it('refuses a message whose declared length is over the limit', async () => {
    // Only 16 bytes follow a header that declares 262,145, so the refusal has to come from the
    // declared length.
    const answer = await call(envelope(0, Buffer.alloc(16), REALTIME_READ_MAX_BYTES + 1));
    expect(grpcStatus(answer.headers, answer.body)).toBe(Code.ResourceExhausted);
  });

  it('still answers an ordinary call (here: without a token)', async () => {
    // These two bytes are field 1 with length zero, an empty token.
    const answer = await call(envelope(0, Buffer.from([0x0a, 0x00])));
    expect(grpcStatus(answer.headers, answer.body)).toBe(Code.Unauthenticated);
  });
});

function varint(n: number): number[] {
  const out: number[] = [];
  // Seven bits a byte, lowest first, with the high bit set while more follow: 300 becomes 172, 2.
  for (; n > 127; n = Math.floor(n / 128)) out.push((n % 128) | 128);
  return [...out, n];
}

/** A native gRPC message: flags, the length, then the bytes. */
function grpcMessage(bytes: number[]): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt32BE(bytes.length, 1);
  return Buffer.concat([head, Buffer.from(bytes)]);
}

/** A client frame: its body under field `no`, the body's field 1 as given. */
function clientFrame(no: number, inner: number[]): Buffer {
  // The key fits one byte only for field numbers up to 15; field 3 gives 26.
  return grpcMessage([(no << 3) | 2, ...varint(inner.length), ...inner]);
}

describe('the multiplexed stream under a flood of heartbeats', () => {
  it('keeps one pong waiting for a client that does not read, and holds nothing once the client is gone', async () => {
    const auth = authOf(emu.control).store;
    const user = auth.createUser({ username: 'beats', email: 'beats@example.test' });
    const token = Buffer.from(auth.issueSession(user.id).accessToken);
    const realtime = emu.control.stores.realtime;
    // A small window: the service soon cannot send, and what it answers waits on its side.
    const session = connect(emu.urls.grpc, { settings: { initialWindowSize: 1024 } });
    const stream = session.request({
      ':method': 'POST',
      ':path': '/realtime.RealtimeService/RealtimeStream',
      'content-type': 'application/grpc',
      te: 'trailers',
    });
    stream.pause();
    // The hello has to go first, since the service takes the token from the first frame it reads.
    stream.write(clientFrame(1, [0x0a, ...varint(token.length), ...token]));
    const beats = 3000;
    for (let i = 1; i <= beats; i++) stream.write(clientFrame(3, [0x08, ...varint(i)]));
    // Once the last heartbeat is recorded the service has read them all, so the counts below are
    // taken after the whole flood.
    await expect.poll(() => realtime.clientFrames().at(-1)?.value, { timeout: 20_000 }).toBe(BigInt(beats));
    expect(realtime.heldForStreams()).toMatchObject({ devices: 1, multiplexedStreams: 1, mailboxes: 1 });
    // Zero is possible too, when the one pong has left the queue and waits to be sent.
    expect(realtime.heldForStreams().queuedFrames).toBeLessThanOrEqual(1);

    session.destroy();
    // The service learns of the lost connection a little later, so the release is polled for.
    await expect.poll(() => Object.values(realtime.heldForStreams()).every((n) => n === 0), { timeout: 5000 }).toBe(true);
    expect(realtime.openStreams(user.id)).toEqual({});
  }, 30_000);
});
