// The settings tab: the signed-in user, then groups of rows that open every settings page, switch the
// in-app notices, choose the language, and reset the app or sign out; the legal links at the foot.
import { type ReactNode, useDeferredValue, useEffect, useState } from 'react';
import { openAccountSecurity, openDeviceSessions, profileProvider } from '../../auth';
import { useTranslator } from '../../core/i18n';
import { clockProvider } from '../../host/clock';
import { useHaptics } from '../../host/haptics';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { ActionRow } from '../../ui/controls/action-row';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { showAppDialog, showAppSheet, useDialogs } from '../../ui/feedback/dialogs';
import { glyph, type IconGlyph } from '../../ui/icons/icon';
import { hasCustomBackgroundProvider, kitPlayerProvider, updaterDialogProvider } from '../../ui/neighbours';
import { SettingsPageFrame } from '../blocks/settings-page-frame';
import { LegalFooter } from '../../ui/controls/legal-links';
import { LanguageFlag } from '../language/language-flag';
import { languageFlag, openLanguagePicker } from '../language/language-picker';
import { ownFramePages, settingsPages, type SettingsPageId } from '../pages/settings-pages';
import { legalLinksConfig } from './legal-links';
import { SettingsProfileCard, SettingsSection, SettingsSwitchRow, useAppVersion } from './settings-main-blocks';
import { isServiceLinked, LINKED_SERVICES } from './service-links';
import { settingsPageLinksProvider } from './settings-page-links';
import { UnavailablePage } from './unavailable-page';
import styles from './settings-main-page.module.css';

/**
 * `satisfies` checks that each value is a glyph but keeps the exact keys, so a misspelt `ICONS`
 * name fails to compile.
 */
const ICONS = {
  stats: glyph(0xe150),
  security: glyph(0xe40c),
  privacy: glyph(0xe2fe),
  devices: glyph(0xe1e0),
  general: glyph(0xe270),
  audio: glyph(0xe44a),
  storage: glyph(0xe2a0),
  notifications: glyph(0xe0ce),
  language: glyph(0xe4a2),
  version: glyph(0xe2ce),
  appearance: glyph(0xe6c8),
  player: glyph(0xe3d2),
  miniPlayer: glyph(0xe64c),
  swipes: glyph(0xec94),
  customization: glyph(0xe6f0),
  workshop: glyph(0xe470),
  proxy: glyph(0xe288),
  reset: glyph(0xe038),
  logout: glyph(0xe42a),
} as const satisfies Record<string, IconGlyph>;

/** Opens a page in the settings frame under the row's title. */
export function openFramed(container: ContainerView, title: string, page: ReactNode, testId?: string): Promise<unknown> {
  // Uses the dialog's default navigator, unlike `openRoot`, and wraps the page in the frame that
  // draws the title. The page itself therefore needs no header.
  return showAppDialog(
    container,
    <SettingsPageFrame title={title} testId={testId}>
      {page}
    </SettingsPageFrame>,
  );
}

/** Opens a page of its own on the root navigator. */
function openRoot(container: ContainerView, page: ReactNode): Promise<unknown> {
  // Meant for pages that bring their own frame, so nothing is wrapped around them here.
  return showAppDialog(container, page, { useRootNavigator: true });
}

/** The log-out question; it closes with true only when the user confirms. */
export function LogoutConfirmSheet() {
  const t = useTranslator();
  // The value given to `popRoute` becomes the result that `logOut` waits for: true from the first
  // button, false from cancel.
  const { popRoute } = useDialogs();
  return (
    <div className={styles.confirm} data-testid="logout-confirm">
      <p className={styles.confirmText}>{t.translateKey('auth.logout_confirm')}</p>
      <div className={styles.gap22} />
      <AppButton
        label={t.translateKey('profile.menu.logout')}
        onPressed={() => popRoute(true)}
        variant={ButtonVariant.destructive}
        size={ButtonSize.large}
        width={Infinity}
      />
      <div className={styles.gap10} />
      <AppButton
        label={t.translateKey('common.cancel')}
        onPressed={() => popRoute(false)}
        variant={ButtonVariant.outline}
        size={ButtonSize.large}
        width={Infinity}
      />
    </div>
  );
}

