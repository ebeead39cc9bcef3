// The UI binding's lifecycle observers: one listener on the page's lifecycle events for the whole
// process, fanned out to the views that observe it while they are mounted. The page may report the
// same state twice in a row (visible, then focused); observers hear only changes.
import { watchPageLifecycle, type AppLifecycleState } from '../../host/lifecycle';

export type LifecycleObserver = (state: AppLifecycleState) => void;

export class AppLifecycleBinding {
  #state: AppLifecycleState = 'resumed';
  readonly #observers = new Set<LifecycleObserver>();
  #stopWatching: (() => void) | null = null;

  constructor(private readonly watch: (onState: LifecycleObserver) => () => void = watchPageLifecycle) {}

  get state(): AppLifecycleState {
    return this.#state;
  }

  get observerCount(): number {
    return this.#observers.size;
  }

  /** Adds an observer (and starts following the page on first use); returns its removal. */
  addObserver(observer: LifecycleObserver): () => void {
    this.#stopWatching ??= this.watch((state) => this.report(state));
    this.#observers.add(observer);
    return () => void this.#observers.delete(observer);
  }

  /** A state the platform reported. */
  report(state: AppLifecycleState): void {
    if (state === this.#state) return;
    this.#state = state;
    for (const observer of [...this.#observers]) {
      if (this.#observers.has(observer)) observer(state);
    }
  }
}

export const appLifecycleBinding = new AppLifecycleBinding();

export function addLifecycleObserver(observer: LifecycleObserver): () => void {
  return appLifecycleBinding.addObserver(observer);
}
