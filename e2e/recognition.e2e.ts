// Song recognition in Chromium against the emulator: the browser's microphone plays a demo song (made
// here by the emulator's own synthesis), the quick-search panel's button listens through the capture
// worklet, the worker makes the signature, the emulator names the song, and its "Artist - Title" is
// searched. The worker's signatures are also held byte for byte to the plain implementation.
import { writeFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { renderSong, SAMPLE_RATE } from '../emulator/catalogue/audio-synth';
import { encodeWav } from '../emulator/catalogue/wav-encoder';
import { fewAlbumsCatalogue } from '../emulator/testing/few-albums-catalogue';
import { SIGNATURE_URI_PREFIX } from '../src/discovery/recognition/recognition-signature';
import { plainSignature } from '../src/discovery/recognition/testing/plain-signature';
import { randomRecording } from '../src/discovery/recognition/testing/recordings';
import { artefactPath, openSignedInShell, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

const catalogue = fewAlbumsCatalogue(3, 'recognition-e2e');
// A SoundCloud song, so that the search's default service finds it; heard from 3 s in, over and over.
const song = catalogue.songs.find((s) => s.source === 'soundcloud')!;
const microphone = artefactPath('recognition-microphone.wav');
writeFileSync(microphone, encodeWav(renderSong(song.music).subarray(3 * SAMPLE_RATE), SAMPLE_RATE));

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true, catalogue }, browser: { fakeMicrophone: microphone } },
);

describe('song recognition in Chromium', () => {
  it('recognises the song the microphone hears and searches "Artist - Title"', async () => {
    const page = await openSignedInShell(stack, { username: `rita${Date.now()}`, nickname: 'Rita' });
    await page.click('[data-tab-index="2"]');
    const panel = page.getByTestId('quick-search-panel');
    const button = panel.getByRole('button', { name: 'Recognise a song' });
    await button.click();
    await panel.getByRole('button', { name: 'Listening…' }).waitFor();

    const expected = `${song.artist} - ${song.title}`;
    const view = page.locator('[data-page-key="search_view"][data-current="true"]');
    const results = view.getByRole('region', { name: 'Search results' });
    await results
      .getByRole('button', { name: `${song.title},` })
      .first()
      .waitFor({ timeout: 30_000 });
    const searched = stack.emulator.control
      .requests()
      .filter((r) => r.path === '/media-api/search/soundcloud/tracks')
      .map((r) => new URLSearchParams(r.query).get('q'));
    expect(searched).toEqual([expected]);
    expect(stack.emulator.control.requests().filter((r) => r.path === '/media-api/shazam')).toHaveLength(1);
    await page.context().close();
  });

  it('makes in the module worker the very bytes of the plain implementation', async () => {
    const page = await stack.open('/e2e/pages/recognition.html');
    await page.waitForSelector('#status:text("ready")');
    const recordings = [
      [72_000, 21],
      [30_000, 22],
      [2_500, 23],
    ].map(([n, seed]) => randomRecording(n!, seed!));
    const made = await page.evaluate(
      (r) => window.recognitionTest.signatures(r),
      recordings.map((r) => Buffer.from(r).toString('base64')),
    );
    recordings.forEach((recording, i) => {
      const samples = Array.from(new Int16Array(recording.buffer, recording.byteOffset, recording.length / 2));
      const plain = SIGNATURE_URI_PREFIX + Buffer.from(plainSignature(samples)).toString('base64');
      expect(made[i]!.worker, `recording ${i}`).toBe(plain);
      expect(made[i]!.page, `recording ${i}`).toBe(plain);
    });
  });
});
