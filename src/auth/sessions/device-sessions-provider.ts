// The account's device sessions for the security screen: load, revoke, and the back-off poll step.
// The requests go straight to the client, so failures arrive as exceptions.
import { isAppResumedProvider } from '../../core/lifecycle/app-lifecycle';
import { logError } from '../../core/logger/app-logger';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import { AsyncValue, notifierProvider, provider, type Ref, StateNotifier } from '../../host/state';
import { type ApiClient, encodePathSegment, type RequestOptions } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import { parseDeviceSessions, type DeviceSession } from './device-session';

export interface DeviceSessionsState {
  /** The list as last shown (kept while a reload or a revoke fails). */
  readonly sessions: AsyncValue<readonly DeviceSession[]>;
  /** The last failure of a silent reload or a revoke, shown beside the list. */
  readonly inlineError: unknown;
}

export class DeviceSessionsApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  async list(options: RequestOptions = {}): Promise<DeviceSession[]> {
    const response = await this.#api.get('/sessions', undefined, options);
    return parseDeviceSessions(response.data);
  }

  async revoke(id: string): Promise<void> {
    await this.#api.delete(`/sessions/${encodePathSegment(id)}`);
  }
}

export const deviceSessionsApiProvider = provider((ref) => new DeviceSessionsApi(ref.watch(apiClientProvider)), {
  name: 'deviceSessionsApiProvider',
});

export class DeviceSessionsProvider extends StateNotifier<DeviceSessionsState> {
  readonly #api: DeviceSessionsApi;

  constructor(api: DeviceSessionsApi) {
    super({ sessions: AsyncValue.loading(), inlineError: null });
    this.#api = api;
  }

  get value(): DeviceSessionsState {
    return this.state;
  }

  get shownSessions(): readonly DeviceSession[] | null {
    return this.state.sessions.status === 'data' ? this.state.sessions.value : null;
  }

  #set(state: DeviceSessionsState): void {
    if (this.mounted) this.state = state;
  }

  /** A load whose `signal` aborts leaves the state as it was: whoever aborted it no longer shows it. */
  async load(silent = false, signal?: AbortSignal): Promise<void> {
    const shown = this.shownSessions;
    if (!silent && (!shown || shown.length === 0)) this.#set({ sessions: AsyncValue.loading(), inlineError: null });
    try {
      const list = await this.#api.list({ signal });
      this.#set({ sessions: AsyncValue.data(list), inlineError: null });
    } catch (error) {
      if (signal?.aborted) return;
      logError(`[DeviceSessionsProvider] load failed: ${String(error)}`);
      this.#fail(error);
    }
  }

  async revoke(id: string): Promise<boolean> {
    try {
      await this.#api.revoke(id);
      const list = (this.shownSessions ?? []).filter((s) => s.id !== id);
      this.#set({ sessions: AsyncValue.data(list), inlineError: null });
      return true;
    } catch (error) {
      logError(`[DeviceSessionsProvider] revoke failed: ${String(error)}`);
      this.#fail(error);
      return false;
    }
  }

  /** A list that is already shown stays; the failure is shown beside it. */
  #fail(error: unknown): void {
    const shown = this.shownSessions;
    this.#set(shown ? { sessions: AsyncValue.data(shown), inlineError: error } : { sessions: AsyncValue.error(error), inlineError: null });
  }
}

export const deviceSessionsProvider = notifierProvider((ref) => new DeviceSessionsProvider(ref.read(deviceSessionsApiProvider)), {
  name: 'deviceSessionsProvider',
});

export const SESSIONS_POLL_MIN_S = 30;
export const SESSIONS_POLL_MAX_S = 300;

/** The next delay after a poll: longer while the count stays, back to the start when it changes. */
export function nextSessionsDelay(current: number, before: number, after: number): number {
  if (before !== after) return SESSIONS_POLL_MIN_S;
  return Math.min(SESSIONS_POLL_MAX_S, Math.max(SESSIONS_POLL_MIN_S, Math.trunc(current * 1.5)));
}

export interface SessionsPollScreen {
  readonly mounted: boolean;
  /** Aborts the screen's reloads when it goes. */
  readonly signal?: AbortSignal;
  /** The screen's page is the top page (or it is not in a navigator). */
  readonly isTopPage: boolean;
  sessionsRefreshSeconds: number;
  scheduleSessionsRefresh(): void;
}

export async function pollDeviceSessions(screen: SessionsPollScreen, sessions: DeviceSessionsProvider): Promise<void> {
  if (!screen.mounted) return;
  if (screen.isTopPage) {
    const before = sessions.shownSessions?.length ?? 0;
    await sessions.load(true, screen.signal);
    const after = sessions.shownSessions?.length ?? 0;
    screen.sessionsRefreshSeconds = nextSessionsDelay(screen.sessionsRefreshSeconds, before, after);
  }
  if (screen.mounted) screen.scheduleSessionsRefresh();
}

/**
 * The reload chain of the page that shows the sessions, alive while a page watches it (its requests
 * are aborted when it goes): the first load once the page is attached, then silent reloads that back
 * off while the count stays. The timer runs only while the app is in the foreground.
 */
export class DeviceSessionsPoll implements SessionsPollScreen {
  readonly #ref: Ref;
  readonly #sessions: DeviceSessionsProvider;
  #page: { readonly isTopPage: () => boolean } | null = null;
  readonly #clock: Clock;
  #timer: TimerHandle | null = null;
  sessionsRefreshSeconds = SESSIONS_POLL_MIN_S;

  constructor(ref: Ref, sessions: DeviceSessionsProvider) {
    this.#ref = ref;
    this.#sessions = sessions;
    this.#clock = ref.read(clockProvider);
    ref.listen(isAppResumedProvider, (resumed) => (resumed ? this.scheduleSessionsRefresh() : this.#cancel()));
    ref.onDispose(() => this.#cancel());
  }

  get mounted(): boolean {
    return this.#page !== null && this.#ref.mounted;
  }

  get signal(): AbortSignal {
    return this.#ref.signal;
  }

  get isTopPage(): boolean {
    return this.#page?.isTopPage() ?? false;
  }

  /** Starts the chain for a page; the returned function stops it. */
  attach(isTopPage: () => boolean, initialLoad = true): () => void {
    const page = { isTopPage };
    this.#page = page;
    if (initialLoad) {
      queueMicrotask(() => {
        if (this.#page === page && this.mounted) void this.#sessions.load(false, this.signal);
      });
    }
    this.scheduleSessionsRefresh();
    return () => {
      if (this.#page !== page) return;
      this.#page = null;
      this.#cancel();
    };
  }

  scheduleSessionsRefresh(): void {
    this.#cancel();
    if (!this.mounted || !this.#ref.read(isAppResumedProvider)) return;
    this.#timer = this.#clock.setTimeout(() => void pollDeviceSessions(this, this.#sessions), this.sessionsRefreshSeconds * 1000);
  }

  #cancel(): void {
    if (this.#timer !== null) this.#clock.clearTimeout(this.#timer);
    this.#timer = null;
  }
}

export const deviceSessionsPollProvider = provider((ref) => new DeviceSessionsPoll(ref, ref.read(deviceSessionsProvider.notifier)), {
  name: 'deviceSessionsPollProvider',
  autoDispose: true,
});
