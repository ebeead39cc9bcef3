/*
 * Sends numbered events through one Broadcast and checks who receives each, and how many listeners
 * remain.
 */
import { expect, it } from 'vitest';
import { Broadcast } from '.';

it('gives each event to the listeners of the moment, past a failing one, until they stop or are cleared', () => {
  const events = new Broadcast<number>();
  const seen: string[] = [];
  const stopA = events.listen((v) => seen.push(`a${v}`));
  events.listen(() => {
    throw new Error('listener failed');
  });
  events.listen((v) => seen.push(`c${v}`));
  events.add(1);
  stopA();
  events.add(2);
  expect(seen).toEqual(['a1', 'c1', 'c2']);
  // The throwing listener still counts: its error is swallowed on each event and does not
  // unsubscribe it.
  expect(events.listenerCount).toBe(2);
  events.clear();
  events.add(3);
  expect(seen).toEqual(['a1', 'c1', 'c2']);
  expect(events.listenerCount).toBe(0);
});
