// Keeps an HLS stream on the device: the playlist's initialisation map and segments go into a
// "segments" directory beside the local playlist, which names them by relative paths.
import type { FileSystem } from '../../../host/files';
import type { Clock } from '../../../host/clock';
import { lastSegment, parentOf } from '../files/file-paths';
import type { ByteClient, ByteResponse } from '../ports';
import { isUnstorablePlaylist, parseHlsMediaPlaylist, rewriteHlsPlaylist } from './hls-playlist';

const ATTEMPTS = 3;
/** Waits after the first and the second failed attempt. */
const RETRY_WAITS_MS = [500, 1000] as const;
const BATCH = 3;

/** The response when the status is 200 and there is a body; nothing otherwise and on any error. */
export async function fetchBytes(client: ByteClient, url: string): Promise<ByteResponse | undefined> {
  try {
    const response = await client.getBytes(url);
    return response.status === 200 && response.body ? response : undefined;
  } catch {
    return undefined;
  }
}

/** The file decoded as UTF-8; malformed text is an error. */
export async function readTextFile(fs: FileSystem, path: string): Promise<string> {
  return new TextDecoder('utf-8', { fatal: true }).decode(await fs.readBytes(path));
}

export interface HlsDownloadDeps {
  fs: FileSystem;
  clock: Clock;
  client: ByteClient;
}

function sleep(clock: Clock, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimeout(resolve, ms));
}

async function fetchWithRetries(deps: HlsDownloadDeps, url: string): Promise<Uint8Array | undefined> {
  for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
    const response = await fetchBytes(deps.client, url);
    if (response?.body) return response.body;
    const wait = RETRY_WAITS_MS[attempt];
    if (wait !== undefined) await sleep(deps.clock, wait);
  }
  return undefined;
}

/** True when the local playlist and all its segments are written. */
export async function downloadHlsSegments(
  deps: HlsDownloadDeps,
  playlistUrl: string,
  localPlaylist: string,
  onProgress: (fraction: number) => void,
): Promise<boolean> {
  const answer = await fetchBytes(deps.client, playlistUrl);
  if (!answer?.body) return false;
  try {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(answer.body);
    // A master or encrypted playlist would be stored as something that cannot play.
    if (isUnstorablePlaylist(text)) return false;
    const playlist = parseHlsMediaPlaylist(text, playlistUrl);
    if (playlist.segmentUrls.length === 0) return false;
    const { fs } = deps;
    const segmentDir = `${parentOf(localPlaylist)}/segments`;
    await fs.mkdir(segmentDir);
    const base = lastSegment(localPlaylist);
    const total = playlist.segmentUrls.length + (playlist.initUrl ? 1 : 0);
    let done = 0;
    let localInit: string | undefined;
    if (playlist.initUrl) {
      const bytes = await fetchWithRetries(deps, playlist.initUrl);
      const initFile = `${segmentDir}/${base}_init.bin`;
      if (bytes) {
        await fs.writeBytes(initFile, bytes);
        localInit = `segments/${base}_init.bin`;
      } else {
        await fs.delete(initFile).catch(() => undefined);
      }
      done += 1;
      onProgress(done / total);
    }
    const localSegments: string[] = [];
    for (let start = 0; start < playlist.segmentUrls.length; start += BATCH) {
      const batch = playlist.segmentUrls.slice(start, start + BATCH);
      await Promise.all(
        batch.map(async (url, offset) => {
          const index = start + offset;
          const bytes = await fetchWithRetries(deps, url);
          if (!bytes) throw new Error(`Segment ${index} failed after 3 attempts`);
          await fs.writeBytes(`${segmentDir}/${base}_${index}.ts`, bytes);
          localSegments[index] = `segments/${base}_${index}.ts`;
        }),
      );
      done += batch.length;
      onProgress(done / total);
    }
    await fs.writeText(localPlaylist, rewriteHlsPlaylist(playlist, localSegments, localInit));
    return true;
  } catch {
    return false;
  }
}
