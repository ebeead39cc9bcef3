/*
 * Drives the page header as a user would: opening and closing the search, typing, tapping the
 * pill, going back and changing the title. Opening asks for focus on the next frame, so the tests
 * that open the search use a hand-driven frame loop and call frame() before they check focus.
 * Callbacks are recorded to pin down both their arguments and their order.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { frameLoopProvider } from '../../host/frames';
import { manualFrames } from '../../host/frames/testing/manual-frames';
import { ProviderContainer } from '../../host/state';
import { PageNavigatorContext } from '../neighbours';
import { renderKit } from '../testing/render';
import { SearchAppBar } from './search-app-bar';

/**
 * Throws when there is no such button, so it also proves that the search is closed; a test for
 * absence needs the query form instead.
 */
const searchButton = () => screen.getByRole('button', { name: 'Search' });
const field = () => screen.queryByRole('searchbox') as HTMLInputElement | null;
let frames = manualFrames();
/** A container whose frames come when the test runs `frames.frame()`. */
function framed(): ProviderContainer {
  // Each call replaces the shared loop, so frame() always drives the container made last.
  frames = manualFrames();
  return new ProviderContainer({ overrides: [frameLoopProvider.overrideWithValue(frames.loop)] });
}
const frame = () => frames.frame();

describe('SearchAppBar', () => {
  it('offers search for onSearchChanged alone, and not without it', () => {
    const c = new ProviderContainer();
    const { rerender } = renderKit(<SearchAppBar titleText="Library" onSearchChanged={() => undefined} />, c);
    expect(searchButton()).toBeTruthy();
    // With neither a change handler, a controller nor an explicit searchEnabled, the bar has
    // nothing to offer a search for.
    rerender(<SearchAppBar titleText="Library" />);
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
  });

  it('reports each edit, clears with the clear button, and on closing reports the empty text before the toggle', async () => {
    const log: string[] = [];
    renderKit(
      <SearchAppBar titleText="Library" onSearchChanged={(t) => log.push(`changed:${t}`)} onSearchToggle={() => log.push('toggle')} />,
      framed(),
    );
    fireEvent.click(searchButton());
    frame();
    expect(document.activeElement).toBe(field());
    await userEvent.type(field()!, 'abc');
    // Opening reports only the toggle, without an empty change before it; after that each key
    // gives one report with the whole text so far.
    expect(log).toEqual(['toggle', 'changed:a', 'changed:ab', 'changed:abc']);
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(log.at(-1)).toBe('changed:');
    // The clear button exists only while the field has text, so clearing removes it too.
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
    // Gives the field text again, so that closing has something to clear.
    await userEvent.type(field()!, 'x');
    // Empties the array in place, because the handlers hold on to this same array.
    log.length = 0;
    // While open the button shows the close glyph and is named for closing.
    expect(screen.queryByRole('button', { name: 'Search' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Close search' }));
    expect(log).toEqual(['changed:', 'toggle']);
    // Closed again: the title is back and a new opening starts empty.
    expect(screen.getAllByText('Library').length).toBeGreaterThan(0);
    // The bar's own controller outlives the field, so without the clear on closing the reopened
    // field would still show x.
    fireEvent.click(searchButton());
    frame();
    expect(field()!.value).toBe('');
  });

  it('a tap on the pill opens search while closed, and goes to onTitleTap while open', async () => {
    const onTitleTap = vi.fn();
    const { container } = renderKit(<SearchAppBar titleText="Songs" onSearchChanged={() => undefined} onTitleTap={onTitleTap} />, framed());
    // While the search is closed, opening it takes precedence over onTitleTap, though the caller
    // passed one.
    fireEvent.click(screen.getByText('Songs'));
    frame();
    expect(field()).not.toBeNull();
    expect(document.activeElement).toBe(field());
    expect(onTitleTap).not.toHaveBeenCalled();
    // The outgoing row may still be fading, hence the search within the incoming one. The bar has
    // no leading part here, so the pill is the row's first child. The click goes to the pill
    // itself because presses inside the field's row are stopped before they reach it.
    const pill = container.querySelector('[data-switch="in"] [data-part="app-bar-row"]')!.children[0] as HTMLElement;
    fireEvent.click(pill);
    expect(onTitleTap).toHaveBeenCalledTimes(1);
  });

  it('shows the back arrow on a pushed page and the fallback on a root page', () => {
    const pop = vi.fn();
    const c = new ProviderContainer();
    const { rerender } = renderKit(
      <PageNavigatorContext.Provider value={{ canPop: () => true, pop }}>
        <SearchAppBar titleText="Album" fallbackLeading={<span>menu</span>} />
      </PageNavigatorContext.Provider>,
      c,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // No onBack was given, so the press falls through to the navigator's pop.
    expect(pop).toHaveBeenCalledTimes(1);
    rerender(
      <PageNavigatorContext.Provider value={{ canPop: () => false, pop }}>
        <SearchAppBar titleText="Album" fallbackLeading={<span>menu</span>} />
      </PageNavigatorContext.Provider>,
    );
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(screen.getByText('menu')).toBeTruthy();
  });

  it('cross-fades a new title: the old row leaves after 250 ms', () => {
    // Set before the first render, so that the switcher's timing runs on the fake clock.
    vi.useFakeTimers();
    const { container, rerender } = renderKit(<SearchAppBar titleText="One" />, new ProviderContainer());
    // The title is part of the row's key, so a new title makes a new row that fades in beside the
    // old one.
    rerender(<SearchAppBar titleText="Two" />);
    expect(container.querySelector('[data-switch="out"]')!.textContent).toContain('One');
    expect(container.querySelector('[data-switch="in"]')!.textContent).toContain('Two');
    // Ten milliseconds more than the 250 ms fade, enough for the old row to be removed.
    act(() => vi.advanceTimersByTime(260));
    expect(container.querySelector('[data-switch="out"]')).toBeNull();
    vi.useRealTimers();
  });
});
