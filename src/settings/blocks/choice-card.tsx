// Selectable option cards: a card with an icon, a title and a short description, in a row or a column,
// and a strip that lines such cards up side by side.
import type { ReactNode } from 'react';
import { useHaptics } from '../../host/haptics';
import { Icon, glyph, type IconGlyph } from '../../ui/icons/icon';
import styles from './blocks.module.css';

export type ChoiceCardOrientation = 'vertical' | 'horizontal';

export interface ChoiceCardProps {
  /** The option's value, kept for the caller. */
  cardKey: string;
  title: string;
  titleView?: ReactNode;
  description?: string;
  icon?: IconGlyph;
  /** Replaces the icon (a progress indicator while the option runs). */
  leading?: ReactNode;
  selected: boolean;
  width?: number;
  height?: number;
  onTap: () => void;
  orientation?: ChoiceCardOrientation;
  descriptionLines?: number;
}

export function ChoiceCard(p: ChoiceCardProps) {
  const haptics = useHaptics();
  const vertical = (p.orientation ?? 'horizontal') === 'vertical';
  const iconAlpha = p.selected ? 1 : vertical ? 0.5 : 0.6;
  const lead = p.leading ?? (p.icon ? <Icon icon={p.icon} size={24} color={`rgb(var(--c-on-surface-rgb) / ${iconAlpha})`} /> : null);
  const tap = () => {
    haptics.impact('selection');
    p.onTap();
  };
  return (
    <button
      type="button"
      aria-pressed={p.selected}
      data-key={p.cardKey}
      className={`${styles.button} ${styles.choice} ${vertical ? styles.choiceColumn : styles.choiceRow}`}
      style={{ width: p.width ?? '100%', height: p.height }}
      onClick={tap}
    >
      {lead && <span className={styles.choiceLead}>{lead}</span>}
      <span className={styles.choiceTexts}>
        {p.titleView ?? <span className={`${styles.choiceTitle} ${vertical ? styles.clamp : styles.ellipsis}`}>{p.title}</span>}
        {p.description !== undefined && (
          <span
            className={`${styles.choiceDesc} ${styles.clamp}`}
            style={vertical ? { WebkitLineClamp: p.descriptionLines ?? 2 } : undefined}
          >
            {p.description}
          </span>
        )}
      </span>
      {!vertical && (
        <span className={styles.choiceCheck} aria-hidden>
          <Icon icon={glyph(0xe182)} size={18} color="var(--c-primary)" />
        </span>
      )}
    </button>
  );
}

/** Cards side by side in one row that scrolls sideways. */
export function ChoiceCardStrip({ children, label }: { children: ReactNode; label?: string }) {
  return (
    // biome-ignore lint/a11y/useSemanticElements: a group of option buttons, not a form field set
    <div className={styles.strip} role="group" aria-label={label}>
      {children}
    </div>
  );
}

export interface CardOption {
  value: string;
  title: string;
  description?: string;
  icon?: IconGlyph;
}

/** A titled row of cards of equal width, one of them chosen. */
export function CardChoiceRow({
  options,
  selected,
  onTap,
  orientation = 'vertical',
}: {
  options: readonly CardOption[];
  selected: string;
  onTap: (value: string) => void;
  orientation?: ChoiceCardOrientation;
}) {
  return (
    <div className={orientation === 'vertical' ? styles.cardRow : styles.cardColumn}>
      {options.map((o) => (
        <ChoiceCard
          key={o.value}
          cardKey={o.value}
          title={o.title}
          description={o.description}
          icon={o.icon}
          orientation={orientation}
          selected={selected === o.value}
          onTap={() => onTap(o.value)}
        />
      ))}
    </div>
  );
}
