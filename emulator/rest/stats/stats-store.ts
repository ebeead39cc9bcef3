// What the statistics keep besides the library's history they are worked out from: who may see each
// user's statistics (and so the listening compatibility with them), read from the user's privacy, and
// the answer shapes tests steer.
import { PRIVACY_POLICIES, type PrivacyPolicy, type PrivacyStore } from '../social/privacy-store';

export type StatsVisibility = PrivacyPolicy;
export const STATS_VISIBILITIES: readonly StatsVisibility[] = PRIVACY_POLICIES;

export interface StatsSwitches {
  /**
   * "overview": figures under "overview"; "legacy": the older flat keys ("total_tracks_played",
   * "total_listening_time", "total"); "wraps-only": no "stats" at all, only the wrap list.
   */
  shape: 'overview' | 'legacy' | 'wraps-only';
  /** The key of the wrap list: "wraps" or the older "wrap". */
  wrapKey: 'wraps' | 'wrap';
  /** A wrap inside {"wrap": ...}, or the document bare. */
  wrapEnvelope: boolean;
}

function defaultSwitches(): StatsSwitches {
  return { shape: 'overview', wrapKey: 'wraps', wrapEnvelope: true };
}

export class StatsStore {
  readonly #privacy: PrivacyStore;
  switches: StatsSwitches = defaultSwitches();

  constructor(privacy: PrivacyStore) {
    this.#privacy = privacy;
  }

  /** Unless the user chose otherwise, their friends see their statistics. */
  visibility(userId: string): StatsVisibility {
    return this.#privacy.policy(userId, 'stats_visibility');
  }

  setVisibility(userId: string, visibility: StatsVisibility): void {
    this.#privacy.set(userId, { stats_visibility: visibility });
  }

  reset(): void {
    this.switches = defaultSwitches();
  }
}
