// The listening statistics in Chromium against the emulator: a user with months of plays opens
// Statistics from the settings and sees the service's figures, which a counted play raises at once; a
// top track plays with the top list as its queue; the month's wrap steps by tap and by keyboard and
// gives the focus back when it closes; and a second user signing in on the same browser sees only
// their own figures. axe finds no serious fault on either screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { createCatalogue } from '../emulator/catalogue';
import { createVerifiedUser } from '../emulator/rest/accounts/account-control';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { compatibilityOf, playsOf, wrapList } from '../emulator/rest/stats/listening-figures';
import { type HistorySeed, seedHistory } from '../emulator/rest/stats/stats-routes';
import { player, playerState, playSongs } from './support/playback-watch';
import { signInThroughForm } from './support/sign-in';
import { seriousViolations } from './support/axe';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

/**
 * The same catalogue object goes to the emulator and to the tests, so a song picked here by its
 * index, or found by its title, is one the emulator also serves.
 */
const catalogue = createCatalogue('statistics');
let stack: Stack;
withStack((s) => (stack = s), { emulator: { controlRoute: true, catalogue } });

/**
 * Creates the user over the control route, then writes the plays straight into the emulator's
 * library, which lives in this process. `plays` is a function because it reads the history afresh
 * on each call: a play counted later shows up in the next call, while a length saved earlier stays
 * as it was.
 */
async function userWithPlays(username: string, seed: Omit<HistorySeed, 'baseUrl'>) {
  const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username, nickname: username });
  const library = libraryOf(stack.emulator.control);
  seedHistory(library, user.id, catalogue.songs, { ...seed, baseUrl: stack.emulator.urls.primary }, 2000);
  return { id: user.id, plays: () => playsOf(library.user(user.id).history) };
}

/**
 * Expects the page to show the shell's tab bar with no dialog in the way. It returns once the
 * dialog is there, but its figures may still be loading, so callers poll the first figure they
 * check.
 */
async function openStatistics(page: Page) {
  await page.click('[data-tab-index="3"]');
  await page.locator('[data-testid="settings_screen"]').getByRole('button', { name: 'Statistics' }).click();
  const dialog = page.getByRole('dialog', { name: 'Statistics' });
  await dialog.waitFor({ timeout: 15_000 });
  return dialog;
}

/** The number shown over a label in one of the screen's cards. */
const figure = (page: Page, label: string) =>
  page
    .locator('[data-testid="stats-overview"], [data-testid="stats-details"]')
    .getByText(label, { exact: true })
    .locator('xpath=preceding-sibling::*[1]');

