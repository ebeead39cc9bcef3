/*
 * Turns ten seconds of synthetic PCM into one HLS package and checks the playlist text, the
 * top-level MP4 boxes and the exact bytes of a tiny FLAC frame. The package is built once, while
 * the suite is set up, and the tests only read it, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE } from '../catalogue/audio-synth';
import { encodeWav } from '../catalogue/wav-encoder';
import { flacFrame, hlsPackageOfWav } from './hls-package';

function boxTypes(bytes: Uint8Array): string[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const types: string[] = [];
  // The size at a box's start counts its own 8-byte header, so adding it lands on the next
  // sibling; nested boxes are not visited.
  for (let at = 0; at < bytes.length; at += view.getUint32(at)) types.push(String.fromCharCode(...bytes.subarray(at + 4, at + 8)));
  return types;
}

describe('HLS package', () => {
  // 10 s of a quiet ramp: 53 full FLAC frames and one short one.
  const samples = new Float32Array(SAMPLE_RATE * 10).map((_, i) => ((i % 200) - 100) / 400);
  const hls = hlsPackageOfWav(encodeWav(samples, SAMPLE_RATE), SAMPLE_RATE);

  it('lists its segments after the init map, with durations that add up to the song', () => {
    const lines = hls.playlist.trim().split('\n');
    expect(lines.slice(0, 7)).toEqual([
      '#EXTM3U',
      '#EXT-X-VERSION:7',
      '#EXT-X-TARGETDURATION:5',
      '#EXT-X-MEDIA-SEQUENCE:0',
      '#EXT-X-PLAYLIST-TYPE:VOD',
      '#EXT-X-INDEPENDENT-SEGMENTS',
      '#EXT-X-MAP:URI="init.mp4"',
    ]);
    expect(lines.at(-1)).toBe('#EXT-X-ENDLIST');
    const total = lines.filter((l) => l.startsWith('#EXTINF:')).reduce((n, l) => n + Number.parseFloat(l.slice(8)), 0);
    // Durations are rounded to three decimals: 4.087 + 4.087 + 1.827 = 10.001, inside the
    // tolerance.
    expect(total).toBeCloseTo(10, 2);
    // 54 frames in groups of 22 make 22, 22 and 10.
    expect(lines.filter((l) => l.endsWith('.m4s'))).toEqual(['seg0.m4s', 'seg1.m4s', 'seg2.m4s']);
    expect(hls.segments).toHaveLength(3);
  });

  it('is fragmented MP4: an init of ftyp and moov, segments of moof and mdat', () => {
    expect(boxTypes(hls.init)).toEqual(['ftyp', 'moov']);
    for (const segment of hls.segments) expect(boxTypes(segment)).toEqual(['moof', 'mdat']);
  });

  it('writes FLAC frames with the sync code, the verbatim samples and the trailing CRC', () => {
    const frame = flacFrame(Int16Array.from([1, -1, 256]), 0);
    // sync, block size and rate, channels and depth, frame number 0, block size − 1 = 2, CRC-8, subframe.
    expect([...frame.subarray(0, 7)]).toEqual([0xff, 0xf8, 0x76, 0x08, 0x00, 0x00, 0x02]);
    // Byte 7, the CRC-8, is skipped; the samples follow big-endian.
    expect([...frame.subarray(8, 15)]).toEqual([0x02, 0x00, 0x01, 0xff, 0xff, 0x01, 0x00]);
    expect(frame.length).toBe(8 + 1 + 6 + 2);
  });
});
