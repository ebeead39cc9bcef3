/*
 * Checks when a provider container builds, rebuilds, notifies and disposes, using its public
 * calls. A typical case declares providers, makes a fresh container, reads or listens, then writes
 * through a state provider's notifier and compares what was built and heard. Changes are flushed
 * before the write returns, so results are checked directly after it; only the auto-dispose cases
 * wait for a later task. Mocked builds count rebuilds, while arrays record order and the exact
 * next and previous values. State belongs to the container, so one provider can have different
 * values in two containers.
 */
import { describe, expect, it, vi } from 'vitest';
import { CircularDependencyError, ContainerDisposedError, REF_DISPOSED_TEXT, RefDisposedError } from './errors';
import type { Ref } from './provider-base';
import { ProviderContainer } from './provider-container';
import { provider, stateProvider } from './providers';
import { nextTask } from './testing/deferred';

describe('building and dependencies', () => {
  it('builds a provider once, on first read', () => {
    const create = vi.fn(() => ({ n: 1 }));
    const p = provider(create);
    const c = new ProviderContainer();
    // Making a container builds nothing: an element for a provider is created when the provider is
    // first used.
    expect(create).not.toHaveBeenCalled();
    const first = c.read(p);
    // The build returns a new object literal each time, so identity here proves that the second
    // read reused the stored value.
    expect(c.read(p)).toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('rebuilds an unobserved dependent lazily, on its next read', () => {
    const count = stateProvider(() => 1);
    const double = vi.fn((ref: Ref) => ref.watch(count) * 2);
    const doubled = provider(double);
    const c = new ProviderContainer();
    expect(c.read(doubled)).toBe(2);
    // This write marks the dependent dirty and ends its build, which also removes its edge to the
    // count. The write of 6 therefore finds no dependent, and without a listener nothing is queued
    // for a rebuild.
    c.read(count.notifier).state = 5;
    c.read(count.notifier).state = 6;
    expect(double).toHaveBeenCalledTimes(1);
    // The read finds the element dirty and builds it once from the latest value: 6 * 2 = 12. The
    // intermediate 5 is never computed.
    expect(c.read(doubled)).toBe(12);
    expect(double).toHaveBeenCalledTimes(2);
  });

  it('rebuilds an observed dependent eagerly and tells its listener before the setter returns', () => {
    const count = stateProvider(() => 1);
    const doubled = provider((ref) => ref.watch(count) * 2);
    const c = new ProviderContainer();
    const heard: [number, number | undefined][] = [];
    c.listen(doubled, (next, prev) => heard.push([next, prev]));
    // The listener puts the dependent in the pending set, and the flush at the end of the write
    // rebuilds it: 3 * 2 = 6, with the former 1 * 2 = 2 as the previous value.
    c.read(count.notifier).state = 3;
    expect(heard).toEqual([[6, 2]]);
  });

  it('reaches a listener through providers nobody listens to', () => {
    const source = stateProvider(() => 'a');
    const middle = provider((ref) => ref.watch(source).toUpperCase());
    const top = provider((ref) => `<${ref.watch(middle)}>`);
    const c = new ProviderContainer();
    const heard: string[] = [];
    c.listen(top, (v) => heard.push(v));
    // The middle provider becomes dirty but is not queued, as it has no listener. The top one is
    // only marked for checking, and is queued. The flush refreshes the middle first; its new value
    // 'B' then marks the top dirty, so the top is built too.
    c.read(source.notifier).state = 'b';
    expect(heard).toEqual(['<B>']);
  });

  it('stops at a dependent whose value did not change', () => {
    const count = stateProvider(() => 1);
    const isEven = provider((ref) => ref.watch(count) % 2 === 0);
    const label = vi.fn((ref: Ref) => (ref.watch(isEven) ? 'even' : 'odd'));
    const labelled = provider(label);
    const c = new ProviderContainer();
    const heard: string[] = [];
    c.listen(labelled, (v) => heard.push(v));
    // Going from 1 to 3 rebuilds the parity provider, but false stays false, so it announces
    // nothing. The label was only marked for checking and returns to clean without running its
    // build.
    c.read(count.notifier).state = 3;
    c.read(count.notifier).state = 5;
    expect(label).toHaveBeenCalledTimes(1);
    // Now the parity turns from false to true, which is announced and gives the label its second
    // build.
    c.read(count.notifier).state = 6;
    expect(heard).toEqual(['even']);
    expect(label).toHaveBeenCalledTimes(2);
  });

  it('rebuilds the bottom of a diamond once per change, never from a half-updated view', () => {
    const source = stateProvider(() => 1);
    const left = provider((ref) => ref.watch(source) + 1);
    const right = provider((ref) => ref.watch(source) * 10);
    const seen: [number, number][] = [];
    const bottom = provider((ref) => {
      const pair: [number, number] = [ref.watch(left), ref.watch(right)];
      seen.push(pair);
      return pair;
    });
    const c = new ProviderContainer();
    c.listen(bottom, () => {});
    // Both sides become dirty and the bottom is marked for checking once. Refreshing the left side
    // gives 2 + 1 = 3 and makes the bottom dirty; its build then watches the right side, which is
    // brought up to date at that moment as 2 * 10 = 20. A pair such as [3, 10] cannot appear.
    c.read(source.notifier).state = 2;
    expect(seen).toEqual([
      [2, 10],
      [3, 20],
    ]);
  });

  it('drops the dependencies a rebuild no longer watches', () => {
    const useA = stateProvider(() => true);
    const a = stateProvider(() => 'a');
    const b = stateProvider(() => 'b');
    const build = vi.fn((ref: Ref) => (ref.watch(useA) ? ref.watch(a) : ref.watch(b)));
    const picked = provider(build);
    const c = new ProviderContainer();
    c.listen(picked, () => {});
    // Ending the old build clears all its edges, and the rebuild records only what it watches this
    // time: the flag and b. The edge to a is gone.
    c.read(useA.notifier).state = false;
    expect(c.read(picked)).toBe('b');
    // Forgets the two builds so far, so that the counts below cover only the writes to a and b.
    build.mockClear();
    c.read(a.notifier).state = 'a2';
    expect(build).not.toHaveBeenCalled();
    c.read(b.notifier).state = 'b2';
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('does not make a dependency of ref.read', () => {
    const count = stateProvider(() => 1);
    // A plain read through the ref goes to the container and records no edge, so later writes
    // cannot mark this provider.
    const build = vi.fn((ref: Ref) => ref.read(count));
    const snap = provider(build);
    const c = new ProviderContainer();
    c.listen(snap, () => {});
    c.read(count.notifier).state = 2;
    // The value stays at the 1 seen during the build, although the source now holds 2.
    expect(c.read(snap)).toBe(1);
    expect(build).toHaveBeenCalledTimes(1);
  });
});

describe('selections', () => {
  const settings = () => stateProvider(() => ({ font: 14, style: 'floating' }));

  it('rebuilds a provider watching a selection only when the selected part changes', () => {
    const s = settings();
    const build = vi.fn((ref: Ref) => ref.watch(s.select((v) => v.style)));
    const style = provider(build);
    const c = new ProviderContainer();
    const heard: string[] = [];
    c.listen(style, (v) => heard.push(v));
    // The spread makes a new object, so the settings themselves count as changed. The edge then
    // compares the selected style, finds 'floating' on both sides, and leaves the watching
    // provider clean.
    c.read(s.notifier).update((v) => ({ ...v, font: 16 }));
    expect(build).toHaveBeenCalledTimes(1);
    c.read(s.notifier).update((v) => ({ ...v, style: 'round' }));
    expect(heard).toEqual(['round']);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('compares a selection with the given equality', () => {
    const s = stateProvider(() => ({ mini: { a: 1, b: 2 } }));
    const build = vi.fn((ref: Ref) =>
      ref.watch(
        s.select(
          (v) => v.mini,
          (x, y) => x.a === y.a && x.b === y.b,
        ),
      ),
    );
    const mini = provider(build);
    const c = new ProviderContainer();
    c.listen(mini, () => {});
    // The selected object is new but has equal fields. The given comparison accepts it as
    // unchanged, where an identity check would cause a rebuild.
    c.read(s.notifier).state = { mini: { a: 1, b: 2 } };
    expect(build).toHaveBeenCalledTimes(1);
    c.read(s.notifier).state = { mini: { a: 1, b: 3 } };
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('tells a selection listener only of changes of the selected part, with the previous part', () => {
    const s = settings();
    const c = new ProviderContainer();
    const heard: [number, number | undefined][] = [];
    c.listen(
      s.select((v) => v.font),
      (next, prev) => heard.push([next, prev]),
      { fireImmediately: true },
    );
    // The listener entry remembers the last selected font, 14. A change of style selects 14 again,
    // so the listener is not called and the remembered part stays.
    c.read(s.notifier).update((v) => ({ ...v, style: 'x' }));
    c.read(s.notifier).update((v) => ({ ...v, font: 20 }));
    // The immediate call has no previous value. The second pair reports 14 as previous because
    // that is the last selected part, however many other changes came between.
    expect(heard).toEqual([
      [14, undefined],
      [20, 14],
    ]);
    expect(c.read(s.select((v) => v.font))).toBe(20);
  });
});

describe('listeners', () => {
  it('are told only when the value changes, and not after unsubscribing', () => {
    const s = stateProvider(() => 'x');
    const c = new ProviderContainer();
    const heard: (string | undefined)[][] = [];
    const stop = c.listen(s, (next, prev) => heard.push([next, prev]), { fireImmediately: true });
    // Writing an equal value announces nothing, so no ['x', 'x'] pair is heard.
    c.read(s.notifier).state = 'x';
    c.read(s.notifier).state = 'y';
    stop();
    // Ending a subscription twice is harmless: the second call returns at once because the
    // subscription is already closed.
    stop();
    c.read(s.notifier).state = 'z';
    expect(heard).toEqual([
      ['x', undefined],
      ['y', 'x'],
    ]);
  });

  it('follow a custom updateShouldNotify', () => {
    const s = stateProvider(() => ({ id: 1, rev: 0 }));
    const byId = provider((ref) => ref.watch(s), { updateShouldNotify: (a, b) => a.id !== b.id });
    const c = new ProviderContainer();
    const heard: number[] = [];
    c.listen(byId, (v) => heard.push(v.id));
    // The dependent is rebuilt and stores the new object, but the ids match, so its listener is
    // not told. Only the second write, with id 2, is announced.
    c.read(s.notifier).state = { id: 1, rev: 1 };
    c.read(s.notifier).state = { id: 2, rev: 1 };
    expect(heard).toEqual([2]);
  });

  it('all run when one throws; the error then reaches the caller that made the change', () => {
    const s = stateProvider(() => 0);
    const c = new ProviderContainer();
    const after = vi.fn();
    c.listen(s, () => {
      throw new Error('listener broke');
    });
    c.listen(s, after);
    // The failing listener's error is collected while the remaining listeners run, and is thrown
    // from the assignment after the flush. A single error is thrown as it is; several would be
    // wrapped in an AggregateError.
    expect(() => (c.read(s.notifier).state = 1)).toThrow('listener broke');
    expect(after).toHaveBeenCalledWith(1, 0);
    // The value is stored before listeners are called, so a listener's failure does not roll the
    // change back.
    expect(c.read(s)).toBe(1);
  });

  it('hand their errors to onError when the container has one', () => {
    const onError = vi.fn();
    const s = stateProvider(() => 0);
    const c = new ProviderContainer({ onError });
    c.listen(s, () => {
      throw new Error('listener broke');
    });
    // With a container-level handler the error is passed on instead of collected, so this
    // assignment does not throw.
    c.read(s.notifier).state = 1;
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: 'listener broke' }));
  });

  it('may change another provider; dependents of both are rebuilt once, from final values', () => {
    const a = stateProvider(() => 0);
    const b = stateProvider(() => 0);
    const build = vi.fn((ref: Ref) => ref.watch(a) + ref.watch(b));
    const sum = provider(build);
    const c = new ProviderContainer();
    // This nested write runs while the write to a is still in progress. Flushing waits for the
    // outermost operation, so the sum is not built between the two changes.
    c.listen(a, (v) => (c.read(b.notifier).state = v * 10));
    const sums: number[] = [];
    c.listen(sum, (v) => sums.push(v));
    c.read(a.notifier).state = 1;
    // One rebuild sees a = 1 and b = 10, giving 11. A sum of 1, with the old b, is never heard.
    expect(sums).toEqual([11]);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('made with ref.listen end with the build that made them', () => {
    const trigger = stateProvider(() => 0);
    const source = stateProvider(() => 'a');
    const heard: string[] = [];
    const watcher = provider((ref) => {
      const round = ref.watch(trigger);
      // The subscription's stop function is kept among the build's dispose callbacks, so it ends
      // when this build does, without explicit clean-up.
      ref.listen(source, (v) => heard.push(`${round}:${v}`));
      return round;
    });
    const c = new ProviderContainer();
    c.read(watcher);
    c.read(source.notifier).state = 'b';
    c.read(trigger.notifier).state = 1;
    // Nobody listens to the watcher, so the trigger only ended its old build and the subscription
    // with it. This read runs the new build, which subscribes again with round 1; without it, 'c'
    // would go unheard.
    c.read(watcher);
    c.read(source.notifier).state = 'c';
    expect(heard).toEqual(['0:b', '1:c']);
  });
});

describe('disposal', () => {
  it('runs the old build onDispose callbacks in order before the rebuild', () => {
    const s = stateProvider(() => 0);
    const log: string[] = [];
    const p = provider((ref) => {
      const v = ref.watch(s);
      log.push(`build ${v}`);
      ref.onDispose(() => log.push(`dispose ${v} first`));
      ref.onDispose(() => log.push(`dispose ${v} second`));
      return v;
    });
    const c = new ProviderContainer();
    c.read(p);
    // Marking the provider dirty ends its build immediately, and both callbacks run in the order
    // they were added.
    c.read(s.notifier).state = 1;
    // The old build goes at once, even though nobody reads the new one yet.
    expect(log).toEqual(['build 0', 'dispose 0 first', 'dispose 0 second']);
    c.read(p);
    expect(log.slice(3)).toEqual(['build 1']);
  });

  it('disposes dependents before what they watch when the container goes', () => {
    const log: string[] = [];
    const base = provider((ref) => {
      ref.onDispose(() => log.push('base'));
      return 1;
    });
    const mid = provider((ref) => {
      ref.onDispose(() => log.push('mid'));
      return ref.watch(base) + 1;
    });
    const top = provider((ref) => {
      ref.onDispose(() => log.push('top'));
      return ref.watch(mid) + 1;
    });
    const c = new ProviderContainer();
    // Read from the top, so it is made first: the order follows the dependencies, not creation.
    c.read(top);
    // Elements are disposed by descending order number, which is given when a build ends. The base
    // ends first (1), then mid (2), then top (3), so the disposal order is top, mid, base.
    c.dispose();
    expect(log).toEqual(['top', 'mid', 'base']);
  });

  it('leaves nothing subscribed once the container is disposed', async () => {
    const s = stateProvider(() => 0);
    const c = new ProviderContainer();
    const heard = vi.fn();
    c.listen(s, heard);
    // Fetched before the disposal, because a read through the container throws afterwards.
    const notifier = c.read(s.notifier);
    c.dispose();
    expect(notifier.mounted).toBe(false);
    expect(() => c.read(s)).toThrow(ContainerDisposedError);
    expect(() => c.listen(s, heard)).toThrow(ContainerDisposedError);
    expect(heard).not.toHaveBeenCalled();
    // Disposing again returns early and does not throw, unlike reading or listening.
    c.dispose();
  });

  it('refuses a ref used after its build was replaced', () => {
    const s = stateProvider(() => 0);
    let kept: Ref | undefined;
    const p = provider((ref) => {
      kept ??= ref;
      return ref.watch(s);
    });
    const c = new ProviderContainer();
    c.read(p);
    expect(kept!.mounted).toBe(true);
    c.read(s.notifier).state = 1;
    // The ref ends as soon as the watched value changes, not when the next build starts: here the
    // provider has not been read again.
    expect(kept!.mounted).toBe(false);
    expect(() => kept!.read(s)).toThrow(RefDisposedError);
    expect(() => kept!.onDispose(() => {})).toThrow(REF_DISPOSED_TEXT);
  });
});

describe('ref.signal', () => {
  /** A provider that keeps the signal of each of its builds, and what its onDispose saw of it. */
  function signalled() {
    const s = stateProvider(() => 0);
    const signals: AbortSignal[] = [];
    const seenOnDispose: boolean[] = [];
    const p = provider((ref) => {
      const signal = ref.signal;
      signals.push(signal);
      // Records the state of the signal at the moment the callback runs, which shows whether the
      // abort came before the build's own clean-up.
      ref.onDispose(() => seenOnDispose.push(signal.aborted));
      return ref.watch(s);
    });
    return { s, p, signals, seenOnDispose };
  }

  it.each([
    [
      'a watched value changes',
      (c: ProviderContainer, t: ReturnType<typeof signalled>) => {
        c.read(t.s.notifier).state = 1;
      },
    ],
    ['the provider is invalidated', (c: ProviderContainer, t: ReturnType<typeof signalled>) => c.invalidate(t.p)],
    ['the container is disposed', (c: ProviderContainer) => c.dispose()],
  ])('is aborted, before the onDispose callbacks run, when %s', (_, end) => {
    const t = signalled();
    const c = new ProviderContainer();
    c.read(t.p);
    expect(t.signals[0]!.aborted).toBe(false);
    end(c, t);
    expect(t.signals[0]!.aborted).toBe(true);
    // The abort reason is the same kind of error that a disposed ref throws, so cancelled work can
    // be told apart from other failures.
    expect(t.signals[0]!.reason).toBeInstanceOf(RefDisposedError);
    // Exactly one entry is expected: the provider has no listener, so no second build starts, and
    // the single callback already saw the signal aborted.
    expect(t.seenOnDispose).toEqual([true]);
  });

  it('is one per build: a rebuild gets a fresh signal, and the old one stays aborted', () => {
    const t = signalled();
    const c = new ProviderContainer();
    c.read(t.p);
    c.read(t.s.notifier).state = 1;
    // The rebuild is lazy here, so the second signal exists only after this read.
    c.read(t.p);
    expect(t.signals).toHaveLength(2);
    expect(t.signals[0]!.aborted).toBe(true);
    expect(t.signals[1]!.aborted).toBe(false);
    c.dispose();
    expect(t.signals[1]!.aborted).toBe(true);
  });

  it('is aborted when an auto-dispose provider is let go', async () => {
    let signal: AbortSignal | undefined;
    const p = provider(
      (ref) => {
        signal = ref.signal;
        return 1;
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    const stop = c.listen(p, () => undefined);
    stop();
    // Letting go only schedules the disposal, so within the same task the build is still alive.
    expect(signal!.aborted).toBe(false);
    await nextTask();
    expect(signal!.aborted).toBe(true);
  });

  it('is already aborted when first asked for after its build was replaced', () => {
    const s = stateProvider(() => 0);
    let kept: Ref | undefined;
    const p = provider((ref) => {
      kept ??= ref;
      return ref.watch(s);
    });
    const c = new ProviderContainer();
    c.read(p);
    c.read(s.notifier).state = 1;
    // The signal was never read during the build, so no controller existed to abort. The getter
    // makes one now and aborts it at once; it does not throw, unlike the ref's read or watch.
    expect(kept!.signal.aborted).toBe(true);
  });
});

describe('invalidation', () => {
  it('container.invalidate and ref.invalidate rebuild the provider', () => {
    let n = 0;
    const counter = provider(() => ++n);
    // The returned function uses the ref after the build has finished. That is allowed while this
    // build is still the current one.
    const resetter = provider((ref) => () => ref.invalidate(counter));
    const c = new ProviderContainer();
    expect(c.read(counter)).toBe(1);
    c.invalidate(counter);
    expect(c.read(counter)).toBe(2);
    c.read(resetter)();
    // The counter is already dirty from the resetter, so the invalidation inside the refresh adds
    // nothing and a single build gives 3, not 4.
    expect(c.refresh(counter)).toBe(3);
  });

  it('invalidateSelf rebuilds an observed provider at once', () => {
    let n = 0;
    let self: Ref | undefined;
    const p = provider((ref) => {
      self = ref;
      return ++n;
    });
    const c = new ProviderContainer();
    const heard: number[] = [];
    c.listen(p, (v) => heard.push(v));
    // The listener makes the provider observed, so the rebuild runs before this call returns and
    // raises the counter from 1 to 2.
    self!.invalidateSelf();
    expect(heard).toEqual([2]);
  });
});

describe('errors', () => {
  it('rethrows a build error on every read until invalidated, and then retries', () => {
    let fail = true;
    const build = vi.fn(() => {
      if (fail) throw new Error('not ready');
      return 'ready';
    });
    const p = provider(build);
    const c = new ProviderContainer();
    expect(() => c.read(p)).toThrow('not ready');
    // A failed build leaves the element clean but in error, so this read rethrows the stored error
    // without running the build again.
    expect(() => c.read(p)).toThrow('not ready');
    expect(build).toHaveBeenCalledTimes(1);
    // The flag is an ordinary variable, not a watched provider, so changing it has no effect until
    // the invalidation below.
    fail = false;
    c.invalidate(p);
    expect(c.read(p)).toBe('ready');
  });

  it('passes a dependency error to dependents and recovers with it', () => {
    const input = stateProvider(() => 'x');
    const parsed = provider((ref) => {
      const v = ref.watch(input);
      if (v === 'bad') throw new Error('bad input');
      return v.length;
    });
    const shown = provider((ref) => `len ${ref.watch(parsed)}`);
    const c = new ProviderContainer();
    const errors: unknown[] = [];
    const values: string[] = [];
    c.listen(shown, (v) => values.push(v), { onError: (e) => errors.push(e) });
    // The parse failure becomes the state of the parsed provider, and the dependent fails with the
    // same error. It goes to the listener's error callback, so the assignment itself does not
    // throw.
    c.read(input.notifier).state = 'bad';
    expect(() => c.read(shown)).toThrow('bad input');
    // Both failed builds had recorded their edges before throwing, so this change still reaches
    // them. The length of 'good' is 4, and the listener gets 'len 4'.
    c.read(input.notifier).state = 'good';
    expect(values).toEqual(['len 4']);
    // The failing read above adds no second entry, because reading a stored error does not
    // announce it again.
    expect(errors).toEqual([expect.objectContaining({ message: 'bad input' })]);
  });

  it('names the providers of a cycle', () => {
    // A holder object lets b's build refer to a provider that is assigned only afterwards; it is
    // looked up when the build runs.
    const a: { p?: ReturnType<typeof provider<number>> } = {};
    const b = provider((ref): number => ref.watch(a.p!) + 1, { name: 'bProvider' });
    a.p = provider((ref) => ref.watch(b) + 1, { name: 'aProvider' });
    const self = provider((ref): number => ref.watch(self), { name: 'selfProvider' });
    const c = new ProviderContainer();
    expect(() => c.read(a.p!)).toThrow(CircularDependencyError);
    // The path is cut from the stack of running builds, starting at the provider that was asked
    // for again, and that name is added at the end. This second read rethrows the error stored by
    // the first.
    expect(() => c.read(a.p!)).toThrow('Circular dependency between providers: aProvider -> bProvider -> aProvider');
    expect(() => c.read(self)).toThrow('selfProvider -> selfProvider');
  });
});

describe('overrides', () => {
  const audioHandlerProvider = provider<{ name: string }>(() => {
    throw new Error('The audio handler must be initialised at start-up');
  });

  it('replace a provider by a value or by another build, in that container only', () => {
    const base = provider(() => 10);
    const derived = provider((ref) => ref.watch(base) + 1);
    // Overriding the base is enough: the derived provider keeps its own build and watches the
    // replaced value, giving 20 + 1 = 21.
    const byValue = new ProviderContainer({ overrides: [base.overrideWithValue(20)] });
    const byBuild = new ProviderContainer({ overrides: [base.overrideWith(() => 30)] });
    expect(byValue.read(derived)).toBe(21);
    expect(byBuild.read(derived)).toBe(31);
    expect(new ProviderContainer().read(derived)).toBe(11);
  });

  it('fill a provider that has no value of its own', () => {
    const handler = { name: 'handler' };
    expect(() => new ProviderContainer().read(audioHandlerProvider)).toThrow('must be initialised at start-up');
    const c = new ProviderContainer({ overrides: [audioHandlerProvider.overrideWithValue(handler)] });
    expect(c.read(audioHandlerProvider)).toBe(handler);
  });

  it('may not name one provider twice', () => {
    const p = provider(() => 1, { name: 'oneProvider' });
    // The constructor refuses the duplicate before anything is built, instead of letting the last
    // override win.
    expect(() => new ProviderContainer({ overrides: [p.overrideWithValue(2), p.overrideWithValue(3)] })).toThrow(
      'oneProvider is overridden twice',
    );
  });

  it('bound later take the place of the own build or of a stand-in, and what was built hears of it', () => {
    const own = provider(() => 'own', { name: 'ownProvider' });
    const standIn = provider(() => 'default', { name: 'standInProvider' });
    const unread = provider(() => 'unread', { name: 'unreadProvider' });
    const both = provider((ref) => `${ref.watch(own)}+${ref.watch(standIn)}`);
    const c = new ProviderContainer({ overrides: [standIn.overrideWithValue('stand-in')] });
    const heard: string[] = [];
    c.listen(both, (next) => heard.push(next));
    expect(c.read(both)).toBe('own+stand-in');

    c.bindLater([own.overrideWithValue('loaded'), standIn.overrideWith(() => 'real'), unread.overrideWithValue('late')]);
    expect(heard).toEqual(['loaded+real']);
    expect(c.read(unread)).toBe('late');
    // An override given at creation may be replaced by a later one, but a second later binding
    // throws before the stored override or the built value is touched.
    expect(() => c.bindLater([own.overrideWithValue('again')])).toThrow('ownProvider is overridden twice');
    expect(c.read(own)).toBe('loaded');
  });
});

describe('auto-dispose', () => {
  it('disposes unused state on a later task and builds it afresh when needed again', async () => {
    const disposed = vi.fn();
    let n = 0;
    const p = provider(
      (ref) => {
        ref.onDispose(disposed);
        return ++n;
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    const stop = c.listen(p, () => {});
    stop();
    // Listening again before the task runs keeps the state.
    const stop2 = c.listen(p, () => {});
    await nextTask();
    // The timer set by the first stop has run, found the new listener and left the state alone.
    expect(c.exists(p)).toBe(true);
    stop2();
    await nextTask();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(false);
    // The counter reaches 2 only here, which shows that the second subscription reused the first
    // build and this read made a new one.
    expect(c.read(p)).toBe(2);
  });

  it('keeps state alive while a provider watches it, and lets it go with that provider', async () => {
    const disposed = vi.fn();
    const inner = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 1;
      },
      { autoDispose: true },
    );
    const outer = provider((ref) => ref.watch(inner) + 1, { autoDispose: true });
    const c = new ProviderContainer();
    const stop = c.listen(outer, () => {});
    // The outer provider's edge counts as use of the inner one, so the inner state stays although
    // nobody listens to it directly.
    await nextTask();
    expect(disposed).not.toHaveBeenCalled();
    stop();
    // The first task disposes the outer provider, which removes its edge and only then schedules
    // the inner one. The inner state goes on the task after that, hence the two waits.
    await nextTask();
    await nextTask();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect(c.exists(inner)).toBe(false);
  });
});
