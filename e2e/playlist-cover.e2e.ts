// A playlist's own cover in Chromium against the emulator: picked in edit mode, it shows in the page's
// header and the library grid, stays over a reload and on a second device, and the history names it by
// its address.
import { randomUUID } from 'node:crypto';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { encodePng } from '../emulator/catalogue/png-encoder';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { cloudPlaylistsOf } from '../emulator/rest/playlists/cloud-playlists-routes';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

const n = () => Date.now() % 1_000_000;
const picture = () => {
  const [width, height] = [40, 40];
  const pixels = new Uint8Array(width * height * 3).map((_, i) => (i * 53) % 256);
  return Buffer.from(encodePng({ width, height, pixels }));
};

/** The drawn pictures (loaded, with a size) inside the element. */
const shownImages = (root: Locator) =>
  root.evaluate((root) =>
    [...root.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).map((i) => i.getAttribute('src') ?? ''),
  );

/** The sizes of the drawn pictures inside the element, as "width×height". */
const shownSizes = (root: Locator) =>
  root.evaluate((root) =>
    [...root.querySelectorAll('img')].filter((i) => i.complete && i.naturalWidth > 0).map((i) => `${i.naturalWidth}×${i.naturalHeight}`),
  );

async function openLibrary(page: Page) {
  await page.click('[data-tab-index="1"]');
  await page.getByTestId('library_view').waitFor();
}

/** The page of the library playlist the tile opens. */
async function openPlaylist(page: Page, title: string) {
  await openLibrary(page);
  const tile = page.getByTestId('library_view').getByRole('button', { name: title, exact: true });
  // The playlists arrive with the first cloud sync after start-up.
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  const view = page.getByRole('region', { name: title });
  await view.waitFor();
  return view;
}

async function pickCover(page: Page, title: string) {
  const view = await openPlaylist(page, title);
  await view.getByRole('button', { name: 'Edit', exact: true }).first().click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('toolbar', { name: 'Edit' }).getByRole('button', { name: 'Change cover' }).click();
  await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: picture() });
  return view;
}

function seedPlaylist(ownerId: string, title: string): string {
  const songs = stack.emulator.catalogue.songs.slice(0, 3);
  const id = randomUUID();
  cloudPlaylistsOf(stack.emulator.control).create({
    id,
    ownerId,
    title,
    author: 'Coverer',
    source: 'cloud',
    tracks: songs.map((s) => ({ id: s.id, title: s.title, artist: s.artist, source: s.source, duration: s.duration })),
    songCount: songs.length,
    isPublic: false,
    originals: [],
    collaborators: new Set(),
  });
  return id;
}

describe('a playlist cover in Chromium', () => {
  it('shows the picked cover everywhere, after a reload and on a second device; the history names it by address', async () => {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `cov${n()}`, nickname: 'Coverer' });
    const id = seedPlaylist(user.id, 'Night drive');
    const cloud = cloudPlaylistsOf(stack.emulator.control);
    const page = await openShellAs(stack, user.id);
    const failures: string[] = [];
    page.on('response', (r) => {
      if (r.status() >= 400) failures.push(`${r.status()} ${r.request().method()} ${new URL(r.url()).pathname}`);
    });
    // The upload is held back until the picked picture has been seen.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let uploads = 0;
    await page.route('**/library/playlists/*', async (route) => {
      if (route.request().method() !== 'PUT') return route.fallback();
      uploads++;
      await held;
      return route.fallback();
    });
    const view = await pickCover(page, 'Night drive');
    const header = view.locator('[data-part="header-backdrop"]');
    const grid = page.getByTestId('library_view').getByRole('button', { name: 'Night drive', exact: true });

    // While it uploads, the picked picture (40 × 40) already shows in the header and the library grid.
    await expect.poll(() => uploads, { timeout: 10_000 }).toBe(1);
    await expect.poll(() => shownSizes(header), { timeout: 10_000 }).toEqual(['40×40']);
    await expect.poll(() => shownSizes(grid), { timeout: 10_000 }).toEqual(['40×40']);
    expect(cloud.get(id)?.coverArt ?? '').not.toMatch(/^http/);
    release();

    // The server keeps the picture and names it by an address, which the page's header then shows.
    await expect.poll(() => cloud.get(id)?.coverArt ?? '', { timeout: 10_000 }).toMatch(/^http:\/\/.+\/media\/playlist\//);
    const address = cloud.get(id)!.coverArt!;
    await expect.poll(() => shownImages(header), { timeout: 10_000 }).toEqual([address]);
    await view.getByRole('button', { name: 'Done', exact: true }).click();

    // The library grid, after a reload, and a second device.
    await page.reload();
    await page.getByTestId('main-shell').waitFor({ timeout: 20_000 });
    await openLibrary(page);
    await expect.poll(() => shownImages(grid), { timeout: 15_000 }).toEqual([address]);
    const second = await openShellAs(stack, user.id);
    await openLibrary(second);
    const secondGrid = second.getByTestId('library_view').getByRole('button', { name: 'Night drive', exact: true });
    await expect.poll(() => shownImages(secondGrid), { timeout: 30_000 }).toEqual([address]);

    // Opening it again records it in the history, its cover by address.
    await openPlaylist(page, 'Night drive');
    const history = () =>
      libraryOf(stack.emulator.control)
        .user(user.id)
        .history.filter((h) => h.itemId === id);
    await expect.poll(() => history().length, { timeout: 10_000 }).toBeGreaterThan(1);
    expect(history().map((h) => (h.metadata as { cover_art: unknown }).cover_art)).toContain(address);
    expect(JSON.stringify(history())).not.toContain('data:');
    expect(failures).toEqual([]);
    await second.context().close();
    await page.context().close();
  }, 120_000);

  it('says so when the cover could not be saved', async () => {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `cof${n()}`, nickname: 'Coverer' });
    seedPlaylist(user.id, 'Offline set');
    const page = await openShellAs(stack, user.id);
    await page.route('**/library/playlists/*', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 503, body: '{}' }) : route.fallback(),
    );
    await pickCover(page, 'Offline set');
    await page.getByText('The cover could not be saved to your account', { exact: false }).waitFor({ timeout: 15_000 });
    await page.context().close();
  }, 90_000);
});
