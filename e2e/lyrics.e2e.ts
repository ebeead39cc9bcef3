// Lyrics on the now-playing screen in Chromium against the emulator: the current line follows the audio
// element's clock, a seek from the progress bar and a tapped line; a hand scroll pauses following for
// 4 s; the translation shows only once asked for, and hides again.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueSong } from '../emulator/catalogue';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { openWatchedShell, player, playerState, playSongs, soundingElement } from './support/playback-watch';
import { startStack, type Stack } from './support/stack';

const catalogue = shortCatalogue(2, 8);
// A song with timed lines and words, long enough for a few lines, whose lyrics come with a translation.
const song = catalogue.songs.find(
  (s) => s.lyrics.kind === 'synced' && s.lyrics.wordTimed && s.lyrics.lines.length >= 6 && s.lyrics.lines.some((l) => l.translation),
) as CatalogueSong;

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  page = await openWatchedShell(stack, { username: `ly${Date.now()}`, nickname: 'Lyrics' });
  await page.setViewportSize({ width: 412, height: 860 });
}, 60_000);
afterAll(() => stack?.stop());

const route = () => page.locator('[data-part="now-playing-route"]');
const panel = () => route().getByRole('region', { name: 'Lyrics' });
const currentLine = () => panel().locator('[aria-current="true"]').getAttribute('aria-label');

/** The playing element's time (s) at the first frame on which the line with `text` is current. */
function elementTimeWhenCurrent(text: string): Promise<number> {
  return page.evaluate(
    (t) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        const look = () => {
          const current = document.querySelector('[data-part="now-playing-route"] [aria-current="true"]');
          if (current?.getAttribute('aria-label') === t) {
            const el = (window as unknown as { audioElements: { el: HTMLMediaElement }[] }).audioElements
              .map((w) => w.el)
              .find((e) => !e.paused);
            resolve(el?.currentTime ?? Number.NaN);
          } else if (performance.now() - started > 20_000) reject(new Error(`line "${t}" never became current`));
          else requestAnimationFrame(look);
        };
        look();
      }),
    text,
  );
}

describe('lyrics on the now-playing screen', () => {
  it('follow the music to the word, a seek, a tapped line, and pause following after a hand scroll', async () => {
    const lines = song.lyrics.lines;
    await playSongs(page, [song], 0);
    await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe(song.id);
    await expect.poll(async () => ((await soundingElement(page))?.currentTime ?? 0) > 0.2, { timeout: 15_000 }).toBe(true);
    await page.getByRole('group', { name: 'Mini player' }).click({ position: { x: 120, y: 20 } });
    await route().waitFor();
    await route().getByRole('button', { name: 'Lyrics' }).click();
    await panel().waitFor();

    // A line turns current 150 ms after its stamp, on the element's own clock, within 100 ms.
    const k = 2;
    const line = lines[k]!;
    await player(page, 'seek', Math.max(0, line.timeMs / 1000 - 1.2));
    const at = await elementTimeWhenCurrent(line.text);
    expect(at).toBeGreaterThanOrEqual(line.timeMs / 1000 + 0.15 - 0.02);
    expect(at).toBeLessThanOrEqual(line.timeMs / 1000 + 0.15 + 0.1);

    // A drag on the progress bar far ahead: the line there is current at once.
    const target = lines[lines.length - 2]!;
    const slider = route().getByRole('slider', { name: 'Playback position' });
    const box = (await slider.boundingBox())!;
    const fraction = (target.timeMs + 600) / 1000 / song.duration;
    await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
    await expect.poll(currentLine, { timeout: 5_000 }).toBe(target.text);

    // A tapped line seeks to its own stamp.
    const tapped = lines[1]!;
    await panel().getByRole('button', { name: tapped.text, exact: true }).click();
    await expect
      .poll(async () => (await soundingElement(page))?.currentTime ?? 0, { timeout: 5_000 })
      .toBeLessThan(tapped.timeMs / 1000 + 1.5);
    await expect.poll(currentLine, { timeout: 5_000 }).toBe(tapped.text);

    // A hand scroll: the list stays where the hand left it while lines change, for 4 s.
    const list = panel().getByTestId('lyrics-list');
    await list.hover();
    await page.mouse.wheel(0, 600);
    const scrolled = await list.evaluate((el) => el.scrollTop);
    await expect.poll(currentLine, { timeout: 10_000 }).not.toBe(tapped.text);
    expect(await list.evaluate((el) => el.scrollTop)).toBe(scrolled);
  });

  it('shows the translation under the lines and takes it off again', async () => {
    // The emulator's translator marks each line with the language it translated into.
    const marked = () =>
      panel()
        .getByText(/^\[(ru|en)\] /)
        .count();
    // The service's lines come with a translation; it is offered, never shown before the user asks.
    await panel().locator('[aria-current="true"]').waitFor();
    expect(await marked()).toBe(0);
    await panel().getByTestId('lyrics-list').click({ button: 'right' });
    await page.getByRole('button', { name: 'Translate' }).click();
    await expect.poll(marked, { timeout: 15_000 }).toBeGreaterThan(0);
    await page.getByRole('button', { name: 'Original' }).click();
    await expect.poll(marked, { timeout: 15_000 }).toBe(0);
  });
});
