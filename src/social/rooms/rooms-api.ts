// The listening rooms' requests of the REST API, tag "RoomsApi". Every call answers a plain result and
// never throws; the wrapper logs failures.
import { provider } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import type { ApiResult } from '../../net/api/api-result';
import { callApi } from '../../net/api/call-api';
import { type ApiClient, encodePathSegment } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import {
  answeredRoom,
  emptyRoomsOverview,
  normalizeRoomCode,
  type Room,
  type RoomParticipant,
  type RoomsOverview,
  roomParticipantFromJson,
  roomsOverviewFromJson,
} from './room-records';

const TAG = 'RoomsApi';

export class RoomsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  #call<T>(request: () => Promise<unknown>, parse?: (data: unknown) => T): Promise<ApiResult<T>> {
    return callApi(TAG, this.#api.translator, request, parse);
  }

  #room(roomId: string, rest: string): string {
    return `/rooms/${encodePathSegment(roomId)}/${rest}`;
  }

  /** GET /rooms; the empty overview on any failure. */
  async getRooms(): Promise<RoomsOverview> {
    const result = await this.#call(() => this.#api.get('/rooms'), roomsOverviewFromJson);
    return result.success ? (result.data ?? emptyRoomsOverview) : emptyRoomsOverview;
  }

  /** POST /rooms; a password only when one is given. */
  createRoom(isPrivate: boolean, maxParticipants: number, name: string, password?: string): Promise<ApiResult<Room | undefined>> {
    const body: JsonMap = { name: name.trim(), max_participants: maxParticipants, is_private: isPrivate };
    if (password) body.password = password;
    return this.#call(() => this.#api.post('/rooms', body), answeredRoom);
  }

  /** POST /rooms/join with the normalised code; a password only when one is given. */
  joinRoom(code: string, password?: string): Promise<ApiResult<Room | undefined>> {
    const body: JsonMap = { code: normalizeRoomCode(code) };
    if (password) body.password = password;
    return this.#call(() => this.#api.post('/rooms/join', body), answeredRoom);
  }

  /** The room's participants; empty on any failure. */
  async getParticipants(roomId: string): Promise<RoomParticipant[]> {
    const result = await this.#call(
      () => this.#api.get(this.#room(roomId, 'participants')),
      (data) => {
        const list = (data as JsonMap | null)?.participants;
        if (list === undefined || list === null) return [];
        if (!Array.isArray(list)) throw new TypeError('"participants" must be a list');
        return list.map((p) => roomParticipantFromJson(p as JsonMap));
      },
    );
    return result.success ? (result.data ?? []) : [];
  }

  /** The name the server answered, or none. */
  async renameRoom(name: string, roomId: string): Promise<string | undefined> {
    const result = await this.#call(() => this.#api.patch(this.#room(roomId, 'name'), { name }));
    const answered = (result.data as JsonMap | undefined)?.name;
    return result.success && answered !== undefined && answered !== null ? String(answered) : undefined;
  }

  async leaveRoom(roomId: string): Promise<boolean> {
    return (await this.#call(() => this.#api.post(this.#room(roomId, 'leave')))).success;
  }

  async transferHost(roomId: string, userId: string): Promise<boolean> {
    return (await this.#call(() => this.#api.post(this.#room(roomId, 'transfer'), { user_id: userId }))).success;
  }

  async kickParticipant(roomId: string, userId: string): Promise<boolean> {
    return (await this.#call(() => this.#api.post(this.#room(roomId, 'kick'), { user_id: userId }))).success;
  }

  /** POST /rooms/<roomId>/suggest with the song's full JSON; true when the room took it. */
  async suggestTrack(roomId: string, track: JsonMap): Promise<boolean> {
    return (await this.#call(() => this.#api.post(this.#room(roomId, 'suggest'), { track }))).success;
  }
}

export const roomsApiProvider = provider((ref) => new RoomsApi(ref.watch(apiClientProvider)), { name: 'roomsApiProvider' });
