// Cards that stack rows, and the small grey headings above groups of rows.
import type { CSSProperties, ReactNode } from 'react';
import { insetsCss, type Insets } from '../glass/glass-components';
import { textCss } from '../theme/app-text-styles';
import type { TextStyle } from '../theme/theme-data';
import styles from './rows.module.css';

export function GroupCard({ children, margin }: { children?: ReactNode; margin?: Insets }) {
  return (
    <div className={`${styles.card} ${styles.groupCard}`} data-part="group-card" style={{ margin: insetsCss(margin) }}>
      {children}
    </div>
  );
}

export function SectionLabel({ text, padding }: { text: string; padding?: Insets }) {
  return (
    <div className={styles.sectionLabel} style={{ padding: insetsCss(padding) }}>
      <span className={styles.sectionLabelText}>{text}</span>
    </div>
  );
}

export interface SectionCardProps {
  title: string;
  subtitle?: string;
  /**
   * Wins over subtitle. Only undefined counts as missing, so null hides the subtitle and renders
   * an empty wrapper.
   */
  subtitleView?: ReactNode;
  trailing?: ReactNode;
  onTap?: () => void;
  padding?: Insets;
  titleStyle?: TextStyle;
}

export function SectionCard(p: SectionCardProps) {
  // The presence of onTap picks the element: a button, which brings focus and keyboard activation,
  // or a plain div. Adding or removing onTap between renders swaps that element, so React remounts
  // the body and local state inside subtitleView or trailing is lost.
  const tappable = p.onTap !== undefined;
  const body = (
    <div className={styles.sectionBody}>
      <div className={styles.grow}>
        {/* A caller's title style replaces the heading style. */}
        <span
          className={p.titleStyle ? styles.ellipsis : `${styles.ellipsis} ${styles.sectionTitle}`}
          style={p.titleStyle && textCss(p.titleStyle)}
        >
          {p.title}
        </span>
        {p.subtitleView !== undefined ? (
          <div className={styles.sectionSubtitleView}>{p.subtitleView}</div>
        ) : (
          p.subtitle !== undefined && <span className={styles.sectionSubtitle}>{p.subtitle}</span>
        )}
      </div>
      {p.trailing !== undefined && <div className={styles.sectionTrailing}>{p.trailing}</div>}
    </div>
  );
  // Shared by both forms, so the padding is the same whether or not the card can be tapped.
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
  /**
   * Shown beside the title only: without a title, or with an empty one, the heading is left out
   * and trailing with it.
   */
  trailing?: ReactNode;
  children?: ReactNode[];
  card?: boolean;
  /**
   * Gap in pixels between the children of the plain column; with card true it is not used.
   */
  spacing?: number;
}

/**
 * The heading is a SectionCard without onTap, so it renders as a div and a control passed as
 * trailing does not end up nested inside a button.
 */
export function SettingsChoiceRow({ title, trailing, children = [], card = false, spacing = 12 }: SettingsChoiceRowProps) {
  return (
    <div className={styles.choiceRow}>
      {title !== undefined && title !== '' && (
        <div className={styles.choiceTitle}>
          <SectionCard title={title} trailing={trailing} />
        </div>
      )}
      {card ? (
        <div className={`${styles.card} ${styles.choiceCard}`} data-part="choice-card">
          {children}
        </div>
      ) : (
        <div className={styles.choiceColumn} style={{ gap: spacing }} data-part="choice-column">
          {children}
        </div>
      )}
    </div>
  );
}
