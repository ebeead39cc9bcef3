// The settings hub and its pages in Chromium against the emulator: changes repaint at once, reach the
// service's requests, survive a reload, and every page is reachable and clean under axe.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../emulator/auth/service-auth';
import { pagingCatalogue } from '../emulator/testing/paging-catalogue';
import { mediaOf } from '../emulator/media';
import { playlistLinkOf } from '../emulator/media/service-links';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { seriousViolations } from './support/axe';
import { openShellAs, openSignedInShell, postControl, startStack, type Stack } from './support/stack';

let stack: Stack;
// One stack serves all the tests here. Each test makes a user of its own, with the time in the
// username, so settings and likes do not mix.
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue: pagingCatalogue(3) } });
});
afterAll(() => stack?.stop());

const SETTINGS = '[data-testid="settings_screen"]';

async function openSettings(page: Page): Promise<void> {
  await page.click('[data-tab-index="3"]');
  await page.waitForSelector(SETTINGS);
}

/** The theme's surface colour as the page paints it. */
function surface(page: Page): Promise<string> {
  // A custom property is returned as text and may carry spaces, hence the trim. The result is
  // compared as a string with other calls and with the hex colours of the first test.
  return page.evaluate(() =>
    getComputedStyle(document.querySelector('[data-testid="main-shell"]')!).getPropertyValue('--c-surface').trim(),
  );
}

/**
 * Escape closes the open settings page and leaves the hub showing, so the next row can be clicked
 * straight away.
 */
async function back(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
}

