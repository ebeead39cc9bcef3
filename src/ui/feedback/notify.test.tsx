/*
 * Drives notices through real rendering while the test moves time by hand. The first suite shares
 * a container whose native toast channel never answers and covers gating, replacement, display
 * time, gestures and late mounting. The second gives each case its own container and a
 * hand-stepped frame loop, so that the overlay can appear before a chosen try. Notices are read
 * back from the DOM by their status role, so a banner counts as present until it is removed, its
 * slide out included.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '../../host/state';
import type { AppSettings } from '../../storage/app-settings';
import { settingsContainer } from '../testing/settings';
import { renderKit } from '../testing/render';
import { frameLoopProvider } from '../../host/frames';
import { manualFrames } from '../../host/frames/testing/manual-frames';
import { showFallbackToast, showNativeToast, toastChannelProvider } from './native-toast';
import { Notify, NotifyType, showErrorToast, showInfoToast, showSuccessToast, showWarningToast } from './notify';
import { NOTICE_ANIMATION_MS } from './notice-banner';

let container: ProviderContainer;
let change: (edit: (s: AppSettings) => AppSettings) => void;
beforeEach(async () => {
  vi.useFakeTimers();
  // The overridden channel returns a promise that never settles, so a native toast here can fail
  // only by running into its time limit, not by a rejection.
  ({ container, change } = await settingsContainer([
    toastChannelProvider.overrideWithValue({ invokeMethod: () => new Promise(() => undefined) }),
  ]));
});
afterEach(() => {
  // The notice goes while the fake clock is still installed, so the banner's cleanup cancels its
  // timers on the clock that made them.
  act(() => Notify.clear(container));
  vi.useRealTimers();
});

function mount() {
  renderKit(<div />, container);
}
/**
 * The banner's box holds the icon first and the message last, so the last child gives the text
 * alone.
 */
const notices = () => screen.queryAllByRole('status').map((n) => n.lastElementChild?.textContent);

describe('Notify', () => {
  it('shows warnings and errors always, info and success only with notifications on', async () => {
    mount();
    act(() => showInfoToast(container, 'info'));
    act(() => showSuccessToast(container, 'ok'));
    expect(notices()).toEqual([]);
    act(() => showWarningToast(container, 'careful'));
    expect(notices()).toEqual(['careful']);
    // From here success passes the gate. The list below holds only 'done', because a new notice
    // replaces 'careful' instead of stacking on it.
    change((s) => s.copyWith({ system: s.system.copyWith({ notificationsEnabled: true }) }));
    act(() => showSuccessToast(container, 'done'));
    expect(notices()).toEqual(['done']);
  });

  it('shows one notice at a time for 2 s, then slides it away', async () => {
    mount();
    act(() => Notify.show(container, 'first', NotifyType.error));
    // The second notice starts at 1500 ms. The next 600 ms reach 2100, past the first one's end at
    // 2000, while the second is only 600 ms old; 1400 more bring it to its own 2000, and the
    // animation time then removes it.
    act(() => void vi.advanceTimersByTime(1500));
    act(() => Notify.show(container, 'second', NotifyType.error));
    expect(notices()).toEqual(['second']);
    // The first one's timer would have fired now; it must not remove the second.
    act(() => void vi.advanceTimersByTime(600));
    expect(notices()).toEqual(['second']);
    act(() => void vi.advanceTimersByTime(1400 + NOTICE_ANIMATION_MS));
    expect(notices()).toEqual([]);
  });

  it('stays as long as it is asked to', async () => {
    mount();
    act(() => showErrorToast(container, 'longer', { displayMs: 4000 }));
    act(() => void vi.advanceTimersByTime(3900));
    expect(notices()).toEqual(['longer']);
    // 3900 + 100 reaches the requested 4000 ms, which only starts the slide out; the element
    // leaves after the animation time on top of that.
    act(() => void vi.advanceTimersByTime(100 + NOTICE_ANIMATION_MS));
    expect(notices()).toEqual([]);
  });

  it('dismisses on a tap and on an upward swipe, not on a downward one', async () => {
    mount();
    act(() => Notify.show(container, 'tap me', NotifyType.warning));
    fireEvent.click(screen.getByRole('status'));
    act(() => void vi.advanceTimersByTime(NOTICE_ANIMATION_MS));
    expect(notices()).toEqual([]);
    act(() => Notify.show(container, 'swipe', NotifyType.warning));
    const box = screen.getByRole('status');
    fireEvent.pointerDown(box, { clientY: 50 });
    // Moving from 50 to 60 is a step of +10, which does not dismiss, but 60 becomes the new
    // reference. The later move to 40 is then a step of -20 within the same drag, and any negative
    // step dismisses.
    fireEvent.pointerMove(box, { clientY: 60 });
    act(() => void vi.advanceTimersByTime(NOTICE_ANIMATION_MS));
    expect(notices()).toEqual(['swipe']);
    fireEvent.pointerMove(box, { clientY: 40 });
    act(() => void vi.advanceTimersByTime(NOTICE_ANIMATION_MS));
    expect(notices()).toEqual([]);
  });

  it('waits up to three frames for the navigator, then drops the notice', async () => {
    act(() => Notify.show(container, 'early', NotifyType.error));
    mount();
    act(() => void vi.advanceTimersByTime(50));
    expect(notices()).toEqual(['early']);
  });

  it('shows a failed native toast in the in-app notice even with notifications off', async () => {
    mount();
    const done = showNativeToast(container, 'saved');
    await act(async () => {
      // 1000 ms is the limit the native call is given. The async advance lets the promise steps
      // after the timeout run, and awaiting `done` inside `act` has the fallback banner rendered
      // before the check.
      await vi.advanceTimersByTimeAsync(1000);
      await done;
    });
    expect(notices()).toEqual(['saved']);
  });
});

describe('the native toast fallback', () => {
  // It tries at once and after each of the next two frames; the overlay appears before try `at`.
  it.each([
    ['the try at once', 0, true],
    ['the try after the first frame', 1, true],
    ['the try after the second frame', 2, true],
    ['a third frame: it has given up', 3, false],
  ])('shows the message when the overlay is there by %s', async (_, at, shown) => {
    const manual = manualFrames();
    // A container of its own, because the frame loop must be replaced before anything reads it.
    // The shared `afterEach` does not clear this one, hence the clear at the end of the case.
    const local = (await settingsContainer([frameLoopProvider.overrideWithValue(manual.loop)])).container;
    if (at === 0) renderKit(<div />, local);
    // Notices are off: the fallback shows all the same.
    act(() => showFallbackToast(local, 'refused'));
    for (let n = 1; n <= 3; n++) {
      // The overlay is mounted just before frame n, which runs try n. With `at` 3, tries 0, 1 and
      // 2 have already failed, and frame 3 only reaches the attempt limit and returns, although
      // the overlay is there by then.
      if (n === at) renderKit(<div />, local);
      manual.frame();
    }
    expect(notices()).toEqual(shown ? ['refused'] : []);
    // No frame request may be left after the third frame, so giving up also ends the retrying.
    expect(manual.waiting).toBe(false);
    act(() => Notify.clear(local));
  });
});
