// The effect engine a player carries: a twelve-band equalizer and the spatial channel, both one stage of
// the player's graph. The browser builds it from Web Audio nodes; Node tests use the fake, which keeps
// the same values and can be told to fail the way a broken engine does.
import type { AudioChain } from './audio-player';

/** The equalizer's bands, lowest first; a band's index is its position here. */
export const EQUALIZER_BAND_FREQUENCIES: readonly number[] = [32, 64, 125, 250, 500, 1000, 2000, 4000, 8000, 12000, 16000, 20000];
export const EQUALIZER_MIN_DB = -12;
export const EQUALIZER_MAX_DB = 12;

/** The app's channel for the spatial effect and its one method. */
export const SPATIAL_CHANNEL = 'com.velmur.app/spatial';
export const SET_VIRTUALIZER = 'setVirtualizer';

export interface EqualizerParameters {
  readonly minDb: number;
  readonly maxDb: number;
  /** Centre frequencies in Hz, one per band. */
  readonly bands: readonly number[];
}

export interface DeviceEqualizer {
  readonly enabled: boolean;
  setEnabled(enabled: boolean): Promise<void>;
  parameters(): Promise<EqualizerParameters>;
  setBandGain(band: number, db: number): Promise<void>;
}

/** A method channel: the spatial effect is driven through "setVirtualizer". */
export interface SpatialChannel {
  invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown>;
}

export interface EffectEngine {
  /** Absent when the engine was built without the equalizer (it failed once on this installation). */
  readonly equalizer: DeviceEqualizer | null;
  readonly spatial: SpatialChannel;
  /** The stage to put on the player (`AudioPlayer.setChain`). */
  readonly chain: AudioChain;
}

export type EffectEngineFactory = (options: { readonly equalizer: boolean }) => EffectEngine;

/** Where a test makes the engine fail: building its graph for a load, switching it on, or setting a band. */
export type EffectEngineFailurePoint = 'load' | 'enable' | 'band';

/** The texts a broken engine's failures carry; the handler recognises the engine by them. */
export const ENGINE_INIT_FAILURE = 'Cannot initialize effect engine: the equalizer graph could not be built (Error: -3)';
export const ENGINE_BAND_FAILURE = 'getNumberOfBands failed: an equalizer band could not be built';

export class EffectEngineError extends Error {
  override name = 'EffectEngineError';
}

export function engineFailure(point: EffectEngineFailurePoint): EffectEngineError {
  return new EffectEngineError(point === 'band' ? ENGINE_BAND_FAILURE : ENGINE_INIT_FAILURE);
}

/** The virtualizer's arguments as the channel receives them. */
export interface VirtualizerArgs {
  readonly enabled: boolean;
  /** 0..1000. */
  readonly strength: number;
  /** Rotation speed, 0.1..3. */
  readonly speed: number;
}

export function virtualizerArgs(args: Record<string, unknown>): VirtualizerArgs {
  const number = (v: unknown, fallback: number) => (typeof v === 'number' && Number.isFinite(v) ? v : fallback);
  return {
    enabled: args.enabled === true,
    strength: Math.max(0, Math.min(1000, number(args.strength, 0))),
    speed: Math.max(0.1, Math.min(3, number(args.speed, 1))),
  };
}

/** Failures tests inject, shared by the browser engine and the fake: each point fails `times` times. */
export class EngineFailures {
  readonly #pending = new Map<EffectEngineFailurePoint, number>();
  inject(point: EffectEngineFailurePoint, times = 1): void {
    this.#pending.set(point, (this.#pending.get(point) ?? 0) + times);
  }
  take(point: EffectEngineFailurePoint): void {
    const left = this.#pending.get(point) ?? 0;
    if (left <= 0) return;
    this.#pending.set(point, left - 1);
    throw engineFailure(point);
  }
}
