// How a store hands its state to the state database: records keyed by id, each plain JSON, so that
// only the records a change touched are written again. A record that is a list is written one row per
// entry; a store changes an entry by replacing it, never by editing it in place.

/** A store's state as records keyed by id, each value plain JSON. */
export type StoreRecords = Map<string, unknown>;

/** A store whose state survives a restart. */
export interface KeptStore {
  /** Everything the store keeps, as records. */
  exportRecords(): StoreRecords;
  /**
   * The records of one account only, where the store's keys end with the account's id ("kind:userId"):
   * a request of that account compares these, not every account's.
   */
  exportRecordsOf?(userId: string): StoreRecords;
  /** Puts back what `exportRecords()` gave, in place of everything held. */
  importRecords(records: ReadonlyMap<string, unknown>): void;
}

/** The kind and id of a record's key ("kind:id"). */
export function splitKey(key: string): [kind: string, id: string] {
  const at = key.indexOf(':');
  return at < 0 ? [key, ''] : [key.slice(0, at), key.slice(at + 1)];
}
