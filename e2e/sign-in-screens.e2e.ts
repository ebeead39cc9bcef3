// What the signed-out screens look like in a browser: kept inside the safe area, the views cross-fading,
// the landing's entrance, the OAuth button's pressed fill and a tap beside a field.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s));

/**
 * During a cross-fade the old and the new view are both in the document. Leaving out the one
 * marked as leaving makes these selectors find the view that is staying.
 */
const LANDING = '[data-view="landing"]:not([data-leaving])';
const LOGIN = '[data-view="login"]:not([data-leaving])';
/**
 * Four different values, so that a side given another side's inset shows up as a wrong number.
 */
const INSETS = { top: 44, right: 12, bottom: 34, left: 20 };

async function openLanding(): Promise<Page> {
  const page = await stack.open('/');
  await page.waitForSelector(LANDING, { timeout: 20_000 });
  return page;
}

describe('sign-in screens in the browser', () => {
  it('keep the landing and the sign-in form inside an emulated safe area', async () => {
    const page = await openLanding();
    const cdp = await page.context().newCDPSession(page);
    // This is a Chromium DevTools command, sent over a raw session; the casts get it past the
    // typed list of commands.
    await cdp.send('Emulation.setSafeAreaInsetsOverride' as never, { insets: INSETS } as never);
    const viewport = page.viewportSize()!;
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    // The layout follows the override a little later, so the top edge is polled; the other edges
    // are then read from one settled box.
    await expect.poll(async () => (await box('[data-testid="auth-landing"]')).y).toBe(INSETS.top);
    const landing = await box('[data-testid="auth-landing"]');
    expect(landing.x).toBe(INSETS.left);
    // Left and width together give the right edge: in a viewport 412 wide it must lie at 412 - 12
    // = 400.
    expect(landing.x + landing.width).toBe(viewport.width - INSETS.right);
    expect(landing.y + landing.height).toBe(viewport.height - INSETS.bottom);

    await page.locator(`${LANDING} :is(button, [role="button"]):has-text("Log In")`).click();
    await page.waitForSelector(LOGIN);
    const back = await box(`${LOGIN} :is(button, [role="button"])[aria-label="Back"]`);
    // The button may have spacing of its own, so it has to lie at or past the insets and not
    // exactly on them.
    expect(back.y).toBeGreaterThanOrEqual(INSETS.top);
    expect(back.x).toBeGreaterThanOrEqual(INSETS.left);
  });

  it('slides the landing buttons up by 5 %, and cross-fades to the next view with the old one still drawn', async () => {
    const page = await openLanding();
    const slide = await page.evaluate(() => {
      const block = [...document.querySelectorAll('[data-testid="auth-landing"] > div')].at(-1)!;
      const frames = (block.getAnimations()[0]!.effect as KeyframeEffect).getKeyframes();
      return frames.map((f) => f.transform ?? null);
    });
    expect(slide[0]).toBe('translateY(5%)');

    // The click, then the outgoing view half-way through its fade, read as soon as the switch has
    // reached the page (a mutation's callback, before any timer could take it away).
    const middle = await page.evaluate(async () => {
      const logIn = [...document.querySelectorAll('[data-view="landing"] [role="button"], [data-view="landing"] button')].find(
        (b) => b.textContent?.trim() === 'Log In',
      ) as HTMLElement;
      const leaving = () => document.querySelector<HTMLElement>('[data-view="landing"][data-leaving]');
      const switched = new Promise<HTMLElement | null>((resolve) => {
        const watch = new MutationObserver(() => {
          if (!leaving()) return;
          watch.disconnect();
          resolve(leaving());
        });
        watch.observe(document.body, { subtree: true, childList: true, attributes: true });
      });
      logIn.click();
      const old = await switched;
      if (!old) return null;
      const fade = old.getAnimations()[0]!;
      fade.pause();
      fade.currentTime = 150;
      return {
        opacity: Number(getComputedStyle(old).opacity),
        easing: getComputedStyle(old).animationTimingFunction,
        duration: fade.effect!.getComputedTiming().duration,
        pointerEvents: getComputedStyle(old).pointerEvents,
        incoming: document.querySelector('[data-view="login"]') !== null,
      };
    });
    expect(middle).not.toBeNull();
    expect(middle!.incoming).toBe(true);
    expect(middle!).toMatchObject({ easing: 'cubic-bezier(0.55, 0.055, 0.675, 0.19)', duration: 300, pointerEvents: 'none' });
    // Half-way on an ease-in curve, most of the old view is still there (a linear fade would be at 0.5).
    expect(middle!.opacity).toBeGreaterThan(0.6);
    expect(middle!.opacity).toBeLessThan(1);
    await page.waitForSelector('[data-view="landing"]', { state: 'detached' });
  });

  it("resets the OAuth button's pressed fill when the pointer leaves it, and a tap beside a field unfocuses it", async () => {
    const page = await openLanding();
    await page.locator(`${LANDING} :is(button, [role="button"]):has-text("Log In")`).click();
    await page.waitForSelector(LOGIN);
    // Wait for the old view to go, so that just the form is left when the button is measured and
    // pressed.
    await page.waitForSelector('[data-leaving]', { state: 'detached' });

    const google = page.locator(`${LOGIN} :is(button, [role="button"])[aria-label="Google"]`);
    const fill = () => google.evaluate((el) => (el as HTMLElement).style.background);
    const rest = await fill();
    const at = (await google.boundingBox())!;
    await page.mouse.move(at.x + at.width / 2, at.y + at.height / 2);
    await page.mouse.down();
    expect(await fill()).not.toBe(rest);
    // The button is still held down while the pointer moves to 120 px above it, in steps that send
    // move events on the way. The fill must therefore reset on leaving, before any release.
    await page.mouse.move(at.x + at.width / 2, at.y - 120, { steps: 4 });
    await expect.poll(fill).toBe(rest);
    // Released away from the Google button, so the press does not become a click on it.
    await page.mouse.up();

    const login = page.locator(`${LOGIN} input[name="login"]`);
    await login.click();
    expect(await login.evaluate((el) => el === document.activeElement)).toBe(true);
    // The heading takes no text input, so it serves as the place beside the field; the field must
    // lose the focus it was just shown to have.
    await page.locator(`${LOGIN} h1`).click();
    expect(await login.evaluate((el) => el === document.activeElement)).toBe(false);
  });
});
