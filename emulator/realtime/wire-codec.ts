// The service's side of the hand-written layouts: reading the client's frames and requests, writing
// server frames and remote command messages.
import { BinaryReader, BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

/**
 * One decoded field. At most one of `varint`, `bytes` and `double` is set, and `wireType` tells
 * which.
 */
export interface Field {
  no: number;
  wireType: WireType;
  varint?: bigint;
  bytes?: Uint8Array;
  double?: number;
}

/** Every field of a message; throws on malformed input (the service refuses such a request). */
export function readFields(bytes: Uint8Array): Field[] {
  const r = new BinaryReader(bytes);
  const out: Field[] = [];
  // Fields are kept in wire order, repeats included, because `last` depends on that order.
  while (r.pos < r.len) {
    const [no, wireType] = r.tag();
    // `uint64` reads unsigned, so a negative int64 comes out large: -1 reads as 2^64 - 1.
    if (wireType === WireType.Varint) out.push({ no, wireType, varint: BigInt(r.uint64()) });
    else if (wireType === WireType.LengthDelimited) out.push({ no, wireType, bytes: r.bytes() });
    else if (wireType === WireType.Bit64) out.push({ no, wireType, double: r.double() });
    else r.skip(wireType, no);
  }
  return out;
}

/**
 * A missing field, or one that is not length-delimited, reads as ''. Malformed UTF-8 becomes
 * replacement characters instead of throwing.
 */
export function textOf(field: Field | undefined): string {
  return field?.bytes ? new TextDecoder().decode(field.bytes) : '';
}

/**
 * Searches from the end because protobuf lets the last occurrence of a singular field win.
 */
export function last(fields: Field[], no: number): Field | undefined {
  for (let i = fields.length - 1; i >= 0; i--) if (fields[i]!.no === no) return fields[i];
  return undefined;
}

export type ServerFrameBody =
  { ready: true } | { pong: true } | { status: Uint8Array } | { notification: Uint8Array } | { remoteCommand: Uint8Array };

export function serverFrame(seq: bigint, body: ServerFrameBody): Uint8Array {
  const w = new BinaryWriter();
  if (seq > 0n) w.tag(1, WireType.Varint).uint64(seq);
  // The empty payload is still written: the presence of field 2 or 6 is what names the frame's
  // kind.
  if ('ready' in body) w.tag(2, WireType.LengthDelimited).bytes(new Uint8Array(0));
  else if ('pong' in body) w.tag(6, WireType.LengthDelimited).bytes(new Uint8Array(0));
  else if ('status' in body) w.tag(3, WireType.LengthDelimited).bytes(body.status);
  else if ('notification' in body) w.tag(4, WireType.LengthDelimited).bytes(body.notification);
  else w.tag(5, WireType.LengthDelimited).bytes(body.remoteCommand);
  return w.finish();
}

export interface SentCommand {
  commandId: string;
  senderUserId: string;
  senderDeviceId: string;
  targetDeviceId: string;
  action: bigint;
  intValue: bigint;
  doubleValue: number;
  track: Uint8Array | undefined;
  extraJson: string;
  timeMs: number;
}

export function remoteCommandMessage(c: SentCommand): Uint8Array {
  const w = new BinaryWriter();
  // Empty text is left out, as proto3 does with default values; a reader then sees ''.
  const text = (no: number, s: string) => s && w.tag(no, WireType.LengthDelimited).string(s);
  text(1, c.commandId);
  text(2, c.senderUserId);
  text(3, c.senderDeviceId);
  text(4, c.targetDeviceId);
  if (c.action) w.tag(5, WireType.Varint).uint64(c.action);
  if (c.intValue) w.tag(6, WireType.Varint).int64(c.intValue);
  if (c.doubleValue) w.tag(7, WireType.Bit64).double(c.doubleValue);
  if (c.track?.length) w.tag(8, WireType.LengthDelimited).bytes(c.track);
  // The JSON text "null" carries nothing, so it is dropped like an empty one.
  if (c.extraJson && c.extraJson !== 'null') text(9, c.extraJson);
  // Written even when 0, unlike the fields above. It must be a whole number, since `int64` refuses
  // fractions.
  w.tag(10, WireType.Varint).int64(c.timeMs);
  return w.finish();
}

export function remoteCommandReply(success: boolean, text: string): Uint8Array {
  const w = new BinaryWriter();
  // A failure without text encodes to zero bytes, which reads back as success = false.
  if (success) w.tag(1, WireType.Varint).bool(true);
  if (text) w.tag(3, WireType.LengthDelimited).string(text);
  return w.finish();
}
