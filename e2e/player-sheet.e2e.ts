// The track actions sheet opened from the now-playing screen, in Chromium against the emulator: when
// playback moves on to the next song while it is open, the sheet acts on that song, as its devices page
// names it too.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { openWatchedShell, player, playerState, playSongs } from './support/playback-watch';
import { startStack, type Stack } from './support/stack';

const catalogue = shortCatalogue(2, 4);
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls').slice(0, 2);

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
});
afterAll(() => stack?.stop());

describe('the player’s track actions sheet', () => {
  it('follows the song that plays when playback moves on', async () => {
    const page = await openWatchedShell(stack, { username: `pia${Date.now() % 1e6}`, nickname: 'Pia' });
    await playSongs(page, songs, 0);
    await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe(songs[0]!.id);
    await page.getByRole('group', { name: 'Mini player' }).click({ position: { x: 120, y: 20 } });
    const route = page.locator('[data-part="now-playing-route"]');
    await route.getByRole('button', { name: 'Track actions' }).click();
    const sheet = (title: string) => page.getByRole('dialog').getByRole('region', { name: title, exact: true });
    await sheet(songs[0]!.title).waitFor();

    await player(page, 'next');
    await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe(songs[1]!.id);
    await sheet(songs[1]!.title).waitFor();
    expect(await sheet(songs[0]!.title).count()).toBe(0);
    await page.context().close();
  });
});
