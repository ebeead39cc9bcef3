/*
 * Drives providers whose value is an `AsyncValue` through loading, data and error, first from a
 * single promise and then from an async iterable. Each test makes its own container and providers,
 * so no state passes from one case to the next. Hand-settled promises and the hand-fed `channel`
 * let a test choose the order in which results arrive. Where a result travels through promises,
 * the test awaits `settle` or the provider's `.future` before it checks the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './async-value';
import { ProviderContainer } from './provider-container';
import { futureProvider, provider, stateProvider, streamProvider } from './providers';
import { deferred, settle, type Deferred } from './testing/deferred';

describe('futureProvider', () => {
  it('goes from loading to data, and .future gives the same load', async () => {
    const load = deferred<string>();
    const startup = futureProvider(() => load.promise);
    const c = new ProviderContainer();
    const heard: AsyncValue<string>[] = [];
    // With `fireImmediately` the listener also gets the value present at subscription, which is
    // why `heard` starts with loading.
    c.listen(startup, (v) => heard.push(v), { fireImmediately: true });
    const future = c.read(startup.future);
    load.resolve('news');
    await expect(future).resolves.toBe('news');
    expect(heard).toEqual([{ status: 'loading' }, { status: 'data', value: 'news' }]);
    // The settled value keeps the same promise.
    expect(c.read(startup.future)).toBe(future);
  });

  it('goes from loading to error on a rejection, and a thrown create is an error at once', async () => {
    const failing = futureProvider(() => Promise.reject(new Error('offline')));
    const throwing = futureProvider<number>(() => {
      throw new Error('no client');
    });
    const c = new ProviderContainer();
    // The promise is already rejected here, but a rejection is delivered asynchronously, so the
    // first read still sees loading.
    expect(c.read(failing).status).toBe('loading');
    await settle();
    expect(c.read(failing)).toEqual({ status: 'error', error: expect.objectContaining({ message: 'offline' }) });
    // No `settle` comes between this first read and its result: a synchronous throw becomes the
    // error value within the read and is not thrown at the reader.
    expect(c.read(throwing)).toEqual({ status: 'error', error: expect.objectContaining({ message: 'no client' }) });
    await expect(c.read(throwing.future)).rejects.toThrow('no client');
  });

  it('restarts when a dependency changes and drops the result of the stale load', async () => {
    const query = stateProvider(() => 'a');
    // Keeps each load under the query that started it, so that the newer one can be settled before
    // the older.
    const loads = new Map<string, Deferred<string>>();
    const search = futureProvider((ref) => {
      const q = ref.watch(query);
      const d = deferred<string>();
      loads.set(q, d);
      return d.promise;
    });
    const c = new ProviderContainer();
    const heard: AsyncValue<string>[] = [];
    c.listen(search, (v) => heard.push(v));
    c.read(search);
    c.read(query.notifier).state = 'b';
    expect(c.read(search).status).toBe('loading');
    loads.get('b')!.resolve('result b');
    await settle();
    // The stale load finishes last on purpose: if its result were taken, it would overwrite
    // 'result b'.
    loads.get('a')!.resolve('result a');
    await settle();
    expect(c.read(search)).toEqual({ status: 'data', value: 'result b' });
    // The listener was added without `fireImmediately`, so the loading entry is the restart's, not
    // the first load's. It is heard because `AsyncValue.loading()` makes a new object, which
    // differs under the default `Object.is` comparison.
    expect(heard).toEqual([{ status: 'loading' }, { status: 'data', value: 'result b' }]);
  });

  it('restarts an unobserved load on its next read', async () => {
    const query = stateProvider(() => 1);
    const create = vi.fn((q: number) => Promise.resolve(q * 2));
    const p = futureProvider((ref) => create(ref.watch(query)));
    const c = new ProviderContainer();
    await c.read(p.future);
    c.read(query.notifier).state = 2;
    // Nothing listens to `p`, so the change of `query` starts no load by itself; the read of
    // `.future` below does, and gives 2 * 2 = 4.
    expect(create).toHaveBeenCalledTimes(1);
    await expect(c.read(p.future)).resolves.toBe(4);
    expect(c.read(p)).toEqual({ status: 'data', value: 4 });
  });

  it('is told to its dependents when it settles', async () => {
    const load = deferred<number>();
    const count = futureProvider(() => load.promise);
    const label = provider((ref) => AsyncValue.when(ref.watch(count), { loading: () => '…', data: (n) => `${n}`, error: () => '!' }));
    const c = new ProviderContainer();
    const heard: string[] = [];
    c.listen(label, (v) => heard.push(v), { fireImmediately: true });
    load.resolve(3);
    await settle();
    // `label` is a plain provider that watches `count`: it is built once while loading, giving
    // '…', and again when the load settles, giving '3'.
    expect(heard).toEqual(['…', '3']);
  });

  it('ignores a result that arrives after the container was disposed', async () => {
    const load = deferred<number>();
    const p = futureProvider(() => load.promise);
    const c = new ProviderContainer();
    const heard = vi.fn();
    c.listen(p, heard);
    c.dispose();
    // The listener did not ask for the current value, so a call after this point could only come
    // from the late result.
    load.resolve(1);
    await settle();
    expect(heard).not.toHaveBeenCalled();
  });

  it('can be overridden with a value in any of the three states, or with another load', async () => {
    const p = futureProvider(() => Promise.resolve('real'));
    const data = new ProviderContainer({ overrides: [p.overrideWithValue(AsyncValue.data('fake'))] });
    const error = new ProviderContainer({ overrides: [p.overrideWithValue(AsyncValue.error(new Error('down')))] });
    const loading = new ProviderContainer({ overrides: [p.overrideWithValue(AsyncValue.loading())] });
    const other = new ProviderContainer({ overrides: [p.overrideWith(async () => 'other')] });
    expect(data.read(p)).toEqual({ status: 'data', value: 'fake' });
    // `.future` follows the overriding value: data resolves it, an error rejects it, and the real
    // load's 'real' appears in neither.
    await expect(data.read(p.future)).resolves.toBe('fake');
    expect(error.read(p).status).toBe('error');
    await expect(error.read(p.future)).rejects.toThrow('down');
    // Gives a load time to finish, so the check below shows that an overridden loading value stays
    // loading.
    await settle();
    expect(loading.read(p).status).toBe('loading');
    await expect(other.read(p.future)).resolves.toBe('other');
  });
});

/** An async iterable fed by hand, which records whether it was told to stop. */
function channel<T>() {
  // Items pushed while no `next` is pending wait here. A `next` is left waiting only when the
  // queue is empty, and a push queues only when none waits, so items keep their order.
  const queue: T[] = [];
  let waiting: ((r: IteratorResult<T>) => void) | undefined;
  let failWith: ((e: unknown) => void) | undefined;
  const state = { returned: false };
  const iterable: AsyncIterable<T> = {
    [Symbol.asyncIterator]: () => ({
      next: () =>
        new Promise<IteratorResult<T>>((resolve, reject) => {
          if (queue.length) resolve({ value: queue.shift()!, done: false });
          else {
            // There is one slot for one reader: a second `next` made before this one is answered
            // would replace its resolver.
            waiting = resolve;
            failWith = reject;
          }
        }),
      return: async () => {
        state.returned = true;
        // Ends a `next` that is still pending, so a reader stopped between items is not left
        // waiting for ever.
        waiting?.({ value: undefined, done: true });
        return { value: undefined, done: true };
      },
    }),
  };
  return {
    iterable,
    state,
    push(value: T) {
      if (waiting) {
        const w = waiting;
        // Cleared before the item is handed over, so a further push goes to the queue until the
        // reader asks again.
        waiting = undefined;
        w({ value, done: false });
      } else queue.push(value);
    },
    // Errors are not queued: one reaches the reader only while its `next` is pending, so let the
    // reader catch up with the pushed items first.
    fail(error: unknown) {
      failWith?.(error);
    },
  };
}

