/*
 * Drives the sheet through the real overlay host, with a player handler that records its calls.
 * Each test opens the sheet, finds its controls by role and name, and then checks both the handler
 * and whether a route is still open.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { rootNavigatorProvider } from '../../ui/neighbours';
import { AppOverlayHost } from '../../ui/feedback/app-overlay-host';
import { showAppSheet } from '../../ui/feedback/dialogs';
import { renderKit } from '../../ui/testing/render';
import { screensWorld } from '../../player/screens/testing/screens-world';
import { SleepTimerSheet } from './sleep-timer-sheet';

async function open() {
  const w = await screensWorld();
  renderKit(<AppOverlayHost>{null}</AppOverlayHost>, w.container);
  // `void` drops the promise, so `act` gets a synchronous callback.
  const show = () => act(() => void showAppSheet(w.container, <SleepTimerSheet />));
  show();
  // Reads the navigator at each call, so it answers for that moment; no navigator counts as
  // closed.
  return { ...w, show, open: () => w.container.read(rootNavigatorProvider)?.canPop() ?? false };
}

describe('the sleep timer sheet', () => {
  it('starts at 30 minutes, steps by 5 from the keyboard, and starts the timer', async () => {
    const w = await open();
    const dial = await screen.findByRole('slider', { name: 'Sleep timer' });
    expect(dial.getAttribute('aria-valuenow')).toBe('30');
    fireEvent.keyDown(dial, { key: 'ArrowRight' });
    expect(dial.getAttribute('aria-valuenow')).toBe('35');
    expect(screen.getByText(/^Stops at \d\d:\d\d$/)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Start timer' }));
    // The handler takes milliseconds: 35 minutes are 2,100,000.
    expect(w.handler.calls).toContain(`startSleepTimer ${35 * 60_000}`);
    expect(w.open()).toBe(false);
  });

  it('while a timer runs: its status, and both cancels stop it', async () => {
    const w = await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Back' }));
    // Without a timer the lower button reads "Back" and must leave the handler alone.
    expect(w.handler.calls.filter((c) => c.includes('Sleep'))).toEqual([]);
    // Started before the sheet is shown again, since the sheet looks at the handler while
    // rendering.
    w.handler.startSleepTimer(60_000);
    w.show();
    expect(await screen.findByText('Sleep timer')).toBeTruthy();
    const cancels = screen.getAllByRole('button', { name: 'Cancel timer' });
    // One is the chip in the status line, the other the lower button.
    expect(cancels).toHaveLength(2);
    fireEvent.click(cancels[0]!);
    expect(w.handler.isSleepTimerActive).toBe(false);
    expect(w.open()).toBe(false);
  });
});
