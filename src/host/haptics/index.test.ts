/*
 * Checks the browser haptics against a stubbed navigator: the pulse length for each kind, and
 * silence where vibration is missing or refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserHaptics } from '.';

describe('browserHaptics', () => {
  // Restores the real navigator, so one test's stub does not reach the next.
  afterEach(() => vi.unstubAllGlobals());

  it('vibrates for the kind, growing with its strength', () => {
    const vibrate = vi.fn(() => true);
    vi.stubGlobal('navigator', { vibrate });
    const h = browserHaptics()!;
    for (const kind of ['selection', 'light', 'medium', 'heavy'] as const) h.impact(kind);
    expect(vibrate.mock.calls.map((c) => (c as unknown[])[0])).toEqual([5, 10, 20, 35]);
  });

  it('is absent without vibration, and a refused vibration does not throw', () => {
    vi.stubGlobal('navigator', {});
    // The factory looks at navigator when called, so each stub must be in place before it.
    expect(browserHaptics()).toBeNull();
    vi.stubGlobal('navigator', {
      vibrate: () => {
        throw new Error('not allowed');
      },
    });
    expect(() => browserHaptics()!.impact('heavy')).not.toThrow();
  });
});
