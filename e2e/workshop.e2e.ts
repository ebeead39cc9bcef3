// The workshop in Chromium against the emulator, with two accounts in two browsers: one imports a
// preset with a theme and a background and publishes it with tags; the other finds it by search,
// installs it and keeps it after a reload, cannot delete it (nor can its token); the author deletes it
// and it leaves the other's list. A try-on ends by itself after 8 s.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signedRequest } from '../emulator/auth/testing/signed-request';
import { seriousViolations } from './support/axe';
import { workshopOf } from '../emulator/rest/workshop/workshop-routes';
import { openShellAs, openSignedInShell, postControl, signInOnPage, startStack, type Stack } from './support/stack';

/**
 * One stack serves all three tests, so the emulator's users and workshop items carry over from one
 * to the next. Usernames end in the current time to stay distinct.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
// If the stack failed to start, the variable is still undefined; the optional call keeps the
// teardown from throwing a second error.
afterAll(() => stack?.stop());

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * The same string goes into the preset, the route and the check on the picture's src, so the three
 * must match exactly.
 */
const WEB_PICTURE = 'https://pictures.example/blue-hour.png';
/**
 * The time makes the name unique, so a search for it can expect one item. It holds only letters,
 * digits and spaces, which lets `card` put it into a pattern unescaped.
 */
const PRESET_NAME = `Blue hour ${Date.now()}`;

/**
 * Filled by both accounts' pages in the first test and checked at its end; the other tests do not
 * listen.
 */
const consoleErrors: string[] = [];

