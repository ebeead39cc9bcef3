// What the social page shows: the rooms, the listening boards, the friends and the chats, as the
// service's hub answer gives them.
import type { JsonMap } from '../../models/json-helpers';
import type { ChatSummary } from '../chat';
import type { Room } from '../rooms';

export interface LeaderboardEntry {
  readonly rank: number;
  readonly userId: string;
  readonly nickname?: string;
  readonly avatar?: string;
  /** Songs played. */
  readonly tracks: number;
  readonly hours?: number;
  readonly customisation?: JsonMap;
  readonly cosmetics?: JsonMap;
}

export interface Leaderboard {
  readonly allTime: readonly LeaderboardEntry[];
  readonly monthly: readonly LeaderboardEntry[];
  /** The user's ranks by board: "monthly" and "listeners" (all time). */
  readonly you?: JsonMap;
}

export interface SocialFriend {
  readonly id: string;
  readonly nickname?: string;
  readonly username?: string;
  readonly avatar?: string;
  readonly cosmetics?: JsonMap;
  readonly customisation?: JsonMap;
  /** The raw listening status. */
  readonly now?: JsonMap;
}

export interface SocialHub {
  readonly rooms: readonly Room[];
  readonly leaderboard: Leaderboard;
  readonly friends: readonly SocialFriend[];
  readonly chats: readonly ChatSummary[];
}
