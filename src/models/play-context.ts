/** Where a play request came from; shown to other users as "playing from". */
export interface PlayContext {
  readonly kind: string;
  readonly id?: string;
  readonly title?: string;
  readonly cover?: string;
  /** For wave kinds: what the wave is about. */
  readonly subject?: string;
}

/** Whether two contexts name the same source: the same kind and, where either has one, the same id. */
export function isSamePlaySource(a: PlayContext | undefined, b: PlayContext | undefined): boolean {
  return a !== undefined && b !== undefined && a.kind === b.kind && a.id === b.id;
}
