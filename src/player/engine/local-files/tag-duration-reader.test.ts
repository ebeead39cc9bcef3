/*
 * Checks the duration reader on real files in a temporary directory. One is a WAV file built byte
 * by byte with a known length, the other is plain text under a .wav name. The first must give its
 * length, and the second must make the reader reject.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../../host/files/node-file-system';
import { createTagDurationReader } from './tag-duration-reader';

/** A mono 16-bit PCM WAV file of silence, `seconds` long at 8 kHz. */
function wav(seconds: number): Uint8Array {
  const rate = 8000;
  // Two bytes per sample: 2.5 s gives 20,000 samples and 40,000 bytes of data.
  const data = Math.round(seconds * rate) * 2;
  const bytes = new Uint8Array(44 + data);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) view.setUint8(at + i, s.charCodeAt(i));
  };
  text(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the 44-byte header, hence 36 + data: 40,036 for
  // 2.5 s.
  view.setUint32(4, 36 + data, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, data, true);
  return bytes;
}

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
});

describe('the duration from a file’s own metadata', () => {
  it('reads an audio file’s length; a file that is not audio fails, which its callers take as unknown', async () => {
    root = mkdtempSync(join(tmpdir(), 'velmur-duration-'));
    const fs = new NodeFileSystem({ root, documentsDir: join(root, 'docs') });
    const docs = await fs.documentsPath();
    await fs.writeBytes(`${docs}/song.wav`, wav(2.5));
    // The extension claims audio, so the rejection must come from the content.
    await fs.writeText(`${docs}/notes.wav`, 'not audio at all');
    const reader = createTagDurationReader(() => fs);
    expect(await reader.durationSeconds(`${docs}/song.wav`)).toBeCloseTo(2.5, 3);
    await expect(reader.durationSeconds(`${docs}/notes.wav`)).rejects.toThrow();
  });
});
