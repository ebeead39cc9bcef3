// REST routes of the user's library: "/library/favorites" (pages with "total", "/batch", "/reorder"),
// "/library/history", "/library/unfavorites", "/library/artists", "/library/albums" and the backup of "/library/sync".
// Every route needs a signed-in user; each account has its own library, seen by all its devices. Removals
// are idempotent: removing what is not there succeeds.
import type { EmulatorContext, RouteModule } from '../../context';
import type { EmulatorControl } from '../../control';
import { HttpError, LARGE_BODY_LIMIT, readJson, sendJson } from '../../http/responses';
import { ServiceError } from '../../auth/service-error';
import { objectBody, requiredText, restRoutes } from '../rest-route';
import { accountBytes, checkBudget, checkEntrySize, checkRoom, jsonBytes } from '../storage-bounds';
import type { LibraryFavorite, LibraryStore, UserLibrary } from './library-store';

type Json = Record<string, unknown>;

/** For tests: the library store of a running emulator. */
export function libraryOf(control: EmulatorControl): LibraryStore {
  return control.stores.library;
}

/**
 * A larger "limit" is cut to this and not refused: asking for 900 gives a page of at most 500.
 */
const PAGE_LIMIT_MAX = 500;
/** A whole library pushed or pulled at once can be large. */
const LIST_LIMITS = { maxBodyBytes: LARGE_BODY_LIMIT };

/**
 * Both null and arrays have the type "object", so they are ruled out by hand before fields are
 * read.
 */
function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Brings ids to one text form, so that 42, "42" and " 42 " name the same item. Blank text and
 * other types give undefined, which callers treat as a missing id.
 */
function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

function optText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Only plain digits pass: "-1", "1.5" and an empty value are refused with 400. The fallback is
 * returned as given, without the cap; zero is accepted and, as a limit, gives an empty page.
 */
function intParam(query: URLSearchParams, name: string, fallback: number, max: number): number {
  const text = query.get(name);
  if (text === null) return fallback;
  if (!/^\d+$/.test(text)) throw new ServiceError(400, 'VALIDATION_ERROR', `"${name}" must be a whole number`, undefined, { field: name });
  return Math.min(Number(text), max);
}

const sumBytes = (entries: readonly object[]): number => entries.reduce((total, entry) => total + jsonBytes(entry), 0);

function songMetadata(value: unknown): { trackId: string; metadata: Json } {
  if (!isMap(value)) throw new ServiceError(400, 'VALIDATION_ERROR', '"metadata" must be a song object');
  const trackId = idText(value.id);
  if (!trackId) throw new ServiceError(400, 'MISSING_FIELD', '"metadata.id" is required', undefined, { field: 'id' });
  // The id is written last so that it replaces the one sent: the metadata and the like then carry
  // the same trimmed text id, even when a number came in.
  return { trackId, metadata: { ...value, id: trackId } };
}

