import { isAnyMap, textOf, toTextKeyedMap, type JsonMap } from './json-helpers';
import { JsonReader } from './json-reader';
import {
  AccountDates,
  Achievement,
  ActiveCosmetics,
  Compatibility,
  Integration,
  NicknameColor,
  PinnedItem,
  ProfileLevel,
  ProfileStats,
  readEntries,
  textForm,
  UsernameEntry,
} from './profile-records';

export interface UserProfileInit {
  id: string;
  email?: string;
  username?: string;
  uid?: number;
  nickname?: string;
  avatar?: string;
  banner?: string;
  background?: string;
  bio?: string;
  verification?: unknown;
  createdAt?: string;
  dates?: AccountDates;
  active?: ActiveCosmetics;
  usernames?: readonly UsernameEntry[];
  integrations?: readonly Integration[];
  coins?: number;
  custom?: NicknameColor;
  pinned?: PinnedItem;
  stats?: ProfileStats;
  compatibility?: Compatibility;
  xp?: number;
  level?: number;
  fame?: ProfileLevel;
  achievements?: readonly Achievement[];
  status?: string;
  lastActiveAt?: string;
  now?: JsonMap;
  relation?: string;
  blocked?: boolean;
  hasPassword?: boolean;
}

interface FromJson<T> {
  new (...args: never[]): T;
  fromJson(json: JsonMap): T;
}

/** A single sub-record read leniently: a record is taken, a map read, anything else gives none. */
function single<T>(value: unknown, type: FromJson<T>): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof type) return value;
  const map = toTextKeyedMap(value);
  return map === undefined ? undefined : type.fromJson(map);
}

function entries<T>(r: JsonReader, key: string, read: (json: JsonMap) => T): T[] | undefined {
  const v = r.json[key];
  if (v === undefined || v === null) return undefined;
  if (!Array.isArray(v)) return r.fail(key, 'an array of objects or null');
  return readEntries(key, v, read);
}

/** A user as the profile endpoints return it. A plain record compared by identity. */
export class UserProfile {
  declare readonly id: string;
  declare readonly email: string | undefined;
  declare readonly username: string | undefined;
  declare readonly uid: number | undefined;
  declare readonly nickname: string | undefined;
  declare readonly avatar: string | undefined;
  declare readonly banner: string | undefined;
  declare readonly background: string | undefined;
  declare readonly bio: string | undefined;
  declare readonly verification: unknown;
  declare readonly createdAt: string | undefined;
  declare readonly dates: AccountDates | undefined;
  declare readonly active: ActiveCosmetics | undefined;
  declare readonly usernames: readonly UsernameEntry[] | undefined;
  declare readonly integrations: readonly Integration[] | undefined;
  declare readonly coins: number | undefined;
  declare readonly custom: NicknameColor | undefined;
  declare readonly pinned: PinnedItem | undefined;
  declare readonly stats: ProfileStats | undefined;
  declare readonly compatibility: Compatibility | undefined;
  declare readonly xp: number | undefined;
  declare readonly level: number | undefined;
  declare readonly fame: ProfileLevel | undefined;
  declare readonly achievements: readonly Achievement[] | undefined;
  declare readonly status: string | undefined;
  declare readonly lastActiveAt: string | undefined;
  declare readonly now: JsonMap | undefined;
  declare readonly relation: string | undefined;
  declare readonly blocked: boolean | undefined;
  declare readonly hasPassword: boolean | undefined;

  constructor(init: UserProfileInit) {
    Object.assign(this, init);
  }

  /** Reads a normalised profile map (see `normalizeProfileJson`). */
  static fromJson(json: JsonMap): UserProfile {
    const r = new JsonReader('UserProfile', json);
    return new UserProfile({
      id: r.string('id'),
      email: r.optString('email'),
      username: r.optString('username'),
      uid: r.optInt('uid'),
      nickname: r.optString('nickname'),
      avatar: r.optString('avatar'),
      banner: r.optString('banner'),
      background: r.optString('background'),
      bio: r.optString('bio'),
      verification: r.any('verification'),
      createdAt: r.optString('created_at'),
      dates: single(json.dates, AccountDates),
      active: single(json.active, ActiveCosmetics),
      usernames: entries(r, 'usernames', UsernameEntry.fromJson),
      integrations: entries(r, 'integrations', Integration.fromJson),
      coins: r.optInt('coins'),
      custom: single(json.custom, NicknameColor),
      pinned: single(json.pinned, PinnedItem),
      stats: single(json.stats, ProfileStats),
      compatibility: single(json.compatibility, Compatibility),
      xp: r.optInt('xp'),
      level: r.optInt('level'),
      fame: single(json.fame, ProfileLevel),
      achievements: entries(r, 'achievements', Achievement.fromJson),
      status: r.optString('status'),
      lastActiveAt: r.optString('last_active_at'),
      now: r.optMap('now'),
      relation: r.optString('relation'),
      blocked: r.optBool('blocked'),
      hasPassword: r.optBool('has_password'),
    });
  }

