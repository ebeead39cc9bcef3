// Accessibility of every screen built so far: axe-core finds no serious or critical violation on the
// landing, sign-in, both registration steps, the captcha, reset, the shell's tabs, settings, account
// security and devices, nor on the music screens and sheets (home with its cards, the liked songs and
// their edit toolbar, the song sheet and its playlists, the add-to-playlist and speed sheets, the liked
// songs on a second device, search results); and the account flows work with the keyboard alone.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { authOf } from '../emulator/auth/service-auth';
import { createCatalogue } from '../emulator/catalogue';
import { captchaAnswer, createVerifiedUser, lastResetEmail } from '../emulator/rest/accounts/account-control';
import { LIBRARY_PREFERENCE_KEYS } from '../src/library/library-account';
import { pageSettled, seriousViolations } from './support/axe';
import { playSongs } from './support/playback-watch';
import { availabilityAnswered, fillAccountStep } from './support/sign-in';
import { openShellAs, openSignedInShell, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

/**
 * Shared by the emulator and the test bodies, so the songs and the artist name picked below are
 * ones the emulator serves.
 */
const catalogue = createCatalogue('accessibility');
let stack: Stack;
// The callback hands over the running stack; the tests read the variable inside their bodies, once
// it has been assigned.
withStack((s) => (stack = s), { emulator: { controlRoute: true, catalogue } });

const LANDING = '[data-view="landing"]';
const QUICK_LOGIN = '[data-view="quick_login"]';
const MAIN = '[data-testid="main-shell"]';

/** Checks the screen once its transitions are over. */
async function check(page: Page, screen: string, seen: Record<string, string[]>, labelInName = false): Promise<void> {
  // A screen still fading in has blended colours, which would make contrast results depend on
  // timing.
  await pageSettled(page);
  // Results are collected under the screen's name rather than asserted here, so one run reports
  // the violations of all its screens. The name must be unique within a test: a repeated one would
  // overwrite the earlier result and leave the final key count short.
  seen[screen] = await seriousViolations(page, { extraTags: ['wcag22aa'], labelInName });
}

/**
 * Clicks the first button of exactly this name that is not marked aria-disabled="true". The filter
 * comes before first(), so a disabled button of the same name is passed over, and a button waiting
 * on form checks is clicked only when it becomes enabled.
 */
async function press(page: Page, name: string): Promise<void> {
  const button = page
    .getByRole('button', { name, exact: true })
    .and(page.locator('[aria-disabled="false"], :not([aria-disabled])'))
    .first();
  await button.waitFor({ timeout: 15_000 });
  await button.click();
}

/** The focused element's accessible name, or its text. */
function focusedName(page: Page): Promise<string> {
  // Runs in the browser. The text is used only when there is no aria-label at all, since ?? keeps
  // an empty one. An input has no text content, so a field can be found by this name only through
  // its own aria-label.
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // Icons are glyphs of a private-use font: they are no part of the name.
    return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').replace(/[\uE000-\uF8FF]/g, '').trim();
  });
}

/**
 * Presses Tab until the focused control is named so (a bounded walk: it fails rather than loops). The
 * bound leaves room for the home tab's feed, whose rows and cards all take the focus in turn.
 */
async function tabTo(page: Page, name: string): Promise<void> {
  // The name is compared before each Tab, so a control that already has the focus costs no key
  // press. Tab only goes forward: a control behind the current one is reached by going past the
  // end of the page and round again.
  for (let i = 0; i < 250; i++) {
    if ((await focusedName(page)) === name) return;
    await page.keyboard.press('Tab');
  }
  // Names the last stop, which tells a focus trap or a renamed control from a page that is merely
  // long.
  throw new Error(`Tab never reached "${name}"; last focused "${await focusedName(page)}"`);
}

/**
 * Answers the captcha by keyboard. A disabled field cannot take the focus and Tab would skip it,
 * hence the wait for it to be enabled. The answer is read from the emulator after the picture is
 * present, when a captcha has been issued. Enter submits it, so callers press no button.
 */
async function typeAnswer(page: Page): Promise<void> {
  const field = page.getByRole('textbox', { name: 'Digits from the picture' });
  await field.and(page.locator(':enabled')).waitFor({ timeout: 15_000 });
  await page.locator('[data-testid="captcha-image"] img').waitFor();
  await tabTo(page, 'Digits from the picture');
  await page.keyboard.type(captchaAnswer(stack.emulator.control)!);
  await page.keyboard.press('Enter');
}

