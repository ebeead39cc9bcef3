import { gzipSync } from 'node:zlib';
import { Code } from '@connectrpc/connect';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { startEmulator, type RunningEmulator } from '../server';
import { request } from '../testing/http-request';
import { REALTIME_READ_MAX_BYTES } from './realtime-service';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator({ catalogue: createCatalogue('realtime-service-test') });
});
afterAll(() => emu.stop());

/** A gRPC-web envelope: flags, the length, then the message bytes as given. */
function envelope(flags: number, data: Buffer, declaredLength = data.length): Buffer {
  const head = Buffer.alloc(5);
  head.writeUInt8(flags, 0);
  head.writeUInt32BE(declaredLength, 1);
  return Buffer.concat([head, data]);
}

/** The grpc-status of a gRPC-web answer: in the headers (trailers-only) or in its trailer frame. */
function grpcStatus(headers: Record<string, unknown>, body: Buffer): number | undefined {
  if (headers['grpc-status'] !== undefined) return Number(headers['grpc-status']);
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
    expect(bomb.length).toBeLessThan(REALTIME_READ_MAX_BYTES);
    const answer = await call(envelope(1, bomb), { 'Grpc-Encoding': 'gzip' });
    expect(grpcStatus(answer.headers, answer.body)).toBe(Code.ResourceExhausted);
  });

  it('refuses a message whose declared length is over the limit', async () => {
    const answer = await call(envelope(0, Buffer.alloc(16), REALTIME_READ_MAX_BYTES + 1));
    expect(grpcStatus(answer.headers, answer.body)).toBe(Code.ResourceExhausted);
  });

  it('still answers an ordinary call (here: without a token)', async () => {
    const answer = await call(envelope(0, Buffer.from([0x0a, 0x00])));
    expect(grpcStatus(answer.headers, answer.body)).toBe(Code.Unauthenticated);
  });
});
