// The audio effects in Chromium with real sound: pure tones from the page's files through the effect
// engine, measured by an analyser right after it. A band at the tone's frequency raises and cuts it,
// a band elsewhere leaves it, speed moves the position faster, and a song's remembered equalizer
// holds after the gapless hand-over while the song after it gets the global set back; preamp and
// normalisation set the level heard after the volume.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Stack } from './support/stack';
import { withStack } from './support/with-stack';
import { until as poll } from '../src/testing/until';

let stack: Stack;
withStack((s) => (stack = s));

const PAGE = '/e2e/pages/effects.html';

interface EffectsTestApi {
  ready: Promise<boolean>;
  handler: import('../src/player/engine/handler').AudioHandler;
  effects: import('../src/player/engine/effects').AudioEffects;
  item(id: string, queueIndex: number): import('../src/player/engine/handler').MediaItem;
  level(): number;
  heardLevel(): number;
  writeTone(name: string, frequency: number, seconds: number): Promise<string>;
  rememberEqualizer(id: string, equalizer: object): Promise<void>;
  workerInControl(): boolean;
  now(): number;
}

type Fn<T, A> = (t: EffectsTestApi, arg: A) => Promise<T> | T;

function run<T, A = undefined>(page: Page, fn: Fn<T, A>, arg?: A): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      const f = new Function('t', 'a', `return (${source})(t, a);`) as (t: unknown, a: unknown) => Promise<T>;
      return f((window as unknown as { effectsTest: unknown }).effectsTest, a);
    },
    [fn.toString(), arg] as const,
  );
}

function until<A>(page: Page, fn: Fn<boolean, A>, arg?: A, timeout = 15_000): Promise<void> {
  return poll(() => run(page, fn, arg), timeout, 50, fn.toString());
}

async function open(): Promise<Page> {
  const page = await stack.open(PAGE);
  await page.waitForFunction(() => (window as unknown as { effectsTest?: unknown }).effectsTest !== undefined);
  await run(page, (t) => t.ready);
  await until(page, (t) => t.workerInControl(), undefined, 20_000);
  return page;
}

/**
 * Waits for the level to settle (three readings 100 ms apart within 5 %) and gives it; the first
 * reading comes after the analyser's window has filled with what followed the change.
 */
async function steadyLevel(page: Page, heard = false): Promise<number> {
  return run(
    page,
    async (t, h) => {
      const read = () => new Promise<number>((resolve) => setTimeout(() => resolve(h ? t.heardLevel() : t.level()), 100));
      let last = [await read(), await read(), await read()];
      for (let i = 0; i < 50; i++) {
        const lo = Math.min(...last);
        const hi = Math.max(...last);
        if (lo > 0 && hi / lo < 1.05) return (lo + hi) / 2;
        last = [...last.slice(1), await read()];
      }
      throw new Error(`level does not settle: ${last.join(', ')}`);
    },
    heard,
  );
}

