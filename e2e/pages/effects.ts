// A test page for the audio effects: the app's handler with its effects bound as at start-up, an
// analyser right after the effect engine, and pure tones written to the page's files to play.
import { createBrowserFacilities, facilityOverrides } from '../../src/app/startup/browser-facilities';
import { signedInFacilityOverrides } from '../../src/app/startup/signed-in-facilities';
import { effectsOverrides } from '../../src/player/engine/effects';
import { databaseServiceProvider } from '../../src/storage/database-service';
import type { HtmlAudioPlayer } from '../../src/host/audio';
import { ProviderContainer } from '../../src/host/state';
import { type AudioEffects, audioEffectsProvider } from '../../src/player/engine/effects';
import { type AudioHandler, audioEngineEntry, type MediaItem } from '../../src/player/engine/handler';
import { audioServiceHandleProvider } from '../../src/core/handles';

/**
 * Runs the app's audio handler on a bare page and lets a browser test measure the sound it
 * produces, through `window.effectsTest`. `start` creates the handler, publishes it on the `api`
 * object and splices an analyser in behind the effect engine. A test waits for `ready`, writes a
 * tone, plays it as a media item and reads the two level meters. Both analysers and the handler
 * live in module variables, so the meters work on whatever was connected last.
 */
let analyser: AnalyserNode | null = null;
let heard: AnalyserNode | null = null;
const facilities = createBrowserFacilities();
let handler: AudioHandler | null = null;
/**
 * The handle override is a closure, so it reads `handler` when it runs, not when the container is
 * built. Nothing may read that provider before `start` has stored the handler, because the `!`
 * does not check for null at run time.
 */
const container = new ProviderContainer({
  overrides: [
    ...facilityOverrides(facilities),
    ...signedInFacilityOverrides(),
    ...effectsOverrides(),
    audioServiceHandleProvider.overrideWith(() => handler!),
  ],
});

const SAMPLE_RATE = 44_100;

/** A 16-bit mono WAV of a sine tone. */
function toneWav(frequency: number, seconds: number, amplitude: number): ArrayBuffer {
  // Half a second gives 22,050 samples, so the buffer is 44 header bytes plus 44,100 bytes of
  // data.
  const count = Math.round(seconds * SAMPLE_RATE);
  const buffer = new ArrayBuffer(44 + count * 2);
  const view = new DataView(buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) view.setUint8(at + i, text.charCodeAt(i));
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes, hence 36 rather than 44. The `true` here and below
  // selects little-endian order, which WAV needs and DataView does not use by default.
  view.setUint32(4, 36 + count * 2, true);
  ascii(8, 'WAVE');
  ascii(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, SAMPLE_RATE, true);
  // Bytes per second: 44,100 samples of 2 bytes make 88,200.
  view.setUint32(28, SAMPLE_RATE * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  ascii(36, 'data');
  view.setUint32(40, count * 2, true);
  // An amplitude of 0.1 peaks at 3277. Keep amplitude within 0 to 1, since setInt16 wraps larger
  // values around instead of clipping them.
  for (let i = 0; i < count; i++)
    view.setInt16(44 + i * 2, Math.round(Math.sin((2 * Math.PI * frequency * i) / SAMPLE_RATE) * amplitude * 32767), true);
  return buffer;
}

/**
 * The queue entry id counts from one while `queueIndex` counts from zero: index 0 gives `q1_e1`.
 */
function item(id: string, queueIndex: number): MediaItem {
  return {
    id,
    title: `Tone ${id}`,
    artist: 'Test Artist',
    album: 'Test Album',
    artUri: `${location.origin}/cover/${id}.png`,
    playable: true,
    displayTitle: `Tone ${id}`,
    displaySubtitle: 'Test Artist',
    rating: { heart: false },
    extras: { source: 'youtube', queueIndex, queueEntryId: `q1_e${queueIndex + 1}` },
  };
}

/** Puts the analyser after the engine's stage, keeping the engine's own load check. */
function measureAfterEngine(fx: AudioEffects, h: AudioHandler): void {
  // Taken before `setChain` installs the wrapper, which calls this same chain from inside its own
  // `connect`.
  const engine = fx.engine.chain;
  h.player.setChain({
    connect(context, input, output) {
      const node = context.createAnalyser();
      node.fftSize = 4096;
      analyser = node;
      // The engine gets the analyser as its output, so the signal runs input, effects, analyser,
      // output. The returned function undoes both halves.
      const unchain = engine.connect(context, input, node);
      node.connect(output);
      return () => {
        unchain();
        node.disconnect();
      };
    },
    beforeLoad: () => engine.beforeLoad?.(),
  });
}

async function start(): Promise<boolean> {
  // The handler has to exist before the effects are read and the chain is replaced, and the status
  // turns to ready only after both.
  handler = (await audioEngineEntry(container).startService()) as AudioHandler;
  api.handler = handler;
  api.effects = container.read(audioEffectsProvider);
  measureAfterEngine(api.effects, handler);
  document.getElementById('status')!.textContent = 'ready';
  return true;
}

const api = {
  handler: null as AudioHandler | null,
  effects: null as AudioEffects | null,
  item,
  ready: Promise.resolve(false),
  /** Root-mean-square level right after the effect engine. */
  level(): number {
    // Silence is reported until the chain has been connected for the first time.
    if (!analyser) return 0;
    const data = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    return Math.sqrt(sum / data.length);
  },
  /** Root-mean-square level of what is heard: after the volume (preamp and normalisation). */
  heardLevel(): number {
    const player = api.handler?.player as HtmlAudioPlayer | undefined;
    const output = player?.outputNode;
    if (!output) return 0;
    // The tap is made once and reused by later calls. An analyser works without an output of its
    // own, so what is heard stays unchanged.
    if (!heard) {
      heard = output.context.createAnalyser();
      heard.fftSize = 4096;
      output.connect(heard);
    }
    const data = new Float32Array(heard.fftSize);
    heard.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    return Math.sqrt(sum / data.length);
  },
  /** Writes a tone below the page's files and gives the path the handler plays it from. */
  async writeTone(name: string, frequency: number, seconds: number): Promise<string> {
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('tones', { create: true });
    const file = await dir.getFileHandle(`${name}.wav`, { create: true });
    const w = await file.createWritable();
    await w.write(toneWav(frequency, seconds, 0.1));
    // The written data reaches the file only when the stream closes, so the path is returned after
    // that.
    await w.close();
    return `/opfs/tones/${name}.wav`;
  },
  /** Remembers an equalizer for a song, as the sheet's save would. */
  async rememberEqualizer(id: string, equalizer: object): Promise<void> {
    const db = await container.read(databaseServiceProvider).database;
    await db.insert('remembers', {
      track_id: id,
      source: 'youtube',
      equalizer: JSON.stringify(equalizer),
      lyrics_migrated: 1,
      timestamp: Date.now(),
    });
  },
  workerInControl: () => Boolean(navigator.serviceWorker.controller),
  now: () => performance.now(),
};

// Replaces the placeholder promise that resolves to false. It runs once `api` exists, because
// `start` writes into that object.
api.ready = start();
(window as unknown as { effectsTest: typeof api }).effectsTest = api;
