/*
 * Checks how a notifier announces its state and how providers own the notifiers they build. The
 * first suite drives small subclasses directly, because the state setter is protected and is
 * reached through their methods. The later suites go through a ProviderContainer, where reading or
 * listening builds the notifier and its state flows on to whatever watches it. Expected lists
 * depend on the kind of listener: one added to a notifier hears the current state at once unless
 * told not to, while one added to a container here hears only later changes.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateNotifierDisposedError } from './errors';
import { ProviderContainer } from './provider-container';
import { notifierProvider, provider, stateProvider } from './providers';
import { StateNotifier } from './state-notifier';

class Counter extends StateNotifier<number> {
  constructor(start = 0) {
    super(start);
  }

  increment(): void {
    this.state = this.state + 1;
  }

  /**
   * Hands the value straight to the setter, so a case can also set the state already held and see
   * it compared with Object.is.
   */
  set(value: number): void {
    this.state = value;
  }
}

interface Doc {
  id: number;
  title: string;
}

/** Announces only a change of id. */
class DocNotifier extends StateNotifier<Doc> {
  constructor() {
    super({ id: 1, title: 'a' });
  }

  rename(title: string): void {
    // The spread makes a new object, so the default identity check would announce a rename; only
    // the override below keeps it quiet.
    this.state = { ...this.state, title };
  }

  /**
   * Asked after the new state is stored, so false hides a change without undoing it. A rename from
   * 'a' to 'b' keeps id 1, and no listener is called.
   */
  protected override updateShouldNotify(previous: Doc, next: Doc): boolean {
    return previous.id !== next.id;
  }
}

describe('StateNotifier', () => {
  it('announces a new state to its listeners, and the very same state to nobody', () => {
    const counter = new Counter();
    const heard: number[] = [];
    // Joining records 0 at once, increment adds 1, set(1) adds nothing because the value is the
    // same, and set(5) adds 5.
    counter.addListener((s) => heard.push(s));
    counter.increment();
    counter.set(1);
    counter.set(5);
    expect(heard).toEqual([0, 1, 5]);
  });

  it('fires a new listener at once unless told not to, and removes each listener on its own', () => {
    const counter = new Counter(3);
    const a = vi.fn();
    const b = vi.fn();
    const removeA = counter.addListener(a);
    const removeB = counter.addListener(b, { fireImmediately: false });
    expect(a).toHaveBeenCalledWith(3);
    expect(b).not.toHaveBeenCalled();
    removeA();
    // Moves 3 to 4 after only a was removed: b gets its first call, and a stays at the single call
    // from joining.
    counter.increment();
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).toHaveBeenCalledWith(4);
    removeB();
  });

  it('keeps the state but stays quiet when updateShouldNotify says no', () => {
    const doc = new DocNotifier();
    const heard = vi.fn();
    doc.addListener(heard, { fireImmediately: false });
    doc.rename('b');
    expect(doc.currentState.title).toBe('b');
    expect(heard).not.toHaveBeenCalled();
  });

  it('refuses a state set after dispose with a clear error', () => {
    const counter = new Counter();
    const heard = vi.fn();
    counter.addListener(heard, { fireImmediately: false });
    counter.dispose();
    expect(counter.mounted).toBe(false);
    // The getter still works after dispose, so increment reads 0 and fails in the setter, which
    // checks before it stores. That is why debugState is still 0 below.
    expect(() => counter.increment()).toThrow(StateNotifierDisposedError);
    expect(() => counter.increment()).toThrow('Cannot set the state of Counter after it was disposed');
    expect(heard).not.toHaveBeenCalled();
    expect(counter.debugState).toBe(0);
  });

  it('runs every listener when one throws, then throws to the caller', () => {
    const counter = new Counter();
    const later = vi.fn();
    counter.addListener(
      () => {
        throw new Error('broken view');
      },
      { fireImmediately: false },
    );
    // Added after the failing listener on purpose: listeners run in the order they were added, so
    // this one is reached only if the setter carries on past the error.
    counter.addListener(later, { fireImmediately: false });
    // A single failure is rethrown as it is; two or more would arrive wrapped in an
    // AggregateError.
    expect(() => counter.increment()).toThrow('broken view');
    expect(later).toHaveBeenCalledWith(1);
    // The state is stored before the listeners run, so a failing listener does not roll it back.
    expect(counter.currentState).toBe(1);
  });
});

