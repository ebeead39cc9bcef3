/*
 * Runs the Last.fm page against a fake clock, a fake API and hand-fed callback and lifecycle
 * events. `show` builds the world and returns a small set of actions: a test taps the card, sends
 * a token or brings the app back, moves the clock, and then reads the card's busy state and the
 * stored settings. Each action waits for the promises it started, so the checks that follow see
 * the finished state. The order matters, because a token counts only after a tap.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeProfile, shellWorld } from '../../app/shell/testing/shell-world';
import { clockProvider, createFakeClock } from '../../host/clock';
import { type AppLifecycleState, pageLifecycleProvider } from '../../host/lifecycle';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { lastfmApiProvider } from '../../net/api/lastfm-api';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { renderKit } from '../../ui/testing/render';
import { LASTFM_CONNECT_TIMEOUT_MS, LastfmScreen, RESUMED_TIMEOUT_MS } from './lastfm-screen';
import { serviceCallbackLinksProvider } from './oauth-callbacks';

async function show() {
  const clock = createFakeClock(1_000_000);
  // The page's own listeners land in these sets, and the functions handed back remove them. A test
  // can therefore play an event and also see whether the page let go of its listener.
  const tokens = new Set<(token: string) => void>();
  const states = new Set<(state: AppLifecycleState) => void>();
  // Only "good" gets a session. Any other token gets null, which stands for a refusal by the
  // service.
  const getSession = vi.fn(async (token: string) => (token === 'good' ? { session: { key: 'fm-key', name: 'fm-user' } } : null));
  const world = await shellWorld(new FakeProfile(), [
    preferencesProvider.overrideWithValue(createMemoryPreferenceStore()),
    clockProvider.overrideWithValue(clock),
    lastfmApiProvider.overrideWithValue({ getAuthUrl: async () => null, getSession } as never),
    serviceCallbackLinksProvider.overrideWithValue({
      handleUri: () => undefined,
      onCallback: () => () => undefined,
      onLastfmToken: (listener) => {
        tokens.add(listener);
        return () => tokens.delete(listener);
      },
    }),
    pageLifecycleProvider.overrideWithValue({
      watch: (listener) => {
        states.add(listener);
        return () => states.delete(listener);
      },
      onHidden: () => () => undefined,
    }),
  ]);
  // The stored settings must be loaded before the page renders, so that the tests start from a
  // settled state.
  await world.container.read(serviceSettingsProvider.notifier).loadFuture;
  const view = renderKit(<LastfmScreen />, world.container);
  await act(async () => undefined);
  const card = () => screen.getByRole('button', { name: /^Sign in with Last\.fm/ });
  const settle = () => act(async () => undefined);
  return {
    clock,
    card,
    getSession,
    view,
    tokens,
    settings: () => world.container.read(serviceSettingsProvider).lastfm,
    tap: async () => {
      fireEvent.click(card());
      await settle();
    },
    send: async (token: string) => {
      // Works on a copy, so listeners added or removed during the round do not change who is
      // called.
      for (const l of [...tokens]) l(token);
      await settle();
    },
    resume: async () => {
      for (const l of [...states]) l('resumed');
      await settle();
    },
    advance: async (ms: number) => {
      // Timers that strike here change the page's state, so the clock moves inside `act` and the
      // render is done before the next check.
      await act(async () => clock.advanceAsync(ms));
    },
  };
}

const busy = (card: HTMLElement) => card.getAttribute('aria-busy') === 'true';

describe('the Last.fm page', () => {
  // Both limits are checked one millisecond before and exactly on the mark. In the second half the
  // app comes back 30 s after the tap, so the spinner ends at 40 s, well before the 120 s of the
  // tap itself.
  it('stops the spinner 120 s after the tap, or 10 s after the app comes back', async () => {
    const page = await show();
    await page.tap();
    await page.advance(LASTFM_CONNECT_TIMEOUT_MS - 1);
    expect(busy(page.card())).toBe(true);
    await page.advance(1);
    expect(busy(page.card())).toBe(false);

    await page.tap();
    await page.advance(30_000);
    await page.resume();
    await page.advance(RESUMED_TIMEOUT_MS - 1);
    expect(busy(page.card())).toBe(true);
    await page.advance(1);
    expect(busy(page.card())).toBe(false);
  });

  it('takes a token only while connecting; a refused one links nothing and a good one links the account', async () => {
    const page = await show();
    // No tap came first, so the token is dropped before any request is made.
    await page.send('good');
    expect(page.getSession).not.toHaveBeenCalled();
    expect(page.settings().sessionKey).toBeUndefined();

    await page.tap();
    // The refusal ends the attempt, so the next token needs a new tap.
    await page.send('bad');
    expect(busy(page.card())).toBe(false);
    expect(page.settings().sessionKey).toBeUndefined();

    await page.tap();
    await page.send('good');
    expect(page.settings().toJson()).toMatchObject({ sessionKey: 'fm-key', username: 'fm-user', scrobbleEnabled: true });
    expect(screen.getByText('fm-user')).toBeInTheDocument();
    // The time-out of that tap was cancelled with the token: nothing changes when it would have struck.
    await page.advance(LASTFM_CONNECT_TIMEOUT_MS);
    expect(page.settings().sessionKey).toBe('fm-key');

    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await act(async () => undefined);
    // Disconnecting clears the key and the name but leaves both switches as they were.
    expect(page.settings().toJson()).toMatchObject({ sessionKey: null, username: null, scrobbleEnabled: true, nowPlayingEnabled: true });
    page.view.unmount();
    // Leaving the page removed its token listener, so a later callback link cannot reach it.
    expect(page.tokens.size).toBe(0);
  });

  it('switches scrobbling and now playing whether or not an account is linked', async () => {
    const page = await show();
    // No account is linked in this test. Both switches start on, so one tap turns each off.
    fireEvent.click(screen.getByRole('switch', { name: /Scrobbling/ }));
    fireEvent.click(screen.getByRole('switch', { name: /Now playing/ }));
    expect([page.settings().scrobbleEnabled, page.settings().nowPlayingEnabled]).toEqual([false, false]);
  });
});
