// Who may see what of the user, and who may ask them to be friends: the server's privacy record.
import type { JsonMap } from '../../models/json-helpers';

export type PrivacyPolicy = 'everyone' | 'friends' | 'nobody';
export const PRIVACY_POLICIES: readonly PrivacyPolicy[] = ['everyone', 'friends', 'nobody'];

/** The settings in the order they are shown. */
export const PRIVACY_KEYS = [
  'online_visibility',
  'activity_visibility',
  'stats_visibility',
  'friends_visibility',
  'friend_request_policy',
] as const;
export type PrivacyKey = (typeof PRIVACY_KEYS)[number];

export type PrivacySettings = Readonly<Record<PrivacyKey, PrivacyPolicy>>;

/** A policy by its exact name; anything else reads as "friends". */
export function parsePrivacyPolicy(value: unknown): PrivacyPolicy {
  return PRIVACY_POLICIES.includes(value as PrivacyPolicy) ? (value as PrivacyPolicy) : 'friends';
}

export function readPrivacySettings(json: JsonMap): PrivacySettings {
  return Object.fromEntries(PRIVACY_KEYS.map((key) => [key, parsePrivacyPolicy(json[key])])) as PrivacySettings;
}