describe('audio effects in the browser', () => {
  it('a 1 kHz band raises and cuts a 1 kHz tone; an 8 kHz band leaves it', async () => {
    const page = await open();
    const url = await run(page, (t) => t.writeTone('khz', 1000, 30));
    expect(await run(page, (t, u) => t.handler.playTrack(t.item('tone', 0), u), url)).toBe(true);
    await until(page, (t) => t.handler.player.playing && t.level() > 0.01);
    await run(page, (t) => t.effects.probeEqualizer(true));
    const flat = await steadyLevel(page);

    await run(page, (t) => t.effects.setEqualizerBand(5, 12));
    await until(page, (t, f) => t.level() > f * 2, flat);
    const raised = (await steadyLevel(page)) / flat;
    await run(page, (t) => t.effects.setEqualizerBand(5, -12));
    await until(page, (t, f) => t.level() < f * 0.5, flat);
    const cut = (await steadyLevel(page)) / flat;
    await run(page, async (t) => {
      await t.effects.setEqualizerBand(5, 0);
      await t.effects.setEqualizerBand(8, 12);
    });
    const elsewhere = (await steadyLevel(page)) / flat;
    // +12 dB is 3.98 times the amplitude, -12 dB a quarter.
    expect(raised).toBeGreaterThan(3.5);
    expect(raised).toBeLessThan(4.5);
    expect(cut).toBeGreaterThan(0.2);
    expect(cut).toBeLessThan(0.3);
    expect(elsewhere).toBeGreaterThan(0.9);
    expect(elsewhere).toBeLessThan(1.15);
    await page.close();
  }, 60_000);

  it('an engine failure while loading rebuilds the player without the equalizer and plays on the retry', async () => {
    const page = await open();
    const url = await run(page, (t) => t.writeTone('broken', 1000, 30));
    const result = await run(
      page,
      async (t, u) => {
        const first = t.handler.player;
        (t.effects.engine as import('../src/host/audio').WebAudioEffectEngine).failures.inject('load');
        const ok = await t.handler.playTrack(t.item('broken', 0), u);
        return {
          ok,
          rebuilt: t.handler.player !== first,
          available: t.effects.equalizerAvailable,
          engineEq: t.effects.engine.equalizer === null,
        };
      },
      url,
    );
    expect(result).toEqual({ ok: true, rebuilt: true, available: false, engineEq: true });
    await until(page, (t) => t.handler.player.playing && t.handler.player.position > 300);
    await page.close();
  }, 60_000);

  it('preamp and normalisation set the level heard as computed, within 0..1.5', async () => {
    const page = await open();
    const url = await run(page, (t) => t.writeTone('volume', 1000, 30));
    await run(page, (t, u) => t.handler.playTrack(t.item('volume', 0), u), url);
    await until(page, (t) => t.handler.player.playing && t.heardLevel() > 0.01);
    const plain = await steadyLevel(page, true);
    const levels: number[] = [];
    for (const [preamp, normalisation] of [
      [0, true],
      [-6, false],
      [6, true],
    ] as const) {
      await run(
        page,
        (t, [p, n]) => {
          t.effects.setNormalization(n);
          t.effects.setPreamp(p);
        },
        [preamp, normalisation] as const,
      );
      levels.push((await steadyLevel(page, true)) / plain);
    }
    // 0.9; 10^(-6/20) = 0.501; 0.9 × 10^(6/20) = 1.796, sent as 1.5.
    expect(levels.map((l) => Math.round(l * 100) / 100)).toEqual([0.9, 0.5, 1.5]);
    await page.close();
  }, 60_000);

  it('speed 1.5 moves the position 1.5 times as fast as the clock', async () => {
    const page = await open();
    const url = await run(page, (t) => t.writeTone('speed', 440, 30));
    await run(page, (t, u) => t.handler.playTrack(t.item('speed', 0), u), url);
    await until(page, (t) => t.handler.player.playing && t.handler.player.position > 500);
    await run(page, (t) => t.handler.applySpeed(1.5));
    const rate = await run(page, async (t) => {
      const p0 = t.handler.player.position;
      const t0 = t.now();
      await new Promise<void>((resolve) => {
        const check = () => (t.handler.player.position - p0 >= 4_500 ? resolve() : setTimeout(check, 20));
        check();
      });
      return (t.handler.player.position - p0) / (t.now() - t0);
    });
    expect(rate).toBeGreaterThan(1.35);
    expect(rate).toBeLessThan(1.65);
    await page.close();
  }, 60_000);

  it('keeps a song’s remembered equalizer after the gapless hand-over, and gives the next song the global set', async () => {
    const page = await open();
    const urls = await run(page, async (t) => [
      await t.writeTone('g1', 1000, 3),
      await t.writeTone('g2', 1000, 3),
      await t.writeTone('g3', 1000, 30),
    ]);
    await run(page, (t) =>
      t.rememberEqualizer('g2', { bands: { '5': 12 }, enabled: true, preamp: 0, dimension: 0, intensity: 0.5, rotationSpeed: 1 }),
    );
    await run(
      page,
      async (t, u) => {
        const items = [t.item('g1', 0), t.item('g2', 1), t.item('g3', 2)];
        t.handler.updateQueue(items);
        await t.handler.playTrack(items[0]!, u[0]!);
        await t.handler.setPreloadedNextTrack(items[1]!, u[1]!);
      },
      urls,
    );
    await until(page, (t) => t.handler.player.playing && t.level() > 0.01);
    const flat = await steadyLevel(page);
    await until(page, (t) => t.handler.mediaItem?.id === 'g2', undefined, 10_000);
    await until(page, (t, f) => t.level() > f * 2, flat);
    expect(await run(page, (t) => [t.effects.equalizerEnabled, t.effects.equalizerBands.get(5)])).toEqual([true, 12]);
    expect((await steadyLevel(page)) / flat).toBeGreaterThan(3.5);

    await run(page, (t, u) => t.handler.playTrack(t.item('g3', 2), u), urls[2]!);
    await until(page, (t) => t.handler.mediaItem?.id === 'g3' && t.handler.player.playing);
    await until(page, (t, f) => t.level() < f * 1.2, flat);
    expect(await run(page, (t) => [t.effects.equalizerEnabled, t.effects.equalizerBands.size])).toEqual([false, 0]);
    await page.close();
  }, 60_000);
});
