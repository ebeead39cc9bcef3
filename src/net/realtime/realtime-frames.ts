// The frames of the multiplexed stream: what the client sends (hello, acknowledgement, heartbeat) and
// the server's frames as a sequence number, a kind and a payload.
import { WireReader, WireWriter } from './wire';

export const REALTIME_PROTOCOL_VERSION = 2;

export type RealtimeEventKind = 'ready' | 'status' | 'notification' | 'remoteCommand' | 'pong' | 'unknown';

export interface RealtimeFrameView {
  /** 0 when the frame has none. */
  readonly seq: bigint;
  /** Whether the frame carried a sequence number at all. */
  readonly hasSeq: boolean;
  readonly kind: RealtimeEventKind;
  readonly payload: Uint8Array;
}

function clientFrame(field: number, body: Uint8Array): Uint8Array {
  return new WireWriter().writeBytesField(field, body).finish();
}

export function encodeRealtimeHello(token: string): Uint8Array {
  return clientFrame(1, new WireWriter().writeTextField(1, token).writeVarintField(3, REALTIME_PROTOCOL_VERSION).finish());
}

export function encodeRealtimeAck(seq: bigint | number): Uint8Array {
  return clientFrame(2, new WireWriter().writeVarintField(1, seq).finish());
}

export function encodeRealtimeHeartbeat(lastSeq: bigint | number): Uint8Array {
  return clientFrame(3, new WireWriter().writeVarintField(1, lastSeq).finish());
}

const KINDS: Readonly<Record<number, RealtimeEventKind>> = { 2: 'ready', 3: 'status', 4: 'notification', 5: 'remoteCommand', 6: 'pong' };

export function decodeRealtimeEnvelope(bytes: Uint8Array): RealtimeFrameView {
  const r = new WireReader(bytes);
  let seq = 0n;
  let hasSeq = false;
  let kind: RealtimeEventKind = 'unknown';
  let payload: Uint8Array = new Uint8Array(0);
  while (!r.atEnd) {
    const { no, wireType } = r.readKey();
    if (no === 1n) {
      seq = r.readVarint();
      hasSeq = true;
    } else if (no >= 2n && no <= 6n) {
      payload = r.readBytes();
      kind = KINDS[Number(no)]!;
    } else {
      r.skipField(wireType);
    }
  }
  return { seq, hasSeq, kind, payload };
}
