// The Last.fm sessions the media API has issued: a request that names a session key not issued here
// is refused.
import { randomBytes } from 'node:crypto';

/** Session keys and the Last.fm user each belongs to. */
export class LastfmSessions {
  readonly #usernames = new Map<string, string>();

  /** What a finished Last.fm sign-in leaves: a new session key for the Last.fm user. */
  issue(username: string): string {
    const key = randomBytes(16).toString('hex');
    this.#usernames.set(key, username);
    return key;
  }

  usernameOf(key: string): string | undefined {
    return this.#usernames.get(key);
  }

  reset(): void {
    this.#usernames.clear();
  }
}
