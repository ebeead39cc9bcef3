// The signed-out landing loads only what it and the sign-in forms use: none of the player's, the library's,
// the playlists', the realtime channel's or the RPC stack's code is fetched before its "Log In" is visible.
import { describe, expect, it } from 'vitest';
import { isSignedInCode, readChunkModules, recordFirstLoad, scriptsWithModules } from './support/first-load';
import { distDir, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s));

describe('the signed-out first load', () => {
  it('fetches no signed-in code before "Log In" is visible, and the landing answers', async () => {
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
      const offending = scripts
        .map(({ file, modules }) => ({ file, modules: modules.filter(isSignedInCode) }))
        .filter((s) => s.modules.length > 0);
      expect(offending).toEqual([]);

      await page.getByRole('button', { name: 'Log In' }).click();
      await page.getByText('Welcome back!').waitFor({ timeout: 10_000 });
    } finally {
      await context.close();
    }
  });
});
