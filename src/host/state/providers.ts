import { AsyncValue } from './async-value';
import {
  type AnyProvider,
  Override,
  ProviderBase,
  type FamilyLike,
  type FamilyMembership,
  type InternalRef,
  type ProviderOptions,
  type Ref,
} from './provider-base';
import { stableKey } from './stable-key';
import { type AnyStateNotifier, StateController, type StateNotifier } from './state-notifier';

export type StateOf<N> = N extends StateNotifier<infer S> ? S : never;

type NotifierOptions = Pick<ProviderOptions<unknown>, 'name' | 'autoDispose'>;

/** A value computed from a build; it is rebuilt when something it watches changes. */
export class Provider<T> extends ProviderBase<T> {
  constructor(create: (ref: Ref) => T, options?: ProviderOptions<T>) {
    super(create as (ref: InternalRef) => T, options);
  }

  overrideWith(create: (ref: Ref) => T): Override {
    return new Override(this, create as (ref: InternalRef) => unknown);
  }

  overrideWithValue(value: T): Override {
    return new Override(this, () => value);
  }
}

function ownedNotifier<N extends AnyStateNotifier>(create: (ref: Ref) => N) {
  return (ref: InternalRef): N => {
    const notifier = create(ref);
    ref.onDispose(() => {
      if (notifier.mounted) notifier.dispose();
    });
    return notifier;
  };
}

abstract class NotifierProviderBase<N extends StateNotifier<S>, S> extends ProviderBase<S> {
  /** The notifier itself; read it to call its operations. */
  readonly notifier: Provider<N>;

  protected constructor(createNotifier: (ref: InternalRef) => N, options: NotifierOptions) {
    const notifier = new Provider<N>(createNotifier as (ref: Ref) => N, {
      name: `${options.name ?? 'notifierProvider'}.notifier`,
      autoDispose: options.autoDispose,
    });
    super((ref) => {
      const current = ref.watch(notifier);
      ref.onDispose(current.addListener((state) => ref.$setSelf(state), { fireImmediately: false }));
      return current.currentState;
    }, options);
    if (options.name === undefined) notifier.name = `${this.name}.notifier`;
    this.notifier = notifier;
  }

  override get $parts() {
    return [['.notifier', this.notifier]] as const;
  }

  /** Invalidating the state recreates the notifier. */
  override get $invalidationTarget(): AnyProvider {
    return this.notifier;
  }
}

/** The state of a `StateNotifier`; `.notifier` gives the notifier. */
export class NotifierProvider<N extends StateNotifier<S>, S> extends NotifierProviderBase<N, S> {
  constructor(create: (ref: Ref) => N, options: NotifierOptions = {}) {
    super(ownedNotifier(create), options);
  }

  /** Another way to make the notifier; the container disposes what it makes. */
  overrideWith(create: (ref: Ref) => N): Override {
    return new Override(this.notifier, ownedNotifier(create));
  }

  /** A notifier made elsewhere; its maker keeps it, so the container does not dispose it. */
  overrideWithValue(notifier: N): Override {
    return new Override(this.notifier, () => notifier);
  }
}

/** A state set from outside through `.notifier` (a `StateController`). */
export class StateProvider<T> extends NotifierProviderBase<StateController<T>, T> {
  constructor(initial: (ref: Ref) => T, options: NotifierOptions = {}) {
    super(
      ownedNotifier((ref) => new StateController(initial(ref))),
      options,
    );
  }

  /** Another initial state. */
  overrideWith(initial: (ref: Ref) => T): Override {
    return new Override(
      this.notifier,
      ownedNotifier((ref) => new StateController(initial(ref))),
    );
  }

  overrideWithValue(initial: T): Override {
    return this.overrideWith(() => initial);
  }
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

function handledRejection(error: unknown): Promise<never> {
  const rejected = Promise.reject(error);
  rejected.catch(() => {});
  return rejected;
}

function futureRun<T>(create: (ref: Ref) => T | PromiseLike<T>) {
  return (ref: InternalRef): AsyncValue<T> => {
    let result: T | PromiseLike<T>;
    try {
      result = create(ref);
    } catch (error) {
      ref.$extra = handledRejection(error);
      return AsyncValue.error(error);
    }
    if (!isThenable(result)) {
      ref.$extra = Promise.resolve(result);
      return AsyncValue.data(result);
    }
    const promise = Promise.resolve(result);
    ref.$extra = promise;
    // A ref whose build was replaced ignores $setSelf, which drops the result of a stale load.
    promise.then(
      (value) => ref.$setSelf(AsyncValue.data(value)),
      (error: unknown) => ref.$setSelf(AsyncValue.error(error)),
    );
    return AsyncValue.loading();
  };
}

const never = new Promise<never>(() => {});

/** The AsyncValue of a promise; it starts again when something it watches changes. */
export class FutureProvider<T> extends ProviderBase<AsyncValue<T>> {
  /** The promise of the current load (a new one on each restart). */
  readonly future: Provider<Promise<T>>;

