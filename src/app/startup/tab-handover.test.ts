/*
 * Checks how tabs pass one lock between them through TabHandover, using an in-memory lock world in
 * place of the browser's. Each simulated tab records its callbacks in an events list, so the tests
 * compare the exact order of screens, releases and restarts. A claim on a held lock stays pending
 * until the waiting tab's button is pressed and the holder has let go.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryTabLockWorld, type TabLock } from '../../host/tab-lock';
import { TabHandover } from './tab-handover';

/** A tab of the world: what it shows, what it let go of, and the button of its other-tab screen. */
function tab(lock: TabLock, letGo: () => Promise<void> = async () => undefined) {
  const events: string[] = [];
  let button: (() => void) | null = null;
  const handover = new TabHandover({
    lock,
    showOtherTab: (useHere) => {
      events.push('other-tab screen');
      button = useHere;
    },
    letGo: async () => {
      // Recorded before the wait, so a letGo that rejects still leaves its entry.
      events.push('let go');
      await letGo();
    },
    restart: () => events.push('restart'),
  });
  return {
    lock,
    events,
    handover,
    // Throws until showOtherTab has run, so a test first waits for the other-tab screen.
    press: () => button!(),
  };
}

describe('TabHandover', () => {
  it('takes the data at once when no tab holds them', async () => {
    const first = tab(createMemoryTabLockWorld().tab());
    await first.handover.claim();
    expect(first.lock.held).toBe(true);
    expect(first.events).toEqual([]);
  });

  it('hands the data over on request and back again, the holder letting go before the other takes them', async () => {
    const world = createMemoryTabLockWorld();
    let saved = false;
    const first = tab(world.tab(), async () => {
      // The yield sets saved only after letGo has returned its promise, so calling letGo is not
      // enough: its promise has to be awaited.
      await Promise.resolve();
      saved = true;
    });
    const second = tab(world.tab());
    await first.handover.claim();

    let claimed = false;
    // Not awaited here, since it can settle only after the press below.
    const claim = second.handover.claim().then(() => (claimed = true));
    await vi.waitFor(() => expect(second.events).toEqual(['other-tab screen']));
    expect(claimed).toBe(false);

    second.press();
    await claim;
    // The holder wrote what was pending before the lock moved.
    expect(saved).toBe(true);
    expect(first.events).toEqual(['let go', 'other-tab screen']);
    expect(first.lock.held).toBe(false);
    expect(second.lock.held).toBe(true);

    // The first tab's own button asks for the data back and starts the app afresh.
    first.press();
    await vi.waitFor(() => expect(first.events.at(-1)).toBe('restart'));
    expect(second.events).toEqual(['other-tab screen', 'let go', 'other-tab screen']);
    expect(second.lock.held).toBe(false);
  });

  it('still lets go when writing the pending data fails', async () => {
    const world = createMemoryTabLockWorld();
    const first = tab(world.tab(), async () => {
      throw new Error('disk full');
    });
    const second = tab(world.tab());
    await first.handover.claim();
    const claim = second.handover.claim();
    await vi.waitFor(() => expect(second.events).toHaveLength(1));
    second.press();
    // A second press must not make the holder let go twice: its list still has one entry of each
    // kind.
    second.press();
    await claim;
    expect(first.events).toEqual(['let go', 'other-tab screen']);
  });
});
