import { StateNotifierDisposedError } from './errors';

export interface AddListenerOptions {
  /** Call the listener at once with the current state (default true). */
  fireImmediately?: boolean;
}

/**
 * Holds one immutable state object. Subclasses replace it through the protected `state` setter, the one
 * way the state changes; listeners hear of each replacement that `updateShouldNotify` lets through
 * (by default: not the very same object).
 */
export class StateNotifier<S> {
  #state: S;
  #listeners = new Set<(state: S) => void>();
  #mounted = true;

  constructor(initialState: S) {
    this.#state = initialState;
  }

  protected get state(): S {
    return this.#state;
  }

  protected set state(value: S) {
    if (!this.#mounted) throw new StateNotifierDisposedError(this.constructor.name, 'set the state of');
    const previous = this.#state;
    this.#state = value;
    if (!this.updateShouldNotify(previous, value)) return;
    const errors: unknown[] = [];
    for (const listener of [...this.#listeners]) {
      // A listener removed by an earlier one in this round is not called any more.
      if (!this.#listeners.has(listener)) continue;
      try {
        listener(value);
      } catch (error) {
        errors.push(error);
      }
    }
    // Every listener runs even when one fails; the failure then reaches whoever set the state.
    if (errors.length === 1) throw errors[0];
    if (errors.length > 1) throw new AggregateError(errors, `${errors.length} listeners of ${this.constructor.name} failed`);
  }

  /** Whether a new state is announced to the listeners. */
  protected updateShouldNotify(previous: S, next: S): boolean {
    return !Object.is(previous, next);
  }

  /** The current state, for the container and for tests. */
  get currentState(): S {
    return this.#state;
  }

  get debugState(): S {
    return this.#state;
  }

  get mounted(): boolean {
    return this.#mounted;
  }

  protected get hasListeners(): boolean {
    return this.#listeners.size > 0;
  }

  /** Returns the function that removes the listener. */
  addListener(listener: (state: S) => void, options: AddListenerOptions = {}): () => void {
    if (!this.#mounted) throw new StateNotifierDisposedError(this.constructor.name, 'listen to');
    // Wrapped so that the same function added twice is two listeners, each removed on its own.
    const entry = (state: S) => listener(state);
    this.#listeners.add(entry);
    if (options.fireImmediately ?? true) entry(this.#state);
    return () => {
      this.#listeners.delete(entry);
    };
  }

  /** Drops every listener; setting the state afterwards throws. A second call does nothing. */
  dispose(): void {
    this.#mounted = false;
    this.#listeners.clear();
  }
}

/** The notifier of a plain state provider: its state may be set from outside. */
export class StateController<T> extends StateNotifier<T> {
  override get state(): T {
    return super.state;
  }

  override set state(value: T) {
    super.state = value;
  }

  update(change: (current: T) => T): T {
    this.state = change(this.state);
    return this.state;
  }
}

// A notifier's state type is invariant, so only `any` admits notifiers of every state type.
// biome-ignore lint/suspicious/noExplicitAny: see above.
export type AnyStateNotifier = StateNotifier<any>;
