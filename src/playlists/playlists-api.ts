// The server's playlists under "/library/playlists". Every call goes through `callApi`, so a failure
// is logged under "PlaylistsApi" and comes back as false, none or an empty list, never thrown. Ids
// and user ids in paths are percent-encoded.
import { logWarning } from '../core/logger/app-logger';
import { type FileSystem, fileSystemProvider } from '../host/files';
import { provider } from '../host/state';
import { isPlainMap, type JsonMap, toTextKeyedMap } from '../models/json-helpers';
import { UserRef } from '../models/user-ref';
import { type CallApiOptions, callApi } from '../net/api/call-api';
import { type ApiClient, apiPath } from '../net/http/api-client';
import { apiClientProvider } from '../net/http/http-clients';

const TAG = 'PlaylistsApi';
/** A playlist the server does not hold yet answers 404: the caller creates it or reads that as none. */
const NOT_THERE_YET: CallApiOptions = { expectedStatus: 404 };
/** The one folder whose images may travel as playlist covers. */
export const COVER_FOLDER = 'velmur_images';

export function isLocalFilePath(value: string): boolean {
  const text = value.trim();
  return text.startsWith('/') || text.startsWith('\\\\') || text.startsWith('file://') || /^[A-Za-z]:[/\\]/.test(text);
}

export function stripFileScheme(value: string): string {
  return value.startsWith('file://') ? value.slice('file://'.length) : value;
}

export function imageMimeForPath(path: string): string {
  const lower = path.toLowerCase();
  if (lower.endsWith('.png')) return 'image/png';
  if (lower.endsWith('.webp')) return 'image/webp';
  if (lower.endsWith('.gif')) return 'image/gif';
  if (lower.endsWith('.bmp')) return 'image/bmp';
  return 'image/jpeg';
}

/** The path with "." steps and doubled separators gone; undefined when it has a ".." step. */
function normalisedPath(path: string): string | undefined {
  const parts = path.replace(/\\/g, '/').split('/');
  const out: string[] = [];
  for (const part of parts) {
    if (part === '..') return undefined;
    if (part === '' || part === '.') continue;
    out.push(part);
  }
  return `/${out.join('/')}`;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with its "=" padding. */
export function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const a = bytes[i]!;
    const b = bytes[i + 1];
    const c = bytes[i + 2];
    out += ALPHABET[a >> 2]! + ALPHABET[((a & 3) << 4) | ((b ?? 0) >> 4)]!;
    out += b === undefined ? '=' : ALPHABET[((b & 15) << 2) | ((c ?? 0) >> 6)]!;
    out += c === undefined ? '=' : ALPHABET[c & 63]!;
  }
  return out;
}

function listOf(value: unknown): unknown {
  if (!isPlainMap(value)) return value;
  const pick = (map: JsonMap) => ['playlists', 'items', 'results', 'data'].map((k) => map[k]).find((v) => v !== undefined);
  const first = pick(value);
  return isPlainMap(first) ? pick(first) : first;
}

export function parsePlaylistsResponse(data: unknown): JsonMap[] | undefined {
  const value = listOf(data);
  if (!Array.isArray(value)) {
    logWarning('[PlaylistsApi] Unexpected playlists response shape');
    return undefined;
  }
  return value.map((element) => {
    const map = isPlainMap(element) ? toTextKeyedMap(element) : undefined;
    if (!map) throw new TypeError('A playlist of the list is not an object');
    return map;
  });
}

export function parsePlaylistResponse(data: unknown, id: string): { playlist: JsonMap } | undefined {
  if (!isPlainMap(data)) {
    logWarning(`[PlaylistsApi] Unexpected playlist response for ${id}`);
    return undefined;
  }
  const inner = data.playlist ?? data.data;
  return { playlist: isPlainMap(inner) ? inner : data };
}

function idOf(data: unknown): string | undefined {
  if (!isPlainMap(data) || data.id === undefined || data.id === null) return undefined;
  return String(data.id);
}