describe('settings in Chromium', () => {
  it('theme and language repaint at once, requests carry the new language, and both survive a reload', async () => {
    const page = await openSignedInShell(stack, { username: `tess${Date.now()}`, nickname: 'Tess' }, { locale: 'en-US' });
    await openSettings(page);
    // Taken before the change, as the value that the wait below compares against.
    const dark = await surface(page);

    await page.getByRole('button', { name: /^Appearance/ }).click();
    await page.getByRole('heading', { level: 1, name: 'Appearance' }).waitFor();
    await page.getByRole('button', { name: /^Light/ }).click();
    // The click does not promise that the repaint is done, so this waits for the colour to differ.
    // The function runs inside the page and cannot see the test's variables; the old colour is
    // passed in as an argument.
    await page.waitForFunction(
      (before) => getComputedStyle(document.querySelector('[data-testid="main-shell"]')!).getPropertyValue('--c-surface').trim() !== before,
      dark,
    );
    const light = await surface(page);
    // The phone's status bar (the theme-color) and the page behind the app follow the light theme.
    const bars = await page.evaluate(() => {
      // The body's colour as the same hex form the theme's variables use.
      const rgb = getComputedStyle(document.body).backgroundColor.match(/\d+/g) ?? [];
      // Turns rgb(255, 8, 0) into #ff0800. The slice drops an alpha part if there is one, and the
      // padding keeps 8 as "08".
      const body = `#${rgb
        .slice(0, 3)
        .map((n) => Number(n).toString(16).padStart(2, '0'))
        .join('')}`;
      return {
        themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        scheme: getComputedStyle(document.documentElement).colorScheme,
        body,
      };
    });
    // Both colours must equal the surface variable to the letter, so the three places cannot drift
    // apart.
    expect(bars).toEqual({ themeColor: light, scheme: 'light', body: light });
    await back(page);

    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('option', { name: 'Русский' }).click();
    // The Russian label is the sign that the new language is in force. The request below must not
    // be made before that.
    await page.getByRole('button', { name: /^Оформление/ }).waitFor({ timeout: 5000 });
    // A REST request made after the choice asks for Russian.
    const request = page.waitForRequest((r) => r.url().includes('/sessions'));
    // Opening the devices page is what sends the sessions request, and the wait for it was armed
    // just before.
    await page.getByRole('button', { name: /^Устройства/ }).click();
    // The browser context is en-US, so "ru" can only come from the choice made in the app.
    expect((await request).headers()['accept-language']).toBe('ru');
    await back(page);

    // A change made just before the page goes away is kept too.
    await page.getByRole('button', { name: /^Оформление/ }).click();
    // Light is already chosen, so System comes in between to make the second click a real change.
    // The reload follows at once, with no wait for saving: the last of the two quick choices has
    // to survive.
    await page.getByRole('button', { name: /^Системная/ }).click();
    await page.getByRole('button', { name: /^Светлая/ }).click();
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await openSettings(page);
    await page.getByRole('button', { name: /^Оформление/ }).waitFor();
    // Compares with the colour recorded before the reload, so it is the light theme itself that
    // must return and not just some theme other than dark.
    expect(await surface(page)).toBe(light);
    await page.context().close();
  });

  it('reset brings the dark theme back and keeps the language; the notices switch is a switch', async () => {
    const page = await openSignedInShell(stack, { username: `remy${Date.now()}`, nickname: 'Remy' }, { locale: 'en-US' });
    await openSettings(page);
    // A new user starts with the dark theme, so this is also the colour that the reset has to
    // bring back.
    const dark = await surface(page);
    await page.getByRole('button', { name: /^Appearance/ }).click();
    await page.getByRole('button', { name: /^Light/ }).click();
    await back(page);
    await page.getByRole('button', { name: /^Language/ }).click();
    await page.getByRole('option', { name: 'Українська' }).click();
    // Found by its Ukrainian name. The locator is resolved anew at each use, so finding it again
    // after the reset also shows that the language was kept.
    const notices = page.getByRole('switch', { name: 'Сповіщення в застосунку' });
    await notices.click();
    expect(await notices.getAttribute('aria-checked')).toBe('true');
    await page.getByRole('button', { name: /^Скинути налаштування/ }).click();
    // Waits for the colour to be equal this time, where the first test waits for it to differ. The
    // switch is read only after the reset has shown its effect.
    await page.waitForFunction(
      (before) => getComputedStyle(document.querySelector('[data-testid="main-shell"]')!).getPropertyValue('--c-surface').trim() === before,
      dark,
    );
    expect(await notices.getAttribute('aria-checked')).toBe('false');
    await page.getByRole('button', { name: /^Оформлення/ }).waitFor();
    await page.context().close();
  });

  it('success notices show only once notices are on', async () => {
    // Any YouTube playlist with at least three songs will do; its own length supplies the expected
    // track count.
    const demo = mediaOf(stack.emulator.control).playlists.find((p) => p.source === 'youtube' && p.songKeys.length >= 3)!;
    const page = await openSignedInShell(stack, { username: `nia${Date.now()}`, nickname: 'Nia' }, { locale: 'en-US' });
    // Goes through the whole import by link into Favorites. The argument is the total that the
    // Favorites row should show afterwards, not the number added: importing the same playlist
    // twice passes the same figure both times.
    const importToLiked = async (liked: number) => {
      await page.click('[data-tab-index="1"]');
      await page.getByRole('button', { name: 'Import', exact: true }).click();
      await page.getByRole('button', { name: /Import playlist/ }).click();
      await page.getByRole('textbox', { name: 'Playlist link' }).fill(playlistLinkOf(demo));
      await page.getByRole('button', { name: 'Load', exact: true }).click();
      const result = page.getByTestId('target_selector');
      await result.getByText('Favorites', { exact: true }).click();
      await result.getByRole('button', { name: 'Confirm' }).click();
      await result.waitFor({ state: 'detached' });
      // The notice goes up as soon as the songs are liked.
      await page
        .getByRole('button', { name: /^Favorites/ })
        .getByText(`${liked} tracks`)
        .waitFor();
    };
    // Only describes what to look for. It is used before and after the reload, and each use
    // searches the page as it then is.
    const notice = page.getByRole('status').filter({ hasText: 'Added to favorites' });

    await importToLiked(demo.songKeys.length);
    // count() does not wait, so this relies on importToLiked having returned only when the
    // Favorites row showed its total.
    expect(await notice.count()).toBe(0);

    await openSettings(page);
    const notices = page.getByRole('switch', { name: 'In-app notices' });
    await notices.click();
    expect(await notices.getAttribute('aria-checked')).toBe('true');
    // The switch is kept: after a reload the next import's notice shows.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await importToLiked(demo.songKeys.length);
    await notice.waitFor();
    await page.context().close();
  });

  // axe takes a second or two over each page: the walk goes in two halves.
  it.each([
    ['settings', ['General', 'Audio', 'Cache and storage', 'Appearance', 'Player', 'Mini player', 'Swipe actions', 'Proxy']],
    ['account', ['YouTube', 'SoundCloud', 'VK', 'Yandex', 'Spotify', 'Deezer', 'Last.fm']],
  ])(
    'every %s page is reached by keys alone, takes the focus at its heading, closes on Escape, and is clean under axe',
    async (half, titles) => {
      // The half is part of the username, so the two runs have different users even if the clock
      // reads the same.
      const page = await openSignedInShell(stack, { username: `kit${half}${Date.now()}`, nickname: 'Kit' }, { locale: 'en-US' });
      await openSettings(page);
      // The hub itself is the same in both halves, so it is checked in one of them only.
      if (half === 'settings') expect(await seriousViolations(page)).toEqual([]);
      for (const title of titles) {
        // The anchor matters: "Player" must not pick the "Mini player" row. The end is left open
        // because a row's name may go on after its title.
        const row = page.getByRole('button', { name: new RegExp(`^${title}`) });
        await row.focus();
        await page.keyboard.press('Enter');
        const heading = page.getByRole('heading', { level: 1, name: title });
        await heading.waitFor();
        // An exact match, so the focus must be on the heading and not on something around it that
        // holds more text.
        expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(title);
        expect(await seriousViolations(page)).toEqual([]);
        await page.keyboard.press('Escape');
        await heading.waitFor({ state: 'detached' });
        // After closing, the focus must be back on the row that opened the page. The row may show
        // more than its title, so containing it is enough.
        expect(await page.evaluate(() => document.activeElement?.textContent ?? '')).toContain(title);
      }
      await page.context().close();
    },
    120_000,
  );

  it('a backup pushed on one device is pulled on another of the account', async () => {
    const username = `bea${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Bea' }, { locale: 'en-US' });
    // The shell helper gives back only a page, so the id is looked up in the emulator by username.
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    await postControl(stack.emulator, '/library/seed', { userId, count: 1 });
    // This is the emulator's own record and not a snapshot: the checks below see what the syncs
    // wrote to it, and emptying its favorites changes what the service holds.
    const library = libraryOf(stack.emulator.control).user(userId);
    const liked = library.favorites[0]!.trackId;
    // The liked songs page syncs the like in, so the device has something to back up.
    await page.click('[data-tab-index="1"]');
    await page.getByRole('button', { name: /^Favorites/ }).click();
    await page.locator('[data-list-id="favorites"] [role="button"]').first().waitFor({ timeout: 15_000 });
    await page.keyboard.press('Escape');
    await openSettings(page);
    await page.getByRole('button', { name: /^General/ }).click();
    // Limited to POST, so another request to the same path is not taken for the upload.
    const pushed = page.waitForResponse((r) => r.url().endsWith('/library/sync') && r.request().method() === 'POST');
    await page.getByRole('button', { name: /^Upload/ }).click();
    expect((await pushed).status()).toBe(200);
    expect(library.backup?.favorites.map((f) => f.id)).toEqual([liked]);

    // The like is gone from the live list; the other device's restore brings it back from the backup.
    library.favorites = [];
    // Opened after the live list was emptied, and in a browser context of its own, so this device
    // cannot have picked up the like from its first sync.
    const other = await openShellAs(stack, userId, { locale: 'en-US' });
    await openSettings(other);
    await other.getByRole('button', { name: /^General/ }).click();
    const pulled = other.waitForResponse((r) => r.url().endsWith('/library/sync'));
    await other.getByRole('button', { name: /^Restore/ }).click();
    expect((await pulled).status()).toBe(200);
    // Waits until the button is no longer pressed before the service's list is read.
    await other.getByRole('button', { name: /^Restore/, pressed: false }).waitFor();
    expect(library.favorites.map((f) => f.trackId)).toEqual([liked]);
    await page.context().close();
    await other.context().close();
  });

  it('rows of option cards keep their cards whole and scroll sideways on a phone', async () => {
    const page = await openSignedInShell(stack, { username: `otto${Date.now()}`, nickname: 'Otto' }, { locale: 'en-US' });
    // The phone's width is what makes the rows too narrow for their cards; the scroll check
    // depends on it.
    await page.setViewportSize({ width: 390, height: 844 });
    await openSettings(page);
    /** The cards' widths, whether the row scrolls, and how many lines each card's title takes. */
    const strip = (name: string) =>
      page.getByRole('group', { name, exact: true }).evaluate((row) => {
        // Equal widths collapse into one entry: four cards of 112 give [112], while one card
        // squeezed to 100 would add a second entry and fail the comparison.
        const cards = [...row.querySelectorAll('button')];
        return {
          // Layout sizes, which the page's opening scale does not touch.
          widths: [...new Set(cards.map((c) => c.offsetWidth))],
          scrolls: row.scrollWidth > row.clientWidth,
          lines: Math.max(
            ...cards.map((c) => {
              // The last span of a card is taken as its title; whatever comes before it is not
              // measured.
              const title = [...c.querySelectorAll<HTMLElement>('span')].at(-1)!;
              // Height divided by line height gives the number of lines: 32 px at 16 px a line is
              // 2. The line height must compute to pixels, as "normal" would give NaN and fail the
              // check.
              return Math.round(title.offsetHeight / Number.parseFloat(getComputedStyle(title).lineHeight));
            }),
          ),
        };
      });
    // Each entry holds the settings page, the name of the option group on it and the card width in
    // pixels. A change of card size in the styles has to be followed here.
    for (const [page_, name, width] of [
      ['Cache and storage', 'Cache size limit', 112],
      ['Appearance', 'Tab bar style', 122],
      ['Mini player', 'Presets', 120],
    ] as const) {
      await page.getByRole('button', { name: new RegExp(`^${page_}`) }).click();
      const heading = page.getByRole('heading', { level: 1, name: page_ });
      await heading.waitFor();
      await page.getByRole('group', { name, exact: true }).waitFor();
      expect(await strip(name)).toEqual({ widths: [width], scrolls: true, lines: 1 });
      await page.keyboard.press('Escape');
      await heading.waitFor({ state: 'detached' });
    }
    await page.context().close();
  });

  it('clearing storage lowers the figures', async () => {
    const page = await openSignedInShell(stack, { username: `cleo${Date.now()}`, nickname: 'Cleo' }, { locale: 'en-US' });
    // Pictures in the page's image cache, as the cover loader keeps them.
    await page.evaluate(async () => {
      const cache = await caches.open('covers');
      // The three bodies are 5000, 10000 and 15000 bytes, 30000 together. Divided by 1024 that is
      // 29.297, which the page shows as 29.3 KB.
      for (const n of [1, 2, 3]) await cache.put(`/cover-${n}.jpg`, new Response(new Uint8Array(5000 * n)));
    });
    await openSettings(page);
    await page.getByRole('button', { name: /^Cache and storage/ }).click();
    const ring = page.getByRole('img', { name: /^Cache and storage: / });
    // Polls the label until the figure arrives. The total must match exactly, so anything else
    // that the page counted as stored would keep this waiting.
    await page.waitForFunction(() =>
      document.querySelector('[role="img"][aria-label^="Cache and storage"]')?.getAttribute('aria-label')?.endsWith('29.3 KB'),
    );
    await page.getByRole('button', { name: 'Clear', exact: true }).click();
    const sheet = page.getByRole('heading', { level: 2, name: 'Clear' });
    await sheet.waitFor();
    // With the sheet open two buttons carry the name "Clear"; the last one is the sheet's
    // confirmation.
    await page.getByRole('button', { name: 'Clear', exact: true }).last().click();
    // The colon and space are part of the ending, so "10 B" does not pass for an empty store.
    await page.waitForFunction(() =>
      document.querySelector('[role="img"][aria-label^="Cache and storage"]')?.getAttribute('aria-label')?.endsWith(': 0 B'),
    );
    expect(await ring.getAttribute('aria-label')).toBe('Cache and storage: 0 B');
    // No cache may be left at all: "covers" itself has to be deleted, not just emptied of its
    // entries.
    expect(await page.evaluate(async () => (await caches.keys()).length)).toBe(0);
    await page.context().close();
  });
});
