// A room and the pages pushed over the shell, in Chromium: in the room sheet a member's row and the
// host's avatar open that user's profile; a pushed song list shows the room bar above its mini player,
// the bar also before any song plays, opening the room; a song started on the page pauses from it.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomsOf } from '../emulator/rest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { playerState } from './support/playback-watch';
import { watchedShellOf } from './support/social';
import { postControl, type Stack, startStack } from './support/stack';

let stack: Stack;
const consoleErrors: string[] = [];

beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue: shortCatalogue(3, 90) } });
}, 90_000);
afterAll(() => stack?.stop());

const shellOf = (name: string) => watchedShellOf(stack, name, consoleErrors);

async function openListenTogether(page: Page): Promise<void> {
  await page.click('[data-tab-index="3"]');
  await page.locator('[data-tab-index="4"]').click();
  await page.locator('[data-testid="social_view"]').getByRole('button', { name: 'Rooms', exact: true }).click();
  await page.getByRole('heading', { name: 'Listen together' }).waitFor();
}

const roomSheet = (page: Page) => page.getByTestId('room_screen');
const profilePage = (page: Page) => page.getByTestId('user-profile-page').last();
const box = async (page: Page, selector: string) => (await page.locator(selector).last().boundingBox())!;

describe('rooms and pushed pages in Chromium', () => {
  it('opens profiles from the room sheet, and shows the room bar and the mini player on a pushed song list', async () => {
    const [a, aId] = await shellOf('Anna');
    const [b, bId] = await shellOf('Boris');
    await postControl(stack.emulator, '/library/seed', { userId: aId, count: 3 });

    await openListenTogether(a);
    await a.getByRole('button', { name: 'Create room' }).click();
    await a.getByRole('textbox', { name: 'Room Name' }).fill('Evening');
    await a.getByRole('button', { name: 'Create', exact: true }).click();
    await a.getByRole('button', { name: 'Room Evening' }).waitFor({ timeout: 10_000 });
    const shownCode = roomsOf(stack.emulator.control).roomOf(aId)!.code;

    await openListenTogether(b);
    await b.getByRole('button', { name: 'Join with Code' }).click();
    await b.getByRole('textbox', { name: 'Join with Code' }).fill(shownCode);
    await b.getByRole('button', { name: 'Join', exact: true }).click();
    await b.getByRole('button', { name: 'Room Evening' }).waitFor({ timeout: 10_000 });

    // A, the host, taps Boris's row: the sheet closes and Boris's profile opens.
    await a.getByRole('button', { name: 'Room Evening' }).click();
    const borisRow = roomSheet(a).locator(`[data-user="${bId}"]`);
    await borisRow.waitFor();
    await borisRow.click();
    await roomSheet(a).waitFor({ state: 'detached' });
    await expect.poll(() => profilePage(a).getAttribute('data-user')).toBe(bId);
    await profilePage(a).getByRole('button', { name: 'Back' }).first().click();
    await profilePage(a).waitFor({ state: 'detached' });

    // Boris, a member, taps the host's avatar: Anna's profile.
    await b.getByRole('button', { name: 'Room Evening' }).click();
    await roomSheet(b).getByRole('button', { name: 'Open Anna’s profile' }).click();
    await roomSheet(b).waitFor({ state: 'detached' });
    await expect.poll(() => profilePage(b).getAttribute('data-user')).toBe(aId);

    // A's liked songs: the room bar at the bottom edge before any song plays, and it opens the room.
    // The home tab brings the bar's first group back, with the library.
    await a.click('[data-tab-index="0"]');
    await a.click('[data-tab-index="1"]');
    await a.getByRole('button', { name: /^Favorites/ }).click();
    const list = a.locator('[data-list-id="favorites"]');
    await list.getByRole('heading', { name: 'Favorites' }).waitFor({ timeout: 15_000 });
    const bar = list.getByRole('button', { name: 'Room Evening' });
    await bar.waitFor();
    expect(await list.getByRole('group', { name: 'Mini player' }).count()).toBe(0);
    const height = a.viewportSize()!.height;
    expect((await box(a, '[data-list-id="favorites"] [data-part="room-bar"]')).y).toBeGreaterThan(height - 120);
    await bar.click();
    await roomSheet(a).waitFor();
    await a.keyboard.press('Escape');
    await roomSheet(a).waitFor({ state: 'detached' });

    // A song started on the page: the mini player under the bar, and its Pause pauses it.
    await list.getByRole('listitem').first().click();
    await expect.poll(async () => (await playerState(a)).isPlaying, { timeout: 15_000 }).toBe(true);
    const mini = list.getByRole('group', { name: 'Mini player' });
    await mini.waitFor();
    const barBox = await box(a, '[data-list-id="favorites"] [data-part="room-bar"]');
    const miniBox = (await mini.boundingBox())!;
    expect(barBox.y + barBox.height).toBeLessThanOrEqual(miniBox.y + 1);
    expect(miniBox.y + miniBox.height).toBeLessThanOrEqual(height);
    await mini.getByRole('button', { name: 'Pause' }).click();
    await expect.poll(async () => (await playerState(a)).isPlaying, { timeout: 10_000 }).toBe(false);
    expect(consoleErrors).toEqual([]);
  }, 180_000);
});
