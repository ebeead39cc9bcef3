// An MP4 file holding one H.264 video track, written whole with its index first so a media element
// can start playing (and seek back to the start of a loop) from the first bytes it reads.

export interface Mp4Video {
  width: number;
  height: number;
  /** Frames per second; every frame lasts the same. */
  fps: number;
  /**
   * Held as a bare NAL unit, header byte first and no start code: `moov` reads bytes 1 to 3 as the
   * profile, compatibility and level for `avcC`, so a start code in front would put wrong values
   * there.
   */
  sps: Uint8Array;
  pps: Uint8Array;
  /** One NAL unit per frame, in decoding order, each flagged when it is a key frame. */
  frames: readonly { nal: Uint8Array; key: boolean }[];
}

/**
 * Ticks per frame. The media timescale is `fps` times this, so 30 fps gives 30000 ticks a second
 * and every frame lasts exactly 1000 of them, with no rounding.
 */
const TIMESCALE_PER_FRAME = 1000;

function u32(v: number): number[] {
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}
function u16(v: number): number[] {
  return [(v >>> 8) & 0xff, v & 0xff];
}
function ascii(s: string): number[] {
  return [...s].map((c) => c.charCodeAt(0));
}

type Part = number[] | Uint8Array;

/**
 * The size field counts its own 8-byte header: parts of 4 and 10 bytes give a box of 22. Boxes
 * nest by passing one finished box as a part of another.
 */
function box(type: string, ...parts: Part[]): Uint8Array {
  const size = 8 + parts.reduce((n, p) => n + p.length, 0);
  const out = new Uint8Array(size);
  out.set([...u32(size), ...ascii(type)], 0);
  let at = 8;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

function fullBox(type: string, version: number, flags: number, ...parts: Part[]): Uint8Array {
  return box(type, [version, (flags >>> 16) & 0xff, (flags >>> 8) & 0xff, flags & 0xff], ...parts);
}

/**
 * The identity transform. The last entry is 2.30 fixed point, unlike the 16.16 ones before it, so
 * its 1.0 is 0x40000000.
 */
const MATRIX = [0x00010000, 0, 0, 0, 0x00010000, 0, 0, 0, 0x40000000].flatMap(u32);

/**
 * `mdatDataOffset` ends up only in the fixed-width `stco` entry, so any offset gives an index of
 * the same length; `muxMp4` relies on that.
 */
function moov(v: Mp4Video, mdatDataOffset: number): Uint8Array {
  const count = v.frames.length;
  const timescale = v.fps * TIMESCALE_PER_FRAME;
  const durationMs = Math.round((count * 1000) / v.fps);
  const mediaDuration = count * TIMESCALE_PER_FRAME;
  // 0xff says that NAL lengths take four bytes, which has to agree with the prefixes `muxMp4`
  // writes; 0xe1 announces one SPS.
  const avcC = box('avcC', [1, v.sps[1]!, v.sps[2]!, v.sps[3]!, 0xff, 0xe1, ...u16(v.sps.length)], v.sps, [1, ...u16(v.pps.length)], v.pps);
  const avc1 = box(
    'avc1',
    [0, 0, 0, 0, 0, 0, ...u16(1)], // reserved, data_reference_index
    [...u16(0), ...u16(0), ...u32(0), ...u32(0), ...u32(0)],
    [...u16(v.width), ...u16(v.height), ...u32(0x00480000), ...u32(0x00480000), ...u32(0), ...u16(1)],
    new Uint8Array(32), // compressor name
    [...u16(0x0018), ...u16(0xffff)],
    avcC,
  );
  // `stss` numbers samples from 1: key frames at indexes 0 and 30 are listed as 1 and 31.
  const keys = v.frames.flatMap((f, i) => (f.key ? [i + 1] : []));
  // All frames form a single chunk, so one `stco` offset is enough and players find each frame by
  // adding up the `stsz` sizes. Those sizes include the 4-byte length prefix.
  const stbl = box(
    'stbl',
    fullBox('stsd', 0, 0, u32(1), avc1),
    fullBox('stts', 0, 0, [...u32(1), ...u32(count), ...u32(TIMESCALE_PER_FRAME)]),
    fullBox('stss', 0, 0, [...u32(keys.length), ...keys.flatMap(u32)]),
    fullBox('stsc', 0, 0, [...u32(1), ...u32(1), ...u32(count), ...u32(1)]),
    fullBox('stsz', 0, 0, [...u32(0), ...u32(count), ...v.frames.flatMap((f) => u32(f.nal.length + 4))]),
    fullBox('stco', 0, 0, [...u32(1), ...u32(mdatDataOffset)]),
  );
  const minf = box(
    'minf',
    fullBox('vmhd', 0, 1, [...u16(0), ...u16(0), ...u16(0), ...u16(0)]),
    box('dinf', fullBox('dref', 0, 0, u32(1), fullBox('url ', 0, 1))),
    stbl,
  );
  // Media time runs in timescale ticks, while `tkhd` and `mvhd` count milliseconds: 60 frames at
  // 30 fps are 60000 ticks here and 2000 there.
  const mdia = box(
    'mdia',
    fullBox('mdhd', 0, 0, [...u32(0), ...u32(0), ...u32(timescale), ...u32(mediaDuration), ...u16(0x55c4), ...u16(0)]),
    fullBox('hdlr', 0, 0, [...u32(0), ...ascii('vide'), ...u32(0), ...u32(0), ...u32(0), ...ascii('Canvas'), 0]),
    minf,
  );
  const tkhd = fullBox(
    'tkhd',
    0,
    3,
    [...u32(0), ...u32(0), ...u32(1), ...u32(0), ...u32(durationMs), ...u32(0), ...u32(0)],
    [...u16(0), ...u16(0), ...u16(0), ...u16(0)],
    MATRIX,
    [...u32(v.width << 16), ...u32(v.height << 16)],
  );
  const mvhd = fullBox(
    'mvhd',
    0,
    0,
    [...u32(0), ...u32(0), ...u32(1000), ...u32(durationMs), ...u32(0x00010000), ...u16(0x0100), ...u16(0), ...u32(0), ...u32(0)],
    MATRIX,
    new Uint8Array(24),
    u32(2),
  );
  return box('moov', mvhd, box('trak', tkhd, mdia));
}

export function muxMp4(v: Mp4Video): Uint8Array {
  const ftyp = box('ftyp', ascii('isom'), u32(512), ascii('isomiso2avc1mp41'));
  // The index's size does not depend on the offset it holds, so one trial run gives it.
  const moovSize = moov(v, 0).length;
  const payload = v.frames.reduce((n, f) => n + 4 + f.nal.length, 0);
  // The extra 8 skips the `mdat` header, because the offset must point at the first frame's length
  // prefix.
  const dataOffset = ftyp.length + moovSize + 8;
  const mdat = new Uint8Array(8 + payload);
  mdat.set([...u32(mdat.length), ...ascii('mdat')], 0);
  let at = 8;
  for (const f of v.frames) {
    mdat.set(u32(f.nal.length), at);
    mdat.set(f.nal, at + 4);
    at += 4 + f.nal.length;
  }
  // The second run differs from the trial only in the offset, so the position worked out above
  // still holds.
  const index = moov(v, dataOffset);
  const out = new Uint8Array(ftyp.length + index.length + mdat.length);
  out.set(ftyp, 0);
  out.set(index, ftyp.length);
  out.set(mdat, ftyp.length + index.length);
  return out;
}
