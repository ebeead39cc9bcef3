// A test page for the browser tests: the app's audio handler on the page's own facilities (audio
// elements, Web Audio, the system media controls, the file worker), driven through `window.audioTest`.
// An analyser in the graph's chain tells whether sound comes out.
import { createBrowserFacilities, facilityOverrides } from '../../src/app/startup/browser-facilities';
import { signedInFacilityOverrides } from '../../src/app/startup/signed-in-facilities';
import { ProviderContainer } from '../../src/host/state';
import { type AudioHandler, audioEngineEntry, type MediaItem } from '../../src/player/engine/handler';

let analyser: AnalyserNode | null = null;
const facilities = createBrowserFacilities();
const container = new ProviderContainer({ overrides: [...facilityOverrides(facilities), ...signedInFacilityOverrides()] });

function item(id: string, title: string, queueIndex: number): MediaItem {
  return {
    id,
    title,
    artist: 'Test Artist',
    album: 'Test Album',
    artUri: `${location.origin}/cover/${id}.png`,
    playable: true,
    displayTitle: title,
    displaySubtitle: 'Test Artist',
    rating: { heart: false },
    extras: { source: 'youtube', queueIndex, queueEntryId: `q1_e${queueIndex + 1}` },
  };
}

async function start(): Promise<boolean> {
  const handler = (await audioEngineEntry(container).startService()) as AudioHandler;
  handler.player.setChain({
    connect(context, input, output) {
      const node = context.createAnalyser();
      node.fftSize = 2048;
      analyser = node;
      input.connect(node);
      node.connect(output);
      return () => {
        input.disconnect();
        node.disconnect();
      };
    },
  });
  api.handler = handler;
  document.getElementById('status')!.textContent = 'ready';
  return true;
}

const api = {
  handler: null as AudioHandler | null,
  item,
  ready: Promise.resolve(false),
  /** Root-mean-square level of what the graph outputs now. */
  level(): number {
    if (!analyser) return 0;
    const data = new Float32Array(analyser.fftSize);
    analyser.getFloatTimeDomainData(data);
    let sum = 0;
    for (const v of data) sum += v * v;
    return Math.sqrt(sum / data.length);
  },
  sessionTitle: () => navigator.mediaSession.metadata?.title ?? null,
  sessionState: () => navigator.mediaSession.playbackState,
  /** Writes a file below the origin private file system's root. */
  async writeFile(segments: string[], bytes: ArrayBuffer): Promise<void> {
    let dir = await navigator.storage.getDirectory();
    for (const name of segments.slice(0, -1)) dir = await dir.getDirectoryHandle(name, { create: true });
    const file = await dir.getFileHandle(segments[segments.length - 1]!, { create: true });
    const w = await file.createWritable();
    await w.write(bytes);
    await w.close();
  },
  workerInControl: () => Boolean(navigator.serviceWorker.controller),
};

api.ready = start();
(window as unknown as { audioTest: typeof api }).audioTest = api;
