// HLS for the demo songs: the song's PCM as FLAC frames (verbatim subframes, so no encoder is needed)
// in fragmented MP4, cut into segments of about four seconds, with a VOD playlist whose "#EXT-X-MAP"
// names the init segment. Browsers play it through Media Source Extensions (hls.js).
import { WAV_HEADER_BYTES } from '../catalogue/wav-encoder';

/**
 * Samples in a full frame. The last frame of a song may be shorter, which is why each frame header
 * states its own size.
 */
export const FLAC_BLOCK = 4096;
/** Frames per segment: 22 × 4096 samples ≈ 4.1 s at 22.05 kHz. */
const FRAMES_PER_SEGMENT = 22;

export interface HlsPackage {
  readonly playlist: string;
  readonly init: Uint8Array;
  /**
   * Position i here is the file the playlist calls "seg<i>.m4s", so the order must not change.
   */
  readonly segments: readonly Uint8Array[];
}

// ---- bytes ----

class Bytes {
  /**
   * One array element per output byte. The writers are big-endian, as both MP4 and FLAC need, and
   * return the object for chaining.
   */
  readonly parts: number[] = [];
  u8(v: number): this {
    this.parts.push(v & 0xff);
    return this;
  }
  u16(v: number): this {
    return this.u8(v >>> 8).u8(v);
  }
  u24(v: number): this {
    return this.u8(v >>> 16).u16(v & 0xffff);
  }
  u32(v: number): this {
    return this.u16(v >>> 16).u16(v & 0xffff);
  }
  /**
   * Split by division because JavaScript's bit operators work on 32 bits; exact for whole numbers
   * up to 2^53 − 1.
   */
  u64(v: number): this {
    return this.u32(Math.floor(v / 2 ** 32)).u32(v % 2 ** 32);
  }
  /**
   * Writes one byte per character, so it suits ASCII only, such as box types and brands.
   */
  text(s: string): this {
    for (const c of s) this.u8(c.charCodeAt(0));
    return this;
  }
  zeros(n: number): this {
    for (let i = 0; i < n; i++) this.u8(0);
    return this;
  }
  raw(bytes: Uint8Array): this {
    for (const b of bytes) this.parts.push(b);
    return this;
  }
  done(): Uint8Array {
    return Uint8Array.from(this.parts);
  }
}

/**
 * The size counts the 8 bytes of size and type as well as the children.
 */
function box(type: string, ...children: Uint8Array[]): Uint8Array {
  const size = 8 + children.reduce((n, c) => n + c.length, 0);
  const out = new Bytes().u32(size).text(type);
  for (const c of children) out.raw(c);
  return out.done();
}

/**
 * Adds one version byte and three flag bytes before the body, so an empty body still gives a
 * 12-byte box.
 */
function fullBox(type: string, version: number, flags: number, body: Uint8Array): Uint8Array {
  return box(type, new Bytes().u8(version).u24(flags).raw(body).done());
}

/**
 * The identity transform in fixed point: 0x10000 is 1.0 in 16.16, and the last entry, 0x40000000,
 * is 1.0 in 2.30.
 */
const MATRIX = new Bytes().u32(0x10000).zeros(12).u32(0x10000).zeros(12).u32(0x40000000).done();

// ---- FLAC ----

