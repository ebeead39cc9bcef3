import { create, toBinary } from '@bufbuild/protobuf';
import { AxiosError, isCancel } from 'axios';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ImportStreamEventSchema, type ImportStreamEvent } from '../../gen/media/music/imports_pb';
import { ImportStreamLineError, streamImportEvents, type ImportEventStream } from './import-event-stream';
import type { AxiosInstance } from 'axios';
import type { MediaHttp } from './media-requests';
import { startMediaTestServer, type MediaTestServer } from './testing/media-test-server';

/** The client without any service credentials. */
const over = (client: AxiosInstance): MediaHttp => ({ client, platformHeaders: () => ({}) });

type EventInit = Parameters<typeof create<typeof ImportStreamEventSchema>>[1];
const b64 = (init: EventInit) => Buffer.from(toBinary(ImportStreamEventSchema, create(ImportStreamEventSchema, init))).toString('base64');
const progress = (current: number) => b64({ progress: { current, total: 10 } });
const dataLine = (current: number) => `data: ${progress(current)}\n`;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let server: MediaTestServer;

beforeAll(async () => {
  server = await startMediaTestServer();
});
afterEach(() => {
  server.received.length = 0;
});
afterAll(async () => {
  await server.close();
});

/** Sends the chunks one by one, letting the client read each before the next. */
function chunked(chunks: (string | Buffer)[], status = 200, end: 'end' | 'destroy' = 'end', gapMs = 15) {
  return async (_request: unknown, response: ServerResponse) => {
    response.writeHead(status, { 'content-type': 'text/event-stream' });
    for (const chunk of chunks) {
      response.write(chunk);
      await sleep(gapMs);
    }
    if (end === 'end') response.end();
    else response.destroy();
  };
}

type Item = { event: ImportStreamEvent } | { error: unknown };

/** Reads the stream to its end, past line errors, recording everything in order. */
async function drain(stream: ImportEventStream): Promise<Item[]> {
  const items: Item[] = [];
  for (;;) {
    try {
      const next = await stream.next();
      if (next.done) return items;
      items.push({ event: next.value });
    } catch (error) {
      items.push({ error });
    }
  }
}

const currents = (items: Item[]) => items.map((item) => ('event' in item ? (item.event.progress?.current ?? 'none') : 'error'));