describe('accessibility', () => {
  // Three pages are used: one goes through registration as far as the captcha, one signs in and
  // visits the shell, and one opens the reset form. The registration is left unfinished on purpose
  // of the walk, as the sign-in uses the account created directly in the emulator.
  it('no screen has a serious or critical axe violation', async () => {
    createVerifiedUser(stack.emulator.control, { username: 'ada', email: 'ada@example.com', password: 'ada password', nickname: 'Ada' });
    const seen: Record<string, string[]> = {};
    const page = await stack.open('/');
    await page.waitForSelector(LANDING, { timeout: 20_000 });
    await check(page, 'landing', seen);

    await press(page, 'Create Account');
    await page.getByRole('textbox', { name: 'Your email' }).waitFor();
    await check(page, 'registration step 1', seen);
    // The address and username differ from those of the account created above, which are already
    // taken.
    await fillAccountStep(page, { email: 'ada.new@example.com', username: 'adanew', password: 'a long secret' });
    await press(page, 'Next');
    // Waiting for a field of step 2 matters because "Create Account" is also a button of the
    // landing screen.
    await page.getByRole('textbox', { name: 'Display name' }).waitFor();
    await check(page, 'registration step 2', seen);
    await press(page, 'Create Account');
    await page.locator('[data-testid="captcha-image"] img').waitFor({ timeout: 15_000 });
    await check(page, 'captcha', seen);

    const signIn = await stack.open('/');
    await signIn.waitForSelector(LANDING, { timeout: 20_000 });
    await press(signIn, 'Log In');
    await signIn.getByRole('textbox', { name: 'Email or username' }).waitFor();
    await check(signIn, 'sign-in', seen);
    const reset = await stack.open('/');
    await reset.waitForSelector(LANDING, { timeout: 20_000 });
    await press(reset, 'Log In');
    await reset.getByRole('button', { name: 'Forgot password?' }).click();
    await reset.getByRole('textbox', { name: 'Your email' }).waitFor();
    await check(reset, 'reset', seen);

    await signIn.getByRole('textbox', { name: 'Email or username' }).fill('ada');
    await signIn.getByLabel('Password', { exact: true }).fill('ada password');
    await press(signIn, 'Log In');
    await signIn.locator('[data-testid="captcha-image"] img').waitFor({ timeout: 15_000 });
    await signIn.getByRole('textbox', { name: 'Digits from the picture' }).fill(captchaAnswer(stack.emulator.control)!);
    await press(signIn, 'Continue');
    await signIn.waitForSelector(MAIN, { timeout: 20_000 });
    // The position in this array is the tab's index in the shell, so the order must follow the tab
    // bar: settings is fourth here and is opened again below as index 3.
    for (const [index, name] of ['home', 'library', 'search', 'settings', 'social', 'market'].entries()) {
      const tab = signIn.locator(`[data-tab-index="${index}"]`);
      await tab.click();
      await check(signIn, `tab ${name}`, seen);
    }
    // The loop ends on the market tab, so settings must be opened again. This second check waits
    // for the screen's own element, and its key "settings" is distinct from "tab settings", so
    // both results count.
    await signIn.locator('[data-tab-index="3"]').click();
    await signIn.locator('[data-testid="settings_screen"]').waitFor();
    await check(signIn, 'settings', seen);
    await signIn.getByRole('button', { name: 'Account security' }).click();
    await signIn.locator('[data-testid="account_security_screen"]').waitFor();
    await check(signIn, 'account security', seen);
    await signIn.keyboard.press('Escape');
    // The Devices row belongs to the settings screen underneath, so the security screen has to be
    // gone before the click.
    await signIn.locator('[data-testid="account_security_screen"]').waitFor({ state: 'detached' });
    await signIn.getByRole('button', { name: 'Devices' }).click();
    await signIn.locator('[data-testid="device_sessions_screen"] [data-testid="session-list"]').waitFor({ timeout: 15_000 });
    await check(signIn, 'devices', seen);

    // Four registration screens, sign-in and reset, six tabs, then settings, security and devices:
    // 4 + 2 + 6 + 3 = 15. A screen dropped from the walk or stored under a used name fails here,
    // instead of passing for having no violations.
    expect(Object.keys(seen)).toHaveLength(15);
    // Screens with an empty list are dropped first, so a failure prints just the screens concerned
    // and their violations.
    expect(Object.fromEntries(Object.entries(seen).filter(([, v]) => v.length > 0))).toEqual({});
  }, 120_000);
});

