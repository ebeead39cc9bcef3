// The widget and car preview page beside the app, in Chromium against the emulator: "Next" on the
// widget moves the player and the widget then shows the new title; a liked song pressed in the car's
// list plays. The page and the app talk only over their BroadcastChannels.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { libraryOf } from '../emulator/rest/library/library-routes';
import { type HookState, playSongs } from './support/playback-watch';
import { openShellAs, postControl, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s), { emulator: { controlRoute: true } });

const playerState = (page: Page) =>
  page.evaluate(() => (window as unknown as { velmurPlayer: { state(): Promise<HookState> } }).velmurPlayer.state());

describe('the widget and car preview in Chromium', () => {
  it('drives the player from the widget and the car list, and shows what plays', async () => {
    const consoleErrors: string[] = [];
    const user = await postControl<{ id: string }>(stack.emulator, '/auth/users', { username: `wid${Date.now()}`, nickname: 'Wid' });
    await postControl(stack.emulator, '/library/seed', { userId: user.id, count: 4 });
    const app = await openShellAs(stack, user.id);
    const preview = await app.context().newPage();
    for (const page of [app, preview]) page.on('console', (m) => m.type() === 'error' && consoleErrors.push(m.text()));
    await preview.goto(new URL('/device-preview.html', stack.app.url).href);
    const widget = preview.getByTestId('widget-preview');
    await widget.getByRole('heading', { name: 'Home-screen widget' }).waitFor();

    const songs = stack.emulator.catalogue.songs.slice(0, 3);
    await playSongs(app, songs, 0);
    await widget.getByTestId('widget-title').getByText(songs[0]!.title, { exact: true }).waitFor({ timeout: 15_000 });

    await widget.getByRole('button', { name: 'Next' }).press('Enter');
    await expect.poll(async () => (await playerState(app)).current, { timeout: 10_000 }).toBe(songs[1]!.id);
    await widget.getByTestId('widget-title').getByText(songs[1]!.title, { exact: true }).waitFor({ timeout: 10_000 });

    // The liked songs are in the app once its library has them; then the car connects and the app hands
    // its list over; the second liked song pressed plays.
    await app.click('[data-tab-index="1"]');
    await app.getByRole('button', { name: /^Favorites/ }).click();
    await app.locator('[data-list-id="favorites"]').getByText('4 tracks').waitFor({ timeout: 10_000 });
    const car = preview.getByTestId('car-preview');
    await car.getByRole('button', { name: 'Connect the car' }).click();
    const liked = car.getByRole('region', { name: 'Liked Songs' });
    const items = liked.getByRole('button');
    await expect.poll(() => items.count(), { timeout: 15_000 }).toBe(4);
    const title = (await items.nth(1).locator('span').first().textContent())!;
    const id = libraryOf(stack.emulator.control)
      .user(user.id)
      .favorites.find((f) => f.metadata.title === title)!.trackId;
    await items.nth(1).click();
    await expect.poll(async () => (await playerState(app)).current, { timeout: 10_000 }).toBe(id);
    await widget.getByTestId('widget-title').getByText(title, { exact: true }).waitFor({ timeout: 10_000 });
    expect(consoleErrors).toEqual([]);
    await app.context().close();
  }, 90_000);

  it('says its texts could not load and offers Retry, in English, and draws in Russian, whose table is whole', async () => {
    for (const [locale, drawn] of [
      ['en-US', false],
      ['ru-RU', true],
    ] as const) {
      const context = await stack.browser.newContext({ locale });
      await context.route(/english-texts-later-[^/]*\.js$/, (route) => route.abort('failed'));
      const preview = await context.newPage();
      await preview.goto(new URL('/device-preview.html', stack.app.url).href);
      if (drawn) {
        await preview.getByTestId('widget-preview').getByRole('heading', { name: 'Виджет главного экрана' }).waitFor();
      } else {
        await preview.getByRole('alert').getByText('Initialization error').waitFor();
        expect(await preview.locator('body').innerText()).not.toMatch(/device_preview\./);
        await context.unrouteAll();
        await preview.getByRole('button', { name: 'Retry' }).click();
        await preview.getByTestId('widget-preview').getByRole('heading', { name: 'Home-screen widget' }).waitFor();
      }
      await context.close();
    }
  });
});
