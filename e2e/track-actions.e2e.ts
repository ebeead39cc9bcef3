// The track actions sheet in Chromium against the emulator: a long press on a search result opens it;
// in player mode its devices page lists another signed-in browser of the account, which plays the song
// once chosen; and its sleep timer entry sets a timer that, with the page clock moved on, pauses.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { realtimeOf } from '../emulator/realtime/realtime-service';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { playerState, playSongs, soundingElement, WATCH_PLAYBACK } from './support/playback-watch';
import { openShellAs, postControl, type Stack, startStack } from './support/stack';

const catalogue = shortCatalogue(3, 60);
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
}, 90_000);
afterAll(() => stack?.stop());

async function newUser(name: string): Promise<string> {
  return (await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `${name}${Date.now()}`, nickname: name })).id;
}

async function watchedShell(userId: string): Promise<Page> {
  const page = await openShellAs(stack, userId);
  await page.addInitScript(WATCH_PLAYBACK);
  await page.reload();
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
  return page;
}

/** Opens the sheet on the current song as the player's buttons do. */
const openFromPlayer = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { velmurPlayer: { openTrackActions(o: object): Promise<boolean> } }).velmurPlayer.openTrackActions({
      fromPlayer: true,
    }),
  );

const sheetOf = (page: Page, title: string) => page.getByRole('dialog').getByRole('region', { name: title });

describe('the track actions sheet', () => {
  it('opens from a search result; in player mode its devices page moves the song to another signed-in browser', async () => {
    const userId = await newUser('Devices');
    const phone = await watchedShell(userId);
    const laptop = await watchedShell(userId);

    await phone.click('[data-tab-index="2"]');
    const field = phone.getByRole('searchbox', { name: 'Search music' });
    await field.fill('zyxqshort');
    await phone.keyboard.press('Enter');
    const results = phone.locator('[data-page-key="search_view"][data-current="true"]').getByRole('region', { name: 'Search results' });
    const row = results.getByRole('button', { name: /^Zyxqshort 1,/ });
    await row.click({ button: 'right' });
    await sheetOf(phone, 'Zyxqshort 1').waitFor();
    await phone.keyboard.press('Escape');
    await sheetOf(phone, 'Zyxqshort 1').waitFor({ state: 'detached' });

    await expect.poll(() => realtimeOf(stack.emulator.control).openStreams(userId).RemoteCommandStream ?? 0, { timeout: 15_000 }).toBe(2);
    await playSongs(phone, songs, 1);
    await expect.poll(async () => (await soundingElement(phone)) !== undefined, { timeout: 15_000 }).toBe(true);
    expect(await openFromPlayer(phone)).toBe(true);
    const sheet = sheetOf(phone, songs[1]!.title);
    await sheet.getByRole('menuitem', { name: 'Devices' }).click();
    await sheet.getByRole('button', { name: /Current device$/ }).waitFor();
    const other = sheet.getByRole('button', { name: /, Online$/ });
    await other.waitFor({ timeout: 15_000 });
    await other.click();
    await sheet.waitFor({ state: 'detached' });

    await expect.poll(async () => (await playerState(laptop)).current, { timeout: 15_000 }).toBe(songs[1]!.id);
    await expect.poll(async () => (await soundingElement(laptop)) !== undefined, { timeout: 15_000 }).toBe(true);
    await expect.poll(async () => (await soundingElement(phone)) !== undefined, { timeout: 5_000 }).toBe(false);
    await laptop.context().close();
    await phone.context().close();
  });

  it('sets a 5-minute sleep timer that pauses the audio and the media session when the clock gets there', async () => {
    const page = await watchedShell(await newUser('Sleepy'));
    await page.clock.install();
    await playSongs(page, songs, 0);
    await expect.poll(async () => (await soundingElement(page)) !== undefined, { timeout: 15_000 }).toBe(true);
    expect(await openFromPlayer(page)).toBe(true);
    await sheetOf(page, songs[0]!.title).getByRole('menuitem', { name: 'Sleep timer' }).click();
    const dial = page.getByRole('slider', { name: 'Sleep timer' });
    await dial.focus();
    for (let i = 0; i < 5; i++) await dial.press('ArrowLeft');
    await expect.poll(() => dial.getAttribute('aria-valuenow')).toBe('5');
    await page.getByRole('button', { name: 'Start timer' }).click();
    await dial.waitFor({ state: 'detached' });

    await page.clock.fastForward('04:50');
    expect(await soundingElement(page)).toBeDefined();
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('playing');
    await page.clock.fastForward('00:11');
    await expect.poll(async () => (await soundingElement(page)) === undefined, { timeout: 10_000 }).toBe(true);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.playbackState), { timeout: 10_000 }).toBe('paused');
    expect((await playerState(page)).isPlaying).toBe(false);
    await page.context().close();
  });
});