describe('accessibility of the music screens', () => {
  it('no music screen or sheet has a serious or critical axe violation', async () => {
    // The time in the name keeps it apart from accounts made in the same emulator.
    const username = `musica${Date.now()}`;
    const page = await openSignedInShell(stack, { username, nickname: 'Musica' });
    // The seeding below and the second device both address the account by its id, not by its
    // username.
    const userId = authOf(stack.emulator.control).store.userByUsername(username)!.id;
    // Two liked songs are enough for the list: the waits for nth(1), the second row, therefore
    // mean that both have arrived.
    await postControl(stack.emulator, '/library/seed', { userId, count: 2 });
    // One song played before, for the home screen's Recent card.
    const played = catalogue.songs[0]!;
    const recent = {
      id: played.id,
      type: 'track',
      title: played.title,
      artist: played.artist,
      source: played.source,
      playedAt: new Date().toISOString(),
    };
    // The history is encoded twice: the list becomes a JSON string, and that string is the v of a
    // stored record whose t says "string". Storing the bare array would break this format. The
    // const assertion keeps the argument a pair, so key and value are typed as they are unpacked.
    await page.evaluate(([key, value]) => localStorage.setItem(`velmur.${key}`, JSON.stringify({ t: 'string', v: value })), [
      LIBRARY_PREFERENCE_KEYS.history,
      JSON.stringify([recent]),
    ] as const);
    // The app was already running when the history was written; loading it again lets it start
    // with the entry in place.
    await page.reload();
    await page.waitForSelector(MAIN, { timeout: 20_000 });
    // Playing makes the mini player appear. It has to be there for the home check, and it is the
    // way to the speed sheet later on.
    await playSongs(page, catalogue.songs.filter((s) => s.format !== 'hls').slice(0, 2));
    await page.getByRole('group', { name: 'Mini player' }).waitFor({ timeout: 15_000 });
    const seen: Record<string, string[]> = {};

    // Both the Recent card and the first mix card must be present, or the check could run on a
    // home screen that is still filling.
    await page.getByRole('button', { name: /^Recent, / }).waitFor({ timeout: 15_000 });
    await page.getByTestId('mixes-card').first().waitFor({ timeout: 15_000 });
    // The one check that also turns on the rule comparing visible labels with accessible names.
    await check(page, 'home', seen, true);

    await page.locator('[data-tab-index="1"]').click();
    await page.getByRole('button', { name: /^Favorites/ }).click();
    // Locators are evaluated anew at each use, so this one keeps pointing at the liked list
    // through edit mode and back. It also keeps the Edit and Select all clicks within that page.
    const liked = page.locator('[data-list-id="favorites"]');
    await liked.getByRole('listitem').nth(1).waitFor({ timeout: 15_000 });
    await check(page, 'liked songs', seen);
    // A right click on a row opens its song sheet. The sheet is recognised by the menu item it
    // contains rather than by a title.
    await liked.getByRole('listitem').first().click({ button: 'right' });
    const songSheet = page.getByRole('dialog').filter({ has: page.getByRole('menuitem', { name: 'Add to playlist' }) });
    await songSheet.waitFor();
    await check(page, 'song sheet', seen);
    await songSheet.getByRole('menuitem', { name: 'Add to playlist' }).click();
    await page.getByRole('listbox').waitFor();
    await check(page, "song sheet's playlists", seen);
    await page.keyboard.press('Escape');
    await songSheet.waitFor({ state: 'detached' });

    await liked.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('toolbar', { name: 'Edit' }).waitFor();
    await check(page, 'liked songs in edit mode', seen);
    // With nothing selected there would be no songs to add, so the whole list is selected before
    // the toolbar's button is used.
    await liked.getByRole('button', { name: 'Select all' }).click();
    // Scoped to the toolbar, because "Add to playlist" is a name used by the song sheet and by the
    // dialog as well.
    await page.getByRole('toolbar', { name: 'Edit' }).getByRole('button', { name: 'Add to playlist' }).click();
    await page.getByRole('dialog', { name: 'Add to playlist' }).waitFor();
    await check(page, 'add-to-playlist sheet', seen);
    // Two presses for two layers: the sheet goes first, then the edit mode under it, while the
    // liked songs page stays.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');

    // The liked songs page is still open: its own mini player lies over the shell's.
    await page
      .getByRole('group', { name: 'Mini player' })
      .last()
      .click({ position: { x: 120, y: 20 } });
    await page.getByRole('button', { name: 'Playback speed' }).first().click();
    await page.getByRole('button', { name: /Slowed/ }).waitFor();
    await check(page, 'speed sheet', seen);

    // Another device of the account: its liked songs come with the first sync, after the page shows.
    const second = await openShellAs(stack, userId);
    // This page did none of the seeding or editing above, so its list is checked as another device
    // shows it, again after the second row has arrived.
    await second.locator('[data-tab-index="1"]').click();
    await second.getByRole('button', { name: /^Favorites/ }).click();
    await second.locator('[data-list-id="favorites"]').getByRole('listitem').nth(1).waitFor({ timeout: 15_000 });
    await check(second, 'liked songs on a second device', seen);

    // Leaves the liked songs page, so that the tab bar can be used for the search tab.
    await second.keyboard.press('Escape');
    await second.locator('[data-tab-index="2"]').click();
    const field = second.getByRole('searchbox', { name: 'Search music' });
    // The query is the name of an artist in the catalogue, so the search has an artist to return
    // and the wait for an artist result below can end.
    await field.fill(catalogue.artists.find((a) => a.source === 'soundcloud')!.name);
    await second.keyboard.press('Enter');
    // Restricts the lookups to the search page currently shown; a page kept in the document but
    // not current does not match.
    const results = second.locator('[data-page-key="search_view"][data-current="true"]');
    await results.getByText('All', { exact: true }).first().click();
    await results.locator('[data-kind="artist"]').first().waitFor({ timeout: 15_000 });
    await check(second, 'search results', seen);

    // Home, liked songs, song sheet, its playlists, edit mode, add-to-playlist, speed, second
    // device and search results make nine. As in the first test, a lost or overwritten entry fails
    // here.
    expect(Object.keys(seen)).toHaveLength(9);
    expect(Object.fromEntries(Object.entries(seen).filter(([, v]) => v.length > 0))).toEqual({});
  }, 150_000);
});

