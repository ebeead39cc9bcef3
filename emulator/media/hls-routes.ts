// HLS songs: every catalogue song is also served as HLS under "/media/audio/hls/<song key>/" (the
// playlist "index.m3u8", its init segment "init.mp4" and the segments "seg<i>.m4s"), with the same
// CORS, ranges, throttle and failure rules as the progressive files.
import { SAMPLE_RATE } from '../catalogue/audio-synth';
import { LruCache } from '../catalogue/lru-cache';
import type { RouteModule } from '../context';
import { sendError } from '../http/responses';
import { AUDIO_PREFIX } from './audio-delivery';
import { type HlsPackage, hlsPackageOfWav } from './hls-package';

export const HLS_PREFIX = `${AUDIO_PREFIX}hls/`;

/** The playlist URL path of a song's HLS form. */
export function hlsPlaylistPath(songKey: string): string {
  return `${HLS_PREFIX}${encodeURIComponent(songKey)}/index.m3u8`;
}

export const registerHlsRoutes: RouteModule = (router, { state: { catalogue, audio } }) => {
  const packages = new LruCache<string, HlsPackage>(8);
  const packageOf = async (key: string): Promise<HlsPackage | undefined> => {
    const kept = packages.get(key);
    if (kept) return kept;
    const wav = await catalogue.audioFile(key);
    if (!wav) return undefined;
    const made = hlsPackageOfWav(wav, SAMPLE_RATE);
    packages.set(key, made);
    return made;
  };
  router.get(`${HLS_PREFIX}{songKey}/{file}`, async ({ req, res, params }) => {
    if (audio.isWithheld(params.songKey!)) return sendError(res, 404, 'NOT_FOUND', 'The audio is not served');
    const hls = await packageOf(params.songKey!);
    if (!hls) return sendError(res, 404, 'TRACK_NOT_FOUND', 'No such song');
    const file = params.file!;
    if (file === 'index.m3u8') return audio.send(req, res, new TextEncoder().encode(hls.playlist), 'application/vnd.apple.mpegurl');
    if (file === 'init.mp4') return audio.send(req, res, hls.init, 'audio/mp4');
    const m = /^seg(\d+)\.m4s$/.exec(file);
    const segment = m ? hls.segments[Number(m[1])] : undefined;
    if (!segment) return sendError(res, 404, 'NOT_FOUND', 'No such segment');
    audio.send(req, res, segment, 'audio/mp4');
  });
};
