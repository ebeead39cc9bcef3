/*
 * Drives the mini player bar in a bare test page through one continuous scenario, in which each
 * stage starts from the state the previous one left. Playback is started and read through the
 * page's `miniPlayerPage` global, while pause and swipe go through real mouse input on the bar.
 * The box measured after the bar appears gives both the layout checks and the coordinates of the
 * later drag.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// The optional call covers a failed start, where `stack` was never assigned and this hook still
// runs.
afterAll(() => stack?.stop());

interface MiniPage {
  play(): Promise<void>;
  current(): string | undefined;
  playing(): boolean;
}

describe('the mini player in the shell', () => {
  it('appears above the tabs once a song plays, pauses, and a left swipe plays the next song', async () => {
    const page = await stack.open('/e2e/pages/mini-player.html');
    await page.setViewportSize({ width: 412, height: 800 });
    await page.waitForFunction(() => 'miniPlayerPage' in globalThis);
    const bar = page.getByRole('group', { name: 'Mini player' });
    // `count()` does not wait, so this has to come before `play()`.
    expect(await bar.count()).toBe(0);

    await page.evaluate(() => (globalThis as unknown as { miniPlayerPage: MiniPage }).miniPlayerPage.play());
    await bar.waitFor();
    await page.getByText('Title b').first().waitFor();
    const box = (await page.locator('[data-part="mini-bar"]').boundingBox())!;
    // 64 high, with the floating tabs' side margins of 16 and a gap of 4 above the tab bar.
    expect(box.height).toBe(64);
    expect(box.x).toBe(16);
    expect(box.width).toBe(412 - 32);
    const tabs = (await page.locator('nav').first().boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(tabs.y);
    await page.screenshot({ path: artefactPath('mini-player-shell.png') });

    await page.getByRole('button', { name: 'Pause' }).click();
    // The button's change of name shows that the pause has gone through, so `playing()` can then
    // be read once without polling.
    await page.getByRole('button', { name: 'Play' }).waitFor();
    expect(await page.evaluate(() => (globalThis as unknown as { miniPlayerPage: MiniPage }).miniPlayerPage.playing())).toBe(false);

    // A quick drag to the left past 60 px, with the mouse as the pointer.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 250, y);
    await page.mouse.down();
    // The pointer goes from 250 to 130, 120 px to the left, in several moves, so the bar sees a
    // drag and not one jump.
    for (const x of [240, 220, 190, 160, 130]) await page.mouse.move(box.x + x, y);
    await page.mouse.up();
    await page.waitForFunction(() => (globalThis as unknown as { miniPlayerPage: MiniPage }).miniPlayerPage.current() === 'c');
    await page.getByText('Title c').first().waitFor();
    // The bar snaps back to its place.
    await page.waitForFunction(() => {
      const el = document.querySelector<HTMLElement>('[role="group"][aria-label="Mini player"]');
      return el !== null && el.style.transform === '';
    });
  });
});