describe('keyboard only', () => {
  // After the page is opened, input goes through page.keyboard alone; locators serve to wait and
  // to read. The parts depend on each other: the account registered first is signed out, signed in
  // again, and then has its password reset. Where a test presses Tab once and compares the name,
  // it fixes the exact order; where it uses tabTo, it only requires the control to be reachable.
  it('registers, signs out, signs in and resets a password with the keyboard alone', async () => {
    const page = await stack.open('/');
    await page.waitForSelector(LANDING, { timeout: 20_000 });
    // The legal links are in the Tab order after the two buttons.
    await tabTo(page, 'Create Account');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Terms of Service');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Privacy Policy');
    // The focus is on a link after the button, so this walk goes round the end of the page.
    await tabTo(page, 'Create Account');
    await page.keyboard.press('Enter');
    // The new screen has the focus at its heading; Tab walks its fields in visual order.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('H1');
    // Set up before the typing starts, so that an answer arriving while the username is still
    // being typed is not missed. It is awaited below, once both fields are filled.
    const answered = availabilityAnswered(page, { email: 'key.board@example.com', username: 'keyboard' });
    await tabTo(page, 'Your email');
    await page.keyboard.type('key.board@example.com');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Username');
    await page.keyboard.type('keyboard');
    await answered;
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Your secret password');
    await page.keyboard.type('a long secret');
    // tabTo compares names only and would stop on a disabled Next just as well, where Enter would
    // not move on.
    await page.getByRole('button', { name: 'Next' }).and(page.locator('[aria-disabled="false"]')).waitFor({ timeout: 15_000 });
    await tabTo(page, 'Next');
    await page.keyboard.press('Enter');
    await page.getByRole('textbox', { name: 'Display name' }).waitFor();
    await tabTo(page, 'Display name');
    await page.keyboard.type('Key Board');
    await tabTo(page, 'Create Account');
    // Space here, Enter on the other buttons: a button has to respond to both keys.
    await page.keyboard.press(' ');
    await typeAnswer(page);
    await page.waitForSelector(MAIN, { timeout: 20_000 });

    // Sign-out: the settings tab, the log-out row, then the question sheet, which holds the focus.
    await tabTo(page, 'Settings');
    await page.keyboard.press('Enter');
    await page.locator('[data-testid="settings_screen"]').waitFor();
    await tabTo(page, 'Log out');
    await page.keyboard.press('Enter');
    const sheet = page.getByRole('dialog', { name: 'Are you sure you want to log out?' });
    await sheet.waitFor();
    // Cancelling must put the focus back on the row that opened the sheet. The next Enter relies
    // on it, as it reopens the sheet with no Tab in between.
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });
    expect(await focusedName(page)).toBe('Log out');
    await page.keyboard.press('Enter');
    await sheet.waitFor();
    // Each of four Tabs must land inside the dialog, which shows that the focus does not leak to
    // the screen behind it.
    for (let i = 0; i < 4; i++) {
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'))).toBe(true);
    }
    // The row behind the sheet has the same name; since the focus stays in the dialog, the walk
    // can only stop at the sheet's own button.
    await tabTo(page, 'Log out');
    await page.keyboard.press('Enter');
    await page.locator(QUICK_LOGIN).waitFor({ timeout: 20_000 });

    // Sign-in with the account just made.
    await tabTo(page, 'Switch account');
    await page.keyboard.press('Enter');
    await page.waitForSelector(LANDING, { timeout: 10_000 });
    await tabTo(page, 'Log In');
    await page.keyboard.press('Enter');
    await tabTo(page, 'Email or username');
    await page.keyboard.type('keyboard');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Password');
    await page.keyboard.type('a long secret');
    // The service buttons are reached too, between the form and its button.
    await tabTo(page, 'Google');
    await page.keyboard.press('Tab');
    expect(await focusedName(page)).toBe('Telegram');
    // The password field lies before the service buttons, so Tab goes round to it. Enter in the
    // field then submits the form without its button.
    await tabTo(page, 'Password');
    await page.keyboard.press('Enter');
    await typeAnswer(page);
    await page.waitForSelector(MAIN, { timeout: 20_000 });

    // Reset, in a fresh browser.
    const reset = await stack.open('/');
    await reset.waitForSelector(LANDING, { timeout: 20_000 });
    await tabTo(reset, 'Log In');
    await reset.keyboard.press('Enter');
    await tabTo(reset, 'Forgot password?');
    await reset.keyboard.press('Enter');
    // The reset form loads on first use: its screen takes the focus once it is there.
    await reset.getByRole('textbox', { name: 'Your email' }).waitFor({ timeout: 15_000 });
    await tabTo(reset, 'Your email');
    await reset.keyboard.type('key.board@example.com');
    await reset.keyboard.press('Enter');
    await typeAnswer(reset);
    await reset.getByRole('textbox', { name: 'Code from the email' }).waitFor({ timeout: 15_000 });
    await tabTo(reset, 'Code from the email');
    // The email is recorded some time after the captcha is accepted, so its code is polled for.
    // The focus rests on the code field meanwhile, and the code can be typed straight away.
    await expect.poll(() => lastResetEmail(stack.emulator.control, 'key.board@example.com')?.code, { timeout: 10_000 }).toBeTruthy();
    await reset.keyboard.type(lastResetEmail(stack.emulator.control, 'key.board@example.com')!.code);
    await reset.keyboard.press('Tab');
    await reset.keyboard.type('a new long secret');
    // The eye of the filled password field comes next, then the confirmation.
    await reset.keyboard.press('Tab');
    expect(await focusedName(reset)).toBe('Show password');
    await reset.keyboard.press('Tab');
    expect(await focusedName(reset)).toBe('Repeat the new password');
    await reset.keyboard.type('a new long secret');
    await reset.keyboard.press('Enter');
    await reset.locator('[data-testid="reset-done"]').waitFor({ timeout: 15_000 });
  }, 150_000);
});
