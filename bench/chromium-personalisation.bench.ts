// Personalisation in Chromium over the signed-in shell of the built test app against the emulator
// (npx vite build --mode e2e): from a tap on a preset's apply row to the first frame painted with its
// theme and background picture, and the frame times of the home tab over an animated GIF background.
import type { Page } from 'playwright-core';
import { openSignedInShell, startStack } from '../e2e/support/stack';
import { appBenchmarks } from './page-figures';

const PRESET_ROUNDS = 10;
const GIF_SAMPLE_MS = 4000;
/**
 * A reserved name with no real host behind it: the route set up in measure answers from memory, so
 * no outside network enters the times.
 */
const PICTURES = 'https://pictures.example';

/** A small animated GIF of moving stripes, written without compression (a clear code every two pixels). */
function animatedGif(width: number, height: number, frames: number): Buffer {
  const bytes: number[] = [];
  // GIF numbers are 16-bit with the low byte first, so 240 goes out as 0xf0, 0x00.
  const word = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  bytes.push(0xf1, 0, 0); // a global table of four colours
  bytes.push(0x20, 0x30, 0x60, 0xe0, 0x60, 0x30, 0x30, 0xc0, 0x80, 0xf0, 0xf0, 0xf0);
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0); // loop for ever
  for (let f = 0; f < frames; f++) {
    bytes.push(0x21, 0xf9, 4, 0, 2, 0, 0, 0); // 20 ms a frame
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    bytes.push(0, 2); // no local table; LZW with two-bit pixels
    const data: number[] = [];
    let acc = 0;
    let bits = 0;
    // Packs three-bit codes into bytes, low bits first. Codes 4, 1, 1 take acc through 4, 12 and
    // 76 with nine bits held, so byte 76 goes out and one bit waits for the next code.
    const code = (c: number) => {
      acc |= c << bits;
      bits += 3;
      while (bits >= 8) {
        data.push(acc & 0xff);
        acc >>= 8;
        bits -= 8;
      }
    };
    for (let i = 0; i < width * height; i += 2) {
      // Code 4 clears the decoder's table. Left to fill, the table would widen the codes to four
      // bits; clearing this often keeps the fixed three-bit width right.
      code(4);
      // Stripes are 16 pixels wide and move 8 a frame: the pixel at x = 8 has colour 0 in frame 0
      // and (8 + 8) / 16 = 1 in frame 1. The min stops an odd pixel count from running past the
      // end.
      for (let k = i; k < Math.min(i + 2, width * height); k++) code(Math.floor(((k % width) + f * 8) / 16) % 4);
    }
    code(5);
    // The end code may leave a part-filled byte: a 240 by 240 frame makes 259,203 bits, so its
    // last three go out here.
    if (bits > 0) data.push(acc & 0xff);
    // One byte holds each block's length, hence 255 at most: 32,401 bytes become 127 full blocks
    // and one of 16. The zero byte after the loop ends the frame's data.
    for (let i = 0; i < data.length; i += 255) {
      const block = data.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

// One pixel, a real PNG.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');

/** Stores preferences as the app keeps them, then reloads so start-up reads them. */
async function seedPreferences(page: Page, values: Record<string, unknown>): Promise<void> {
  // Values are encoded twice: the inner JSON text becomes the v of a record tagged as a string.
  await page.evaluate((entries) => {
    for (const [key, value] of Object.entries(entries))
      localStorage.setItem(`velmur.${key}`, JSON.stringify({ t: 'string', v: JSON.stringify(value) }));
  }, values);
  await page.reload();
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
}

/**
 * Sorts a copy, so the caller's order stays. An even count gives the upper middle value: index 5
 * of ten.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function presetRepaint(page: Page): Promise<Record<string, number>> {
  const preset = (id: string, theme: string, picture: string) => ({
    id,
    name: `Look ${id}`,
    description: null,
    thumbnail: null,
    data: { theme, gifs: { background: `${PICTURES}/${picture}` } },
    isPublic: false,
    createdAt: null,
    updatedAt: null,
  });
  await seedPreferences(page, { user_presets: [preset('1', 'sky', 'one.png'), preset('2', 'sunset', 'two.png')] });
  await page.click('[data-tab-index="3"]');
  await page.getByRole('button', { name: /^Customisation/ }).click();
  await page.waitForSelector('[data-testid="custom-themes-page"]');
  const times: number[] = [];
  for (let i = 0; i < PRESET_ROUNDS; i++) {
    // The looks must alternate: the watch below resolves only once the primary colour differs from
    // the one before the tap, so applying the same look twice running would leave it waiting.
    const id = i % 2 === 0 ? '1' : '2';
    await page.getByRole('button', { name: `Look ${id}` }).click();
    const apply = page.locator('[data-testid="preset-actions-sheet"]').getByRole('button', { name: /^Apply/ });
    await apply.waitFor();
    // A text, so the bundler's helpers do not leak into the page.
    const watch = page.evaluate(`new Promise((resolve) => {
      const shell = document.querySelector('[data-testid="main-shell"]');
      const before = getComputedStyle(shell).getPropertyValue('--c-primary');
      const picture = '${PICTURES}/' + (${id} === 1 ? 'one.png' : 'two.png');
      let start = 0;
      addEventListener('pointerdown', () => { start = performance.now(); }, { capture: true, once: true });
      const shown = () => [...document.querySelectorAll('[data-part="background-picture"] img')]
        .some((img) => img.getAttribute('src') === picture && img.complete && img.naturalWidth > 0);
      const frame = () => {
        if (start > 0 && getComputedStyle(shell).getPropertyValue('--c-primary') !== before && shown()) {
          requestAnimationFrame(() => resolve(performance.now() - start));
        } else requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })`);
    // The watch is sent first, so its one-time pointerdown listener catches this press and not the
    // earlier one on the preset. Start and end are both read from the page's clock, and the extra
    // animation frame before the end lets the matching frame be painted.
    await apply.click();
    times.push((await watch) as number);
    await page.locator('[data-testid="preset-actions-sheet"]').waitFor({ state: 'detached' });
  }
  return { 'preset apply to repainted theme and background, median ms': median(times), 'worst ms': Math.max(...times) };
}

async function gifFrames(page: Page): Promise<Record<string, number>> {
  const item = {
    id: '1',
    url: `${PICTURES}/stripes.gif`,
    type: 'gif',
    isActive: true,
    usages: ['background'],
    createdAt: '2026-01-01T00:00:00.000',
    mode: 'always',
    effects: { blur: 0, dimming: 20, coverBlur: 0, coverDimming: 0 },
  };
  // The active entry points at the item by its id, so the two must agree.
  await seedPreferences(page, { custom_items: [item], custom_active_items: { background: '1' } });
  await page.click('[data-tab-index="0"]');
  const picture = page.locator('[data-part="background-picture"] img');
  await picture.waitFor();
  // The GIF is decoded (its frames then play) before the frames are timed.
  await page.waitForFunction(() => {
    const img = document.querySelector<HTMLImageElement>('[data-part="background-picture"] img');
    // An image that failed to load also counts as complete; only a width above zero shows that it
    // decoded.
    return img?.complete && img.naturalWidth > 0;
  });
  // The first callback only sets the starting point, so each delta is a gap between two successive
  // frames.
  const frames = (await page.evaluate(`new Promise((resolve) => {
    const deltas = [];
    let last = 0;
    const end = performance.now() + ${GIF_SAMPLE_MS};
    const frame = (now) => {
      if (last > 0) deltas.push(now - last);
      last = now;
      if (now < end) requestAnimationFrame(frame); else resolve(deltas);
    };
    requestAnimationFrame(frame);
  })`)) as number[];
  const sorted = [...frames].sort((a, b) => a - b);
  // The decoded width should read 240, the size measure asks for, which confirms that the
  // hand-written GIF was accepted.
  return {
    'home over a GIF background, median frame ms': median(frames),
    'p95 frame ms': sorted[Math.floor(sorted.length * 0.95)]!,
    frames: frames.length,
    'GIF decoded width px': await picture.evaluate((img: HTMLImageElement) => img.naturalWidth),
  };
}

async function measure(): Promise<Record<string, number>> {
  const stack = await startStack({ emulator: { controlRoute: true } });
  try {
    const gif = animatedGif(240, 240, 12);
    const open = async (name: string) => {
      const page = await openSignedInShell(stack, { username: `${name}${Date.now()}`, nickname: name }, { locale: 'en-US' });
      // This has to be in place before seedPreferences stores addresses under this host. Both
      // preset pictures get the same pixel, so the watch tells them apart by src alone.
      await page.context().route(`${PICTURES}/**`, (route) => {
        const isGif = route.request().url().endsWith('.gif');
        return route.fulfill({ status: 200, contentType: isGif ? 'image/gif' : 'image/png', body: isGif ? gif : PNG });
      });
      return page;
    };
    // The two parts run one after the other, so preset repaints do not disturb the GIF's frame
    // times.
    const presets = await presetRepaint(await open('look'));
    const frames = await gifFrames(await open('gif'));
    return { ...presets, ...frames };
  } finally {
    await stack.stop();
  }
}

export const benchmarks = appBenchmarks('personalisation (Chromium): preset apply repaint, home over a GIF background', measure);
