// The Protocol Buffers wire format for the layouts the app writes by hand. Writing: zero values, empty
// texts and empty nested messages are left out. Reading never fails and never reads past the end.
import { BinaryWriter, WireType } from '@bufbuild/protobuf/wire';

const MASK_64 = (1n << 64n) - 1n;

export class WireWriter {
  readonly #w = new BinaryWriter();

  writeVarintField(no: number, value: bigint | number): this {
    const v = BigInt.asIntN(64, BigInt(typeof value === 'number' ? Math.trunc(value) : value));
    if (v !== 0n) this.#w.tag(no, WireType.Varint).int64(v);
    return this;
  }

  writeTextField(no: number, text: string): this {
    if (text) this.#w.tag(no, WireType.LengthDelimited).string(text);
    return this;
  }

  writeBytesField(no: number, bytes: Uint8Array): this {
    if (bytes.length) this.#w.tag(no, WireType.LengthDelimited).bytes(bytes);
    return this;
  }

  writeDoubleField(no: number, value: number): this {
    if (value !== 0) this.#w.tag(no, WireType.Bit64).double(value);
    return this;
  }

  finish(): Uint8Array {
    return this.#w.finish();
  }
}

const utf8 = new TextDecoder('utf-8');

/** UTF-8 with malformed sequences replaced. */
export function lenientUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

export class WireReader {
  pos = 0;
  readonly #view: DataView;
  constructor(readonly bytes: Uint8Array) {
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  get atEnd(): boolean {
    return this.pos >= this.bytes.length;
  }

  /** Unsigned 64-bit value; bits past 64 are dropped, and the end of the bytes ends the number. */
  readVarint(): bigint {
    let result = 0n;
    let shift = 0n;
    while (this.pos < this.bytes.length) {
      const b = this.bytes[this.pos++]!;
      if (shift < 64n) result |= BigInt(b & 0x7f) << shift;
      shift += 7n;
      if ((b & 0x80) === 0) break;
    }
    return result & MASK_64;
  }

  /** A varint as a signed 64-bit integer (int64). */
  readInt64(): bigint {
    return BigInt.asIntN(64, this.readVarint());
  }

  readBytes(): Uint8Array {
    const length = this.readVarint();
    const left = this.bytes.length - this.pos;
    const n = length > BigInt(left) ? left : Number(length);
    const out = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return out;
  }

  readText(): string {
    return lenientUtf8(this.readBytes());
  }

  readDouble(): number {
    if (this.bytes.length - this.pos < 8) return 0;
    const v = this.#view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  skipField(wireType: number): void {
    switch (wireType) {
      case 0:
        this.readVarint();
        return;
      case 1:
        this.pos = Math.min(this.bytes.length, this.pos + 8);
        return;
      case 2:
        this.readBytes();
        return;
      case 5:
        this.pos = Math.min(this.bytes.length, this.pos + 4);
        return;
      default:
        this.pos = this.bytes.length;
    }
  }

  /** The next key as field number and wire type. */
  readKey(): { no: bigint; wireType: number; key: bigint } {
    const key = this.readVarint();
    return { key, no: key >> 3n, wireType: Number(key & 7n) };
  }
}
