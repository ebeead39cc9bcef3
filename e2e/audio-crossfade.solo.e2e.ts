// The crossfade heard at sample level in Chromium: with it on, the last seconds of one test song of the
// emulator and the first of the next sound together, the first fading out as the second fades in at
// equal power (cos and sin of a quarter turn); with it off again, the next song follows the last frame
// without silence, as every hand-over does.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shortCatalogue } from '../emulator/testing/short-catalogue';
import { readMeter } from './support/gap-meter';
import { type AudioPageApi, heardHandover, nearEnd, openHandoverPage, playPair, run, secondLoaded, until } from './support/handover-page';
import type { Stack } from './support/stack';
import { withStack } from './support/with-stack';

// Three seconds each; a test song holds its level from its first sample to its last, rising from half
// of it over its first second.
const LEVELS = [0.1, 0.3, 0.9] as const;
const catalogue = shortCatalogue(0, 3, 'crossfade', LEVELS);
const edgeSongs = catalogue.songs.filter((s) => s.id.startsWith('zyxqedge-'));
const CROSSFADE_S = 1;
/** Frames: a fraction of a render callback, as for the plain hand-over. */
const TOLERANCE = 192;

let stack: Stack;
withStack((s) => (stack = s), { emulator: { catalogue } });

const url = (i: number) => `${stack.emulator.urls.http}${edgeSongs[i]!.audioPath}`;
const edge = (level: number, seconds: number) => level * Math.min(1, 0.5 + 0.5 * Math.max(0, seconds));

type Gains = (u: number) => [number, number];
const equalPower: Gains = (u) => [Math.cos((Math.PI / 2) * u), Math.sin((Math.PI / 2) * u)];
const linear: Gains = (u) => [1 - u, u];

/**
 * The best fit of a crossfade of `seconds` with `gains` from level `a` to a song of level `b` that starts
 * at its first sample: where it begins (frame) and the root mean square error, relative to `b`.
 */
function fitCrossfade(samples: readonly number[], rate: number, a: number, b: number, seconds: number, gains: Gains) {
  const head = samples.slice(0, 64).sort((x, y) => x - y);
  const g = head[32]! / a;
  const length = Math.round(seconds * rate);
  const model = (k: number) => {
    if (k < 0) return a;
    const t = k / rate;
    if (k >= length) return edge(b, t);
    const [out, into] = gains(k / length);
    return a * out + edge(b, t) * into;
  };
  const error = (start: number) => {
    let sum = 0;
    let n = 0;
    for (let i = Math.max(0, start - rate / 5); i < Math.min(samples.length, start + length + rate / 4); i++) {
      const d = samples[i]! / g - model(i - start);
      sum += d * d;
      n++;
    }
    return Math.sqrt(sum / n) / b;
  };
  let best = 0;
  let bestError = Number.POSITIVE_INFINITY;
  for (let s = 0; s + length < samples.length; s += 64) {
    const e = error(s);
    if (e < bestError) [best, bestError] = [s, e];
  }
  for (let s = Math.max(0, best - 64); s <= best + 64; s++) {
    const e = error(s);
    if (e < bestError) [best, bestError] = [s, e];
  }
  return { start: best, error: bestError, gain: g };
}

/** The recording from `mark` once the second song has played `ms` and more. */
async function heardUntil(page: Page, mark: number, ms: number) {
  await until(page, (t, a) => t.handler.player.currentIndex === 1 && t.handler.player.position > a, ms);
  return readMeter(page, mark);
}

describe('the crossfade heard at sample level', () => {
  it('sounds both songs for its length at equal power, and without it the next song follows without silence', async () => {
    const page = await openHandoverPage(stack);
    await run(page, (t, s) => t.handler.setTransitions({ crossfadeS: s, prepareS: 0.3 }), CROSSFADE_S);
    await playPair(page, [url(0), url(1)]);
    const mark = await nearEnd(page, CROSSFADE_S + 0.8);
    const { samples, rate } = await heardUntil(page, mark, CROSSFADE_S * 1000 + 300);
    // The second song back to its start, so that it is still playing when the next one is lined up behind it.
    await run(page, (t) => t.handler.seek(0));

    // Off again: the next hand-over is the plain one, the third song right after the second's last frame.
    await run(page, (t) => t.handler.setTransitions({ crossfadeS: 0, prepareS: 0.3 }));
    await run(page, (t, u) => t.handler.setPreloadedNextTrack(t.item('s2', 'Song 2', 2), u), url(2));
    await until(page, (t) => t.handler.player.sequence.length === 2 && t.handler.player.currentIndex === 0);
    await secondLoaded(page);
    const step = await heardHandover(page, await nearEnd(page, 0.6), LEVELS[1], LEVELS[2]);
    expect(step).not.toBeNull();
    expect(step!.gapFrames).toBeLessThanOrEqual(TOLERANCE);
    expect(step!.overlapFrames).toBeLessThanOrEqual(TOLERANCE);
    expect(Math.abs(step!.lostFrames)).toBeLessThanOrEqual(TOLERANCE);
    await page.close();

    const fit = fitCrossfade(samples, rate, LEVELS[0], LEVELS[1], CROSSFADE_S, equalPower);
    // The recorded sound is the two songs under equal-power gains to within half a percent of the second
    // song's level (measured: 0.03 %); the same fit with straight gains misses by far more (2.9 %).
    expect(fit.error).toBeLessThan(0.005);
    expect(fitCrossfade(samples, rate, LEVELS[0], LEVELS[1], CROSSFADE_S, linear).error).toBeGreaterThan(fit.error * 10);
    // Half-way, both are heard at 1/√2 of their own level.
    const half = samples[fit.start + Math.round((CROSSFADE_S * rate) / 2)]! / fit.gain;
    expect(half).toBeCloseTo(Math.SQRT1_2 * (LEVELS[0] + edge(LEVELS[1], CROSSFADE_S / 2)), 2);
  }, 90_000);

  it('a seek back in the middle of a crossfade takes the next song back and the first is heard whole again', async () => {
    const page = await openHandoverPage(stack);
    await run(page, (t, s) => t.handler.setTransitions({ crossfadeS: s, prepareS: 0.3 }), CROSSFADE_S);
    await playPair(page, [url(0), url(1)]);
    await nearEnd(page, CROSSFADE_S + 0.4);
    // In the page, once the second element has run a third of the crossfade.
    const state = await page.evaluate(async (key) => {
      const els = (window as unknown as { audioEls: { el: HTMLMediaElement }[] }).audioEls;
      const t = (window as unknown as { audioTest: AudioPageApi }).audioTest;
      const second = () => els.find((e) => !e.el.paused && e.el.currentSrc.includes(key) && e.el.currentTime > 0.3)?.el;
      while (!second()) await new Promise((r) => setTimeout(r, 0));
      const el = second()!;
      await t.handler.player.seek(500);
      return { index: t.handler.player.currentIndex, paused: el.paused, at: el.currentTime };
    }, encodeURIComponent(edgeSongs[1]!.key));
    expect(state).toEqual({ index: 0, paused: true, at: 0 });
    // It plays on from there at its own level, not faded.
    await until(page, (t) => t.handler.player.playing && t.handler.player.position > 900);
    const mark = (await readMeter(page)).from;
    await until(page, (t) => t.handler.player.position > 1300);
    const { samples } = await readMeter(page, mark);
    const sorted = [...samples].sort((x, y) => x - y);
    expect(sorted[Math.floor(sorted.length / 2)]!).toBeCloseTo(LEVELS[0], 2);
    await page.close();
  }, 90_000);
});