/** What the library's routes share: the store, the bounds, the answers' shapes, and the like and pull that several routes make. */
function libraryKit(context: EmulatorContext) {
  const store = context.state.library;
  const { bounds } = context.config;
  // A function and not a captured value, so each request reads the store's current switches and a
  // test can change them while the emulator runs.
  const switches = () => store.switches;
  // Fifteen digits is the bound because 999,999,999,999,999 is still below the largest integer a
  // number holds exactly; a longer id could change its digits and therefore stays text.
  const idOut = (id: string): string | number => (switches().numericIds && /^\d{1,15}$/.test(id) ? Number(id) : id);
  // Takes microseconds, while a Date counts milliseconds: 1,500,999 becomes 1,500 before it is
  // formatted. Callers holding milliseconds must multiply by 1,000 first.
  const timeOut = (micros: number): string | number =>
    switches().times === 'iso' ? new Date(Math.floor(micros / 1000)).toISOString() : micros;

  const favoriteJson = (f: LibraryFavorite, position: number): Json => ({
    track_id: idOut(f.trackId),
    metadata: { ...f.metadata, id: idOut(f.trackId), added_at: timeOut(f.addedAt) },
    position,
    added_at: timeOut(f.addedAt),
  });

  /** Puts new likes in front, in the given order; a like already held moves to the front. */
  function like(userId: string, songs: { trackId: string; metadata: Json }[]): UserLibrary {
    // This is the account's live library. The checks below all run before the list is assigned, so
    // a refused like leaves it as it was.
    const library = store.user(userId);
    const ids = new Set(songs.map((s) => s.trackId));
    for (const s of songs) checkEntrySize(s.metadata, bounds.entryBytes);
    // One pass over what is held: the likes these replace (a list may be at its bound of 50,000).
    const replaced: LibraryFavorite[] = [];
    for (const f of library.favorites) if (ids.has(f.trackId)) replaced.push(f);
    // Only songs not yet held need room. Liking s1, s2 and s3 with s2 already held gives 3 - 1 =
    // 2, and liking a held song again asks for 0, even on a full list.
    const added = ids.size - new Set(replaced.map((f) => f.trackId)).size;
    checkRoom(library.favorites.length, added, bounds.likedSongs, 'LIBRARY_FAVORITES_LIMIT', 'Your favorites are full');
    // Times fall by one microsecond per song, so they agree with the order of the list. With three
    // songs at time 1000 the base is 1003 and the likes get 1003, 1002 and 1001.
    const base = store.nowMicros() + songs.length;
    const fresh = songs.map((s, i) => ({ trackId: s.trackId, metadata: s.metadata, addedAt: base - i }));
    // The replaced likes are passed as bytes given back, so moving a song to the front is not
    // charged as a second copy.
    checkBudget(context, userId, sumBytes(fresh), sumBytes(replaced));
    const rest = replaced.length === 0 ? library.favorites : library.favorites.filter((f) => !ids.has(f.trackId));
    library.favorites = fresh.concat(rest);
    return library;
  }

  /**
   * What a pull asks for; backed-up likes missing from the live list are restored into it first, as many
   * as the bound and the account's budget leave room for.
   */
  function pull(userId: string, library: UserLibrary, asked: Json): Json {
    const out: Json = {};
    if (asked.favorites === true) {
      // Kept from going below zero because a negative end would make the slice below count from
      // the back of the list and restore songs although there is no room.
      const room = Math.max(0, bounds.likedSongs - library.favorites.length);
      // Backed-up songs are kept as they were pushed, so their ids are checked only here: entries
      // without a usable id, or already liked, are dropped by returning an empty list.
      const backed = (library.backup?.favorites ?? []).flatMap((m) => {
        const trackId = idText(m.id);
        return trackId && !library.favorites.some((f) => f.trackId === trackId) ? [{ trackId, metadata: { ...m, id: trackId } }] : [];
      });
      // Restored songs go behind the live ones, so their times continue downwards from the last
      // like: after 500 come 499, 498 and so on. An empty list starts just below the present time.
      const base = (library.favorites.at(-1)?.addedAt ?? store.nowMicros()) - 1;
      const restored = backed.slice(0, room).map((s, i) => ({ ...s, addedAt: base - i }));
      // Each restored like uses up what remains of the account's budget. With 100 bytes left and
      // sizes 60, 30 and 20, the rest goes 40, 10, -10, so two are restored. The first that does
      // not fit ends the loop, which keeps the backup's order without gaps.
      let left = bounds.accountBytes - accountBytes(context.state, userId);
      const fitting: LibraryFavorite[] = [];
      for (const f of restored) {
        left -= jsonBytes(f);
        if (left < 0) break;
        fitting.push(f);
      }
      // A pull therefore changes the live list, and the answer is built afterwards so that it
      // includes what was just restored.
      library.favorites.push(...fitting);
      out.favorites = library.favorites.map((f, i) => favoriteJson(f, i));
    }
    // Playlists come from the last pushed backup as they are; unlike the favorites, nothing is
    // merged or restored into the library.
    if (asked.playlists === true) out.playlists = library.backup?.playlists ?? [];
    if (asked.artists === true)
      out.artists = library.artists.map((a) => ({ id: idOut(a.id), name: a.name, source: a.source, avatar: a.avatar ?? null }));
    // These follow the map's own order, whereas the dislikes route sorts them newest first.
    if (asked.unfavorites === true) out.unfavorites = [...library.dislikes.values()].map(dislikeJson);
    return out;
  }

  return { context, store, bounds, switches, idOut, timeOut, favoriteJson, like, pull };
}

