// The arithmetic of a poll's results: each option's share of all votes, its percentage rounded half
// away from zero, and whether the user has voted (after which the options show results, not buttons).
import type { NewsPoll, NewsPollOption } from '../../models/news';

export interface PollOptionResult {
  readonly option: NewsPollOption;
  /** The option's share of all votes, 0 to 1. */
  readonly share: number;
  /** "42%". */
  readonly percent: string;
  readonly chosen: boolean;
}

export interface PollResults {
  readonly total: number;
  readonly voted: boolean;
  readonly options: readonly PollOptionResult[];
}

/** Rounds to the nearest whole number, halves away from zero (Math.round takes -2.5 to -2). */
export function roundHalfAwayFromZero(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

export function pollResults(poll: NewsPoll): PollResults {
  const total = poll.options.reduce((sum, o) => sum + o.votesCount, 0);
  return {
    total,
    voted: poll.userVotedOptionId !== undefined,
    options: poll.options.map((option) => {
      const share = total < 1 ? 0 : option.votesCount / total;
      return {
        option,
        share: Math.min(1, Math.max(0, share)),
        percent: `${roundHalfAwayFromZero(share * 100)}%`,
        chosen: option.id === poll.userVotedOptionId,
      };
    }),
  };
}
