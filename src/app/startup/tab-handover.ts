// One tab at a time holds the app's local data (the database and "logs.txt"). A tab that finds them
// held waits and offers to take them over; the holder, when asked, writes what is pending, lets go and
// offers the same to take them back.
import type { TabLock } from '../../host/tab-lock';
import { logError, logInfo } from '../../core/logger/app-logger';

export interface TabHandoverHost {
  lock: TabLock;
  /** Told once when another tab holds the data as this one starts. */
  heldElsewhere?(): void;
  /** Shows that another tab holds the data; the screen's button calls `useHere`. */
  showOtherTab(useHere: () => void): void;
  /** Writes what is pending and closes the database and the log file, for the tab taking over. */
  letGo(): Promise<void>;
  /** Starts the app afresh in this tab, which holds the data again. */
  restart(): void;
}

export class TabHandover {
  readonly #host: TabHandoverHost;
  #stopListening: (() => void) | null = null;
  #handingOver = false;
  #takingBack = false;

  constructor(host: TabHandoverHost) {
    this.#host = host;
  }

  /** Resolves once this tab holds the data; until then the other-tab screen shows. */
  async claim(): Promise<void> {
    const { lock } = this.#host;
    if (!(await lock.tryAcquire())) {
      logInfo('[TabHandover] The app is open in another tab; waiting for it to hand over');
      this.#host.heldElsewhere?.();
      this.#host.showOtherTab(() => lock.requestRelease());
      await lock.acquire();
      logInfo('[TabHandover] Took over the local data from another tab');
    }
    this.#stopListening = lock.onReleaseRequested(() => void this.#handOver());
  }

  async #handOver(): Promise<void> {
    if (this.#handingOver) return;
    this.#handingOver = true;
    this.#stopListening?.();
    this.#stopListening = null;
    logInfo('[TabHandover] Another tab asked for the local data; handing over');
    try {
      await this.#host.letGo();
    } catch (error) {
      // What could not be written stays in the pending stash, which the next tab reads.
      logError(`[TabHandover] Letting go failed: ${String(error)}`);
    }
    this.#host.lock.release();
    this.#host.showOtherTab(() => void this.#takeBack());
  }

  async #takeBack(): Promise<void> {
    if (this.#takingBack) return;
    this.#takingBack = true;
    const { lock } = this.#host;
    lock.requestRelease();
    await lock.acquire();
    // The fresh start takes the lock again at once: nobody else is waiting for it.
    lock.release();
    this.#host.restart();
  }
}
