// Last.fm in Chromium against the emulator: linked through the emulator's Last.fm login page, a song
// played to its counted point is scrobbled, and the emulator records it for the linked user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LastfmReceived, SCROBBLE_RECORDS } from '../emulator/media/lastfm-routes';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { openWatchedShell, playSongs } from './support/playback-watch';
import { startStack, type Stack } from './support/stack';

const catalogue = shortCatalogue(2, 6);
/**
 * Taken from the same catalogue object the emulator is started with, so the title compared at the
 * end is the one the emulator serves.
 */
const song = catalogue.songs.find((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls')!;

let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
});
// If the start failed, `stack` is still undefined and there is nothing to stop.
afterAll(() => stack?.stop());

describe('Last.fm in Chromium', () => {
  it('links through the login page and scrobbles a song played to its counted point', async () => {
    const page = await openWatchedShell(stack, { username: `fm${Date.now()}`, nickname: 'Fem' });
    await page.click('[data-tab-index="3"]');
    await page.getByRole('button', { name: /^Last\.fm/ }).click();
    await page.getByTestId('service_page_lastfm').waitFor();

    // The wait starts before the click, so a popup that opens at once is not missed; awaiting it
    // here would hang, as nothing has been clicked yet.
    const popup = page.context().waitForEvent('page');
    await page.getByRole('button', { name: /^Sign in with Last\.fm/ }).click();
    const login = await popup;
    await login.getByLabel('Last.fm user name').fill('fm-listener');
    // Same order as for the popup: the login page may close as soon as Allow is pressed.
    const closed = login.waitForEvent('close');
    await login.getByRole('button', { name: 'Allow' }).click();
    await closed;
    await page.getByTestId('service_account_view').getByText('fm-listener').waitFor();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('service_page_lastfm').waitFor({ state: 'detached' });

    await playSongs(page, [song]);
    // The whole list is compared, so a second scrobble of the same song would fail as well;
    // `objectContaining` leaves the record's other fields open.
    await expect
      .poll(() => stack.emulator.control.received<LastfmReceived>(SCROBBLE_RECORDS), { timeout: 20_000 })
      .toEqual([expect.objectContaining({ username: 'fm-listener', track: song.title })]);
  });
});