/** Serves the preset's picture to the page's browser, and keeps what the page reports as errors. */
async function servePicture(page: Page): Promise<void> {
  page.on('console', (m) => {
    if (m.type() === 'error') consoleErrors.push(m.text());
  });
  // Set on the context rather than the page, so it still answers after a reload. Each account has
  // its own context and needs its own call.
  await page.context().route(WEB_PICTURE, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
}

async function openSettingsRow(page: Page, row: RegExp): Promise<void> {
  // isVisible answers at once without waiting, so the tab is pressed only when settings are not
  // already showing. The next line does the waiting.
  if (!(await page.locator('[data-testid="settings_screen"]').isVisible())) await page.click('[data-tab-index="3"]');
  await page.waitForSelector('[data-testid="settings_screen"]');
  await page.getByRole('button', { name: row }).click();
}

/**
 * A locator is looked up again at each use, so this stays valid after the region closes, reopens
 * or the page reloads.
 */
const workshop = (page: Page) => page.getByRole('region', { name: 'Workshop' });

async function openWorkshop(page: Page): Promise<void> {
  await openSettingsRow(page, /^Workshop/);
  await workshop(page).waitFor();
}

async function search(page: Page, text: string): Promise<void> {
  const field = workshop(page).getByRole('searchbox');
  // The field may still be open from an earlier search; the button is pressed only when it is
  // absent. The fill below then waits for the field and replaces its whole text.
  if ((await field.count()) === 0) await workshop(page).getByRole('button', { name: 'Search' }).click();
  await workshop(page).getByRole('searchbox').fill(text);
}

function surface(page: Page): Promise<string> {
  // The theme is observed through this custom property. Only equality between two readings
  // matters, so the raw text is enough once surrounding spaces are trimmed.
  return page.evaluate(() =>
    getComputedStyle(document.querySelector('[data-testid="main-shell"]')!).getPropertyValue('--c-surface').trim(),
  );
}

/** A card by its item's name, marked installed or not. */
const card = (grid: ReturnType<Page['locator']>, name: string, installed = false) =>
  grid.getByRole('button', { name: new RegExp(`^${name}\\s*${installed ? 'Installed\\s*' : ''}@`) });

/** The app's background picture (pages that show it draw it again behind themselves). */
const backgroundPicture = (page: Page) => page.locator('[data-part="background-picture"] img').first();

describe('the workshop in Chromium', () => {
  it('publishes, finds, installs, keeps, guards and deletes a shared preset between two accounts', async () => {
    const stamp = Date.now();
    const ann = await openSignedInShell(stack, { username: `ann${stamp}`, nickname: 'Ann' }, { locale: 'en-US' });
    await servePicture(ann);

    // Ann imports a preset with a theme and a background, then publishes it with two tags.
    await openSettingsRow(ann, /^Customisation/);
    await ann.waitForSelector('[data-testid="custom-themes-page"]');
    await ann.getByRole('button', { name: /^No presets/ }).click();
    // The wait is created before the click and awaited after it; a chooser opened before anyone
    // listened would be missed.
    const chooser = ann.waitForEvent('filechooser');
    await ann.locator('[data-testid="presets-sheet"]').getByRole('button', { name: 'Import' }).click();
    const file = { id: '1', name: PRESET_NAME, description: 'Deep and calm', data: { theme: 'ocean', gifs: { background: WEB_PICTURE } } };
    await (await chooser).setFiles({
      name: 'blue.velmurpreset',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(JSON.stringify(file)),
    });
    await ann.locator('[data-testid="presets-sheet"]').getByRole('button', { name: PRESET_NAME }).waitFor();
    await ann.keyboard.press('Escape');
    // Each layer must be gone before the next Escape, or the second key press could reach the
    // sheet that is still closing instead of the page beneath it.
    await ann.locator('[data-testid="presets-sheet"]').waitFor({ state: 'detached' });
    await ann.keyboard.press('Escape');
    await ann.locator('[data-testid="custom-themes-page"]').waitFor({ state: 'detached' });

    await openWorkshop(ann);
    // Each category tab holds its icon and label with room to spare, the selected one too.
    const clipped = await workshop(ann)
      .getByRole('tab')
      .evaluateAll((tabs) =>
        tabs
          .filter((tab) => {
            const pill = tab.getBoundingClientRect();
            // The label is the innermost span whose text equals the tab's accessible name, which
            // passes over icons and wrapping spans.
            const label = [...tab.querySelectorAll('span')].find(
              (s) => s.childElementCount === 0 && s.textContent === tab.getAttribute('aria-label'),
            )!;
            const text = label.getBoundingClientRect();
            // A tab is reported when its text overflows its own box or comes within 8 px of the
            // pill's edge: a pill from 100 to 200 needs its label between 108 and 192. Names are
            // returned so that a failure says which tabs.
            return label.scrollWidth > label.clientWidth || text.right > pill.right - 8 || text.left < pill.left + 8;
          })
          .map((tab) => tab.getAttribute('aria-label')),
      );
    expect(clipped).toEqual([]);
    await workshop(ann).getByRole('button', { name: 'Publish a preset' }).click();
    const publish = ann.getByRole('region', { name: 'Publish a preset' });
    await publish.waitFor();
    expect(await publish.getByRole('textbox', { name: 'Name' }).inputValue()).toBe(PRESET_NAME);
    // The separator at the end turns the text into a tag: "Calm," becomes calm and "#Night "
    // becomes night. The second fill replaces the field's text, so the first tag must already have
    // been taken out of it.
    await publish.getByRole('textbox', { name: 'Tags' }).fill('Calm,');
    await publish.getByRole('textbox', { name: 'Tags' }).fill('#Night ');
    await publish.getByRole('button', { name: 'Remove tag #night' }).waitFor();
    await publish.getByRole('button', { name: 'Publish', exact: true }).click();
    await publish.waitFor({ state: 'detached' });
    // Read straight from the emulator's store, which shows what was really saved: tags in lower
    // case without the hash, and the username rather than the nickname as author.
    const stored = workshopOf(stack.emulator.control).list({ page: 1, perPage: 50, query: PRESET_NAME }).items;
    expect(stored.map((i) => [i.name, i.tags, i.authorName])).toEqual([[PRESET_NAME, ['calm', 'night'], `ann${stamp}`]]);
    const itemId = stored[0]!.id;

    // Bob finds it by search and installs it: its theme and its background are on at once.
    const bobUser = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `bob${stamp}`, nickname: 'Bob' });
    const bob = await openShellAs(stack, bobUser.id, { locale: 'en-US' });
    await servePicture(bob);
    // Taken before the install, as the baseline that the new theme's surface must differ from.
    const bobSurface = await surface(bob);
    await openWorkshop(bob);
    await workshop(bob).getByTestId('workshop-grid').waitFor();
    expect(await seriousViolations(bob, { labelInName: true })).toEqual([]);
    await search(bob, PRESET_NAME);
    // Without the installed flag the pattern wants the @ right after the name, so a card already
    // marked Installed would not match.
    await card(workshop(bob), PRESET_NAME).click();
    const sheet = bob.getByRole('region', { name: PRESET_NAME });
    await sheet.getByText('#calm').waitFor();
    expect(await seriousViolations(bob, { labelInName: true })).toEqual([]);
    // count does not wait, so this relies on the tag above having shown that the sheet is drawn.
    expect(await sheet.getByRole('button', { name: 'Delete' }).count()).toBe(0);
    await sheet.getByRole('button', { name: 'Install' }).click();
    await sheet.waitFor({ state: 'detached' });
    await card(workshop(bob), PRESET_NAME, true).waitFor();
    await expect.poll(() => backgroundPicture(bob).getAttribute('src')).toBe(WEB_PICTURE);
    await expect.poll(() => surface(bob)).not.toBe(bobSurface);
    // Read only after the poll has seen the colour change, so the value compared after the reload
    // is the installed theme's.
    const installedSurface = await surface(bob);
    await expect.poll(() => workshopOf(stack.emulator.control).downloads(workshopOf(stack.emulator.control).item(itemId)!)).toBe(1);

    // Kept after a reload; the service refuses Bob's delete.
    await bob.reload();
    await bob.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await expect.poll(() => backgroundPicture(bob).getAttribute('src')).toBe(WEB_PICTURE);
    expect(await surface(bob)).toBe(installedSurface);
    // The sheet offers Bob no Delete button, so the request is sent with his own token to test the
    // service's check by itself. Either spelling of the token's key is accepted.
    const bobTokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId: bobUser.id });
    const refused = await signedRequest(stack.emulator.urls.primary, 'rest', `/api/workshop/${itemId}`, {
      method: 'DELETE',
      bearer: bobTokens.accessToken ?? bobTokens.access_token,
    });
    expect(refused.status).toBe(403);
    expect(workshopOf(stack.emulator.control).item(itemId)).toBeDefined();

    // Ann deletes it; Bob's next search no longer finds it.
    await search(ann, PRESET_NAME);
    // Her own preset has the item's name and data: the card counts as installed for her.
    await card(workshop(ann), PRESET_NAME, true).click();
    const own = ann.getByRole('region', { name: PRESET_NAME });
    await own.getByRole('button', { name: 'Delete' }).click();
    await ann.getByText('Delete this item from the workshop for everyone?').waitFor();
    // The item's sheet has a Delete button of its own; the confirmation's is the last one in the
    // document.
    await ann.getByRole('button', { name: 'Delete' }).last().click();
    await own.waitFor({ state: 'detached' });
    expect(workshopOf(stack.emulator.control).item(itemId)).toBeUndefined();

    await openWorkshop(bob);
    await search(bob, `${PRESET_NAME} `);
    await workshop(bob).getByText('Nothing found').waitFor();
    // The refused delete was sent from the test process, not from Bob's page, so its 403 adds
    // nothing here.
    expect(consoleErrors).toEqual([]);
    await ann.context().close();
    await bob.context().close();
  });

  it('a try-on shows the background and takes it away again after 8 s', async () => {
    const created = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `tia${Date.now()}`, nickname: 'Tia' });
    const page = await stack.open('/');
    await signInOnPage(stack, page, created.id);
    await openWorkshop(page);
    await workshop(page).getByRole('tab', { name: 'Backgrounds' }).click();
    const first = workshop(page).getByTestId('workshop-grid').getByRole('button').first();
    // The test takes whichever item comes first, and its name then identifies the sheet, which is
    // labelled with it.
    const name = (await first.locator('[data-part="name"]').textContent())!;
    await first.click();
    const sheet = page.getByRole('region', { name });
    await sheet.getByRole('button', { name: 'Try on' }).click();
    await sheet.getByRole('button', { name: 'Stop trying' }).waitFor();
    await backgroundPicture(page).waitFor();
    // The clock starts once the picture is seen, a little after the trial began, so the measured
    // time falls short of 8 s. Seen 1 s late, it gives about 7000 ms, still above the 6000 limit.
    const started = Date.now();
    await page.locator('[data-part="background-picture"] img').first().waitFor({ state: 'detached', timeout: 15_000 });
    expect(Date.now() - started).toBeGreaterThan(6000);
    await sheet.getByRole('button', { name: 'Try on' }).waitFor();
    // Nothing of the trial was kept.
    expect(await page.evaluate(() => localStorage.getItem('velmur.custom_items'))).toBeNull();
  });

  it('installs a shared equalizer as one of the user’s presets, and removes it again', async () => {
    const created = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `eq${Date.now()}`, nickname: 'Eq' });
    const page = await stack.open('/');
    await signInOnPage(stack, page, created.id);
    await openWorkshop(page);
    await workshop(page).getByRole('tab', { name: 'Equalizers' }).click();
    const first = workshop(page).getByTestId('workshop-grid').getByRole('button').first();
    const name = (await first.locator('[data-part="name"]').textContent())!;
    await first.click();
    const sheet = page.getByRole('region', { name });
    await sheet.getByRole('button', { name: 'Install' }).click();
    await sheet.waitFor({ state: 'detached' });
    await card(workshop(page), name, true).click();
    // On an installed item the button reads Installed, and pressing it removes the item.
    await page.getByRole('region', { name }).getByRole('button', { name: 'Installed' }).click();
    await page.getByRole('region', { name }).waitFor({ state: 'detached' });
    // This matches only when nothing stands between the name and the @, so it waits until the
    // Installed mark has gone.
    await card(workshop(page), name).waitFor();
  });
});
