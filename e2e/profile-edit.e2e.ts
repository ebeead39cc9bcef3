// Editing the own profile in Chromium against the emulator: A pins a song, changes the nickname (saved
// on leaving the field), bio and status, picks a gradient and "neon", uploads an avatar through the
// file chooser and saves; after a reload all of it is there, and B, a friend, sees it on A's page and
// plays the pinned song. A user name someone holds is refused under its field.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { encodePng } from '../emulator/catalogue/png-encoder';
import { cloudPlaylistsOf } from '../emulator/rest/playlists/cloud-playlists-routes';
import { seriousViolations } from './support/axe';
import { openFirstSongSheet, openFriends, signedInUser } from './support/social';
import { startStack, type Stack } from './support/stack';

let stack: Stack;
const consoleErrors: string[] = [];

beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
}, 90_000);
afterAll(() => stack?.stop());

const account = (username: string, nickname: string) => signedInUser(stack, username, nickname, consoleErrors);

const editor = (page: Page) => page.getByTestId('profile-edit');

async function openEditor(page: Page) {
  await page.click('[data-tab-index="3"]');
  await page.getByTestId('settings-profile').getByRole('button', { name: 'Edit profile' }).click();
  await editor(page).waitFor();
}

/** Types into an editor field and leaves it, which saves the field. */
async function typeAndLeave(page: Page, name: string, text: string) {
  const field = editor(page).getByRole('textbox', { name, exact: true });
  await field.fill(text);
  await field.press('Tab');
}

const picture = () => {
  const [width, height] = [64, 48];
  const pixels = new Uint8Array(width * height * 3).map((_, i) => (i * 37) % 256);
  return Buffer.from(encodePng({ width, height, pixels }));
};

