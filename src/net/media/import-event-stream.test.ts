/*
 * Runs `streamImportEvents` from the request to the end of its answer and checks the events and
 * errors it delivers. Answers come from a shared test server or, where the exact cut or the memory
 * matters, from an axios adapter fed by a generator. For server answers, the wrapped client counts
 * the bytes the reader takes, and `chunked` waits on that count before it writes on. `drain`
 * gathers events and errors in one ordered list, which `currents` shortens for comparison. The
 * time-out tests move a fake clock by hand.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import axios, { AxiosError, isCancel, type AxiosInstance } from 'axios';
import type { ServerResponse } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ImportStreamEventSchema, type ImportStreamEvent } from '../../gen/media/music/imports_pb';
import { createFakeClock, type FakeClock } from '../../host/clock';
import { ImportStreamLineError, MAX_EVENT_LINE_BYTES, streamImportEvents, type ImportEventStream } from './import-event-stream';
import type { MediaHttp } from './media-requests';
import { startMediaTestServer, type MediaTestServer } from './testing/media-test-server';

/** The client without any service credentials. */
const over = (client: AxiosInstance, clock?: FakeClock): MediaHttp => ({ client, platformHeaders: () => ({}), clock });

type EventInit = Parameters<typeof create<typeof ImportStreamEventSchema>>[1];
/**
 * Builds what a data line carries: the event as protobuf bytes, then as padded standard base64.
 */
const b64 = (init: EventInit) => Buffer.from(toBinary(ImportStreamEventSchema, create(ImportStreamEventSchema, init))).toString('base64');
const progress = (current: number) => b64({ progress: { current, total: 10 } });
/**
 * Ends in a line break, so the line is complete as soon as it is written. Tests that need a
 * partial line slice it or trim the end off.
 */
const dataLine = (current: number) => `data: ${progress(current)}\n`;

/** Lets the client take in whatever the socket has already delivered. */
const settleIo = () => new Promise((resolve) => setImmediate(resolve));

let server: MediaTestServer;

beforeAll(async () => {
  server = await startMediaTestServer();
});
afterEach(() => {
  // Empties the list in place. The first test takes `received[0]` as its own request, which would
  // be an earlier test's if entries stayed.
  server.received.length = 0;
});
afterAll(async () => {
  await server.close();
});

/**
 * How many bytes of the current answer's body the reader has taken out of it. A server that writes
 * once the reader has taken everything before is never merged with what came before by the socket.
 */
const bodyTaken = (() => {
  // A running total for one answer, shared by all clients made here. It fits one request at a
  // time, since a second one would reset the count the first handler is waiting on.
  let taken = 0;
  const waiters = new Set<() => void>();
  const took = (bytes: number) => {
    taken += bytes;
    // Wakes whoever waits, whatever total they wait for. `reach` then compares the new total with
    // its own target and waits again if it is still short.
    for (const wake of waiters) wake();
  };
  return {
    /** A new request: its answer's body starts with nothing taken. */
    restart(): void {
      taken = 0;
    },
    /** Counts what the reader takes from this answer's body, a Node stream or a web stream alike. */
    track(body: unknown): void {
      const node = body as { [Symbol.asyncIterator]?: () => AsyncIterator<Uint8Array> };
      const web = body as { getReader?: () => ReadableStreamDefaultReader<Uint8Array> };
      // Tested before the async iterator because Node's web streams have both. A reader that goes
      // through `getReader` would pass a patched iterator by, and its bytes would not be counted.
      if (typeof web.getReader === 'function') {
        const getReader = web.getReader.bind(body);
        web.getReader = () => {
          const reader = getReader();
          // Bound to the real reader before `read` is replaced below. The native method needs that
          // reader as `this`, and the replacement would call itself if it looked `read` up later.
          const read = reader.read.bind(reader);
          reader.read = async () => {
            const next = await read();
            // Counted when the chunk is handed to the reader, not when it reaches the socket. The
            // final result carries no value, so it adds nothing.
            if (!next.done) took(next.value.byteLength);
            return next;
          };
          return reader;
        };
      } else if (typeof node[Symbol.asyncIterator] === 'function') {
        const iterate = node[Symbol.asyncIterator]!.bind(body);
        node[Symbol.asyncIterator] = () => {
          const iterator = iterate();
          return {
            async next() {
              const next = await iterator.next();
              if (!next.done) took(next.value.length);
              return next;
            },
            // Passes an early exit on to the real iterator, so that leaving a `for await` loop
            // still releases the body. An iterator without `return` gets the plain finished result
            // instead.
            return: (value?: unknown) => iterator.return?.(value) ?? Promise.resolve({ done: true, value: undefined }),
          };
        };
      }
    },
    /** Resolves once the reader has taken `bytes`, or when `stop` settles first. */
    async reach(bytes: number, stop: Promise<unknown> = new Promise(() => undefined)): Promise<void> {
      let stopped = false;
      // Registered ahead of the race below, so the flag is already set when a race won by `stop`
      // resumes the loop. The loop then ends although the bytes were not taken.
      void stop.then(() => (stopped = true));
      while (taken < bytes && !stopped) {
        // The total is checked and the waiter added without an await between them, so no chunk can
        // be counted unnoticed in the gap.
        await Promise.race([new Promise<void>((wake) => waiters.add(wake)), stop]);
        waiters.clear();
      }
    },
  };
})();

