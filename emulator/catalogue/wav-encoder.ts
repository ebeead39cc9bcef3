// 16-bit PCM WAV (RIFF) writer.
import { endianness } from 'node:os';

/**
 * 12 bytes of RIFF header, 24 of `fmt ` chunk and 8 of `data` chunk header. The sum is even, as
 * the `Int16Array` view placed at this offset requires.
 */
export const WAV_HEADER_BYTES = 44;

const LITTLE_ENDIAN_HOST = endianness() === 'LE';

/** Encodes mono samples in [-1, 1] as a 16-bit PCM WAV file. */
export function encodeWav(samples: Float32Array, sampleRate: number): Uint8Array {
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(buffer);
  const ascii = (offset: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(offset + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out the 8 bytes before its own content: 44 - 8 = 36, plus the samples.
  view.setUint32(4, 36 + dataBytes, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true); // fmt chunk size
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // mono
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // byte rate
  view.setUint16(32, 2, true); // block align
  view.setUint16(34, 16, true); // bits per sample
  ascii(36, 'data');
  view.setUint32(40, dataBytes, true);
  const pcm = (s: number) => {
    // Clamped before scaling, as a louder sample would wrap round to the opposite sign. The two
    // halves scale differently because 16 bits reach -32768 but only 32767: -1 and 1 land exactly
    // on those ends.
    const c = s < -1 ? -1 : Math.min(s, 1);
    return Math.round(c < 0 ? c * 0x8000 : c * 0x7fff);
  };
  // `Int16Array` writes in the host's byte order and WAV wants little-endian, so other hosts go
  // through the `DataView`.
  if (LITTLE_ENDIAN_HOST) {
    const out = new Int16Array(buffer, WAV_HEADER_BYTES, samples.length);
    for (let i = 0; i < samples.length; i++) out[i] = pcm(samples[i]!);
  } else {
    for (let i = 0; i < samples.length; i++) view.setInt16(WAV_HEADER_BYTES + i * 2, pcm(samples[i]!), true);
  }
  return new Uint8Array(buffer);
}