/** The tab's state and what its rows do; `beforeLogout` runs once the sign-out is confirmed, before it starts. */
function useSettingsMainState(beforeLogout: (() => void) | undefined) {
  const t = useTranslator();
  const container = useContainer();
  const haptics = useHaptics();
  const profileState = useWatch(profileProvider);
  const profile = profileState.status === 'data' ? profileState.value : null;
  const notifications = useWatch(appSettingsProvider, (s) => s.system.notificationsEnabled);
  const services = useWatch(serviceSettingsProvider);
  const customBackground = useWatch(hasCustomBackgroundProvider);
  const hasSong = useWatch(kitPlayerProvider, (s) => s.currentTrack !== undefined);
  const links = useWatch(settingsPageLinksProvider);
  const updater = useWatch(updaterDialogProvider);
  const version = useAppVersion();
  const settings = () => container.read(appSettingsProvider.notifier);
  // The tab draws its first screenful on the tap in two renders of their own, the card and the first
  // group, then the app group (a task each, on a slow phone, with the page still fading in); the groups
  // below it come in a render of their own after that.
  const [rest, setRest] = useState(false);
  useEffect(() => {
    const clock = container.read(clockProvider);
    const timer = clock.setTimeout(() => setRest(true), 0);
    return () => clock.clearTimeout(timer);
  }, [container]);
  const whole = useDeferredValue(rest, false);

  const unavailable = (title: string) => void openFramed(container, title, <UnavailablePage />);
  const framedOr = (title: string, view: (() => ReactNode) | undefined) =>
    view ? void openFramed(container, title, view()) : unavailable(title);
  const ownPage = (id: SettingsPageId, title: string) => {
    const framed = ownFramePages[id];
    if (framed) return void openRoot(container, framed());
    const page = settingsPages[id];
    framedOr(title, page && (() => page()));
  };

  const openStats = () => (links.statistics ? links.statistics(container) : unavailable(t.translateKey('stats.title')));
  const openProfileEdit = (p: UserProfile) =>
    links.profileEdit ? links.profileEdit(container, p) : unavailable(t.translateKey('settings.categories.profile'));
  const openSecurity = () => {
    if (profile) void openAccountSecurity(container, profile);
  };
  const openPrivacy = () => {
    if (!profile) return;
    if (links.privacy) links.privacy(container);
    else unavailable(t.translateKey('settings.account.privacy'));
  };
  const openDevices = () => {
    if (profile) void openDeviceSessions(container);
  };
  const openWorkshop = () =>
    links.workshop ? void showAppDialog(container, links.workshop()) : unavailable(t.translateKey('settings.workshop.title'));
  const openUpdater = () => (updater ? void showAppDialog(container, updater()) : unavailable(t.translateKey('settings.about.version')));
  const shareDiagnostics = () => {
    haptics.impact('medium');
    if (links.shareDiagnostics) void links.shareDiagnostics(container, profile?.id);
    else unavailable(t.translateKey('settings.about.version'));
  };
  const logOut = async () => {
    const confirmed = await showAppSheet<boolean>(container, <LogoutConfirmSheet />);
    if (confirmed !== true) return;
    beforeLogout?.();
    await container.read(profileProvider.notifier).logout();
  };

  const row = (icon: IconGlyph, key: string, onTap: () => void) => (
    <ActionRow icon={icon} title={t.translateKey(key)} chevron onTap={onTap} />
  );
  const page = (icon: IconGlyph, id: SettingsPageId, key: string, title = t.translateKey(key)) => (
    <ActionRow icon={icon} title={title} chevron onTap={() => ownPage(id, title)} />
  );
  return {
    t,
    container,
    profile,
    notifications,
    services,
    customBackground,
    hasSong,
    links,
    version,
    settings,
    rest,
    whole,
    framedOr,
    ownPage,
    openStats,
    openProfileEdit,
    openSecurity,
    openPrivacy,
    openDevices,
    openWorkshop,
    openUpdater,
    shareDiagnostics,
    logOut,
    row,
    page,
  };
}

/**
 * Derived from the hook, so a field added to its result reaches the sections without a second
 * declaration.
 */
type SettingsMainState = ReturnType<typeof useSettingsMainState>;

/** The app group: the pages of the app's own settings, the notices' switch, the language and the version. */
function AppSection({ s }: { s: SettingsMainState }) {
  const { t, page } = s;
  // An empty version shows nothing instead of a lone v; 1.4.0 would show as v1.4.0.
  const versionText = s.version === '' ? '' : `v${s.version}`;
  // The switch keeps no value of its own here: a change goes to the settings notifier, and the new
  // value comes back through the watch in the hook. The language row opens a picker, not a page,
  // and has no chevron.
  return (
    <SettingsSection title={t.translateKey('settings.categories.app')}>
      {[
        page(ICONS.general, 'general', 'settings.general'),
        page(ICONS.audio, 'audio', 'settings.audio.title'),
        page(ICONS.storage, 'storage', 'settings.storage'),
        <SettingsSwitchRow
          key="notifications"
          icon={ICONS.notifications}
          title={t.translateKey('settings.notifications.title')}
          value={s.notifications}
          onChanged={(v) => s.settings().setNotificationsEnabled(v)}
        />,
        <ActionRow
          key="language"
          icon={ICONS.language}
          title={t.translateKey('settings.language.title')}
          trailing={
            <span className={styles.flag} role="img" aria-label={t.translateKey('settings.language.current')}>
              <LanguageFlag code={languageFlag(t.currentLanguageCode())} height={15} />
            </span>
          }
          onTap={() => void openLanguagePicker(s.container)}
        />,
        // A long press (the context menu, which keys reach too) sends the diagnostics report.
        // biome-ignore lint/a11y/noStaticElementInteractions: the context menu of the row's own button, which keys open too
        <div
          key="version"
          onContextMenu={(e) => {
            // Keeps the browser's own context menu from opening on top of what the long press
            // starts.
            e.preventDefault();
            // The event bubbles up from the row's button to this wrapper, so one row has two
            // actions: a tap opens the updater and a long press sends the report.
            s.shareDiagnostics();
          }}
        >
          <ActionRow
            icon={ICONS.version}
            title={t.translateKey('settings.about.version')}
            trailing={<span className={styles.version}>{versionText}</span>}
            chevron
            onTap={s.openUpdater}
          />
        </div>,
      ]}
    </SettingsSection>
  );
}

