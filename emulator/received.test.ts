/*
 * Checks that each kind has its own limit: of 203 crashes numbered 0 to 202, numbers 3 to 202
 * remain, and the single scrobble is untouched.
 */
import { describe, expect, it } from 'vitest';
import { RECEIVED_LIMIT, ReceivedRecords } from './received';

describe('received records', () => {
  it('keeps the most recent records of each kind, up to the limit', () => {
    const received = new ReceivedRecords();
    for (let i = 0; i < RECEIVED_LIMIT + 3; i++) received.record('crash', i);
    received.record('scrobble', 'one');
    const crashes = received.received<number>('crash');
    expect(crashes).toHaveLength(RECEIVED_LIMIT);
    expect([crashes[0], crashes.at(-1)]).toEqual([3, RECEIVED_LIMIT + 2]);
    expect(received.received('scrobble')).toEqual(['one']);
  });
});
