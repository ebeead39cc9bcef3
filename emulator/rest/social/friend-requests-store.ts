// Pending friend requests: who asked whom, and when. A request ends when it is answered or cancelled.
import { splitKey, type StoreRecords } from '../../persistence/store-records';

/** Pending requests one user may have out at once. */
export const MAX_OUTGOING_REQUESTS = 100;

export interface FriendRequest {
  id: string;
  fromId: string;
  toId: string;
  createdAt: string;
}

export class FriendRequestsStore {
  readonly #now: () => number;
  #requests = new Map<string, FriendRequest>();
  #nextId = 1;

  constructor(now: () => number = Date.now) {
    this.#now = now;
  }

  request(id: string): FriendRequest | undefined {
    return this.#requests.get(id);
  }

  /** The pending request between two users, whichever asked. */
  between(a: string, b: string): FriendRequest | undefined {
    return [...this.#requests.values()].find((r) => (r.fromId === a && r.toId === b) || (r.fromId === b && r.toId === a));
  }

  incoming(userId: string): FriendRequest[] {
    return [...this.#requests.values()].filter((r) => r.toId === userId);
  }

  outgoing(userId: string): FriendRequest[] {
    return [...this.#requests.values()].filter((r) => r.fromId === userId);
  }

  add(fromId: string, toId: string): FriendRequest {
    const request = { id: `fr${this.#nextId++}`, fromId, toId, createdAt: new Date(this.#now()).toISOString() };
    this.#requests.set(request.id, request);
    return request;
  }

  remove(id: string): void {
    this.#requests.delete(id);
  }

  reset(): void {
    this.#requests = new Map();
    this.#nextId = 1;
  }

  /** The pending requests, one record each. */
  exportRecords(): StoreRecords {
    const records: StoreRecords = new Map([['next', this.#nextId]]);
    for (const request of this.#requests.values()) records.set(`request:${request.id}`, request);
    return records;
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.reset();
    for (const [key, value] of records) {
      const [kind, id] = splitKey(key);
      if (kind === 'next') this.#nextId = value as number;
      else if (kind === 'request') this.#requests.set(id, value as FriendRequest);
    }
  }
}
