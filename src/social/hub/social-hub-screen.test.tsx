/*
 * Mounts the social page over a hub service that counts its calls and answers each with the next
 * list of friends. Changing the shell's tab index then plays the user leaving and coming back, and
 * the friends' names show which answer is on screen. The count tells a reload from a mere redraw.
 */
import { act, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { FakeProfile } from '../../app/shell/testing/shell-world';
import { profileProvider } from '../../auth/profile/profile-provider';
import { clockProvider, createFakeClock } from '../../host/clock';
import { AsyncValue, ProviderContainer, stateProvider } from '../../host/state';
import { UserProfile } from '../../models/user-profile';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { renderKit } from '../../ui/testing/render';
import { shellViewIndexProvider } from '../../ui/neighbours';
import { SOCIAL_VIEW_INDEX, SocialHubScreen } from './social-hub-screen';
import { socialApiProvider } from './social-api';
import type { SocialHub } from './social-hub-model';

/**
 * Feeds the shell's view index in the container below, so writing to it switches tabs; it starts
 * on the social page.
 */
const shownTab = stateProvider(() => SOCIAL_VIEW_INDEX);

/** The page over a service whose hub names the friends given for each load in turn. */
function world(friendsByLoad: string[][]) {
  // Counts the loads and also picks the answer. Past the end the last list repeats: with two
  // lists, a third load still gets the second.
  let loads = 0;
  const hub = (names: string[]): SocialHub => ({
    rooms: [],
    chats: [],
    leaderboard: { allTime: [], monthly: [] },
    friends: names.map((nickname) => ({ id: nickname.toLowerCase(), nickname })),
  });
  // The fake clock is not advanced here, so the periodic reload adds nothing to the count.
  const c = new ProviderContainer({
    overrides: [
      profileProvider.overrideWithValue(new FakeProfile(AsyncValue.data(new UserProfile({ id: 'me' } as never))) as never),
      realtimeClientProvider.overrideWithValue(new RecordingRealtime() as never),
      clockProvider.overrideWithValue(createFakeClock(Date.now())),
      shellViewIndexProvider.overrideWith((ref) => ref.watch(shownTab)),
      socialApiProvider.overrideWithValue({
        getHub: async () => hub(friendsByLoad[Math.min(loads++, friendsByLoad.length - 1)]!),
      } as never),
    ],
  });
  c.read(localeProvider.notifier).applyLocale('en');
  return { c, loads: () => loads };
}

describe('the social page', () => {
  it('loads when it opens, not while its tab is away, and again when its tab is shown again', async () => {
    const { c, loads } = world([['Bob'], ['Bob', 'Eve']]);
    renderKit(<SocialHubScreen />, c);
    // The first hub must have arrived before the tab changes, because the loader reloads on return
    // only once it holds one.
    await screen.findByText('Bob');
    expect(loads()).toBe(1);

    act(() => {
      c.read(shownTab.notifier).state = 0;
    });
    // Leaving the screen must not cause a load by itself.
    expect(loads()).toBe(1);
    act(() => {
      c.read(shownTab.notifier).state = SOCIAL_VIEW_INDEX;
    });
    // The reload ends asynchronously; the new name proves that its answer reached the page.
    await screen.findByText('Eve');
    expect(loads()).toBe(2);
  });
});
