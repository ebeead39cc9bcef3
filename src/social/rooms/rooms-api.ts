// The listening rooms' requests of the REST API, tag "RoomsApi". Every call answers a plain result and
// never throws; the wrapper logs failures.
import { provider } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import { callApi } from '../../net/api/call-api';
import { type ApiClient, encodePathSegment } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';

const TAG = 'RoomsApi';

export class RoomsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  /** POST /rooms/<roomId>/suggest with the song's full JSON; true when the room took it. */
  async suggestTrack(roomId: string, track: JsonMap): Promise<boolean> {
    const result = await callApi(TAG, this.#api.translator, () => this.#api.post(`/rooms/${encodePathSegment(roomId)}/suggest`, { track }));
    return result.success;
  }
}

export const roomsApiProvider = provider((ref) => new RoomsApi(ref.watch(apiClientProvider)), { name: 'roomsApiProvider' });
