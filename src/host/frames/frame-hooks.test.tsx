/*
 * Checks the React hooks over a frame loop that is driven by hand. The manual source holds the
 * single callback the loop has requested, and the test releases it with a timestamp. The loop
 * reaches the hooks through a container override, so the rendered components and the test share
 * one loop and its subscriber count.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '../state';
import { createFrameLoop, frameLoopProvider, useFrames, useNextFrame, type FrameSource } from '.';

function manualLoop() {
  let pending: ((t: number) => void) | null = null;
  const source: FrameSource = {
    request: (cb) => {
      pending = cb;
      return 1;
    },
    cancel: () => {
      pending = null;
    },
    now: () => 0,
  };
  const loop = createFrameLoop(source);
  const container = new ProviderContainer({ overrides: [frameLoopProvider.overrideWithValue(loop)] });
  return {
    loop,
    wrapper: ({ children }: { children: ReactNode }) => <ProviderScope container={container}>{children}</ProviderScope>,
    frame: (t: number) =>
      act(() => {
        // The slot is emptied before the callback runs, because the loop requests its next frame
        // from inside that call; clearing afterwards would lose the request.
        const cb = pending;
        pending = null;
        cb?.(t);
      }),
  };
}

function Drawer({ tag, running, seen }: { tag: string; running: boolean; seen: string[] }) {
  useFrames((t) => seen.push(`${tag}@${t}`), running);
  return null;
}

function NextFrame({ take }: { take: (next: (cb: () => void) => void) => void }) {
  take(useNextFrame());
  return null;
}

describe('frame hooks', () => {
  it('draws on the container loop only while running, with the latest callback, and leaves it on unmount', () => {
    const { loop, wrapper, frame } = manualLoop();
    const seen: string[] = [];
    const view = render(<Drawer tag="a" running={false} seen={seen} />, { wrapper });
    expect(loop.subscriberCount).toBe(0);
    view.rerender(<Drawer tag="a" running seen={seen} />);
    frame(16);
    // Only the callback changes here, so the effect keeps its subscription, and the frame at 32
    // reaches the new closure through the ref, giving "b@32".
    view.rerender(<Drawer tag="b" running seen={seen} />);
    frame(32);
    expect(seen).toEqual(['a@16', 'b@32']);
    expect(loop.subscriberCount).toBe(1);
    view.unmount();
    expect(loop.subscriberCount).toBe(0);
  });

  it('runs a next-frame callback once', () => {
    const { wrapper, frame } = manualLoop();
    let next: ((cb: () => void) => void) | undefined;
    render(
      <NextFrame
        take={(n) => {
          next = n;
        }}
      />,
      { wrapper },
    );
    let calls = 0;
    next!(() => calls++);
    frame(16);
    // The callback unsubscribed itself at 16, so no request is pending and this frame does
    // nothing.
    frame(32);
    expect(calls).toBe(1);
  });
});
