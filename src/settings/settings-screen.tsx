// The settings tab: who is signed in, and the account's security, devices and sign-out.
import { Fragment } from 'react';
import { openAccountSecurity, openDeviceSessions, profileProvider } from '../auth';
import { useContainer, useWatch } from '../host/state';
import type { UserProfile } from '../models/user-profile';
import { ActionRow } from '../ui/controls/action-row';
import { AppButton, ButtonSize, ButtonVariant } from '../ui/controls/app-button';
import { GroupCard, SectionLabel } from '../ui/controls/group-card';
import { UserAvatar } from '../ui/controls/user-avatar';
import { showAppSheet, useDialogs } from '../ui/feedback/dialogs';
import { glyph } from '../ui/icons/icon';
import { hasCustomBackgroundProvider, kitPlayerProvider } from '../ui/neighbours';
import { openStatisticsScreen } from '../stats';
import { useTranslator } from '../app/core/i18n';
import styles from './settings-screen.module.css';

const ICONS = {
  security: glyph(0xe40c),
  devices: glyph(0xeba4),
  logout: glyph(0xe42a),
  statistics: glyph(0xe150),
} as const;

/**
 * Drawn only with a loaded profile; the nickname is the main line and the username the second.
 */
function ProfileHeader({ profile }: { profile: UserProfile }) {
  // A missing username and one of spaces both become an empty string, which hides the second line
  // below.
  const username = profile.username?.trim() ?? '';
  const name = profile.nickname?.trim() || username;
  return (
    <div className={styles.header} data-testid="settings-profile">
      <UserAvatar user={profile} name={name} size={56} ownPicture />
      <div className={styles.names}>
        <span className={`${styles.ellipsis} ${styles.name}`}>{name}</span>
        {username !== '' && <span className={`${styles.ellipsis} ${styles.username}`}>@{username}</span>}
      </div>
    </div>
  );
}

/** The log-out question; it closes with true only when the user confirms. */
export function LogoutConfirmSheet() {
  const t = useTranslator();
  // This popRoute closes the sheet and carries the answer back to the showAppSheet call that is
  // waiting for it.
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

/** `beforeLogout` runs once the sign-out is confirmed, before it starts (the shell returns to its first tab). */
export function SettingsScreen({ beforeLogout }: { beforeLogout?: () => void } = {}) {
  // Every text is translated during render, so a change of language reaches all rows with the next
  // redraw.
  const t = useTranslator();
  const container = useContainer();
  const profileState = useWatch(profileProvider);
  // Loading and failed states count as nobody signed in: the header is hidden and the first two
  // rows ignore taps, while the rows themselves stay in place.
  const profile = profileState.status === 'data' ? profileState.value : null;
  const customBackground = useWatch(hasCustomBackgroundProvider);
  // Watches just whether a track is present, so the tab needn't redraw when one song follows
  // another.
  const hasSong = useWatch(kitPlayerProvider, (s) => s.currentTrack !== undefined);

  // Security and devices need a signed-in profile; without one the taps do nothing.
  const openSecurity = () => {
    // The security page is handed the profile as it was at the tap, while the devices page gets
    // only the container.
    if (profile) void openAccountSecurity(container, profile);
  };
  const openDevices = () => {
    if (profile) void openDeviceSessions(container);
  };
  const logOut = async () => {
    const confirmed = await showAppSheet<boolean>(container, <LogoutConfirmSheet />);
    // Compared with true itself, so that a sheet closed without an answer counts as a refusal,
    // just like Cancel.
    if (confirmed !== true) return;
    // Must come before the logout: the shell leaves this tab while the account is still there,
    // instead of after it has gone.
    beforeLogout?.();
    await container.read(profileProvider.notifier).logout();
  };

  // The order here is the order on screen. The keys are needed twice: React wants them for
  // elements in an array, and the Fragment around each row below takes over the same key.
  const rows = [
    <ActionRow key="security" icon={ICONS.security} title={t.translateKey('settings.account.security')} chevron onTap={openSecurity} />,
    <ActionRow key="devices" icon={ICONS.devices} title={t.translateKey('profile.security.devices')} chevron onTap={openDevices} />,
    <ActionRow
      key="statistics"
      icon={ICONS.statistics}
      title={t.translateKey('stats.title')}
      chevron
      onTap={() => void openStatisticsScreen(container)}
    />,
    <ActionRow key="logout" icon={ICONS.logout} title={t.translateKey('profile.menu.logout')} destructive onTap={() => void logOut()} />,
  ];

  // The data attributes use || undefined so that they are absent when the flag is false; React
  // would otherwise write the text "false", and a style rule that tests only for the attribute
  // would still match. Dividers go before each row but the first, so four rows get three lines.
  return (
    <div className={styles.page} data-testid="settings_screen" data-custom-background={customBackground || undefined}>
      <div className={styles.topGap} />
      {profile && <ProfileHeader profile={profile} />}
      <SectionLabel text={t.translateKey('settings.categories.profile')} padding={{ left: 20, right: 20, bottom: 8 }} />
      <GroupCard margin={{ left: 16, right: 16 }}>
        {rows.map((row, i) => (
          <Fragment key={row.key}>
            {i > 0 && <hr className={styles.divider} />}
            {row}
          </Fragment>
        ))}
      </GroupCard>
      {/* Room for the bar, and for the mini player when a song is loaded. */}
      <div className={styles.bottomGap} data-has-song={hasSong || undefined} />
    </div>
  );
}

export default SettingsScreen;