  toJson(): JsonMap {
    const list = <T extends { toJson(): JsonMap }>(items: readonly T[] | undefined) => (items ? items.map((i) => i.toJson()) : null);
    return {
      id: this.id,
      email: this.email ?? null,
      username: this.username ?? null,
      uid: this.uid ?? null,
      nickname: this.nickname ?? null,
      avatar: this.avatar ?? null,
      banner: this.banner ?? null,
      background: this.background ?? null,
      bio: this.bio ?? null,
      verification: this.verification ?? null,
      created_at: this.createdAt ?? null,
      dates: this.dates?.toJson() ?? null,
      active: this.active?.toJson() ?? null,
      usernames: list(this.usernames),
      integrations: list(this.integrations),
      coins: this.coins ?? null,
      custom: this.custom?.toJson() ?? null,
      pinned: this.pinned?.toJson() ?? null,
      stats: this.stats?.toJson() ?? null,
      compatibility: this.compatibility?.toJson() ?? null,
      xp: this.xp ?? null,
      level: this.level ?? null,
      fame: this.fame?.toJson() ?? null,
      achievements: list(this.achievements),
      status: this.status ?? null,
      last_active_at: this.lastActiveAt ?? null,
      now: this.now ?? null,
      relation: this.relation ?? null,
      blocked: this.blocked ?? null,
      has_password: this.hasPassword ?? null,
    };
  }

  toJSON(): JsonMap {
    return this.toJson();
  }

  /** The value of one key of `toJson`; none when absent. */
  field(key: string): unknown {
    const v = this.toJson()[key];
    return v === null ? undefined : v;
  }
}

function firstNonNull(...values: unknown[]): unknown {
  for (const v of values) if (v !== undefined && v !== null) return v;
  return null;
}

function datesOf(map: JsonMap): JsonMap | undefined {
  const dates = map.dates;
  if (dates === undefined || dates === null) return undefined;
  if (!isAnyMap(dates)) throw new TypeError('UserProfile: "dates" must be an object');
  return toTextKeyedMap(dates);
}

/** Brings the server's profile shapes (wrapped, social counters apart, linked accounts as an object) to one. */
export function normalizeProfileJson(json: JsonMap): JsonMap {
  let map: JsonMap = { ...json };

  if (isAnyMap(map.profile)) {
    const inner = toTextKeyedMap(map.profile)!;
    const innerDates = datesOf(inner);
    const outer = map;
    map = { ...inner, ...outer };
    map.created_at = firstNonNull(outer.created_at, inner.created_at, innerDates?.created);
    map.last_active_at = firstNonNull(outer.last_active_at, inner.last_active_at, innerDates?.last);
    delete map.profile;
  }

  if (isAnyMap(map.social)) {
    const social = toTextKeyedMap(map.social)!;
    const stats: JsonMap = isAnyMap(map.stats) ? toTextKeyedMap(map.stats)! : {};
    stats.friends = firstNonNull(social.friends, map.friends, stats.friends);
    stats.subs = firstNonNull(social.subs, map.subs, stats.subs);
    map = { ...map, stats };
  } else if (map.friends !== undefined && map.friends !== null) {
    const stats: JsonMap = isAnyMap(map.stats) ? toTextKeyedMap(map.stats)! : {};
    stats.friends = firstNonNull(map.friends, stats.friends);
    map = { ...map, stats };
  }

  if (isAnyMap(map.integrations)) {
    const list: JsonMap[] = [];
    for (const [type, value] of Object.entries(toTextKeyedMap(map.integrations)!)) {
      if (value === undefined || value === null) continue;
      const text = textOf(value);
      if (text.trim()) list.push({ type, value: text });
    }
    map = { ...map, integrations: list };
  }
  return map;
}

/** A profile from a server body or a cached object, whatever its shape. */
export function parseUserProfile(body: JsonMap | Map<string, unknown>): UserProfile {
  const map = normalizeProfileJson(toTextKeyedMap(body) ?? {});
  const dates = isAnyMap(map.dates) ? toTextKeyedMap(map.dates)! : undefined;
  if (dates) {
    if (map.created_at === undefined || map.created_at === null) map.created_at = textForm(dates.created) ?? null;
    if (map.last_active_at === undefined || map.last_active_at === null) map.last_active_at = textForm(dates.last) ?? null;
  }
  return UserProfile.fromJson(map);
}
