// The social page's loads: one when the page opens, then a quiet reload every 30 s while the page is
// on screen and the app in the foreground, each time it comes on screen again, and on each change the
// app hears of (a friend request, a message, a room) while it is shown. A load that fails starts no
// other at once; after three failures in a row the reloads stop until a load (a pull to refresh)
// succeeds again.
import { logError } from '../../core/logger/app-logger';
import type { Clock, TimerHandle } from '../../host/clock';
import type { SocialApi } from './social-api';
import type { SocialHub } from './social-hub-model';

export const HUB_REFRESH_MS = 30_000;
/** Failures in a row after which the periodic reload stops. */
export const HUB_MAX_FAILURES = 3;

export interface HubView {
  readonly hub: SocialHub | null;
  /** A visible load runs. */
  readonly loading: boolean;
}

export interface HubLoaderDeps {
  readonly api: () => SocialApi;
  readonly clock: Clock;
  readonly onChange: (view: HubView) => void;
  /** A load that was not silent threw. */
  readonly onError: () => void;
  /** Listens for changes that the page shows (see `socialHubChanges`); returns the stop. */
  readonly changes?: (onChange: () => void) => () => void;
}

export class SocialHubLoader {
  readonly #deps: HubLoaderDeps;
  #view: HubView = { hub: null, loading: true };
  #failures = 0;
  #timer: TimerHandle | undefined;
  #visible = false;
  #disposed = false;
  #inFlight: Promise<void> | undefined;
  /** A change came while a load ran: one more load once it ends, which sees it. */
  #again = false;
  #stopChanges: (() => void) | undefined;

  constructor(deps: HubLoaderDeps) {
    this.#deps = deps;
  }

  get view(): HubView {
    return this.#view;
  }

  get failures(): number {
    return this.#failures;
  }

  #set(changes: Partial<HubView>): void {
    if (this.#disposed) return;
    this.#view = { ...this.#view, ...changes };
    this.#deps.onChange(this.#view);
  }

  /** The page opened: the first load, then the reloads while it is on screen. */
  start(visible: boolean): void {
    this.#visible = visible;
    this.#stopChanges = this.#deps.changes?.(() => this.#changed());
    void this.load();
    this.update();
  }

  setVisible(visible: boolean): void {
    if (visible === this.#visible) return;
    this.#visible = visible;
    // Shown again: what changed meanwhile shows at once rather than at the next periodic reload.
    if (visible && this.#view.hub !== null) this.#changed();
    this.update();
  }

  /** A change the page shows: a quiet reload while on screen (one after the one that runs). */
  #changed(): void {
    if (this.#disposed || !this.#visible) return;
    if (this.#inFlight) {
      this.#again = true;
      return;
    }
    void this.load({ silent: true });
  }

  async load(options: { silent?: boolean } = {}): Promise<void> {
    const run = this.#load(options);
    this.#inFlight = run;
    await run;
    if (this.#inFlight !== run) return;
    this.#inFlight = undefined;
    if (this.#again) {
      this.#again = false;
      this.#changed();
    }
  }

  async #load({ silent = false }: { silent?: boolean }): Promise<void> {
    if (!silent) this.#set({ loading: true });
    try {
      const hub = await this.#deps.api().getHub();
      if (this.#disposed) return;
      if (hub === null) {
        this.#failed();
        this.#set({ loading: false });
        return;
      }
      this.#failures = 0;
      this.#set({ hub, loading: false });
      this.update();
    } catch (error) {
      logError(`Failed to load social data: ${String(error)}`, 'SocialTab');
      this.#failed();
      if (this.#disposed) return;
      this.#set({ loading: false });
      if (!silent) this.#deps.onError();
    }
  }

  #failed(): void {
    this.#failures++;
    if (this.#failures >= HUB_MAX_FAILURES) this.#cancelTimer();
  }

  /** Runs when the page opens, after each successful load, and when it comes on or leaves the screen. */
  update(): void {
    if (this.#disposed) return;
    if (!this.#visible) {
      this.#cancelTimer();
      return;
    }
    // A failure waits for the timer: no load at once after one.
    if (this.#view.hub === null && !this.#view.loading && this.#failures === 0) void this.load();
    if (this.#failures < HUB_MAX_FAILURES) {
      this.#timer ??= this.#deps.clock.setInterval(() => void this.load({ silent: true }), HUB_REFRESH_MS);
    } else {
      this.#cancelTimer();
    }
  }

  #cancelTimer(): void {
    if (this.#timer !== undefined) this.#deps.clock.clearInterval(this.#timer);
    this.#timer = undefined;
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopChanges?.();
    this.#cancelTimer();
  }
}
