/*
 * Checks the canvas video from the container down to the encoder. Small box readers walk the
 * finished MP4 and compare its sample table with the media data, then frames are compared for
 * looping. The last tests drive the encoder and the escaping directly with tiny inputs whose
 * output can be worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { CANVAS_FRAMES, CANVAS_HEIGHT, CANVAS_WIDTH, canvasFrame, canvasLoopMp4 } from './canvas-loop';
import { createCatalogue } from './demo-catalogue';
import { escapeRbsp, H264PcmEncoder, rgbToYuv420 } from './h264-pcm-encoder';

const catalogue = createCatalogue('canvas-seed');
const design = catalogue.albums[0]!.cover;

/** The boxes of an ISO file at one level: type, start of the body, end. */
function boxes(bytes: Uint8Array, from = 0, to = bytes.length) {
  // The array may be a view into a larger buffer, so its own offset has to be passed on.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const out: { type: string; body: number; end: number }[] = [];
  for (let at = from; at < to; ) {
    const size = view.getUint32(at);
    out.push({ type: String.fromCharCode(...bytes.subarray(at + 4, at + 8)), body: at + 8, end: at + size });
    // A box's size counts its eight-byte header as well as its body, so adding it lands on the
    // next box.
    at += size;
  }
  return out;
}
/**
 * Follows the path one level at a time, which works only through boxes whose body starts directly
 * with child boxes. One with fields first, such as stsd, can only be the last name.
 */
function child(bytes: Uint8Array, path: string[], from = 0, to = bytes.length): { body: number; end: number } {
  const [head, ...rest] = path;
  const found = boxes(bytes, from, to).find((b) => b.type === head);
  if (!found) throw new Error(`no ${head}`);
  return rest.length ? child(bytes, rest, found.body, found.end) : found;
}

describe('canvas loop video', () => {
  const mp4 = canvasLoopMp4(design);
  const view = new DataView(mp4.buffer, mp4.byteOffset, mp4.byteLength);
  const stbl = ['moov', 'trak', 'mdia', 'minf', 'stbl'];

  it('is an MP4 with its index first, whose sample table covers the media data exactly', () => {
    expect(boxes(mp4).map((b) => b.type)).toEqual(['ftyp', 'moov', 'mdat']);
    const stsz = child(mp4, [...stbl, 'stsz']);
    // After four bytes of version and flags and four of common sample size comes the count, then
    // one 32-bit size per sample from byte 12.
    const count = view.getUint32(stsz.body + 8);
    expect(count).toBe(CANVAS_FRAMES);
    const sizes = Array.from({ length: count }, (_, i) => view.getUint32(stsz.body + 12 + 4 * i));
    const mdat = boxes(mp4).find((b) => b.type === 'mdat')!;
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(mdat.end - mdat.body);
    const offset = view.getUint32(child(mp4, [...stbl, 'stco']).body + 8);
    // Chunk offsets count from the start of the file, so the first must equal the position of the
    // mdat body.
    expect(offset).toBe(mdat.body);
    // Each sample is a length-prefixed NAL unit: an IDR picture first, then non-IDR pictures.
    const types: number[] = [];
    for (let at = offset, i = 0; i < count; at += sizes[i]!, i++) {
      // The prefix holds the NAL length without its own four bytes.
      expect(view.getUint32(at)).toBe(sizes[i]! - 4);
      types.push(mp4[at + 4]! & 0x1f);
    }
    expect(types).toEqual([5, ...Array(CANVAS_FRAMES - 1).fill(1)]);
    const stss = child(mp4, [...stbl, 'stss']);
    // One entry, naming sample 1: sample numbers in this table start at one.
    expect([view.getUint32(stss.body + 4), view.getUint32(stss.body + 8)]).toEqual([1, 1]);
    const avc1 = child(mp4, [...stbl, 'stsd']);
    // Skips eight bytes of stsd fields and the eight-byte header of the avc1 entry; width and
    // height lie 24 and 26 bytes into that entry.
    expect([view.getUint16(avc1.body + 8 + 8 + 24), view.getUint16(avc1.body + 8 + 8 + 26)]).toEqual([CANVAS_WIDTH, CANVAS_HEIGHT]);
  });

  it('is the same file for the same design, small, and a seamless loop', () => {
    expect(Buffer.from(canvasLoopMp4(design)).equals(Buffer.from(mp4))).toBe(true);
    expect(mp4.length).toBeLessThan(150_000);
    // Frame 36 is one past the last and a full turn on from frame 0, so the wrap is no bigger a
    // step than any other.
    expect(canvasFrame(design, CANVAS_FRAMES)).toEqual(canvasFrame(design, 0));
    expect(canvasFrame(design, CANVAS_FRAMES / 2)).not.toEqual(canvasFrame(design, 0));
  });

  it('sends only the blocks that changed after the first picture', () => {
    const w = 32;
    const h = 32;
    const flat = new Uint8Array(w * h * 3).fill(90);
    const dotted = flat.slice();
    dotted.set([250, 10, 10], (20 * w + 20) * 3); // one pixel in the bottom-right block
    // The encoder compares each picture with the one before, so these three calls must share one
    // encoder and keep their order.
    const encoder = new H264PcmEncoder(w, h);
    const first = encoder.encode(rgbToYuv420(flat, w, h));
    const same = encoder.encode(rgbToYuv420(flat, w, h));
    const one = encoder.encode(rgbToYuv420(dotted, w, h));
    expect(first.key && !same.key && !one.key).toBe(true);
    // A 32 by 32 picture has four 16 by 16 blocks, each 384 raw bytes: 256 of luma and 64 for each
    // of two chroma planes.
    expect(first.nal.length).toBeGreaterThan(4 * 384);
    expect(same.nal.length).toBeLessThan(16);
    expect(one.nal.length).toBeGreaterThan(384);
    // More than one block's bytes but fewer than two: just the dotted block was sent.
    expect(one.nal.length).toBeLessThan(2 * 384);
  });

  // A 3 goes in after two zeros when the next byte is 3 or less, and the count of zeros then
  // starts again, so four zeros need only one.
  it.each([
    { name: 'two zeros before a low byte', rbsp: [0, 0, 1], escaped: [0, 0, 3, 1] },
    { name: 'two zeros before a high byte', rbsp: [0, 0, 4], escaped: [0, 0, 4] },
    { name: 'a long run of zeros', rbsp: [0, 0, 0, 0], escaped: [0, 0, 3, 0, 0] },
  ])('escapes start codes: $name', ({ rbsp, escaped }) => {
    expect([...escapeRbsp(Uint8Array.from(rbsp))]).toEqual(escaped);
  });
});
