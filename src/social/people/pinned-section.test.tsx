/*
 * Mounts the pinned section on a fake signed-in profile and a fake profiles API, presses the
 * remove button, and checks what was sent, what was said and what is left on screen. The world
 * helper takes the server's verdict and returns two arrays that the fakes fill while the test
 * runs. Requests and applied answers share one array, so its order shows that the answer is
 * applied after the request.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { FakeProfile } from '../../app/shell/testing/shell-world';
import { profilesApiProvider } from '../../auth';
import { profileProvider } from '../../auth/profile/profile-provider';
import { AsyncValue, ProviderContainer } from '../../host/state';
import { PinnedItem } from '../../models/profile-records';
import { UserProfile } from '../../models/user-profile';
import { toastChannelProvider } from '../../ui/feedback/native-toast';
import { renderKit } from '../../ui/testing/render';
import { PinnedSection } from './pinned-section';

/**
 * The title and artist matter: the card's button is found by the label they form, "Tune, Ann".
 */
const pinned = PinnedItem.fromJson({ source: 'youtube', id: 'y1', type: 'track', title: 'Tune', artist: 'Ann' });
const me = new UserProfile({ id: 'me', username: 'me', pinned } as never);

function world(success: boolean) {
  const toasts: string[] = [];
  const profile = new FakeProfile(AsyncValue.data(me));
  // Without a token removePinnedItem returns false before it sends anything, and neither test
  // would reach the fake API.
  profile.accessToken = 'token';
  const calls: unknown[] = [];
  Object.assign(profile, {
    // Stands in for the profile's own handling of the answer: it records the data and publishes
    // the profile without its pin, which is what makes the section switch to its empty text.
    applyPinnedResponse: async (data: { pinned: unknown }) => {
      calls.push(data);
      profile.set(AsyncValue.data(me.copyWith({ pinned: undefined })));
    },
  });
  const c = new ProviderContainer({
    overrides: [
      profileProvider.overrideWithValue(profile as never),
      profilesApiProvider.overrideWithValue({
        // The arguments are stored as one array, so a call without arguments is recorded as [].
        setPinned: async (...args: unknown[]) => {
          calls.push(args);
          return success ? { success: true, data: { id: 'me', pinned: null } } : { success: false, message: 'No' };
        },
      } as never),
      toastChannelProvider.overrideWithValue({ invokeMethod: async (_m, args) => void toasts.push(String(args.message)) }),
    ],
  });
  // The expected labels and toasts are English, so the language is set before the section renders.
  c.read(localeProvider.notifier).applyLocale('en');
  renderKit(<PinnedSection profile={me} />, c);
  return { toasts, calls };
}

describe("the editor's pinned section", () => {
  it('unpins with {"pinned": null}, takes the answer and says so; the section then offers nothing pinned', async () => {
    const w = world(true);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove the pinned item' })));
    // The first entry is the request, made without arguments, and the second is the server's data
    // handed to applyPinnedResponse.
    expect(w.calls).toEqual([[], { id: 'me', pinned: null }]);
    expect(w.toasts).toEqual(['Removed from the profile']);
    expect(screen.getByText('Nothing pinned yet: pin a track from its menu')).toBeTruthy();
  });

  it('keeps the card when the removal is refused', async () => {
    const w = world(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Remove the pinned item' })));
    // A refusal leaves no toast and a single recorded request: [[]] is one call with no arguments
    // and no applied answer after it.
    expect([w.toasts, w.calls]).toEqual([[], [[]]]);
    expect(screen.getByRole('button', { name: 'Tune, Ann' })).toBeTruthy();
  });
});