function collaboratorsOf(data: unknown): UserRef[] {
  const list = isPlainMap(data) ? data.collaborators : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((e) => {
    if (!isPlainMap(e)) return [];
    const id = e.id === undefined || e.id === null ? '' : String(e.id);
    if (!id) return [];
    const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
    return [new UserRef({ id, username: text(e.username), nickname: text(e.nickname), avatar: text(e.avatar) })];
  });
}

export class PlaylistsApi {
  readonly #api: ApiClient;
  readonly #files: () => FileSystem | undefined;

  constructor(api: ApiClient, files: () => FileSystem | undefined) {
    this.#api = api;
    this.#files = files;
  }

  #call<T>(request: () => Promise<unknown>, parse?: (data: unknown) => T, options?: CallApiOptions) {
    return callApi(TAG, this.#api.translator, request, parse, options);
  }

  async listCloudPlaylists(): Promise<JsonMap[] | undefined> {
    const result = await this.#call(() => this.#api.get('/library/playlists'), parsePlaylistsResponse);
    return result.success ? result.data : undefined;
  }

  async getOne(id: string): Promise<{ playlist: JsonMap } | undefined> {
    return (await this.getOneOrMissing(id)) ?? undefined;
  }

  /** The server's copy; null when the server says it has none (404), undefined when it could not be read. */
  async getOneOrMissing(id: string): Promise<{ playlist: JsonMap } | null | undefined> {
    const result = await this.#call(
      () => this.#api.get(apiPath`/library/playlists/${id}`),
      (data) => parsePlaylistResponse(data, id),
      NOT_THERE_YET,
    );
    if (result.success) return result.data;
    return result.status === 404 ? null : undefined;
  }

  /** PUT of the playlist; only a 404 (the server does not know it) makes it a POST, so an error never makes a second copy. */
  async saveCloudPlaylist(id: string, body: JsonMap): Promise<string | undefined> {
    const prepared = await this.prepareCloudPayload(body);
    const put = await this.#call(() => this.#api.put(apiPath`/library/playlists/${id}`, prepared), undefined, NOT_THERE_YET);
    if (put.success) return id;
    if (put.status !== 404) return undefined;
    const post = await this.#call(() => this.#api.post('/library/playlists', { ...prepared, id }), idOf);
    if (!post.success) return undefined;
    return post.data ?? id;
  }

  async updateCloudPlaylist(id: string, body: JsonMap): Promise<boolean> {
    const prepared = await this.prepareCloudPayload(body);
    return (await this.#call(() => this.#api.put(apiPath`/library/playlists/${id}`, prepared))).success;
  }

  /** The new playlist's id, and its author as the service recorded it (its maker, unless the body named one). */
  async createCloudPlaylist(body: JsonMap): Promise<{ id: string; author?: string } | undefined> {
    const prepared = await this.prepareCloudPayload(body);
    const result = await this.#call(
      () => this.#api.post('/library/playlists', prepared),
      (data) => {
        const id = idOf(data);
        if (id === undefined) return undefined;
        const made = isPlainMap(data) && isPlainMap(data.playlist) ? data.playlist : undefined;
        const author = made && typeof made.author === 'string' && made.author !== '' ? made.author : undefined;
        return author === undefined ? { id } : { id, author };
      },
    );
    return result.success ? result.data : undefined;
  }

  async addPlaylistToLibrary(id: string): Promise<string | undefined> {
    const result = await this.#call(
      () => this.#api.post(apiPath`/library/playlists/${id}/add`),
      (data) => {
        const value = isPlainMap(data) ? data.id : undefined;
        if (value !== undefined && typeof value !== 'string') throw new TypeError('"id" is not a text');
        return value;
      },
    );
    return result.success ? result.data : undefined;
  }

  /** True once the server no longer holds it (a 404: it never did, or it is gone already). */
  async deleteCloudPlaylist(id: string): Promise<boolean> {
    const result = await this.#call(() => this.#api.delete(apiPath`/library/playlists/${id}`));
    return result.success || result.status === 404;
  }

  async addTracks(id: string, tracks: readonly JsonMap[]): Promise<boolean> {
    return (await this.#call(() => this.#api.post(apiPath`/library/playlists/${id}/tracks`, { tracks }))).success;
  }

  async removeTracks(id: string, trackIds: readonly string[]): Promise<boolean> {
    return (await this.#call(() => this.#api.post(apiPath`/library/playlists/${id}/tracks/remove`, { track_ids: trackIds }))).success;
  }

  async reorderTracks(id: string, trackIds: readonly string[]): Promise<boolean> {
    return (await this.#call(() => this.#api.patch(apiPath`/library/playlists/${id}/reorder`, { track_ids: trackIds }))).success;
  }

  async pinPlaylist(id: string): Promise<boolean> {
    return (await this.#call(() => this.#api.put(apiPath`/library/playlists/${id}/pin`, {}))).success;
  }

  async unpinPlaylist(id: string): Promise<boolean> {
    return (await this.#call(() => this.#api.delete(apiPath`/library/playlists/${id}/pin`))).success;
  }

  async getCollaborators(id: string): Promise<UserRef[]> {
    const result = await this.#call(() => this.#api.get(apiPath`/library/playlists/${id}/collaborators`), collaboratorsOf);
    return result.success ? (result.data ?? []) : [];
  }

  async addCollaborator(id: string, friendId: string): Promise<boolean> {
    return (await this.#call(() => this.#api.post(apiPath`/library/playlists/${id}/collaborators/add`, { friend_id: friendId }))).success;
  }

  async removeCollaborator(id: string, userId: string): Promise<boolean> {
    return (await this.#call(() => this.#api.delete(apiPath`/library/playlists/${id}/collaborators/${userId}`))).success;
  }

  /** The body to send: a local cover travels as a data URI, a remote one trimmed, an unreadable one not at all. */
  async prepareCloudPayload(body: JsonMap): Promise<JsonMap> {
    const copy: JsonMap = { ...body };
    const cover = typeof copy.cover_art === 'string' ? copy.cover_art : undefined;
    const encoded = cover === undefined ? undefined : await this.encodeCoverForUpload(cover);
    if (encoded === undefined || encoded.trim() === '' || isLocalFilePath(encoded)) delete copy.cover_art;
    else if ('cover_art' in copy) copy.cover_art = encoded;
    return copy;
  }

  /** A remote cover as it is (trimmed); a local one as a data URI, read only from the app's cover folder. */
  async encodeCoverForUpload(value: string): Promise<string | undefined> {
    const trimmed = value.trim();
    if (trimmed === '' || !isLocalFilePath(trimmed)) return trimmed;
    try {
      const files = this.#files();
      if (!files) return undefined;
      const path = normalisedPath(stripFileScheme(trimmed));
      const folder = normalisedPath(`${await files.documentsPath()}/${COVER_FOLDER}`);
      // Only the app's own covers: a path outside its folder (or climbing out of it) is never read.
      if (!path || !folder || !path.startsWith(`${folder}/`)) return undefined;
      if (!(await files.exists(path))) {
        logWarning(`[PlaylistsApi] Local cover file not found: ${trimmed}`);
        return undefined;
      }
      const bytes = await files.readBytes(path);
      if (bytes.length === 0) return undefined;
      return `data:${imageMimeForPath(path)};base64,${base64Of(bytes)}`;
    } catch (error) {
      logWarning(`[PlaylistsApi] Failed to encode local playlist cover: ${String(error)}`);
      return undefined;
    }
  }
}

export const playlistsApiProvider = provider(
  (ref) => {
    const container = ref.container;
    return new PlaylistsApi(ref.watch(apiClientProvider), () => {
      try {
        return container.read(fileSystemProvider);
      } catch {
        return undefined;
      }
    });
  },
  { name: 'playlistsApiProvider' },
);
