// How a settings document is loaded from and saved to its rows: rows a page left unsaved go in first,
// nothing is saved before the stored rows are read, and a save waits a moment after the last change.
import { logError, logWarning } from '../core/logger/app-logger';
import type { Clock } from '../host/clock';
import { DebouncedPersister, type PendingSaves } from './debounced-persister';
import { applyStashedRows, type PrefsAccess, rowsStash } from './pending-settings-stash';
import type { SettingsRepository } from './settings-repository';

export interface SettingsPersistenceOptions<S> {
  /** The persister's name in the log. */
  name: string;
  /** What the messages call the document ("app settings"). */
  label: string;
  /** The preference that keeps the rows of a save cut short by the page closing. */
  pendingRowsKey: string;
  repository: SettingsRepository;
  prefs: PrefsAccess;
  clock: Clock;
  delayMs: number;
  saves: PendingSaves | undefined;
  /** The rows a document is saved as, for the stash. */
  rowsOf: (document: S) => Map<string, string>;
  save: (document: S) => Promise<void>;
}

export class SettingsPersistence<S> {
  readonly #options: SettingsPersistenceOptions<S>;
  #persister: DebouncedPersister<S> | null = null;
  #loaded = false;

  constructor(options: SettingsPersistenceOptions<S>) {
    this.#options = options;
  }

  /** True once the stored document has been read; nothing is saved before. */
  get loaded(): boolean {
    return this.#loaded;
  }

  /** Reads the document and hands it to `apply` while `mounted` holds; a failure is logged. */
  async load(read: () => Promise<S>, mounted: () => boolean, apply: (document: S) => void): Promise<void> {
    const { pendingRowsKey, prefs, repository, label } = this.#options;
    try {
      await applyStashedRows(pendingRowsKey, prefs, repository);
      const document = await read();
      if (!mounted()) return;
      apply(document);
      this.#loaded = true;
    } catch (error) {
      logError(`Failed to load ${label}: ${String(error)}`, 'Settings');
    }
  }

  /** Saves the document a moment after the last change; before the load, nothing. */
  schedule(document: S): void {
    const o = this.#options;
    if (!this.#loaded) {
      // Saving now would overwrite the stored rows with the defaults the state was made from.
      logWarning(`${o.label[0]!.toUpperCase()}${o.label.slice(1)} changed before they were loaded; the change is not saved`, 'Settings');
      return;
    }
    this.#persister ??= new DebouncedPersister(o.name, o.save, {
      delayMs: o.delayMs,
      stash: rowsStash(o.pendingRowsKey, o.prefs, o.rowsOf),
      saves: o.saves,
      clock: o.clock,
    });
    this.#persister.schedule(document);
  }

  /** Writes a pending save now. */
  flush(): Promise<void> {
    return this.#persister?.flush() ?? Promise.resolve();
  }

  /** A pending save is written, not dropped. */
  dispose(): void {
    void this.#persister?.dispose();
  }
}
