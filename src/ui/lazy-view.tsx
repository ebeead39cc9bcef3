// A view whose code loads apart from the entry. Once its module is loaded (by `preload`, when the page is
// idle, or by a first render), it renders at once: no Suspense fallback, whose reveal React holds back
// for a moment, and no frame without the view, which would drop the keyboard focus.
import { type ComponentType, lazy, useState } from 'react';

export interface LazyView<P extends object> {
  View: ComponentType<P>;
  /** Loads the module; resolves when the view can render at once. */
  preload(): Promise<unknown>;
}

/** Call once, at the top level of a module (the view it makes is one component for good). */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): LazyView<P> {
  // The loaded component, kept like React's own lazy keeps it: code, not state of the app.
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  const Deferred = lazy(async () => ({ default: await preload() }));
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, at the top level of its module, as React's lazy is
  function View(props: P) {
    // Chosen once per instance: switching from the deferred to the loaded one would remount the view.
    const [ready] = useState(() => loaded);
    const Component = ready ?? Deferred;
    return <Component {...props} />;
  }
  return { View, preload };
}
