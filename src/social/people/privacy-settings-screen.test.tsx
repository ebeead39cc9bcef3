/*
 * Renders the privacy page against a fake API and works it through its radio groups, found by
 * their English labels. Each test supplies its own getPrivacy and, where it saves, updatePrivacy,
 * so it decides when and how the server answers. Together they cover a save held open until the
 * test releases it, a refused save, and a failed load followed by a retry.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { FakeProfile } from '../../app/shell/testing/shell-world';
import { profilesApiProvider } from '../../auth';
import { readPrivacySettings } from '../../auth/api/privacy-settings';
import { profileProvider } from '../../auth/profile/profile-provider';
import { AsyncValue, ProviderContainer } from '../../host/state';
import { UserProfile } from '../../models/user-profile';
import { renderKit } from '../../ui/testing/render';
import { PrivacySettingsScreen } from './privacy-settings-screen';

/**
 * updatePrivacy is optional because the retry test never saves. The token is needed: without one
 * the page neither loads nor saves.
 */
function world(api: { getPrivacy: () => Promise<unknown>; updatePrivacy?: (key: string, policy: string) => Promise<unknown> }) {
  const profile = new FakeProfile(AsyncValue.data(new UserProfile({ id: 'me' } as never)));
  profile.accessToken = 'token';
  const c = new ProviderContainer({
    overrides: [profileProvider.overrideWithValue(profile as never), profilesApiProvider.overrideWithValue(api as never)],
  });
  c.read(localeProvider.notifier).applyLocale('en');
  renderKit(<PrivacySettingsScreen />, c);
}

/**
 * The answer goes through readPrivacySettings, so fields that are missing or unknown get its
 * fallback. An empty record therefore gives a full set of settings.
 */
const record = (json: Record<string, unknown> = {}) => ({ success: true, data: readPrivacySettings(json) });
/**
 * Reads the text of the chosen option in the named row. getByRole throws unless exactly one radio
 * is checked, so this also proves that the row has a single choice.
 */
const checked = (row: string) => within(screen.getByRole('radiogroup', { name: row })).getByRole('radio', { checked: true }).textContent;

describe('the privacy page', () => {
  it("shows the server's choices (an unknown one as friends) and saves one setting the moment it is chosen", async () => {
    const sent: string[] = [];
    // Holds the resolver of the pending save, so the test can look at the page before the server
    // has answered and then release the answer itself.
    let answer!: (v: unknown) => void;
    world({
      // 'sometimes' is not one of the policies, and the row is expected to show Friends for it.
      getPrivacy: async () => record({ online_visibility: 'everyone', activity_visibility: 'sometimes' }),
      updatePrivacy: (key, policy) => {
        sent.push(`${key}=${policy}`);
        return new Promise((resolve) => {
          answer = resolve;
        });
      },
    });
    await screen.findByRole('radiogroup', { name: 'When I am online' });
    expect(checked('When I am online')).toContain('Everyone');
    expect(checked('What I am listening to')).toContain('Friends');
    const activity = screen.getByRole('radiogroup', { name: 'What I am listening to' });
    await act(async () => fireEvent.click(within(activity).getByRole('radio', { name: /Nobody/ })));
    // One tap sends one key with its policy, not the whole set of settings.
    expect(sent).toEqual(['activity_visibility=nobody']);
    // Nothing changes before the server's answer; another tap meanwhile sends nothing.
    expect(checked('What I am listening to')).toContain('Friends');
    await act(async () => fireEvent.click(within(activity).getByRole('radio', { name: /Everyone/ })));
    // The first save is still open, so the tap on Everyone is dropped rather than queued.
    expect(sent).toHaveLength(1);
    // The answer carries a full record, and the row moves to Nobody because of it, not because of
    // the tap.
    await act(async () => answer(record({ online_visibility: 'everyone', activity_visibility: 'nobody' })));
    expect(checked('What I am listening to')).toContain('Nobody');
  });

  it('keeps the rows as the server last answered when a save fails, and says so', async () => {
    world({
      getPrivacy: async () => record(),
      updatePrivacy: async () => ({ success: false, message: 'Server busy' }),
    });
    // The empty record leaves this row on Friends, which is the value it must still show after the
    // refused save.
    const stats = await screen.findByRole('radiogroup', { name: 'My listening statistics' });
    await act(async () => fireEvent.click(within(stats).getByRole('radio', { name: /Nobody/ })));
    expect(checked('My listening statistics')).toContain('Friends');
    expect(await screen.findByText('Server busy')).toBeTruthy();
  });

  it('offers a retry when the load fails', async () => {
    let calls = 0;
    // Only the first call fails, and it carries no message, so the page has to use its own text.
    // The second call, made by Retry, succeeds.
    world({ getPrivacy: async () => (++calls === 1 ? { success: false } : record()) });
    expect(await screen.findByText('Could not load the privacy settings')).toBeTruthy();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Retry' })));
    // Five groups, one for each privacy key, show that the rows have replaced the error.
    expect(await screen.findAllByRole('radiogroup')).toHaveLength(5);
  });
});
