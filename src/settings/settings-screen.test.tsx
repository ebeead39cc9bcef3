/*
 * Mounts the whole settings tab in a shell world with a fake profile, and checks its rows, the
 * pages they open, the log-out question and a change of language. The mount helper starts on tab 3
 * and wires beforeLogout to the tab reset, so a test can see both that the reset happened and that
 * it came before the logout. Pages and sheets open and close asynchronously, so the tests wait for
 * them to appear or go before checking further.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore, preferencesProvider } from '../host/prefs';
import { AsyncValue } from '../host/state';
import { UserProfile } from '../models/user-profile';
import { canPopRoute, popRoute } from '../ui/feedback/dialogs';
import { renderKit } from '../ui/testing/render';
import { localeProvider, translateKeyIn } from '../app/core/i18n';
import { navigationProvider } from '../app/shell/navigation';
import { FakeProfile, shellWorld } from '../app/shell/testing/shell-world';
import { SettingsScreen } from './settings-screen';

/** A profile whose logout records the tab that was selected when it ran. */
class RecordingProfile extends FakeProfile {
  /**
   * Stays null until logout runs, so a logout that never happened can't pass for one on the first
   * tab.
   */
  tabAtLogout: number | null = null;
  /**
   * Replaced in mount, because the world that holds the tab state is built from this profile and
   * doesn't exist yet when the profile is made.
   */
  read: () => number = () => -1;
  override async logout(): Promise<void> {
    // Read before the base logout is awaited, so the value is the tab at the moment the logout
    // started and not after it.
    this.tabAtLogout = this.read();
    await super.logout();
  }
}

async function mount(state: ConstructorParameters<typeof FakeProfile>[0]) {
  const profile = new RecordingProfile(state);
  const world = await shellWorld(profile);
  profile.read = () => world.container.read(navigationProvider).index;
  // Any tab but the first would do: starting at 0 would hide a missing reset.
  world.container.read(navigationProvider.notifier).selectTab(3);
  renderKit(<SettingsScreen beforeLogout={() => world.container.read(navigationProvider.notifier).resetTab()} />, world.container);
  await act(async () => undefined);
  return { ...world, profile };
}

/**
 * A pattern, so the title may be just part of the button's accessible name.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(name) });
/**
 * Only the fields the header shows are given; the cast passes over the rest of the constructor's
 * type.
 */
const signedIn = () => AsyncValue.data(new UserProfile({ id: 'u1', nickname: 'Mira Lane', username: 'mira' } as never));

describe('settings screen', () => {
  it('shows the signed-in user and the account rows; security and devices open their pages', async () => {
    const { container } = await mount(signedIn());
    const header = screen.getByTestId('settings-profile');
    expect(header).toHaveTextContent('Mira Lane');
    expect(header).toHaveTextContent('@mira');
    expect(screen.getByText('Account')).toBeInTheDocument();
    // Takes every button on the screen, so an extra, missing or reordered row fails here. The
    // header has no button of its own.
    expect(screen.getAllByRole('button').map((b) => b.querySelector('[data-part="title"]')?.textContent)).toEqual([
      'Account security',
      'Devices',
      'Statistics',
      'Log out',
    ]);

    fireEvent.click(row('Account security'));
    expect(await screen.findByTestId('account_security_screen')).toBeInTheDocument();
    // Goes back first, so the devices page is opened from the settings tab and not from on top of
    // the security page.
    act(() => popRoute(container));
    await waitFor(() => expect(screen.queryByTestId('account_security_screen')).toBeNull());

    fireEvent.click(row('Devices'));
    expect(await screen.findByTestId('device_sessions_screen')).toBeInTheDocument();
  });

  it('while nobody is signed in: no header, and security and devices do nothing', async () => {
    // A data state holding null means the profile has loaded and nobody is signed in, which is not
    // the same as still loading.
    const { container } = await mount(AsyncValue.data(null));
    expect(screen.queryByTestId('settings-profile')).toBeNull();
    fireEvent.click(row('Account security'));
    fireEvent.click(row('Devices'));
    await act(async () => undefined);
    // The taps give no visible result, so the route stack is checked too: nothing to pop means no
    // page was pushed.
    expect(canPopRoute(container)).toBe(false);
    expect(screen.queryByTestId('account_security_screen')).toBeNull();
    expect(screen.queryByTestId('device_sessions_screen')).toBeNull();
  });

  it('log out asks first: cancel keeps everything, confirm returns to the first tab and then logs out', async () => {
    const { container, profile } = await mount(signedIn());
    fireEvent.click(row('Log out'));
    const sheet = await screen.findByTestId('logout-confirm');
    expect(sheet).toHaveTextContent('Are you sure you want to log out?');
    // Searched within the sheet, because the row behind it is also called Log out.
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('logout-confirm')).toBeNull());
    expect(profile.logouts).toBe(0);
    // Cancel must leave the selection as mount set it, with tab 3 still chosen.
    expect(container.read(navigationProvider)).toEqual({ index: 3, secondary: true });

    fireEvent.click(row('Log out'));
    fireEvent.click(within(await screen.findByTestId('logout-confirm')).getByRole('button', { name: 'Log out' }));
    // The logout starts only after the sheet's answer has come back through a promise, hence the
    // wait.
    await waitFor(() => expect(profile.logouts).toBe(1));
    // Proves the order: were beforeLogout called after logout, this would read 3.
    expect(profile.tabAtLogout).toBe(0);
    expect(container.read(navigationProvider)).toEqual({ index: 0, secondary: false });
    await waitFor(() => expect(screen.queryByTestId('logout-confirm')).toBeNull());
    expect(screen.queryByTestId('settings-profile')).toBeNull();
  });

  it('follows a change of language at once, in every row and label', async () => {
    // Kept in a variable so the test can read back what was saved under the locale key.
    const prefs = createMemoryPreferenceStore();
    const world = await shellWorld(new FakeProfile(signedIn()), [preferencesProvider.overrideWithValue(prefs)]);
    const locale = world.container.read(localeProvider.notifier);
    // Starts from English whatever the environment's own language, since the first check compares
    // English titles.
    locale.applyLocale('en');
    renderKit(<SettingsScreen />, world.container);
    await act(async () => undefined);
    // In screen order: the section label first, then the four rows. The loop below splits them in
    // that way.
    const keys = [
      'settings.categories.profile',
      'settings.account.security',
      'profile.security.devices',
      'stats.title',
      'profile.menu.logout',
    ];
    const titles = () => screen.getAllByRole('button').map((b) => b.querySelector('[data-part="title"]')?.textContent);
    expect(titles()).toEqual(['Account security', 'Devices', 'Statistics', 'Log out']);
    // English comes last, so the loop also proves a change back from another language.
    for (const language of ['ru', 'uk', 'en']) {
      let saved: Promise<void> = Promise.resolve();
      // The braces matter: returning the promise would turn this into an async act. Here only the
      // synchronous redraw is flushed, and the promise is kept for later.
      act(() => {
        saved = locale.setAppLanguage(language);
      });
      const [label, ...rows] = keys.map((key) => translateKeyIn(language, key));
      expect(screen.getByText(label!)).toBeInTheDocument();
      // Checked before the save is awaited, so the screen has to change without waiting for
      // storage.
      expect(titles()).toEqual(rows);
      await saved;
      expect(prefs.getString('locale')).toBe(language);
    }
    // A literal anchor: the loop compares the screen with the same translation lookup, so it alone
    // wouldn't notice if Ukrainian texts were missing.
    expect(translateKeyIn('uk', 'profile.security.devices')).toBe('Пристрої');
  });
});
