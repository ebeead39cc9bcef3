// The browser's effect engine: twelve peaking filters at the band frequencies, then a stereo panner for
// the spatial effect. The platform has no virtualizer, so "setVirtualizer" is stood in for by a panner
// swept left and right by a slow oscillator: the strength sets how far it swings, the speed how fast.
import type { AudioChain } from './audio-player';
import {
  type DeviceEqualizer,
  EffectEngineError,
  type EffectEngine,
  EngineFailures,
  EQUALIZER_BAND_FREQUENCIES,
  EQUALIZER_MAX_DB,
  EQUALIZER_MIN_DB,
  type EqualizerParameters,
  SET_VIRTUALIZER,
  type SpatialChannel,
  type VirtualizerArgs,
  virtualizerArgs,
} from './effect-engine';

/** Sweeps per second at rotation speed 1. */
const SWEEP_HZ_PER_SPEED = 0.2;
/** A peaking band an octave or so wide, as a graphic equalizer's bands are. */
const BAND_Q = 1.2;

interface Nodes {
  readonly context: BaseAudioContext;
  readonly filters: BiquadFilterNode[];
  readonly panner: StereoPannerNode;
  readonly sweep: OscillatorNode;
  readonly depth: GainNode;
}

export class WebAudioEffectEngine implements EffectEngine, DeviceEqualizer, SpatialChannel, AudioChain {
  /** Tests make the engine fail here, with the texts of a broken engine. */
  readonly failures = new EngineFailures();
  readonly equalizer: DeviceEqualizer | null;
  readonly spatial: SpatialChannel = this;
  readonly chain: AudioChain = this;
  #enabled = false;
  readonly #gains: number[] = EQUALIZER_BAND_FREQUENCIES.map(() => 0);
  #virtualizer: VirtualizerArgs = { enabled: false, strength: 0, speed: 1 };
  #nodes: Nodes | null = null;
  #buildError: Error | null = null;

  constructor(options: { readonly equalizer: boolean }) {
    this.equalizer = options.equalizer ? this : null;
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  /** The gains the filters carry now (0 for every band while switched off). */
  get appliedGains(): readonly number[] {
    return this.#nodes?.filters.map((f) => f.gain.value) ?? [];
  }

  beforeLoad(): void {
    this.failures.take('load');
    if (this.#buildError) throw this.#buildError;
  }

  connect(context: BaseAudioContext, input: AudioNode, output: AudioNode): () => void {
    let nodes: Nodes;
    try {
      nodes = this.#build(context);
    } catch (error) {
      this.#buildError =
        error instanceof EffectEngineError ? error : new EffectEngineError(`Cannot initialize effect engine: ${String(error)}`);
      throw this.#buildError;
    }
    this.#nodes = nodes;
    let previous: AudioNode = input;
    for (const filter of nodes.filters) {
      previous.connect(filter);
      previous = filter;
    }
    previous.connect(nodes.panner);
    nodes.panner.connect(output);
    this.#applyGains();
    this.#applyVirtualizer();
    return () => {
      input.disconnect();
      for (const filter of nodes.filters) filter.disconnect();
      nodes.panner.disconnect();
      nodes.sweep.stop();
      nodes.sweep.disconnect();
      nodes.depth.disconnect();
      if (this.#nodes === nodes) this.#nodes = null;
    };
  }

  #build(context: BaseAudioContext): Nodes {
    const filters = this.equalizer
      ? EQUALIZER_BAND_FREQUENCIES.map((frequency) => {
          const filter = context.createBiquadFilter();
          filter.type = 'peaking';
          filter.frequency.value = frequency;
          filter.Q.value = BAND_Q;
          filter.gain.value = 0;
          return filter;
        })
      : [];
    const panner = context.createStereoPanner();
    // A mono song is spread to both sides first: panned at the centre it then passes unchanged.
    panner.channelCount = 2;
    panner.channelCountMode = 'explicit';
    const sweep = context.createOscillator();
    const depth = context.createGain();
    depth.gain.value = 0;
    sweep.connect(depth);
    depth.connect(panner.pan);
    sweep.start();
    return { context, filters, panner, sweep, depth };
  }

  async setEnabled(enabled: boolean): Promise<void> {
    if (enabled) this.failures.take('enable');
    this.#enabled = enabled;
    this.#applyGains();
  }

  async parameters(): Promise<EqualizerParameters> {
    return { minDb: EQUALIZER_MIN_DB, maxDb: EQUALIZER_MAX_DB, bands: EQUALIZER_BAND_FREQUENCIES };
  }

  async setBandGain(band: number, db: number): Promise<void> {
    this.failures.take('band');
    if (!Number.isInteger(band) || band < 0 || band >= this.#gains.length) throw new RangeError(`No equalizer band ${band}`);
    this.#gains[band] = Math.max(EQUALIZER_MIN_DB, Math.min(EQUALIZER_MAX_DB, db));
    this.#applyGains();
  }

  #applyGains(): void {
    const filters = this.#nodes?.filters ?? [];
    filters.forEach((filter, i) => {
      filter.gain.value = this.#enabled ? (this.#gains[i] ?? 0) : 0;
    });
  }

  async invokeMethod(method: string, args: Record<string, unknown>): Promise<unknown> {
    if (method !== SET_VIRTUALIZER) throw new Error(`No method ${method} on the spatial channel`);
    this.#virtualizer = virtualizerArgs(args);
    this.#applyVirtualizer();
    return null;
  }

  #applyVirtualizer(): void {
    const nodes = this.#nodes;
    if (!nodes) return;
    const { enabled, strength, speed } = this.#virtualizer;
    nodes.depth.gain.value = enabled ? strength / 1000 : 0;
    nodes.sweep.frequency.value = speed * SWEEP_HZ_PER_SPEED;
  }
}
