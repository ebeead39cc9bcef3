// Small generated audio files for the import tests: a bare WAV, and a WAV whose "id3 " chunk carries
// a title, an artist, an album and a PNG cover.
import { encodePng } from '../../../emulator/catalogue/png-encoder';
import { encodeWav } from '../../../emulator/catalogue/wav-encoder';
import { buildApicFrame, buildId3Tag, buildId3TextFrame, concatBytes } from '../../player/engine/id3/id3-writer';

const RATE = 8000;

/** A quiet tone of the given length. */
export function bareWav(seconds = 1): Uint8Array {
  const samples = new Float32Array(Math.round(RATE * seconds));
  for (let i = 0; i < samples.length; i++) samples[i] = 0.2 * Math.sin((2 * Math.PI * 440 * i) / RATE);
  return encodeWav(samples, RATE);
}

export function coverPng(): Uint8Array {
  const width = 4;
  const height = 4;
  return encodePng({ width, height, pixels: new Uint8Array(width * height * 3).fill(200) });
}

export interface WavTags {
  title: string;
  artist: string;
  album: string;
  cover?: Uint8Array;
}

export function taggedWav(tags: WavTags, seconds = 1): Uint8Array {
  const frames = [buildId3TextFrame('TIT2', tags.title), buildId3TextFrame('TPE1', tags.artist), buildId3TextFrame('TALB', tags.album)];
  if (tags.cover) frames.push(buildApicFrame(tags.cover));
  const tag = buildId3Tag(concatBytes(frames));
  const wav = bareWav(seconds);
  const pad = tag.length % 2;
  const chunk = new Uint8Array(8 + tag.length + pad);
  chunk.set(new TextEncoder().encode('id3 '), 0);
  new DataView(chunk.buffer).setUint32(4, tag.length, true);
  chunk.set(tag, 8);
  const out = concatBytes([wav, chunk]);
  new DataView(out.buffer, out.byteOffset).setUint32(4, out.length - 8, true);
  return out;
}
