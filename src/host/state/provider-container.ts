import { CircularDependencyError, ContainerDisposedError, RefDisposedError } from './errors';
import {
  type AnyListenable,
  type AnyProvider,
  type AnySelection,
  type ContainerView,
  ProviderBase,
  Selection,
  type FamilyLike,
  type InternalRef,
  type Listener,
  type ListenOptions,
  type Override,
  type ProviderKey,
  type ProviderListenable,
} from './provider-base';

const CLEAN = 0;
/** Something upstream may have changed: look at the dependencies before trusting the value. */
const CHECK = 1;
/** Must be rebuilt: invalidated, or a watched value changed. */
const DIRTY = 2;

interface SelectionWatch {
  readonly select: AnySelection['selector'];
  readonly equals: AnySelection['equals'];
  readonly last: unknown;
}

/** What one build saw of one dependency. */
interface Edge {
  version: number;
  /** Watched whole: any announced change counts. */
  whole: boolean;
  sawError: boolean;
  selections: SelectionWatch[];
}

interface ListenerEntry {
  onValue(next: unknown, previous: unknown): void;
  onError?: (error: unknown) => void;
}

class Element {
  status: 'none' | 'ok' | 'error' = 'none';
  value: unknown;
  error: unknown;
  /** Raised on every announced change of value or status. */
  version = 0;
  dirty = DIRTY;
  building = false;
  disposed = false;
  disposeScheduled = false;
  /** When the last build ended; dependencies end before their dependents. */
  order = 0;
  extra: unknown;
  ref: RefImpl | undefined;
  readonly deps = new Map<Element, Edge>();
  readonly dependents = new Set<Element>();
  readonly listeners = new Set<ListenerEntry>();

  constructor(
    readonly provider: AnyProvider,
    /** Replaced only when an override is bound later (`bindLater`). */
    public run: (ref: InternalRef) => unknown,
  ) {}
}

class RefImpl implements InternalRef {
  #disposed = false;
  #callbacks: (() => void)[] = [];
  /** Made on the first `signal` read: most builds never ask for one. */
  #abort: AbortController | undefined;

  constructor(
    readonly container: ProviderContainer,
    readonly element: Element,
    private readonly internals: ContainerInternals,
  ) {}

  get mounted(): boolean {
    return !this.#disposed;
  }