describe('the statistics', () => {
  it('shows the service’s figures, counts a play at once, plays a top track from the top list, and steps the wrap', async () => {
    // The remainder keeps the last five digits of the clock, so a clock of 1,234,567 gives
    // "ann34567" and users made at different moments rarely share a name.
    const ann = await userWithPlays(`ann${Date.now() % 100_000}`, { months: 2, playsPerDay: 2, songOffset: 0, songCount: 6 });
    const page = await openShellAs(stack, ann.id);
    const errors: string[] = [];
    // Collects console errors from here to the end of the test, where the list must be empty;
    // those logged while the shell was opening are not in it.
    page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
    const dialog = await openStatistics(page);
    // Saved as a number before the extra play, so that `plays + 1` below is measured against the
    // old total.
    const plays = ann.plays().length;
    await expect.poll(() => figure(page, 'Listenings').textContent(), { timeout: 15_000 }).toBe(String(plays));
    // Read once without polling, because the poll above has already seen the figures arrive. Six
    // is the `songCount` of the seed, however often each song was played.
    expect(await figure(page, 'Tracks').textContent()).toBe('6');
    expect(await seriousViolations(page)).toEqual([]);

    // A counted play: half the song heard.
    const song = catalogue.songs[10]!;
    await playSongs(page, [song]);
    // The seek must wait until this song is current, or it would act on whatever the player held
    // before.
    await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe(song.id);
    // The hook takes seconds. Six tenths, rounded up, lands past the middle: a 200-second song is
    // moved to 120.
    await player(page, 'seek', Math.ceil(song.duration * 0.6));
    // The dialog has stayed open since the first reading, so the new total must reach it without a
    // reload or a second visit.
    await expect.poll(() => figure(page, 'Listenings').textContent(), { timeout: 20_000 }).toBe(String(plays + 1));

    // A top track plays with the whole top list as its queue.
    const rows = dialog.getByRole('button', { name: /^Play / });
    const count = await rows.count();
    // The second row is used because its index, 1, differs from the default 0: a queue that merely
    // started at its beginning would not pass.
    const label = (await rows.nth(1).getAttribute('aria-label'))!;
    // The label is the only link from the row back to a song, so its text has to match this
    // pattern exactly, dash included.
    const tapped = catalogue.songs.find((s) => label === `Play ${s.title} — ${s.artist}`)!;
    await rows.nth(1).locator('[data-variant="row"]').click();
    await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe(tapped.id);
    const state = await playerState(page);
    expect([state.queue.length, state.currentIndex]).toEqual([count, 1]);

    // The wrap of the newest month: stepped by a tap on the right of the story and by the arrow keys.
    const month = wrapList(ann.plays())[0]!;
    // Kept as a locator because the same button is checked for focus after the wrap closes.
    const review = dialog.getByRole('button', { name: 'Review month in review' });
    await review.click();
    const wrap = page.getByRole('dialog', { name: 'Month in review' });
    // The exact match matters: a total of 12 would otherwise also be found inside 120.
    await wrap.getByText(String(month.total), { exact: true }).waitFor({ timeout: 15_000 });
    expect(await seriousViolations(page)).toEqual([]);
    const box = (await wrap.locator('[data-testid="wrap-page-0"]').boundingBox())!;
    // Nine tenths across and halfway down: a story 400 wide starting at x = 0 is clicked at x =
    // 360.
    await page.mouse.click(box.x + box.width * 0.9, box.y + box.height / 2);
    await wrap.getByRole('img', { name: 'Page 2 of 4' }).waitFor();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await wrap.getByRole('img', { name: 'Page 4 of 4' }).waitFor();
    // The last page has nothing after it, so its Next button must be gone, not just disabled.
    expect(await wrap.getByRole('button', { name: 'Next', exact: true }).count()).toBe(0);
    await page.keyboard.press('ArrowLeft');
    await wrap.getByRole('img', { name: 'Page 3 of 4' }).waitFor();
    await page.keyboard.press('Escape');
    // Focus is read once, with no retry, so the wrap has to be out of the DOM first.
    await wrap.waitFor({ state: 'detached' });
    expect(await review.evaluate((el) => el === document.activeElement)).toBe(true);
    const wrapRequests = stack.emulator.control.requests().filter((r) => r.path.startsWith('/api/library/stats/wrap/'));
    // Exactly one request for the one month: stepping through the pages must not fetch again.
    expect(wrapRequests.map((r) => r.path)).toEqual([`/api/library/stats/wrap/${month.month}`]);
    expect(errors).toEqual([]);
    await page.context().close();
  }, 120_000);

  it('after signing out, a second user signing in on the same browser sees only their own figures', async () => {
    const ann = await userWithPlays(`first${Date.now() % 100_000}`, { months: 2, playsPerDay: 3, songOffset: 0, songCount: 6 });
    const page = await openShellAs(stack, ann.id);
    await openStatistics(page);
    await expect.poll(() => figure(page, 'Listenings').textContent(), { timeout: 15_000 }).toBe(String(ann.plays().length));
    // Leaves the statistics so that the settings screen beneath, with its log-out button, can be
    // reached.
    await page.getByRole('button', { name: 'Back' }).click();

    const password = 'second secret 1';
    // This user needs a known password because the sign-in goes through the form, unlike the first
    // user, whose shell is opened by id.
    const bo = createVerifiedUser(stack.emulator.control, {
      username: `second${Date.now() % 100_000}`,
      email: `second${Date.now() % 100_000}@example.com`,
      password,
      nickname: 'Second',
    });
    const library = libraryOf(stack.emulator.control);
    // Through the control route, as a local run seeds a user.
    await postControl(stack.emulator, '/stats/seed', { userId: bo.id, months: 1, playsPerDay: 1, songOffset: 20, songCount: 3 });
    // The settings and the confirmation each have a button with this name, so each click is scoped
    // to its own container.
    await page.locator('[data-testid="settings_screen"]').getByRole('button', { name: 'Log out' }).click();
    await page.locator('[data-testid="logout-confirm"]').getByRole('button', { name: 'Log out' }).click();
    await page.getByRole('button', { name: 'Switch account' }).click();
    // The page and its context are the first user's, so whatever that session left in the
    // browser's storage is still there when the second one starts.
    await signInThroughForm(page, stack.emulator.control, bo.username!, password);

    const dialog = await openStatistics(page);
    const own = playsOf(library.user(bo.id).history).length;
    await expect.poll(() => figure(page, 'Listenings').textContent(), { timeout: 15_000 }).toBe(String(own));
    expect(await figure(page, 'Tracks').textContent()).toBe('3');
    const annTitles = new Set(ann.plays().map((p) => p.title));
    for (const label of await dialog
      .getByRole('button', { name: /^Play / })
      .evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')!)))
      expect(annTitles.has(label.slice('Play '.length).split(' — ')[0]!)).toBe(false);
    await page.context().close();
  }, 120_000);

  it("shows each of two friends with overlapping plays the compatibility card on the other's profile, and none once statistics are hidden", async () => {
    const suffix = Date.now() % 100_000;
    // This user gets songs 0 to 5 and the next one songs 3 to 8, so they share 3, 4 and 5.
    const ada = await userWithPlays(`ada${suffix}`, { months: 1, playsPerDay: 2, songOffset: 0, songCount: 6 });
    const ben = await userWithPlays(`ben${suffix}`, { months: 1, playsPerDay: 2, songOffset: 3, songCount: 6 });
    stack.emulator.control.stores.realtime.makeFriends(ada.id, ben.id);
    const score = (viewer: typeof ada, viewed: typeof ada) => Number(compatibilityOf(viewer.plays(), viewed.plays()).score);
    // Guards the setup: with a score of zero the card checks below would say little about shared
    // plays.
    expect(score(ada, ben)).toBeGreaterThan(0);

    /** Opens the friend's profile from the social page's friends. */
    const openFriend = async (page: Page, name: string) => {
      // The social tab sits in the bar's second group, which the settings tab brings up.
      await page.click('[data-tab-index="3"]');
      await page.click('[data-tab-index="4"]');
      await page
        .locator('[data-testid="social_view"]')
        .getByRole('button', { name: new RegExp(`^${name}`) })
        .first()
        .click({ timeout: 15_000 });
      // Several dialogs may be open at once; the last in the DOM is the one just opened.
      return page.getByRole('dialog').last();
    };
    const pages = [await openShellAs(stack, ada.id), await openShellAs(stack, ben.id)];
    const pairs: [Page, string, number][] = [
      [pages[0]!, `ben${suffix}`, score(ada, ben)],
      [pages[1]!, `ada${suffix}`, score(ben, ada)],
    ];
    for (const [page, name, expected] of pairs) {
      const profile = await openFriend(page, name);
      await profile.getByTestId('compatibility-card').getByText(`${expected}%`).first().waitFor({ timeout: 15_000 });
    }

    // Only the second user's statistics are hidden, so the check is made from the first user's
    // page.
    await postControl(stack.emulator, '/stats/visibility', { userId: ben.id, visibility: 'nobody' });
    const page = pages[0]!;
    // The reload drops the profile and the score already held in the page's memory.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    const profile = await openFriend(page, `ben${suffix}`);
    await profile
      .getByRole('heading', { name: new RegExp(`ben${suffix}`) })
      .first()
      .waitFor({ timeout: 15_000 });
    // An absent card proves something only once the profile has been drawn, which is why its
    // heading is awaited first.
    expect(await profile.getByTestId('compatibility-card').count()).toBe(0);
    for (const p of pages) await p.context().close();
  }, 90_000);
});
