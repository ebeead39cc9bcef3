// Listening together in two browser contexts against the emulator: A creates a private room and plays,
// B joins it by its code (a wrong password first), follows A's song, pause, resume, seek and song
// change with its own controls locked, and after A hands the room over A follows B.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { roomsOf } from '../emulator/rest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { player, playerState, playSongs } from './support/playback-watch';
import { watchedShellOf } from './support/social';
import { type Stack, startStack } from './support/stack';

const catalogue = shortCatalogue(3, 90);
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');

let stack: Stack;
let a: Page;
let b: Page;
let aId: string;
let bId: string;
const consoleErrors: string[] = [];

// The browser reports the refused joins (403) itself; anything else the page logs as an error counts.
const shellOf = (name: string) => watchedShellOf(stack, name, consoleErrors, { ignored: 'status of 403' });

beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  [a, aId] = await shellOf('Anna');
  [b, bId] = await shellOf('Boris');
}, 90_000);
afterAll(() => stack?.stop());

/** The social tab and its way into listening together: the heading of its rooms section. */
async function openListenTogether(page: Page): Promise<void> {
  await page.click('[data-tab-index="3"]');
  await page.locator('[data-tab-index="4"]').click();
  await page.locator('[data-testid="social_view"]').getByRole('button', { name: 'Rooms', exact: true }).click();
  await page.getByRole('heading', { name: 'Listen together' }).waitFor();
}

/** Play or pause through the player's test-build hook. */
function playOrPause(page: Page, call: 'play' | 'pause'): Promise<void> {
  return page.evaluate((c) => (window as unknown as { velmurPlayer: Record<string, () => Promise<void>> }).velmurPlayer[c]!(), call);
}

const room = () => roomsOf(stack.emulator.control).roomOf(aId);
/** B's position is within `ms` of A's. */
async function closeTo(ms: number): Promise<boolean> {
  const [sa, sb] = await Promise.all([playerState(a), playerState(b)]);
  return Math.abs(sa.positionMs - sb.positionMs) <= ms;
}

describe('listening together', () => {
  it('B joins A’s private room by its code and follows A; after the hand-over A follows B', async () => {
    // A creates a private room for two.
    await openListenTogether(a);
    await a.getByRole('button', { name: 'Create room' }).click();
    await a.getByRole('textbox', { name: 'Room Name' }).fill('Evening');
    await a.getByRole('button', { name: /Private room/ }).click();
    await a.getByLabel('Create password').fill('s3cret');
    await a.getByRole('button', { name: 'Done' }).click();
    expect(await a.getByRole('button', { name: /Private room/ }).textContent()).toContain('On');
    await a.getByRole('button', { name: 'Create', exact: true }).click();
    await a.getByRole('button', { name: 'Room Evening' }).waitFor({ timeout: 10_000 });
    const code = room()!.code;
    expect(room()!.isPrivate).toBe(true);
    await playSongs(a, songs, 0);
    await expect.poll(async () => (await playerState(a)).isPlaying, { timeout: 15_000 }).toBe(true);

    // B: the code alone asks for the password, a wrong one is refused and B stays signed in.
    await openListenTogether(b);
    await b.getByRole('button', { name: 'Join with Code' }).click();
    await b.getByRole('textbox', { name: 'Join with Code' }).fill(code.toLowerCase());
    expect(await b.getByRole('textbox', { name: 'Join with Code' }).inputValue()).toBe(code);
    await b.getByRole('button', { name: 'Join', exact: true }).click();
    await b.getByLabel('Password', { exact: true }).waitFor();
    await b.getByLabel('Password', { exact: true }).fill('wrong');
    await b.getByRole('button', { name: 'Join', exact: true }).click();
    await b.getByRole('alert').filter({ hasText: 'Invalid password' }).waitFor();
    expect(await b.locator('[data-testid="main-shell"]').count()).toBe(1);
    await b.getByLabel('Password', { exact: true }).fill('s3cret');
    await b.getByRole('button', { name: 'Join', exact: true }).click();
    await b.getByRole('button', { name: 'Room Evening' }).waitFor({ timeout: 10_000 });
    expect([...room()!.members.keys()]).toEqual([aId, bId]);

    // B follows A's song and its playing state.
    await expect.poll(async () => (await playerState(b)).current, { timeout: 15_000 }).toBe(songs[0]!.id);
    await expect.poll(async () => (await playerState(b)).isPlaying, { timeout: 15_000 }).toBe(true);

    // B's own controls are locked while it follows.
    await b.getByRole('group', { name: 'Mini player' }).click({ position: { x: 120, y: 20 } });
    const route = b.locator('[data-part="now-playing-route"]').last();
    await route.getByRole('button', { name: 'Next', exact: true }).waitFor();
    expect(await route.getByRole('button', { name: 'Next', exact: true }).isDisabled()).toBe(true);
    await b.goBack();

    await playOrPause(a, 'pause');
    await expect.poll(async () => (await playerState(b)).isPlaying, { timeout: 10_000 }).toBe(false);
    await playOrPause(a, 'play');
    await expect.poll(async () => (await playerState(b)).isPlaying, { timeout: 10_000 }).toBe(true);

    // A 30 s seek: B seeks after the next periodic sync, since it drifts past 3 s.
    const before = (await playerState(a)).positionMs;
    await player(a, 'seek', (before + 30_000) / 1000);
    await expect.poll(async () => (await playerState(b)).positionMs >= before + 28_000, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => closeTo(3500), { timeout: 10_000 }).toBe(true);

    // A song change.
    await player(a, 'next');
    await expect.poll(async () => (await playerState(b)).current, { timeout: 15_000 }).toBe(songs[1]!.id);

    // A hands the room to B: A now follows B.
    await a.getByRole('button', { name: 'Room Evening' }).click();
    await a.getByRole('button', { name: /press the left arrow for host actions/ }).focus();
    await a.keyboard.press('ArrowLeft');
    await a.getByRole('button', { name: 'Make Boris the host' }).click();
    await expect.poll(() => room()?.ownerId, { timeout: 10_000 }).toBe(bId);
    await a.keyboard.press('Escape');
    await playSongs(b, songs, 2);
    await expect.poll(async () => (await playerState(a)).current, { timeout: 15_000 }).toBe(songs[2]!.id);
    await expect.poll(async () => (await playerState(a)).isPlaying, { timeout: 15_000 }).toBe(true);
    expect(consoleErrors).toEqual([]);
  }, 180_000);
});
