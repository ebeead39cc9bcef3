import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider, translateKeyIn } from '../../core/i18n';
import { navigationProvider } from '../../app/shell/navigation';
import { FakeProfile, shellWorld } from '../../app/shell/testing/shell-world';
import { deviceInfoProvider, MemoryDeviceInfo } from '../../host/device-info';
import { externalLinksProvider, type MemoryExternalLinks } from '../../host/links';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { AsyncValue, type Override } from '../../host/state';
import { UserProfile } from '../../models/user-profile';
import { AppSettings, ThemeConfig } from '../../storage/app-settings';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { LastfmConfig, ServiceSettings, SoundcloudConfig, SpotifyConfig } from '../../storage/service-settings';
import { canPopRoute, popRoute } from '../../ui/feedback/dialogs';
import { renderKit } from '../../ui/testing/render';
import { isServiceLinked, type LinkedServiceKey } from './service-links';
import { SettingsMainPage } from './settings-main-page';
import { settingsPageLinksProvider } from './settings-page-links';
import { footerLinks } from '../../ui/controls/legal-links';

/** A profile whose logout records the tab that was selected when it ran. */
class RecordingProfile extends FakeProfile {
  /**
   * Null means logout has not run, which keeps that case apart from a logout on tab 0.
   */
  tabAtLogout: number | null = null;
  /**
   * The profile exists before the container it is built into, so the real reader can only be set
   * later, in `mount`. Until then -1 stands for no tab.
   */
  read: () => number = () => -1;
  override async logout(): Promise<void> {
    // Read before the first await, so the value is the tab at the moment logout starts and not the
    // one left after it.
    this.tabAtLogout = this.read();
    await super.logout();
  }
}

async function mount(state: ConstructorParameters<typeof FakeProfile>[0], overrides: Override[] = []) {
  const world = await mountFirstRender(state, overrides);
  // The groups after the first comes in renders of their own.
  await screen.findByRole('region', { name: 'Other' });
  return world;
}

async function mountFirstRender(state: ConstructorParameters<typeof FakeProfile>[0], overrides: Override[] = []) {
  const profile = new RecordingProfile(state);
  const prefs = createMemoryPreferenceStore();
  const world = await shellWorld(profile, [
    preferencesProvider.overrideWithValue(prefs),
    deviceInfoProvider.overrideWithValue(new MemoryDeviceInfo()),
    ...overrides,
  ]);
  profile.read = () => world.container.read(navigationProvider).index;
  world.container.read(navigationProvider.notifier).selectTab(3);
  world.container.read(localeProvider.notifier).applyLocale('en');
  renderKit(<SettingsMainPage beforeLogout={() => world.container.read(navigationProvider.notifier).resetTab()} />, world.container);
  await act(async () => undefined);
  return { ...world, profile, prefs };
}

/**
 * The pattern is tied to the start only, because a row's accessible name can go on after its
 * title, as with the version text or the flag's label.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
const signedIn = () => AsyncValue.data(new UserProfile({ id: 'u1', nickname: 'Mira Lane', username: 'mira' } as never));
/**
 * Gives the row titles in document order. The notices row has the role switch, not button, so it
 * is missing from the App list and is checked apart.
 */
const sectionRows = (name: string) =>
  within(screen.getByRole('region', { name }))
    .getAllByRole('button')
    .map((b) => b.querySelector('[data-part="title"]')?.textContent);

