// What the profile page derives from a loaded profile: the viewer's relation to the user, the accent
// colour of the profile's custom colour, and the listening
// status shown (live presence before the profile's own "now").
import { logWarning } from '../../core/logger/app-logger';
import { profileProvider } from '../../auth';
import { type AsyncValue, useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { type FriendStatus, type ListeningStatus, listeningStatusFromProfileNow } from '../../net/realtime/realtime-state';
import type { Color } from '../../ui/theme/color';

export type ProfileRelation = 'none' | 'blocked' | 'loading' | 'friend' | 'pending_outgoing' | 'pending_incoming';

interface Lists {
  readonly friends: readonly { readonly id: string }[];
  readonly incomingRequests: readonly { readonly id: string }[];
  readonly outgoingRequests: readonly { readonly id: string }[];
}

/** The relation the profile states: "blocked" when its flag says so, else its "relation", else "none". */
function statedRelation(profile: UserProfile | undefined): ProfileRelation {
  if (profile?.blocked === true) return 'blocked';
  return (profile?.relation as ProfileRelation | undefined) ?? 'none';
}

/**
 * The viewer's relation to `userId`: the friends lists when they are held decide, else the profile's
 * own word; "loading" while the lists load and the profile carries no relation.
 */
export function deriveRelation(profile: UserProfile | undefined, friends: AsyncValue<Lists | null>, userId: string): ProfileRelation {
  const stated = statedRelation(profile);
  const lists = friends.status === 'data' ? friends.value : null;
  if (!lists) {
    if (friends.status === 'loading' && profile?.relation === undefined) return 'loading';
    return stated;
  }
  const has = (list: readonly { readonly id: string }[]) => list.some((entry) => entry.id === userId);
  if (has(lists.friends)) return 'friend';
  if (has(lists.incomingRequests)) return 'pending_incoming';
  if (has(lists.outgoingRequests)) return 'pending_outgoing';
  // The held lists know every friendship and open request: a stated one is over (answered, cancelled).
  return stated === 'blocked' ? 'blocked' : 'none';
}

/**
 * The accent of a custom colour text: 6 hex digits (opaque) or 8 (alpha first), "#" marks ignored;
 * gradients, images and anything else give none.
 */
export function profileCustomColor(text: string | undefined, { quiet = false } = {}): Color | undefined {
  if (!text || text.includes('gradient') || text.includes('url(')) return undefined;
  const hex = text.replaceAll('#', '').trim();
  if (hex.length !== 6 && hex.length !== 8) return undefined;
  if (!/^[0-9a-fA-F]+$/.test(hex)) {
    if (!quiet) logWarning(`Failed to parse custom profile color: not a hex colour: ${hex}`, 'Profile');
    return undefined;
  }
  return Number.parseInt(hex.length === 6 ? `ff${hex}` : hex, 16) >>> 0;
}

/** What the page shows as playing: nothing while the live presence says offline, else live, else the profile's. */
export function shownListening(live: FriendStatus | undefined, profile: UserProfile | undefined): ListeningStatus | undefined {
  if (live?.status === 'offline') return undefined;
  return live?.listening ?? listeningStatusFromProfileNow(profile?.now);
}

/** The counts line: friends and subscribers, each only when positive. */
export function countsOf(profile: UserProfile): { friends: number; subs: number } {
  return { friends: Math.max(0, profile.stats?.friends ?? 0), subs: Math.max(0, profile.stats?.subs ?? 0) };
}

/** The text an integration tile copies; none for other types or an empty value. */
export function integrationCopyText(type: string, value: string): string | undefined {
  if (type !== 'telegram' && type !== 'discord' && type !== 'custom') return undefined;
  if (value === '') return undefined;
  return type === 'telegram' ? `@${value.replaceAll('@', '')}` : value;
}

/** The signed-in profile as it changes, else the one an editor was opened with. */
export function useOwnProfile(fallback: UserProfile): UserProfile {
  return useWatch(profileProvider, (s) => (s.status === 'data' ? s.value : null)) ?? fallback;
}
