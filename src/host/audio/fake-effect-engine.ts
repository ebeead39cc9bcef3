// The effect engine for Node tests: it keeps what it was told (switch, band gains, virtualizer calls)
// and fails, when a test injects it, with the texts of a broken engine.
import type { AudioChain } from './audio-player';
import {
  type DeviceEqualizer,
  type EffectEngine,
  type EffectEngineFactory,
  EngineFailures,
  EQUALIZER_BAND_FREQUENCIES,
  EQUALIZER_MAX_DB,
  EQUALIZER_MIN_DB,
  type EqualizerParameters,
  type SpatialChannel,
} from './effect-engine';

export class FakeDeviceEqualizer implements DeviceEqualizer {
  enabled = false;
  readonly gains = new Map<number, number>();
  constructor(
    private readonly failures: EngineFailures,
    /** A device may have other bands than the app's table. */
    readonly bands: readonly number[] = EQUALIZER_BAND_FREQUENCIES,
    readonly range: readonly [number, number] = [EQUALIZER_MIN_DB, EQUALIZER_MAX_DB],
  ) {}
  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled) this.failures.take('enable');
    this.enabled = enabled;
  }
  async parameters(): Promise<EqualizerParameters> {
    return { minDb: this.range[0], maxDb: this.range[1], bands: this.bands };
  }
  async setBandGain(band: number, db: number): Promise<void> {
    this.failures.take('band');
    this.gains.set(band, db);
  }
}

export class FakeEffectEngine implements EffectEngine {
  readonly failures: EngineFailures;
  readonly equalizer: FakeDeviceEqualizer | null;
  /** Every spatial call: method and arguments. */
  readonly spatialCalls: { method: string; args: Record<string, unknown> }[] = [];
  readonly spatial: SpatialChannel = {
    invokeMethod: async (method, args) => {
      this.spatialCalls.push({ method, args });
      return null;
    },
  };
  readonly chain: AudioChain = {
    connect: (_context, input, output) => {
      input.connect(output);
      return () => input.disconnect();
    },
    beforeLoad: () => this.failures.take('load'),
  };
  constructor(options: { equalizer: boolean; failures?: EngineFailures; bands?: readonly number[]; range?: readonly [number, number] }) {
    this.failures = options.failures ?? new EngineFailures();
    this.equalizer = options.equalizer ? new FakeDeviceEqualizer(this.failures, options.bands, options.range) : null;
  }
}

/** A factory that keeps every engine it made, sharing one set of injectable failures. */
export function fakeEffectEngines(options: { bands?: readonly number[]; range?: readonly [number, number] } = {}): {
  factory: EffectEngineFactory;
  made: FakeEffectEngine[];
  failures: EngineFailures;
} {
  const failures = new EngineFailures();
  const made: FakeEffectEngine[] = [];
  return {
    made,
    failures,
    factory: ({ equalizer }) => {
      const engine = new FakeEffectEngine({ equalizer, failures, ...options });
      made.push(engine);
      return engine;
    },
  };
}