/** The test server's client, whose answers count what the reader takes (see `bodyTaken`). */
function client(options?: Parameters<MediaTestServer['client']>[0]): AxiosInstance {
  const instance = server.client(options);
  instance.interceptors.request.use((config) => {
    // Resets the count before the request goes out, so that the handler's own total and this one
    // start from the same zero.
    bodyTaken.restart();
    return config;
  });
  // Runs for answers axios accepts. One refused for its status goes down the error path, so its
  // body is not tracked and waiting for its bytes would hang the handler.
  instance.interceptors.response.use((answer) => {
    bodyTaken.track(answer.data);
    return answer;
  });
  return instance;
}

/**
 * Sends the chunks one by one, each once the client has read the one before, so that each reaches the
 * reader on its own. An answer the client refuses is not read: it is written at once.
 */
function chunked(chunks: (string | Buffer)[], status = 200, end: 'end' | 'destroy' = 'end') {
  return async (_request: unknown, response: ServerResponse) => {
    response.writeHead(status, { 'content-type': 'text/event-stream' });
    let written = 0;
    for (const [index, chunk] of chunks.entries()) {
      response.write(chunk);
      // Adds up bytes, not characters, because the reader's count is in bytes and runs over the
      // whole answer. With chunks of 10 and 5 bytes the handler waits for 10 and, before a
      // destroy, for 15.
      written += Buffer.byteLength(chunk);
      // The answer is cut only once its last chunk has been read.
      if (status < 300 && (index < chunks.length - 1 || end === 'destroy')) await bodyTaken.reach(written);
    }
    // A normal end lets the last chunk flush by itself. Destroying the response drops the
    // connection before the body is finished, which the client sees as a failed transfer.
    if (end === 'end') response.end();
    else response.destroy();
  };
}

type Item = { event: ImportStreamEvent } | { error: unknown };

/** An answer the test writes chunk by chunk; it stays open until `end`. */
function steppedAnswer() {
  let open!: (response: ServerResponse) => void;
  // The promise runs its executor at once, so `open` is assigned before the handler can call it.
  const response = new Promise<ServerResponse>((resolve) => (open = resolve));
  return {
    handler: (_request: unknown, answer: ServerResponse) => {
      answer.writeHead(200, { 'content-type': 'text/event-stream' });
      open(answer);
    },
    // Waits until the request has arrived, so a test may write straight after asking for the first
    // event, before the server has seen the request.
    write: async (chunk: string) => void (await response).write(chunk),
    end: async () => void (await response).end(),
  };
}

/** Reads the stream to its end, past line errors, recording everything in order. */
async function drain(stream: ImportEventStream): Promise<Item[]> {
  const items: Item[] = [];
  for (;;) {
    // The `try` sits inside the loop, so an error is recorded and reading goes on. This relies on
    // the stream reporting `done` after a fatal error; if it kept throwing, the loop would not
    // end.
    try {
      const next = await stream.next();
      if (next.done) return items;
      items.push({ event: next.value });
    } catch (error) {
      items.push({ error });
    }
  }
}

/**
 * A client whose answer body is the given chunks, handed over one by one exactly as cut (a socket would
 * merge small writes), under the media client's receive limit. `onChunk` runs before each chunk is handed over.
 */
