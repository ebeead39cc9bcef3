// From a tap on a theme mode card to the first frame painted in the new theme, in Chromium, over the
// signed-in shell of the built test app against the emulator (npx vite build --mode e2e).
import { openSignedInShell, startStack } from '../e2e/support/stack';
import { appBenchmarks } from './page-figures';

const ROUNDS = 10;

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true } });
  try {
    const page = await openSignedInShell(stack, { username: `theme${Date.now()}`, nickname: 'Theme' }, { locale: 'en-US' });
    await page.click('[data-tab-index="3"]');
    await page.getByRole('button', { name: /^Appearance/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Appearance' }).waitFor();
    const times: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const card = page.getByRole('button', { name: i % 2 === 0 ? /^Light/ : /^Dark/ });
      await card.waitFor();
      // A text, so the bundler's helpers do not leak into the page.
      const watch = page.evaluate(`new Promise((resolve) => {
        const shell = document.querySelector('[data-testid="main-shell"]');
        const before = getComputedStyle(shell).getPropertyValue('--c-surface');
        let start = 0;
        addEventListener('pointerdown', () => { start = performance.now(); }, { capture: true, once: true });
        const frame = () => {
          if (start > 0 && getComputedStyle(shell).getPropertyValue('--c-surface') !== before) {
            requestAnimationFrame(() => resolve(performance.now() - start));
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })`);
      await card.click();
      times.push((await watch) as number);
    }
    times.sort((a, b) => a - b);
    return { 'tap to repainted theme, median ms': times[Math.floor(ROUNDS / 2)]!, 'tap to repainted theme, worst ms': times.at(-1)! };
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('settings theme (Chromium): tap on a theme mode to the repainted frame', measure);
