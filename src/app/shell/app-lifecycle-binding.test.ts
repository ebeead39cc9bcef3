/*
 * Drives the binding through an injected watch function, whose captured callback plays the page's
 * reports, so no real page events are needed.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../../host/lifecycle';
import { AppLifecycleBinding } from './app-lifecycle-binding';

describe('AppLifecycleBinding', () => {
  it('follows the page from its first observer and passes on changes only', () => {
    let emit: ((s: AppLifecycleState) => void) | null = null;
    let watches = 0;
    const binding = new AppLifecycleBinding((onState) => {
      watches++;
      emit = onState;
      return () => undefined;
    });
    const seen: AppLifecycleState[] = [];
    const stop = binding.addObserver((s) => seen.push(s));
    binding.addObserver(() => undefined);
    // The second observer must share the first one's watch.
    expect(watches).toBe(1);
    // Visible then focused: one return to the foreground.
    for (const s of ['paused', 'resumed', 'resumed', 'inactive', 'inactive', 'resumed'] as const) emit!(s);
    // Six reports make four calls: the repeated 'resumed' and 'inactive' are dropped.
    expect(seen).toEqual(['paused', 'resumed', 'inactive', 'resumed']);
    stop();
    emit!('paused');
    expect(seen).toHaveLength(4);
    // Removing one observer does not stop the binding from tracking the state.
    expect(binding.state).toBe('paused');
  });
});
