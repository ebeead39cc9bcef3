// The library's import page in Chromium against the emulator: a demo playlist's link pasted with
// spaces around it shows its service's logo, loads with its cover, title and count, and becomes a new
// playlist of the library; a link on a foreign host is refused with a message. A pasted list of eight
// songs, paced slowly, shows its percentage move and is cancelled without a message; run again at once,
// its songs go to the liked songs. One import goes by keyboard alone. A profile's scan shows its
// preview; one playlist imported by its own button and then "Import all" give one copy of each, and the
// imports reach the account's other device with its sync. A list naming a new user's songs finds them
// with the service offered first; a list that matches nothing says so before an empty playlist is made.
import { randomUUID } from 'node:crypto';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { mediaOf } from '../emulator/media';
import { playlistLinkOf } from '../emulator/media/service-links';
import { openShellAs, openSignedInShell, postControl, type Stack } from './support/stack';
import { tabTo } from './support/keyboard';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack(
  (s) => {
    stack = s;
  },
  { emulator: { controlRoute: true } },
);

async function openImportPage(userId?: string): Promise<Page> {
  const page = userId
    ? await openShellAs(stack, userId)
    : await openSignedInShell(stack, { username: `imp${randomUUID().slice(0, 8)}`, nickname: 'Importer' });
  await page.click('[data-tab-index="1"]');
  await page.getByRole('button', { name: 'Import', exact: true }).click();
  await page.getByText('Choose an import method').waitFor();
  return page;
}

/** A button's name that begins with the title ("Pop Essentials" is not "K-Pop Essentials"). */
const startsWith = (title: string) => new RegExp(`^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\b`);

