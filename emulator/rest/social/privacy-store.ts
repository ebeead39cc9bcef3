// Who may see what of each user, and who may ask them to be friends: five policies per user, each
// "everyone", "friends" or "nobody". Unless a user chose otherwise, friends see their presence,
// activity, statistics and friends, and anyone may send them a request.
import type { StatusUpdate } from '../../../src/gen/realtime/realtime_pb';
import { create } from '@bufbuild/protobuf';
import { StatusUpdateSchema } from '../../../src/gen/realtime/realtime_pb';
import type { StoreRecords } from '../../persistence/store-records';

export type PrivacyPolicy = 'everyone' | 'friends' | 'nobody';
export const PRIVACY_POLICIES: readonly PrivacyPolicy[] = ['everyone', 'friends', 'nobody'];

export const PRIVACY_KEYS = [
  'online_visibility',
  'activity_visibility',
  'stats_visibility',
  'friends_visibility',
  'friend_request_policy',
] as const;
export type PrivacyKey = (typeof PRIVACY_KEYS)[number];

export type PrivacyRecord = Record<PrivacyKey, PrivacyPolicy>;

const DEFAULTS: PrivacyRecord = {
  online_visibility: 'friends',
  activity_visibility: 'friends',
  stats_visibility: 'friends',
  friends_visibility: 'friends',
  friend_request_policy: 'everyone',
};

export class PrivacyStore {
  readonly #records = new Map<string, PrivacyRecord>();

  of(userId: string): PrivacyRecord {
    return { ...DEFAULTS, ...this.#records.get(userId) };
  }

  policy(userId: string, key: PrivacyKey): PrivacyPolicy {
    return this.of(userId)[key];
  }

  set(userId: string, changes: Partial<PrivacyRecord>): PrivacyRecord {
    const next = { ...this.of(userId), ...changes };
    this.#records.set(userId, next);
    return next;
  }

  /**
   * Whether `viewerId` may see `key` of `ownerId`: the owner always; else "everyone", or "friends"
   * for a friend. `friends` tells whether the two are friends.
   */
  allows(ownerId: string, viewerId: string, key: PrivacyKey, friends: boolean): boolean {
    if (ownerId === viewerId) return true;
    const policy = this.policy(ownerId, key);
    return policy === 'everyone' || (policy === 'friends' && friends);
  }

  /**
   * What a viewer gets of a status: all of it when allowed; without the activity (the status plain
   * "online", no "now") when only presence is; a plain "offline" when presence is not.
   */
  statusFor(update: StatusUpdate, viewerId: string, friends: boolean): StatusUpdate {
    const owner = update.userId;
    if (!this.allows(owner, viewerId, 'online_visibility', friends))
      return create(StatusUpdateSchema, { userId: owner, status: 'offline', timestamp: update.timestamp });
    if (this.allows(owner, viewerId, 'activity_visibility', friends)) return update;
    const status = update.status === 'offline' ? 'offline' : 'online';
    return create(StatusUpdateSchema, { userId: owner, status, timestamp: update.timestamp });
  }

  reset(): void {
    this.#records.clear();
  }

  /** Each user's policies, one record each. */
  exportRecords(): StoreRecords {
    return new Map(this.#records);
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.reset();
    for (const [userId, record] of records) this.#records.set(userId, record as PrivacyRecord);
  }
}
