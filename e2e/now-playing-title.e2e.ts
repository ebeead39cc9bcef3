// The now-playing title in Chromium against the emulator: a title that fits its line stands still in
// the plate, default and big layouts, one too long for it scrolls. The short titles are ones whose
// laid-out width (in Inter) falls between two hundredths of a pixel.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { openWatchedShell, playerState, playSongInits, songInit } from './support/playback-watch';
import { artefactPath, startStack, type Stack } from './support/stack';

const catalogue = shortCatalogue(2, 30);
const base = catalogue.songs.find((s) => s.id === 'zyxqshort-1')!;
const short = ['Abc', 'Morning Light', 'Silver Lining'];
const long = 'A title far too long to fit on one line of the now-playing screen';
/**
 * The spread comes first so that `id` and `title` replace those of `base`; all else is shared. The
 * short titles become `title-0` to `title-2` and the long one `title-3`, so `short.length` is the
 * long title's index.
 */
const list = [...short, long].map((title, i) => ({ ...songInit(base), id: `title-${i}`, title }));

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  page = await openWatchedShell(stack, { username: `title${Date.now()}`, nickname: 'Title' });
  await page.setViewportSize({ width: 412, height: 860 });
}, 60_000);
afterAll(() => stack?.stop());

const play = (index: number) => playSongInits(page, list, index);

/**
 * `style` is handed over as an argument because the callback runs in the page, where this
 * function's variables do not exist. Waiting for the layout's own marker keeps later lookups off
 * the layout being replaced.
 */
async function showLayout(style: string) {
  await page.evaluate(
    (s) =>
      (window as unknown as { velmurPlayer: { setPlayerLook(l: object): void } }).velmurPlayer.setPlayerLook({
        style: s,
        background: 'none',
      }),
    style,
  );
  await page.locator(`[data-part="layout-${style}"]`).waitFor();
}

/** The title's line once its reveal or entrance has come to rest. */
async function restingLine(title: string) {
  const line = page.locator(`[data-part="now-playing-route"] [data-fits][title="${title}"]`);
  await line.waitFor();
  // `every` is true for an empty list, so the wait for the line above has to come first. An inline
  // opacity that is still set counts as a transition under way.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLElement>('[data-part="now-playing-route"] [data-transition]')].every((el) => el.style.opacity === ''),
  );
  return line;
}

/** The left edge of the line's first drawn copy of the text over the next 20 frames. */
function leftEdges(title: string): Promise<number[]> {
  // Sampling runs inside the page, one reading per animation frame, since a round trip from the
  // test for each reading could miss frames. The promise resolves with 20 fractional positions, so
  // movement of less than a pixel shows too.
  return page.evaluate(
    (t) =>
      new Promise<number[]>((resolve) => {
        const line = [...document.querySelectorAll<HTMLElement>('[data-part="now-playing-route"] [data-fits]')].find((e) => e.title === t)!;
        const edges: number[] = [];
        const step = () => {
          edges.push(line.querySelector('span')!.getBoundingClientRect().left);
          if (edges.length < 20) requestAnimationFrame(step);
          else resolve(edges);
        };
        requestAnimationFrame(step);
      }),
    title,
  );
}

describe('the now-playing title', () => {
  it('stands still when it fits its line and scrolls when it does not', async () => {
    // The mini player is the way into the screen, so a song has to be playing before there is a
    // bar to click.
    await play(0);
    await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe('title-0');
    await page.getByRole('group', { name: 'Mini player' }).click({ position: { x: 120, y: 20 } });
    await page.locator('[data-part="now-playing-route"]').waitFor();

    for (const [i, title] of short.entries()) {
      await play(i);
      for (const style of ['plate', 'default', 'big']) {
        await showLayout(style);
        const line = await restingLine(title);
        const edges = await leftEdges(title);
        // Twenty equal edges make a set of size 1, hence `moved: false`. Style and title are part
        // of the compared object so that a failure names which of the nine combinations broke.
        expect({ style, title, fits: await line.getAttribute('data-fits'), moved: new Set(edges).size > 1 }).toEqual({
          style,
          title,
          fits: 'true',
          moved: false,
        });
        // A line at rest lacks the attribute altogether, so the check is for null and not for
        // 'false'.
        expect(await line.getAttribute('data-scrolling')).toBeNull();
      }
    }

    await play(short.length);
    for (const style of ['plate', 'default', 'big']) {
      await showLayout(style);
      const line = await restingLine(long);
      expect(await line.getAttribute('data-scrolling')).toBe('true');
      // The line keeps to the width it is given while the ticker runs.
      const [lineWidth, rowWidth] = await line.evaluate((el) => [
        el.getBoundingClientRect().width,
        el.parentElement!.parentElement!.getBoundingClientRect().width,
      ]);
      // The row is two parents up from the line. A line that grew with its text would be wider
      // than the row.
      expect(lineWidth).toBeLessThanOrEqual(rowWidth!);
      // Only the first sample is used, as the reference for the wait below.
      const start = (await leftEdges(long))[0]!;
      await page.waitForFunction(
        ([t, x]) => {
          const el = [...document.querySelectorAll<HTMLElement>('[data-part="now-playing-route"] [data-fits]')].find((e) => e.title === t);
          // With a start of 40 the text must get left of 35. If the line is missing for a moment,
          // the fallback gives `x < x - 5`, which is false, so polling goes on. Waiting, instead
          // of comparing 20 frames, leaves room for a ticker that does not move at once.
          return (el?.querySelector('span')?.getBoundingClientRect().left ?? x) < (x as number) - 5;
        },
        [long, start] as const,
      );
      if (style === 'plate') await page.screenshot({ path: artefactPath('now-playing-title-long-plate.png') });
    }
  });
});
