// Rows of the settings pages beyond the kit's tile: a row whose one control is its switch, and the
// framed value badge a choice row ends with.
import type { ReactNode } from 'react';
import { useHaptics } from '../../host/haptics';
import { AppSwitch } from '../../ui/controls/app-switch';
import { SettingsTile, SettingType } from '../../ui/controls/settings-tile';
import { Icon, type IconGlyph } from '../../ui/icons/icon';
import kit from '../../ui/controls/controls.module.css';
import styles from './blocks.module.css';

/** A row whose switch is what keys reach; a tap anywhere on the row flips it as well. */
export function SwitchTile({
  icon,
  title,
  subtitle,
  value,
  onChanged,
}: {
  icon?: IconGlyph;
  title: string;
  subtitle?: string;
  value: boolean;
  onChanged: (value: boolean) => void;
}) {
  const haptics = useHaptics();
  const flip = (v: boolean) => {
    haptics.impact('light');
    onChanged(v);
  };
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents lint/a11y/noStaticElementInteractions: keys reach the switch itself; the row is a larger pointer target
    <div className={`${kit.tile} ${kit.tappable}`} onClick={() => flip(!value)}>
      {icon && (
        <span className={kit.tileLeading}>
          <span className={kit.iconBox} data-part="icon-box">
            <Icon icon={icon} size={16} color="var(--c-on-surface-variant)" />
          </span>
        </span>
      )}
      <span className={kit.grow}>
        <span className={kit.tileTitle}>{title}</span>
        {subtitle && <span className={kit.tileSubtitle}>{subtitle}</span>}
      </span>
      <span className={kit.tileTrailing}>
        <AppSwitch value={value} onChanged={flip} label={title} />
      </span>
    </div>
  );
}

/** The framed badge at the end of a choice row: the current value's icon, or a short text. */
export function ValueBadge({ icon, children }: { icon?: IconGlyph; children?: ReactNode }) {
  return (
    <span className={styles.valueBadge} aria-hidden>
      {children ?? (icon && <Icon icon={icon} size={18} color="var(--c-on-surface)" />)}
    </span>
  );
}

/** A row that opens a choice: the current value under its title, the badge at its end. */
export function ChoiceTile({
  icon,
  title,
  subtitle,
  badge,
  onTap,
}: {
  icon?: IconGlyph;
  title: string;
  subtitle?: string;
  badge: ReactNode;
  onTap: () => void;
}) {
  const haptics = useHaptics();
  return (
    <SettingsTile
      icon={icon}
      title={title}
      subtitle={subtitle}
      type={SettingType.select}
      trailing={badge}
      onTap={() => {
        haptics.impact('light');
        onTap();
      }}
    />
  );
}
