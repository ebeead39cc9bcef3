/*
 * Opens a test page in a browser and checks what it draws behind the player for songs of the
 * emulator's catalogue. Both tests share one stack, started before them and stopped after, and
 * each case opens its own page. The page puts a canvasPage object on its global scope; a test
 * waits for that object, hands it a song through evaluate, and then reads the outcome from the
 * DOM, from screenshots and from the requests the emulator recorded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { artefactPath, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
// If the start fails, stack is still undefined here; the optional call keeps the teardown from
// adding an error of its own.
afterAll(() => stack?.stop());

interface CanvasPage {
  show(
    song: { id: string; source: string; title: string; artist: string; coverArt?: string },
    background?: string,
    effect?: string,
  ): Promise<void>;
  togglePlay(): Promise<void>;
  playing(): boolean;
}

describe('the canvas video', () => {
  it('plays the emulator’s loop muted and looping over the backdrop, with the page’s own request headers, and pauses with the player', async () => {
    const catalogue = stack.emulator.catalogue;
    const song = catalogue.songs.find((s) => s.hasCanvas && s.source === 'spotify')!;
    const dominant = catalogue.album(song.albumId)!.cover.dominant;
    const page = await stack.open('/e2e/pages/canvas.html');
    await page.setViewportSize({ width: 412, height: 800 });
    await page.waitForFunction(() => 'canvasPage' in globalThis);
    // The callback runs inside the page and cannot see this test's variables, so the song travels
    // as an argument.
    await page.evaluate((s) => (globalThis as unknown as { canvasPage: CanvasPage }).canvasPage.show(s), {
      id: song.id,
      source: song.source,
      title: song.title,
      artist: song.artist,
    });
    const video = page.locator('[data-part="canvas-layer"] video');
    await video.waitFor({ state: 'attached' });
    // Each call reads the element afresh and returns plain values, since the element itself cannot
    // leave the page.
    const state = () =>
      video.evaluate((v: HTMLVideoElement) => ({
        src: v.currentSrc,
        muted: v.muted,
        volume: v.muted ? 0 : v.volume,
        loop: v.loop,
        paused: v.paused,
        time: v.currentTime,
        duration: v.duration,
      }));
    const first = await state();
    expect(first).toMatchObject({ muted: true, volume: 0, loop: true, paused: false });
    expect(first.src).toContain(`/media/canvas/${encodeURIComponent(song.key)}.mp4`);

    // It plays past its end and starts again.
    let last = first.time;
    await expect
      .poll(
        async () => {
          const now = (await state()).time;
          // A restart shows only as the time going backwards: samples of 4.9 and then 0.1 count as
          // a wrap. Since last moves on with each sample, neighbours are compared, and the clip
          // has to come round within the 15 seconds.
          const wrapped = now < last;
          last = now;
          return wrapped;
        },
        { timeout: 15_000, interval: 100 },
      )
      .toBe(true);

    // The picture is the album's: its corner shows the cover's dominant colour under the 0.42 veil.
    // The video is another origin's, so the page reads the pixel back from a screenshot of itself.
    const shot = (await page.screenshot({ clip: { x: 4, y: 4, width: 2, height: 2 } })).toString('base64');
    // A data URL does not taint the drawing canvas, so getImageData may read it.
    const corner = await page.evaluate(async (data) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Drops the alpha value and spreads the typed array into a plain one, which evaluate can
      // return as an array.
      return [...ctx.getImageData(0, 0, 1, 1).data.slice(0, 3)];
    }, shot);
    // Reads the colour as #rrggbb, two hex digits from 1, 3 and 5. The veil leaves 0.58 of each
    // channel: c8 is 200, so 116 is expected.
    const expected = [1, 3, 5].map((i) => Number.parseInt(dominant.slice(i, i + 2), 16) * 0.58);
    for (const [i, c] of corner.entries()) expect(Math.abs(c - expected[i]!)).toBeLessThanOrEqual(6);
    await page.screenshot({ path: artefactPath('canvas-video.png') });

    const asked = stack.emulator.control.requests().filter((r) => r.path.startsWith('/media/canvas/'));
    // Without a recorded request the loop below would check nothing and still pass.
    expect(asked.length).toBeGreaterThan(0);
    for (const r of asked) {
      expect(r.headers['user-agent']).not.toContain('Windows NT 10.0');
      expect(r.headers['sec-ch-ua'] ?? '').not.toContain('"Google Chrome";v="122"');
      expect(r.headers.referer ?? '').not.toContain('music.apple');
    }

    await page.evaluate(() => (globalThis as unknown as { canvasPage: CanvasPage }).canvasPage.togglePlay());
    await expect.poll(async () => (await state()).paused, { timeout: 5_000 }).toBe(true);
  });

  it.each([
    { name: 'blurred cover', background: 'cover', effect: 'blur', picture: '[data-part="blurred-cover"] img' },
    { name: 'dimmed cover', background: 'cover', effect: 'dim', picture: '[data-part="cover-background"] img' },
    { name: 'aurora', background: 'aurora', effect: 'dim', picture: '[data-part="aurora-background"] img' },
    { name: 'big layout picture', background: 'big', effect: 'blur', picture: '[data-part="big-picture"] img' },
  ])('draws the $name behind the canvas from the emulator’s cover', async ({ name, background, effect, picture }) => {
    const catalogue = stack.emulator.catalogue;
    // A song without a canvas: the background alone shows.
    const song = catalogue.songs.find((s) => !s.hasCanvas && s.source === 'spotify')!;
    const page = await stack.open('/e2e/pages/canvas.html');
    await page.setViewportSize({ width: 412, height: 800 });
    await page.waitForFunction(() => 'canvasPage' in globalThis);
    const coverArt = `${stack.emulator.urls.http}${song.coverPath}`;
    // evaluate takes a single argument, so the three values go as one tuple; as const keeps their
    // separate types for the destructuring.
    await page.evaluate(([s, b, e]) => (globalThis as unknown as { canvasPage: CanvasPage }).canvasPage.show(s, b, e), [
      { id: song.id, source: song.source, title: song.title, artist: song.artist, coverArt },
      background,
      effect,
    ] as const);
    const img = page.locator(picture).first();
    await img.waitFor({ state: 'attached' });
    // complete is also true for an image that failed to load; only a natural width above zero
    // shows that it decoded.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
    expect(await img.getAttribute('src')).toBe(coverArt);
    const box = (await img.boundingBox())!;
    // The picture is scaled up to cover the page, whatever size it was blurred at.
    expect(box.width).toBeGreaterThanOrEqual(412);
    expect(box.height).toBeGreaterThanOrEqual(800);
    await page.screenshot({ path: artefactPath(`canvas-background-${name.replaceAll(' ', '-')}.png`) });
  });
});
