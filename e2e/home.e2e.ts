// The home tab in Chromium against the emulator: it shows the emulator's feed, the charts label cycles
// the list and a swipe pages it, a For you card and a mix play, and with the feed failing and nothing
// cached the empty placeholder shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../emulator/catalogue';
import { openWatchedShell, playerState } from './support/playback-watch';
import { startStack, type Stack } from './support/stack';

const catalogue = createCatalogue('home-e2e');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
});
afterAll(() => stack?.stop());

/** The service's songs as the emulator's charts rank them: most played first. */
const chartSongs = catalogue.songs.filter((s) => s.source === 'soundcloud').sort((a, b) => b.stats.plays - a.stats.plays);

describe('the home tab in Chromium', () => {
  it('shows the feed; the charts label cycles and a swipe pages; a For you card and a mix play', async () => {
    const page = await openWatchedShell(stack, { username: `hana${Date.now()}`, nickname: 'Hana' });
    const home = page.getByTestId('home_view');
    const forYou = home.getByRole('region', { name: 'For you' });
    await forYou.getByTestId('mixes-card').waitFor();
    expect(await forYou.getByRole('button').count()).toBeGreaterThan(2);
    await home.getByRole('region', { name: 'Releases' }).waitFor();

    const charts = home.getByRole('region', { name: 'Charts' });
    const top = chartSongs[0]!;
    await charts.getByRole('button', { name: `1. ${top.title}, ${top.artist}` }).waitFor();
    const label = charts.getByRole('button', { name: /^Chart list: / });
    expect(await label.getAttribute('aria-label')).toBe('Chart list: Tracks');
    await label.click();
    await expect.poll(() => label.getAttribute('aria-label')).toBe('Chart list: Playlists');

    // A swipe to the left pages on to the artists.
    const pager = charts.getByTestId('swipe-pager');
    await pager.scrollIntoViewIfNeeded();
    const box = (await pager.boundingBox())!;
    const y = box.y + Math.min(40, box.height / 2);
    await page.mouse.move(box.x + box.width - 30, y);
    await page.mouse.down();
    for (let step = 1; step <= 8; step++) await page.mouse.move(box.x + box.width - 30 - step * 30, y);
    await page.mouse.up();
    await expect.poll(() => label.getAttribute('aria-label')).toBe('Chart list: Artists');

    // A For you track card plays, with the row as its queue.
    const card = forYou.locator('[role="button"][aria-label]').nth(1);
    await card.scrollIntoViewIfNeeded();
    await card.locator('[data-variant="card"]').click();
    await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 45_000 }).toBe(true);
    const played = await playerState(page);
    expect(played.queue.length).toBeGreaterThan(1);
    const position = played.positionMs;
    await expect.poll(async () => (await playerState(page)).positionMs, { timeout: 10_000 }).toBeGreaterThan(position);

    // The mix plays from its first track. The mini player has come up with the first song: the page has
    // settled under it before the tap, so the tap is not taken for the start of a drag.
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    const mix = forYou.getByTestId('mixes-card');
    await mix.scrollIntoViewIfNeeded();
    await mix.click();
    // Its queue replaces the row's (its first song may be the one the card played: both orders are the user's own).
    await expect
      .poll(
        async () => {
          const s = await playerState(page);
          return s.queue.join('|') !== played.queue.join('|') && s.currentIndex === 0;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    // The emulator renders a demo song's audio on its first request: beside the whole browser suite that
    // can take longer than a short wait, so the sound gets its own.
    await expect.poll(async () => (await playerState(page)).isPlaying, { timeout: 45_000 }).toBe(true);
    await page.context().close();
  });

  it('with the feed failing and nothing cached shows the empty placeholder', async () => {
    stack.emulator.control.failNext({ path: '/media-api/home' }, 100, 503);
    stack.emulator.control.failNext({ path: '/media-api/releases/*' }, 100, 503);
    const page = await openWatchedShell(stack, { username: `ines${Date.now()}`, nickname: 'Ines' });
    const home = page.getByTestId('home_view');
    await home.getByTestId('home-empty').waitFor({ timeout: 15_000 });
    expect(await home.getByText('Nothing here yet').isVisible()).toBe(true);
    expect(await home.getByRole('region', { name: 'For you' }).count()).toBe(0);
    expect(await home.getByRole('region', { name: 'Charts' }).count()).toBe(0);
    stack.emulator.control.reset();
    await page.context().close();
  });
});