function chunkClient(chunks: () => Iterable<Uint8Array>, onChunk?: () => void): AxiosInstance {
  return axios.create({
    timeout: 5000,
    adapter: async (config) => {
      // Takes a new iterator for each request, so the chunks start from the beginning. They are
      // pulled one at a time, which keeps a generator from building the whole body in memory.
      const iterator = chunks()[Symbol.iterator]();
      const body: AsyncIterable<Uint8Array> = {
        [Symbol.asyncIterator]: () => ({
          async next() {
            // Runs before the pull, so it is also called for the read that finds the end. A
            // counter here gives reads asked for, not chunks delivered.
            onChunk?.();
            const next = iterator.next();
            return next.done ? { done: true, value: undefined } : { done: false, value: next.value };
          },
        }),
      };
      return { data: body, status: 200, statusText: 'OK', headers: {}, config };
    },
  });
}

/** A full garbage collection, asked for in this process without starting it with a flag. */
function forcedCollection(): () => void {
  // Setting the flag at run time does not add `gc` to the global object that already exists. A
  // context created afterwards does get it, which is why the function is fetched from a new one.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

/** The largest growth of the process's memory seen at any of the samples. */
function memoryPeak() {
  const used = () => {
    const m = process.memoryUsage();
    // The bytes of typed arrays and Buffers are kept outside the JavaScript heap, so `heapUsed`
    // alone would miss the held line almost entirely.
    return m.heapUsed + m.arrayBuffers;
  };
  // Measured on creation, so input built before the call is not counted as growth. Whatever a test
  // means to measure has to be allocated after it.
  const base = used();
  let peak = 0;
  let calls = 0;
  return {
    sample(every = 1) {
      // Counts each call but measures on every `every`-th one, as reading the memory usage costs
      // time. With 64, the 64th and 128th calls measure.
      if (++calls % every === 0) peak = Math.max(peak, used() - base);
    },
    get growthMb() {
      return peak / 2 ** 20;
    },
  };
}

/**
 * Keeps order and kind in one flat list, such as [1, 'error', 2]. An event without progress shows
 * as 'none', so it can't pass for a number.
 */
const currents = (items: Item[]) => items.map((item) => ('event' in item ? (item.event.progress?.current ?? 'none') : 'error'));

describe('streamImportEvents', () => {
  it('posts only once listened to, with the event-stream Accept header and the JSON body', async () => {
    server.handle(chunked([dataLine(1)]));
    const posting = client();
    let posts = 0;
    posting.interceptors.request.use((config) => {
      posts++;
      return config;
    });
    const stream = streamImportEvents(
      over(posting),
      '/convert',
      undefined,
      { title: 'Mix', target: 'spotify', tracks: [{ artist: 'A', title: 'T' }] },
      null,
    );
    // Gives a request sent too early the time to reach the counting interceptor. Without this wait
    // the zero below would prove little.
    await settleIo();
    expect(posts).toBe(0);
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
    const items = await drain(streamImportEvents(over(client()), '/convert/vk/playlist', undefined, {}, null));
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
    const stream = streamImportEvents(over(client()), '/convert', undefined, {}, null);
    const first = await stream.next();
    expect(first.value?.progress?.current).toBe(7);
    // Asked for while only ten characters of the line have been sent. The promise has to stay
    // pending; if it settled here, half a line would have been taken for an event.
    const second = stream.next();
    let secondSettled = false;
    void second.then(() => (secondSettled = true));
    await settleIo();
    expect(secondSettled).toBe(false);
    release();
    expect((await second).value?.progress?.current).toBe(8);
    expect(currents(await drain(stream))).toEqual([9]);
  });

  // Zero bytes are a valid protobuf message with no field set, so this line gives an event rather
  // than an error or a skipped line.
  it('reads an empty data line as an event with nothing set', async () => {
    server.handle(chunked(['data: \n']));
    const items = await drain(streamImportEvents(over(client()), '/convert', undefined, {}, null));
    expect(items).toHaveLength(1);
    const event = (items[0] as { event: ImportStreamEvent }).event;
    expect(event.progress).toBeUndefined();
    expect(event.payload.case).toBeUndefined();
  });

  it('reports a bad line as one error and goes on with the next lines', async () => {
    // Valid base64 around bytes the event decoder must refuse. The two bad lines thus fail at
    // different steps: the first on its "*", this one when it is read as a message.
    const notAnEvent = Buffer.from([0x0a, 0x09, 0x01]).toString('base64');
    server.handle(chunked([`${dataLine(1)}data: not*base64\ndata: ${notAnEvent}\n${dataLine(2)}`]));
    const items = await drain(streamImportEvents(over(client()), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual([1, 'error', 'error', 2]);
    const errors = items.flatMap((item) => ('error' in item ? [item.error] : []));
    expect(errors.every((e) => e instanceof ImportStreamLineError)).toBe(true);
    expect((errors as ImportStreamLineError[]).map((e) => e.lineNumber)).toEqual([2, 3]);
  });

  it('keeps a multi-byte character split across chunks whole, and fails a line of malformed UTF-8', async () => {
    const comment = Buffer.from(': привет 🎵\n', 'utf8');
    // 0xf0 is the first of the four bytes of the note character, so cutting two further on leaves
    // half of it in each chunk.
    const cut = comment.indexOf(0xf0) + 2;
    server.handle(
      chunked([
        comment.subarray(0, cut),
        Buffer.concat([comment.subarray(cut), Buffer.from(dataLine(1))]),
        Buffer.from([0x3a, 0xc3, 0x28, 0x0a]),
        dataLine(2),
      ]),
    );
    const items = await drain(streamImportEvents(over(client()), '/convert', undefined, {}, null));
    // The error comes from a comment line in which 0xc3 announces a two-byte character that 0x28
    // can't continue. Lines that would be skipped are still checked for valid UTF-8.
    expect(currents(items)).toEqual([1, 'error', 2]);
    expect(String((items[1] as { error: unknown }).error)).toMatch(/Malformed UTF-8/);
  });

  it('ends with the transport error when the answer is cut inside a line, without the partial line', async () => {
    // The second chunk is a data line without its break. The connection is cut only after the
    // client has read it, so the partial line is in hand when the failure comes and must not show
    // up as an item.
    server.handle(chunked([dataLine(1), `data: ${progress(2).slice(0, 6)}`], 200, 'destroy'));
    const items = await drain(streamImportEvents(over(client()), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual([1, 'error']);
    expect((items[1] as { error: unknown }).error).not.toBeInstanceOf(ImportStreamLineError);
  });

  it('reads a 404 answer like any other and ends without events when it has no data lines', async () => {
    server.handle(chunked(['{"error":"NOT_FOUND"}'], 404));
    expect(await drain(streamImportEvents(over(client()), '/profile/vk', undefined, { profileUrl: null }, null))).toEqual([]);
  });

  it('ends with the HTTP client error for a rejected status', async () => {
    server.handle(chunked(['oops'], 500));
    const items = await drain(streamImportEvents(over(client()), '/convert', undefined, {}, null));
    expect(items).toHaveLength(1);
    expect((items[0] as { error: AxiosError }).error.response?.status).toBe(500);
  });

  it('ends with a receive time-out when the answer falls silent for the client limit', async () => {
    const answer = steppedAnswer();
    server.handle(answer.handler);
    const clock = createFakeClock();
    const stream = streamImportEvents(over(client({ timeoutMs: 150 }), clock), '/convert', undefined, {}, null);
    const first = stream.next();
    await answer.write(dataLine(1));
    expect((await first).value?.progress?.current).toBe(1);
    // Reading has to be under way before the clock moves, so that there is a pending read for the
    // silence to run out on.
    const rest = drain(stream);
    // Stops 1 ms short of the limit of 150, and the later step of 1 ms completes it.
    await clock.advanceAsync(149);
    await settleIo();
    await clock.advanceAsync(1);
    const items = await rest;
    expect(items).toHaveLength(1);
    expect((items[0] as { error: AxiosError }).error.code).toBe(AxiosError.ETIMEDOUT);
    await answer.end();
  });

  it('lets a slow import run past the client limit as long as the answer keeps coming', async () => {
    const answer = steppedAnswer();
    server.handle(answer.handler);
    const clock = createFakeClock();
    const stream = streamImportEvents(over(client({ timeoutMs: 200 }), clock), '/convert', undefined, {}, null);
    // Six chunks 150 ms apart: longer than the 200 ms limit in total, never silent that long.
    const seen: number[] = [];
    for (let i = 0; i < 6; i++) {
      // Asks first, then writes, and moves the clock only once the event is in. Each 150 ms
      // therefore starts from a fresh chunk, and the six steps add up to 900 ms.
      const next = stream.next();
      await answer.write(dataLine(i));
      seen.push((await next).value!.progress!.current!);
      await clock.advanceAsync(150);
    }
    const end = stream.next();
    await answer.end();
    expect((await end).done).toBe(true);
    expect(seen).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('stops reading and closes the answer when the listener cancels', async () => {
    let closed = false;
    server.handle(async (_request, response) => {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // Frees the handler from waiting for bytes that a cancelled reader will not take. Without it
      // the loop below would hang after the cancel.
      const gone = new Promise((resolve) => response.once('close', resolve));
      response.on('close', () => (closed = true));
      for (let i = 0, written = 0; i < 50 && !closed; i++) {
        response.write(dataLine(i));
        // The line is plain ASCII, so its length in characters is also its length in bytes.
        written += dataLine(i).length;
        await bodyTaken.reach(written, gone);
      }
      response.end();
    });
    const seen: number[] = [];
    let done = false;
    const errors: unknown[] = [];
    const stream = streamImportEvents(over(client()), '/convert', undefined, {}, null);
    const subscription = stream.listen({
      onEvent: (e) => seen.push(e.progress!.current!),
      onError: (e) => errors.push(e),
      onDone: () => (done = true),
    });
    while (seen.length < 2) await settleIo();
    await subscription.cancel();
    // The count is taken right after the cancel and compared once the server has seen the
    // connection close and one more round of I/O has passed, so a late event would show.
    const count = seen.length;
    while (!closed) await settleIo();
    await settleIo();
    expect(seen.length).toBe(count);
    expect(errors).toEqual([]);
    expect(done).toBe(false);
  });

  // The two adapters deliver different kinds of body, a Node stream and a web stream, so the abort
  // is checked on both.
  it.each(['http', 'fetch'] as const)(
    'aborts the request when the caller cancels its token, delivering the client error (%s)',
    async (adapter) => {
      server.handle(async (_request, response) => {
        response.writeHead(200, { 'content-type': 'text/event-stream' });
        response.write(dataLine(1));
        // Held open until the client goes away.
        await new Promise((resolve) => response.once('close', resolve));
      });
      const token = new AbortController();
      const stream = streamImportEvents(over(client({ adapter })), '/convert', token.signal, {}, null);
      expect((await stream.next()).value?.progress?.current).toBe(1);
      token.abort();
      const items = await drain(stream);
      expect(items).toHaveLength(1);
      expect(isCancel((items[0] as { error: unknown }).error)).toBe(true);
    },
  );

  it('reads the same way over the fetch transport', async () => {
    const comment = Buffer.from(': é\n', 'utf8');
    // "é" takes two bytes in UTF-8 and the first chunk ends between them. The data line after it
    // is cut as well, at its twelfth character.
    server.handle(
      chunked([
        Buffer.concat([comment.subarray(0, 3)]),
        Buffer.concat([comment.subarray(3), Buffer.from(dataLine(1).slice(0, 12))]),
        `${dataLine(1).slice(12)}${dataLine(2)}`,
      ]),
    );
    const items = await drain(streamImportEvents(over(client({ adapter: 'fetch' })), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual([1, 2]);
  });

  it('strips a byte-order mark before the first line, also when it is split across chunks', async () => {
    const bom = Buffer.from([0xef, 0xbb, 0xbf]);
    // The mark is cut after two of its three bytes. If it were left in, the first line would not
    // begin with "data:" and its event would be missing from the result.
    server.handle(chunked([bom.subarray(0, 2), Buffer.concat([bom.subarray(2), Buffer.from(dataLine(1))]), dataLine(2)]));
    expect(currents(await drain(streamImportEvents(over(client()), '/convert', undefined, {}, null)))).toEqual([1, 2]);
  });

  it('fails a line as soon as it passes the limit, without holding it, and goes on with the next lines', async () => {
    // Filled with "A", so there is no line break in it and the base64 alphabet gives no earlier
    // reason to fail. The same block is yielded again and again, so the input itself takes up
    // almost no memory.
    const block = new Uint8Array(1 << 16).fill(0x41);
    // Enough blocks for twice the limit, so about half of them are still to come when the error is
    // reported. The rest must be skipped up to the line break.
    const blocks = Math.ceil((MAX_EVENT_LINE_BYTES * 2) / block.length);
    const memory = memoryPeak();
    let handed = 0;
    const client = chunkClient(
      function* () {
        yield new TextEncoder().encode(`${dataLine(1)}data: `);
        for (let i = 0; i < blocks; i++) yield block;
        yield new TextEncoder().encode(`
${dataLine(2)}`);
      },
      () => {
        handed++;
        // Measures at every 64th read, which is once per 4 MiB of input.
        memory.sample(64);
      },
    );
    const stream = streamImportEvents(over(client), '/convert', undefined, {}, null);
    expect(currents([{ event: (await stream.next()).value }])).toEqual([1]);
    // Turns the expected rejection into a value. If an event came instead, the result would be
    // null and the checks below would fail.
    const error = await stream.next().then(
      () => null,
      (failure: unknown) => failure as ImportStreamLineError,
    );
    // Read so far: the first chunk, with the line's "data: ", and the blocks up to the one that passed the limit.
    expect(handed).toBe(1 + Math.ceil(MAX_EVENT_LINE_BYTES / block.length));
    expect(error).toBeInstanceOf(ImportStreamLineError);
    expect(error!.lineNumber).toBe(2);
    expect(error!.message).toBe(`Event stream line 2 is longer than ${MAX_EVENT_LINE_BYTES} bytes`);
    expect(currents(await drain(stream))).toEqual([2]);
    expect(memory.growthMb).toBeLessThan((MAX_EVENT_LINE_BYTES * 2.5) / 2 ** 20);
  });

  it('holds no more than the limit and one chunk while a line twice the limit streams in 1 MiB chunks', async () => {
    const chunk = new Uint8Array(2 ** 20).fill(0x41);
    const chunks = (MAX_EVENT_LINE_BYTES * 2) / chunk.length;
    const gc = forcedCollection();
    const used = () => process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
    // Collects first, so that garbage from earlier tests does not raise the base and hide part of
    // the growth.
    gc();
    const base = used();
    let peak = 0;
    // Before each read: what the chunks so far left held (garbage included), then collected for the next.
    const client = chunkClient(
      function* () {
        yield new TextEncoder().encode('data: ');
        for (let i = 0; i < chunks; i++) yield chunk;
        yield new TextEncoder().encode(`\n${dataLine(1)}`);
      },
      () => {
        peak = Math.max(peak, used() - base);
        gc();
      },
    );
    const items = await drain(streamImportEvents(over(client), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual(['error', 1]);
    expect(peak / 2 ** 20).toBeLessThan(40);
  });

  it('keeps a line exactly at the limit, and fails one byte longer when it ends the answer', async () => {
    // Comment lines: kept and then ignored, so only the over-long one shows.
    const comment = (length: number) => new Uint8Array(length).fill(0x63, 1).fill(0x3a, 0, 1);
    // The first line is full to the last allowed byte when its break arrives in the next chunk.
    // The last one is a byte longer and has no break at all, so the limit must be applied without
    // waiting for one.
    const client = chunkClient(function* () {
      yield comment(MAX_EVENT_LINE_BYTES);
      yield new TextEncoder().encode(`\n${dataLine(1)}`);
      yield comment(MAX_EVENT_LINE_BYTES + 1);
    });
    const items = await drain(streamImportEvents(over(client), '/convert', undefined, {}, null));
    expect(currents(items)).toEqual([1, 'error']);
    expect((items[1] as { error: ImportStreamLineError }).error.lineNumber).toBe(3);
  });

  it('joins a long line that arrives one byte at a time in linear time and memory', async () => {
    // Base64 turns 400,000 bytes into over 533,000 characters, each sent as its own chunk. Copying
    // the held part again for every chunk would move roughly 140 billion bytes.
    const event = b64({ payload: { case: 'textDone', value: { title: 't'.repeat(400_000) } } });
    const bytes = new TextEncoder().encode(`data: ${event}
${dataLine(2)}`);
    const memory = memoryPeak();
    const client = chunkClient(
      function* () {
        // `subarray` gives views on the same memory, so the one-byte chunks do not copy the input.
        for (let i = 0; i < bytes.length; i++) yield bytes.subarray(i, i + 1);
      },
      () => memory.sample(1 << 14),
    );
    const items = await drain(streamImportEvents(over(client), '/convert', undefined, {}, null));
    expect(bytes.length).toBeGreaterThan(500_000);
    expect(items).toHaveLength(2);
    const first = (items[0] as { event: ImportStreamEvent }).event;
    // The check of the case also narrows the type. An event of another kind gives false here,
    // which does not equal the length.
    expect(first.payload.case === 'textDone' && first.payload.value.title?.length).toBe(400_000);
    expect(currents(items.slice(1))).toEqual([2]);
    expect(memory.growthMb).toBeLessThan(32);
  });
});
