// Two users in a room across the things that end or break a member's place in it: a reload takes the
// member back into the room the service still counts them in (its stream and the host's sync with it);
// the host leaving, or removing the member, closes the member's open room sheet with a word of why.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedRequest } from '../emulator/auth/testing/signed-request';
import { roomsOf } from '../emulator/rest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { playerState, playSongs } from './support/playback-watch';
import { watchedShellOf } from './support/social';
import { postControl, type Stack, startStack } from './support/stack';

const catalogue = shortCatalogue(3, 90);
/**
 * The filter keeps the catalogue's songs whose id has the short prefix and drops those in HLS
 * format. The index given to `playSongs` counts within this filtered list, so index 0 must match
 * `songs[0]` in the later check.
 */
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');

let stack: Stack;
/**
 * The pages and ids are reassigned by the second test. The helpers below read them when called, so
 * `room()` and `roomForTwo` then work on the new pair without being passed anything.
 */
let a: Page;
let b: Page;
let aId: string;
let bId: string;
/**
 * Shared by every shell opened here and not emptied between tests, so an error logged during the
 * first test also fails the check that ends the second.
 */
const consoleErrors: string[] = [];

const shellOf = (name: string) => watchedShellOf(stack, name, consoleErrors, { viewport: { width: 390, height: 844 } });

beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  [a, aId] = await shellOf('Anna');
  [b, bId] = await shellOf('Boris');
}, 90_000);
// If `startStack` rejects, `stack` is still undefined; the optional call keeps the clean-up from
// adding a second error to that one.
afterAll(() => stack?.stop());

async function openSocial(page: Page): Promise<void> {
  await page.click('[data-tab-index="3"]');
  await page.locator('[data-tab-index="4"]').click();
  await page.locator('[data-testid="social_view"]').waitFor();
}

async function openListenTogether(page: Page): Promise<void> {
  await openSocial(page);
  await page.locator('[data-testid="social_view"]').getByRole('button', { name: 'Rooms', exact: true }).click();
  await page.getByRole('heading', { name: 'Listen together' }).waitFor();
}

/**
 * Looks the room up in the emulator's own state by A's id on each call, so it gives the room as it
 * stands at that moment and depends on A being in one.
 */
const room = () => roomsOf(stack.emulator.control).roomOf(aId);

/** A makes a public room for two; B joins it by its code. */
async function roomForTwo(name: string): Promise<void> {
  await openListenTogether(a);
  await a.getByRole('button', { name: 'Create room' }).click();
  await a.getByRole('textbox', { name: 'Room Name' }).fill(name);
  await a.getByRole('button', { name: 'Create', exact: true }).click();
  // A's room button must be there before B goes on: the code is read from the emulator below, and
  // the `!` there relies on the room already existing.
  await a.getByRole('button', { name: `Room ${name}` }).waitFor({ timeout: 10_000 });
  await openListenTogether(b);
  await b.getByRole('button', { name: 'Join with Code' }).click();
  await b.getByRole('textbox', { name: 'Join with Code' }).fill(room()!.code);
  await b.getByRole('button', { name: 'Join', exact: true }).click();
  await b.getByRole('button', { name: `Room ${name}` }).waitFor({ timeout: 10_000 });
  // The comparison is ordered: the creator comes first, then the one who joined.
  expect([...room()!.members.keys()]).toEqual([aId, bId]);
}

describe('a member’s place in a room', () => {
  it('survives a reload: the room bar returns, the member follows the host, and the room card opens the room', async () => {
    await roomForTwo('Evening');
    await b.reload();
    await b.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await b.getByRole('button', { name: 'Room Evening' }).waitFor({ timeout: 15_000 });
    expect([...room()!.members.keys()]).toEqual([aId, bId]);

    // The host's sync reaches the member again.
    await playSongs(a, songs, 0);
    // A starts playing only after B's reload, so this song on B cannot be left over from before
    // it.
    await expect.poll(async () => (await playerState(b)).current, { timeout: 15_000 }).toBe(songs[0]!.id);
    await expect.poll(async () => (await playerState(b)).isPlaying, { timeout: 15_000 }).toBe(true);

    // The room's card on the social page is the member's own room, not a full one.
    await openSocial(b);
    // The name alone would match the card whatever its state; the added text narrows it to the one
    // marked as the member's current room.
    const card = b
      .locator('[data-testid="social_view"]')
      .getByRole('button', { name: /Evening/ })
      .filter({ hasText: "You're here" });
    await card.first().click();
    await b.getByTestId('room_screen').waitFor();
    await b.keyboard.press('Escape');
    expect(consoleErrors).toEqual([]);
  }, 120_000);

  it('tells the member when the host leaves and when the host removes them, and closes the open room sheet', async () => {
    // Two users in no room yet.
    [a, aId] = await shellOf('Alma');
    [b, bId] = await shellOf('Bela');
    await roomForTwo('Late');
    // B's sheet has to be open before A leaves, or its closing would prove nothing.
    await b.getByRole('button', { name: 'Room Late' }).click();
    await b.getByTestId('room_screen').waitFor();
    await a.getByRole('button', { name: 'Room Late' }).click();
    await a.getByTestId('room_screen').getByRole('button', { name: 'Leave', exact: true }).click();
    await b.getByText('The host left, so the room has closed').waitFor({ timeout: 10_000 });
    await b.getByTestId('room_screen').waitFor({ state: 'detached' });
    // Polled because a dialog may take a moment to go; zero means that no other dialog is left
    // over the page either.
    await expect.poll(() => b.getByRole('dialog').count()).toBe(0);

    // The same pair goes through the whole flow again, which also needs the closed room to have
    // released both of them.
    await roomForTwo('Later');
    await b.getByRole('button', { name: 'Room Later' }).click();
    await b.getByTestId('room_screen').waitFor();
    // The removal is sent straight to the service with A's token instead of through A's page, so
    // B's page has to learn of it from the service. The token is taken under either spelling of
    // its key.
    const tokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId: aId });
    const kicked = await signedRequest(stack.emulator.urls.primary, 'rest', `/api/rooms/${room()!.id}/kick`, {
      body: { user_id: bId },
      bearer: tokens.accessToken ?? tokens.access_token,
    });
    // A refused request fails here at once, not later as a timeout while waiting for B's message.
    expect(kicked.status).toBe(200);
    await b.getByText('The host removed you from the room').waitFor({ timeout: 10_000 });
    await b.getByTestId('room_screen').waitFor({ state: 'detached' });
    // The room button goes as well as the sheet, so B's shell no longer counts itself in the room.
    await b.getByRole('button', { name: 'Room Later' }).waitFor({ state: 'detached' });
    expect(consoleErrors).toEqual([]);
  }, 120_000);
});
