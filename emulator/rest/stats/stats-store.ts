// What the statistics keep besides the library's history they are worked out from: who may see each
// user's statistics (and so the listening compatibility with them), and the answer shapes tests steer.
export type StatsVisibility = 'everyone' | 'friends' | 'nobody';
export const STATS_VISIBILITIES: readonly StatsVisibility[] = ['everyone', 'friends', 'nobody'];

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
  readonly #visibility = new Map<string, StatsVisibility>();
  switches: StatsSwitches = defaultSwitches();

  /** Unless the user chose otherwise, their friends see their statistics. */
  visibility(userId: string): StatsVisibility {
    return this.#visibility.get(userId) ?? 'friends';
  }

  setVisibility(userId: string, visibility: StatsVisibility): void {
    this.#visibility.set(userId, visibility);
  }

  reset(): void {
    this.#visibility.clear();
    this.switches = defaultSwitches();
  }
}
