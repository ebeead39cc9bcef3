/*
 * Turns a server or cached profile body into one typed record. The body becomes a text-keyed map,
 * its variant shapes are folded into one, the two date texts are completed from the dates object,
 * and the field table then reads the result. Mistyped texts, numbers and lists fail the whole
 * profile, while a sub-record that is not a map reads as absent and bad list entries are dropped.
 */
import { isAnyMap, textOf, toTextKeyedMap, type JsonMap } from './json-helpers';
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
import { anyValue, failField, optBool, optional, optInt, optMap, optText, text, writeRecord } from './record/json-fields';
import { defineRecord, readRecord, type RecordInit } from './record/record';

/**
 * The `never[]` parameters let a class with any constructor signature fit; the constructor is used
 * for `instanceof` and is not called through this type.
 */
interface FromJson<T> {
  new (...args: never[]): T;
  fromJson(json: JsonMap): T;
}

/** A single sub-record read leniently: a record is taken, a map read, anything else gives none. */
function single<T extends { toJson(): JsonMap }>(type: FromJson<T>) {
  return optional<T>((json, key) => {
    const value = json[key];
    if (value === undefined || value === null) return undefined;
    if (value instanceof type) return value;
    const map = toTextKeyedMap(value);
    // Leniency ends at the map: an error thrown by `type.fromJson` is not caught here and fails
    // the profile.
    return map === undefined ? undefined : type.fromJson(map);
  }, writeRecord);
}

/** A list whose bad entries are dropped with a warning. */
function entries<T extends { toJson(): JsonMap }>(read: (json: JsonMap) => T) {
  return optional<readonly T[]>(
    (json, key, record) => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      // A value that is not an array fails the profile, unlike a bad entry inside an array.
      if (!Array.isArray(v)) return failField(record, key, 'an array of objects or null', v);
      return readEntries(key, v, read);
    },
    (items) => (items ? items.map((i) => i.toJson()) : null),
  );
}

/**
 * A text argument names the JSON key where it differs from the property, as `has_password` does;
 * the other fields use the property name.
 */
const userProfileFields = {
  id: text(),
  email: optText(),
  username: optText(),
  uid: optInt(),
  nickname: optText(),
  avatar: optText(),
  banner: optText(),
  background: optText(),
  bio: optText(),
  verification: anyValue(),
  createdAt: optText('created_at'),
  dates: single(AccountDates),
  active: single(ActiveCosmetics),
  usernames: entries(UsernameEntry.fromJson),
  integrations: entries(Integration.fromJson),
  coins: optInt(),
  custom: single(NicknameColor),
  pinned: single(PinnedItem),
  stats: single(ProfileStats),
  compatibility: single(Compatibility),
  xp: optInt(),
  level: optInt(),
  fame: single(ProfileLevel),
  achievements: entries(Achievement.fromJson),
  status: optText(),
  lastActiveAt: optText('last_active_at'),
  now: optMap(),
  relation: optText(),
  blocked: optBool(),
  hasPassword: optBool('has_password'),
};

export type UserProfileInit = RecordInit<typeof userProfileFields>;

/** A user as the profile endpoints return it. A plain record compared by identity. */
export class UserProfile extends defineRecord('UserProfile', userProfileFields, { equality: 'identity' }) {
  /** Reads a normalised profile map (see `normalizeProfileJson`). */
  static fromJson(json: JsonMap): UserProfile {
    return readRecord(UserProfile, json);
  }

  /** The value of one key of `toJson`; none when absent. */
  field(key: string): unknown {
    // The key is the JSON one, so `created_at` and not `createdAt`; each call writes out the whole
    // record first.
    const v = this.toJson()[key];
    return v === null ? undefined : v;
  }
}

function firstNonNull(...values: unknown[]): unknown {
  // Only undefined and null are passed over: 0, false and the empty text count as values, so
  // (null, 0, 5) gives 0.
  for (const v of values) if (v !== undefined && v !== null) return v;
  return null;
}

function datesOf(map: JsonMap): JsonMap | undefined {
  const dates = map.dates;
  if (dates === undefined || dates === null) return undefined;
  // Reached only for wrapped bodies; in an unwrapped one, dates of another type read as absent.
  if (!isAnyMap(dates)) throw new TypeError('UserProfile: "dates" must be an object');
  return toTextKeyedMap(dates);
}

/** Brings the server's profile shapes (wrapped, social counters apart, linked accounts as an object) to one. */
export function normalizeProfileJson(json: JsonMap): JsonMap {
  // The copy keeps the assignments and the delete below away from the caller's top-level object.
  let map: JsonMap = { ...json };

  if (isAnyMap(map.profile)) {
    const inner = toTextKeyedMap(map.profile)!;
    const innerDates = datesOf(inner);
    const outer = map;
    // The outer keys win even when they hold null, so the two date keys are worked out again
    // below: an outer null with an inner '2020' gives '2020'.
    map = { ...inner, ...outer };
    map.created_at = firstNonNull(outer.created_at, inner.created_at, innerDates?.created);
    map.last_active_at = firstNonNull(outer.last_active_at, inner.last_active_at, innerDates?.last);
    // The spread of `outer` carried the wrapper key along.
    delete map.profile;
  }

  if (isAnyMap(map.social)) {
    const social = toTextKeyedMap(map.social)!;
    // Starting from the existing stats keeps counters such as `tracks` that social does not have.
    const stats: JsonMap = isAnyMap(map.stats) ? toTextKeyedMap(map.stats)! : {};
    // Social comes first, then the top level, then stats: 3, 2 and 1 in that order give 3.
    stats.friends = firstNonNull(social.friends, map.friends, stats.friends);
    stats.subs = firstNonNull(social.subs, map.subs, stats.subs);
    map = { ...map, stats };
  } else if (map.friends !== undefined && map.friends !== null) {
    const stats: JsonMap = isAnyMap(map.stats) ? toTextKeyedMap(map.stats)! : {};
    // The top-level value is known to be present here, so it replaces the one in stats; `subs`
    // stays as stats has it.
    stats.friends = firstNonNull(map.friends, stats.friends);
    map = { ...map, stats };
  }

  if (isAnyMap(map.integrations)) {
    const list: JsonMap[] = [];
    for (const [type, value] of Object.entries(toTextKeyedMap(map.integrations)!)) {
      if (value === undefined || value === null) continue;
      const text = textOf(value);
      // Trimming only decides whether the entry is blank; the value is stored with its spaces.
      if (text.trim()) list.push({ type, value: text });
    }
    map = { ...map, integrations: list };
  }
  return map;
}

/** A profile from a server body or a cached object, whatever its shape. */
export function parseUserProfile(body: JsonMap | Map<string, unknown>): UserProfile {
  // A body that is no map becomes an empty object, which then fails on the missing `id`.
  const map = normalizeProfileJson(toTextKeyedMap(body) ?? {});
  const dates = isAnyMap(map.dates) ? toTextKeyedMap(map.dates)! : undefined;
  if (dates) {
    // Only a gap is filled, so a date found during normalising stays. `textForm` is needed because
    // the text field would refuse a number such as 5.
    if (map.created_at === undefined || map.created_at === null) map.created_at = textForm(dates.created) ?? null;
    if (map.last_active_at === undefined || map.last_active_at === null) map.last_active_at = textForm(dates.last) ?? null;
  }
  return UserProfile.fromJson(map);
}
