// The catalogue's files: song audio and canvas loops (with range requests, as media elements use
// them), album covers and artist avatars.
import type { RouteModule } from '../context';
import { sendRanged } from '../http/byte-range';
import { sendBytes, sendError } from '../http/responses';

// Assets depend on the seed only, so a client may keep them for a while.
const CACHE = { 'Cache-Control': 'public, max-age=3600' };

export const registerAssetRoutes: RouteModule = (router, { state: { catalogue, audio: delivery } }) => {
  router.get('/media/audio/{songKey}.wav', async ({ req, res, params }) => {
    if (delivery.isWithheld(params.songKey)) return sendError(res, 404, 'NOT_FOUND', 'The audio is not served');
    const audio = await catalogue.audioFile(params.songKey);
    if (!audio) return sendError(res, 404, 'TRACK_NOT_FOUND', 'No such song');
    delivery.send(req, res, audio, 'audio/wav', CACHE);
  });
  router.get('/media/canvas/{songKey}.mp4', ({ req, res, params }) => {
    const mp4 = catalogue.canvas(params.songKey);
    if (!mp4) return sendError(res, 404, 'CANVAS_NOT_FOUND', 'No canvas for this song');
    sendRanged(req, res, mp4, 'video/mp4', CACHE);
  });
  router.get('/media/cover/{albumId}.png', ({ res, params }) => {
    const png = catalogue.cover(params.albumId);
    if (!png) return sendError(res, 404, 'ALBUM_NOT_FOUND', 'No such album');
    sendBytes(res, 200, png, 'image/png', CACHE);
  });
  router.get('/media/avatar/{artistId}.png', ({ res, params }) => {
    const png = catalogue.avatar(params.artistId);
    if (!png) return sendError(res, 404, 'ARTIST_NOT_FOUND', 'No such artist');
    sendBytes(res, 200, png, 'image/png', CACHE);
  });
};
