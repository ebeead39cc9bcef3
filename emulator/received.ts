// What the emulator received and keeps for tests to read back: crash reports (kind "crash") and,
// as Parts add them, scrobbles and metrics.
export class ReceivedRecords {
  readonly #records = new Map<string, unknown[]>();

  record(kind: string, value: unknown): void {
    const list = this.#records.get(kind);
    if (list) list.push(value);
    else this.#records.set(kind, [value]);
  }

  received<T = unknown>(kind: string): readonly T[] {
    return [...((this.#records.get(kind) as T[] | undefined) ?? [])];
  }

  reset(): void {
    this.#records.clear();
  }
}
