// biome-ignore-all lint/correctness/noComponentHookFactories: each test declares the small views it renders, beside what it checks.
import { act, render, screen } from '@testing-library/react';
import { Component, StrictMode, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './provider-container';
import { family, notifierProvider, provider, stateProvider } from './providers';
import { ProviderScope, useContainer, useListen, useReadNotifier, useWatch } from './react';
import { StateNotifier } from './state-notifier';
import { nextTask } from './testing/deferred';

interface Settings {
  fontSize: number;
  style: string;
}

/**
 * Both setters replace the whole state object, so every call gives the provider a new value even
 * when the field a view selects stays the same.
 */
class SettingsNotifier extends StateNotifier<Settings> {
  constructor() {
    super({ fontSize: 14, style: 'floating' });
  }

  setFontSize(fontSize: number): void {
    this.state = { ...this.state, fontSize };
  }

  setStyle(style: string): void {
    this.state = { ...this.state, style };
  }
}

describe('useWatch', () => {
  it('re-renders only when the selected part changes', () => {
    const settingsProvider = notifierProvider(() => new SettingsNotifier());
    const container = new ProviderContainer();
    const renders = vi.fn();
    function Style() {
      // This inline selector is a new function on each render, so useWatch can't match it to the
      // last snapshot by identity and runs it again; the string it returns is then compared with
      // Object.is.
      const style = useWatch(settingsProvider, (s) => s.style);
      renders(style);
      return <span>{style}</span>;
    }
    render(
      <ProviderScope container={container}>
        <Style />
      </ProviderScope>,
    );
    // The notifier must come from the container given to the scope, since another container would
    // hold its own state and the view would not hear the change.
    const notifier = container.read(settingsProvider.notifier);
    act(() => notifier.setFontSize(20));
    act(() => notifier.setFontSize(22));
    // The one call is the first render. Going from 14 to 20 to 22 changes the source object twice,
    // but the selected style stays 'floating'.
    expect(renders).toHaveBeenCalledTimes(1);
    act(() => notifier.setStyle('round'));
    expect(screen.getByText('round')).toBeInTheDocument();
    expect(renders.mock.calls).toEqual([['floating'], ['round']]);
  });

  it('keeps a selection that equals the previous one by the given equality', () => {
    const s = stateProvider(() => ({ mini: { a: 1 } }));
    const container = new ProviderContainer();
    const renders = vi.fn();
    function Mini() {
      const mini = useWatch(
        s,
        (v) => v.mini,
        (x, y) => x.a === y.a,
      );
      renders();
      return <span>{mini.a}</span>;
    }
    render(
      <ProviderScope container={container}>
        <Mini />
      </ProviderScope>,
    );
    act(() => {
      // The new `mini` also has a = 1, so useWatch hands back the previously selected object, and
      // React sees the same reference and skips the render.
      container.read(s.notifier).state = { mini: { a: 1 } };
    });
    expect(renders).toHaveBeenCalledTimes(1);
    act(() => {
      container.read(s.notifier).state = { mini: { a: 2 } };
    });
    expect(screen.getByText('2')).toBeInTheDocument();
    expect(renders).toHaveBeenCalledTimes(2);
  });

  it('follows a provider selection and a family member asked for on each render', () => {
    const counts = stateProvider(() => ({ a: 1, b: 1 }));
    // Each member watches just its own field: countOf('a') depends on c.a and not on c.b.
    const countOf = family((key: 'a' | 'b') => provider((ref) => ref.watch(counts.select((c) => c[key]))));
    const container = new ProviderContainer();
    const renders = vi.fn();
    function A() {
      // Asking on each render is fine because the family returns the same provider for the same
      // key, here 'a'.
      const a = useWatch(countOf('a'));
      // Here select is called anew on each render, yet the subscription stays, as useWatch keys it
      // on the underlying provider and not on the selection object.
      const viaSelect = useWatch(counts.select((c) => c.a));
      renders();
      return <span>{`${a}/${viaSelect}`}</span>;
    }
    render(
      <ProviderScope container={container}>
        <A />
      </ProviderScope>,
    );
    act(() => container.read(counts.notifier).update((c) => ({ ...c, b: 2 })));
    expect(renders).toHaveBeenCalledTimes(1);
    // Both hooks see a go from 1 to 5 within one act, and the view renders once for the two,
    // making 2 renders in total.
    act(() => container.read(counts.notifier).update((c) => ({ ...c, a: 5 })));
    expect(screen.getByText('5/5')).toBeInTheDocument();
    expect(renders).toHaveBeenCalledTimes(2);
  });

  it('unsubscribes on unmount', async () => {
    const disposed = vi.fn();
    const source = stateProvider(() => 0);
    const watched = provider(
      (ref) => {
        ref.onDispose(disposed);
        return ref.watch(source);
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    function View() {
      return <span>{useWatch(watched)}</span>;
    }
    const { unmount } = render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    // Gives a pending auto-dispose the chance to run, so the next line shows that the mounted
    // view's subscription keeps the provider alive.
    await act(nextTask);
    expect(container.exists(watched)).toBe(true);
    unmount();
    // The disposal is checked only after a wait, because it need not have happened by the time
    // unmount returns.
    await nextTask();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(container.exists(watched)).toBe(false);
  });

  it('throws a failing provider into the nearest error boundary', () => {
    const broken = provider<string>(() => {
      throw new Error('cannot build');
    });
    // React supports error boundaries only as class components, hence a class here among function
    // views.
    class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
      override state: { error?: Error } = {};
      static getDerivedStateFromError(error: Error) {
        return { error };
      }
      override render() {
        return this.state.error ? <p>{this.state.error.message}</p> : this.props.children;
      }
    }
    function View() {
      return <span>{useWatch(broken)}</span>;
    }
    // React reports render errors through console.error even when a boundary catches them; the
    // stub keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ProviderScope>
        <Boundary>
          <View />
        </Boundary>
      </ProviderScope>,
    );
    expect(screen.getByText('cannot build')).toBeInTheDocument();
    vi.mocked(console.error).mockRestore();
  });
});

describe('ProviderScope', () => {
  // Strict mode runs the scope's effect, its cleanup, then the effect again. The cleanup only
  // queues the disposal, and the second run clears the pending flag before that microtask checks
  // it.
  it('disposes a container it made when unmounted, even under strict mode', async () => {
    const disposed = vi.fn();
    const p = provider((ref) => {
      ref.onDispose(disposed);
      return 'value';
    });
    // The scope creates its container internally, so the view passes it out through this variable
    // for the checks below.
    let seen: ProviderContainer | undefined;
    function View() {
      seen = useContainer();
      return <span>{useWatch(p)}</span>;
    }
    const { unmount } = render(
      <StrictMode>
        <ProviderScope>
          <View />
        </ProviderScope>
      </StrictMode>,
    );
    // Lets the microtask queued by strict mode's extra cleanup run; without this wait the check
    // that the container survived would prove nothing.
    await act(nextTask);
    expect(seen!.disposed).toBe(false);
    expect(screen.getByText('value')).toBeInTheDocument();
    unmount();
    // The real unmount queues its disposal too, so `disposed` is read only after this wait.
    await nextTask();
    expect(seen!.disposed).toBe(true);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it('never disposes a container handed to it, and applies overrides to one it makes', async () => {
    const name = provider(() => 'real');
    const container = new ProviderContainer();
    function View() {
      return <span>{useWatch(name)}</span>;
    }
    const first = render(
      <ProviderScope container={container}>
        <View />
      </ProviderScope>,
    );
    first.unmount();
    // Waits as long as the previous test does for a disposal, so a deferred one would show up
    // here.
    await nextTask();
    expect(container.disposed).toBe(false);
    // Overrides are passed without a container because the scope throws when it gets both.
    render(
      <ProviderScope overrides={[name.overrideWithValue('fake')]}>
        <View />
      </ProviderScope>,
    );
    expect(screen.getByText('fake')).toBeInTheDocument();
  });

  it('is required by the hooks', () => {
    function View() {
      useContainer();
      return null;
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A string given to toThrow matches part of the message, so the rest of it, 'above the view',
    // may be left out.
    expect(() => render(<View />)).toThrow('useContainer needs a ProviderScope');
    vi.mocked(console.error).mockRestore();
  });
});

describe('useReadNotifier and useListen', () => {
  it('call operations without re-rendering, and hear changes while mounted', () => {
    const open = stateProvider(() => false);
    const container = new ProviderContainer();
    const renders = vi.fn();
    const heard = vi.fn();
    function Toggle() {
      const controller = useReadNotifier(open);
      // A new arrow is passed on each render; useListen keeps the latest in a ref and does not
      // subscribe again for it.
      useListen(open, (next, prev) => heard(next, prev));
      renders();
      return (
        <button type="button" onClick={() => controller.update((v) => !v)}>
          toggle
        </button>
      );
    }
    const { unmount } = render(
      <ProviderScope container={container}>
        <Toggle />
      </ProviderScope>,
    );
    act(() => screen.getByText('toggle').click());
    expect(container.read(open)).toBe(true);
    expect(heard).toHaveBeenCalledWith(true, false);
    // The click changed the state, but neither hook subscribes the view to it for rendering, so
    // the count stays at the first render.
    expect(renders).toHaveBeenCalledTimes(1);
    unmount();
    // The container outlives the scope, so the state can still go from true back to false; the
    // listener was removed on unmount and its count stays 1.
    container.read(open.notifier).state = false;
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
