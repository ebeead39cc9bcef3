// The service's cover proxy, GET "<media>/covers?url=…&max_size=…", for the emulator's own catalogue:
// an album cover or an artist avatar of this server, drawn at the asked size. Any other address is a
// 404: the emulator fetches nothing from outside, so it can never be made to relay other sites.
import type { RouteModule } from '../context';
import { MEDIA_API_BASE_PATH } from '../context';
import { sendBytes, sendError } from '../http/responses';
import { renderAvatar, renderCover } from './artwork';
import { LruCache } from './lru-cache';
import { encodePng } from './png-encoder';

/** The sizes a client may ask for; anything larger is drawn at the largest. */
export const COVER_PROXY_MIN_SIZE = 16;
export const COVER_PROXY_MAX_SIZE = 1024;
/** Without a readable max_size the picture comes at the catalogue's own size. */
const DEFAULT_SIZE = 300;
const CACHE = { 'Cache-Control': 'public, max-age=3600' };

const ASSET = /^\/media\/(cover|avatar)\/([^/]+)\.png$/;

function askedSize(text: string | null): number {
  const n = text === null || !/^\d{1,6}$/.test(text) ? Number.NaN : Number(text);
  if (!Number.isFinite(n)) return DEFAULT_SIZE;
  return Math.min(COVER_PROXY_MAX_SIZE, Math.max(COVER_PROXY_MIN_SIZE, n));
}

const bare = (host: string) => host.replace(/^\[|\]$/g, '').toLowerCase();

export const registerCoverProxyRoutes: RouteModule = (router, { config, state: { catalogue } }) => {
  const pictures = new LruCache<string, Uint8Array>(128);
  const ownHosts = new Set([bare(config.primaryHost), bare(config.alternateHost)]);

  /** The catalogue picture an address of this server names, as kind and id; none for anything else. */
  function ownPicture(text: string | null, ports: readonly number[]): { kind: string; id: string } | undefined {
    if (!text) return undefined;
    let url: URL;
    try {
      url = new URL(text);
    } catch {
      return undefined;
    }
    if (url.protocol !== 'http:' || !ownHosts.has(bare(url.hostname)) || !ports.includes(Number(url.port || 80))) return undefined;
    if (url.search !== '' || url.username !== '' || url.password !== '') return undefined;
    const match = ASSET.exec(url.pathname);
    if (!match) return undefined;
    let id: string;
    try {
      id = decodeURIComponent(match[2]!);
    } catch {
      return undefined;
    }
    return { kind: match[1]!, id };
  }

  router.get(`${MEDIA_API_BASE_PATH}/covers`, ({ req, res, query }) => {
    // The port the server listens on, and the one the client named (they differ behind a forwarder).
    const named = Number(/:(\d+)$/.exec(req.headers.host ?? '')?.[1] ?? 80);
    const picture = ownPicture(query.get('url'), [req.socket.localPort ?? 0, named]);
    if (!picture) return sendError(res, 404, 'NOT_FOUND', 'The cover proxy serves only this service’s own covers');
    const size = askedSize(query.get('max_size'));
    const key = `${picture.kind}/${picture.id}/${size}`;
    let png = pictures.get(key);
    if (!png) {
      if (picture.kind === 'cover') {
        const album = catalogue.album(picture.id);
        png = album && encodePng(renderCover(album.cover, size));
      } else {
        const artist = catalogue.artist(picture.id);
        png = artist && encodePng(renderAvatar(artist.avatar, size));
      }
      if (!png) return sendError(res, 404, 'NOT_FOUND', 'No such cover');
      pictures.set(key, png);
    }
    sendBytes(res, 200, png, 'image/png', CACHE);
  });
};