describe('editing the own profile in Chromium', () => {
  it('saves every kind of change, keeps it over a reload, and shows it to a friend', async () => {
    const stamp = Date.now() % 1_000_000;
    const a = await account(`ann${stamp}`, 'Ann');
    const b = await account(`bob${stamp}`, 'Bob');
    stack.emulator.control.stores.realtime.makeFriends(a.id, b.id);
    const stored = () => authOf(stack.emulator.control).store.user(a.id)!;
    const song = cloudPlaylistsOf(stack.emulator.control).get('demo-evening')!.tracks[0]!;
    const [title, artist] = [String(song.title), String(song.artist)];

    // A pins the song from its sheet.
    const sheet = await openFirstSongSheet(a.page, stack.app.url, title, artist);
    await sheet.getByRole('menuitem', { name: 'Pin to profile' }).click();
    await expect.poll(() => stored().pinned?.title, { timeout: 10_000 }).toBe(title);
    await a.page.goto(stack.app.url);
    await a.page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });

    // The nickname saves on leaving its field; a taken user name is refused under its own.
    await openEditor(a.page);
    expect(await seriousViolations(a.page)).toEqual([]);
    await typeAndLeave(a.page, 'Nickname', 'Ann Neon');
    await expect.poll(() => stored().nickname).toBe('Ann Neon');
    await typeAndLeave(a.page, 'User name', b.username);
    await editor(a.page).getByText(/taken/).waitFor();
    expect(stored().username).toBe(a.username);
    await editor(a.page).getByRole('textbox', { name: 'User name', exact: true }).fill(a.username);
    await editor(a.page).getByRole('textbox', { name: 'About me', exact: true }).fill('Synths at night');
    await editor(a.page).getByRole('textbox', { name: 'Status', exact: true }).fill('On tour');

    // A gradient and "neon" from the nickname style sheet.
    await editor(a.page)
      .getByRole('button', { name: /^Nickname style/ })
      .click();
    const style = a.page.getByTestId('nickname-style-sheet');
    await style.getByRole('option', { name: 'Colour' }).click();
    const colors = a.page.getByTestId('profile-color-editor');
    await colors.getByRole('radio', { name: 'Gradient' }).click();
    await colors.getByRole('button', { name: '#ec4899 → #f43f5e' }).click();
    expect(await seriousViolations(a.page)).toEqual([]);
    await colors.getByRole('button', { name: 'Save' }).click();
    await style.getByRole('option', { name: 'Effect' }).click();
    await style.getByRole('option', { name: 'Neon' }).click();
    await a.page.keyboard.press('Escape');
    await style.waitFor({ state: 'detached' });

    // The avatar through the file chooser, uploaded at once.
    await editor(a.page).getByRole('button', { name: 'Avatar', exact: true }).click();
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('media-sheet').waitFor();
    expect(await seriousViolations(a.page)).toEqual([]);
    await a.page.getByTestId('media-sheet').getByRole('button', { name: 'Choose from gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    await expect.poll(() => stored().avatar ?? '', { timeout: 10_000 }).toMatch(/^http:\/\/.+\/media\/profile\//);
    await editor(a.page).locator(`img[src="${stored().avatar}"]`).waitFor();

    // The banner's place opens the sheet on the banner: the next picture is the banner, the avatar stays.
    const avatar = stored().avatar;
    await editor(a.page).getByRole('button', { name: 'Banner', exact: true }).click();
    const bannerChooser = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('media-sheet').getByRole('radio', { name: 'Banner', checked: true }).waitFor();
    await a.page.getByTestId('media-sheet').getByRole('button', { name: 'Choose from gallery' }).click();
    await (await bannerChooser).setFiles({ name: 'wide.png', mimeType: 'image/png', buffer: picture() });
    await expect.poll(() => stored().banner ?? '', { timeout: 10_000 }).toMatch(/^http:\/\/.+\/media\/profile\//);
    expect(stored().avatar).toBe(avatar);

    await editor(a.page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect
      .poll(() => stored().custom)
      .toEqual({ color: 'linear-gradient(45deg, #ec4899, #f43f5e)', nickname: { font: null, effect: 'neon' } });
    expect(stored()).toMatchObject({ status: 'On tour', nickname: 'Ann Neon', bio: 'Synths at night' });

    // After a reload the editor shows it all.
    await a.page.reload();
    await a.page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await openEditor(a.page);
    for (const [name, value] of [
      ['Nickname', 'Ann Neon'],
      ['About me', 'Synths at night'],
      ['Status', 'On tour'],
    ])
      expect(await editor(a.page).getByRole('textbox', { name, exact: true }).inputValue()).toBe(value);
    await editor(a.page)
      .getByRole('button', { name: `${title}, ${artist}` })
      .waitFor();
    await editor(a.page).locator(`img[src="${stored().avatar}"]`).waitFor();

    // B opens A's page from the friends list: the styled nickname, texts, avatar and pin; the pin plays.
    await openFriends(b.page);
    await b.page.getByTestId('friends-list').locator(`[data-user="${a.id}"]`).getByRole('button', { name: 'Ann Neon' }).click();
    const page = b.page.getByTestId('user-profile-page').last();
    await page.getByText('Synths at night').waitFor();
    await page.getByText('On tour').waitFor();
    await page.locator(`img[src="${stored().avatar}"]`).waitFor();
    // The name is drawn isolated (a <bdi>) inside the span that carries its style.
    const nickname = page.getByRole('heading').getByText('Ann Neon').locator('xpath=..');
    expect(await nickname.evaluate((el) => getComputedStyle(el).backgroundImage)).toContain('linear-gradient');
    expect(await nickname.evaluate((el) => getComputedStyle(el).textShadow)).not.toBe('none');
    await page.getByRole('button', { name: `${title}, ${artist}` }).click();
    await expect.poll(() => b.page.getByRole('group', { name: 'Mini player' }).textContent(), { timeout: 15_000 }).toContain(title);

    // The browser reports the refused user name (409) itself; nothing else may show up.
    expect(consoleErrors).toEqual(['Ann: Failed to load resource: the server responded with a status of 409 (Conflict)']);
  }, 150_000);
});
