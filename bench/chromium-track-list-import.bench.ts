// The import of a pasted list of 5,000 songs (the most the media API takes) in Chromium against the
// emulator, its stream unpaced: from the tap on Confirm to the found songs shown, with the longest
// main-thread task meanwhile. Needs the built app (npx vite build --mode e2e); skipped without it.
import { mediaOf } from '../emulator/media';
import { NAME_HELPER } from '../e2e/support/browser';
import { openSignedInShell, startStack } from '../e2e/support/stack';
import { appBenchmarks, watchLongTasks } from './page-figures';

const LINES = 5_000;

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true } });
  try {
    const media = mediaOf(stack.emulator.control);
    media.importStepMs = 0;
    media.importStreams.text.stepMs = 0;
    const songs = stack.emulator.catalogue.songs.filter((s) => s.source === 'youtube');
    const list = Array.from({ length: LINES }, (_, i) => {
      const song = songs[i % songs.length]!;
      return `${song.artist} - ${song.title}`;
    }).join('\n');

    const page = await openSignedInShell(stack, { username: `bench${Date.now()}`, nickname: 'Bench' });
    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: /Import list/ }).click();
    // Pasted in one input event, as a paste gives it (typing it line by line would take minutes).
    await page.getByRole('textbox', { name: 'List of tracks' }).evaluate((el, text) => {
      const textarea = el as HTMLTextAreaElement;
      Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!.call(textarea, text);
      textarea.dispatchEvent(new Event('input', { bubbles: true }));
    }, list);
    const tasks = await watchLongTasks(page);
    // The functions below run in the page as tsx compiled them, naming helpers included.
    await page.evaluate(NAME_HELPER.content);

    // Timed in the page, from the click's dispatch to the frame after the result is in place.
    const elapsed = await page.evaluate(async () => {
      const confirm = [...document.querySelectorAll<HTMLButtonElement>('[data-testid="import_text_root"] button')].find(
        (b) => b.textContent?.trim() === 'Confirm',
      )!;
      const start = performance.now();
      confirm.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          if (document.querySelector('[data-testid="target_selector"]')) requestAnimationFrame(() => resolve());
          else requestAnimationFrame(check);
        };
        check();
      });
      return performance.now() - start;
    });
    const longest = await tasks.longest();
    const shown = await page
      .getByTestId('target_selector')
      .getByText(/tracks$/)
      .first()
      .textContent();
    return {
      [`${LINES} lines: tap to result (ms), ${shown}`]: elapsed,
      'longest main-thread task meanwhile (ms)': longest,
    };
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('pasted list import (Chromium): 5,000 lines', measure);
