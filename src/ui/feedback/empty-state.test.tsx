/*
 * Renders the empty state directly and through its builder, reading the status element's text and
 * the icon's size property. The icon is drawn as a character, so its code point is part of the
 * expected text.
 */
import { screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { glyph } from '../icons/icon';
import { renderKit } from '../testing/render';
import { buildEmptyState, EmptyStateView } from './empty-state';

const ICON = glyph(0xe030);

describe('EmptyStateView', () => {
  it('without a title and subtitle shows only its icon, and the action when given', () => {
    const view = renderKit(<EmptyStateView icon={ICON} />, new ProviderContainer());
    expect(screen.getByRole('status').textContent).toBe(String.fromCodePoint(0xe030));
    // Rerendering the same view shows that the action's text follows the icon with nothing between
    // them.
    view.rerender(<EmptyStateView icon={ICON} action={<button type="button">Retry</button>} />);
    expect(screen.getByRole('status').textContent).toBe(`${String.fromCodePoint(0xe030)}Retry`);
  });

  it('built through buildEmptyState, draws its icon at 64 unless told', () => {
    const view = renderKit(buildEmptyState({ icon: ICON, title: 'Nothing', subtitle: 'Yet' }), new ProviderContainer());
    const icon = view.container.querySelector('[data-icon]') as HTMLElement;
    expect(icon.style.getPropertyValue('--icon-size')).toBe('64px');
    // The title and subtitle are separate elements, and textContent joins them without a space.
    expect(screen.getByRole('status').textContent).toContain('NothingYet');
  });
});
