/*
 * Checks the small pieces of stream resolution that need neither server nor files. The cache cases
 * step a fake clock and read the key order, because eviction follows that order. The other cases
 * are tables that pair an input with the expiry, retry wait or service it must give.
 */
import { describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../host/clock';
import { Song } from '../../../models/song';
import { askedService } from './asked-service';
import { MemoryTtlCache } from './memory-ttl-cache';
import { preparingRetryDelay } from './stream-service';
import { streamUrlExpiry } from './stream-url-expiry';

const isText = (v: unknown): v is string => typeof v === 'string';

describe('MemoryTtlCache', () => {
  it('keeps an entry while its age is at most its time to live, and drops it when read later', () => {
    const clock = createFakeClock(1000);
    const cache = new MemoryTtlCache(clock);
    // With a time to live of 0 the entry is still served at age 0, since only an age above the
    // limit expires it; 1 ms later the read deletes it.
    cache.memoryCachePut('a', 'x', 0);
    expect(cache.memoryCacheGet('a', isText)).toBe('x');
    clock.advance(1);
    expect(cache.memoryCacheGet('a', isText)).toBeUndefined();
    expect(cache.memoryCacheKeys()).toEqual([]);
    // A value the guard rejects reads as missing but stays stored, unlike an expired one.
    cache.memoryCachePut('n', 5, 10);
    expect(cache.memoryCacheGet('n', isText)).toBeUndefined();
    expect(cache.memoryCacheKeys()).toEqual(['n']);
  });

  it('evicts the least recently stored or read key at 150 entries, and not on a re-store', () => {
    const cache = new MemoryTtlCache(createFakeClock(0));
    for (let i = 0; i < 150; i++) cache.memoryCachePut(`k${i}`, i, 1000);
    cache.memoryCacheGet('k0', (v): v is number => typeof v === 'number');
    // The read moved k0 to the newest end, leaving k1 oldest. Storing k5 again removes its old
    // entry first, so the size is 149 at the capacity check and nothing is evicted; the new key
    // then pushes out k1.
    cache.memoryCachePut('k5', 'again', 1000);
    expect(cache.memoryCacheKeys()).toHaveLength(150);
    cache.memoryCachePut('new', 1, 1000);
    expect(cache.memoryCacheKeys()).not.toContain('k1');
    expect(cache.memoryCacheKeys()).toContain('k0');
    expect(cache.memoryCacheRemoveExpired()).toBe(0);
  });
});

describe('streamUrlExpiry', () => {
  const policy = (text: string) => Buffer.from(text).toString('base64url');
  // Expiries are seconds turned into milliseconds. An Expires of 0 does not count, so the policy's
  // time is used, and unreadable input gives no expiry instead of throwing.
  it.each([
    ['https://h/a?Expires=1700000000', 1_700_000_000_000],
    ['https://h/a?expire=12&expires=99', 12_000],
    [`https://h/a?Expires=0&Policy=${policy('{"Condition":{"DateLessThan":{"AWS:EpochTime" : 1800000000}}}')}`, 1_800_000_000_000],
    ['https://h/a?Expires=-5', undefined],
    ['https://h/a?Expires=soon', undefined],
    ['https://h/a?Policy=%%%', undefined],
    ['https://h/a', undefined],
    ['not a url', undefined],
  ])('%s expires at %s', (url, at) => {
    expect(streamUrlExpiry(url)).toBe(at);
  });
});

describe('stream request pieces', () => {
  // A header in whole seconds wins, even 0. A date is not read as a wait, so the retry number
  // decides, and from the sixth retry the wait stays at 2000 ms.
  it.each([
    [{ 'retry-after': '0' }, 3, 0],
    [{ 'retry-after': '4' }, 1, 4000],
    [{ 'retry-after': 'Wed, 21 Oct 2026 07:28:00 GMT' }, 2, 500],
    [{}, 1, 250],
    [{}, 6, 2000],
    [{}, 9, 2000],
  ])('waits by %j on retry %i: %i ms', (headers, retry, ms) => {
    expect(preparingRetryDelay(headers, retry)).toBe(ms);
  });

  // A named service is taken as it is; a missing or unknown source is classified by the id, and a
  // local result from either way becomes soundcloud.
  it.each([
    [{ id: 'x', source: 'youtube' }, 'youtube'],
    [{ id: 'local:https://h/a.mp3', source: 'local' }, 'soundcloud'],
    [{ id: '-1_2', source: 'unknown' }, 'vk'],
    [{ id: '4uLU6hMCjMI75M1A2tKUQC' }, 'spotify'],
    [{ id: '/music/a.mp3' }, 'soundcloud'],
  ])('asks %j from %s', (song, service) => {
    expect(askedService(new Song({ title: 't', artist: 'a', ...song }))).toBe(service);
  });
});
