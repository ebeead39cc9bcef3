/** Where a play request came from; shown to other users as "playing from". */
export interface PlayContext {
  readonly kind: string;
  readonly id?: string;
  readonly title?: string;
  readonly cover?: string;
  /** For wave kinds: what the wave is about. */
  readonly subject?: string;
}
