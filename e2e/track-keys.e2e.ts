// Songs played from the keyboard alone in Chromium against the emulator: on an album page the shared
// track item takes the focus and starts its song on Enter, and Tab goes from one song to the next with
// no stop in between. The album opened by its address alone shows the title and artist the service gives.
import { describe, expect, it } from 'vitest';
import { createCatalogue } from '../emulator/catalogue';
import { tabTo } from './support/keyboard';
import { sessionTitle } from './support/playback-watch';
import { openSignedInShell, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

const catalogue = createCatalogue('track-keys-e2e');
const album = catalogue.albums.find((a) => a.source === 'soundcloud' && a.songKeys.length >= 2)!;
const [first, second] = catalogue.albumSongs(album.id);

let stack: Stack;
withStack((s) => (stack = s), { emulator: { controlRoute: true, catalogue } });

/** A song's item: a button named by its title, then its artists. */
const named = (song: { title: string }) => new RegExp(`^${song.title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}, `);

describe('songs from the keyboard', () => {
  it("plays an album's song on Enter, reached by Tab, one stop per song", async () => {
    const page = await openSignedInShell(stack, { username: `kai${Date.now()}`, nickname: 'Kai' });
    await page.goto(new URL(`/album/${album.source}/${album.id}`, stack.app.url).href);
    const albumPage = page.getByRole('dialog').last();
    const firstSong = albumPage.getByRole('button', { name: named(first!) });
    await firstSong.waitFor({ timeout: 20_000 });
    // The address names only the album's id; the page shows what the service says of it.
    await albumPage.getByRole('heading', { name: album.title, exact: true }).waitFor();
    await albumPage.getByText(album.artist, { exact: true }).first().waitFor();
    await albumPage.getByRole('button', { name: 'Add to library' }).focus();
    await tabTo(page, firstSong, 3);
    await page.keyboard.press('Tab');
    expect(await albumPage.getByRole('button', { name: named(second!) }).evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Enter');
    await expect.poll(() => sessionTitle(page), { timeout: 15_000 }).toBe(first!.title);
  }, 60_000);
});
