/*
 * Checks that a family gives the same provider for equal arguments and that a container keeps
 * separate state for each member. The family tests call the family again with the same or an equal
 * argument and compare provider identity, build counts and values read through a container. The
 * `stableKey` tests then fix which arguments count as equal and which cannot be keyed at all.
 * Auto-dispose needs a later task to take effect, so that test awaits `nextTask` after a listener
 * stops.
 */
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from './provider-container';
import { family, notifierProvider, provider, stateProvider } from './providers';
import { stableKey } from './stable-key';
import { StateNotifier } from './state-notifier';
import { nextTask } from './testing/deferred';

class Flag extends StateNotifier<boolean> {
  constructor(readonly id: string) {
    super(false);
  }

  toggle(): void {
    this.state = !this.state;
  }
}

describe('family', () => {
  it('gives one provider and one state per argument', () => {
    const build = vi.fn((id: string) => notifierProvider(() => new Flag(id)));
    const flagFamily = family(build, { name: 'flagFamily' });
    const c = new ProviderContainer();
    expect(flagFamily('a')).toBe(flagFamily('a'));
    expect(flagFamily('a')).not.toBe(flagFamily('b'));
    // Four calls so far with two distinct arguments: the repeated 'a' is answered without another
    // build.
    expect(build).toHaveBeenCalledTimes(2);
    const a = c.read(flagFamily('a').notifier);
    expect(c.read(flagFamily('a').notifier)).toBe(a);
    expect(c.read(flagFamily('b').notifier)).not.toBe(a);
    a.toggle();
    expect(c.read(flagFamily('a'))).toBe(true);
    // Both flags start as false, so this shows that the toggle reached only the member for 'a'.
    expect(c.read(flagFamily('b'))).toBe(false);
    expect(flagFamily('a').name).toBe('flagFamily("a")');
  });

  it('keys an argument by its content', () => {
    const anyOffline = family((ids: readonly string[]) => provider(() => ids.length > 0));
    // Each call passes a new array, so a lookup by identity would never find the earlier provider.
    // Order is part of the content, as the next check shows.
    expect(anyOffline(['x', 'y'])).toBe(anyOffline(['x', 'y']));
    expect(anyOffline(['x', 'y'])).not.toBe(anyOffline(['y', 'x']));
  });

  it('takes a key function of its own', () => {
    const byId = family((user: { id: number; name: string }) => provider(() => user.name), { key: (u) => String(u.id) });
    // The second call gets the provider built for the first user, whose closure still holds the
    // name 'a'. A key function must therefore cover the parts of the argument the build depends
    // on.
    expect(byId({ id: 1, name: 'a' })).toBe(byId({ id: 1, name: 'renamed' }));
  });

  it('lets one member be overridden and the whole family be invalidated', () => {
    let builds = 0;
    // The counter is shared by the members, so the number in a value tells which build made it.
    // The overridden member 3 never runs this function, so the first count goes to member 0.
    const sides = family((place: number) => provider(() => `${place}:${++builds}`));
    const c = new ProviderContainer({ overrides: [sides(3).overrideWithValue('fixed')] });
    expect(c.read(sides(3))).toBe('fixed');
    expect(c.read(sides(0))).toBe('0:1');
    expect(c.read(sides(1))).toBe('1:2');
    // Passing the family itself reaches both built members: 0 goes from build 1 to 3, and 1 from
    // build 2 to 4.
    c.invalidate(sides);
    expect(c.read(sides(0))).toBe('0:3');
    expect(c.read(sides(1))).toBe('1:4');
  });

  it('member watching a selection updates only when its part changes', () => {
    const swipes = stateProvider(() => ({ library: 'queue', player: 'next' }));
    const builds = vi.fn();
    const swipeSides = family((place: 'library' | 'player') =>
      provider((ref) => {
        builds(place);
        // `update` replaces the whole object, so watching `swipes` itself would rebuild both
        // members. The selection compares only its own field, and 'queue' stays equal.
        return ref.watch(swipes.select((s) => s[place]));
      }),
    );
    const c = new ProviderContainer();
    c.listen(swipeSides('library'), () => {});
    c.listen(swipeSides('player'), () => {});
    c.read(swipes.notifier).update((s) => ({ ...s, player: 'previous' }));
    // The first two entries are the builds made by listening; only 'player' is built again after
    // the update.
    expect(builds.mock.calls).toEqual([['library'], ['player'], ['player']]);
  });

  it('forgets an auto-dispose member once no container holds it', async () => {
    const build = vi.fn((id: number) => provider(() => id));
    const members = family(build, { autoDispose: true });
    const c1 = new ProviderContainer();
    const c2 = new ProviderContainer();
    const stop1 = c1.listen(members(1), () => {});
    const stop2 = c2.listen(members(1), () => {});
    stop1();
    await nextTask();
    // The second container still listens, so the family must keep handing out the same provider.
    expect(members(1)).toBe(members(1));
    expect(build).toHaveBeenCalledTimes(1);
    stop2();
    await nextTask();
    // The call alone is enough to build again, since the family makes the provider when asked for
    // the member, not when it is read.
    members(1);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it('refuses a build that hands out a provider it did not make', () => {
    const shared = provider(() => 1);
    const wrong = family((_: number) => shared);
    // The first call takes `shared` into the family under the key for 1. For 2 the build returns
    // it again, and `$joinFamily` throws because it already has a family.
    wrong(1);
    expect(() => wrong(2)).toThrow('already belongs to a family');
  });
});

describe('stableKey', () => {
  // Has the same fields as the plain object in the table, so only the class can tell their keys
  // apart.
  class Point {
    constructor(
      readonly x: number,
      readonly y: number,
    ) {}
  }
  const fn = () => {};

  // Each row holds a title, two values and whether their keys must be equal.
  it.each([
    ['equal objects in any field order', { a: 1, b: [2, 3] }, { b: [2, 3], a: 1 }, true],
    ['a missing field and an undefined one', { a: 1 }, { a: 1, b: undefined }, true],
    ['a number and its text', 1, '1', false],
    ['-0 and 0', -0, 0, true],
    ['null and undefined', null, undefined, false],
    ['arrays in another order', [1, 2], [2, 1], false],
    ['a class instance and a plain object', new Point(1, 2), { x: 1, y: 2 }, false],
    ['two equal instances', new Point(1, 2), new Point(1, 2), true],
    ['Sets in another order', new Set([1, 2]), new Set([2, 1]), true],
    ['Maps by content', new Map([['a', 1]]), new Map([['a', 2]]), false],
    ['dates by time', new Date(5), new Date(5), true],
    ['the same function', fn, fn, true],
    ['two functions', () => {}, () => {}, false],
  ])('%s', (_, a, b, same) => {
    expect(stableKey(a) === stableKey(b)).toBe(same);
  });

  it('refuses a cycle but accepts the same object twice', () => {
    const shared = { n: 1 };
    // A repeated object is written out in full each time; only an object found inside itself is a
    // cycle.
    expect(stableKey([shared, shared])).toBe('[{"n":1},{"n":1}]');
    const loop: { self?: unknown } = {};
    loop.self = loop;
    // A cycle has no finite text, so it must end in an error and not in endless recursion.
    expect(() => stableKey(loop)).toThrow(TypeError);
  });
});
