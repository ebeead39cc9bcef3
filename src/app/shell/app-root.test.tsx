import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue, ProviderScope } from '../../host/state';
import { sessionClearedEvents } from '../../net/auth/broadcast';
import { AppRoot, PROFILE_RETRY_MIN_MS, rootDatabase } from './app-root';
import { gateNetworkCheck } from './signed-in-gate';
import { FakeProfile, shellWorld, userProfile } from './testing/shell-world';

const connectionError = Object.assign(new Error('Connection refused'), { name: 'SocketException' });
let checks: string[];

beforeEach(() => {
  rootDatabase.open = async () => ({});
  checks = [];
  gateNetworkCheck.ensureChecked = (_c, id) => void checks.push(id);
});
afterEach(() => vi.useRealTimers());

async function mount(profile: FakeProfile) {
  const world = await shellWorld(profile);
  render(
    <ProviderScope container={world.container}>
      <AppRoot />
    </ProviderScope>,
  );
  await act(async () => undefined);
  return world;
}

describe('first screen', () => {
  it.each([
    ['loading', AsyncValue.loading(), null, 'splash-screen'],
    ['signed out', AsyncValue.data(null), null, 'sign-in-unavailable'],
    ['signed in', AsyncValue.data(userProfile('u1')), null, 'main-shell'],
    ['offline with a saved token', AsyncValue.error(connectionError), 'tok', 'splash-screen'],
    ['offline without a token', AsyncValue.error(connectionError), null, 'sign-in-unavailable'],
    ['a real error with a token', AsyncValue.error(new Error('bad profile')), 'tok', 'sign-in-unavailable'],
  ])('%s', async (_name, state, token, testId) => {
    const profile = new FakeProfile(state as never);
    profile.accessToken = token;
    await mount(profile);
    expect(await screen.findByTestId(testId)).toBeInTheDocument();
  });

  it('follows the profile: sign-in after the session is cleared elsewhere', async () => {
    const profile = new FakeProfile(AsyncValue.data(userProfile('u1')));
    await mount(profile);
    expect(await screen.findByTestId('main-shell')).toBeInTheDocument();
    expect(checks).toContain('u1');
    await act(async () => sessionClearedEvents.add());
    expect(profile.logouts).toBe(1);
    expect(await screen.findByTestId('sign-in-unavailable')).toBeInTheDocument();
  });

  it('keeps retrying the profile with growing delays while offline with a saved token', async () => {
    vi.useFakeTimers();
    const profile = new FakeProfile(AsyncValue.error(connectionError));
    profile.accessToken = 'tok';
    await mount(profile);
    const before = profile.loads;
    await act(async () => void vi.advanceTimersByTime(PROFILE_RETRY_MIN_MS));
    expect(profile.loads).toBe(before + 1);
    // Each failed retry is a new error value; the next wait doubles.
    await act(async () => profile.set(AsyncValue.error(new Error('Connection refused'))));
    await act(async () => void vi.advanceTimersByTime(PROFILE_RETRY_MIN_MS));
    expect(profile.loads).toBe(before + 1);
    await act(async () => void vi.advanceTimersByTime(PROFILE_RETRY_MIN_MS));
    expect(profile.loads).toBe(before + 2);
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
  });
});

describe('init error', () => {
  it('shows the error screen when the database does not open, and Retry runs the checks again', async () => {
    let opens = 0;
    rootDatabase.open = async () => {
      opens++;
      if (opens === 1) throw new Error('disk I/O error');
      return {};
    };
    const profile = new FakeProfile(AsyncValue.data(null));
    await mount(profile);
    expect(await screen.findByTestId('init-error-screen')).toHaveTextContent('Initialization error');
    const loadsBefore = profile.loads;
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByTestId('sign-in-unavailable')).toBeInTheDocument();
    expect(opens).toBe(2);
    expect(profile.loads).toBe(loadsBefore);
  });
});
