import { describe, expect, it } from 'vitest';
import { LogThrottle } from './log-throttle';

describe('LogThrottle', () => {
  it('allows a key once per 60 s', () => {
    let now = 1_000_000;
    const t = new LogThrottle(() => now);
    expect(t.shouldLog('img_fail_x')).toBe(true);
    now += 59_999;
    expect(t.shouldLog('img_fail_x')).toBe(false);
    expect(t.shouldLog('other')).toBe(true);
    now += 1;
    expect(t.shouldLog('img_fail_x')).toBe(true);
  });

  it('prunes stale keys only once it holds more than 32', () => {
    let now = 0;
    const t = new LogThrottle(() => now);
    for (let i = 0; i < 32; i++) t.shouldLog(`old${i}`);
    now = 30_000;
    t.shouldLog('recent');
    now = 60_000;
    t.shouldLog('a'); // 33 keys before this call: the 32 old ones (exactly 60 s) go
    expect(t.size).toBe(2);
    for (let i = 0; i < 31; i++) t.shouldLog(`n${i}`);
    expect(t.size).toBe(33);
  });
});
