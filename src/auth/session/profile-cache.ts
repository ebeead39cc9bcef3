// Cached copies of the signed-in user's profile (secure store and preferences) and the hint for the
// quick sign-in view, which survives logout.
import { logError } from '../../core/logger/app-logger';
import type { PreferenceStore } from '../../host/prefs';
import { futureProvider } from '../../host/state';
import { isPlainMap, safeJsonEncode, textOf, tryDecodeJson, type JsonMap } from '../../models/json-helpers';
import { type SecureValues, secureValuesProvider } from '../../net/http/secure-values';

/**
 * These are the names under which values are stored on the device; after a rename, copies saved
 * earlier would no longer be found. The first three belong to the secure store, the last to the
 * preferences.
 */
export const CACHED_PROFILE_KEY = 'cached_profile';
export const CACHED_PROFILE_TIMESTAMP_KEY = 'cached_profile_timestamp';
export const LAST_USER_HINT_KEY = 'last_user_hint';
export const CACHED_PROFILE_PREF = 'cached_profile_json';

export interface LastUserHint {
  displayName: string;
  identifier: string;
  avatar: string | null;
}

/** `now` (the clock's milliseconds) is stored as the copy's time. */
export async function saveCachedProfile(secure: SecureValues, user: JsonMap, now: number): Promise<void> {
  // A failed write is logged and not thrown, so the caller carries on without a cached copy. The
  // time is written second and stays untouched when the profile itself cannot be stored.
  try {
    await secure.writeSecure(CACHED_PROFILE_KEY, safeJsonEncode(user));
    await secure.writeSecure(CACHED_PROFILE_TIMESTAMP_KEY, String(now));
  } catch (error) {
    logError(`Failed to save cached profile: ${String(error)}`);
  }
}

export async function readSecureCachedProfile(secure: SecureValues): Promise<JsonMap | null> {
  // Missing text, JSON that is not a plain map and a failing store all give null, so callers have
  // one case to handle.
  try {
    const text = await secure.readSecure(CACHED_PROFILE_KEY);
    if (!text) return null;
    const value = tryDecodeJson(text);
    return isPlainMap(value) ? value : null;
  } catch (error) {
    logError(`Failed to get cached profile: ${String(error)}`);
    return null;
  }
}

export async function deleteCachedProfile(secure: SecureValues): Promise<void> {
  // Clears the two secure entries only; the preference copy and the sign-in hint stay.
  try {
    await secure.deleteSecure(CACHED_PROFILE_KEY);
    await secure.deleteSecure(CACHED_PROFILE_TIMESTAMP_KEY);
  } catch (error) {
    logError(`Failed to delete cached profile: ${String(error)}`);
  }
}

export async function saveLastUserHint(secure: SecureValues, hint: LastUserHint): Promise<void> {
  try {
    await secure.writeSecure(LAST_USER_HINT_KEY, safeJsonEncode(hint));
  } catch (error) {
    logError(`Failed to save last user hint: ${String(error)}`);
  }
}

/**
 * Returns the decoded map and not a `LastUserHint`, because the stored fields are not checked; a
 * reader has to check each one it uses.
 */
export async function readLastUserHint(secure: SecureValues): Promise<JsonMap | null> {
  try {
    const text = await secure.readSecure(LAST_USER_HINT_KEY);
    const value = text ? tryDecodeJson(text) : undefined;
    return isPlainMap(value) ? value : null;
  } catch {
    return null;
  }
}

/** The hint the sign-in screen opens with, read anew each time the screen is shown. */
export const lastUserHintProvider = futureProvider((ref) => readLastUserHint(ref.watch(secureValuesProvider)).catch(() => null), {
  name: 'lastUserHintProvider',
  autoDispose: true,
});

/**
 * Takes the first key whose text is not empty: with nickname "" and username "ann" the answer is
 * "ann". When none qualifies the result is "", which `saveProfileCache` treats as missing.
 */
function firstPresent(user: JsonMap, keys: readonly string[]): string {
  for (const key of keys) {
    const v = user[key];
    if (v !== undefined && v !== null && textOf(v) !== '') return textOf(v);
  }
  return '';
}

export function lastUserHintOf(user: JsonMap): LastUserHint {
  const avatar = user.avatar;
  return {
    displayName: firstPresent(user, ['nickname', 'username', 'email']),
    identifier: firstPresent(user, ['email', 'username']),
    avatar: avatar === undefined || avatar === null ? null : textOf(avatar),
  };
}

/**
 * What the unencrypted preference copy keeps of a user: what the first screen shows before "/me"
 * answers. E-mail and everything private stay in the secure copy only.
 */
export const DISPLAY_PROFILE_KEYS = ['id', 'uid', 'username', 'nickname', 'avatar', 'banner', 'custom'] as const;

export function displayProfileFields(user: JsonMap): JsonMap {
  // Fields nested under `profile` are lifted up, and the top level wins: id 1 outside and id 2
  // inside give 1. A null at the top level wins too.
  const source = isPlainMap(user.profile) ? { ...user.profile, ...user } : user;
  const out: JsonMap = {};
  // Works as an allow list: a new profile field stays out of the unencrypted copy until its key is
  // added above.
  for (const key of DISPLAY_PROFILE_KEYS) if (source[key] !== undefined) out[key] = source[key];
  return out;
}

export async function saveProfileCache(secure: SecureValues, user: JsonMap, prefs: PreferenceStore, now: number): Promise<void> {
  // The writes run in order within one try, so a failure skips the ones after it and leaves their
  // older values in place.
  try {
    await secure.writeSecure(CACHED_PROFILE_KEY, safeJsonEncode(user));
    await secure.writeSecure(CACHED_PROFILE_TIMESTAMP_KEY, String(now));
    await prefs.setString(CACHED_PROFILE_PREF, safeJsonEncode(displayProfileFields(user)));
    const hint = lastUserHintOf(user);
    // A user with only a nickname has no identifier, so the previous hint is kept.
    if (hint.displayName && hint.identifier) await secure.writeSecure(LAST_USER_HINT_KEY, safeJsonEncode(hint));
  } catch (error) {
    logError(`[ProfileProvider] Error saving cached profile: ${String(error)}`);
  }
}