describe('notifierProvider', () => {
  it('yields the state when watched and the notifier through .notifier', () => {
    const counterProvider = notifierProvider(() => new Counter(), { name: 'counterProvider' });
    const label = provider((ref) => `count ${ref.watch(counterProvider)}`);
    const c = new ProviderContainer();
    const notifier = c.read(counterProvider.notifier);
    expect(notifier).toBeInstanceOf(Counter);
    // A second read must give the same instance, or a caller could change a notifier that nobody
    // is watching.
    expect(c.read(counterProvider.notifier)).toBe(notifier);
    const heard: string[] = [];
    c.listen(label, (v) => heard.push(v));
    notifier.increment();
    notifier.increment();
    expect(heard).toEqual(['count 1', 'count 2']);
    expect(c.read(counterProvider)).toBe(2);
  });

  it('makes a new notifier when what it watches changes, disposing the old one', () => {
    const userId = stateProvider(() => 'u1');
    const made: Counter[] = [];
    const perUser = notifierProvider((ref) => {
      // Watching userId inside the factory ties the notifier's life to it: 'u1' starts at 10, and
      // the change to 'u2' runs the factory again and starts at 20.
      const counter = new Counter(ref.watch(userId) === 'u1' ? 10 : 20);
      made.push(counter);
      return counter;
    });
    const c = new ProviderContainer();
    const heard: number[] = [];
    c.listen(perUser, (v) => heard.push(v));
    c.read(perUser.notifier).increment();
    c.read(userId.notifier).state = 'u2';
    expect(made).toHaveLength(2);
    expect(made[0]!.mounted).toBe(false);
    // 11 is the old notifier's increment from 10; 20 is the start state of its replacement, which
    // listeners hear as a change.
    expect(heard).toEqual([11, 20]);
    // The old notifier can no longer reach the provider.
    expect(() => made[0]!.increment()).toThrow(StateNotifierDisposedError);
    expect(c.read(perUser)).toBe(20);
  });

  it('disposes its notifier with the container, after whatever watches it', () => {
    const log: string[] = [];
    class Logged extends Counter {
      override dispose(): void {
        log.push('notifier');
        super.dispose();
      }
    }
    const loggedProvider = notifierProvider(() => new Logged());
    const view = provider((ref) => {
      ref.onDispose(() => log.push('view'));
      return ref.watch(loggedProvider);
    });
    const c = new ProviderContainer();
    // Reading the view is enough to build both, since the view watches the notifier's provider.
    c.read(view);
    c.dispose();
    // The watcher goes first, so its dispose callback runs while the notifier it used is still
    // mounted.
    expect(log).toEqual(['view', 'notifier']);
  });

  it('recreates the notifier when invalidated', () => {
    const counterProvider = notifierProvider(() => new Counter());
    const c = new ProviderContainer();
    const first = c.read(counterProvider.notifier);
    first.set(7);
    c.invalidate(counterProvider);
    // Checked before the next read: invalidating disposes the old notifier by itself.
    expect(first.mounted).toBe(false);
    expect(c.read(counterProvider)).toBe(0);
    expect(c.read(counterProvider.notifier)).not.toBe(first);
  });

  it('can be overridden with another factory (owned) or with a notifier made outside (not owned)', () => {
    const counterProvider = notifierProvider(() => new Counter());
    const byFactory = new ProviderContainer({ overrides: [counterProvider.overrideWith(() => new Counter(40))] });
    const outside = new Counter(50);
    const byValue = new ProviderContainer({ overrides: [counterProvider.overrideWithValue(outside)] });
    const made = byFactory.read(counterProvider.notifier);
    expect(byFactory.read(counterProvider)).toBe(40);
    expect(byValue.read(counterProvider)).toBe(50);
    // A notifier made outside still drives the container: its change from 50 to 51 shows in the
    // next read.
    outside.increment();
    expect(byValue.read(counterProvider)).toBe(51);
    byFactory.dispose();
    byValue.dispose();
    expect(made.mounted).toBe(false);
    expect(outside.mounted).toBe(true);
  });

  it('rethrows a failing constructor on read until invalidated', () => {
    let attempts = 0;
    const flaky = notifierProvider(() => {
      if (++attempts === 1) throw new Error('no database');
      return new Counter(1);
    });
    const c = new ProviderContainer();
    expect(() => c.read(flaky)).toThrow('no database');
    // The factory would succeed on a second run, so this throw shows that the first failure is
    // kept and not retried.
    expect(() => c.read(flaky.notifier)).toThrow('no database');
    c.invalidate(flaky);
    expect(c.read(flaky)).toBe(1);
  });
});

describe('stateProvider', () => {
  it('is set from outside and can be overridden with another initial state', () => {
    const quickSearchOpen = stateProvider(() => false);
    const c = new ProviderContainer();
    const heard: boolean[] = [];
    c.listen(quickSearchOpen, (v) => heard.push(v));
    c.read(quickSearchOpen.notifier).state = true;
    // update goes through the same setter, so true becomes false and is heard as well.
    c.read(quickSearchOpen.notifier).update((v) => !v);
    expect(heard).toEqual([true, false]);
    // Here the override takes the plain initial state, not a notifier as with notifierProvider.
    const opened = new ProviderContainer({ overrides: [quickSearchOpen.overrideWithValue(true)] });
    expect(opened.read(quickSearchOpen)).toBe(true);
  });
});
