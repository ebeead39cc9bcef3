// ID3v2.3 tags for songs saved to a folder as MP3: the tag header, UTF-16 text frames and the front
// cover, and the size of a tag already at the start of a file so that it is replaced, not stacked.

function synchsafe(n: number): number[] {
  return [(n >> 21) & 0x7f, (n >> 14) & 0x7f, (n >> 7) & 0x7f, n & 0x7f];
}

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0x7f);
}

/** "ID3", version 3.0, no flags, the synchsafe size of the frames, then the frames. */
export function buildId3Tag(frames: Uint8Array): Uint8Array {
  const tag = new Uint8Array(10 + frames.length);
  tag.set([0x49, 0x44, 0x33, 3, 0, 0, ...synchsafe(frames.length)]);
  tag.set(frames, 10);
  return tag;
}

/** Frame id, the body's size as a plain 32-bit integer, two zero flag bytes, the body. */
export function buildId3Frame(id: string, body: Uint8Array): Uint8Array {
  const frame = new Uint8Array(10 + body.length);
  frame.set(ascii(id.slice(0, 4).padEnd(4, ' ')));
  new DataView(frame.buffer).setUint32(4, body.length);
  frame.set(body, 10);
  return frame;
}

/** UTF-16 with a little-endian byte-order mark, no terminator. */
export function buildId3TextFrame(id: string, text: string): Uint8Array {
  const body = new Uint8Array(3 + text.length * 2);
  body.set([0x01, 0xff, 0xfe]);
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    body[3 + i * 2] = unit & 0xff;
    body[4 + i * 2] = unit >> 8;
  }
  return buildId3Frame(id, body);
}

export function pictureMimeType(image: Uint8Array): string {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => image[at + i] === b);
  if (image.length >= 3 && starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (image.length >= 8 && starts([0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (image.length >= 12 && starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return 'image/jpeg';
}

/** ISO-8859-1, the MIME type, picture type 3 (front cover), an empty description, the image. */
export function buildApicFrame(image: Uint8Array): Uint8Array {
  const head = [0x00, ...ascii(pictureMimeType(image)), 0x00, 0x03, 0x00];
  const body = new Uint8Array(head.length + image.length);
  body.set(head);
  body.set(image, head.length);
  return buildId3Frame('APIC', body);
}

/** Bytes an ID3v2 tag takes at the start of `head` (the file's first 10 bytes or more); 0 without one. */
export function id3TagSizeOf(head: Uint8Array): number {
  if (head.length < 10 || head[0] !== 0x49 || head[1] !== 0x44 || head[2] !== 0x33) return 0;
  const size = ((head[6]! & 0x7f) << 21) | ((head[7]! & 0x7f) << 14) | ((head[8]! & 0x7f) << 7) | (head[9]! & 0x7f);
  const footer = (head[5]! & 0x10) !== 0 ? 10 : 0;
  return 10 + size + footer;
}

export function concatBytes(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
