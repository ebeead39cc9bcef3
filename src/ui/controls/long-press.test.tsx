/*
 * Drives the hook through a real button with pointer, click and context-menu events, while a fake
 * clock replaces the waiting. Both callbacks write to one log, so each test checks which action
 * ran and in which order.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { clockProvider, createFakeClock } from '../../host/clock';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { LONG_PRESS_MS, useLongPress } from './long-press';

function Pressable({ log, withLongPress = true }: { log: string[]; withLongPress?: boolean }) {
  const press = useLongPress(() => log.push('tap'), withLongPress ? () => log.push('long') : undefined);
  return (
    <button type="button" {...press.props}>
      Press
    </button>
  );
}

function setUp(withLongPress = true) {
  const clock = createFakeClock();
  // The hook takes its timers from this clock, so the hold time passes only through clock.advance.
  const container = new ProviderContainer({ overrides: [clockProvider.overrideWithValue(clock)] });
  const log: string[] = [];
  const view = render(
    <ProviderScope container={container}>
      <Pressable log={log} withLongPress={withLongPress} />
    </ProviderScope>,
  );
  return { clock, log, button: view.getByRole('button', { name: 'Press' }) };
}

describe('the long press', () => {
  it('a held press runs the long press and swallows the click of its release; a short one taps', () => {
    const { clock, log, button } = setUp();
    fireEvent.pointerDown(button, { button: 0 });
    clock.advance(LONG_PRESS_MS);
    fireEvent.pointerUp(button);
    // The hold has already set the fired flag, so this click clears it and does not tap.
    fireEvent.click(button);
    fireEvent.pointerDown(button, { button: 0 });
    clock.advance(LONG_PRESS_MS - 1);
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    // If the release had left the timer running, a second 'long' would be logged here.
    clock.advance(LONG_PRESS_MS);
    expect(log).toEqual(['long', 'tap']);
  });

  it('the menu key or click runs it at once; another button or leaving the element does not', () => {
    const { clock, log, button } = setUp();
    // No press is held here, so the action runs without marking a later click as swallowed.
    fireEvent.contextMenu(button);
    fireEvent.pointerDown(button, { button: 2 });
    clock.advance(LONG_PRESS_MS);
    fireEvent.pointerDown(button, { button: 0 });
    fireEvent.pointerLeave(button);
    clock.advance(LONG_PRESS_MS);
    expect(log).toEqual(['long']);
  });

  it('without a long press every click taps and the menu stays the browser’s', () => {
    const { clock, log, button } = setUp(false);
    fireEvent.pointerDown(button, { button: 0 });
    clock.advance(LONG_PRESS_MS);
    fireEvent.click(button);
    // fireEvent returns false once preventDefault is called, so true means the browser menu was
    // left alone.
    expect(fireEvent.contextMenu(button)).toBe(true);
    expect(log).toEqual(['tap']);
  });
});
