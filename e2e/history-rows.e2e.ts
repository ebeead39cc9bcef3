// The listening history as a new user sees it, in Chromium against the emulator: a played playlist's
// row has a cover box that shows something and lines up with the song rows, and the home "Recent" card
// shows a picture or a mark even when its newest entry's cover cannot be shown.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HistoryEntry } from '../src/library/history-entry';
import { Playlist } from '../src/models/playlist';
import { Song } from '../src/models/song';
import { openSignedInShell, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
afterAll(() => stack?.stop());

/** Stores the device's recent history as the app keeps it, newest first, and reloads the shell. */
async function withHistory(page: Page, entries: readonly HistoryEntry[]) {
  const stored = JSON.stringify({ t: 'string', v: JSON.stringify(entries.map((e) => e.toJson())) });
  await page.evaluate((text) => localStorage.setItem('velmur.local_recent_history', text), stored);
  await page.reload();
  await page.getByTestId('main-shell').waitFor();
}

/** Whether a cover box draws something: a loaded picture or a glyph. */
function drawsSomething(cover: Locator): Promise<boolean> {
  return cover.evaluate((box) => {
    const img = box.querySelector('img');
    if (img?.complete && img.naturalWidth > 0) return true;
    return [...box.querySelectorAll<HTMLElement>('[data-icon], [data-material-icon]')].some((g) => g.getBoundingClientRect().width > 0);
  });
}

describe('history rows in Chromium', () => {
  it("a played playlist's row shows its cover box and lines up with a song's; the Recent card is never blank", async () => {
    const page = await openSignedInShell(
      stack,
      { username: `hal${Date.now() % 1e6}`, nickname: 'Hal' },
      { locale: 'en-US', viewport: { width: 390, height: 844 } },
    );
    const played = stack.emulator.catalogue.songs.find((s) => s.source === 'soundcloud')!;
    const song = new Song({
      id: played.id,
      title: played.title,
      artist: played.artist,
      source: 'soundcloud',
      coverArt: `${stack.emulator.urls.http}${played.coverPath}`,
    });
    const now = Date.now();
    const playlist = new Playlist({
      id: 'road',
      title: 'Road trip',
      tracks: [],
      sources: [],
      source: 'local',
      kind: 'local',
      collaborators: [],
      // A cover that is no longer there.
      coverArt: `${stack.emulator.urls.http}/media/cover/gone.png`,
    });
    await withHistory(page, [
      new HistoryEntry({
        id: 'road',
        type: 'playlist',
        title: 'Road trip',
        coverArt: playlist.coverArt,
        source: 'local',
        playedAt: new Date(now),
        playlist,
      }),
      new HistoryEntry({
        id: song.id,
        type: 'track',
        title: song.title,
        artist: song.artist,
        coverArt: song.coverArt,
        source: 'soundcloud',
        playedAt: new Date(now - 60_000),
        song,
      }),
    ]);

    const recent = page.getByTestId('home_view').getByRole('button', { name: /^Recent/ });
    await recent.waitFor({ timeout: 15_000 });
    await expect.poll(() => drawsSomething(recent.locator('[data-part="cover"], [data-testid="shortcut-icon"]').first())).toBe(true);

    await recent.click();
    const sheet = page.getByRole('dialog').last();
    const playlistRow = sheet.getByRole('button', { name: /^Road trip/ });
    const songRow = sheet.getByRole('button', { name: new RegExp(`^${song.title}`) });
    await playlistRow.waitFor();
    await songRow.waitFor();
    const playlistCover = playlistRow.locator('[data-part="cover"]').first();
    await expect.poll(() => drawsSomething(playlistCover)).toBe(true);
    // The cover and the title start where a song row's do.
    const place = (row: Locator, title: string) =>
      row.evaluate((el, text) => {
        const cover = el.querySelector('[data-part="cover"]')!.getBoundingClientRect();
        const words = [...el.querySelectorAll('span')].find((s) => s.textContent === text)!.getBoundingClientRect();
        return { cover: Math.round(cover.left), size: Math.round(cover.width), title: Math.round(words.left) };
      }, title);
    expect(await place(playlistRow, 'Road trip')).toEqual(await place(songRow, song.title));
    await page.context().close();
  });
});
