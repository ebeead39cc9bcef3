// Readable screens of the music half in every colour theme, light and dark, phone-sized: now playing with
// its lyrics, the lyrics settings sheet, the home header with the news bell unlit, the album and artist
// pages, the home charts, the settings and the quick search with the glass interface off. Every text
// and glyph reaches 4.5:1 against what is drawn under it (3:1 for large text and glyphs).
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { THEME_ENTRIES } from '../src/ui/theme/palettes';
import { chooseTheme, type ContrastFailure, contrastFailures } from './support/contrast';
import { pressSearchResult } from './support/sign-in';
import { openSignedInShell, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

const THEMES = THEME_ENTRIES.filter((e) => e.id !== 'adaptive');
const MODES = ['Light', 'Dark'] as const;
const NOW_PLAYING = '[data-part="now-playing-route"]';

const lines = (found: Record<string, ContrastFailure[]>) =>
  Object.entries(found).flatMap(([where, list]) =>
    list.map((f) => `${where}: "${f.text}" ${f.ratio} < ${f.needed} (${f.color} on ${f.background}, ${f.where})`),
  );

async function signedIn(name: string): Promise<Page> {
  return openSignedInShell(
    stack,
    { username: `${name}${Date.now() % 1_000_000}`, nickname: name },
    { locale: 'en-US', viewport: { width: 390, height: 844 } },
  );
}

/** Walks every theme and mode, gathering what `look` finds in each. */
async function inEveryTheme(page: Page, look: (where: string) => Promise<ContrastFailure[]>): Promise<string[]> {
  const found: Record<string, ContrastFailure[]> = {};
  for (const entry of THEMES)
    for (const mode of MODES) {
      await chooseTheme(page, entry.label, mode);
      const where = `${entry.label} ${mode}`;
      const list = await look(where);
      if (list.length > 0) found[where] = list;
    }
  return lines(found);
}

describe('the music screens in every theme', () => {
  it('keep now playing, its lyrics and the lyrics sheet readable', async () => {
    const page = await signedIn('lyra');
    const song = stack.emulator.catalogue.songs.find((s) => s.source === 'soundcloud' && s.lyrics.kind === 'synced')!;
    await pressSearchResult(page, song.title, song.title);
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    const route = page.locator(NOW_PLAYING);
    const summary = await inEveryTheme(page, async (where) => {
      await page.getByRole('group', { name: 'Mini player' }).click({ position: { x: 120, y: 20 } });
      await route.waitFor();
      const lyrics = route.getByRole('region', { name: 'Lyrics' });
      // Shown the last time round or not: the screen draws the lyrics a few tasks after it opens, the toggle first.
      const toggle = route.getByRole('button', { name: 'Lyrics' });
      if ((await toggle.getAttribute('aria-pressed')) !== 'true') await toggle.click();
      await lyrics.getByTestId('lyrics-list').waitFor();
      const list = `${NOW_PLAYING} [data-testid="lyrics-list"]`;
      // The queue's count badge fades in again at each new count: measured once its fade is over.
      await expect
        .poll(() =>
          page.evaluate(() =>
            [...document.querySelectorAll('[data-part="now-playing-route"] [class*="countBadge"]')].every((e) =>
              e.getAnimations().every((a) => a.playState === 'finished'),
            ),
          ),
        )
        .toBe(true);
      const shown = await contrastFailures(page, NOW_PLAYING, { gradients: true, skip: '[data-testid="lyrics-list"]' });
      // The lines fade by their distance from the current one; what they are written in reads.
      if (where.endsWith('Light')) shown.push(...(await contrastFailures(page, list, { gradients: true, ink: true })));
      await lyrics.getByTestId('lyrics-list').click({ button: 'right' });
      const sheet = page.getByRole('dialog').last();
      await sheet.getByRole('button', { name: 'Translate' }).waitFor();
      shown.push(...(await contrastFailures(page, '[role="dialog"]:last-of-type', { gradients: true })));
      await page.keyboard.press('Escape');
      await sheet.getByRole('button', { name: 'Translate' }).waitFor({ state: 'detached' });
      // The speed sheet's scale.
      await route.getByRole('button', { name: /^Playback speed/ }).click();
      const speed = page.getByRole('dialog').last();
      await speed.getByText('0.5x', { exact: true }).waitFor();
      shown.push(...(await contrastFailures(page, '[role="dialog"]:last-of-type', { gradients: true })));
      await page.keyboard.press('Escape');
      await speed.getByText('0.5x', { exact: true }).waitFor({ state: 'detached' });
      await page.keyboard.press('Escape');
      await route.waitFor({ state: 'detached' });
      return shown;
    });
    expect(summary).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('keep the home header with its news bell and the settings readable', async () => {
    const page = await signedIn('bella');
    // The news once seen, the bell is unlit from the next start on.
    const bell = page.getByTestId('news-bell');
    await bell.click();
    await page.getByRole('dialog').last().waitFor();
    await page.reload();
    await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
    await expect.poll(() => bell.getAttribute('data-lit'), { timeout: 10_000 }).toBe('false');
    const summary = await inEveryTheme(page, async () => {
      const shown = await contrastFailures(page, '[data-testid="news-bell"]', { gradients: true });
      await page.click('[data-tab-index="3"]');
      await page.waitForSelector('[data-testid="settings_screen"]');
      shown.push(...(await contrastFailures(page, '[data-testid="settings_screen"]', { gradients: true })));
      await page.click('[data-tab-index="0"]');
      return shown;
    });
    expect(summary).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('keep the album and artist pages, their Play pill and the home charts readable', async () => {
    const page = await signedIn('alba');
    const catalogue = stack.emulator.catalogue;
    const artist = catalogue.artists.find((a) => a.source === 'soundcloud' && a.albumIds.length > 0)!;
    const album = catalogue.album(artist.albumIds[0]!)!;
    /** The Play pill against the page beside it: its shape shows at 3:1. */
    const pillRatio = () =>
      page
        .getByRole('dialog')
        .last()
        .getByRole('button', { name: 'Play', exact: true })
        .evaluate((pill) => {
          const parse = (css: string) => (/rgba?\(([^)]+)\)/.exec(css)?.[1] ?? '0,0,0').split(/[\s,/]+/).map(Number);
          const lum = ([r, g, b]: number[]) => {
            const c = (v: number) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4);
            return 0.2126 * c(r!) + 0.7152 * c(g!) + 0.0722 * c(b!);
          };
          const box = pill.getBoundingClientRect();
          const beside = document
            .elementsFromPoint(box.left - 6, box.top + box.height / 2)
            .map((e) => parse(getComputedStyle(e).backgroundColor))
            .find((c) => (c[3] ?? 1) >= 1)!;
          const [a, b] = [lum(parse(getComputedStyle(pill).backgroundColor)), lum(beside)].sort((x, y) => y - x);
          return (a! + 0.05) / (b! + 0.05);
        });
    const summary = await inEveryTheme(page, async (where) => {
      const shown = await contrastFailures(page, '[data-testid="home_view"]', { gradients: true });
      // Each chart list in turn, scrolled into view, its ranks among what is judged.
      const chartLabel = page.getByRole('button', { name: /^Chart list: / });
      for (let i = 0; i < 4; i++) {
        const label = await chartLabel.getAttribute('aria-label');
        await chartLabel.evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await page.locator('[data-testid="home_view"] [class*="rank"]').first().waitFor();
        shown.push(...(await contrastFailures(page, '[data-testid="home_view"]', { gradients: true })));
        await chartLabel.click();
        await expect.poll(() => chartLabel.getAttribute('aria-label')).not.toBe(label);
      }
      for (const path of [`/album/soundcloud/${encodeURIComponent(album.id)}`, `/artist/soundcloud/${encodeURIComponent(artist.id)}`]) {
        await page.goto(new URL(path, stack.app.url).href);
        await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
        const top = page.getByRole('dialog').last();
        await top.getByRole('button', { name: 'Play', exact: true }).and(page.locator(':not([disabled])')).waitFor({ timeout: 20_000 });
        // The header's Back and More stand over its picture (which the hit test cannot always see).
        const toolbar = '[aria-label="Back"], [aria-label="More"]';
        shown.push(...(await contrastFailures(page, '[role="dialog"]', { gradients: true, skip: toolbar })));
        const ratio = await pillRatio();
        if (ratio < 3) shown.push({ text: `Play pill of ${path}`, ratio, needed: 3, color: '', background: '', where });
      }
      await page.goto(stack.app.url);
      await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
      return shown;
    });
    expect(summary).toEqual([]);
    await page.context().close();
  }, 300_000);

  it('keep the quick search readable with the glass off: an opaque surface beside the bar, easing its size', async () => {
    const page = await signedIn('quin');
    await page.click('[data-tab-index="3"]');
    await page.getByRole('button', { name: /^Appearance/ }).click();
    const glass = page.getByRole('switch', { name: /^Glass interface/ });
    await glass.waitFor();
    if ((await glass.getAttribute('aria-checked')) === 'true') await glass.click();
    await expect.poll(() => glass.getAttribute('aria-checked')).toBe('false');
    await page.reload();
    await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
    const panel = page.getByTestId('quick-search-panel');
    const summary = await inEveryTheme(page, async (where) => {
      await page.click('[data-tab-index="2"]');
      await page.getByRole('searchbox', { name: 'Search music' }).fill('zy');
      await panel.getByRole('listitem').first().waitFor();
      // The panel fades in from script: its colours are judged once it is whole.
      const opacity = () =>
        panel.evaluate((el) => {
          let o = 1;
          for (let e: Element | null = el; e; e = e.parentElement) o *= Number(getComputedStyle(e).opacity);
          return o;
        });
      await expect.poll(opacity).toBe(1);
      const shown = await contrastFailures(page, '[data-testid="quick-search-panel"]');
      const frame = await panel.evaluate((form) => {
        const shell = form.parentElement!;
        const box = shell.getBoundingClientRect();
        const style = getComputedStyle(shell);
        return {
          x: box.x,
          width: box.width,
          background: style.backgroundColor,
          transition: `${style.transitionProperty} ${style.transitionDuration}`,
        };
      });
      const want = where.endsWith('Light') ? 'rgb(255, 255, 255)' : 'rgb(28, 28, 30)';
      if (
        frame.x !== 16 ||
        frame.width !== 390 - 32 ||
        frame.background !== want ||
        !/height/.test(frame.transition) ||
        !/0\.24s/.test(frame.transition)
      )
        shown.push({ text: `panel frame ${JSON.stringify(frame)}`, ratio: 0, needed: 0, color: '', background: want, where });
      // A tap beside the panel closes it.
      await page.getByTestId('quick-search-scrim').click({ position: { x: 195, y: 80 } });
      await panel.waitFor({ state: 'detached' });
      return shown;
    });
    expect(summary).toEqual([]);
    await page.context().close();
  }, 300_000);
});
