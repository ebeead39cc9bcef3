// Linking music-service accounts in Chromium against the emulator's login pages: SoundCloud by code
// and state, VK by a token in the fragment. A callback of another login changes nothing. The Spotify
// page, which cannot sign in from a browser, shows its token form without an "or" over nothing.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedInShell, postControl, signInOnPage, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
// The hook also runs when startStack has failed; stack is then undefined and there is nothing to
// stop.
afterAll(() => stack?.stop());

const SETTINGS = '[data-testid="settings_screen"]';

/**
 * The title serves twice: as the start of the row's name and, in lower case, as the end of the
 * page's test id. "SoundCloud" must therefore lead to service_page_soundcloud.
 */
async function openServicePage(page: Page, title: string): Promise<void> {
  await page.click('[data-tab-index="3"]');
  await page.waitForSelector(SETTINGS);
  await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
  await page.getByTestId(`service_page_${title.toLowerCase()}`).waitFor();
}

/** Starts the sign-in and gives the login window the app opened. */
async function startSignIn(page: Page, title: string): Promise<Page> {
  // The wait starts before the click, since the window may open before a later wait could see it.
  const popup = page.context().waitForEvent('page');
  await page.getByRole('button', { name: new RegExp(`^Sign in with ${title}`) }).click();
  const login = await popup;
  await login.getByRole('heading', { name: /^Sign in to/ }).waitFor();
  return login;
}

/**
 * Fills in the login page and returns only once the window has closed. The close is awaited from
 * before the click because the window goes away by itself after Allow.
 */
async function allow(login: Page, name: string): Promise<void> {
  await login.getByLabel('Account name').fill(name);
  const closed = login.waitForEvent('close');
  await login.getByRole('button', { name: 'Allow' }).click();
  await closed;
}

/**
 * Reads the emulator's request log anew on each call. The path holds the service's name, so a
 * SoundCloud exchange from an earlier test does not count towards VK.
 */
const exchanges = (service: string) =>
  stack.emulator.control.requests().filter((r) => r.method === 'POST' && r.path === `/media-api/oauth/${service}/callback`);

/** The platform headers of the next search request the page sends. */
async function searchHeaders(page: Page, query: string): Promise<Record<string, string>> {
  // The search tab is on the bar of the home view.
  await page.click('[data-tab-index="0"]');
  await page.click('[data-tab-index="2"]');
  const field = page.getByRole('searchbox', { name: 'Search music' });
  // Armed before the field is filled, so the request that the typing causes cannot slip past.
  const request = page.waitForRequest((r) => r.url().includes('/media-api/search'));
  await field.fill(query);
  const headers = (await request).headers();
  // Leaves the field empty, so the next call starts from a clean search and its query is a change
  // again.
  await field.fill('');
  // Keeps just the headers whose names start with x-platform. With no service linked the result is
  // {}, which is what the check after disconnecting compares with.
  return Object.fromEntries(Object.entries(headers).filter(([k]) => k.startsWith('x-platform')));
}

async function back(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Back', exact: true }).click();
}