describe('the import page in Chromium', () => {
  it('imports a link by keyboard alone', async () => {
    const demo = mediaOf(stack.emulator.control).playlists.filter((p) => p.source === 'youtube' && p.songKeys.length >= 3)[1]!;
    const page = await openSignedInShell(stack, { username: `imp${randomUUID().slice(0, 8)}`, nickname: 'Importer' });
    await page.click('[data-tab-index="1"]');
    await tabTo(page, page.getByRole('button', { name: 'Import', exact: true }), 60);
    await page.keyboard.press('Enter');
    await page.getByText('Choose an import method').waitFor();
    await tabTo(page, page.getByRole('button', { name: /Import playlist/ }));
    await page.keyboard.press('Enter');
    const field = page.getByRole('textbox', { name: 'Playlist link' });
    await tabTo(page, field);
    await page.keyboard.type(playlistLinkOf(demo));
    await tabTo(page, page.getByRole('button', { name: 'Load', exact: true }));
    await page.keyboard.press('Enter');
    const result = page.getByTestId('target_selector');
    await result.getByRole('heading', { name: demo.title }).waitFor();
    await tabTo(page, result.getByRole('button', { name: 'Confirm' }));
    await page.keyboard.press('Enter');
    await result.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: new RegExp(demo.title) })
      .first()
      .waitFor();
  });

  it('imports a pasted link as a new playlist, and refuses a link on a foreign host', async () => {
    const demo = mediaOf(stack.emulator.control).playlists.find((p) => p.source === 'youtube' && p.songKeys.length >= 3)!;
    const page = await openImportPage();
    await page.getByRole('button', { name: /Import playlist/ }).click();
    const field = page.getByRole('textbox', { name: 'Playlist link' });
    await field.fill(`  ${playlistLinkOf(demo)}  `);
    await page.getByTestId('import_icon_area').locator('img[data-service="youtube"]').waitFor();
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    const result = page.getByTestId('target_selector');
    await result.getByRole('heading', { name: demo.title }).waitFor();
    await result.getByText(`${demo.songKeys.length} tracks`).first().waitFor();
    expect(await result.getByTestId('import_result_cover').locator('img').count()).toBe(1);
    await result.getByRole('button', { name: 'Confirm' }).click();
    await result.waitFor({ state: 'detached' });
    await page.getByText('Choose an import method').waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: new RegExp(demo.title) })
      .first()
      .waitFor();

    await page.getByRole('button', { name: 'Import', exact: true }).click();
    await page.getByRole('button', { name: /Import playlist/ }).click();
    const foreign = 'https://youtube.com.example.org/playlist?list=x';
    await field.fill(foreign);
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    await page.getByRole('alert').getByText('This link is not on the chosen service').waitFor();
    expect(await field.inputValue()).toBe(foreign);
  });

  it('shows a slow list conversion move, cancels it without a message, then likes its songs', async () => {
    const songs = stack.emulator.catalogue.songs.filter((s) => s.source === 'youtube').slice(0, 8);
    const steering = mediaOf(stack.emulator.control).importStreams.text;
    const page = await openImportPage();
    await page.getByRole('button', { name: /Import list/ }).click();
    const list = songs.map((s) => `${s.artist} - ${s.title}`).join('\n');
    await page.getByRole('textbox', { name: 'List of tracks' }).fill(list);

    steering.stepMs = 150;
    try {
      await page.getByRole('button', { name: 'Confirm' }).click();
      const percent = page.getByRole('status');
      await percent.getByText('0%').waitFor();
      await page.waitForFunction(() => {
        const text = document.querySelector('[data-testid="import_text_percent"]')?.textContent ?? '';
        return Number.parseInt(text, 10) > 0;
      });
      await page.getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Confirm' }).waitFor();
      expect(await page.getByRole('alert').count()).toBe(0);
      expect(await page.getByRole('textbox', { name: 'List of tracks' }).inputValue()).toBe(list);
    } finally {
      steering.stepMs = 0;
    }

    await page.getByRole('button', { name: 'Confirm' }).click();
    const result = page.getByTestId('target_selector');
    await result.getByText('8 tracks').first().waitFor();
    await result.getByText('Favorites', { exact: true }).click();
    await result.getByRole('button', { name: 'Confirm' }).click();
    await result.waitFor({ state: 'detached' });
    await page
      .getByRole('button', { name: /^Favorites/ })
      .getByText('8 tracks')
      .waitFor();
  });

  it("finds a new user's SoundCloud songs with the service offered first, and tells that nothing matched before an empty playlist", async () => {
    // A new user's home feed and search show SoundCloud's songs; the list import offers YouTube first.
    const [met] = stack.emulator.catalogue.songs.filter((s) => s.source === 'soundcloud');
    const [own] = stack.emulator.catalogue.songs.filter((s) => s.source === 'youtube');
    const page = await openImportPage();
    await page.getByRole('button', { name: /Import list/ }).click();
    const list = page.getByRole('textbox', { name: 'List of tracks' });
    // On a short screen the layout is compact, closer round the service's icon.
    const iconPadding = () => page.getByTestId('import_icon_area').evaluate((e) => getComputedStyle(e).paddingTop);
    expect(await iconPadding()).toBe('16px');
    const roomy = page.viewportSize()!;
    await page.setViewportSize({ width: roomy.width, height: 520 });
    await expect.poll(iconPadding).toBe('8px');
    await page.setViewportSize(roomy);
    await expect.poll(iconPadding).toBe('16px');
    await list.fill(`${met!.artist} - ${met!.title}\n${own!.artist} - ${own!.title}`);
    await page.getByRole('button', { name: 'Confirm' }).click();
    const result = page.getByTestId('target_selector');
    await result.getByText('2 tracks').first().waitFor();
    expect(await result.getByRole('alert').count()).toBe(0);
    await result.getByRole('button', { name: 'Back' }).click();

    await list.fill('Nobody Anywhere - No Such Song At All');
    await page.getByRole('textbox', { name: 'My playlist' }).fill('Nothing here');
    await page.getByRole('button', { name: 'Confirm' }).click();
    await result.getByText('0 tracks').first().waitFor();
    await result
      .getByRole('alert')
      .getByText('No song of the list was found on YouTube. Go back to try another service, or create an empty playlist.')
      .waitFor();
    // Another destination: nothing would be added, and the notice and the button say so.
    await result.getByText('Favorites', { exact: true }).click();
    await result
      .getByRole('alert')
      .getByText('No song of the list was found on YouTube. Go back to try another service: there is nothing to add here.')
      .waitFor();
    expect(await result.getByRole('button', { name: 'Confirm' }).count()).toBe(0);
    await result.getByRole('button', { name: 'Close', exact: true }).waitFor();
    await result.getByText('Create new playlist', { exact: true }).click();
    // Nothing is made until the user still confirms.
    expect(await page.getByRole('button', { name: /^Nothing here/ }).count()).toBe(0);
    await result.getByRole('button', { name: 'Create empty playlist' }).click();
    await result.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: /^Nothing here/ }).waitFor();
    await page.context().close();
  });

  it('imports a profile: one playlist by its button, then "Import all" without a second copy; the other device gets them', async () => {
    const media = mediaOf(stack.emulator.control);
    const profile = media.profiles.find((p) => p.service === 'youtube')!;
    const titles = profile.playlistIds.map((id) => media.playlist('youtube', id)!.title);
    const { id: userId } = await postControl<{ id: string }>(stack.emulator, '/auth/users', {
      username: `imp${randomUUID().slice(0, 8)}`,
      nickname: 'Importer',
    });
    const page = await openImportPage(userId);
    await page.getByRole('button', { name: /Import profile/ }).click();
    await page.getByRole('textbox', { name: 'Profile URL' }).fill(profile.link);
    await page.getByTestId('detected_youtube').waitFor();
    await page.getByRole('button', { name: 'Load', exact: true }).click();
    const preview = page.getByTestId('profile_preview');
    await preview.getByRole('heading', { name: profile.username }).waitFor();
    await preview.getByText(`${titles.length} playlists • ${profile.likedKeys.length} tracks`).waitFor();

    const first = preview.getByRole('button', { name: `Import playlist '${titles[0]}'` });
    await first.click();
    await expect.poll(() => first.getAttribute('aria-busy')).toBeNull();
    await preview.getByRole('button', { name: 'Import all' }).click();
    await preview.waitFor({ state: 'detached' });
    for (const title of titles) await expect.poll(() => page.getByRole('button', { name: startsWith(title) }).count()).toBe(1);
    await page
      .getByRole('button', { name: /^Favorites/ })
      .getByText(`${profile.likedKeys.length} tracks`)
      .waitFor();

    // The account's other device finds the imported playlists and liked songs after its sync.
    const other = await openShellAs(stack, userId);
    await other.click('[data-tab-index="1"]');
    for (const title of titles) await other.getByRole('button', { name: startsWith(title) }).waitFor({ timeout: 15_000 });
    // Its liked songs page syncs as it opens.
    await other.getByRole('button', { name: /^Favorites/ }).click();
    const liked = other.locator('[data-list-id="favorites"]');
    await expect.poll(() => liked.getByRole('listitem').count(), { timeout: 15_000 }).toBe(profile.likedKeys.length);
    await other.context().close();
    await page.context().close();
  }, 60_000);
});