/**
 * Derived from what the kit returns, so a helper added there is available to the route groups
 * without a second declaration.
 */
type LibraryKit = ReturnType<typeof libraryKit>;
type Rest = ReturnType<typeof restRoutes>;

/** The liked songs: pages, one or many likes, the order, a removal. */
function favoriteRoutes(rest: Rest, { store, switches, favoriteJson, like }: LibraryKit): void {
  rest.get('/library/favorites', 'required', ({ res, query, principal }) => {
    const library = store.user(principal.user.id);
    const limit = intParam(query, 'limit', 50, PAGE_LIMIT_MAX);
    const offset = intParam(query, 'offset', 0, Number.MAX_SAFE_INTEGER);
    // Makes one chosen page fail on demand. The match is on the exact offset: with 50 in the set,
    // a request at 50 gets the 503 while one at 49 is answered.
    if (switches().failingFavoritesOffsets.has(offset)) throw new ServiceError(503, 'SERVICE_UNAVAILABLE', 'This page is unavailable');
    // Positions count from the start of the whole list, not of the page: the third song at offset
    // 50 has position 52. An offset past the end gives an empty page with the true total.
    const page = library.favorites.slice(offset, offset + limit).map((f, i) => favoriteJson(f, offset + i));
    sendJson(res, 200, { favorites: page, total: library.favorites.length, limit, offset });
  });

  rest.post('/library/favorites', 'required', (request) => {
    const library = like(request.principal.user.id, [songMetadata(objectBody(request).metadata)]);
    sendJson(request.res, 200, { ok: true, total: library.favorites.length });
  });

  rest.post(
    '/library/favorites/batch',
    'required',
    (request) => {
      const list = objectBody(request).metadata;
      if (!Array.isArray(list)) throw new ServiceError(400, 'VALIDATION_ERROR', '"metadata" must be a list of songs');
      // The whole list is validated before anything is liked, so one song without an id refuses
      // the batch and stores none of it.
      const library = like(request.principal.user.id, list.map(songMetadata));
      // "added" counts the songs sent, including ones that were already liked; "total" is the
      // length of the list afterwards.
      sendJson(request.res, 200, { ok: true, added: list.length, total: library.favorites.length });
    },
    LIST_LIMITS,
  );

  rest.patch(
    '/library/favorites/reorder',
    'required',
    (request) => {
      const ids = objectBody(request).track_ids;
      if (!Array.isArray(ids)) throw new ServiceError(400, 'VALIDATION_ERROR', '"track_ids" must be a list');
      const library = store.user(request.principal.user.id);
      const byId = new Map(library.favorites.map((f) => [f.trackId, f]));
      const ordered: LibraryFavorite[] = [];
      for (const value of ids) {
        const f = byId.get(idText(value) ?? '');
        // Unknown ids are skipped, and a repeated id counts only at its first place.
        if (f && !ordered.includes(f)) ordered.push(f);
      }
      // Likes that were not named follow in their earlier order, so a partial or outdated list
      // loses nothing. Held a, b, c, d and asked for c, x, a, c, the result is c, a, b, d. Their
      // times stay unchanged.
      library.favorites = [...ordered, ...library.favorites.filter((f) => !ordered.includes(f))];
      sendJson(request.res, 200, { ok: true });
    },
    LIST_LIMITS,
  );

  rest.delete('/library/favorites/{id}', 'required', ({ res, params, principal }) => {
    const library = store.user(principal.user.id);
    library.favorites = library.favorites.filter((f) => f.trackId !== params.id);
    sendJson(res, 200, { ok: true });
  });
}