  constructor(create: (ref: Ref) => T | PromiseLike<T>, options: ProviderOptions<AsyncValue<T>> = {}) {
    super(futureRun(create), options);
    this.future = new Provider<Promise<T>>(
      (ref) => {
        ref.watch(this);
        return (ref as InternalRef).$extraOf(this) as Promise<T>;
      },
      { name: `${this.name}.future`, autoDispose: options.autoDispose },
    );
  }

  override get $parts() {
    return [['.future', this.future]] as const;
  }

  overrideWith(create: (ref: Ref) => T | PromiseLike<T>): Override {
    return new Override(this, futureRun(create));
  }

  overrideWithValue(value: AsyncValue<T>): Override {
    return new Override(
      this,
      futureRun<T>(() => {
        if (value.status === 'data') return value.value;
        if (value.status === 'error') throw value.error;
        return never;
      }),
    );
  }
}

function streamRun<T>(create: (ref: Ref) => AsyncIterable<T>) {
  return (ref: InternalRef): AsyncValue<T> => {
    let iterator: AsyncIterator<T>;
    try {
      iterator = create(ref)[Symbol.asyncIterator]();
    } catch (error) {
      return AsyncValue.error(error);
    }
    let stopped = false;
    ref.onDispose(() => {
      stopped = true;
      // An iterator that cannot stop cleanly is of no further interest here.
      try {
        const ended = iterator.return?.();
        if (ended) Promise.resolve(ended).catch(() => {});
      } catch {
        // see above
      }
    });
    void (async () => {
      try {
        for (;;) {
          const step = await iterator.next();
          if (stopped || step.done) return;
          ref.$setSelf(AsyncValue.data(step.value));
        }
      } catch (error) {
        if (!stopped) ref.$setSelf(AsyncValue.error(error));
      }
    })();
    return AsyncValue.loading();
  };
}

/**
 * The AsyncValue of the latest item of an async iterable, iterated while the build lives; a rebuild
 * or disposal calls the iterator's `return`. The last item stays the value after the stream ends.
 */
export class StreamProvider<T> extends ProviderBase<AsyncValue<T>> {
  constructor(create: (ref: Ref) => AsyncIterable<T>, options: ProviderOptions<AsyncValue<T>> = {}) {
    super(streamRun(create), options);
  }

  overrideWith(create: (ref: Ref) => AsyncIterable<T>): Override {
    return new Override(this, streamRun(create));
  }

  overrideWithValue(value: AsyncValue<T>): Override {
    return new Override(this, () => value);
  }
}

export function provider<T>(create: (ref: Ref) => T, options?: ProviderOptions<T>): Provider<T> {
  return new Provider(create, options);
}

export function notifierProvider<N extends AnyStateNotifier>(
  create: (ref: Ref) => N,
  options?: NotifierOptions,
): NotifierProvider<N, StateOf<N>> {
  return new NotifierProvider<N, StateOf<N>>(create, options);
}

export function stateProvider<T>(initial: (ref: Ref) => T, options?: NotifierOptions): StateProvider<T> {
  return new StateProvider(initial, options);
}

export function futureProvider<T>(create: (ref: Ref) => T | PromiseLike<T>, options?: ProviderOptions<AsyncValue<T>>): FutureProvider<T> {
  return new FutureProvider(create, options);
}

export function streamProvider<T>(create: (ref: Ref) => AsyncIterable<T>, options?: ProviderOptions<AsyncValue<T>>): StreamProvider<T> {
  return new StreamProvider(create, options);
}

export interface FamilyOptions<A> {
  name?: string;
  /** Members are disposed once unused, and then forgotten by the family. */
  autoDispose?: boolean;
  /** The key of an argument; `stableKey` when absent. */
  key?: (arg: A) => string;
}

export interface Family<A, P extends AnyProvider> extends FamilyLike {
  (arg: A): P;
}

let familyCount = 0;

function shortKey(key: string): string {
  return key.length > 60 ? `${key.slice(0, 57)}...` : key;
}

/**
 * Providers per argument: `build` makes a new provider for an argument the first time it is asked
 * for; the same argument (by key) then gives the same provider.
 */
export function family<A, P extends AnyProvider>(build: (arg: A) => P, options: FamilyOptions<A> = {}): Family<A, P> {
  const familyId = `family#${++familyCount}`;
  const familyName = options.name ?? familyId;
  const toKey = options.key ?? stableKey;
  const members = new Map<string, P>();

  const member = ((arg: A): P => {
    const key = toKey(arg);
    let found = members.get(key);
    if (found) return found;
    found = build(arg);
    const membership: FamilyMembership = {
      family: member,
      mounted: 0,
      release: () => {
        if (found!.autoDispose && members.get(key) === found) members.delete(key);
      },
    };
    found.$joinFamily(`${familyId}(${key})`, `${familyName}(${shortKey(key)})`, options.autoDispose ?? false, membership);
    members.set(key, found);
    return found;
  }) as Family<A, P>;
  Object.defineProperties(member, {
    $familyId: { value: familyId },
    familyName: { value: familyName },
  });
  return member;
}
