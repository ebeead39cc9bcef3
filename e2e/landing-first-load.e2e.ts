// The signed-out landing loads only what it and the sign-in forms use: none of the player's, the library's,
// the playlists', the realtime channel's or the RPC stack's code is fetched while the user is signed out,
// and the scripts before its "Log In" is visible stay within a budget.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { isSignedInCode, readChunkModules, recordFirstLoad, scriptsWithModules } from './support/first-load';
import { distDir, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

/** The most JavaScript, gzip, that the landing may fetch before its main action is visible. */
const FIRST_LOAD_BUDGET_KIB = 250;

/** The scripts that carry signed-in code, with those modules. */
const signedInCodeIn = (scripts: { file: string; modules: string[] }[]) =>
  scripts.map(({ file, modules }) => ({ file, modules: modules.filter(isSignedInCode) })).filter((s) => s.modules.length > 0);

let stack: Stack;
withStack((s) => (stack = s));

describe('the signed-out first load', () => {
  it('fetches no signed-in code while signed out, and little code before "Log In" is visible; the landing answers', async () => {
    const chunks = readChunkModules(distDir);
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      const recording = await recordFirstLoad(context, 'Log In');
      const page = await stack.open('/', context);
      const { files } = await recording.until(page);
      const scripts = scriptsWithModules(files, chunks);
      expect(scripts.length).toBeGreaterThan(0);
      // Every script the page fetched is one the build knows, so none escapes the check.
      expect(scripts.filter((s) => s.modules.length === 0).map((s) => s.file)).toEqual([]);
      expect(signedInCodeIn(scripts)).toEqual([]);
      // The scripts' bodies as a server sends them gzip: the landing's budget.
      const gzipKiB = scripts.reduce((sum, s) => sum + gzipSync(readFileSync(join(distDir, s.file))).length, 0) / 1024;
      expect(gzipKiB).toBeLessThanOrEqual(FIRST_LOAD_BUDGET_KIB);

      // Nor later, while the user stays signed out: once the database is open and the page has settled.
      await page.waitForFunction(() => performance.getEntriesByName('velmur:database-ready').length > 0, undefined, { timeout: 20_000 });
      await page.waitForLoadState('networkidle');
      expect(signedInCodeIn(scriptsWithModules(recording.all(), chunks))).toEqual([]);

      await page.getByRole('button', { name: 'Log In' }).click();
      await page.getByText('Welcome back!').waitFor({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });

  it('draws the landing before the database is ready, in the font the last run kept, and still opens the database', async () => {
    const context = await stack.browser.newContext({ viewport: { width: 390, height: 844 } });
    try {
      // When "Log In" enters the page: the landing's font then, and whether the database was ready.
      await context.addInitScript(() => {
        const w = window as unknown as { landingSeen?: { font: string; databaseReady: boolean } };
        const seen = new MutationObserver(() => {
          const landing = document.querySelector('[data-view="landing"]');
          if (!landing || ![...landing.querySelectorAll('button')].some((b) => b.textContent?.trim() === 'Log In')) return;
          seen.disconnect();
          w.landingSeen = {
            font: getComputedStyle(landing).fontFamily.split(',')[0]!,
            databaseReady: performance.getEntriesByName('velmur:database-ready').length > 0,
          };
        });
        seen.observe(document, { childList: true, subtree: true });
      });
      const landingSeen = (page: Page) =>
        page.evaluate(() => (window as unknown as { landingSeen?: { font: string; databaseReady: boolean } }).landingSeen ?? null);
      const databaseReady = (page: Page) => page.evaluate(() => performance.getEntriesByName('velmur:database-ready').length > 0);

      // A first run: nothing stored, the landing comes from the defaults.
      const page = await stack.open('/', context);
      await expect.poll(() => databaseReady(page), { timeout: 20_000 }).toBe(true);
      expect(await landingSeen(page)).toMatchObject({ databaseReady: false });

      await page.evaluate(() => (globalThis as unknown as { velmurSetFont: (font: string) => void }).velmurSetFont('lora'));
      const kept = () => page.evaluate(() => localStorage.getItem('velmur.first_screen_copy') ?? '');
      await expect.poll(kept, { timeout: 10_000 }).toContain('lora');
      await page.evaluate(() =>
        (globalThis as unknown as { velmurPlayer: { flushSettings(): Promise<void> } }).velmurPlayer.flushSettings(),
      );

      await page.reload();
      await expect.poll(() => databaseReady(page), { timeout: 20_000 }).toBe(true);
      expect(await landingSeen(page)).toEqual({ font: 'Lora', databaseReady: false });
      // The stored settings, loaded once the database is open, say the same.
      expect(await page.evaluate(() => getComputedStyle(document.querySelector('[data-view="landing"]')!).fontFamily.split(',')[0])).toBe(
        'Lora',
      );
    } finally {
      await context.close();
    }
  });
});
