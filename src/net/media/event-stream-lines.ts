// Incremental line splitting of an event stream. Lines are cut on the raw bytes ("\n", "\r\n", "\r"
// are single bytes in UTF-8 and never part of a multi-byte character), so a character split across
// chunks stays whole, and each line is decoded once it is complete.

const LF = 0x0a;
const CR = 0x0d;
/** The capacity a partial line starts with; it doubles as the line grows, up to one block. */
const INITIAL_CAPACITY = 1024;
/**
 * A long line is kept as full blocks of this size and the block being filled, and joined once it ends:
 * growing one buffer would hold the old and the new copy at once, half again the line.
 */
const BLOCK_BYTES = 2 ** 20;

/**
 * What `LineSplitter` hands on for each line: its bytes, or null once for a line over the limit, as soon
 * as it passes the limit.
 */
export type LineSink = (line: Uint8Array | null) => void;

export class LineSplitter {
  readonly #maxLineBytes: number;
  /** The start of the line that the next chunk continues, copied (the caller may reuse a chunk's memory). */
  #blocks: Uint8Array[] = [];
  /** The block being filled, after the full ones. */
  #pending = new Uint8Array(0);
  #pendingLength = 0;
  /** The current line has passed the limit: its bytes are dropped until its line break. */
  #overLimit = false;
  /** The previous chunk ended in "\r": a "\n" that starts the next one belongs to it. */
  #afterCr = false;

  constructor(maxLineBytes: number) {
    this.#maxLineBytes = maxLineBytes;
  }

  /** Hands each line that this chunk completes to the sink, in order. */
  push(chunk: Uint8Array, sink: LineSink): void {
    let start = 0;
    if (this.#afterCr && chunk.length > 0) {
      this.#afterCr = false;
      if (chunk[0] === LF) start = 1;
    }
    // Where the next "\n" and "\r" are, each found once per pass over the chunk.
    let nextLf = chunk.indexOf(LF, start);
    let nextCr = chunk.indexOf(CR, start);
    while (nextLf >= 0 || nextCr >= 0) {
      const end = nextCr < 0 || (nextLf >= 0 && nextLf < nextCr) ? nextLf : nextCr;
      this.#end(chunk.subarray(start, end), sink);
      start = end + 1;
      if (chunk[end] === CR) {
        if (start === chunk.length) this.#afterCr = true;
        else if (chunk[start] === LF) start++;
      }
      if (nextLf >= 0 && nextLf < start) nextLf = chunk.indexOf(LF, start);
      if (nextCr >= 0 && nextCr < start) nextCr = chunk.indexOf(CR, start);
    }
    if (start < chunk.length) this.#keep(chunk.subarray(start), sink);
  }

  /** Hands on the last line when the stream ended without a line break after it. */
  finish(sink: LineSink): void {
    this.#afterCr = false;
    if (this.#overLimit) this.#overLimit = false;
    else if (this.#heldLength() > 0) this.#end(new Uint8Array(0), sink);
  }

  /**
   * Adds a part of the current line. A line that passes the limit is reported at once, its bytes are
   * let go, and the rest of it is skipped up to its line break; false then.
   */
  #keep(part: Uint8Array, sink: LineSink): boolean {
    if (this.#overLimit) return false;
    if (this.#heldLength() + part.length > this.#maxLineBytes) {
      this.#drop();
      this.#overLimit = true;
      sink(null);
      return false;
    }
    let offset = 0;
    while (offset < part.length) {
      if (this.#pendingLength === BLOCK_BYTES) {
        this.#blocks.push(this.#pending);
        this.#pending = new Uint8Array(0);
        this.#pendingLength = 0;
      }
      const take = Math.min(part.length - offset, BLOCK_BYTES - this.#pendingLength);
      const length = this.#pendingLength + take;
      if (length > this.#pending.length) {
        const grown = new Uint8Array(Math.min(BLOCK_BYTES, Math.max(INITIAL_CAPACITY, length, this.#pending.length * 2)));
        grown.set(this.#pending.subarray(0, this.#pendingLength));
        this.#pending = grown;
      }
      this.#pending.set(part.subarray(offset, offset + take), this.#pendingLength);
      this.#pendingLength = length;
      offset += take;
    }
    return true;
  }

  #heldLength(): number {
    return this.#blocks.length * BLOCK_BYTES + this.#pendingLength;
  }

  /** The kept line as one piece of memory. */
  #joined(): Uint8Array {
    if (this.#blocks.length === 0) return this.#pending.slice(0, this.#pendingLength);
    const line = new Uint8Array(this.#heldLength());
    let at = 0;
    for (const block of this.#blocks) {
      line.set(block, at);
      at += block.length;
    }
    line.set(this.#pending.subarray(0, this.#pendingLength), at);
    return line;
  }

  /** The current line ends with this part: hands it on, unless it was already reported as too long. */
  #end(tail: Uint8Array, sink: LineSink): void {
    if (this.#overLimit) {
      this.#overLimit = false;
      return;
    }
    if (this.#heldLength() === 0) {
      sink(tail.length > this.#maxLineBytes ? null : tail);
      return;
    }
    if (!this.#keep(tail, sink)) {
      this.#overLimit = false;
      return;
    }
    const line = this.#joined();
    this.#blocks = [];
    this.#pendingLength = 0;
    // A buffer grown for one long line is not kept for the short ones after it.
    if (this.#pending.length > INITIAL_CAPACITY * 64) this.#pending = new Uint8Array(0);
    sink(line);
  }

  #drop(): void {
    this.#blocks = [];
    this.#pending = new Uint8Array(0);
    this.#pendingLength = 0;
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

const BASE64_BODY = /^[A-Za-z0-9+/]*$/;

/** The index of the first character outside the alphabet, for the error's message. */
function invalidAt(text: string, end: number): number {
  for (let i = 0; i < end; i++) {
    const code = text.charCodeAt(i);
    if (code >= 128 || VALUES[code]! < 0) return i;
  }
  return end;
}

/**
 * Standard base64 (RFC 4648, "+" and "/"). Padding may be left out, but when present it must be
 * right; any other character, including white space inside the text, is an error. The alphabet and
 * padding are checked here; the platform's decoder then does the bulk of the work.
 */
export function decodeBase64(text: string): Uint8Array {
  let end = text.length;
  if (end % 4 === 0 && end > 0 && text.charCodeAt(end - 1) === 0x3d) {
    end--;
    if (text.charCodeAt(end - 1) === 0x3d) end--;
  }
  const remainder = end % 4;
  if (remainder === 1) throw new SyntaxError('Invalid base64 length');
  const body = end === text.length ? text : text.slice(0, end);
  if (!BASE64_BODY.test(body)) throw new SyntaxError(`Invalid base64 character at ${invalidAt(text, end)}`);
  // Bits past the last byte must be zero, as an encoder writes them.
  if (remainder === 2 && (sextet(text, end - 1) & 0x0f) !== 0) throw new SyntaxError('Invalid base64 padding bits');
  if (remainder === 3 && (sextet(text, end - 1) & 0x03) !== 0) throw new SyntaxError('Invalid base64 padding bits');
  const binary = atob(body);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}