/** The listening history, newest first, bounded. */
function historyRoutes(rest: Rest, { context, store, bounds, idOut }: LibraryKit): void {
  rest.get('/library/history', 'required', ({ res, query, principal }) => {
    const history = store.user(principal.user.id).history;
    const limit = intParam(query, 'limit', 20, PAGE_LIMIT_MAX);
    const offset = intParam(query, 'offset', 0, Number.MAX_SAFE_INTEGER);
    const items = history.slice(offset, offset + limit).map((h) => ({
      item_type: h.itemType,
      item_id: idOut(h.itemId),
      metadata: h.metadata,
      played_at: h.playedAt,
    }));
    sendJson(res, 200, { history: items, total: history.length });
  });

  rest.post('/library/history', 'required', (request) => {
    const body = objectBody(request);
    if (!isMap(body.metadata)) throw new ServiceError(400, 'VALIDATION_ERROR', '"metadata" must be an object');
    const itemType = optText(body.item_type) ?? 'track';
    const itemId = idText(body.metadata.id);
    if (!itemId) throw new ServiceError(400, 'MISSING_FIELD', '"metadata.id" is required', undefined, { field: 'id' });
    checkEntrySize(body.metadata, bounds.entryBytes);
    const userId = request.principal.user.id;
    const library = store.user(userId);
    // The id is kept in its text form beside the metadata, which stays as it was sent. Repeated
    // plays of a song are separate entries.
    const play = { itemType, itemId, metadata: body.metadata, playedAt: store.nowMicros() };
    // The history is a log of the latest plays: past its bound the oldest ones go.
    const dropped = library.history.slice(Math.max(0, bounds.historyEntries - 1));
    checkBudget(context, userId, jsonBytes(play), sumBytes(dropped));
    library.history.unshift(play);
    // Shortening the length cuts the oldest plays from the end. The condition matters: setting a
    // length above the current one would pad the array with empty slots.
    if (library.history.length > bounds.historyEntries) library.history.length = bounds.historyEntries;
    sendJson(request.res, 200, { ok: true });
  });
}

/** The disliked songs and artists. */
function dislikeRoutes(rest: Rest, { context, store, bounds }: LibraryKit): void {
  rest.get('/library/unfavorites', 'required', ({ res, principal }) => {
    // Disliking an item again renews its time but keeps its old place in the map, so the order has
    // to come from a sort. It works on a copy and leaves the map alone.
    const items = [...store.user(principal.user.id).dislikes.values()].sort((a, b) => b.addedAt - a.addedAt);
    sendJson(res, 200, { unfavorites: items.map(dislikeJson), total: items.length });
  });

  rest.post('/library/unfavorites', 'required', (request) => {
    const body = objectBody(request);
    const itemId = idText(body.item_id);
    if (!itemId) throw new ServiceError(400, 'MISSING_FIELD', '"item_id" is required', undefined, { field: 'item_id' });
    const itemType = optText(body.item_type) ?? 'track';
    if (itemType !== 'track' && itemType !== 'artist')
      throw new ServiceError(400, 'VALIDATION_ERROR', '"item_type" must be track or artist');
    const userId = request.principal.user.id;
    const { dislikes } = store.user(userId);
    // Dislikes are keyed by the item id alone. One already held is replaced and asks for no new
    // place, so it can be updated when the list is full.
    checkRoom(dislikes.size, dislikes.has(itemId) ? 0 : 1, bounds.dislikes, 'LIBRARY_DISLIKES_LIMIT', 'Your dislikes are full');
    const dislike = {
      itemId,
      itemSource: optText(body.item_source) ?? 'unknown',
      itemType,
      title: optText(body.title) ?? '',
      artist: optText(body.artist) ?? '',
      duration: typeof body.duration === 'number' ? body.duration : undefined,
      coverArt: optText(body.cover_art),
      addedAt: store.now(),
    };
    checkEntrySize(dislike, bounds.entryBytes);
    // The earlier entry must be read before the new one is set under the same key, or its bytes
    // could not be given back to the budget.
    const earlier = dislikes.get(itemId);
    checkBudget(context, userId, jsonBytes(dislike), earlier ? jsonBytes(earlier) : 0);
    dislikes.set(itemId, dislike);
    sendJson(request.res, 200, { ok: true });
  });

  rest.delete('/library/unfavorites/{id}', 'required', ({ res, params, principal }) => {
    store.user(principal.user.id).dislikes.delete(params.id);
    sendJson(res, 200, { ok: true });
  });
}

