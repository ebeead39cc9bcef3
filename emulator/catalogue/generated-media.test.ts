/*
 * Renders audio and pictures straight from a fixed-seed catalogue, without a server, and checks
 * the finished bytes. The WAV is read field by field and then as samples, to show that the header
 * agrees with the data and that the data is audible. The pictures are rendered while the test
 * table is built, then parsed as PNG chunks and decoded to pixels to compare them with the colour
 * their record announces.
 */
import { describe, expect, it } from 'vitest';
import { decodeRgb, PNG_SIGNATURE_HEX, readChunks } from '../testing/png-reader';
import { COVER_SIZE, AVATAR_SIZE } from './artwork';
import { renderSong, SAMPLE_RATE } from './audio-synth';
import { createCatalogue } from './demo-catalogue';

const catalogue = createCatalogue('media-seed');

describe('generated audio', () => {
  it('is a valid 16-bit mono 22.05 kHz PCM WAV whose length matches the song, with real sound in it', () => {
    const song = catalogue.songs[0]!;
    const wav = Buffer.from(catalogue.audio(song.key)!);
    expect(wav.toString('latin1', 0, 4)).toBe('RIFF');
    // The RIFF size leaves out its own 8-byte header.
    expect(wav.readUInt32LE(4)).toBe(wav.length - 8);
    expect(wav.toString('latin1', 8, 16)).toBe('WAVEfmt ');
    expect(wav.readUInt32LE(16)).toBe(16);
    expect(wav.readUInt16LE(20)).toBe(1);
    expect(wav.readUInt16LE(22)).toBe(1);
    expect(wav.readUInt32LE(24)).toBe(22050);
    // Bytes per second: 22050 samples of 2 bytes, one channel.
    expect(wav.readUInt32LE(28)).toBe(44100);
    expect(wav.readUInt16LE(32)).toBe(2);
    expect(wav.readUInt16LE(34)).toBe(16);
    expect(wav.toString('latin1', 36, 40)).toBe('data');
    const dataBytes = wav.readUInt32LE(40);
    expect(dataBytes).toBe(wav.length - 44);
    // Exact equality works because durations are whole seconds: 20 s is 882,000 data bytes.
    expect(dataBytes / 2 / 22050).toBe(song.duration);

    // Int16Array needs an even byte offset; slice copies the samples into a new buffer that starts
    // at 0, wherever the Buffer lay in its own.
    const samples = new Int16Array(wav.buffer.slice(wav.byteOffset + 44, wav.byteOffset + wav.length));
    let peak = 0;
    let energy = 0;
    for (const s of samples) {
      peak = Math.max(peak, Math.abs(s));
      energy += s * s;
    }
    const rms = Math.sqrt(energy / samples.length);
    expect(peak).toBeLessThan(32767); // normalised below full scale: no clipping
    expect(peak).toBeGreaterThan(20000);
    expect(rms).toBeGreaterThan(1000);
    // It fades out: the last 50 ms are near silence.
    const tail = samples.subarray(samples.length - 1100);
    // 1100 samples at 22050 Hz are just under 50 ms.
    expect(Math.max(...Array.from(tail, Math.abs))).toBeLessThan(1500);
  });

  it('renders test audio that sounds from its first sample to its last, rising over its first second', () => {
    // With edgeLevel 0.6 the level climbs in a straight line from half to full over one second:
    // 0.3 at the start, 0.45 at sample 11025, 0.6 at 22050, and still 0.6 at the end.
    const samples = renderSong({ ...catalogue.songs[0]!.music, durationSeconds: 3, edgeLevel: 0.6 });
    expect(samples).toHaveLength(3 * SAMPLE_RATE);
    expect(samples[0]).toBeCloseTo(0.3, 6);
    expect(samples[SAMPLE_RATE / 2]).toBeCloseTo(0.45, 6);
    expect(samples[SAMPLE_RATE]).toBeCloseTo(0.6, 6);
    expect(samples.at(-1)).toBeCloseTo(0.6, 6);
  });
});

describe('generated pictures', () => {
  const cases = [
    ...catalogue.albums
      .slice(0, 4)
      .map((a) => ({ name: `cover ${a.id}`, png: catalogue.cover(a.id)!, size: COVER_SIZE, dominant: a.dominantColor })),
    ...catalogue.artists
      .slice(0, 2)
      .map((a) => ({ name: `avatar ${a.id}`, png: catalogue.avatar(a.id)!, size: AVATAR_SIZE, dominant: a.dominantColor })),
  ];

  it.each(cases)('$name is a valid PNG of the right size whose dominant colour is the announced one', ({ png, size, dominant }) => {
    expect(Buffer.from(png.subarray(0, 8)).toString('hex')).toBe(PNG_SIGNATURE_HEX);
    const chunks = readChunks(png);
    expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    expect(chunks.every((c) => c.crcOk)).toBe(true);
    const ihdr = chunks[0]!.data;
    expect(ihdr.length).toBe(13);
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)]).toEqual([size, size]);
    // 8 bits per channel, colour type 2 (RGB without alpha), then the default compression and
    // filter methods and no interlacing.
    expect([...ihdr.subarray(8)]).toEqual([8, 2, 0, 0, 0]);

    const { pixels } = decodeRgb(png);
    // The slices skip the "#": "#1a2b3c" gives 26, 43 and 60.
    const want = [1, 3, 5].map((i) => Number.parseInt(dominant.slice(i, i + 2), 16));
    let same = 0;
    const colours = new Set<number>();
    for (let i = 0; i < pixels.length; i += 3) {
      if (pixels[i] === want[0] && pixels[i + 1] === want[1] && pixels[i + 2] === want[2]) same++;
      // Packs the three channels into one number, since a Set would treat equal arrays as
      // different.
      colours.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
    }
    // The match is exact per channel, so more than half of the picture must be the plain announced
    // colour.
    expect(same / (size * size)).toBeGreaterThan(0.5);
    expect(colours.size).toBeGreaterThan(10); // shapes and gradients, not a flat square
  });

  it('differs between albums', () => {
    const [a, b] = catalogue.albums;
    expect(Buffer.from(catalogue.cover(a!.id)!).equals(Buffer.from(catalogue.cover(b!.id)!))).toBe(false);
  });
});