describe('streamImportEvents', () => {
  it('posts only once listened to, with the event-stream Accept header and the JSON body', async () => {
    server.handle(chunked([dataLine(1)]));
    const stream = streamImportEvents(
      over(server.client()),
      '/convert',
      undefined,
      { title: 'Mix', target: 'spotify', tracks: [{ artist: 'A', title: 'T' }] },
      null,
    );
    await sleep(40);
    expect(server.received).toHaveLength(0);
    expect(currents(await drain(stream))).toEqual([1]);
    const [request] = server.received;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe('/media-api/convert');
    expect(request!.headers.accept).toBe('text/event-stream');
    expect(JSON.parse(request!.body)).toEqual({ title: 'Mix', target: 'spotify', tracks: [{ artist: 'A', title: 'T' }] });
  });

  it('reads events in order across chunk boundaries and line endings, skipping every other line', async () => {
    const line3 = `data: ${progress(3)}`;
    server.handle(
      chunked([
        `: keep-alive\nevent: progress\nid: 7\nretry: 100\ndata:${progress(99)}\n`,
        `${dataLine(1).trimEnd()}\r\n${dataLine(2)}${line3.slice(0, 9)}`,
        `${line3.slice(9)}\r`,
        `\ndata: ${progress(4)}   \r\n\n`,
        `data: ${progress(5)}`,
      ]),
    );
    const items = await drain(streamImportEvents(over(server.client()), '/convert/vk/playlist', undefined, {}, null));
    expect(currents(items)).toEqual([1, 2, 3, 4, 5]);
  });

  it('emits a line split across chunks once, after its second part, while the answer is still open', async () => {
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const line = dataLine(8);
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(`${dataLine(7)}${line.slice(0, 10)}`);
      await released;
      response.write(line.slice(10));
      await released;
      response.end(dataLine(9));
    });
    const stream = streamImportEvents(over(server.client()), '/convert', undefined, {}, null);
    const first = await stream.next();
    expect(first.value?.progress?.current).toBe(7);
    const second = stream.next();
    let secondSettled = false;
    void second.then(() => (secondSettled = true));
    await sleep(40);
    expect(secondSettled).toBe(false);
    release();
    expect((await second).value?.progress?.current).toBe(8);
    expect(currents(await drain(stream))).toEqual([9]);
  });

  it('reads an empty data line as an event with nothing set', async () => {
    server.handle(chunked(['data: \n']));
    const items = await drain(streamImportEvents(over(server.client()), '/convert', undefined, {}, null));
    expect(items).toHaveLength(1);
    const event = (items[0] as { event: ImportStreamEvent }).event;
    expect(event.progress).toBeUndefined();
    expect(event.payload.case).toBeUndefined();
  });

  it('reports a bad line as one error and goes on with the next lines', async () => {
    const notAnEvent = Buffer.from([0x0a, 0x09, 0x01]).toString('base64');
    server.handle(chunked([`${dataLine(1)}data: not*base64\ndata: ${notAnEvent}\n${dataLine(2)}`]));
    const items = await drain(streamImportEvents(over(server.client()), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual([1, 'error', 'error', 2]);
    const errors = items.flatMap((item) => ('error' in item ? [item.error] : []));
    expect(errors.every((e) => e instanceof ImportStreamLineError)).toBe(true);
    expect((errors as ImportStreamLineError[]).map((e) => e.lineNumber)).toEqual([2, 3]);
  });

  it('keeps a multi-byte character split across chunks whole, and fails a line of malformed UTF-8', async () => {
    const comment = Buffer.from(': привет 🎵\n', 'utf8');
    const cut = comment.indexOf(0xf0) + 2;
    server.handle(
      chunked([
        comment.subarray(0, cut),
        Buffer.concat([comment.subarray(cut), Buffer.from(dataLine(1))]),
        Buffer.from([0x3a, 0xc3, 0x28, 0x0a]),
        dataLine(2),
      ]),
    );
    const items = await drain(streamImportEvents(over(server.client()), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual([1, 'error', 2]);
    expect(String((items[1] as { error: unknown }).error)).toMatch(/Malformed UTF-8/);
  });

  it('ends with the transport error when the answer is cut inside a line, without the partial line', async () => {
    server.handle(chunked([dataLine(1), `data: ${progress(2).slice(0, 6)}`], 200, 'destroy'));
    const items = await drain(streamImportEvents(over(server.client()), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual([1, 'error']);
    expect((items[1] as { error: unknown }).error).not.toBeInstanceOf(ImportStreamLineError);
  });

  it('reads a 404 answer like any other and ends without events when it has no data lines', async () => {
    server.handle(chunked(['{"error":"NOT_FOUND"}'], 404));
    expect(await drain(streamImportEvents(over(server.client()), '/profile/vk', undefined, { profileUrl: null }, null))).toEqual([]);
  });

  it('ends with the HTTP client error for a rejected status', async () => {
    server.handle(chunked(['oops'], 500));
    const items = await drain(streamImportEvents(over(server.client()), '/convert', undefined, {}, null));
    expect(items).toHaveLength(1);
    expect((items[0] as { error: AxiosError }).error.response?.status).toBe(500);
  });

  it('ends with a receive time-out when the answer falls silent for the client limit', async () => {
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.write(dataLine(1));
      await sleep(1000);
      response.end(dataLine(2));
    });
    const items = await drain(streamImportEvents(over(server.client({ timeoutMs: 150 })), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual([1, 'error']);
    expect((items[1] as { error: AxiosError }).error.code).toBe(AxiosError.ETIMEDOUT);
  });

  it('lets a slow import run past the client limit as long as the answer keeps coming', async () => {
    server.handle(
      chunked(
        Array.from({ length: 6 }, (_, i) => dataLine(i)),
        200,
        'end',
        50,
      ),
    );
    // Six chunks 50 ms apart: longer than the 200 ms limit in total, never silent that long.
    const items = await drain(streamImportEvents(over(server.client({ timeoutMs: 200 })), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('stops reading and closes the answer when the listener cancels', async () => {
    let closed = false;
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      response.on('close', () => (closed = true));
      for (let i = 0; i < 50 && !closed; i++) {
        response.write(dataLine(i));
        await sleep(10);
      }
      response.end();
    });
    const seen: number[] = [];
    let done = false;
    const errors: unknown[] = [];
    const stream = streamImportEvents(over(server.client()), '/convert', undefined, {}, null);
    const subscription = stream.listen({
      onEvent: (e) => seen.push(e.progress!.current!),
      onError: (e) => errors.push(e),
      onDone: () => (done = true),
    });
    while (seen.length < 2) await sleep(5);
    await subscription.cancel();
    const count = seen.length;
    await sleep(60);
    expect(seen.length).toBe(count);
    expect(closed).toBe(true);
    expect(errors).toEqual([]);
    expect(done).toBe(false);
  });

  it.each(['http', 'fetch'] as const)(
    'aborts the request when the caller cancels its token, delivering the client error (%s)',
    async (adapter) => {
      server.handle(async (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/event-stream' });
        response.write(dataLine(1));
        await sleep(500);
        response.end();
      });
      const token = new AbortController();
      const stream = streamImportEvents(over(server.client({ adapter })), '/convert', token.signal, {}, null);
      expect((await stream.next()).value?.progress?.current).toBe(1);
      token.abort();
      const items = await drain(stream);
      expect(items).toHaveLength(1);
      expect(isCancel((items[0] as { error: unknown }).error)).toBe(true);
    },
  );

  it('reads the same way over the fetch transport', async () => {
    const comment = Buffer.from(': é\n', 'utf8');
    server.handle(
      chunked([
        Buffer.concat([comment.subarray(0, 3)]),
        Buffer.concat([comment.subarray(3), Buffer.from(dataLine(1).slice(0, 12))]),
        `${dataLine(1).slice(12)}${dataLine(2)}`,
      ]),
    );
    const items = await drain(streamImportEvents(over(server.client({ adapter: 'fetch' })), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual([1, 2]);
  });
});
