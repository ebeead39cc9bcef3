// Named periodic tasks that run only in the foreground: the lifecycle suspends them and a resume starts
// them afresh; at detach every task stops and the exit hooks get at most 1500 ms.
import { logDebug, logInfo, logWarning } from '../logger/app-logger';
import { type Clock, clockProvider } from '../../host/clock';
import type { AppLifecycleState } from '../../host/lifecycle';
import { provider } from '../../host/state';

export type LifecyclePolicy = 'foregroundOnly';

export const EXIT_BUDGET_MS = 1500;
const HISTORY_LIMIT = 50;

export interface LifecycleTransition {
  readonly time: Date;
  readonly state: AppLifecycleState;
  readonly note: string;
}

export class ManagedTask {
  /**
   * The handle of the live interval; undefined means the task is not running.
   */
  timer: unknown;
  /**
   * True only when the lifecycle took the timer away, which tells a paused task from one its owner
   * stopped.
   */
  suspended = false;
  constructor(
    readonly name: string,
    readonly policy: LifecyclePolicy,
    readonly interval: number,
    readonly callback: () => void,
    readonly registry: TimerRegistry,
  ) {}

  get running(): boolean {
    return this.timer !== undefined;
  }

  /**
   * Cancels first, so calling it on a running task replaces the interval instead of leaving two.
   * The new period counts from now: a 300,000 ms task suspended after 200,000 ms waits the full
   * 300,000 again.
   */
  start(): void {
    this.#cancel();
    this.timer = this.registry.timers.setInterval(this.callback, this.interval);
    this.suspended = false;
  }

  /**
   * Clears `suspended` too, otherwise the next resume would bring the task back.
   */
  stop(): void {
    this.#cancel();
    this.suspended = false;
  }

  suspend(): void {
    // A task without a timer keeps its flag as it is: a stopped one stays unmarked, and a second
    // background state does not disturb a suspended one.
    if (this.timer === undefined) return;
    this.#cancel();
    this.suspended = true;
  }

  #cancel(): void {
    if (this.timer !== undefined) this.registry.timers.clearInterval(this.timer);
    this.timer = undefined;
  }
}

export class TimerRegistry {
  readonly history: LifecycleTransition[] = [];
  readonly tasks = new Map<string, ManagedTask>();
  readonly exitHooks: (() => Promise<void>)[] = [];

  constructor(readonly timers: Clock) {}

  /**
   * Starts the task at once, whatever the current lifecycle state. A name holds one task: the
   * earlier one is stopped first, since once replaced in the map no lifecycle change would reach
   * its interval.
   */
  register(name: string, policy: LifecyclePolicy, interval: number, callback: () => void): ManagedTask {
    this.tasks.get(name)?.stop();
    const task = new ManagedTask(name, policy, interval, callback, this);
    task.start();
    this.tasks.set(name, task);
    return task;
  }

  async handleLifecycle(state: AppLifecycleState): Promise<void> {
    const started = this.timers.now();
    this.history.push({ time: new Date(started), state, note: '' });
    if (this.history.length > HISTORY_LIMIT) this.history.shift();
    switch (state) {
      case 'inactive':
      case 'hidden':
      case 'paused':
        logDebug(`[Lifecycle] State -> ${state}. Suspending foreground-only timers.`);
        for (const task of this.tasks.values()) task.suspend();
        return;
      case 'resumed':
        logDebug('[Lifecycle] State -> resumed. Resuming foreground tasks.');
        // Running tasks are left alone, so a repeated resume does not reset their periods.
        for (const task of this.tasks.values()) if (task.suspended) task.start();
        return;
      case 'detached':
        logInfo(`[Lifecycle] State -> detached. Initiating Graceful Fast-Exit protocol (budget: ${EXIT_BUDGET_MS}ms).`);
        for (const task of this.tasks.values()) task.stop();
        this.tasks.clear();
        try {
          // All hooks start together and share one budget. Each catches its own failure, so a
          // rejecting hook cannot end `Promise.all` while others are still writing.
          const hooks = this.exitHooks.map(async (hook) => {
            try {
              await hook();
            } catch (error) {
              logWarning(`[Lifecycle] Hook error during teardown: ${String(error)}`);
            }
          });
          let handle: unknown;
          // Whichever comes first decides: true when every hook has settled, false at the
          // deadline. Hooks that miss it are not cancelled, just no longer awaited.
          const inTime = await Promise.race([
            Promise.all(hooks).then(() => true),
            new Promise<boolean>((resolve) => (handle = this.timers.setTimeout(() => resolve(false), EXIT_BUDGET_MS))),
          ]);
          // When the hooks win, this keeps the deadline timer from staying pending.
          this.timers.clearTimeout(handle);
          if (!inTime)
            logWarning(
              `[Lifecycle] Fast-Exit budget exceeded (${EXIT_BUDGET_MS}ms). Returning immediately to prevent iOS Watchdog 0x8BADF00D.`,
            );
        } catch (error) {
          logWarning(`[Lifecycle] Error during fast-exit flush: ${String(error)}`);
        }
        logInfo(`[Lifecycle] Graceful Fast-Exit completed in ${Math.trunc(this.timers.now() - started)}ms.`);
    }
  }
}

/** The app's registry, on the container's clock. */
export const timerRegistryProvider = provider<TimerRegistry>((ref) => new TimerRegistry(ref.watch(clockProvider)), {
  name: 'timerRegistryProvider',
});
