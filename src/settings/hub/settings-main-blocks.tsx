// The settings tab's building blocks: the signed-in user's card, a group of rows, a row with a switch.
import { Fragment, type ReactNode, useEffect, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { useContainer } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { appInfoServiceProvider } from '../../net/startup/app-info-service';
import { AppSwitch } from '../../ui/controls/app-switch';
import { GroupCard, SectionLabel } from '../../ui/controls/group-card';
import { UserAvatar } from '../../ui/controls/user-avatar';
import { Icon, type IconGlyph } from '../../ui/icons/icon';
import rowStyles from '../../ui/controls/rows.module.css';
import actionRowStyles from '../../ui/controls/action-row.module.css';
import { UserText } from '../../ui/users/user-text';
import styles from './settings-main-page.module.css';

export function SettingsProfileCard({ profile, onTap }: { profile: UserProfile; onTap: () => void }) {
  const t = useTranslator();
  const haptics = useHaptics();
  const username = profile.username?.trim() ?? '';
  const name = profile.nickname?.trim() || username;
  return (
    <button
      type="button"
      className={styles.header}
      data-testid="settings-profile"
      aria-label={t.translateKey('settings.profile_edit', { args: [name] })}
      onClick={() => {
        haptics.impact('light');
        onTap();
      }}
    >
      <UserAvatar user={profile} name={name} size={56} ownPicture />
      <span className={styles.names}>
        <span className={`${styles.ellipsis} ${styles.name}`}>
          <UserText text={name} />
        </span>
        {username !== '' && (
          <span className={`${styles.ellipsis} ${styles.username}`}>
            <UserText text={`@${username}`} />
          </span>
        )}
      </span>
    </button>
  );
}

/** A row whose one control is its switch; a tap anywhere on the row flips it too. */
export function SettingsSwitchRow({
  icon,
  title,
  value,
  onChanged,
}: {
  icon: IconGlyph;
  title: string;
  value: boolean;
  onChanged: (v: boolean) => void;
}) {
  const haptics = useHaptics();
  const flip = (v: boolean) => {
    haptics.impact('light');
    onChanged(v);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: keys reach the switch itself; the row is a larger pointer target
    <div className={`${rowStyles.row} ${rowStyles.ink} ${styles.switchRow}`} onClick={() => flip(!value)}>
      <span className={rowStyles.box24}>
        <Icon icon={icon} size={19} color="var(--c-on-surface-variant)" />
      </span>
      <span className={`${rowStyles.grow} ${actionRowStyles.text}`}>
        <span className={`${rowStyles.ellipsis} ${actionRowStyles.title}`}>{title}</span>
      </span>
      <span className={actionRowStyles.trailing}>
        <AppSwitch value={value} onChanged={flip} label={title} />
      </span>
    </div>
  );
}

/** The app's version, once it is known (empty until then). */
export function useAppVersion(): string {
  const container = useContainer();
  const [version, setVersion] = useState('');
  useEffect(() => {
    let live = true;
    container
      .read(appInfoServiceProvider)
      .appVersion()
      .then(
        (v) => live && setVersion(v),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [container]);
  return version;
}

/** A group of rows under its label, with a line between rows. */
export function SettingsSection({ title, children, first = false }: { title: string; children: ReactNode[]; first?: boolean }) {
  return (
    <section className={first ? undefined : styles.section} aria-label={title}>
      <SectionLabel text={title} padding={{ left: 20, right: 20, bottom: 8 }} />
      <GroupCard margin={{ left: 16, right: 16 }}>
        {children.map((row, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the rows of a section are fixed
          <Fragment key={i}>
            {i > 0 && <hr className={styles.divider} />}
            {row}
          </Fragment>
        ))}
      </GroupCard>
    </section>
  );
}
