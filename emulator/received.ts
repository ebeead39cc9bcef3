// What the emulator received and keeps for tests to read back: crash reports (kind "crash") and,
// later, scrobbles and metrics.

/** Records kept per kind; older ones are dropped (their size is bounded by the routes' body limits). */
export const RECEIVED_LIMIT = 200;

export class ReceivedRecords {
  readonly #records = new Map<string, unknown[]>();

  record(kind: string, value: unknown): void {
    const list = this.#records.get(kind);
    if (!list) return void this.#records.set(kind, [value]);
    list.push(value);
    if (list.length > RECEIVED_LIMIT) list.splice(0, list.length - RECEIVED_LIMIT);
  }

  received<T = unknown>(kind: string): readonly T[] {
    return [...((this.#records.get(kind) as T[] | undefined) ?? [])];
  }

  reset(): void {
    this.#records.clear();
  }
}
