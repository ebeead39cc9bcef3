import type { ReactNode } from 'react';
import { useWatch } from '../../host/state';
import { glassSettingsProvider } from '../glass/glass-settings';
import { Icon, glyph, type IconGlyph } from '../icons/icon';
import { useAppColors } from '../theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../theme/app-text-styles';
import { toCss, withAlpha } from '../theme/color';
import { AppSwitch } from './app-switch';
import styles from './controls.module.css';

export enum SettingType {
  button = 'button',
  toggle = 'toggle',
  select = 'select',
  info = 'info',
}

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
  const text = useAppTextStyles();
  const glass = useWatch(glassSettingsProvider);
  const type = p.type ?? SettingType.button;
  const isToggle = type === SettingType.toggle && p.value !== undefined && p.onChanged !== undefined;
  const trailing =
    p.trailing ??
    (isToggle ? (
      <AppSwitch value={p.value!} onChanged={p.onChanged} />
    ) : (type === SettingType.select || type === SettingType.button) && p.onTap ? (
      <Icon icon={glyph(0xe13a)} size={16} color={withAlpha(colors.onSurfaceVariant, 0.5)} />
    ) : null);
  const iconBoxed = p.iconBoxed ?? true;
  const leading =
    p.leading ??
    (p.icon ? (
      iconBoxed ? (
        <span
          style={{
            width: 32,
            height: 32,
            borderRadius: 10,
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            flex: 'none',
            background: toCss(glass.enabled ? withAlpha(colors.onSurface, 0.08) : colors.surfaceContainerHighest),
          }}
          data-part="icon-box"
        >
          <Icon icon={p.icon} size={16} color={colors.onSurfaceVariant} />
        </span>
      ) : (
        <span style={{ width: 28, height: 28, display: 'inline-flex', alignItems: 'center', flex: 'none' }}>
          <Icon icon={p.icon} size={20} color={colors.onSurfaceVariant} />
        </span>
      )
    ) : null);
  const tappable = type !== SettingType.info && (isToggle || p.onTap !== undefined);
  const onClick = !tappable ? undefined : isToggle ? () => p.onChanged!(!p.value) : p.onTap;
  const body = (
    <>
      {leading && <span style={{ marginRight: 12, display: 'inline-flex', flex: 'none' }}>{leading}</span>}
      <span className={styles.grow}>
        <span style={textCss(withStyle(text.body, { fontWeight: 500 }))}>{p.title}</span>
        {p.subtitle && (
          <span style={{ marginTop: 2, ...textCss(withStyle(text.caption, { color: colors.onSurfaceVariant })) }}>{p.subtitle}</span>
        )}
      </span>
      {trailing && <span style={{ marginLeft: 8, display: 'inline-flex', flex: 'none' }}>{trailing}</span>}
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
      {p.showDivider && <hr className={styles.tileDivider} style={{ marginLeft: leading ? 56 : 16 }} />}
    </div>
  );
}
