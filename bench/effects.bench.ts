// A slider drag of one equalizer band for 2 s (a move every 16 ms): the time the moves take on the main
// thread, and how many band applications reach the engine (the 35 ms window joins the moves).
import { fakeEffectEngines } from '../src/host/audio';
import { AudioEffects } from '../src/player/engine/effects';
import { createHandlerFixture, type HandlerFixture } from '../src/player/engine/handler/testing/handler-fixture';
import type { Benchmark } from './harness';

const MOVES = 125;
const MOVE_MS = 16;

interface Drag {
  f: HandlerFixture;
  fx: AudioEffects;
  applications: () => number;
  rounds: number;
}

export const benchmarks: Benchmark[] = [
  {
    name: 'effects: one band dragged for 2 s (125 moves)',
    setup: (): Drag => {
      const engines = fakeEffectEngines();
      let fx!: AudioEffects;
      const f = createHandlerFixture({
        effectsFor: (handler) => {
          fx = new AudioEffects({
            handler,
            engines: engines.factory,
            clock: handler.clock,
            prefs: () => undefined,
            lyricsOffsetFor: () => Promise.reject(new Error('not used')),
          });
          return fx;
        },
      });
      let sets = 0;
      const eq = engines.made[0]!.equalizer!;
      const setBandGain = eq.setBandGain.bind(eq);
      eq.setBandGain = (band, db) => {
        sets++;
        return setBandGain(band, db);
      };
      return { f, fx, applications: () => sets / eq.bands.length, rounds: 0 };
    },
    run: async (d: Drag) => {
      d.rounds++;
      for (let i = 0; i < MOVES; i++) {
        await d.fx.setEqualizerBand(5, 12 * Math.sin(i / 10));
        d.f.clock.advance(MOVE_MS);
        await Promise.resolve();
      }
      d.f.clock.advance(50);
      await d.f.settle();
    },
    teardown: async (d: Drag) => {
      console.log(`  band applications per 2 s drag: ${(d.applications() / d.rounds).toFixed(1)} (of ${MOVES} moves)`);
      await d.f.handler.dispose();
    },
  },
];
