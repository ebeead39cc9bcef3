// Reads back the PNGs the emulator writes (8-bit RGB) and checks their structure, for tests.
import { crc32, inflateSync } from 'node:zlib';

/**
 * `crcOk` reports a bad checksum instead of throwing, so a test can assert on it.
 */
export interface PngChunk {
  type: string;
  data: Buffer;
  crcOk: boolean;
}

export const PNG_SIGNATURE_HEX = '89504e470d0a1a0a';

/**
 * Steps from chunk to chunk after the 8-byte signature, which it skips without comparing. `data`
 * is a view of a copy, so later changes to `png` do not reach it.
 */
export function readChunks(png: Uint8Array): PngChunk[] {
  const buf = Buffer.from(png);
  const chunks: PngChunk[] = [];
  for (let at = 8; at < buf.length; ) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const data = buf.subarray(at + 8, at + 8 + length);
    const crc = buf.readUInt32BE(at + 8 + length);
    // The checksum covers the type and the data, not the length field.
    chunks.push({ type, data, crcOk: crc32(buf.subarray(at + 4, at + 8 + length)) === crc });
    // Length, type and checksum take 12 bytes: a 13-byte IHDR at 8 puts the next chunk at 33.
    at += 12 + length;
  }
  return chunks;
}

/** Decodes the pixels (RGB rows); handles the unfiltered rows this emulator writes. */
export function decodeRgb(png: Uint8Array): { width: number; height: number; pixels: Buffer } {
  const chunks = readChunks(png);
  const ihdr = chunks.find((c) => c.type === 'IHDR')!.data;
  const width = ihdr.readUInt32BE(0);
  const height = ihdr.readUInt32BE(4);
  // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
  const raw = inflateSync(Buffer.concat(chunks.filter((c) => c.type === 'IDAT').map((c) => c.data)));
  const stride = width * 3;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each row starts with a filter byte: at width 2 the stride is 6 and rows begin at 0, 7, 14.
    if (raw[y * (stride + 1)] !== 0) throw new Error(`row ${y} uses a filter`);
    raw.copy(pixels, y * stride, y * (stride + 1) + 1, (y + 1) * (stride + 1));
  }
  return { width, height, pixels };
}
