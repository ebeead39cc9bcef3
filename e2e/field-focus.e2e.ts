// Rounded text fields and the library's filter chips as Chromium draws them: a focused field's ring
// is drawn by its rounded frame in the frame's shape (none on the bare, rectangular input), and each
// filter chip keeps its padding around the label.
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openFriends, signedInUser } from './support/social';
import type { Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
const consoleErrors: string[] = [];

withStack((s) => (stack = s), { emulator: { controlRoute: true } });

interface Ring {
  input: string;
  frame?: { outline: string; width: number; radius: number };
}

/** The focused field's own outline, and the outline and corner radius of the frame that rings it. */
async function ringOf(field: Locator): Promise<Ring> {
  await field.focus();
  return field.evaluate((input) => {
    const own = getComputedStyle(input).outlineStyle;
    const frame = input.closest<HTMLElement>('[data-field-frame]');
    if (!frame) return { input: own };
    const s = getComputedStyle(frame);
    return {
      input: own,
      frame: {
        outline: s.outlineStyle,
        width: Number.parseFloat(s.outlineWidth),
        radius: Number.parseFloat(s.borderTopLeftRadius),
      },
    };
  });
}

function expectRoundRing(ring: Ring, name: string) {
  expect(ring.input, `${name}: the input draws no rectangle`).toBe('none');
  expect(ring.frame?.outline, `${name}: the frame draws the ring`).toBe('solid');
  expect(ring.frame!.width).toBeGreaterThanOrEqual(2);
  expect(ring.frame!.radius, `${name}: the ring is rounded`).toBeGreaterThanOrEqual(16);
}

const social = async (page: Page) => {
  await page.click('[data-tab-index="3"]');
  await page.click('[data-tab-index="4"]');
  await page.getByTestId('social_view').waitFor();
};

describe('fields and chips in Chromium', () => {
  it('the library chips keep their padding; search, friend search, chat and room name fields ring their rounded frame', async () => {
    const { page } = await signedInUser(stack, `rita${Date.now()}`, 'Rita', consoleErrors);

    await page.click('[data-tab-index="1"]');
    for (const name of ['All', 'Playlists', 'Albums', 'Artists']) {
      const chip = page.getByRole('tab', { name, exact: true });
      const [box, label] = await Promise.all([chip.boundingBox(), chip.locator('span').last().boundingBox()]);
      expect(box!.width - label!.width, name).toBeGreaterThanOrEqual(32);
    }

    await page.click('[data-tab-index="2"]');
    expectRoundRing(await ringOf(page.getByRole('searchbox', { name: 'Search music' })), 'search');
    await page.keyboard.press('Escape');

    await page.click('[data-tab-index="0"]');
    await openFriends(page);
    await page.getByTestId('profile-tabs').getByRole('button', { name: 'Search' }).click();
    expectRoundRing(await ringOf(page.getByTestId('profile-tabs').getByRole('searchbox')), 'friend search');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    await page.click('[data-tab-index="0"]');
    await social(page);
    await page
      .getByTestId('social_view')
      .getByRole('button', { name: /Global chat/ })
      .first()
      .click();
    expectRoundRing(await ringOf(page.getByRole('textbox', { name: 'Write a message...' })), 'chat');
    await page.keyboard.press('Escape');
    await page.getByRole('textbox', { name: 'Write a message...' }).waitFor({ state: 'detached' });

    await page.getByTestId('social_view').getByRole('button', { name: 'Create a room' }).click();
    expectRoundRing(await ringOf(page.getByRole('textbox', { name: 'Room Name' })), 'room name');
    expect(consoleErrors).toEqual([]);
  });
});
