// The start-up ads in Chromium against the emulator: with a song playing, the first ad shows above the
// mini player 30 s later (the page's clock moved on); a tap hides it and opens its link outside the app.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { playSongs, soundingElement, WATCH_PLAYBACK } from './support/playback-watch';
import { openShellAs, postControl, type Stack, startStack } from './support/stack';

const catalogue = shortCatalogue(2, 120);
/**
 * Keeps the catalogue's songs with this id prefix that are not HLS, for playSongs below.
 */
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
}, 90_000);
// If the start failed there is no stack; the optional call keeps a second error from hiding the
// first.
afterAll(() => stack?.stop());

describe('the start-up ads', () => {
  it('show above the mini player after 30 s; a tap hides the ad and opens its link', async () => {
    // The ad is posted before the app is opened, so it is there when the app starts.
    await postControl(stack.emulator, '/startup/ads', {
      ads: [
        {
          id: 'promo',
          title: 'Velmur Premium',
          image_url: '',
          click_url: 'https://promo.example.test/premium',
          active: true,
          priority: 5,
          duration: 60,
        },
      ],
    });
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `ads${Date.now()}`, nickname: 'Ads' });
    const page = await openShellAs(stack, user.id);
    // An init script takes effect at the next page load, and the clock must be replaced before the
    // app sets its timers. Both therefore come before the reload; without it the app would keep
    // running on real time.
    await page.addInitScript(WATCH_PLAYBACK);
    await page.clock.install();
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await playSongs(page, songs, 0);
    await expect.poll(async () => (await soundingElement(page)) !== undefined, { timeout: 15_000 }).toBe(true);
    const bar = page.getByRole('group', { name: 'Mini player' });
    await bar.waitFor();
    const banner = page.getByRole('button', { name: 'Open the ad: Velmur Premium' });
    // With the song already sounding, no ad may show yet: this proves the delay.
    expect(await banner.count()).toBe(0);

    // Minutes and seconds: 31 s, one past the 30 s delay.
    await page.clock.fastForward('00:31');
    await banner.waitFor({ timeout: 10_000 });
    const [adBox, barBox] = [(await banner.boundingBox())!, (await bar.boundingBox())!];
    // The ad's bottom edge may touch the bar's top edge but not cross it.
    expect(adBox.y + adBox.height).toBeLessThanOrEqual(barBox.y);

    // The ad's site stands in for an outside page.
    await page.context().route('https://promo.example.test/**', (route) => route.fulfill({ body: 'Premium', contentType: 'text/plain' }));
    // The wait for the new page starts together with the click, so a page that opens at once is
    // not missed.
    const [opened] = await Promise.all([page.context().waitForEvent('page'), banner.click()]);
    await opened.waitForLoadState();
    expect(opened.url()).toBe('https://promo.example.test/premium');
    await banner.waitFor({ state: 'detached' });
    await page.context().close();
  }, 90_000);
});
