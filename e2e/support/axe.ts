// axe-core over the page as it is once its transitions are over.
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/**
 * Waits for the page's running animations to finish (a fading view is half-transparent to axe). Endless
 * ones (spinners, the tickers of titles too long for their line) never finish: only the others count.
 */
export async function transitionsOver(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * Waits until no element's inline opacity has changed for `quietFrames` frames in a row: the fades that
 * the app drives from script (a tab's, a pushed page's) are not animations the page can list.
 */
export async function fadesOver(page: Page, quietFrames = 3): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        const opacityOf = (style: string | null) => /(?:^|;)\s*opacity\s*:\s*([^;]+)/.exec(style ?? '')?.[1]?.trim() ?? '';
        let quiet = 0;
        const observer = new MutationObserver((records) => {
          for (const r of records) {
            if (opacityOf(r.oldValue) !== opacityOf((r.target as Element).getAttribute('style'))) quiet = 0;
          }
        });
        observer.observe(document.body, { subtree: true, attributes: true, attributeFilter: ['style'], attributeOldValue: true });
        const done = () => {
          observer.disconnect();
          resolve();
        };
        // A fade that never ends (a pulse drawn from script) is checked as it is after three seconds.
        const cap = setTimeout(done, 3000);
        const frame = () => {
          quiet += 1;
          if (quiet >= frames) {
            clearTimeout(cap);
            done();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    quietFrames,
  );
}

/**
 * Waits until the page has stopped changing: its finite animations are over and its DOM has not changed
 * for `quietFrames` frames in a row (what a screen fetches and draws after its entry transition).
 */
export async function pageSettled(page: Page, quietFrames = 6): Promise<void> {
  await transitionsOver(page);
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        // A style write is motion (a progress bar, a ticker), not new content.
        const observer = new MutationObserver((records) => {
          if (records.some((r) => r.type !== 'attributes' || r.attributeName !== 'style')) quiet = 0;
        });
        const done = () => {
          observer.disconnect();
          resolve();
        };
        // A screen that never rests (a live list) is checked as it is after five seconds.
        const cap = setTimeout(done, 5000);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        const frame = () => {
          quiet += 1;
          if (quiet >= frames) {
            clearTimeout(cap);
            done();
          } else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    quietFrames,
  );
  await transitionsOver(page);
}

export interface AxeOptions {
  /** More tags than the WCAG 2.1 A and AA rules and best practice. */
  readonly extraTags?: readonly string[];
  /** Adds axe's experimental rule that a control's name holds the text it shows (WCAG 2.5.3). */
  readonly labelInName?: boolean;
}

/** The serious and critical violations on the page, one line each, once its transitions are over. */
export async function seriousViolations(page: Page, options: AxeOptions = {}): Promise<string[]> {
  await transitionsOver(page);
  await fadesOver(page);
  const result = await new AxeBuilder({ page })
    .options(options.labelInName ? { rules: { 'label-content-name-mismatch': { enabled: true } } } : {})
    .withTags([...TAGS, ...(options.extraTags ?? [])])
    .analyze();
  if (result.passes.length === 0) throw new Error('axe checked no rule on the page');
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id} (${v.impact}): ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}
