// Where the shell's views hear of the app's lifecycle and register their periodic tasks. The app's
// lifecycle fan-out calls `dispatchLifecycle`; views add observers for as long as they are mounted.

export type AppLifecycleState = 'detached' | 'resumed' | 'inactive' | 'hidden' | 'paused';

const observers = new Set<(state: AppLifecycleState) => void>();

export function addLifecycleObserver(observer: (state: AppLifecycleState) => void): () => void {
  observers.add(observer);
  return () => observers.delete(observer);
}

export function dispatchLifecycle(state: AppLifecycleState): void {
  for (const observer of [...observers]) observer(state);
}

export function lifecycleObserverCount(): number {
  return observers.size;
}

export interface PeriodicTask {
  /** Stops the timer; the task stays known but idle. */
  stop(): void;
}

/** A periodic foreground task; the lifecycle fan-out suspends it in the background. */
export function registerPeriodicTask(name: string, intervalMs: number, callback: () => void): PeriodicTask {
  const existing = tasks.get(name);
  existing?.stop();
  let handle: ReturnType<typeof setInterval> | null = setInterval(callback, intervalMs);
  const stopTimer = () => {
    if (handle !== null) clearInterval(handle);
    handle = null;
  };
  let suspended = false;
  const stopObserving = addLifecycleObserver((state) => {
    if (state === 'resumed') {
      if (suspended) {
        suspended = false;
        handle = setInterval(callback, intervalMs);
      }
    } else if (handle !== null) {
      stopTimer();
      suspended = state !== 'detached';
    }
  });
  const task: PeriodicTask = {
    stop() {
      stopTimer();
      suspended = false;
      stopObserving();
    },
  };
  tasks.set(name, task);
  return task;
}

const tasks = new Map<string, PeriodicTask>();
