/*
 * Checks how pages and sheets handle the keyboard and their accessible names once pushed on the
 * overlay host. Each test pushes content through the mount helper, sends key events to the focused
 * element, then reads the focus, the dialog's name or whether a route is still open. Timers are
 * faked, so a closing layer stays in the document until a test runs them.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { rootNavigatorProvider } from '../neighbours';
import { AppOverlayHost } from './app-overlay-host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function mount() {
  const container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <AppOverlayHost>
        <button type="button">Open</button>
      </AppOverlayHost>
    </ProviderScope>,
  );
  const nav = container.read(rootNavigatorProvider)!;
  const push = (content: React.ReactNode, kind: 'page' | 'sheet', dismissible = true) => {
    // Assigned inside act, which runs its callback synchronously, so it is set by the time push
    // returns. The callback's braces matter: returning the promise would make act wait on a route
    // that is still open.
    let done!: Promise<unknown>;
    act(() => {
      done = nav.pushRoute(content, { kind, sheet: { dismissible, scrollControlled: false, safeArea: false } });
    });
    return done;
  };
  return { nav, push };
}

interface Shown {
  /**
   * Filled in by the page while it renders, so a test can switch the view from outside; before the
   * push it is undefined.
   */
  set?: (view: 'empty' | 'list') => void;
}

/** A page whose content comes after it opens, then changes: nothing yet, an empty view, the list. */
function ChangingPage({ shown }: { shown: Shown }) {
  const [view, setView] = useState<'empty' | 'list' | 'loading'>('loading');
  shown.set = setView;
  if (view === 'loading') return <span>…</span>;
  return view === 'empty' ? <h1>No favourite songs</h1> : <h1>Favourites</h1>;
}

/**
 * A dispatched keydown does not move the focus by itself, as a real Tab press would, so any
 * movement seen afterwards comes from the layer's own key handling.
 */
const tab = (shift = false) => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Tab', shiftKey: shift });

describe('modal layers', () => {
  it('a page is named by its heading, takes the focus there, keeps Tab inside, and Escape closes it and gives the focus back', async () => {
    const { push } = mount();
    const opener = screen.getByRole('button', { name: 'Open' });
    // The opener needs the focus before the push, since that is where it must return when the page
    // closes.
    opener.focus();
    const closed = push(
      <div>
        <h1>Account security</h1>
        <button type="button">First</button>
        <button type="button">Last</button>
      </div>,
      'page',
    );
    const dialog = screen.getByRole('dialog', { name: 'Account security' });
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Account security' }));
    screen.getByRole('button', { name: 'Last' }).focus();
    tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'First' }));
    tab(true);
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Last' }));
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // Settles without advancing the fake clock, because the host resolves a route as it starts
    // closing, not after its exit. Escape passes no value, hence undefined.
    await expect(closed).resolves.toBeUndefined();
    expect(document.activeElement).toBe(opener);
  });

  it('a question sheet without a heading is named by its text and focuses its first control; one that cannot be dismissed ignores Escape', () => {
    const { push, nav } = mount();
    push(
      <div>
        <p>Are you sure you want to log out?</p>
        <button type="button">Log out</button>
      </div>,
      'sheet',
      false,
    );
    screen.getByRole('dialog', { name: 'Are you sure you want to log out?' });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Log out' }));
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // A sheet that is not dismissible gives its focus handling no Escape callback, so the route is
    // still open.
    expect(nav.canPop()).toBe(true);
  });

  it('a layer is named by the title it shows now: one that replaces the first, or one that comes after the open', async () => {
    const { push } = mount();
    const shown: Shown = {};
    push(<ChangingPage shown={shown} />, 'page');
    const show = (view: 'empty' | 'list') => shown.set?.(view);
    const dialog = screen.getByRole('dialog');
    // The loading view has neither heading nor paragraph, so the dialog starts with an empty name.
    expect(dialog).toHaveAccessibleName('');
    // Awaiting an async act lets queued microtasks finish too, before the name is read. The dialog
    // element is the same one throughout; only its name changes.
    await act(async () => show('empty'));
    expect(dialog).toHaveAccessibleName('No favourite songs');
    await act(async () => show('list'));
    expect(dialog).toHaveAccessibleName('Favourites');
  });

  it('only the top layer answers the keys: Escape closes the sheet above a page, not both', () => {
    const { push, nav } = mount();
    push(<h1>Devices</h1>, 'page');
    push(
      <div>
        <h2>This session</h2>
        <button type="button">Sign out this device</button>
      </div>,
      'sheet',
    );
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    // Two routes were open, so one must remain; had Escape closed both, this would be false.
    expect(nav.canPop()).toBe(true);
    // Runs the sheet's exit timer, which drops it from the document; until then its closing layer
    // is still rendered and the query below could find it.
    act(() => vi.runAllTimers());
    expect(screen.queryByRole('dialog', { name: 'This session' })).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Devices' })).toBeInTheDocument();
  });
});
