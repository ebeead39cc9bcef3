/*
 * Exercises a lazily loaded view when its preload finishes before the first render, when a render
 * has to wait, and when a load fails. The loaders are local functions that count their calls,
 * which tells a shared load from a repeated one.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { lazyView } from './lazy-view';

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

describe('lazyView', () => {
  it('renders at once, without its fallback, once preloaded; before that through Suspense', async () => {
    let loads = 0;
    const early = lazyView(async () => {
      loads++;
      return Greeting;
    });
    await early.preload();
    render(
      <Suspense fallback={<p>waiting</p>}>
        <early.View name="Ann" />
      </Suspense>,
    );
    // Queried without waiting, so a fallback shown first would fail the test.
    expect(screen.getByText('Hello Ann')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();

    const late = lazyView(async () => {
      loads++;
      return Greeting;
    });
    render(
      <Suspense fallback={<p>waiting</p>}>
        <late.View name="Bob" />
      </Suspense>,
    );
    expect(screen.getByText('waiting')).toBeTruthy();
    // The render already started this load; `preload` hands back the same promise, and `act`
    // flushes the reveal.
    await act(() => late.preload());
    expect(await screen.findByText('Hello Bob')).toBeTruthy();
    // One load per view, however it was asked for.
    expect(loads).toBe(2);
  });

  it('tries a failed load again', async () => {
    let attempt = 0;
    const view = lazyView(async () => {
      attempt++;
      if (attempt === 1) throw new Error('offline');
      return Greeting;
    });
    await expect(view.preload()).rejects.toThrow('offline');
    // The rejection cleared the stored promise, so this call runs the loader again and attempt 2
    // succeeds.
    await expect(view.preload()).resolves.toBe(Greeting);
  });
});
