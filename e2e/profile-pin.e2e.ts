// Pinning a song to one's profile from its actions sheet, in Chromium against the emulator: the pin
// reaches the server, the sheet then offers unpinning, also after a reload, and unpinning clears it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { cloudPlaylistsOf } from '../emulator/rest/playlists/cloud-playlists-routes';
import { openFirstSongSheet as openSongSheet } from './support/social';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

const openFirstSongSheet = (page: Page, title: string, artist: string) => openSongSheet(page, stack.app.url, title, artist);

describe('the profile pin from a song sheet', () => {
  it('pins the song, offers unpinning after a reload, and unpins it', async () => {
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `pin${Date.now() % 1_000_000}`,
      nickname: 'Pip',
    });
    const first = cloudPlaylistsOf(stack.emulator.control).get('demo-evening')!.tracks[0]!;
    const [title, artist, id] = [String(first.title), String(first.artist), String(first.id)];
    const pinned = () => authOf(stack.emulator.control).store.user(user.id)?.pinned ?? null;
    const page = await openShellAs(stack, user.id);

    let sheet = await openFirstSongSheet(page, title, artist);
    await sheet.getByRole('menuitem', { name: 'Pin to profile' }).click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(pinned, { timeout: 10_000 }).toMatchObject({ id, source: first.source, type: 'track', title });

    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    sheet = await openFirstSongSheet(page, title, artist);
    await sheet.getByRole('menuitem', { name: 'Unpin from profile' }).click();
    await expect.poll(pinned, { timeout: 10_000 }).toBeNull();
    sheet = await openFirstSongSheet(page, title, artist);
    await sheet.getByRole('menuitem', { name: 'Pin to profile' }).waitFor();
    await page.context().close();
  }, 60_000);
});
