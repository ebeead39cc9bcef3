/*
 * Checks that readOnChange answers repeated reads from one remembered value until the insets
 * report a change. The counting wrapper passes listeners straight on to the memory insets, so a
 * set there reaches both the cache and the test's own listener.
 */
import { describe, expect, it } from 'vitest';
import { MemoryViewInsets } from '../../host/view-insets';
import { readOnChange } from './view-insets-reading';

/** Memory insets that count how often they are read. */
function countedInsets() {
  const inner = new MemoryViewInsets();
  let reads = 0;
  const counted = {
    bottomInset: () => {
      reads++;
      return inner.bottomInset();
    },
    onChange: (listener: () => void) => inner.onChange(listener),
  };
  return { inner, counted, reads: () => reads };
}

describe('readOnChange', () => {
  it('reads the insets once until they tell of a change, and afresh for the listeners of that change', () => {
    const { inner, counted, reads } = countedInsets();
    const insets = readOnChange(counted);
    expect([insets.bottomInset(), insets.bottomInset(), insets.bottomInset()]).toEqual([0, 0, 0]);
    expect(reads()).toBe(1);

    const heard: number[] = [];
    const stop = insets.onChange(() => heard.push(insets.bottomInset()));
    inner.set(320);
    expect(heard).toEqual([320]);
    expect(insets.bottomInset()).toBe(320);
    // One read was made by readOnChange itself and one by the listener after the change; the check
    // above reused the latter.
    expect(reads()).toBe(2);

    // Stops only the test's listener; the cache's own registration stays, so the 0 is still
    // noticed.
    stop();
    inner.set(0);
    expect(heard).toEqual([320]);
    expect(insets.bottomInset()).toBe(0);
  });
});
