// The wave's state as the screens show it: starting, topping up, how many songs the last top-up added.

export interface WaveStateFields {
  readonly isLoading: boolean;
  readonly isRefilling: boolean;
  /** Songs the last refill added; cleared 3 s later. */
  readonly lastAddedCount: number | undefined;
  readonly sessionId: string | undefined;
  readonly source: string | undefined;
  readonly hasMore: boolean;
  readonly mood: string;
}

export interface WaveStateChanges extends Partial<WaveStateFields> {
  /** Empties `lastAddedCount`, winning over a count given with it. */
  readonly clearLastAddedCount?: boolean;
}

export class WaveState implements WaveStateFields {
  readonly isLoading: boolean;
  readonly isRefilling: boolean;
  readonly lastAddedCount: number | undefined;
  readonly sessionId: string | undefined;
  readonly source: string | undefined;
  readonly hasMore: boolean;
  readonly mood: string;

  constructor(fields: Partial<WaveStateFields> = {}) {
    this.isLoading = fields.isLoading ?? false;
    this.isRefilling = fields.isRefilling ?? false;
    this.lastAddedCount = fields.lastAddedCount;
    this.sessionId = fields.sessionId;
    this.source = fields.source;
    this.hasMore = fields.hasMore ?? false;
    this.mood = fields.mood ?? 'default';
  }

  /** An absent value keeps the field. */
  copyWith(changes: WaveStateChanges): WaveState {
    return new WaveState({
      isLoading: changes.isLoading ?? this.isLoading,
      isRefilling: changes.isRefilling ?? this.isRefilling,
      lastAddedCount: changes.clearLastAddedCount ? undefined : (changes.lastAddedCount ?? this.lastAddedCount),
      sessionId: changes.sessionId ?? this.sessionId,
      source: changes.source ?? this.source,
      hasMore: changes.hasMore ?? this.hasMore,
      mood: changes.mood ?? this.mood,
    });
  }
}
