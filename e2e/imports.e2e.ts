// Device files in Chromium against the emulator: two generated audio files (one tagged with a cover,
// one bare) picked through the offline page's file input are listed with their tags or their file-name
// fallbacks, the tagged one with its cover picture; one plays; removing it from its actions sheet, or by
// its row's swipe from the keyboard, deletes its copy from the app's import folder. The cover shows
// from the file worker, and from an object URL when no worker controls the page. A picked file that
// is not audio is left out, and a notice names it.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bareWav, coverPng, taggedWav } from '../src/playlists/testing/audio-files';
import { playerState, soundingElement, WATCH_PLAYBACK } from './support/playback-watch';
import { openShellAs, postControl, type Stack, startStack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
}, 90_000);
afterAll(() => stack?.stop());

/** The names in the import folder of the origin private file system. */
const importedFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const dir = await (await root.getDirectoryHandle('audios')).getDirectoryHandle('imports');
      const names: string[] = [];
      for await (const name of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      return names.sort();
    } catch {
      return [];
    }
  });

interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

const NIGHT_DRIVE: FilePayload = {
  name: 'night-drive.wav',
  mimeType: 'audio/wav',
  buffer: Buffer.from(taggedWav({ title: 'Night Drive', artist: 'Lumen', album: 'Roads', cover: coverPng() }, 3)),
};

/** Opens the empty offline list and imports the files through its "Add" menu. */
async function pickIntoOfflineList(page: Page, files: FilePayload[]): Promise<Locator> {
  await page.click('[data-tab-index="1"]');
  await page.getByRole('button', { name: /^Downloaded/ }).click();
  const list = page.locator('[data-list-id="offline"]');
  await list.getByRole('heading', { name: 'No downloaded tracks' }).waitFor({ timeout: 15_000 });
  await list.getByRole('button', { name: 'Add' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('option', { name: 'Track', exact: true }).click();
  await (await chooser).setFiles(files);
  return list;
}

/** The source of the row's picture once it has loaded with pixels. */
async function loadedCoverSrc(row: Locator): Promise<string | null> {
  const cover = row.locator('img');
  await cover.waitFor({ timeout: 15_000 });
  await expect
    .poll(() => cover.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)), { timeout: 15_000 })
    .toBeGreaterThan(0);
  return cover.getAttribute('src');
}

describe('importing device files', () => {
  it('lists a tagged and a bare file by their tags or names, plays one, and removing each, by its sheet or its swipe key, deletes its copy', async () => {
    const { id } = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `files${Date.now()}`, nickname: 'Files' });
    const page = await openShellAs(stack, id);
    await page.addInitScript(WATCH_PLAYBACK);
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    // The file worker takes the page once the browser is idle.
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), undefined, { timeout: 15_000 });

    const list = await pickIntoOfflineList(page, [
      NIGHT_DRIVE,
      { name: 'Bare Tune.wav', mimeType: 'audio/wav', buffer: Buffer.from(bareWav(3)) },
    ]);

    const tagged = list.getByRole('button', { name: /^Night Drive, Lumen/ });
    const bare = list.getByRole('button', { name: /^Bare Tune, Unknown Artist/ });
    await tagged.waitFor({ timeout: 15_000 });
    await bare.waitFor();
    // Two copies and the tagged file's cover.
    expect((await importedFiles(page)).length).toBe(3);
    // The cover read from the tags shows in the tagged row, served by the file worker.
    expect(await loadedCoverSrc(tagged)).toMatch(/^\/__files\/audios\/imports\/thumb_[^/]+\.jpg$/);

    await bare.click();
    await expect.poll(async () => (await soundingElement(page)) !== undefined, { timeout: 15_000 }).toBe(true);
    expect((await playerState(page)).current).toMatch(/^local:\/opfs\/audios\/imports\/.+\.wav$/);

    await tagged.click({ button: 'right' });
    const sheet = page.getByRole('dialog').getByRole('region', { name: 'Night Drive' });
    await sheet.getByRole('menuitem', { name: 'Delete from local' }).click();
    await tagged.waitFor({ state: 'detached', timeout: 10_000 });
    await expect.poll(() => importedFiles(page), { timeout: 10_000 }).toHaveLength(1);
    await bare.waitFor();

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: /^Downloaded/ }).click();
    await page
      .locator('[data-list-id="offline"]')
      .getByRole('button', { name: /^Bare Tune, Unknown Artist/ })
      .waitFor({ timeout: 15_000 });
    expect(
      await page
        .locator('[data-list-id="offline"]')
        .getByRole('button', { name: /^Night Drive/ })
        .count(),
    ).toBe(0);

    // The row's swipe from the keyboard: the left arrow stands for the swipe that removes.
    const swipe = page.locator('[data-list-id="offline"]').getByRole('button', { name: /^Bare Tune,/ });
    await swipe.focus();
    await page.keyboard.press('ArrowLeft');
    await page.locator('[data-list-id="offline"]').getByRole('heading', { name: 'No downloaded tracks' }).waitFor({ timeout: 10_000 });
    await expect.poll(() => importedFiles(page), { timeout: 10_000 }).toEqual([]);
    await page.context().close();
  }, 90_000);

  it('leaves a picked file that is not audio out of the list and the import folder, and names it', async () => {
    const { id } = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `text${Date.now()}`, nickname: 'Text' });
    const page = await openShellAs(stack, id);
    const list = await pickIntoOfflineList(page, [
      { name: 'notes.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('these are notes, not a song') },
      { name: 'Bare Tune.wav', mimeType: 'audio/wav', buffer: Buffer.from(bareWav(1)) },
    ]);
    await list.getByRole('button', { name: /^Bare Tune, Unknown Artist/ }).waitFor({ timeout: 15_000 });
    await page.getByRole('status').filter({ hasText: 'Skipped, not audio: notes.mp3' }).waitFor({ timeout: 10_000 });
    expect(await list.getByRole('button', { name: /^notes/ }).count()).toBe(0);
    expect(await importedFiles(page)).toHaveLength(1);
    await page.context().close();
  }, 60_000);

  it('shows the imported cover from an object URL when no file worker controls the page', async () => {
    const { id } = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `pics${Date.now()}`, nickname: 'Pics' });
    const page = await openShellAs(stack, id, { serviceWorkers: 'block' });
    const list = await pickIntoOfflineList(page, [NIGHT_DRIVE]);
    const tagged = list.getByRole('button', { name: /^Night Drive, Lumen/ });
    await tagged.waitFor({ timeout: 15_000 });
    expect(await loadedCoverSrc(tagged)).toMatch(/^blob:/);
    await page.context().close();
  }, 60_000);
});
