/*
 * Checks that a change made while the table is being read survives the end of that read. Each of
 * the three changes runs under both read orders, giving six cases, against an emulated server and
 * a store whose reads a gate can hold. A case fills the table, loads it, holds a second load,
 * makes the change, releases the gate and compares the state with the expected ids and types.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../emulator/server';
import { Song } from '../models/song';
import { unfavoritesStoreProvider } from '../storage/unfavorites-store';
import { heldUnfavoritesStore, ReadGate, type ReadOrder } from './testing/held-reads';
import { type Device, device, newAccount, startLibraryEmulator, until } from './testing/library-world';
import { type UnfavoritesNotifier, unfavoritesProvider } from './unfavorites-notifier';

let emu: RunningEmulator;
const devices: Device[] = [];

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(() => emu.control.reset());
afterEach(async () => {
  for (const d of devices.splice(0)) await d.dispose();
});

const song = (id: string) => new Song({ id, title: `T ${id}`, artist: 'A', source: 'vk' });

describe('changes made while the dislikes are read', () => {
  const orders: ReadOrder[] = ['read before the change', 'change before the read'];
  // Each row holds a name, the change and the item types expected afterwards, starting from a as a
  // track and b as an artist.
  const changes: [string, (n: UnfavoritesNotifier) => Promise<unknown>, Record<string, string>][] = [
    ['a dislike', (n) => n.add(song('c'), 'artist'), { a: 'track', b: 'artist', c: 'artist' }],
    ['a removal', (n) => n.remove('a'), { b: 'artist' }],
    [
      'a refused removal',
      (n) => {
        // The single 409 makes the removal run both ways: the notifier records a as removed, then
        // saves it again and records it as 'track'. The later record wins when the load merges, so
        // a stays.
        emu.control.failNext({ path: '/api/library/unfavorites/*', method: 'DELETE' }, 1, 409);
        return n.remove('a');
      },
      { a: 'track', b: 'artist' },
    ],
  ];

  describe.each(orders)('%s', (order) => {
    it.each(changes)('keeps %s', async (_, change, expected) => {
      const gate = new ReadGate();
      const d = await device(emu, newAccount(emu), {
        overrides: [unfavoritesStoreProvider.overrideWith((ref) => heldUnfavoritesStore(ref, gate))],
      });
      devices.push(d);
      const n = d.container.read(unfavoritesProvider.notifier);
      const state = () => d.container.read(unfavoritesProvider);
      await until(() => !state().isLoading);
      const store = d.container.read(unfavoritesStoreProvider);
      // These rows go straight into the store, so the state learns of them only from the load
      // below. Without that load, the removals would return early because a is not among the ids.
      await store.saveUnfavorite(song('a'), 'track');
      await store.saveUnfavorite(song('b'), 'artist');
      await n.load();

      const held = gate.hold(order);
      const loading = n.load();
      // Waiting here puts the change inside the running load, where the notifier also records it
      // for the merge.
      await held.reached;
      await change(n);
      held.release();
      await loading;

      expect([...state().ids].sort()).toEqual(Object.keys(expected));
      expect(Object.fromEntries(state().itemTypes)).toEqual(expected);
      expect(state().isLoading).toBe(false);
      // The table agrees: the next load shows the same.
      await n.load();
      // No change runs during this load, so nothing is merged over the rows and the comparison
      // tests the table itself.
      expect(Object.fromEntries(state().itemTypes)).toEqual(expected);
    });
  });
});
