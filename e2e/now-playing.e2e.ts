// The now-playing screen end to end in Chromium against the emulator: opened from the mini player,
// play and pause, a drag on the progress bar, next, the queue sheet (jump, remove, clear) and the
// end of a song, the downward fling that closes it, and the four layouts (screenshots kept).
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { openWatchedShell, player, playerState, sessionTitle, songInit, soundingElement, audioElements } from './support/playback-watch';
import { artefactPath, startStack, type Stack } from './support/stack';

const catalogue = shortCatalogue(6, 12);
const songs = catalogue.songs.filter((s) => s.id.startsWith('zyxqshort-') && s.format !== 'hls');

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  page = await openWatchedShell(stack, { username: `np${Date.now()}`, nickname: 'Now' });
  await page.setViewportSize({ width: 412, height: 860 });
}, 60_000);
afterAll(() => stack?.stop());

const route = () => page.locator('[data-part="now-playing-route"]');
const inRoute = (l: (r: Locator) => Locator) => l(route());
const sessionState = () => page.evaluate(() => navigator.mediaSession.playbackState);

async function plays(id: string) {
  await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe(id);
  await expect.poll(async () => ((await soundingElement(page))?.currentTime ?? 0) > 0.3, { timeout: 15_000 }).toBe(true);
}

function setLook(look: { style?: string; background?: string }) {
  return page.evaluate(
    (l) => (window as unknown as { velmurPlayer: { setPlayerLook(l: object): void } }).velmurPlayer.setPlayerLook(l),
    look,
  );
}

async function openScreen() {
  await page.getByRole('group', { name: 'Mini player' }).click({ position: { x: 120, y: 20 } });
  await route().waitFor();
  await page.waitForFunction(() => document.querySelector<HTMLElement>('[data-part="now-playing-route"]')?.dataset.routeValue === '1.000');
}

/** The screen's cover: the references of its layers, and whether it is at rest on one loaded picture. */
function screenCover() {
  return page.evaluate(() => {
    const root = document.querySelector('[data-part="now-playing-route"] [data-part="cover-square"] [data-transition="cover"]');
    const layers = [...(root?.querySelectorAll<HTMLElement>('[data-layer]') ?? [])];
    const img = layers[0]?.querySelector('img');
    return {
      covers: layers.map((l) => l.dataset.cover),
      settled: layers.length === 1 && layers[0]!.style.opacity === '' && img?.complete === true && img.naturalWidth > 0,
    };
  });
}

