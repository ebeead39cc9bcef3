// REST routes of the cloud playlists under "/library/playlists": the user's list, one playlist, save
// (PUT of a known id), create (POST), adding someone's playlist to the library ("/add"), delete, songs
// added, removed and reordered, pins, the public flag and collaborators. Owners alone change the public
// flag and the collaborators; owners and collaborators change the songs; a non-owner's delete only
// takes the playlist out of their library.
import { randomUUID } from 'node:crypto';
import type { EmulatorContext, RouteModule } from '../../context';
import type { EmulatorControl } from '../../control';
import { LARGE_BODY_LIMIT, sendBytes, sendError, sendJson } from '../../http/responses';
import { ServiceError } from '../../auth/service-error';
import type { UserRecord } from '../../auth/auth-store';
import { readDataUri, type StoredImage } from '../social/profile-update';
import { objectBody, restRoutes } from '../rest-route';
import { checkBudget, checkEntrySize, checkRoom, jsonBytes, playlistBytes } from '../storage-bounds';
import { type CloudPlaylist, type CloudPlaylistsStore, coverOwnerOf } from './cloud-playlists-store';

type Json = Record<string, unknown>;

/** For tests: the cloud playlists of a running emulator. */
export function cloudPlaylistsOf(control: EmulatorControl): CloudPlaylistsStore {
  return control.stores.playlists;
}

const LIST_LIMITS = { maxBodyBytes: LARGE_BODY_LIMIT };