function crc8(bytes: Uint8Array): number {
  // Bitwise CRC with polynomial 0x07, highest bit first, starting from 0; the mask keeps the
  // register at 8 bits.
  let crc = 0;
  for (const b of bytes) {
    crc ^= b;
    for (let i = 0; i < 8; i++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const b of bytes) {
    // The byte enters at the top of the 16-bit register, because bits leave it from the top.
    crc ^= b << 8;
    for (let i = 0; i < 8; i++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
  }
  return crc;
}

/** The frame number as FLAC writes it (the UTF-8 scheme). */
function utf8Number(n: number): number[] {
  // Frame 53 takes one byte; frame 128 takes two, 0xc2 0x80. The four forms cover numbers below
  // 2^21.
  if (n < 0x80) return [n];
  if (n < 0x800) return [0xc0 | (n >> 6), 0x80 | (n & 0x3f)];
  if (n < 0x10000) return [0xe0 | (n >> 12), 0x80 | ((n >> 6) & 0x3f), 0x80 | (n & 0x3f)];
  return [0xf0 | (n >> 18), 0x80 | ((n >> 12) & 0x3f), 0x80 | ((n >> 6) & 0x3f), 0x80 | (n & 0x3f)];
}

/** One FLAC frame of mono 16-bit samples at 22.05 kHz, its block size written in the header. */
export function flacFrame(samples: Int16Array, frameNumber: number): Uint8Array {
  // The block must hold at least one sample, since the header stores the length minus one: 4096 is
  // written as 4095.
  const header = new Bytes()
    .u8(0xff)
    .u8(0xf8) // sync, fixed block size
    .u8(0x76) // block size from the end of the header (16 bits), sample rate 22.05 kHz
    .u8(0x08) // mono, 16 bits per sample
    .raw(Uint8Array.from(utf8Number(frameNumber)))
    .u16(samples.length - 1)
    .done();
  // The CRC-8 covers the whole header, including the frame number and block size, so it can only
  // be computed once those are written.
  const frame = new Bytes().raw(header).u8(crc8(header)).u8(0x02); // verbatim subframe
  // The mask gives the two's complement bits: −1 becomes 0xffff.
  for (const s of samples) frame.u16(s & 0xffff);
  const body = frame.done();
  // The CRC-16 covers everything before it, the CRC-8 included.
  return new Bytes().raw(body).u16(crc16(body)).done();
}

function streamInfo(sampleRate: number, totalSamples: number): Uint8Array {
  // Smallest and largest block size, then smallest and largest frame size, where 0 means unknown.
  const info = new Bytes().u16(FLAC_BLOCK).u16(FLAC_BLOCK).u24(0).u24(0);
  // 20 bits sample rate, 3 bits channels − 1 (mono), 5 bits bits per sample − 1 (16), 36 bits total samples.
  const packed = (BigInt(sampleRate) << 44n) | (0n << 41n) | (15n << 36n) | BigInt(totalSamples);
  // Eight bytes, top one first. BigInt is needed because the packed value is 64 bits wide.
  for (let shift = 56n; shift >= 0n; shift -= 8n) info.u8(Number((packed >> shift) & 0xffn));
  // Place of the audio's MD5, where zeros mean it was not computed. The block now has the 34 bytes
  // that "dfLa" announces.
  info.zeros(16);
  return info.done();
}

// ---- fragmented MP4 ----

function initSegment(sampleRate: number, totalSamples: number): Uint8Array {
  const ftyp = box('ftyp', new Bytes().text('iso6').u32(0).text('iso6').text('mp41').done());
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    new Bytes().u32(0).u32(0).u32(1000).u32(0).u32(0x10000).u16(0x100).zeros(10).raw(MATRIX).zeros(24).u32(2).done(),
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    new Bytes().u32(0).u32(0).u32(1).u32(0).u32(0).zeros(8).u16(0).u16(0).u16(0x100).u16(0).raw(MATRIX).u32(0).u32(0).done(),
  );
  // The media timescale is the sample rate, so the fragments' times and durations are plain sample
  // counts.
  const mdhd = fullBox('mdhd', 0, 0, new Bytes().u32(0).u32(0).u32(sampleRate).u32(0).u16(0x55c4).u16(0).done());
  const hdlr = fullBox('hdlr', 0, 0, new Bytes().u32(0).text('soun').zeros(12).text('SoundHandler').u8(0).done());
  const smhd = fullBox('smhd', 0, 0, new Bytes().u16(0).u16(0).done());
  const dinf = box(
    'dinf',
    fullBox(
      'dref',
      0,
      0,
      new Bytes()
        .u32(1)
        .raw(fullBox('url ', 0, 1, new Uint8Array()))
        .done(),
    ),
  );
  // 0x80 marks this as the last metadata block, of type 0 (STREAMINFO); its 24-bit length follows.
  const dfLa = fullBox('dfLa', 0, 0, new Bytes().u8(0x80).u24(34).raw(streamInfo(sampleRate, totalSamples)).done());
  const entry = box(
    'fLaC',
    new Bytes()
      .zeros(6)
      .u16(1)
      .zeros(8)
      .u16(1)
      .u16(16)
      .u16(0)
      .u16(0)
      .u32(sampleRate * 0x10000)
      .done(),
    dfLa,
  );
  const stsd = fullBox('stsd', 0, 0, new Bytes().u32(1).raw(entry).done());
  // The sample tables stay empty because the fragments describe the samples; "stsz" is built apart
  // since it has one more field.
  const empty = (type: string) => fullBox(type, 0, 0, new Bytes().u32(0).done());
  const stsz = fullBox('stsz', 0, 0, new Bytes().u32(0).u32(0).done());
  const stbl = box('stbl', stsd, empty('stts'), empty('stsc'), stsz, empty('stco'));
  const minf = box('minf', smhd, dinf, stbl);
  const trak = box('trak', tkhd, box('mdia', mdhd, hdlr, minf));
  // Announces fragments for track 1. The default duration and size are 0, so each "trun" must
  // state them per frame.
  const mvex = box('mvex', fullBox('trex', 0, 0, new Bytes().u32(1).u32(1).u32(0).u32(0).u32(0).done()));
  const moov = box('moov', mvhd, trak, mvex);
  return new Bytes().raw(ftyp).raw(moov).done();
}

function mediaSegment(sequence: number, firstSample: number, frames: { bytes: Uint8Array; samples: number }[]): Uint8Array {
  // The offset has a fixed width, so the "moof" is equally long whatever its value: one pass
  // measures it, the second writes the real offset.
  const build = (dataOffset: number) => {
    const mfhd = fullBox('mfhd', 0, 0, new Bytes().u32(sequence).done());
    // This flag makes the data offset count from the start of the "moof", so a segment does not
    // depend on its position in a stream.
    const tfhd = fullBox('tfhd', 0, 0x020000, new Bytes().u32(1).done());
    // Version 1 stores the start time in 64 bits.
    const tfdt = fullBox('tfdt', 1, 0, new Bytes().u64(firstSample).done());
    const trunBody = new Bytes().u32(frames.length).u32(dataOffset);
    for (const f of frames) trunBody.u32(f.samples).u32(f.bytes.length);
    // The flags announce a data offset, then a duration and a size for each frame, matching the
    // order written above.
    const trun = fullBox('trun', 0, 0x000301, trunBody.done());
    return box('moof', mfhd, box('traf', tfhd, tfdt, trun));
  };
  const moofSize = build(0).length;
  // The extra 8 bytes skip the "mdat" header. With 22 frames the "moof" is 264 bytes and the audio
  // starts at 272.
  const moof = build(moofSize + 8);
  const mdat = box('mdat', ...frames.map((f) => f.bytes));
  return new Bytes().raw(moof).raw(mdat).done();
}

/** The HLS package of a 16-bit mono WAV as the catalogue renders it. */
export function hlsPackageOfWav(wav: Uint8Array, sampleRate: number): HlsPackage {
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  const count = Math.floor((wav.length - WAV_HEADER_BYTES) / 2);
  const pcm = new Int16Array(count);
  // WAV samples are little-endian, while the FLAC frames store them big-endian.
  for (let i = 0; i < count; i++) pcm[i] = view.getInt16(WAV_HEADER_BYTES + i * 2, true);
  const frames: { bytes: Uint8Array; samples: number }[] = [];
  for (let start = 0, n = 0; start < count; start += FLAC_BLOCK, n++) {
    const block = pcm.subarray(start, Math.min(count, start + FLAC_BLOCK));
    frames.push({ bytes: flacFrame(block, n), samples: block.length });
  }
  const segments: Uint8Array[] = [];
  const durations: number[] = [];
  // `sample` is the running start time. It grows only after the segment is built, so the second
  // full segment starts at 90112, right where the first ends.
  for (let i = 0, sample = 0; i < frames.length; i += FRAMES_PER_SEGMENT) {
    const group = frames.slice(i, i + FRAMES_PER_SEGMENT);
    segments.push(mediaSegment(segments.length + 1, sample, group));
    const samples = group.reduce((n, f) => n + f.samples, 0);
    durations.push(samples / sampleRate);
    sample += samples;
  }
  // HLS wants a target no shorter than the rounded segment durations: 4.087 s gives 5. The 1 also
  // covers a song without samples.
  const target = Math.ceil(Math.max(1, ...durations));
  const lines = [
    '#EXTM3U',
    '#EXT-X-VERSION:7',
    `#EXT-X-TARGETDURATION:${target}`,
    '#EXT-X-MEDIA-SEQUENCE:0',
    '#EXT-X-PLAYLIST-TYPE:VOD',
    '#EXT-X-INDEPENDENT-SEGMENTS',
    '#EXT-X-MAP:URI="init.mp4"',
    ...durations.flatMap((d, i) => [`#EXTINF:${d.toFixed(3)},`, `seg${i}.m4s`]),
    '#EXT-X-ENDLIST',
  ];
  return { playlist: `${lines.join('\n')}\n`, init: initSegment(sampleRate, count), segments };
}