describe('the now-playing screen', () => {
  it('opens from the mini player, plays and pauses, seeks by drag, and follows next with its titles, cover and pill', async () => {
    // The short songs share one album cover: each gets a reference of its own to it.
    const withCovers = songs.map((s) => ({ ...songInit(s), coverArt: `${stack.emulator.urls.http}${s.coverPath}?song=${s.id}` }));
    await page.evaluate(
      (list) =>
        (window as unknown as { velmurPlayer: { playSongs(s: unknown[], i: number): Promise<void> } }).velmurPlayer.playSongs(list, 0),
      withCovers,
    );
    await plays(songs[0]!.id);
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
    await openScreen();
    // The page below stays mounted under the screen.
    expect(await page.locator('[data-testid="main-shell"]').count()).toBe(1);
    await inRoute((r) => r.getByText(songs[0]!.title).first()).waitFor();
    await expect.poll(async () => (await screenCover()).settled, { timeout: 10_000 }).toBe(true);
    const firstCover = (await screenCover()).covers[0];
    await page.screenshot({ path: artefactPath('now-playing-default.png') });

    await inRoute((r) => r.getByRole('button', { name: 'Pause', exact: true })).click();
    // Taken once the press is in: on a busy machine the click itself can take longer than the window below.
    const pausedAt = await page.evaluate(() => performance.now());
    await expect
      .poll(async () => (await soundingElement(page)) === undefined && (await audioElements(page)).every((e) => e.paused), {
        timeout: 10_000,
      })
      .toBe(true);
    await expect.poll(sessionState, { timeout: 10_000 }).toBe('paused');
    // The player takes one toggle per 350 ms: a second press inside that window is a double tap.
    await page.waitForFunction((t) => performance.now() - t > 400, pausedAt);
    await inRoute((r) => r.getByRole('button', { name: 'Play', exact: true })).click();
    await expect.poll(sessionState, { timeout: 10_000 }).toBe('playing');
    await expect.poll(async () => (await soundingElement(page)) !== undefined, { timeout: 10_000 }).toBe(true);

    // A drag on the progress bar to three quarters of its width moves the element there.
    const slider = inRoute((r) => r.getByRole('slider', { name: 'Playback position' }));
    const box = (await slider.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.1, y);
    await page.mouse.down();
    for (const f of [0.3, 0.5, 0.7, 0.75]) await page.mouse.move(box.x + box.width * f, y);
    await page.mouse.up();
    await expect
      .poll(async () => (await soundingElement(page))?.currentTime ?? 0, { timeout: 10_000 })
      .toBeGreaterThan(songs[0]!.duration * 0.6);

    const badge = () => inRoute((r) => r.locator('[data-key="island_main_pill"] [data-key^="cnt_"]')).textContent();
    expect(await badge()).toBe(String(songs.length - 1));
    await inRoute((r) => r.getByRole('button', { name: 'Next', exact: true })).click();
    await plays(songs[1]!.id);
    await inRoute((r) => r.getByText(songs[1]!.title).first()).waitFor();
    // The next cover has loaded and taken the place of the first one.
    await expect
      .poll(
        async () => {
          const cover = await screenCover();
          return cover.settled && cover.covers[0] !== firstCover;
        },
        { timeout: 10_000 },
      )
      .toBe(true);
    await expect.poll(badge, { timeout: 10_000 }).toBe(String(songs.length - 2));
    await expect.poll(() => sessionTitle(page), { timeout: 10_000 }).toBe(songs[1]!.title);
  });

  it('the queue sheet jumps to a row, removes one, clears the rest, and nothing removed plays at the end', async () => {
    await inRoute((r) => r.getByRole('button', { name: 'Playing from: open the queue' })).click();
    const sheet = page.locator('[data-part="queue-sheet"]');
    await sheet.waitFor();
    await page.screenshot({ path: artefactPath('now-playing-queue.png') });
    await sheet.getByText(songs[3]!.title).first().click();
    await plays(songs[3]!.id);
    await sheet.waitFor({ state: 'detached' });

    await inRoute((r) => r.getByRole('button', { name: 'Playing from: open the queue' })).click();
    await sheet.waitFor();
    // The upcoming row's swipe side "remove", by its arrow key.
    await sheet.getByRole('button', { name: `${songs[4]!.title}, ${songs[4]!.artist}`, exact: true }).press('ArrowLeft');
    await expect.poll(async () => (await playerState(page)).queue.includes(songs[4]!.id), { timeout: 10_000 }).toBe(false);
    // The header pill's swipe, by its key: only the current song stays.
    await sheet.locator('[data-part="queue-header"] button').press('Delete');
    await expect.poll(async () => (await playerState(page)).queue, { timeout: 10_000 }).toEqual([songs[3]!.id]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'detached' });

    const removed = songs.filter((s) => s.id !== songs[3]!.id).map((s) => s.id);
    await player(page, 'seek', songs[3]!.duration - 1);
    await expect.poll(async () => (await audioElements(page)).some((e) => e.endedAt.length > 0 || e.ended), { timeout: 15_000 }).toBe(true);
    expect(removed).not.toContain((await playerState(page)).current);
  });

  it('renders each layout, and a downward fling closes the screen', async () => {
    for (const [style, background] of [
      ['big', 'cover'],
      ['plate', 'none'],
      ['default', 'aurora'],
    ] as const) {
      await setLook({ style, background });
      await page.locator(`[data-part="layout-${style}"]`).waitFor();
      // The titles' entrance or reveal comes to rest fully shown.
      await page.waitForFunction(() => {
        const shown = [...document.querySelectorAll<HTMLElement>('[data-part="now-playing-route"] [data-transition]')];
        return shown.length > 0 && shown.every((el) => el.style.opacity === '');
      });
      await page.screenshot({ path: artefactPath(`now-playing-${style}-${background}.png`) });
    }
    await page.setViewportSize({ width: 900, height: 600 });
    await page.locator('[data-part="layout-wide"]').waitFor();
    await page.screenshot({ path: artefactPath('now-playing-wide.png') });
    await page.setViewportSize({ width: 412, height: 860 });
    await page.locator('[data-part="layout-default"]').waitFor();

    const screen = (await page.locator('[data-part="now-playing-screen"]').boundingBox())!;
    const x = screen.x + screen.width / 2;
    await page.mouse.move(x, screen.y + 120);
    await page.mouse.down();
    for (const dy of [20, 60, 120, 200]) await page.mouse.move(x, screen.y + 120 + dy);
    await page.mouse.up();
    await route().waitFor({ state: 'detached' });
    await page.getByRole('group', { name: 'Mini player' }).waitFor();
  });

  it("each name of the artist line opens that artist's page over the screen", async () => {
    await openScreen();
    const names = route().locator('[data-part="artist-names"]').first();
    const name = (await names.getByRole('button').first().textContent())!;
    await names.getByRole('button', { name, exact: true }).click();
    const heading = page.getByRole('dialog').last().getByRole('heading', { level: 1, name });
    await heading.waitFor();
    // The page is drawn on top: what is seen at the title is the title.
    await expect
      .poll(() =>
        heading.evaluate((h) => {
          const r = h.getBoundingClientRect();
          return h.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
        }),
      )
      .toBe(true);
  });
});