function isMap(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** The songs of a body, each once; every song is one entry of at most `entryBytes`. */
function songList(value: unknown, field: string, entryBytes: number): Json[] {
  if (!Array.isArray(value)) throw new ServiceError(400, 'VALIDATION_ERROR', `"${field}" must be a list of songs`);
  const out: Json[] = [];
  const seen = new Set<string>();
  for (const song of value) {
    const id = isMap(song) ? idText(song.id) : undefined;
    if (!isMap(song) || !id) throw new ServiceError(400, 'VALIDATION_ERROR', `Every entry of "${field}" needs an "id"`);
    const key = `${String(song.source ?? 'unknown')}_${id}`;
    if (seen.has(key)) continue;
    seen.add(key);
    checkEntrySize(song, entryBytes);
    out.push({ ...song, id });
  }
  return out;
}

function idList(value: unknown): string[] {
  if (!Array.isArray(value)) throw new ServiceError(400, 'VALIDATION_ERROR', '"track_ids" must be a list');
  return value.flatMap((v) => idText(v) ?? []);
}

function originalsOf(value: unknown): Json[] {
  if (!Array.isArray(value)) throw new ServiceError(400, 'VALIDATION_ERROR', '"originals" must be a list');
  return value.filter(isMap).map((o) => ({ url: String(o.url ?? ''), source: String(o.source ?? '') }));
}

/** Where the covers that editors upload are served; a playlist keeps one, freed when replaced. */
export const PLAYLIST_COVER_PATH = '/media/playlist/';

const notFound = () => new ServiceError(404, 'PLAYLIST_NOT_FOUND', 'This playlist does not exist');
const forbidden = (message: string) => new ServiceError(403, 'FORBIDDEN', message);

/** What the playlist routes share: the stores, the bounds, who may read and change a playlist, and the answers' shapes. */
function playlistKit(context: EmulatorContext) {
  const store = context.state.playlists;
  const users = context.state.auth.store;
  const { bounds } = context.config;
  const pictures = context.state.pictures;
  /** A cover sent as a data URI: the picture, checked, with the id and address it is kept under. */
  const uploadedCover = (value: unknown, origin: string): { id: string; url: string; image: StoredImage } | undefined => {
    if (typeof value !== 'string' || !value.startsWith('data:')) return undefined;
    const id = randomUUID();
    return { id, url: `${origin}${PLAYLIST_COVER_PATH}${id}`, image: readDataUri(value, 'cover_art') };
  };
  const checkSongRoom = (held: number, adding: number) =>
    checkRoom(held, adding, bounds.songsPerPlaylist, 'PLAYLIST_TRACKS_LIMIT', 'This playlist is full');
  /** Refuses one more playlist in a user's library past the bound. */
  const checkLibraryRoom = (userId: string, id?: string) => {
    const library = store.library(userId);
    checkRoom(
      library.length,
      id !== undefined && library.includes(id) ? 0 : 1,
      bounds.playlists,
      'PLAYLISTS_LIMIT',
      'Your library has too many playlists',
    );
  };

  const timeOut = (ms: number): string | number => {
    switch (store.switches.times) {
      case 's':
        return Math.floor(ms / 1000);
      case 'us':
        return ms * 1000;
      case 'iso':
        return new Date(ms).toISOString();
      default:
        return ms;
    }
  };
  const userRef = (u: UserRecord): Json => ({ id: u.id, username: u.username, nickname: u.nickname, avatar: u.avatar });
  const isEditor = (p: CloudPlaylist, userId: string) => p.ownerId === userId || p.collaborators.has(userId);
  // A private playlist is the owner's and the collaborators' alone, whoever saved it while it was public.
  const canRead = (p: CloudPlaylist, userId: string) => isEditor(p, userId) || p.isPublic;

  function known(id: string, userId: string): CloudPlaylist {
    const p = store.get(id);
    if (!p || !canRead(p, userId)) throw notFound();
    return p;
  }

  function editable(id: string, userId: string): CloudPlaylist {
    const p = known(id, userId);
    if (!isEditor(p, userId)) throw forbidden('Only the owner and the collaborators change the songs of this playlist');
    return p;
  }

  function itemJson(p: CloudPlaylist, userId: string): Json {
    const item: Json = {
      id: p.id,
      title: p.title,
      source: p.source,
      tracks_count: Math.max(p.tracks.length, p.songCount),
      updated_at: timeOut(p.updatedAt),
      pinned: store.pins(userId).has(p.id),
      public: p.isPublic,
      owner_id: p.ownerId,
      is_owner: p.ownerId === userId,
      collaborative: p.collaborators.size > 0,
    };
    if (p.coverArt !== undefined) item.cover_art = p.coverArt;
    if (p.author !== undefined) item.author = p.author;
    if (p.description !== undefined) item.description = p.description;
    // A second device learns from the list alone that a playlist was imported and can be updated.
    if (p.originals.length > 0) item.originals = p.originals;
    return item;
  }

  function fullJson(p: CloudPlaylist, userId: string): Json {
    return { ...itemJson(p, userId), tracks: p.tracks, originals: p.originals };
  }

  /**
   * Applies a save body of an owner or a collaborator; only the owner changes the public flag. A cover
   * sent as a data URI is kept as a picture and the playlist names it by its address under `origin`.
   */
  function apply(p: CloudPlaylist, body: Json, userId: string, origin: string): void {
    if (!isEditor(p, userId)) throw forbidden('Only the owner and the collaborators change this playlist');
    if ('public' in body) {
      if (p.ownerId !== userId) throw forbidden('Only the owner makes this playlist public or private');
      if (typeof body.public !== 'boolean') throw new ServiceError(400, 'VALIDATION_ERROR', '"public" must be true or false');
    }
    // Checked whole before anything changes.
    const tracks = 'tracks' in body ? songList(body.tracks, 'tracks', bounds.entryBytes) : undefined;
    if (tracks) checkSongRoom(0, tracks.length);
    const originals = 'originals' in body ? originalsOf(body.originals) : undefined;
    const text = <T extends string | undefined>(key: string, held: T): string | T => (typeof body[key] === 'string' ? body[key] : held);
    const upload = uploadedCover(body.cover_art, origin);
    const after = {
      tracks: tracks ?? p.tracks,
      originals: originals ?? p.originals,
      title: text('title', p.title),
      coverArt: upload?.url ?? text('cover_art', p.coverArt),
      author: text('author', p.author),
      description: text('description', p.description),
    };
    // The owner's budget holds the playlist, whoever edits it; a playlist being made holds nothing yet.
    // An uploaded cover takes the place of the one held; a cover that is no longer named is freed.
    const coverOwner = coverOwnerOf(p.id);
    const keepsPicture = !upload && (typeof body.cover_art !== 'string' || body.cover_art === p.coverArt);
    const picture = upload?.image.bytes.length ?? (keepsPicture ? pictures.bytesOf(coverOwner) : 0);
    const held = store.get(p.id) === p ? playlistBytes(p) + pictures.bytesOf(coverOwner) : 0;
    checkBudget(context, p.ownerId, playlistBytes(after) + picture, held);
    if (body.public === false && p.isPublic) store.revokeReaders(p);
    if (typeof body.public === 'boolean') p.isPublic = body.public;
    if (typeof body.title === 'string') p.title = body.title;
    if (upload) pictures.put(coverOwner, upload.id, upload.image);
    if (!keepsPicture) pictures.keepOnly(coverOwner, new Set(upload ? [upload.id] : []));
    if (typeof body.cover_art === 'string') p.coverArt = after.coverArt;
    if (typeof body.author === 'string') p.author = body.author;
    if (typeof body.description === 'string') p.description = body.description;
    if (originals) p.originals = originals;
    if (tracks) {
      p.tracks = tracks;
      p.songCount = tracks.length;
    }
    store.touch(p);
  }

  return {
    context,
    store,
    users,
    bounds,
    checkSongRoom,
    checkLibraryRoom,
    timeOut,
    userRef,
    isEditor,
    canRead,
    known,
    editable,
    itemJson,
    fullJson,
    apply,
    pictures,
  };
}

type PlaylistKit = ReturnType<typeof playlistKit>;
type Rest = ReturnType<typeof restRoutes>;

/** The list, one playlist, its save and creation, adding it to a library and deleting it. */
function playlistRoutes(rest: Rest, kit: PlaylistKit): void {
  const { store, users, checkLibraryRoom, canRead, known, itemJson, fullJson, apply } = kit;
  rest.get('/library/playlists', 'required', ({ res, principal }) => {
    const userId = principal.user.id;
    const pins = store.pins(userId);
    const list = store.playlistsOf(userId);
    // Pinned first, the rest in library order.
    const ordered = [...list.filter((p) => pins.has(p.id)), ...list.filter((p) => !pins.has(p.id))];
    sendJson(res, 200, { playlists: ordered.map((p) => itemJson(p, userId)) });
  });

  rest.get('/library/playlists/{id}', 'required', ({ res, params, principal }) => {
    sendJson(res, 200, { playlist: fullJson(known(params.id, principal.user.id), principal.user.id) });
  });

  rest.put(
    '/library/playlists/{id}',
    'required',
    (request) => {
      const userId = request.principal.user.id;
      const p = known(request.params.id, userId);
      apply(p, objectBody(request), userId, originOf(request));
      sendJson(request.res, 200, { ok: true, id: p.id });
    },
    LIST_LIMITS,
  );

  rest.post(
    '/library/playlists',
    'required',
    (request) => {
      const userId = request.principal.user.id;
      const body = objectBody(request);
      const asked = idText(body.id);
      const id = asked && !store.switches.newIdOnPost && !store.get(asked) ? asked : store.newId();
      const title = typeof body.title === 'string' ? body.title : 'Playlist';
      checkLibraryRoom(userId);
      // The maker is its author, unless the body names one (an import keeps the service's author).
      const maker = users.user(userId);
      const made: CloudPlaylist = {
        id,
        ownerId: userId,
        author: maker ? maker.nickname || maker.username : undefined,
        title,
        source: typeof body.source === 'string' ? body.source : 'cloud',
        tracks: [],
        songCount: 0,
        isPublic: false,
        originals: [],
        collaborators: new Set(),
        updatedAt: 0,
      };
      // Kept only once the whole body is accepted.
      apply(made, body, userId, originOf(request));
      const p = store.create(made);
      sendJson(request.res, 200, { id: p.id, playlist: fullJson(p, userId) });
    },
    LIST_LIMITS,
  );

  rest.post('/library/playlists/{id}/add', 'required', ({ res, params, principal }) => {
    const p = known(params.id, principal.user.id);
    checkLibraryRoom(principal.user.id, p.id);
    store.addToLibrary(principal.user.id, p.id);
    sendJson(res, 200, { ok: true, id: p.id });
  });

  rest.delete('/library/playlists/{id}', 'required', ({ res, params, principal }) => {
    const userId = principal.user.id;
    const p = store.get(params.id);
    if (!p || !canRead(p, userId)) throw notFound();
    if (p.ownerId === userId) {
      store.remove(p.id);
      kit.pictures.keepOnly(coverOwnerOf(p.id), new Set());
    } else store.leaveLibrary(userId, p.id);
    sendJson(res, 200, { ok: true });
  });
}

/** The songs of a playlist: added, removed and reordered by its editors. */
function songRoutes(rest: Rest, { context, store, bounds, checkSongRoom, editable }: PlaylistKit): void {
  rest.post(
    '/library/playlists/{id}/tracks',
    'required',
    (request) => {
      const p = editable(request.params.id, request.principal.user.id);
      const keyOf = (song: Json) => `${String(song.source ?? 'unknown')}_${String(song.id)}`;
      const keys = new Set(p.tracks.map(keyOf));
      const added = songList(objectBody(request).tracks, 'tracks', bounds.entryBytes).filter((song) => !keys.has(keyOf(song)));
      checkSongRoom(p.tracks.length, added.length);
      checkBudget(
        context,
        p.ownerId,
        added.reduce((total, song) => total + jsonBytes(song), 0),
      );
      p.tracks.push(...added);
      p.songCount = Math.max(p.songCount, p.tracks.length);
      store.touch(p);
      sendJson(request.res, 200, { ok: true, tracks_count: p.tracks.length });
    },
    LIST_LIMITS,
  );

  rest.post(
    '/library/playlists/{id}/tracks/remove',
    'required',
    (request) => {
      const p = editable(request.params.id, request.principal.user.id);
      const ids = new Set(idList(objectBody(request).track_ids));
      p.tracks = p.tracks.filter((t) => !ids.has(String(t.id)));
      p.songCount = p.tracks.length;
      store.touch(p);
      sendJson(request.res, 200, { ok: true, tracks_count: p.tracks.length });
    },
    LIST_LIMITS,
  );

  rest.patch(
    '/library/playlists/{id}/reorder',
    'required',
    (request) => {
      const p = editable(request.params.id, request.principal.user.id);
      const order = idList(objectBody(request).track_ids);
      const ordered: Json[] = [];
      for (const id of order) {
        const song = p.tracks.find((t) => String(t.id) === id && !ordered.includes(t));
        if (song) ordered.push(song);
      }
      p.tracks = [...ordered, ...p.tracks.filter((t) => !ordered.includes(t))];
      store.touch(p);
      sendJson(request.res, 200, { ok: true });
    },
    LIST_LIMITS,
  );
}

/** Pins and collaborators. */
function sharingRoutes(rest: Rest, { context, store, users, checkLibraryRoom, userRef, known }: PlaylistKit): void {
  rest.put('/library/playlists/{id}/pin', 'required', ({ res, params, principal }) => {
    const p = known(params.id, principal.user.id);
    checkLibraryRoom(principal.user.id, p.id);
    store.addToLibrary(principal.user.id, p.id);
    store.pins(principal.user.id).add(p.id);
    sendJson(res, 200, { ok: true });
  });

  rest.delete('/library/playlists/{id}/pin', 'required', ({ res, params, principal }) => {
    known(params.id, principal.user.id);
    store.pins(principal.user.id).delete(params.id);
    sendJson(res, 200, { ok: true });
  });

  rest.get('/library/playlists/{id}/collaborators', 'required', ({ res, params, principal }) => {
    const p = known(params.id, principal.user.id);
    const list = [...p.collaborators].flatMap((id) => {
      const u = users.user(id);
      return u ? [userRef(u)] : [];
    });
    sendJson(res, 200, { collaborators: list });
  });

  rest.post('/library/playlists/{id}/collaborators/add', 'required', (request) => {
    const userId = request.principal.user.id;
    const p = known(request.params.id, userId);
    if (p.ownerId !== userId) throw forbidden('Only the owner adds collaborators');
    const asked = idText(objectBody(request).friend_id);
    if (!asked) throw new ServiceError(400, 'MISSING_FIELD', '"friend_id" is required', undefined, { field: 'friend_id' });
    // A friend by id, else by user name or nickname (what the user typed).
    const friends = context.state.realtime.friendIds(userId).flatMap((id) => users.user(id) ?? []);
    const lower = asked.toLowerCase();
    const friend =
      friends.find((u) => u.id === asked) ??
      friends.find((u) => u.username.toLowerCase() === lower) ??
      friends.find((u) => u.nickname.toLowerCase() === lower);
    if (!friend) throw new ServiceError(404, 'FRIEND_NOT_FOUND', 'Only friends can be added as collaborators');
    p.collaborators.add(friend.id);
    store.addToLibrary(friend.id, p.id);
    store.touch(p);
    sendJson(request.res, 200, { ok: true, collaborator: userRef(friend) });
  });

  rest.delete('/library/playlists/{id}/collaborators/{userId}', 'required', ({ res, params, principal }) => {
    const p = known(params.id, principal.user.id);
    // The owner removes anyone; a collaborator may leave.
    if (p.ownerId !== principal.user.id && params.userId !== principal.user.id) throw forbidden('Only the owner removes collaborators');
    if (p.collaborators.delete(params.userId)) {
      store.leaveLibrary(params.userId, p.id);
      store.touch(p);
    }
    sendJson(res, 200, { ok: true });
  });
}

/** The origin the caller reached this service on, for the addresses of what it uploads. */
const originOf = (request: { req: { headers: { host?: string } } }) => `http://${request.req.headers.host ?? 'localhost'}`;

export const registerCloudPlaylistRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const kit = playlistKit(context);
  router.get(`${PLAYLIST_COVER_PATH}{id}`, ({ res, params }) => {
    const image = kit.pictures.get(params.id);
    if (!image?.ownerId.startsWith(coverOwnerOf(''))) return sendError(res, 404, 'NOT_FOUND', 'No such image');
    sendBytes(res, 200, image.bytes, image.type, {
      'Cache-Control': 'public, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    });
  });
  playlistRoutes(rest, kit);
  songRoutes(rest, kit);
  sharingRoutes(rest, kit);
};