describe('music-service accounts in Chromium', () => {
  // Set by the first test and used by the next two, which carry on with the same user and page.
  // These tests depend on their order and cannot be run singly.
  let context: BrowserContext;

  it('links SoundCloud by its login page, sends its headers, and disconnects; a forged state does nothing', async () => {
    const page = await openSignedInShell(stack, { username: `lina${Date.now()}`, nickname: 'Lina' }, { locale: 'en-US' });
    context = page.context();
    await openServicePage(page, 'SoundCloud');

    // A callback that is not this login's (another state) is taken by the window but exchanged by nobody.
    const forged = await startSignIn(page, 'SoundCloud');
    // Awaited from before the navigation, because reaching the callback is what makes the window
    // close.
    const forgedClosed = forged.waitForEvent('close');
    // The window is closed as soon as it is on the callback, perhaps before that page has loaded.
    await forged
      .goto(new URL('/oauth/soundcloud/callback?code=forged-code&state=not-this-login', stack.app.url).href)
      .catch(() => undefined);
    await forgedClosed;
    // Looked at after the window has closed, when the app has had the forged callback in hand.
    expect(exchanges('soundcloud')).toHaveLength(0);
    expect(await page.getByTestId('service_account_view').count()).toBe(0);
    await back(page);

    // Going back leads to the list of services, so the row is clicked directly here without going
    // through the tab again.
    await page.getByRole('button', { name: /^SoundCloud/ }).click();
    const login = await startSignIn(page, 'SoundCloud');
    await allow(login, 'sc-lina');
    await page.getByTestId('service_account_view').getByText('sc-lina').waitFor();
    // Exactly one exchange over the whole test: the real login added it, and the forged one has
    // still added none.
    expect(exchanges('soundcloud')).toHaveLength(1);
    await back(page);

    const linked = await searchHeaders(page, 'zyxq');
    expect(linked['x-platform']).toBe('soundcloud');
    expect(linked['x-platform-oauth']).toMatch(/^2-/);

    await openServicePage(page, 'SoundCloud');
    await page.getByRole('button', { name: 'Disconnect' }).click();
    await page.getByRole('button', { name: /^Sign in with SoundCloud/ }).waitFor();
    await back(page);
    // Neither the platform nor its OAuth header may remain once the service is disconnected. The
    // query differs from the earlier one, so it is a new search.
    expect(await searchHeaders(page, 'zyxw')).toEqual({});
  });

  it('links VK by the token its login page hands back', async () => {
    // The login windows have closed by now, which leaves the app's own page as the first one of
    // the context.
    const page = context.pages()[0]!;
    await openServicePage(page, 'VK');
    const login = await startSignIn(page, 'VK');
    await allow(login, 'vk-lina');
    await page.getByTestId('service_account_view').getByText('vk-lina').waitFor();
    // VK hands its token back in the fragment, yet the app still makes one POST to the service's
    // callback path.
    expect(exchanges('vk')).toHaveLength(1);
    await back(page);
  });

  it('keeps the accounts with the user who linked them: another user signing in on this browser finds nothing linked', async () => {
    const page = context.pages()[0]!;
    const signInAs = (userId: string) => signInOnPage(stack, page, userId);
    // Finds the user of the first test by the start of the username, as the time-based rest of it
    // was not kept. The other user's name starts with "omar" and cannot match.
    const first = [...stack.emulator.control.stores.auth.store.users()].find((u) => u.username?.startsWith('lina'))!;
    const other = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `omar${Date.now()}`, nickname: 'Omar' });

    await signInAs(other.id);
    await openServicePage(page, 'VK');
    // Waiting for the sign-in button shows that the page has settled on its unlinked state. The
    // count on the next line does not wait, so it would prove little without this.
    await page.getByRole('button', { name: /^Sign in with VK/ }).waitFor();
    expect(await page.getByTestId('service_account_view').count()).toBe(0);
    await back(page);

    // Returning to the first user shows that the link was kept for its owner and not merely
    // dropped when somebody else signed in.
    await signInAs(first.id);
    await openServicePage(page, 'VK');
    await page.getByTestId('service_account_view').getByText('vk-lina').waitFor();
  });

  it('opens the Spotify page on its token form alone, with no "or" divider over nothing', async () => {
    const page = await openSignedInShell(stack, { username: `sami${Date.now()}`, nickname: 'Sami' }, { locale: 'en-US' });
    await openServicePage(page, 'Spotify');
    const form = page.getByTestId('service_page_spotify');
    // The form has to be there before the two counts of zero mean anything, since count() looks
    // once and does not wait.
    await form.getByRole('textbox', { name: 'Token' }).waitFor();
    expect(await form.getByRole('button', { name: /^Sign in with/ }).count()).toBe(0);
    expect(await form.getByText('OR', { exact: true }).count()).toBe(0);
    await back(page);
    // The counterpart to the zero above: the same exact text "OR" is found on the SoundCloud page,
    // so the search for it does work where a divider exists.
    await page.getByRole('button', { name: /^SoundCloud/ }).click();
    await page.getByTestId('service_page_soundcloud').getByText('OR', { exact: true }).waitFor();
    await page.context().close();
  });
});