/** The followed artists and the saved albums. */
function savedRoutes(rest: Rest, { context, store, bounds, switches, idOut, timeOut }: LibraryKit): void {
  rest.get('/library/artists', 'required', ({ res, principal }) => {
    const artists = store.user(principal.user.id).artists;
    // Follow times are held in milliseconds, hence the factor of 1,000 before they are formatted.
    sendJson(res, 200, {
      artists: artists.map((a) => ({
        id: idOut(a.id),
        source: a.source,
        name: a.name,
        avatar: a.avatar ?? null,
        followed_at: timeOut(a.followedAt * 1000),
      })),
      total: artists.length,
    });
  });

  rest.post('/library/artists', 'required', (request) => {
    const body = objectBody(request);
    const id = requiredText(body, 'id');
    const source = requiredText(body, 'source');
    const userId = request.principal.user.id;
    const library = store.user(userId);
    // An artist is identified by id and source together. Following one again succeeds but changes
    // nothing: the first name, avatar and time remain.
    if (!library.artists.some((a) => a.id === id && a.source === source)) {
      checkRoom(library.artists.length, 1, bounds.followedArtists, 'LIBRARY_ARTISTS_LIMIT', 'You follow too many artists');
      const artist = { id, source, name: optText(body.name) ?? id, avatar: optText(body.avatar), followedAt: store.now() };
      checkEntrySize(artist, bounds.entryBytes);
      checkBudget(context, userId, jsonBytes(artist));
      library.artists.push(artist);
    }
    sendJson(request.res, 200, { ok: true });
  });

  rest.delete('/library/artists/{id}', 'required', ({ res, params, query, principal }) => {
    const library = store.user(principal.user.id);
    const source = query.get('source');
    // Without a "source" in the query, the artist is removed under every source that uses this id.
    library.artists = library.artists.filter((a) => !(a.id === params.id && (source === null || a.source === source)));
    sendJson(res, 200, { ok: true });
  });

  rest.get('/library/albums', 'required', ({ res, principal }) => {
    // Track lists are left out here to keep the list short; the route for a single album returns
    // them.
    const albums = store.user(principal.user.id).albums.map(({ tracks: _tracks, ...album }) => album);
    // The same albums can be answered in three shapes: a bare list, a list under "data.items", or
    // by default "albums" with a "total".
    const shape = switches().albumsShape;
    sendJson(res, 200, shape === 'bare' ? albums : shape === 'data-items' ? { data: { items: albums } } : { albums, total: albums.length });
  });

  rest.post(
    '/library/albums',
    'required',
    (request) => {
      const body = objectBody(request);
      const id = requiredText(body, 'id');
      // The source is stored in lower case, and the routes with {source} in their path compare it
      // exactly as given, so they need the lower-case form.
      const source = (optText(body.source) ?? '').toLowerCase();
      // The body is spread first so that the checked id, source, title and artist win over the raw
      // fields, while the remaining ones, tracks included, are kept.
      const album: Json = { ...body, id, source, title: optText(body.title) ?? '', artist: optText(body.artist) ?? '' };
      checkEntrySize(album, bounds.entryBytes);
      const userId = request.principal.user.id;
      const library = store.user(userId);
      const others = library.albums.filter((a) => !(a.id === id && a.source === source));
      // Counting the other albums leaves out the one being replaced: with a bound of 200 and 200
      // held, this one among them, it is 199 plus 1 and passes. The saved album then moves to the
      // front.
      checkRoom(others.length, 1, bounds.savedAlbums, 'LIBRARY_ALBUMS_LIMIT', 'Your saved albums are full');
      const replaced = library.albums.filter((a) => a.id === id && a.source === source);
      checkBudget(context, userId, jsonBytes(album), sumBytes(replaced));
      library.albums = [album, ...others];
      const { tracks: _tracks, ...answer } = album;
      sendJson(request.res, 200, { album: answer });
    },
    LIST_LIMITS,
  );

  rest.get('/library/albums/{source}/{id}', 'required', ({ res, params, principal }) => {
    const album = store.user(principal.user.id).albums.find((a) => a.id === params.id && a.source === params.source);
    if (!album) throw new ServiceError(404, 'NOT_FOUND', 'This album is not saved');
    const { tracks, ...fields } = album;
    // The switch supplies the name of the field that holds the album. Tracks always stand beside
    // it, as an empty list when none were saved.
    sendJson(res, 200, { [switches().savedAlbumShape]: fields, tracks: tracks ?? [] });
  });

  rest.delete('/library/albums/{source}/{id}', 'required', ({ res, params, principal }) => {
    const library = store.user(principal.user.id);
    library.albums = library.albums.filter((a) => !(a.id === params.id && a.source === params.source));
    sendJson(res, 200, { ok: true });
  });
}

