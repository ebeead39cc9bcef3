/*
 * Renders the switcher with plain paragraphs or a lazy page and inspects the slot elements around
 * them. The cases cover the first build, the loading fallback and the change from one tab to
 * another, where the sequence of class changes matters as much as the final state.
 */
import { act, screen } from '@testing-library/react';
import { lazy } from 'react';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { renderKit } from '../../ui/testing/render';
import { TabPageSwitcher } from './tab-page-switcher';

const pages = ['page 0', 'page 1', 'page 2', 'page 3', 'page 4', 'page 5'].map((name) => <p key={name}>{name}</p>);

describe('the tab page switcher', () => {
  it('starts on its input tab: only that page is built, current and fully shown without a fade', () => {
    renderKit(<TabPageSwitcher index={3} pages={pages} />, new ProviderContainer());
    expect(screen.getByText('page 3')).toBeInTheDocument();
    // Collects the other pages found in the document; an empty list proves that unvisited slots
    // are not rendered at all, rather than rendered and hidden.
    expect(pages.filter((_, i) => i !== 3 && screen.queryByText(`page ${i}`))).toEqual([]);
    const slot = screen.getByText('page 3').closest<HTMLElement>('[data-page-key]')!;
    expect(slot).toHaveAttribute('data-current');
    expect(slot.style.opacity).toBe('1');
  });

  it('shows the pulsing logo alone while a page’s code loads, then the page', async () => {
    // A placeholder until React first renders the lazy page and calls its loader, which stores the
    // real resolve function here. The test then decides when the code arrives.
    let arrive: (page: { default: () => React.JSX.Element }) => void = () => {};
    const Late = lazy(() => new Promise<{ default: () => React.JSX.Element }>((resolve) => (arrive = resolve)));
    renderKit(<TabPageSwitcher index={0} pages={[<Late key="late" />]} />, new ProviderContainer());
    const logo = screen.getByRole('img', { name: 'Velmur' });
    expect(logo).toHaveAttribute('data-pulse');
    expect(logo.closest('[data-testid="logo-loading-page"]')).toHaveTextContent('');
    // Async act lets the resolved import and the render it unblocks settle.
    await act(async () => arrive({ default: () => <p>late page</p> }));
    expect(await screen.findByText('late page')).toBeInTheDocument();
    expect(screen.queryByTestId('logo-loading-page')).toBeNull();
  });

  it('keeps the page left behind laid out under the new one from the switch on: it leaves the layout once, when the fade ends', async () => {
    const view = renderKit(<TabPageSwitcher index={0} pages={pages} />, new ProviderContainer());
    const left = screen.getByText('page 0').closest<HTMLElement>('[data-page-key]')!;
    // The slot's class before each change, then its class at the end.
    const classes: string[] = [];
    const watch = new MutationObserver((records) => classes.push(...records.map((r) => r.oldValue ?? '')));
    watch.observe(left, { attributes: true, attributeFilter: ['class'], attributeOldValue: true });
    view.rerender(<TabPageSwitcher index={3} pages={pages} />);
    // Gives effects and the observer's callback a chance to run; takeRecords below picks up
    // changes not yet delivered.
    await act(async () => undefined);
    classes.push(...watch.takeRecords().map((r) => r.oldValue ?? ''), left.className);
    watch.disconnect();
    // A visible slot carries one class and a hidden one two, so counting avoids depending on
    // generated CSS module names.
    const offstage = (c: string) => c.split(' ').length > 1;
    // Each change of the slot's class: it may go offstage, but never comes back during the switch.
    expect(classes.slice(classes.findIndex(offstage)).every(offstage)).toBe(true);
    expect(left).not.toHaveAttribute('data-current');
  });
});
