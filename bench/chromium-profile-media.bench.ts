// Preparing a 6 MiB avatar in Chromium against the emulator: a photo of about 6 MiB (noise, so it
// hardly compresses) scaled down to 1024 px and encoded again, and a 6 MiB GIF sent as it is, each
// from the file chooser until the service holds the new avatar: the time, and the longest
// main-thread task meanwhile (target: none over 50 ms).
import { authOf } from '../emulator/auth/service-auth';
import { encodePng } from '../emulator/catalogue/png-encoder';
import { openShellAs, postControl, startStack } from '../e2e/support/stack';
import type { Page } from 'playwright-core';
import { appBenchmarks } from './page-figures';

const MIB = 1024 * 1024;

function noisePng(side: number): Buffer {
  let seed = 7;
  const pixels = new Uint8Array(side * side * 3).map(() => {
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    return seed >>> 24;
  });
  return Buffer.from(encodePng({ width: side, height: side, pixels }));
}

function gifOf(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  bytes.write('GIF89a', 0, 'latin1');
  return bytes;
}

/**
 * The page's long tasks that start after the chosen file reaches the page: the test driver builds the
 * file in the page in one long task of its own, which ends with the change the app then handles.
 */
async function watchTasksAfterPick(page: Page) {
  await page.evaluate(`(() => {
    const w = window;
    w.__tasks = [];
    w.__pickedAt = Infinity;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask' });
    w.document.addEventListener('change', () => { w.__pickedAt = performance.now(); }, true);
  })()`);
  return {
    reset: () => page.evaluate('window.__tasks = []; window.__pickedAt = Infinity'),
    longest: () =>
      page.evaluate('Math.max(0, ...window.__tasks.filter(([start]) => start > window.__pickedAt).map(([, d]) => d))') as Promise<number>,
  };
}

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true } });
  try {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `pic${Date.now() % 100_000}`,
      nickname: 'Pic',
    });
    const stored = () => authOf(stack.emulator.control).store.user(user.id)?.avatar ?? null;
    const page = await openShellAs(stack, user.id);
    await page.click('[data-tab-index="3"]');
    await page.getByTestId('settings-profile').getByRole('button', { name: 'Edit profile' }).click();
    const editor = page.getByTestId('profile-edit');
    await editor.waitFor();
    const tasks = await watchTasksAfterPick(page);
    const figures: Record<string, number> = {};
    for (const [label, file] of [
      ['photo of 6 MiB, scaled', { name: 'photo.png', mimeType: 'image/png', buffer: noisePng(1400) }],
      ['GIF of 6 MiB, as it is', { name: 'party.gif', mimeType: 'image/gif', buffer: gifOf(6 * MIB) }],
    ] as const) {
      const before = stored();
      await editor.getByRole('button', { name: 'Avatar', exact: true }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('media-sheet').getByRole('button', { name: 'Choose from gallery' }).click();
      await tasks.reset();
      const started = Date.now();
      await (await chooser).setFiles(file);
      while (stored() === before) await new Promise((resolve) => setTimeout(resolve, 5));
      figures[`avatar ${label} (${(file.buffer.length / MIB).toFixed(1)} MiB): picked to stored (ms)`] = Date.now() - started;
      figures[`avatar ${label}: longest task (ms)`] = await tasks.longest();
      await editor.getByRole('button', { name: 'Avatar', exact: true }).waitFor();
      await page.getByTestId('media-sheet').waitFor({ state: 'detached' });
    }
    return figures;
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('profile pictures (Chromium): preparing and sending a 6 MiB avatar', measure);
