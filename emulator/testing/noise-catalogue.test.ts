/*
 * Decodes the noise song's WAV bytes to numbers and checks its length, mean, loudness and
 * neighbour correlation, then that a second catalogue gives the same bytes.
 */
import { describe, expect, it } from 'vitest';
import { SAMPLE_RATE } from '../catalogue';
import { NOISE_SONG_ID, noiseCatalogue } from './noise-catalogue';

/** The samples of a 16-bit mono WAV file, in [-1, 1]. */
function samples(wav: Uint8Array): Float32Array {
  // The offset and length matter because the array may be a window on a larger buffer.
  const view = new DataView(wav.buffer, wav.byteOffset, wav.byteLength);
  // Skips a 44-byte header; each sample takes two bytes, little-endian.
  const out = new Float32Array((wav.byteLength - 44) / 2);
  for (let i = 0; i < out.length; i++) out[i] = view.getInt16(44 + i * 2, true) / 32768;
  return out;
}

describe('the noise song', () => {
  it('is white noise: even around zero, without the correlation of a tune', () => {
    const catalogue = noiseCatalogue(2);
    const song = catalogue.songs.find((s) => s.id === NOISE_SONG_ID)!;
    const x = samples(catalogue.audio(song.key)!);
    expect(x.length).toBe(2 * SAMPLE_RATE);
    const mean = x.reduce((a, v) => a + v, 0) / x.length;
    const power = x.reduce((a, v) => a + v * v, 0) / x.length;
    let lag1 = 0;
    for (let i = 1; i < x.length; i++) lag1 += x[i]! * x[i - 1]!;
    expect(Math.abs(mean)).toBeLessThan(0.01);
    // Uniform noise between -0.25 and 0.25 has an RMS of 0.25 / √3, about 0.144.
    expect(Math.sqrt(power)).toBeCloseTo(0.25 / Math.sqrt(3), 2);
    // Dividing by the power gives a coefficient near 0 for independent samples and near 1 for a
    // smooth tone.
    expect(Math.abs(lag1 / (x.length - 1) / power)).toBeLessThan(0.05);
    expect(noiseCatalogue(2).audio(song.key)).toEqual(catalogue.audio(song.key));
  });
});
