// `npx tsx --expose-gc bench/realtime-heartbeats.ts [heartbeats]`: the emulator's heap under a flood of
// realtime heartbeats on one multiplexed stream, from a client that reads its answers and from one that
// never does. Prints the heap before, at its highest during the flood, and after the stream closed and
// a forced GC, with what the realtime store still holds for streams. Figures are printed, never asserted.
import { connect } from 'node:http2';
import { startEmulator } from '../emulator/server';
import { authOf } from '../emulator/auth/service-auth';

const beats = Number(process.argv[2] ?? 500_000);
const gc = (globalThis as { gc?: () => void }).gc;
if (!gc) throw new Error('Run with --expose-gc, for example: npx tsx --expose-gc bench/realtime-heartbeats.ts');

function varint(n: number): number[] {
  const out: number[] = [];
  for (; n > 127; n = Math.floor(n / 128)) out.push((n % 128) | 128);
  return [...out, n];
}

function clientFrame(no: number, inner: number[]): Buffer {
  const body = [(no << 3) | 2, ...varint(inner.length), ...inner];
  const head = Buffer.alloc(5);
  head.writeUInt32BE(body.length, 1);
  return Buffer.concat([head, Buffer.from(body)]);
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function settledHeap(): Promise<number> {
  for (let i = 0; i < 3; i++) {
    await new Promise((resolve) => setImmediate(resolve));
    gc!();
  }
  return process.memoryUsage().heapUsed;
}

async function flood(reads: boolean): Promise<void> {
  const emu = await startEmulator();
  try {
    const auth = authOf(emu.control).store;
    const user = auth.createUser({ username: 'bench_beats', email: 'bench@example.test' });
    const token = Buffer.from(auth.issueSession(user.id).accessToken);
    const realtime = emu.control.stores.realtime;
    const baseline = await settledHeap();

    const session = connect(emu.urls.grpc);
    const stream = session.request({
      ':method': 'POST',
      ':path': '/realtime.RealtimeService/RealtimeStream',
      'content-type': 'application/grpc',
      te: 'trailers',
    });
    if (reads) stream.on('data', () => undefined);
    else stream.pause();
    stream.write(clientFrame(1, [0x0a, ...varint(token.length), ...token]));
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().heapUsed)), 20);
    for (let i = 1; i <= beats; i++) {
      if (!stream.write(clientFrame(3, [0x08, ...varint(i)]))) await new Promise((resolve) => stream.once('drain', resolve));
    }
    while (realtime.clientFrames().at(-1)?.value !== BigInt(beats)) await new Promise((resolve) => setTimeout(resolve, 20));
    clearInterval(sampler);
    const heldOpen = realtime.heldForStreams();
    session.destroy();
    while (Object.values(realtime.heldForStreams()).some((n) => n > 0)) await new Promise((resolve) => setTimeout(resolve, 20));
    const after = await settledHeap();
    console.log(
      `${reads ? 'reading client ' : 'silent client  '} ${beats} heartbeats: heap ${mb(baseline)} before, ${mb(peak)} at most, ` +
        `${mb(after)} after close and GC (${mb(after - baseline)} over); queued while open ${heldOpen.queuedFrames}, ` +
        `held after close ${JSON.stringify(realtime.heldForStreams())}`,
    );
  } finally {
    await emu.stop();
  }
}

await flood(true);
await flood(false);
