export type ProviderKey = object | string;

/** Anything a container or a ref can read, watch or listen to: a provider or a selection of one. */
export type ProviderListenable<T> = ProviderBase<T> | AnySelection<T>;

// A provider's value type is invariant (it is read and compared), so no narrower type than `any` admits
// providers of every value type side by side, as the container and the families hold them.
// biome-ignore lint/suspicious/noExplicitAny: see above.
export type AnyProvider = ProviderBase<any>;
// biome-ignore lint/suspicious/noExplicitAny: a selection of any provider, as above.
export type AnySelection<R = unknown> = Selection<any, R>;
// biome-ignore lint/suspicious/noExplicitAny: a provider or a selection of any value type, as above.
export type AnyListenable = ProviderListenable<any>;

export interface ListenOptions {
  /** Call the listener at once with the current value (default false). */
  fireImmediately?: boolean;
  /** Told when the provider's build fails. Without it a failure reaches only the next read. */
  onError?: (error: unknown) => void;
}

export type Listener<T> = (next: T, previous: T | undefined) => void;

/** A set of providers made per argument; see `family`. */
export interface FamilyLike {
  readonly $familyId: string;
  readonly familyName: string;
}

/**
 * The container as a build reaches it: `ProviderContainer` implements it. Declared here so that the
 * providers and the container need not know each other's files.
 */
export interface ContainerView {
  readonly disposed: boolean;
  read<T>(listenable: ProviderListenable<T>): T;
  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  invalidate(target: AnyProvider | FamilyLike): void;
  refresh<T>(provider: ProviderBase<T>): T;
  exists(provider: AnyProvider): boolean;
  dispose(): void;
}

/** What a provider's build receives. It belongs to one build: a rebuild gets a new one. */
export interface Ref {
  readonly container: ContainerView;
  /** False once this build has been replaced or disposed (handy after an await). */
  readonly mounted: boolean;
  /**
   * Aborted when this build is replaced or disposed: hand it to the work the build starts (a request,
   * a wait) so that work stops when its result can no longer be used.
   */
  readonly signal: AbortSignal;
  /** The value, and a dependency: when it changes this provider is rebuilt. */
  watch<T>(listenable: ProviderListenable<T>): T;
  /** The value without a dependency. */
  read<T>(listenable: ProviderListenable<T>): T;
  /** A subscription that ends with this build. */
  listen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options?: ListenOptions): () => void;
  /** Runs when this build is disposed: before a rebuild, or when the provider or container goes. */
  onDispose(callback: () => void): void;
  invalidateSelf(): void;
  invalidate(target: AnyProvider | FamilyLike): void;
  refresh<T>(provider: ProviderBase<T>): T;
}

/** The container's side of a ref, used by the provider kinds built on plain providers. */
export interface InternalRef extends Ref {
  /** Replaces this provider's value from outside its build (a notifier change, a settled future). */
  $setSelf(value: unknown): void;
  /** A slot of the provider's element, kept across rebuilds. */
  $extra: unknown;
  $extraOf(provider: AnyProvider): unknown;
}

export interface FamilyMembership {
  readonly family: FamilyLike;
  /** Elements of this member alive in any container. */
  mounted: number;
  release(): void;
}

export interface ProviderOptions<T> {
  name?: string;
  /** Dispose the provider's state once nobody listens to it and no provider watches it. */
  autoDispose?: boolean;
  /** Whether dependents and listeners hear of a new value (default: not the very same object). */
  updateShouldNotify?: (previous: T, next: T) => boolean;
}

let providerCount = 0;

const notSame = (a: unknown, b: unknown) => !Object.is(a, b);

export abstract class ProviderBase<T> {
  /** Only carries the value type. */
  declare readonly $value: T;
  name: string;
  $key: ProviderKey = this;
  $autoDispose: boolean;
  $family: FamilyMembership | undefined;
  readonly $run: (ref: InternalRef) => T;
  readonly $shouldNotify: (previous: T, next: T) => boolean;

  protected constructor(run: (ref: InternalRef) => T, options: ProviderOptions<T> = {}) {
    this.$run = run;
    this.name = options.name ?? `provider#${++providerCount}`;
    this.$autoDispose = options.autoDispose ?? false;
    this.$shouldNotify = options.updateShouldNotify ?? notSame;
  }

  get autoDispose(): boolean {
    return this.$autoDispose;
  }

  /** A view of part of the value: its watchers hear only of changes of that part. */
  select<R>(selector: (value: T) => R, equals: (a: R, b: R) => boolean = Object.is): Selection<T, R> {
    return new Selection(this, selector, equals);
  }

  /** Providers that belong to this one (a notifier, a future) with the suffix of their names. */
  get $parts(): readonly (readonly [string, AnyProvider])[] {
    return [];
  }

  /** What invalidating this provider rebuilds. */
  get $invalidationTarget(): AnyProvider {
    return this;
  }

  $joinFamily(key: string, name: string, autoDispose: boolean, membership: FamilyMembership): void {
    if (this.$family || this.$key !== this)
      throw new Error(`${this.name} already belongs to a family: a family must build a new provider for each argument`);
    this.$key = key;
    this.name = name;
    this.$autoDispose = this.$autoDispose || autoDispose;
    this.$family = membership;
    for (const [suffix, part] of this.$parts) part.$joinFamily(key + suffix, name + suffix, this.$autoDispose, membership);
  }

  toString(): string {
    return this.name;
  }
}

export class Selection<T, R> {
  declare readonly $value: R;

  constructor(
    readonly provider: ProviderBase<T>,
    readonly selector: (value: T) => R,
    readonly equals: (a: R, b: R) => boolean,
  ) {}
}

/** Made by a provider's `overrideWith` / `overrideWithValue`; given to a container. */
export class Override {
  constructor(
    readonly $target: AnyProvider,
    readonly $run: (ref: InternalRef) => unknown,
  ) {}
}
