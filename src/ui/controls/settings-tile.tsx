/*
 * Draws one settings row: an optional leading icon, a title with an optional subtitle, a trailing
 * control and an optional divider. The `type` and the handlers given decide together which
 * trailing control appears and whether the row is a button or a plain block. The row stores no
 * value; a toggle reports the opposite of the `value` it was given, and the owner passes the new
 * one back.
 */
import type { ReactNode } from 'react';
import { useWatch } from '../../host/state';
import { glassSettingsProvider } from '../glass/glass-settings';
import { Icon, glyph, type IconGlyph } from '../icons/icon';
import { useAppColors } from '../theme/app-colors';
import { withAlpha } from '../theme/color';
import { AppSwitch } from './app-switch';
import styles from './controls.module.css';
import { SettingType } from '../../models/enums';

export { SettingType };

export interface SettingsTileProps {
  icon?: IconGlyph;
  leading?: ReactNode;
  title: string;
  subtitle?: string;
  type?: SettingType;
  onTap?: () => void;
  value?: boolean;
  onChanged?: (value: boolean) => void;
  trailing?: ReactNode;
  showDivider?: boolean;
  iconBoxed?: boolean;
}

export function SettingsTile(p: SettingsTileProps) {
  const colors = useAppColors();

  const glass = useWatch(glassSettingsProvider);
  const type = p.type ?? SettingType.button;
  // Compares with `undefined` instead of testing truthiness, so `value: false` still makes a
  // toggle. A toggle type lacking `value` or `onChanged` gets no switch and is tappable only
  // through `onTap`.
  const isToggle = type === SettingType.toggle && p.value !== undefined && p.onChanged !== undefined;
  // A `trailing` from the caller wins over the built-in ones; the small icon needs an `onTap` on a
  // select or button tile.
  const trailing =
    p.trailing ??
    (isToggle ? (
      <AppSwitch value={p.value!} onChanged={p.onChanged} label={p.title} />
    ) : (type === SettingType.select || type === SettingType.button) && p.onTap ? (
      <Icon icon={glyph(0xe13a)} size={16} color={withAlpha(colors.onSurfaceVariant, 0.5)} />
    ) : null);
  const iconBoxed = p.iconBoxed ?? true;
  const leading =
    p.leading ??
    (p.icon ? (
      iconBoxed ? (
        <span className={glass.enabled ? `${styles.iconBox} ${styles.iconBoxGlass}` : styles.iconBox} data-part="icon-box">
          <Icon icon={p.icon} size={16} color={colors.onSurfaceVariant} />
        </span>
      ) : (
        <span className={styles.iconPlain}>
          <Icon icon={p.icon} size={20} color={colors.onSurfaceVariant} />
        </span>
      )
    ) : null);
  // An `info` tile stays a plain block even when `onTap` is given.
  const tappable = type !== SettingType.info && (isToggle || p.onTap !== undefined);
  const onClick = !tappable ? undefined : isToggle ? () => p.onChanged!(!p.value) : p.onTap;
  const body = (
    <>
      {leading && <span className={styles.tileLeading}>{leading}</span>}
      <span className={styles.grow}>
        <span className={styles.tileTitle}>{p.title}</span>
        {p.subtitle && <span className={styles.tileSubtitle}>{p.subtitle}</span>}
      </span>
      {trailing && <span className={styles.tileTrailing}>{trailing}</span>}
    </>
  );
  return (
    <div>
      {tappable ? (
        <button type="button" className={`${styles.tileButton} ${styles.tile} ${styles.tappable}`} onClick={onClick}>
          {body}
        </button>
      ) : (
        <div className={styles.tile}>{body}</div>
      )}
      {p.showDivider && <hr className={leading ? `${styles.tileDivider} ${styles.tileDividerIndented}` : styles.tileDivider} />}
    </div>
  );
}