  get signal(): AbortSignal {
    if (!this.#abort) {
      this.#abort = new AbortController();
      if (this.#disposed) this.#abort.abort(new RefDisposedError(this.element.provider.name));
    }
    return this.#abort.signal;
  }

  #check(): void {
    if (this.#disposed) throw new RefDisposedError(this.element.provider.name);
  }

  watch<T>(listenable: ProviderListenable<T>): T {
    this.#check();
    return this.internals.watch(this.element, listenable) as T;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    this.#check();
    return this.container.read(listenable);
  }

  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void {
    this.#check();
    const stop = this.container.listen(listenable, listener, options);
    this.#callbacks.push(stop);
    return stop;
  }

  onDispose(callback: () => void): void {
    this.#check();
    this.#callbacks.push(callback);
  }

  invalidateSelf(): void {
    // A replaced build has nothing left to invalidate.
    if (!this.#disposed) this.internals.invalidateElement(this.element);
  }

  invalidate(target: AnyProvider | FamilyLike): void {
    this.#check();
    this.container.invalidate(target);
  }

  refresh<T>(provider: ProviderBase<T>): T {
    this.#check();
    return this.container.refresh(provider);
  }

  $setSelf(value: unknown): void {
    if (!this.#disposed) this.internals.setSelf(this.element, value);
  }

  get $extra(): unknown {
    return this.element.extra;
  }

  set $extra(value: unknown) {
    this.element.extra = value;
  }

  $extraOf(provider: AnyProvider): unknown {
    return this.internals.elementOf(provider)?.extra;
  }

  /** Ends the build; returns the callbacks to run, in the order they were added. */
  $dispose(): (() => void)[] {
    this.#disposed = true;
    const callbacks = this.#callbacks;
    this.#callbacks = [];
    const abort = this.#abort;
    // Aborted first among the callbacks, so the build's own clean-up sees its work cancelled.
    if (abort) callbacks.unshift(() => abort.abort(new RefDisposedError(this.element.provider.name)));
    return callbacks;
  }
}

interface ContainerInternals {
  watch(element: Element, listenable: AnyListenable): unknown;
  invalidateElement(element: Element): void;
  setSelf(element: Element, value: unknown): void;
  elementOf(provider: AnyProvider): Element | undefined;
}

export interface ProviderContainerOptions {
  overrides?: readonly Override[];
  /**
   * Receives errors thrown by listeners and onDispose callbacks. Without it they are rethrown once the
   * operation that caused them (a state change, an invalidation, a dispose) has finished its work.
   */
  onError?: (error: unknown) => void;
}

function unpack(listenable: AnyListenable): [AnyProvider, AnySelection | undefined] {
  return listenable instanceof Selection ? [listenable.provider, listenable] : [listenable, undefined];
}

function isFamily(target: AnyProvider | FamilyLike): target is FamilyLike {
  return !(target instanceof ProviderBase);
}

/**
 * Holds the state of every provider read through it.
 *
 * A provider is built on its first read. When a value it watches changes, it is marked at once and
 * its old build is disposed at once (its onDispose callbacks run, a notifier is disposed); the rebuild
 * is eager for a provider that has listeners (including views and `ref.listen`, directly or through
 * the providers that watch it): it happens before the call that changed the value returns, so the
 * listeners hear of it synchronously. Any other provider is rebuilt lazily, on its next read.
 * Listeners and dependents are told only when `updateShouldNotify` of the provider says the value
 * changed (by default: not `Object.is`), and a dependent that watches a selection only when the
 * selected part changed.
 *
 * A build that throws leaves the provider in error: reads rethrow that error until the provider is
 * invalidated or a dependency changes, which builds it again.
 */
export class ProviderContainer implements ContainerView {
  #elements = new Map<ProviderKey, Element>();
  #overrides = new Map<ProviderKey, Override>();
  /** The providers whose override was bound after the container was made. */
  #boundLater = new Set<ProviderKey>();
  #pending = new Set<Element>();
  #building: Element[] = [];
  #flushing = false;
  #depth = 0;
  #order = 0;
  #errors: unknown[] = [];
  #disposed = false;
  #onError: ((error: unknown) => void) | undefined;
  #internals: ContainerInternals;

  constructor(options: ProviderContainerOptions = {}) {
    for (const override of options.overrides ?? []) {
      const key = override.$target.$key;
      if (this.#overrides.has(key)) throw new Error(`${override.$target.name} is overridden twice`);
      this.#overrides.set(key, override);
    }
    this.#onError = options.onError;
    this.#internals = {
      watch: (element, listenable) => this.#watch(element, listenable),
      invalidateElement: (element) => this.#entry(() => this.#markDirty(element)),
      setSelf: (element, value) => this.#setSelf(element, value),
      elementOf: (provider) => this.#elements.get(provider.$key),
    };
  }

  get disposed(): boolean {
    return this.#disposed;
  }

  read<T>(listenable: ProviderListenable<T>): T {
    return this.#entry(() => {
      const [provider, selection] = unpack(listenable);
      const element = this.#use(provider);
      this.#scheduleAutoDispose(element);
      const value = this.#valueOf(element);
      return (selection ? selection.selector(value) : value) as T;
    });
  }

  /**
   * Calls the listener after each change (with a selection: each change of the selected part);
   * returns the function that ends the subscription.
   */
  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options: ListenOptions = {}): () => void {
    return this.#entry(() => {
      const [provider, selection] = unpack(listenable);
      const element = this.#use(provider);
      let entry: ListenerEntry;
      if (selection) {
        let has = element.status === 'ok';
        let last = has ? selection.selector(element.value) : undefined;
        entry = {
          onValue: (next) => {
            const selected = selection.selector(next);
            if (has && selection.equals(last, selected)) return;
            const previous = has ? last : undefined;
            has = true;
            last = selected;
            listener(selected as T, previous as T | undefined);
          },
          onError: options.onError,
        };
      } else {
        entry = { onValue: listener as Listener<unknown>, onError: options.onError };
      }
      element.listeners.add(entry);
      if (options.fireImmediately) {
        try {
          if (element.status !== 'ok') options.onError?.(element.error);
          else listener((selection ? selection.selector(element.value) : element.value) as T, undefined);
        } catch (error) {
          // The caller gets no way to unsubscribe, so the subscription must not stay.
          element.listeners.delete(entry);
          this.#scheduleAutoDispose(element);
          throw error;
        }
      }
      let open = true;
      return () => {
        if (!open) return;
        open = false;
        element.listeners.delete(entry);
        this.#scheduleAutoDispose(element);
      };
    });
  }

  /** Marks the provider (or every member of the family) for a rebuild; see the class comment. */
  invalidate(target: AnyProvider | FamilyLike): void {
    this.#entry(() => {
      if (isFamily(target)) {
        for (const element of [...this.#elements.values()]) {
          if (element.provider.$family?.family.$familyId === target.$familyId) this.#markDirty(element);
        }
        return;
      }
      const element = this.#elements.get(target.$invalidationTarget.$key);
      if (element) this.#markDirty(element);
    });
  }

  /**
   * Binds overrides of code that loads after the container was made. Such an override takes the place of
   * the provider's own build or of an override given at creation (a stand-in until the code is there); a
   * provider already built is built again with it, and its dependents and listeners hear of that as of
   * any change. A provider bound later twice is a fault.
   */
  bindLater(overrides: readonly Override[]): void {
    this.#entry(() => {
      for (const override of overrides) {
        const key = override.$target.$key;
        if (this.#boundLater.has(key)) throw new Error(`${override.$target.name} is overridden twice`);
        this.#boundLater.add(key);
        this.#overrides.set(key, override);
        const element = this.#elements.get(key);
        if (!element) continue;
        element.run = override.$run;
        this.#markDirty(element);
      }
    });
  }

  /** Invalidates and reads at once. */
  refresh<T>(provider: ProviderBase<T>): T {
    return this.#entry(() => {
      this.invalidate(provider);
      return this.read(provider);
    });
  }

  /** Whether the provider currently has state in this container. */
  exists(provider: AnyProvider): boolean {
    return this.#elements.has(provider.$key);
  }

  /** Disposes every provider, dependents before what they watch; later use of the container throws. */
  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    const elements = [...this.#elements.values()].sort((a, b) => b.order - a.order);
    for (const element of elements) element.disposed = true;
    for (const element of elements) {
      this.#disposeBuild(element);
      element.listeners.clear();
      this.#forget(element);
    }
    this.#elements.clear();
    this.#pending.clear();
    this.#throwErrors();
  }

  // --- internals ---

  /** Every public operation runs through here: changes it causes are flushed before it returns. */
  #entry<R>(operation: () => R): R {
    if (this.#disposed) throw new ContainerDisposedError();
    this.#depth++;
    let result: R;
    try {
      result = operation();
    } catch (error) {
      this.#depth--;
      if (this.#depth === 0) this.#flush();
      // Errors collected meanwhile belong to this call, not to whichever call comes next.
      if (this.#depth === 0 && !this.#flushing && this.#errors.length > 0) {
        const collected = this.#errors;
        this.#errors = [];
        throw new AggregateError([error, ...collected], String(error));
      }
      throw error;
    }
    this.#depth--;
    if (this.#depth === 0) {
      this.#flush();
      if (!this.#flushing) this.#throwErrors();
    }
    return result;
  }

  #report(error: unknown): void {
    if (this.#onError) this.#onError(error);
    else this.#errors.push(error);
  }

  #throwErrors(): void {
    const errors = this.#errors;
    if (errors.length === 0) return;
    this.#errors = [];
    if (errors.length === 1) throw errors[0];
    throw new AggregateError(errors, `${errors.length} provider listeners or dispose callbacks failed`);
  }

  #flush(): void {
    if (this.#flushing) return;
    this.#flushing = true;
    try {
      while (this.#pending.size > 0) {
        const element = this.#pending.values().next().value!;
        this.#pending.delete(element);
        if (element.disposed || element.listeners.size === 0) continue;
        try {
          this.#refresh(element);
        } catch (error) {
          this.#report(error);
        }
      }
    } finally {
      this.#flushing = false;
    }
  }

  #elementFor(provider: AnyProvider): Element {
    let element = this.#elements.get(provider.$key);
    if (!element) {
      const override = this.#overrides.get(provider.$key);
      element = new Element(provider, override ? override.$run : provider.$run);
      this.#elements.set(provider.$key, element);
      if (provider.$family) provider.$family.mounted++;
    }
    return element;
  }

  /** The element of the provider, built and up to date. */
  #use(provider: AnyProvider): Element {
    const element = this.#elementFor(provider);
    this.#refresh(element);
    return element;
  }

  #valueOf(element: Element): unknown {
    if (element.status === 'error') throw element.error;
    return element.value;
  }

  #refresh(element: Element): void {
    if (element.building) {
      const start = this.#building.indexOf(element);
      const path = [...this.#building.slice(start), element].map((e) => e.provider.name);
      throw new CircularDependencyError(path);
    }
    if (element.dirty === CLEAN) return;
    if (element.dirty === CHECK) {
      for (const dep of [...element.deps.keys()]) {
        this.#refresh(dep);
        // A dependency that changed has marked this element dirty by now.
        if (element.dirty !== CHECK) break;
      }
      if (element.dirty === CHECK) {
        element.dirty = CLEAN;
        return;
      }
    }
    this.#build(element);
  }

  #build(element: Element): void {
    this.#disposeBuild(element);
    const previousStatus = element.status;
    const previousValue = element.value;
    const ref = new RefImpl(this, element, this.#internals);
    element.ref = ref;
    element.dirty = CLEAN;
    element.building = true;
    this.#building.push(element);
    let ok = true;
    let value: unknown;
    let error: unknown;
    try {
      value = element.run(ref);
    } catch (thrown) {
      ok = false;
      error = thrown;
    } finally {
      element.building = false;
      this.#building.pop();
    }
    element.order = ++this.#order;
    let changed: boolean;
    if (ok) {
      changed = previousStatus !== 'ok' || element.provider.$shouldNotify(previousValue, value);
      element.status = 'ok';
      element.value = value;
    } else {
      changed = true;
      element.status = 'error';
      element.error = error;
    }
    // Marked again while building (it changed something it watches): build once more when observed.
    if (element.dirty !== CLEAN && element.listeners.size > 0) this.#pending.add(element);
    if (changed && previousStatus !== 'none') this.#announce(element, previousStatus === 'ok' ? previousValue : undefined);
  }

  /** Tells dependents first, so that a listener reading one of them sees it marked. */
  #announce(element: Element, previousValue: unknown): void {
    element.version++;
    for (const dependent of [...element.dependents]) {
      const edge = dependent.deps.get(element);
      if (edge && this.#edgeChanged(edge, element)) this.#markDirty(dependent);
    }
    for (const entry of [...element.listeners]) {
      if (!element.listeners.has(entry)) continue;
      try {
        if (element.status === 'ok') entry.onValue(element.value, previousValue);
        else entry.onError?.(element.error);
      } catch (error) {
        this.#report(error);
      }
    }
  }

  #edgeChanged(edge: Edge, dep: Element): boolean {
    if (dep.version === edge.version) return false;
    if (edge.whole || edge.sawError || dep.status !== 'ok') return true;
    for (const watch of edge.selections) {
      try {
        if (!watch.equals(watch.last, watch.select(dep.value))) return true;
      } catch {
        return true;
      }
    }
    edge.version = dep.version;
    return false;
  }

  #markDirty(element: Element): void {
    if (element.dirty === DIRTY || element.disposed) return;
    element.dirty = DIRTY;
    if (!element.building) this.#disposeBuild(element);
    if (element.listeners.size > 0) this.#pending.add(element);
    for (const dependent of element.dependents) this.#markCheck(dependent);
  }

  #markCheck(element: Element): void {
    if (element.dirty !== CLEAN) return;
    element.dirty = CHECK;
    if (element.listeners.size > 0) this.#pending.add(element);
    for (const dependent of element.dependents) this.#markCheck(dependent);
  }

  #disposeBuild(element: Element): void {
    const ref = element.ref;
    if (!ref) return;
    element.ref = undefined;
    const callbacks = ref.$dispose();
    for (const dep of element.deps.keys()) {
      dep.dependents.delete(element);
      this.#scheduleAutoDispose(dep);
    }
    element.deps.clear();
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        this.#report(error);
      }
    }
  }

  #watch(element: Element, listenable: AnyListenable): unknown {
    const [provider, selection] = unpack(listenable);
    const dep = this.#use(provider);
    let edge = element.deps.get(dep);
    if (!edge) {
      edge = { version: dep.version, whole: false, sawError: false, selections: [] };
      element.deps.set(dep, edge);
      dep.dependents.add(element);
    }
    edge.version = dep.version;
    if (dep.status === 'error') {
      edge.sawError = true;
      throw dep.error;
    }
    if (!selection) {
      edge.whole = true;
      return dep.value;
    }
    const selected = selection.selector(dep.value);
    edge.selections.push({ select: selection.selector, equals: selection.equals, last: selected });
    return selected;
  }

  #setSelf(element: Element, value: unknown): void {
    if (this.#disposed || element.disposed) return;
    if (element.building) throw new Error(`${element.provider.name} cannot set its own value while it is being built`);
    this.#entry(() => {
      const previousStatus = element.status;
      const previousValue = element.value;
      const changed = previousStatus !== 'ok' || element.provider.$shouldNotify(previousValue, value);
      element.status = 'ok';
      element.value = value;
      if (changed) this.#announce(element, previousStatus === 'ok' ? previousValue : undefined);
    });
  }

  /**
   * Unused auto-dispose state goes on a later task, not at once: a view reads a provider while
   * rendering and subscribes only after committing.
   */
  #scheduleAutoDispose(element: Element): void {
    if (!element.provider.autoDispose || element.disposed || element.disposeScheduled || this.#disposed) return;
    if (element.listeners.size > 0 || element.dependents.size > 0) return;
    element.disposeScheduled = true;
    setTimeout(() => {
      element.disposeScheduled = false;
      if (this.#disposed || element.disposed) return;
      if (element.listeners.size > 0 || element.dependents.size > 0) return;
      this.#entry(() => {
        element.disposed = true;
        this.#disposeBuild(element);
        this.#pending.delete(element);
        this.#elements.delete(element.provider.$key);
        this.#forget(element);
      });
    }, 0);
  }

  #forget(element: Element): void {
    const membership = element.provider.$family;
    if (membership && --membership.mounted === 0) membership.release();
  }
}
