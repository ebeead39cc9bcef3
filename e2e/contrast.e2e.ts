// Readable text in every colour theme, light and dark, on a phone-sized page: the home hero (its title
// and mood chip), the home's cards, the mini player and a sheet, each text at least 4.5:1 against what
// is painted under it (3:1 for large text and control glyphs), computed from the page's own colours;
// and the song menu over its darkened cover backdrop, light and dark.
import { describe, expect, it } from 'vitest';
import { THEME_ENTRIES } from '../src/ui/theme/palettes';
import { type ContrastFailure, chooseTheme, contrastFailures } from './support/contrast';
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

const MINI = '[role="group"][aria-label="Mini player"]';

describe('contrast in every theme', () => {
  it('keeps the home hero, the cards, the mini player and a sheet readable, light and dark', async () => {
    const page = await openSignedInShell(
      stack,
      { username: `cora${Date.now()}`, nickname: 'Cora' },
      { locale: 'en-US', viewport: { width: 390, height: 844 } },
    );
    const song = stack.emulator.catalogue.songs.find((s) => s.source === 'soundcloud')!;
    await pressSearchResult(page, song.title, song.title);
    await page.waitForSelector(MINI);
    const found: Record<string, ContrastFailure[]> = {};
    for (const entry of THEME_ENTRIES.filter((e) => e.id !== 'adaptive')) {
      for (const mode of ['Light', 'Dark'] as const) {
        await chooseTheme(page, entry.label, mode);
        // The hero's title and chip, the cards under it and the mini player.
        const shown = [...(await contrastFailures(page, '[data-testid="home_view"]')), ...(await contrastFailures(page, MINI))];
        // A sheet: the mood sheet the chip opens on a long press (the menu key).
        await page.getByTestId('wave-hero').getByRole('button', { name: /^Mood/ }).focus();
        await page.keyboard.press('ContextMenu');
        const sheet = page.getByRole('dialog').last();
        await sheet.waitFor();
        shown.push(...(await contrastFailures(page, '[role="dialog"]')));
        await page.keyboard.press('Escape');
        await sheet.waitFor({ state: 'detached' });
        if (shown.length > 0) found[`${entry.label} ${mode}`] = shown;
      }
    }
    const summary = Object.entries(found).flatMap(([theme, list]) =>
      list.map((f) => `${theme}: "${f.text}" ${f.ratio} < ${f.needed} (${f.color} on ${f.background}, ${f.where})`),
    );
    expect(summary).toEqual([]);
    await page.context().close();
  }, 240_000);

  it('keeps the song menu readable over its darkened cover, light and dark', async () => {
    const page = await openSignedInShell(
      stack,
      { username: `cody${Date.now()}`, nickname: 'Cody' },
      { locale: 'en-US', viewport: { width: 390, height: 844 } },
    );
    const song = stack.emulator.catalogue.songs.find((s) => s.source === 'soundcloud')!;
    const found: string[] = [];
    for (const mode of ['Light', 'Dark'] as const) {
      await chooseTheme(page, 'Neutral', mode);
      await page.click('[data-tab-index="2"]');
      const field = page.getByRole('searchbox', { name: 'Search music' });
      await field.fill(song.title);
      await page.keyboard.press('Enter');
      const results = page.locator('[data-page-key="search_view"][data-current="true"]').getByRole('region', { name: 'Search results' });
      await results
        .getByRole('button', { name: new RegExp(`^${song.title},`) })
        .first()
        .click({ button: 'right' });
      const sheet = page.locator('[role="dialog"] section[data-cover]');
      await sheet.waitFor();
      // The backdrop as the eye meets it: the cover's mean colour, darkened as the backdrop darkens it,
      // painted plain so that what stands on it is judged against it.
      await sheet.evaluate(async (section) => {
        const backdrop = section.firstElementChild as HTMLElement;
        const url = /url\("?(.*?)"?\)/.exec(getComputedStyle(backdrop).backgroundImage)![1]!;
        const image = new Image();
        image.crossOrigin = 'anonymous';
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = canvas.height = 16;
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(image, 0, 0, 16, 16);
        const pixels = ctx.getImageData(0, 0, 16, 16).data;
        const mean = [0, 1, 2].map((c) => {
          let sum = 0;
          for (let i = c; i < pixels.length; i += 4) sum += pixels[i]!;
          return Math.round((sum / (pixels.length / 4)) * Number(/brightness\(([\d.]+)\)/.exec(getComputedStyle(backdrop).filter)![1]));
        });
        backdrop.style.backgroundImage = 'none';
        backdrop.style.filter = 'none';
        backdrop.style.backgroundColor = `rgb(${mean.join(' ')})`;
      });
      const failures = await contrastFailures(page, '[role="dialog"] [data-cover]');
      found.push(...failures.map((f) => `${mode}: "${f.text}" ${f.ratio} < ${f.needed} (${f.color} on ${f.background})`));
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'detached' });
    }
    expect(found).toEqual([]);
    await page.context().close();
  }, 120_000);
});
