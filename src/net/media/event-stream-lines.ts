// Incremental line splitting of an event stream. Lines are cut on the raw bytes ("\n", "\r\n", "\r"
// are single bytes in UTF-8 and never part of a multi-byte character), so a character split across
// chunks stays whole, and each line is decoded once it is complete.

const LF = 0x0a;
const CR = 0x0d;

export class LineSplitter {
  #pending: Uint8Array[] = [];
  #pendingLength = 0;
  /** The previous chunk ended in "\r": a "\n" that starts the next one belongs to it. */
  #afterCr = false;

  /** The lines that this chunk completes, in order. */
  push(chunk: Uint8Array): Uint8Array[] {
    const lines: Uint8Array[] = [];
    let start = 0;
    let i = 0;
    if (this.#afterCr && chunk.length > 0) {
      this.#afterCr = false;
      if (chunk[0] === LF) start = i = 1;
    }
    for (; i < chunk.length; i++) {
      const byte = chunk[i];
      if (byte !== LF && byte !== CR) continue;
      lines.push(this.#take(chunk.subarray(start, i)));
      if (byte === CR) {
        if (i + 1 < chunk.length) {
          if (chunk[i + 1] === LF) i++;
        } else {
          this.#afterCr = true;
        }
      }
      start = i + 1;
    }
    if (start < chunk.length) {
      // Copy: the caller may reuse the chunk's memory.
      const rest = chunk.slice(start);
      this.#pending.push(rest);
      this.#pendingLength += rest.length;
    }
    return lines;
  }

  /** The last line when the stream ended without a line break after it. */
  finish(): Uint8Array | null {
    this.#afterCr = false;
    if (this.#pendingLength === 0) return null;
    return this.#take(new Uint8Array(0));
  }

  #take(tail: Uint8Array): Uint8Array {
    if (this.#pending.length === 0) return tail;
    const line = new Uint8Array(this.#pendingLength + tail.length);
    let offset = 0;
    for (const part of this.#pending) {
      line.set(part, offset);
      offset += part.length;
    }
    line.set(tail, offset);
    this.#pending = [];
    this.#pendingLength = 0;
    return line;
  }
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

function sextet(text: string, index: number): number {
  const code = text.charCodeAt(index);
  const value = code < 128 ? VALUES[code]! : -1;
  if (value < 0) throw new SyntaxError(`Invalid base64 character at ${index}`);
  return value;
}

/**
 * Standard base64 (RFC 4648, "+" and "/"). Padding may be left out, but when present it must be
 * right; any other character, including white space inside the text, is an error.
 */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === 0x3d) {
    end--;
    if (text.charCodeAt(end - 1) === 0x3d) end--;
  }
  const remainder = end % 4;
  if (remainder === 1) throw new SyntaxError('Invalid base64 length');
  const out = new Uint8Array(Math.floor(end / 4) * 3 + (remainder === 0 ? 0 : remainder - 1));
  let o = 0;
  let i = 0;
  for (; i + 4 <= end; i += 4) {
    const n = (sextet(text, i) << 18) | (sextet(text, i + 1) << 12) | (sextet(text, i + 2) << 6) | sextet(text, i + 3);
    out[o++] = n >> 16;
    out[o++] = (n >> 8) & 0xff;
    out[o++] = n & 0xff;
  }
  if (remainder === 2) {
    const a = sextet(text, i);
    const b = sextet(text, i + 1);
    if ((b & 0x0f) !== 0) throw new SyntaxError('Invalid base64 padding bits');
    out[o] = (a << 2) | (b >> 4);
  } else if (remainder === 3) {
    const n = (sextet(text, i) << 12) | (sextet(text, i + 1) << 6) | sextet(text, i + 2);
    if ((n & 0x03) !== 0) throw new SyntaxError('Invalid base64 padding bits');
    out[o++] = n >> 10;
    out[o] = (n >> 2) & 0xff;
  }
  return out;
}
