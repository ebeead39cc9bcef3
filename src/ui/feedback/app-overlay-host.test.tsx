/*
 * Mounts the overlay host in a container and drives it through the navigator it publishes there,
 * checking what route observers hear, who owns the navigator and which transition a page gets. The
 * observer tests share a mount helper whose screens write to one log, so the order of entries
 * across routes can be compared. Timers are faked, so a closed route's exit runs only if a test
 * advances the clock.
 */
import { act, render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RouteObserver } from '../../core/handles';
import { ProviderContainer, ProviderScope } from '../../host/state';
import { rootNavigatorProvider } from '../neighbours';
import { themeForPreset } from '../theme/palette-theme';
import { copyTheme } from '../theme/theme-data';
import { renderKit } from '../testing/render';
import { AppOverlayHost, type ModalRoute, useModalRoute } from './app-overlay-host';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A screen that subscribes to the observer with its own route and logs what it is told. */
function Screen({ name, observer, log }: { name: string; observer: RouteObserver<ModalRoute>; log: string[] }) {
  const route = useModalRoute();
  // The home screen logs "pushed" although no push happened, so that entry comes from subscribing,
  // not from the host's own didPush call.
  useEffect(() => {
    if (!route) return;
    const aware = {
      didPush: () => log.push(`${name}: pushed`),
      didPushNext: () => log.push(`${name}: covered`),
      didPopNext: () => log.push(`${name}: uncovered`),
    };
    observer.subscribe(aware, route);
    return () => observer.unsubscribe(aware);
  }, [route, name, observer, log]);
  return <p>{name}</p>;
}

function mount() {
  const observer = new RouteObserver<ModalRoute>();
  const log: string[] = [];
  const container = new ProviderContainer();
  render(
    <ProviderScope container={container}>
      <AppOverlayHost observers={[observer]}>
        <Screen name="home" observer={observer} log={log} />
      </AppOverlayHost>
    </ProviderScope>,
  );
  // Readable only after render, because the host publishes its navigator from an effect.
  const nav = container.read(rootNavigatorProvider)!;
  const push = (name: string, kind: 'page' | 'sheet') =>
    act(() => {
      void nav.pushRoute(<Screen name={name} observer={observer} log={log} />, {
        kind,
        sheet: { dismissible: true, scrollControlled: false, safeArea: false },
      });
    });
  return { observer, log, nav, push };
}

describe('AppOverlayHost route observers', () => {
  it('tells the covered route of each push and the uncovered one of each pop', () => {
    const { log, nav, push } = mount();
    push('page', 'page');
    push('sheet', 'sheet');
    // The sheet logs nothing on its way out: its listener has no handler for its own pop, only the
    // route uncovered beneath it speaks.
    act(() => nav.pop());
    act(() => nav.pop());
    // A pushed screen subscribes once it is mounted, after the covered one has been told.
    expect(log).toEqual([
      'home: pushed',
      'home: covered',
      'page: pushed',
      'page: covered',
      'sheet: pushed',
      'page: uncovered',
      'home: uncovered',
    ]);
  });

  it('sees two pushes in one task each over the other, and pops them in turn', () => {
    const { observer, nav } = mount();
    const calls: string[] = [];
    const name = (r: ModalRoute | null | undefined) => r?.kind ?? 'none';
    // The host looks didPush up on the observer at each call, so handlers replaced after mounting
    // still take effect. They stand in for the observer's own, and calls records just what the
    // host passes.
    observer.didPush = (route, below) => void calls.push(`push ${name(route)} over ${name(below)}`);
    observer.didPop = (route, below) => void calls.push(`pop ${name(route)} to ${name(below)}`);
    // Both pushes share one act, so no render falls between them. The second must find the first
    // in the host's own list of open routes; read from rendered state, it would report "over
    // home".
    act(() => {
      void nav.pushRoute(<p>a</p>, { kind: 'page' });
      void nav.pushRoute(<p>b</p>, { kind: 'page' });
    });
    expect(calls).toEqual(['push page over home', 'push page over page']);
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop());
    act(() => nav.pop());
    // One pop more than there are pages: with nothing open it does nothing, so the calls after the
    // two pushes number exactly two.
    act(() => nav.pop());
    expect(calls.slice(2)).toEqual(['pop page to page', 'pop page to home']);
    expect(nav.canPop()).toBe(false);
  });
});

describe('AppOverlayHost as the root navigator', () => {
  it('is its container’s navigator while mounted, and only its own', () => {
    const [first, second] = [new ProviderContainer(), new ProviderContainer()];
    const one = renderKit(<p>one</p>, first);
    renderKit(<p>two</p>, second);
    const nav = first.read(rootNavigatorProvider);
    expect(nav).not.toBeNull();
    expect(second.read(rootNavigatorProvider)).not.toBe(nav);
    // Unmounting clears the slot of the first container alone; the second host's navigator stays
    // published.
    one.unmount();
    expect(first.read(rootNavigatorProvider)).toBeNull();
    expect(second.read(rootNavigatorProvider)).not.toBeNull();
  });
});

describe('AppOverlayHost page transitions', () => {
  it.each(['platform-slide', 'app'] as const)('pushes pages with the theme’s %s transition', (setting) => {
    const container = new ProviderContainer();
    renderKit(<p>home</p>, container, copyTheme(themeForPreset('dark'), { pageTransitions: setting }));
    // The void makes the callback return nothing; handed the route's promise, act would treat the
    // callback as asynchronous.
    act(() => void container.read(rootNavigatorProvider)!.pushRoute(<p>next</p>, { kind: 'page' }));
    expect(document.querySelector('[role="dialog"]')!.getAttribute('data-transition')).toBe(setting);
  });
});
