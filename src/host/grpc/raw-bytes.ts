// Methods whose messages the app writes and reads itself. The transports only know schema messages, so
// such a method is declared with a one-field carrier (google.protobuf.BytesValue: field 1 = the bytes);
// the carrier's field header is taken off every outgoing message and put on every incoming one just
// below the transport, so the bytes on the wire are exactly the app's own layout, and an incoming message
// reaches the app as it arrived, however malformed.
import {
  create,
  fromBinary,
  toBinary,
  type DescMethod,
  type DescMethodStreaming,
  type DescMethodUnary,
  type DescService,
} from '@bufbuild/protobuf';
import { BytesValueSchema } from '@bufbuild/protobuf/wkt';

type Carrier = typeof BytesValueSchema;
export type RawUnaryMethod = DescMethodUnary<Carrier, Carrier>;
export type RawStreamingMethod = DescMethodStreaming<Carrier, Carrier>;
export type RawMethod = RawUnaryMethod | RawStreamingMethod;

/** The method `name` of `service`, carrying raw bytes in both directions. */
export function rawMethod(service: DescService, name: string): RawMethod {
  const method = service.methods.find((m) => m.name === name);
  if (!method) throw new Error(`${service.typeName} has no method ${name}`);
  return { ...method, input: BytesValueSchema, output: BytesValueSchema } as unknown as RawMethod;
}

/** The URL path of a method: "/package.Service/Method". */
export function methodPath(method: Pick<DescMethod, 'name' | 'parent'>): string {
  return `/${method.parent.typeName}/${method.name}`;
}

export function wrapRaw(bytes: Uint8Array) {
  return create(BytesValueSchema, { value: bytes });
}

const ENVELOPE_HEADER = 5;
/** Flags of an envelope that holds no message (compressed data, a gRPC-web trailer): passed on unchanged. */
const NOT_A_MESSAGE = 0x01 | 0x80;

function envelope(flags: number, payload: Uint8Array): Uint8Array {
  const out = new Uint8Array(ENVELOPE_HEADER + payload.length);
  out[0] = flags;
  new DataView(out.buffer).setUint32(1, payload.length);
  out.set(payload, ENVELOPE_HEADER);
  return out;
}

/** The carrier's encoding of `raw` (what the transport parses). */
export function toCarrier(raw: Uint8Array): Uint8Array {
  return toBinary(BytesValueSchema, wrapRaw(raw));
}

/** The bytes inside a carrier the transport serialised. */
export function fromCarrier(carrier: Uint8Array): Uint8Array {
  return fromBinary(BytesValueSchema, carrier).value;
}

/** Rewrites the messages of an envelope stream, whatever the chunking of the input. */
export async function* rewriteEnvelopes(
  chunks: AsyncIterable<Uint8Array>,
  rewrite: (payload: Uint8Array) => Uint8Array,
): AsyncIterable<Uint8Array> {
  let buffer = new Uint8Array(0);
  for await (const chunk of chunks) {
    const joined = new Uint8Array(buffer.length + chunk.length);
    joined.set(buffer);
    joined.set(chunk, buffer.length);
    buffer = joined;
    let offset = 0;
    while (buffer.length - offset >= ENVELOPE_HEADER) {
      const flags = buffer[offset]!;
      const length = new DataView(buffer.buffer, buffer.byteOffset + offset + 1, 4).getUint32(0);
      if (buffer.length - offset - ENVELOPE_HEADER < length) break;
      const payload = buffer.subarray(offset + ENVELOPE_HEADER, offset + ENVELOPE_HEADER + length);
      yield (flags & NOT_A_MESSAGE) !== 0 ? buffer.slice(offset, offset + ENVELOPE_HEADER + length) : envelope(flags, rewrite(payload));
      offset += ENVELOPE_HEADER + length;
    }
    buffer = buffer.slice(offset);
  }
  // A cut-off envelope is passed on for the transport to report.
  if (buffer.length) yield buffer;
}

export async function collect(chunks: AsyncIterable<Uint8Array>): Promise<Uint8Array> {
  const parts: Uint8Array[] = [];
  for await (const part of chunks) parts.push(part);
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export async function* once(bytes: Uint8Array): AsyncIterable<Uint8Array> {
  yield bytes;
}

/** Tells the raw methods' URLs apart from the schema ones. */
export class RawPaths {
  readonly #paths: Set<string>;
  constructor(methods: readonly RawMethod[]) {
    this.#paths = new Set(methods.map(methodPath));
  }
  matches(url: string): boolean {
    let path: string;
    try {
      path = new URL(url).pathname;
    } catch {
      return false;
    }
    for (const p of this.#paths) if (path.endsWith(p)) return true;
    return false;
  }
}
