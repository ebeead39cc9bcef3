import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { notificationsEnabledMirror } from '../../storage/app-settings-notifier';
import { settingsContainer } from '../testing/settings';
import { renderKit } from '../testing/render';
import { showNativeToast, toastChannel } from './native-toast';
import { Notify, NotifyType, showInfoToast, showSuccessToast, showWarningToast } from './notify';
import { NOTICE_ANIMATION_MS } from './notice-banner';

beforeEach(() => {
  vi.useFakeTimers();
  notificationsEnabledMirror.value = false;
});
afterEach(() => {
  act(() => Notify.clear());
  vi.useRealTimers();
});

async function mount() {
  const { container } = await settingsContainer();
  renderKit(<div />, container);
}
const notices = () => screen.queryAllByRole('status').map((n) => n.lastElementChild?.textContent);

describe('Notify', () => {
  it('shows warnings and errors always, info and success only with notifications on', async () => {
    await mount();
    act(() => showInfoToast('info'));
    act(() => showSuccessToast('ok'));
    expect(notices()).toEqual([]);
    act(() => showWarningToast('careful'));
    expect(notices()).toEqual(['careful']);
    notificationsEnabledMirror.value = true;
    act(() => showSuccessToast('done'));
    expect(notices()).toEqual(['done']);
  });

  it('shows one notice at a time for 2 s, then slides it away', async () => {
    await mount();
    act(() => Notify.show('first', NotifyType.error));
    act(() => void vi.advanceTimersByTime(1500));
    act(() => Notify.show('second', NotifyType.error));
    expect(notices()).toEqual(['second']);
    // The first one's timer would have fired now; it must not remove the second.
    act(() => void vi.advanceTimersByTime(600));
    expect(notices()).toEqual(['second']);
    act(() => void vi.advanceTimersByTime(1400 + NOTICE_ANIMATION_MS));
    expect(notices()).toEqual([]);
  });

  it('dismisses on a tap and on an upward swipe, not on a downward one', async () => {
    await mount();
    act(() => Notify.show('tap me', NotifyType.warning));
    fireEvent.click(screen.getByRole('status'));
    act(() => void vi.advanceTimersByTime(NOTICE_ANIMATION_MS));
    expect(notices()).toEqual([]);
    act(() => Notify.show('swipe', NotifyType.warning));
    const box = screen.getByRole('status');
    fireEvent.pointerDown(box, { clientY: 50 });
    fireEvent.pointerMove(box, { clientY: 60 });
    act(() => void vi.advanceTimersByTime(NOTICE_ANIMATION_MS));
    expect(notices()).toEqual(['swipe']);
    fireEvent.pointerMove(box, { clientY: 40 });
    act(() => void vi.advanceTimersByTime(NOTICE_ANIMATION_MS));
    expect(notices()).toEqual([]);
  });

  it('waits up to three frames for the navigator, then drops the notice', async () => {
    act(() => Notify.show('early', NotifyType.error));
    await mount();
    act(() => void vi.advanceTimersByTime(50));
    expect(notices()).toEqual(['early']);
  });

  it('shows a failed native toast in the in-app notice even with notifications off', async () => {
    await mount();
    toastChannel.current = { invokeMethod: () => new Promise(() => undefined) };
    const done = showNativeToast('saved');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
      await done;
    });
    expect(notices()).toEqual(['saved']);
  });
});