/** The backup: a push keeps the lists, a pull gives them back. */
function syncRoutes(rest: Rest, { context, store, pull }: LibraryKit): void {
  rest.post(
    '/library/sync',
    'required',
    (request) => {
      const body = objectBody(request);
      const userId = request.principal.user.id;
      const library = store.user(userId);
      const answer: Json = { ok: true };
      // The push is handled before the pull, so a request with both gets answers drawn from the
      // backup it has just sent.
      if (body.push !== undefined) {
        if (!isMap(body.push)) throw new ServiceError(400, 'VALIDATION_ERROR', '"push" must be an object');
        const { favorites, playlists } = body.push;
        // Entries that are not objects are dropped without an error. A value that is not a list
        // gives undefined, which below keeps the earlier backup of that kind; an empty list is
        // still a list and clears it.
        const maps = (value: unknown) => (Array.isArray(value) ? value.filter(isMap) : undefined);
        const backup = {
          favorites: maps(favorites) ?? library.backup?.favorites ?? [],
          playlists: maps(playlists) ?? library.backup?.playlists ?? [],
        };
        // The new backup takes the place of the old one, so the old one's bytes are given back. It
        // is stored only after the budget check has passed.
        const before = library.backup;
        checkBudget(
          context,
          userId,
          sumBytes(backup.favorites) + sumBytes(backup.playlists),
          before ? sumBytes(before.favorites) + sumBytes(before.playlists) : 0,
        );
        library.backup = backup;
        answer.pushed = { favorites: library.backup.favorites.length, playlists: library.backup.playlists.length };
      }
      if (body.pull !== undefined) {
        if (!isMap(body.pull)) throw new ServiceError(400, 'VALIDATION_ERROR', '"pull" must be an object');
        answer.pull = pull(userId, library, body.pull);
      }
      sendJson(request.res, 200, answer);
    },
    LIST_LIMITS,
  );
}

export const registerLibraryRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  // All route groups share this one kit, and through it the same store and bounds.
  const kit = libraryKit(context);
  favoriteRoutes(rest, kit);
  historyRoutes(rest, kit);
  dislikeRoutes(rest, kit);
  savedRoutes(rest, kit);
  syncRoutes(rest, kit);
  const { store } = kit;

  // Registered on the plain router and not through the signed-in helper, so the handler reads the
  // body itself and takes the user from "userId" instead of a session.
  if (context.config.controlRoute) {
    // Development steering for browser tests: seed liked songs of a user.
    router.post('/__control/library/seed', async ({ req, res }) => {
      const body = await readJson(req);
      if (!isMap(body) || typeof body.userId !== 'string' || typeof body.count !== 'number')
        throw new HttpError(400, 'BAD_REQUEST', 'Expected {"userId": text, "count": number}');
      // Each song once: its copies on other services would repeat its title.
      store.seedLikedSongs(body.userId, body.count, context.state.catalogue.releasedSongs);
      sendJson(res, 200, { ok: true, total: store.user(body.userId).favorites.length });
    });
  }
};

/** A dislike in the shape the app posts it. */
function dislikeJson(d: {
  itemId: string;
  itemSource: string;
  itemType: string;
  title: string;
  artist: string;
  duration?: number;
  coverArt?: string;
}): Json {
  const json: Json = { item_id: d.itemId, item_source: d.itemSource, item_type: d.itemType, title: d.title, artist: d.artist };
  // Optional fields are left out when unset, so a reader finds no key at all. A duration of 0 is
  // still sent, since only undefined is skipped.
  if (d.duration !== undefined) json.duration = d.duration;
  if (d.coverArt !== undefined) json.cover_art = d.coverArt;
  return json;
}