describe('settings hub', () => {
  it('draws the card and the first group in its first render, then the app group and the groups below it', async () => {
    await mountFirstRender(signedIn());
    expect(screen.getByTestId('settings-profile')).toHaveTextContent('Mira Lane');
    expect(sectionRows('Account')).toEqual(['Statistics', 'Account security', 'Privacy', 'Devices']);
    expect(screen.queryByRole('region', { name: 'App' })).toBeNull();
    expect(await screen.findByRole('region', { name: 'App' })).toBeInTheDocument();
    expect(await screen.findByRole('region', { name: 'Other' })).toBeInTheDocument();
  });

  it('groups its rows; the card, security and devices open their pages, an unbound page says it is not in this version', async () => {
    const { container } = await mount(signedIn());
    const card = screen.getByTestId('settings-profile');
    expect(card).toHaveTextContent('Mira Lane');
    expect(card).toHaveTextContent('@mira');
    expect(sectionRows('Account')).toEqual(['Statistics', 'Account security', 'Privacy', 'Devices']);
    expect(sectionRows('App')).toEqual(['General', 'Audio', 'Cache and storage', 'Language', 'Version']);
    expect(screen.getByRole('switch', { name: 'In-app notices' })).toBeInTheDocument();
    expect(sectionRows('Interface')).toEqual(['Appearance', 'Player', 'Mini player', 'Swipe actions', 'Customisation', 'Workshop']);
    expect(sectionRows('Music services')).toEqual(['YouTube', 'SoundCloud', 'VK', 'Yandex', 'Spotify', 'Deezer']);
    expect(sectionRows('Integrations')).toEqual(['Last.fm', 'Proxy']);
    expect(sectionRows('Other')).toEqual(['Reset app settings', 'Log out']);

    // Security and devices open through the auth module and need no bound link, while Privacy
    // depends on `settingsPageLinksProvider`, which is left at its empty default here.
    fireEvent.click(row('Account security'));
    expect(await screen.findByTestId('account_security_screen')).toBeInTheDocument();
    act(() => popRoute(container));
    await waitFor(() => expect(screen.queryByTestId('account_security_screen')).toBeNull());

    fireEvent.click(row('Privacy'));
    expect(await screen.findByTestId('settings-unavailable')).toHaveTextContent('Not in this version');
    // The unavailable page carries no row name of its own; the heading comes from the frame, which
    // gets the row's title.
    expect(screen.getByRole('heading', { level: 1, name: 'Privacy' })).toBeInTheDocument();
    act(() => popRoute(container));
    await waitFor(() => expect(screen.queryByTestId('settings-unavailable')).toBeNull());

    fireEvent.click(row('Devices'));
    expect(await screen.findByTestId('device_sessions_screen')).toBeInTheDocument();
  });

  it('opens the pages other areas bind: statistics, privacy in the frame, profile editing with the profile', async () => {
    // Each bound opener writes a word here, so one list shows both that it was called and in which
    // order.
    const opened: string[] = [];
    await mount(signedIn(), [
      settingsPageLinksProvider.overrideWithValue({
        statistics: () => void opened.push('stats'),
        privacy: () => void opened.push('privacy'),
        profileEdit: (_, p) => void opened.push(`edit ${p.id}`),
      }),
    ]);
    fireEvent.click(row('Statistics'));
    expect(opened).toEqual(['stats']);
    fireEvent.click(row('Privacy'));
    fireEvent.click(screen.getByTestId('settings-profile'));
    expect(opened).toEqual(['stats', 'privacy', 'edit u1']);
  });

  it('while nobody is signed in: no card, and security, privacy and devices do nothing', async () => {
    // The profile has loaded and holds no user, which is different from still loading.
    const { container } = await mount(AsyncValue.data(null));
    expect(screen.queryByTestId('settings-profile')).toBeNull();
    // Statistics is left out because its handler does not ask for a profile.
    for (const name of ['Account security', 'Privacy', 'Devices']) fireEvent.click(row(name));
    // Gives a page that opens late the time to appear; otherwise the check below could pass too
    // early.
    await act(async () => undefined);
    expect(canPopRoute(container)).toBe(false);
  });

  it('the switch and its row turn the notices on and off; reset brings back every default and spares the accounts', async () => {
    const { notifier, container } = await mount(signedIn());
    const services = container.read(serviceSettingsProvider.notifier);
    const current = container.read(serviceSettingsProvider);
    // A service token is stored first, so that the reset has an account it could wrongly clear.
    services.update(current.copyWith({ vk: current.vk.copyWith({ token: 'vk-token' }) }));
    const toggle = () => screen.getByRole('switch', { name: 'In-app notices' });
    fireEvent.click(toggle());
    expect(notifier.settings.system.notificationsEnabled).toBe(true);
    expect(toggle()).toHaveAttribute('aria-checked', 'true');
    // A click on the label, outside the switch itself, must flip the same setting: on by the
    // switch, off by the row.
    fireEvent.click(screen.getByText('In-app notices'));
    expect(notifier.settings.system.notificationsEnabled).toBe(false);
    // Turned on again so that the reset has a changed value to undo, next to the theme changed
    // below.
    fireEvent.click(toggle());

    act(() => notifier.update(notifier.settings.copyWith({ theme: new ThemeConfig({ id: 'mint', mode: 'light' }) })));
    fireEvent.click(row('Reset app settings'));
    expect(notifier.settings.equals(new AppSettings())).toBe(true);
    expect(toggle()).toHaveAttribute('aria-checked', 'false');
    expect(container.read(serviceSettingsProvider).vk.token).toBe('vk-token');
  });

  it('log out asks first: cancel keeps everything, confirm returns to the first tab and then logs out', async () => {
    const { container, profile } = await mount(signedIn());
    fireEvent.click(row('Log out'));
    const sheet = await screen.findByTestId('logout-confirm');
    expect(sheet).toHaveTextContent('Are you sure you want to log out?');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    // The sheet has a Log out button too, so it must be gone before the row is looked up by that
    // name again.
    await waitFor(() => expect(screen.queryByTestId('logout-confirm')).toBeNull());
    expect(profile.logouts).toBe(0);
    expect(container.read(navigationProvider)).toEqual({ index: 3, secondary: true });

    fireEvent.click(row('Log out'));
    // Searched inside the sheet, since the row behind it has the same label.
    fireEvent.click(within(await screen.findByTestId('logout-confirm')).getByRole('button', { name: 'Log out' }));
    await waitFor(() => expect(profile.logouts).toBe(1));
    // A 3 here would mean that the tab was reset only after logout had started.
    expect(profile.tabAtLogout).toBe(0);
    expect(container.read(navigationProvider)).toEqual({ index: 0, secondary: false });
  });

  it('follows the language: texts, the flag, the mini player title as the language writes it, and the legal pages', async () => {
    const { container } = await mount(signedIn());
    const locale = container.read(localeProvider.notifier);
    // The label is translated at each call, so the same lookup still finds the flag after the
    // language has changed.
    const flag = () => screen.getByRole('img', { name: translateKeyIn(container.read(localeProvider), 'settings.language.current') });
    expect(flag().querySelector('svg')?.dataset.flag).toBe('us');
    await act(() => locale.setAppLanguage('ru'));
    expect(sectionRows('Интерфейс')).toContain('Мини-плеер');
    expect(flag().querySelector('svg')?.dataset.flag).toBe('ru');
    fireEvent.click(screen.getByRole('link', { name: 'Условия использования' }));
    expect((container.read(externalLinksProvider) as MemoryExternalLinks).opened).toEqual(['https://velmur.app/ru/tos']);
    await act(() => locale.setAppLanguage('de'));
    // There are only three flag pictures, and German ends up with the us one.
    expect(flag().querySelector('svg')?.dataset.flag).toBe('us');
  });
});

