import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { TabPageSwitcher } from './tab-page-switcher';

const pages = ['page 0', 'page 1', 'page 2', 'page 3', 'page 4', 'page 5'].map((name) => <p key={name}>{name}</p>);

describe('the tab page switcher', () => {
  it('starts on its input tab: only that page is built, current and fully shown without a fade', () => {
    render(
      <ProviderScope container={new ProviderContainer()}>
        <TabPageSwitcher index={3} pages={pages} />
      </ProviderScope>,
    );
    expect(screen.getByText('page 3')).toBeInTheDocument();
    expect(pages.filter((_, i) => i !== 3 && screen.queryByText(`page ${i}`))).toEqual([]);
    const slot = screen.getByText('page 3').closest<HTMLElement>('[data-page-key]')!;
    expect(slot).toHaveAttribute('data-current');
    expect(slot.style.opacity).toBe('1');
  });
});
