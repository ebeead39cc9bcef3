// Cards that stack rows, and the small grey headings above groups of rows.
import type { CSSProperties, ReactNode } from 'react';
import { insetsCss, type Insets } from '../glass/glass-components';
import { useAppColors } from '../theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../theme/app-text-styles';
import { withAlpha } from '../theme/color';
import type { TextStyle } from '../theme/theme-data';
import styles from './rows.module.css';

export function GroupCard({ children, margin }: { children?: ReactNode; margin?: Insets }) {
  return (
    <div className={styles.card} data-part="group-card" style={{ margin: insetsCss(margin), borderRadius: 20, alignItems: 'stretch' }}>
      {children}
    </div>
  );
}

function useHeadingStyle(alpha: number): TextStyle {
  const colors = useAppColors();
  const text = useAppTextStyles();
  return withStyle(text.caption, {
    fontSize: 13.5,
    fontWeight: 600,
    letterSpacing: -0.15,
    color: withAlpha(colors.onSurfaceVariant, alpha),
  });
}

export function SectionLabel({ text, padding }: { text: string; padding?: Insets }) {
  const style = useHeadingStyle(0.6);
  return (
    <div style={{ padding: insetsCss(padding), display: 'flex' }}>
      <span style={{ flex: 1, minWidth: 0, ...textCss(style) }}>{text}</span>
    </div>
  );
}

export interface SectionCardProps {
  title: string;
  subtitle?: string;
  subtitleView?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  padding?: Insets;
  titleStyle?: TextStyle;
}

export function SectionCard(p: SectionCardProps) {
  const fallback = useHeadingStyle(0.65);
  const subtitleStyle = useHeadingStyle(0.6);
  const title = p.titleStyle ?? fallback;
  const tappable = p.onTap !== undefined;
  const body = (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', minWidth: 0 }}>
      <div className={styles.grow}>
        <span className={styles.ellipsis} style={textCss(title)}>
          {p.title}
        </span>
        {p.subtitleView !== undefined ? (
          <div style={{ marginTop: 3 }}>{p.subtitleView}</div>
        ) : (
          p.subtitle !== undefined && <span style={{ marginTop: 3, ...textCss(subtitleStyle) }}>{p.subtitle}</span>
        )}
      </div>
      {p.trailing !== undefined && <div style={{ flex: 'none', display: 'flex', alignItems: 'center' }}>{p.trailing}</div>}
    </div>
  );
  const style: CSSProperties = { padding: insetsCss(p.padding) };
  return tappable ? (
    <button type="button" className={`${styles.button} ${styles.tap}`} style={style} onClick={p.onTap}>
      {body}
    </button>
  ) : (
    <div style={style}>{body}</div>
  );
}

export interface SettingsChoiceRowProps {
  title?: string;
  trailing?: ReactNode;
  children?: ReactNode[];
  card?: boolean;
  spacing?: number;
}

export function SettingsChoiceRow({ title, trailing, children = [], card = false, spacing = 12 }: SettingsChoiceRowProps) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}>
      {title !== undefined && title !== '' && (
        <div style={{ marginLeft: 4, marginBottom: 10 }}>
          <SectionCard title={title} trailing={trailing} />
        </div>
      )}
      {card ? (
        <div className={styles.card} data-part="choice-card" style={{ borderRadius: 16, width: '100%' }}>
          {children}
        </div>
      ) : (
        <div style={{ display: 'flex', flexDirection: 'column', gap: spacing }} data-part="choice-column">
          {children}
        </div>
      )}
    </div>
  );
}