describe('linked services', () => {
  const base = new ServiceSettings();
  // A SoundCloud client id is enough alone, but an empty token counts as none. Spotify needs a
  // refresh token or both id and secret, and a Last.fm session key does not count without a user
  // name.
  it.each<[string, ServiceSettings, LinkedServiceKey, boolean]>([
    ['SoundCloud with only a client id', base.copyWith({ soundcloud: new SoundcloudConfig({ clientId: 'cid' }) }), 'soundcloud', true],
    ['SoundCloud with an empty token', base.copyWith({ soundcloud: new SoundcloudConfig({ accessToken: '' }) }), 'soundcloud', false],
    ['Spotify with only a refresh token', base.copyWith({ spotify: new SpotifyConfig({ refreshToken: 'r' }) }), 'spotify', true],
    ['Spotify with a client id but no secret', base.copyWith({ spotify: new SpotifyConfig({ clientId: 'id' }) }), 'spotify', false],
    [
      'Spotify with its id:secret pair',
      base.copyWith({ spotify: new SpotifyConfig({ clientId: 'id', clientSecret: 's' }) }),
      'spotify',
      true,
    ],
    ['YouTube by default', base, 'youtube', true],
    ['Deezer by default', base, 'deezer', false],
    ['Last.fm by default', base, 'lastfm', false],
    ['Last.fm with a session key but no user name', base.copyWith({ lastfm: new LastfmConfig({ sessionKey: 'k' }) }), 'lastfm', false],
  ])('%s', (_name, settings, service, linked) => {
    expect(isServiceLinked(settings, service)).toBe(linked);
  });

  it('legal pages are in Russian, Ukrainian, else English', () => {
    const config = { websiteOrigin: 'https://site.test', telegramChannel: 'https://t.me/x' };
    // The order is website, channel, terms, privacy, which is why index 2 below is the terms page.
    // Hebrew has no legal pages of its own and gets the English ones.
    expect(footerLinks(config, 'uk').map((l) => l.url)).toEqual([
      'https://site.test',
      'https://t.me/x',
      'https://site.test/uk/tos',
      'https://site.test/uk/privacy',
    ]);
    expect(footerLinks(config, 'he')[2]!.url).toBe('https://site.test/en/tos');
  });
});
