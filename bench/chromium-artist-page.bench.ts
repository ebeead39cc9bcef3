// The artist page in Chromium against the emulator: from the tap on an artist found by search to the
// first rows of its tracks drawn, the first time (the page's code loads with it) and on later opens,
// with the longest main-thread task meanwhile. Needs the built app (npx vite build --mode e2e);
// skipped without it.
import { PROLIFIC_ARTIST_ID, prolificArtistCatalogue } from '../emulator/testing/prolific-artist-catalogue';
import { NAME_HELPER } from '../e2e/support/browser';
import { openSignedInShell, startStack } from '../e2e/support/stack';
import { appBenchmarks, watchLongTasks } from './page-figures';

const OPENS = 15;

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true, catalogue: prolificArtistCatalogue(45) } });
  try {
    const page = await openSignedInShell(stack, { username: `bench${Date.now()}`, nickname: 'Bench' });
    await page.click('[data-tab-index="2"]');
    const field = page.getByRole('searchbox', { name: 'Search music' });
    await field.fill('Zyxqband');
    await page.keyboard.press('Enter');
    const view = page.locator('[data-page-key="search_view"][data-current="true"]');
    await page.getByTestId('quick-search-scrim').waitFor({ state: 'detached' });
    await view.getByRole('tab', { name: 'Artists' }).click();
    const tile = view.getByRole('button', { name: /^Zyxqband(,|$)/ }).first();
    await tile.waitFor();
    const tasks = await watchLongTasks(page);
    // The functions below run in the page as tsx compiled them, naming helpers included.
    await page.evaluate(NAME_HELPER.content);

    const times: number[] = [];
    let longest = 0;
    for (let i = 0; i < OPENS; i++) {
      await tasks.reset();
      // Timed in the page, from the click's dispatch to the frame after the first track row is in place.
      const elapsed = await page.evaluate(async () => {
        const button = [...document.querySelectorAll<HTMLButtonElement>('[data-page-key="search_view"][data-current="true"] button')].find(
          (b) => /^Zyxqband(,|$)/.test(b.getAttribute('aria-label') ?? ''),
        )!;
        const start = performance.now();
        button.click();
        await new Promise<void>((resolve) => {
          const check = () => {
            const rows = document.querySelector('[role="dialog"] section[aria-label="Tracks"] li');
            if (rows) requestAnimationFrame(() => resolve());
            else requestAnimationFrame(check);
          };
          check();
        });
        return performance.now() - start;
      });
      times.push(elapsed);
      longest = Math.max(longest, await tasks.longest());
      await page.getByRole('dialog').last().getByRole('button', { name: 'Back' }).first().click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    }
    const later = times.slice(1);
    return {
      [`first open: tap to first rows (ms), artist ${PROLIFIC_ARTIST_ID}`]: times[0]!,
      'later opens: tap to first rows, median (ms)': median(later),
      'later opens: tap to first rows, slowest (ms)': Math.max(...later),
      'longest main-thread task meanwhile (ms)': longest,
    };
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('artist page (Chromium): tap to first rows', measure);
