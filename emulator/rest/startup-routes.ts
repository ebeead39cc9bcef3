// GET "/startup": once per run the app asks whether an update is offered, for the latest news item,
// the unread notification count and the advertisements to rotate. The news and the advertisements
// come from the demo catalogue, the unread count from the feed; an update is offered only when a test
// (or the control route) sets one, and GET "/update" names the same offer to the in-app updater.
import type { RouteModule } from '../context';
import type { EmulatorControl } from '../control';
import { HttpError, readJson, sendJson } from '../http/responses';
import { restRoutes } from './rest-route';
import type { OfferedUpdate, StartupStore } from './startup-store';

/** For tests: the start-up data of a running emulator. */
export function startupOf(control: EmulatorControl): StartupStore {
  return control.stores.startup;
}

/** Dotted numeric versions; a missing or odd part counts as 0. */
export function isOlderVersion(version: string, than: string): boolean {
  const parts = (v: string) => v.split(/[.+-]/).map((p) => (/^\d+$/.test(p) ? Number(p) : 0));
  const a = parts(version);
  const b = parts(than);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const d = (a[i] ?? 0) - (b[i] ?? 0);
    if (d !== 0) return d < 0;
  }
  return false;
}

/** The most ads a test may seed. */
const MAX_SEEDED_ADS = 20;

export const registerStartupRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const store = context.state.startup;
  const featured = [...context.state.catalogue.albums].sort((a, b) => a.id.localeCompare(b.id)).slice(0, 3);

  rest.get('/startup', 'optional', ({ res, query, principal, baseUrl }) => {
    const answer: Record<string, unknown> = {};
    const version = query.get('version');
    if (store.update && version && isOlderVersion(version, store.update.version)) answer.update = store.update;
    if (store.news) answer.news = store.news;
    answer.ads =
      store.ads ??
      featured.map((album, i) => ({
        id: `ad-${album.id}`,
        title: album.title,
        description: `${album.artist} · ${album.year}`,
        ad_type: (['banner', 'square', 'wide'] as const)[i % 3],
        image_url: `${baseUrl}${album.coverPath}`,
        click_url: null,
        active: true,
        priority: featured.length - i,
        duration: 8,
        created_at: `${album.releaseDate}T00:00:00Z`,
        expires_at: null,
        impressions: 0,
        clicks: 0,
      }));
    const unread = principal ? (store.unread(principal.user.id) ?? context.state.news.unreadCount(principal.user.id)) : 0;
    answer.notifications = { counts: { unread, total: unread } };
    sendJson(res, 200, answer);
  });

  // The in-app updater's question: the release on offer for a platform, whatever the installed version.
  rest.get('/update', 'optional', ({ res }) => {
    sendJson(res, 200, store.update ? { update: store.update } : {});
  });

  if (context.config.controlRoute) {
    router.post('/__control/startup/update', async ({ req, res }) => {
      const body = await readJson(req);
      if (body === null || body === undefined) store.update = undefined;
      else if (typeof body === 'object' && typeof (body as OfferedUpdate).version === 'string') store.update = body as OfferedUpdate;
      else throw new HttpError(400, 'BAD_REQUEST', 'Expected {"version": …} or null');
      sendJson(res, 200, { ok: true });
    });
    router.post('/__control/startup/news', async ({ req, res }) => {
      const body = await readJson(req);
      if (body === null || body === undefined) store.news = undefined;
      else if (isNewsBody(body)) store.news = { id: body.id, title: body.title };
      else throw new HttpError(400, 'BAD_REQUEST', 'Expected {"id": …, "title": …} or null');
      sendJson(res, 200, { ok: true });
    });
    router.post('/__control/startup/ads', async ({ req, res }) => {
      const body = (await readJson(req)) as { ads?: unknown } | null;
      const ads = body?.ads;
      if (ads === null || ads === undefined) store.ads = undefined;
      else if (
        Array.isArray(ads) &&
        ads.length <= MAX_SEEDED_ADS &&
        ads.every((a) => typeof a === 'object' && a !== null && !Array.isArray(a))
      )
        store.ads = ads as Record<string, unknown>[];
      else throw new HttpError(400, 'BAD_REQUEST', `Expected {"ads": at most ${MAX_SEEDED_ADS} ad objects} or {"ads": null}`);
      sendJson(res, 200, { ok: true });
    });
    router.post('/__control/startup/unread', async ({ req, res }) => {
      const body = (await readJson(req)) as { user_id?: unknown; count?: unknown } | null;
      const count = body?.count;
      if (typeof body?.user_id !== 'string' || !(count === null || (typeof count === 'number' && Number.isInteger(count) && count >= 0)))
        throw new HttpError(400, 'BAD_REQUEST', 'Expected {"user_id": …, "count": a whole number or null}');
      store.setUnread(body.user_id, count ?? undefined);
      sendJson(res, 200, { ok: true });
    });
  }
};

function isNewsBody(body: unknown): body is { id: string; title: string } {
  const b = body as { id?: unknown; title?: unknown };
  return typeof b === 'object' && typeof b.id === 'string' && typeof b.title === 'string';
}
