/*
 * Renders the button, clicks it and compares the number of handler calls with the ARIA state. One
 * case takes the same button from idle to loading; the table covers the defaults of the optional
 * flags.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../testing/render';
import { AppButton, ButtonSize, ButtonVariant } from './app-button';

describe('AppButton', () => {
  it('keeps its name while the spinner replaces the caption, says it is busy, and takes no press then', () => {
    const pressed = vi.fn();
    // Both renders share all props but loading, so a difference in the result comes from that
    // flag.
    const button = (loading: boolean) => (
      <AppButton label="Log In" onPressed={pressed} variant={ButtonVariant.primary} size={ButtonSize.medium} enabled loading={loading} />
    );
    const { rerender } = renderKit(button(false), new ProviderContainer());
    fireEvent.click(screen.getByRole('button', { name: 'Log In' }));
    expect(pressed).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Log In' })).not.toHaveAttribute('aria-busy');
    rerender(button(true));
    // The caption is gone by now; the name is found through the aria-label set while loading.
    const busy = screen.getByRole('button', { name: 'Log In' });
    expect(busy).toHaveAttribute('aria-busy', 'true');
    expect(busy).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled does not block a DOM click, so the event does arrive and the component's own
    // check has to drop it.
    fireEvent.click(busy);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    { given: {}, presses: 1, disabled: 'false' },
    { given: { enabled: false }, presses: 0, disabled: 'true' },
  ])('is enabled and not loading unless told otherwise: $given', ({ given, presses, disabled }) => {
    // A new mock for each row keeps the press counts apart.
    const pressed = vi.fn();
    renderKit(
      <AppButton label="Save" onPressed={pressed} variant={ButtonVariant.primary} size={ButtonSize.medium} {...given} />,
      new ProviderContainer(),
    );
    const button = screen.getByRole('button', { name: 'Save' });
    fireEvent.click(button);
    expect(pressed).toHaveBeenCalledTimes(presses);
    expect(button).toHaveAttribute('aria-disabled', disabled);
    expect(button).not.toHaveAttribute('aria-busy');
  });
});