describe('streamProvider', () => {
  it('gives loading, then each item, then an error', async () => {
    const ch = channel<number>();
    const p = streamProvider(() => ch.iterable);
    const c = new ProviderContainer();
    const heard: AsyncValue<number>[] = [];
    c.listen(p, (v) => heard.push(v), { fireImmediately: true });
    ch.push(1);
    await settle();
    ch.push(2);
    await settle();
    // The `settle` above lets the provider take 2 and ask for the next item; that pending `next`
    // is what this call rejects.
    ch.fail(new Error('stream lost'));
    await settle();
    expect(heard).toEqual([
      { status: 'loading' },
      { status: 'data', value: 1 },
      { status: 'data', value: 2 },
      { status: 'error', error: expect.objectContaining({ message: 'stream lost' }) },
    ]);
  });

  it('keeps the last item when an async generator ends', async () => {
    const p = streamProvider(async function* () {
      yield 'a';
      yield 'b';
    });
    const c = new ProviderContainer();
    c.listen(p, () => {});
    await settle();
    // The end of a stream has no state of its own in `AsyncValue`, so the last yielded item stays
    // as the value.
    expect(c.read(p)).toEqual({ status: 'data', value: 'b' });
  });

  it('stops the old stream and starts a new one when a dependency changes', async () => {
    const room = stateProvider(() => 'r1');
    const channels = new Map<string, ReturnType<typeof channel<string>>>();
    const messages = streamProvider((ref) => {
      const ch = channel<string>();
      // Watching `room` here both names the channel and makes the room a dependency, so a change
      // of it builds a new stream.
      channels.set(ref.watch(room), ch);
      return ch.iterable;
    });
    const c = new ProviderContainer();
    c.listen(messages, () => {});
    c.read(room.notifier).state = 'r2';
    // Checked without an await: the old stream has to be told to stop by the time the assignment
    // to `state` returns.
    expect(channels.get('r1')!.state.returned).toBe(true);
    // An item on the replaced stream must not show up; only 'hello' from r2 may become the value.
    channels.get('r1')!.push('late');
    channels.get('r2')!.push('hello');
    await settle();
    expect(c.read(messages)).toEqual({ status: 'data', value: 'hello' });
  });

  it('stops the stream when the container is disposed', () => {
    const ch = channel<number>();
    const p = streamProvider(() => ch.iterable);
    const c = new ProviderContainer();
    // The read starts the stream; without it there would be nothing for `dispose` to stop.
    c.read(p);
    c.dispose();
    expect(ch.state.returned).toBe(true);
  });

  it('can be overridden with a value', () => {
    // Nothing feeds this channel, so the data read below can only come from the override.
    const p = streamProvider<number>(() => channel<number>().iterable);
    const c = new ProviderContainer({ overrides: [p.overrideWithValue(AsyncValue.data(9))] });
    expect(c.read(p)).toEqual({ status: 'data', value: 9 });
  });
});