/** The groups below the first screenful: the interface, the services, the integrations, reset and sign-out, the legal links. */
function LaterSections({ s }: { s: SettingsMainState }) {
  const { t, page, row } = s;
  // A service's key has three uses: the row's icon, the linked check and the page id given to
  // `ownPage`. A new entry in `LINKED_SERVICES` must therefore fit all three. Service names are
  // not translated. Reset acts on the tap without asking and touches only the app settings, so
  // linked accounts stay; log out goes through its sheet first.
  return (
    <>
      <SettingsSection title={t.translateKey('settings.categories.interface')}>
        {[
          page(ICONS.appearance, 'appearance', 'settings.appearance'),
          page(ICONS.player, 'player', 'settings.player'),
          page(ICONS.miniPlayer, 'miniPlayer', 'settings.mini_player.title'),
          page(ICONS.swipes, 'swipes', 'settings.swipes.title'),
          row(ICONS.customization, 'settings.categories.customization', () =>
            s.framedOr(t.translateKey('settings.categories.customization'), s.links.customization),
          ),
          row(ICONS.workshop, 'settings.workshop.title', s.openWorkshop),
        ]}
      </SettingsSection>
      <SettingsSection title={t.translateKey('settings.categories.services')}>
        {LINKED_SERVICES.map((service) => (
          <ActionRow
            key={service.key}
            service={service.key}
            serviceActive={isServiceLinked(s.services, service.key)}
            title={service.title}
            chevron
            onTap={() => s.ownPage(service.key, service.title)}
          />
        ))}
      </SettingsSection>
      <SettingsSection title={t.translateKey('settings.categories.integrations')}>
        {[
          <ActionRow
            key="lastfm"
            service="lastfm"
            serviceActive={isServiceLinked(s.services, 'lastfm')}
            title="Last.fm"
            chevron
            onTap={() => s.ownPage('lastfm', 'Last.fm')}
          />,
          page(ICONS.proxy, 'proxy', 'settings.proxy'),
        ]}
      </SettingsSection>
      <SettingsSection title={t.translateKey('settings.categories.other')}>
        {[
          <ActionRow
            key="reset"
            icon={ICONS.reset}
            title={t.translateKey('settings.reset.title')}
            onTap={() => s.settings().resetToDefaults()}
          />,
          <ActionRow
            key="logout"
            icon={ICONS.logout}
            title={t.translateKey('profile.menu.logout')}
            destructive
            onTap={() => void s.logOut()}
          />,
        ]}
      </SettingsSection>
      <div className={styles.legalBox}>
        <LegalFooter sites={legalLinksConfig()} />
      </div>
    </>
  );
}

/** `beforeLogout` runs once the sign-out is confirmed, before it starts (the shell returns to its first tab). */
export function SettingsMainPage({ beforeLogout }: { beforeLogout?: () => void } = {}) {
  const s = useSettingsMainState(beforeLogout);
  const { t, profile, links, row } = s;
  return (
    <div className={styles.page} data-testid="settings_screen" data-custom-background={s.customBackground || undefined}>
      <h1 className={styles.visuallyHidden}>{t.translateKey('a11y.tabs.settings')}</h1>
      <div className={styles.topGap} />
      {profile &&
        (links.profileCard ? (
          <div data-testid="settings-profile">{links.profileCard(profile, () => s.openProfileEdit(profile))}</div>
        ) : (
          <SettingsProfileCard profile={profile} onTap={() => s.openProfileEdit(profile)} />
        ))}
      <SettingsSection first title={t.translateKey('settings.categories.profile')}>
        {[
          row(ICONS.stats, 'stats.title', s.openStats),
          row(ICONS.security, 'settings.account.security', s.openSecurity),
          row(ICONS.privacy, 'settings.account.privacy', s.openPrivacy),
          row(ICONS.devices, 'profile.security.devices', s.openDevices),
        ]}
      </SettingsSection>
      {s.rest && <AppSection s={s} />}
      {s.whole && <LaterSections s={s} />}
      {/* Room for the bar, and for the mini player when a song is loaded. */}
      <div className={styles.bottomGap} data-has-song={s.hasSong || undefined} />
    </div>
  );
}

/**
 * `loadSettingsScreen` imports this module on demand, and `React.lazy` expects the component of
 * such a module as its default export.
 */
export default SettingsMainPage;
