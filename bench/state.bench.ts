// Provider container: building chains, propagating a change to many selecting dependents, families.
import type { Benchmark } from './harness';
import { family, provider, ProviderContainer, stateProvider, type Provider } from '../src/host/state';

/**
 * Measures the provider container on long chains, on many selective dependents and on a large
 * family. chain() links length providers behind a writable head: the first passes the head's value
 * on and each later one adds 1, so with the head at 0 the tail of chain(500) reads 499. Benchmarks
 * that time changes build their container and listeners in setup, while the other two create
 * everything inside the timed run.
 */
function chain(length: number): { head: ReturnType<typeof stateProvider<number>>; tail: Provider<number> } {
  const head = stateProvider(() => 0);
  let tail: Provider<number> = provider((ref) => ref.watch(head));
  for (let i = 1; i < length; i++) {
    // Each closure needs its own constant. Watching tail itself would read the variable after the
    // loop, when it holds the last provider.
    const previous = tail;
    tail = provider((ref) => ref.watch(previous) + 1);
  }
  return { head, tail };
}

export const benchmarks: Benchmark[] = [
  {
    name: 'state: build a chain of 500 providers and read its end',
    run: () => {
      const { tail } = chain(500);
      // A new container holds no computed values, so the read has to work through the whole chain.
      new ProviderContainer().read(tail);
    },
  },
  {
    name: 'state: 100 changes through a listened chain of 200',
    setup: () => {
      const { head, tail } = chain(200);
      const container = new ProviderContainer();
      container.listen(tail, () => {});
      return { container, head };
    },
    run: ({ container, head }: { container: ProviderContainer; head: ReturnType<typeof stateProvider<number>> }) => {
      const controller = container.read(head.notifier);
      for (let i = 0; i < 100; i++) controller.update((v) => v + 1);
    },
  },
  {
    name: 'state: 100 changes to one of 1,000 selecting listened members',
    setup: () => {
      const counts = stateProvider(() => new Array<number>(1000).fill(0));
      // Each member selects a single slot, so a change to the array alters the selected value of
      // one member out of 1,000.
      const countOf = family((index: number) => provider((ref) => ref.watch(counts.select((c) => c[index]))));
      const container = new ProviderContainer();
      for (let i = 0; i < 1000; i++) container.listen(countOf(i), () => {});
      return { container, counts };
    },
    run: ({ container, counts }: { container: ProviderContainer; counts: ReturnType<typeof stateProvider<number[]>> }) => {
      const controller = container.read(counts.notifier);
      for (let i = 0; i < 100; i++) {
        controller.update((c) => {
          // Copies before writing, so the new state is a different array and the old one keeps its
          // values for comparison.
          const next = c.slice();
          next[7] = next[7]! + 1;
          return next;
        });
      }
    },
  },
  {
    name: 'state: read 10,000 family members with object arguments',
    run: () => {
      const byQuery = family((q: { text: string; page: number }) => provider(() => q.text.length + q.page));
      const container = new ProviderContainer();
      // Pages run from 0 to 9,999, so all arguments differ although the texts repeat after 100.
      for (let i = 0; i < 10000; i++) container.read(byQuery({ text: `q${i % 100}`, page: i }));
    },
  },
];
