// Last.fm through the media API: the "now playing" update and the scrobble of a counted play. The
// user's Last.fm session key travels only in the JSON body, which no log line ever carries.
import type { AxiosInstance } from 'axios';
import type { Translator } from '../../core/i18n';
import { translatorProvider } from '../../core/i18n/translator';
import { logError } from '../../core/logger/app-logger';
import { type Clock, clockProvider } from '../../host/clock';
import { provider } from '../../host/state';
import { mediaHttpClientProvider } from '../http/http-clients';
import { callApi } from './call-api';

const LOG_TAG = 'Lastfm';

export interface LastfmTrack {
  title: string;
  artist: string;
  album?: string;
  /** Seconds. */
  duration?: number;
}

function trackBody(sessionKey: string, track: LastfmTrack, timestamp?: number): Record<string, unknown> {
  const body: Record<string, unknown> = { session_key: sessionKey, artist: track.artist, track: track.title };
  if (timestamp !== undefined) body.timestamp = timestamp;
  if (track.album) body.album = track.album;
  if (track.duration !== undefined && track.duration !== null) body.duration = track.duration;
  return body;
}

const isJsonObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export interface LastfmSessionResult {
  success: boolean;
  sessionKey: string | null;
  username: string | null;
}

/** A member that must be a text when present: another type fails the whole answer. */
function textMember(object: Record<string, unknown>, name: string): string | undefined {
  const value = object[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Error(`"${name}" is not a text`);
  return value;
}

/** The session key and user name of a session answer, in any of its shapes. */
export function readLastfmSession(answer: Record<string, unknown> | null): LastfmSessionResult {
  const failure = { success: false, sessionKey: null, username: null };
  if (!answer) return failure;
  try {
    const session = isJsonObject(answer.session) ? answer.session : {};
    const sessionKey = textMember(answer, 'session_key') ?? textMember(answer, 'key') ?? textMember(session, 'key');
    const username = textMember(answer, 'username') ?? textMember(answer, 'name') ?? textMember(session, 'name');
    return sessionKey && username ? { success: true, sessionKey, username } : failure;
  } catch {
    return failure;
  }
}

export class LastfmApi {
  readonly #client: () => AxiosInstance;
  readonly #clock: Clock;
  readonly #translator: () => Translator;

  constructor(client: () => AxiosInstance, clock: Clock, translator: () => Translator) {
    this.#client = client;
    this.#clock = clock;
    this.#translator = translator;
  }

  async #post(tag: string, path: string, body: Record<string, unknown>): Promise<boolean> {
    const result = await callApi(tag, this.#translator, async () => {
      const answer = await this.#client().post(path, body, { headers: { Accept: 'application/json' } });
      // The media client hands a 404 to its callers as an answer; here it is a refusal like any other.
      if (answer.status < 200 || answer.status > 299) throw new Error(`Refused with status ${answer.status}`);
      return answer;
    });
    return result.success;
  }

  /** The Last.fm authorisation page, or null. */
  async getAuthUrl(): Promise<string | null> {
    const result = await callApi('LastfmApi.getAuthUrl', this.#translator, async () => {
      const answer = await this.#client().get('/lastfm/auth', { headers: { Accept: 'application/json' } });
      if (answer.status !== 200) throw new Error(`Refused with status ${answer.status}`);
      return answer;
    });
    const data = result.success ? result.data : undefined;
    return isJsonObject(data) && typeof data.auth_url === 'string' ? data.auth_url : null;
  }

  /** Trades the token of a finished authorisation for the session, or null. */
  async getSession(token: string): Promise<Record<string, unknown> | null> {
    const result = await callApi('LastfmApi.getSession', this.#translator, async () => {
      const refused = (status: number) => new Error(`Refused with status ${status}`);
      try {
        const answer = await this.#client().post('/oauth/lastfm/callback', { token }, { headers: { Accept: 'application/json' } });
        if (answer.status !== 200) throw refused(answer.status);
        return answer;
      } catch {
        const answer = await this.#client().get('/lastfm/session', { params: { token }, headers: { Accept: 'application/json' } });
        if (answer.status !== 200) throw refused(answer.status);
        return answer;
      }
    });
    const data = result.success ? result.data : undefined;
    return isJsonObject(data) ? data : null;
  }

  async updateNowPlaying(sessionKey: string, track: LastfmTrack): Promise<boolean> {
    try {
      return await this.#post('LastfmApi.updateNowPlaying', '/lastfm/now-playing', trackBody(sessionKey, track));
    } catch (error) {
      logError(`Last.fm updateNowPlaying failed: ${String(error)}`, LOG_TAG);
      return false;
    }
  }

  /** Stamped with the moment of the call (when the play counted), in whole seconds. */
  async scrobble(sessionKey: string, track: LastfmTrack): Promise<boolean> {
    try {
      const timestamp = Math.floor(this.#clock.now() / 1000);
      return await this.#post('LastfmApi.scrobble', '/lastfm/scrobble', trackBody(sessionKey, track, timestamp));
    } catch (error) {
      logError(`Last.fm scrobble failed: ${String(error)}`, LOG_TAG);
      return false;
    }
  }
}

export const lastfmApiProvider = provider(
  (ref) => {
    const container = ref.container;
    return new LastfmApi(
      () => container.read(mediaHttpClientProvider),
      ref.watch(clockProvider),
      () => container.read(translatorProvider),
    );
  },
  { name: 'lastfmApiProvider' },
);
