// Keeping a playlist on the device in Chromium against the emulator: from the playlist's actions sheet,
// download all (the songs show on the offline page), then save to a folder, picked through a stand-in
// for the platform's picker that hands out a folder of the origin private file system: the files are
// written there, the mp3 one with its tag. The export file arrives as a download, as desktop Chromium
// has no share sheet for files.
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseBuffer } from 'music-metadata';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CatalogueSong } from '../emulator/catalogue';
import { cloudPlaylistsOf } from '../emulator/rest/playlists/cloud-playlists-routes';
import { folderCatalogue } from '../src/playlists/testing/folder-catalogue';
import { pressSearchResult } from './support/sign-in';
import { openShellAs, postControl, type Stack, startStack } from './support/stack';

const { catalogue, wavSong, mp3Song } = folderCatalogue('e2e-folder');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
}, 90_000);
afterAll(() => stack?.stop());

const PICKED = 'picked-folder';
/** Stands in for the platform's folder picker: a folder of the origin private file system. */
const PICKER = `window.showDirectoryPicker = async () =>
  (await navigator.storage.getDirectory()).getDirectoryHandle(${JSON.stringify(PICKED)}, { create: true });`;

/** The picked folder's files with their bytes. */
const pickedFiles = (page: Page) =>
  page.evaluate(async (name) => {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle(name, { create: true });
    const out: { name: string; bytes: number[] }[] = [];
    for await (const [file, handle] of (dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }).entries()) {
      if (handle.kind !== 'file') continue;
      const bytes = new Uint8Array(await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer());
      out.push({ name: file, bytes: [...bytes] });
    }
    return out.sort((a, b) => a.name.localeCompare(b.name));
  }, PICKED);

const trackJson = (s: CatalogueSong) => ({
  id: s.id,
  title: s.title,
  artist: s.artist,
  album: s.album,
  duration: s.duration,
  source: s.source,
  cover_art: `${stack.emulator.urls.primary}${s.coverPath}`,
});

async function playlistSheet(page: Page, title: string) {
  await page.click('[data-tab-index="1"]');
  await page.getByTestId('library_view').waitFor();
  const tile = page.getByTestId('library_view').getByRole('button', { name: title, exact: true });
  await tile.waitFor({ timeout: 15_000 });
  await tile.click({ button: 'right' });
  const sheet = page.getByRole('region', { name: 'Playlist actions' });
  await sheet.getByRole('button', { name: 'Download', exact: true }).click();
  return sheet;
}

describe('keeping a playlist on the device', () => {
  it('downloads all its songs for the offline page, and saves them into a picked folder, tagged where mp3', async () => {
    const { id: userId } = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `keep${Date.now()}`,
      nickname: 'Keeper',
    });
    const songs = [mp3Song, wavSong];
    cloudPlaylistsOf(stack.emulator.control).create({
      id: randomUUID(),
      ownerId: userId,
      title: 'Road songs',
      source: 'local',
      tracks: songs.map(trackJson),
      songCount: songs.length,
      isPublic: false,
      originals: [],
      collaborators: new Set(),
    });
    const page = await openShellAs(stack, userId);
    await page.addInitScript(PICKER);
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });

    let sheet = await playlistSheet(page, 'Road songs');
    await sheet.getByRole('button', { name: /^Download to local/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Downloaded/ }).click();
    const offline = page.locator('[data-list-id="offline"]');
    for (const s of songs) await offline.getByRole('button', { name: new RegExp(`^${s.title}, `) }).waitFor({ timeout: 20_000 });
    await offline.getByRole('button', { name: 'Back', exact: true }).click();

    sheet = await playlistSheet(page, 'Road songs');
    await sheet.getByRole('button', { name: /^Download to folder/ }).click();
    await sheet.waitFor({ state: 'detached' });
    const names = songs.map((s) => `${s.artist} - ${s.title}.${s === mp3Song ? 'mp3' : 'wav'}`).sort();
    await expect.poll(async () => (await pickedFiles(page)).map((f) => f.name), { timeout: 20_000 }).toEqual(names);
    const mp3 = (await pickedFiles(page)).find((f) => f.name.endsWith('.mp3'))!;
    const { common, format } = await parseBuffer(Uint8Array.from(mp3.bytes), { mimeType: 'audio/mpeg' });
    expect(format.tagTypes).toContain('ID3v2.3');
    expect([common.title, common.album]).toEqual([mp3Song.title, mp3Song.album]);
    expect(common.picture?.[0]?.format).toBe('image/png');

    sheet = await playlistSheet(page, 'Road songs');
    const download = page.waitForEvent('download');
    await sheet.getByRole('button', { name: /^Download to file/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Road songs.velmurplaylist');
    const exported = JSON.parse(readFileSync((await file.path())!, 'utf8'));
    expect(exported.tracks.map((t: { id: string }) => t.id)).toEqual(songs.map((s) => s.id));

    // The player's save button: a song stored offline, not cached, reads saved, and a tap takes it out of
    // the offline store rather than caching it.
    await page.getByRole('button', { name: /^Downloaded/ }).click();
    const row = offline.getByRole('button', { name: new RegExp(`^${wavSong.title}, `) });
    await row.click();
    // The offline page's own mini player, above the shell's.
    await page
      .getByRole('group', { name: 'Mini player' })
      .last()
      .click({ position: { x: 120, y: 20 } });
    const save = page.locator('[data-part="now-playing-route"]').getByRole('button', { name: 'Save for listening offline' });
    await save.and(page.locator('[aria-pressed="true"]')).waitFor({ timeout: 15_000 });
    await save.click();
    await save.and(page.locator('[aria-pressed="false"]')).waitFor();
    await expect.poll(() => row.count()).toBe(0);
    expect(await offline.getByRole('button', { name: new RegExp(`^${mp3Song.title}, `) }).count()).toBe(1);

    // After a restart the song still stored reads saved, before the library has been opened.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await pressSearchResult(page, mp3Song.title, mp3Song.title);
    await page
      .getByRole('group', { name: 'Mini player' })
      .first()
      .click({ position: { x: 120, y: 20 } });
    await save.and(page.locator('[aria-pressed="true"]')).waitFor({ timeout: 15_000 });
  });
});
