// The equalizer sheet on white noise in Chromium against the emulator: a band raised on the sheet raises
// that band of what reaches the speakers (read by an analyser beside the page's audio destination), the
// preamp raises every band, and the gains survive a reload.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOISE_SONG_ID, noiseCatalogue } from '../emulator/testing/noise-catalogue';
import { openWatchedShell, playerState, playSongs, soundingElement } from './support/playback-watch';
import { startStack, type Stack } from './support/stack';

const catalogue = noiseCatalogue(60);
const noise = catalogue.songs.find((s) => s.id === NOISE_SONG_ID)!;

let stack: Stack;
let page: Page;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
  page = await openWatchedShell(stack, { username: `eq${Date.now()}`, nickname: 'Bands' });
  await page.setViewportSize({ width: 412, height: 860 });
}, 60_000);
afterAll(() => stack?.stop());

const route = () => page.locator('[data-part="now-playing-route"]');

/** The level (dB) around a frequency of what reaches the speakers, averaged over a second of frames. */
function levelAt(hz: number): Promise<number> {
  return page.evaluate(async (f) => {
    const analysers = (window as unknown as { analysers: AnalyserNode[] }).analysers;
    const a = analysers[analysers.length - 1]!;
    a.fftSize = 8192;
    const bins = new Float32Array(a.frequencyBinCount);
    const binHz = a.context.sampleRate / a.fftSize;
    const lo = Math.floor((f * 0.85) / binHz);
    const hi = Math.ceil((f * 1.15) / binHz);
    let sum = 0;
    let n = 0;
    // Twenty readings 50 ms apart on the audio clock, so each one sees new sound.
    const context = a.context;
    for (let i = 0; i < 20; i++) {
      const next = context.currentTime + 0.05;
      while (context.currentTime < next) await new Promise((r) => requestAnimationFrame(r));
      a.getFloatFrequencyData(bins);
      for (let b = lo; b <= hi; b++) {
        sum += bins[b]!;
        n++;
      }
    }
    return sum / n;
  }, hz);
}

async function openSheet() {
  await route().getByRole('button', { name: 'Equalizer' }).click();
  await page.getByRole('slider', { name: '1k Hz' }).waitFor();
}

async function press(name: string, key: string, times: number) {
  const control = page.getByRole('slider', { name });
  await control.focus();
  for (let i = 0; i < times; i++) await control.press(key);
}

describe('the equalizer on white noise', () => {
  it('raises the band it is told to, raises all with the preamp, and keeps the gains over a reload', async () => {
    await playSongs(page, [noise], 0);
    await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe(NOISE_SONG_ID);
    await expect.poll(async () => ((await soundingElement(page))?.currentTime ?? 0) > 0.3, { timeout: 15_000 }).toBe(true);
    await page.getByRole('group', { name: 'Mini player' }).click({ position: { x: 120, y: 20 } });
    await route().waitFor();

    const before = { mid: await levelAt(1000), high: await levelAt(8000) };
    await openSheet();
    await press('1k Hz', 'ArrowUp', 20);
    await expect.poll(async () => (await levelAt(1000)) - before.mid, { timeout: 10_000 }).toBeGreaterThan(6);
    expect(Math.abs((await levelAt(8000)) - before.high)).toBeLessThan(2);

    // The preamp, behind the toggle: every band louder.
    const raised = { mid: await levelAt(1000), high: await levelAt(8000) };
    await page.getByRole('button', { name: 'Preamp and spatial sound' }).click();
    const preamp = page.getByRole('slider', { name: /Preamp/ });
    await preamp.focus();
    for (let i = 0; i < 12; i++) await preamp.press('ArrowRight');
    // The measured levels follow the gains over a few frames: both bands are waited for.
    await expect.poll(async () => (await levelAt(8000)) - raised.high, { timeout: 10_000 }).toBeGreaterThan(3);
    await expect.poll(async () => (await levelAt(1000)) - raised.mid, { timeout: 10_000 }).toBeGreaterThan(3);

    // The preamp's change stored the gains with it; the settings' own short write delay is flushed.
    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as unknown as { velmurPlayer: { flushSettings(): Promise<void> } }).velmurPlayer.flushSettings());
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    // The player's code loads after the shell; the play request is taken once it is there.
    await expect
      .poll(
        () =>
          playSongs(page, [noise], 0).then(
            () => true,
            () => false,
          ),
        { timeout: 15_000 },
      )
      .toBe(true);
    await expect.poll(async () => (await playerState(page)).current, { timeout: 15_000 }).toBe(NOISE_SONG_ID);
    await page.getByRole('group', { name: 'Mini player' }).click({ position: { x: 120, y: 20 }, timeout: 30_000 });
    await route().waitFor();
    await openSheet();
    await expect.poll(() => page.getByRole('slider', { name: '1k Hz' }).getAttribute('aria-valuenow'), { timeout: 10_000 }).toBe('10');
  });
});
