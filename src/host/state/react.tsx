import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import {
  type AnyListenable,
  type AnyProvider,
  Selection,
  type Listener,
  type ListenOptions,
  type Override,
  type ProviderBase,
  type ProviderListenable,
} from './provider-base';
import { ProviderContainer } from './provider-container';
import type { AnyStateNotifier } from './state-notifier';

const ContainerContext = createContext<ProviderContainer | null>(null);

export interface ProviderScopeProps {
  /** A container made elsewhere; the scope never disposes it. */
  container?: ProviderContainer;
  /** For a container the scope makes itself (only without `container`). */
  overrides?: readonly Override[];
  children?: ReactNode;
}

/** Gives the view tree its container: the one passed in, or one of its own disposed on unmount. */
export function ProviderScope({ container, overrides, children }: ProviderScopeProps) {
  if (container && overrides) throw new Error('ProviderScope takes either a container or overrides, not both');
  const [own] = useState(() => (container ? null : new ProviderContainer({ overrides })));
  const pendingDispose = useRef(false);
  useEffect(() => {
    if (!own) return;
    pendingDispose.current = false;
    return () => {
      // Deferred: a remount right after the unmount (strict mode) keeps the container.
      pendingDispose.current = true;
      queueMicrotask(() => {
        if (pendingDispose.current) own.dispose();
      });
    };
  }, [own]);
  return <ContainerContext.Provider value={container ?? own}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer needs a ProviderScope above the view');
  return container;
}

interface Snapshot {
  container: ProviderContainer;
  provider: AnyProvider;
  source: unknown;
  selector: unknown;
  selected: unknown;
}

/**
 * The provider's value (or the selected part of it); the view re-renders only when that changes
 * (`equals`, by default `Object.is`). A provider in error throws its error into the render.
 */
export function useWatch<T>(listenable: ProviderListenable<T>): T;
export function useWatch<T, R>(listenable: ProviderListenable<T>, selector: (value: T) => R, equals?: (a: R, b: R) => boolean): R;
export function useWatch(
  listenable: AnyListenable,
  selector?: (value: unknown) => unknown,
  equals?: (a: unknown, b: unknown) => boolean,
): unknown {
  const container = useContainer();
  let provider: AnyProvider;
  let select = selector;
  let same = equals ?? Object.is;
  if (listenable instanceof Selection) {
    provider = listenable.provider;
    const inner = listenable.selector;
    select = selector ? (value) => selector(inner(value)) : inner;
    if (!selector) same = listenable.equals;
  } else {
    provider = listenable;
  }
  const key = provider.$key;

  // biome-ignore lint/correctness/useExhaustiveDependencies: the key, not the object: a family member asked for again is the same provider.
  const subscribe = useCallback((onChange: () => void) => container.listen(provider, onChange, { onError: onChange }), [container, key]);

  const last = useRef<Snapshot | null>(null);
  const getSnapshot = () => {
    const source = container.read(provider);
    const previous = last.current;
    const sameSource = previous !== null && previous.container === container && previous.provider.$key === key;
    if (sameSource && Object.is(previous.source, source) && previous.selector === (selector ?? listenable)) return previous.selected;
    let selected = select ? select(source) : source;
    if (sameSource && same(previous.selected, selected)) selected = previous.selected;
    last.current = { container, provider, source, selector: selector ?? listenable, selected };
    return selected;
  };

  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}

/** The notifier of a notifier or state provider, for calling its operations; no re-render. */
export function useReadNotifier<N extends AnyStateNotifier>(provider: { readonly notifier: ProviderBase<N> }): N {
  return useContainer().read(provider.notifier);
}

/** Calls the listener on each change while the view is mounted, without re-rendering it. */
export function useListen<T>(listenable: ProviderListenable<T>, listener: Listener<T>, options: ListenOptions = {}): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  const onError = useRef(options.onError);
  onError.current = options.onError;
  const key = listenable instanceof Selection ? listenable.provider.$key : listenable.$key;
  const fireImmediately = options.fireImmediately ?? false;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key, not the object, as in useWatch; the listener is read through its ref.
  useEffect(
    () =>
      container.listen(listenable, (next, previous) => latest.current(next, previous), {
        fireImmediately,
        onError: (error) => onError.current?.(error),
      }),
    [container, key, fireImmediately],
  );
}
