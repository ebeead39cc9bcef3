// A row of pill-shaped tabs. In compact mode the selected chip shows only its icon.
import type { ReactNode } from 'react';
import { insetsCss, type Insets } from '../glass/glass-components';
import { Icon, type IconGlyph } from '../icons/icon';
import { activateOnKey } from './action-row';
import styles from './rows.module.css';

export interface AppTabChipProps {
  label: string;
  icon?: IconGlyph;
  selected: boolean;
  onTap: () => void;
  padding?: Insets;
  expanded?: boolean;
  showLabel?: boolean;
}

export function AppTabChip({ label, icon, selected, onTap, padding, expanded = false, showLabel = true }: AppTabChipProps) {
  // A chip that shows only its icon takes fixed 10px sides in place of the caller's padding.
  // Without an icon the caller's padding stays, whatever showLabel says.
  const pad = showLabel || icon === undefined ? insetsCss(padding) : '0 10px';
  return (
    <div
      role="tab"
      aria-selected={selected}
      aria-label={label}
      tabIndex={0}
      className={expanded ? `${styles.chip} ${styles.chipExpanded}` : styles.chip}
      onClick={onTap}
      onKeyDown={activateOnKey(onTap)}
      data-show-label={showLabel}
      style={{ padding: pad }}
    >
      <span className={styles.chipContent}>
        {icon && <Icon icon={icon} size={16} color={selected ? 'var(--c-surface)' : 'var(--c-on-surface)'} />}
        <span className={showLabel ? styles.labelPart : `${styles.labelPart} ${styles.labelPartHidden}`}>
          <span className={styles.labelClip} aria-hidden={!showLabel || undefined}>
            {icon && <span className={styles.chipGap} />}
            <span className={`${styles.ellipsis} ${styles.chipLabel}`}>{label}</span>
          </span>
        </span>
      </span>
    </div>
  );
}

export interface AppTabBarProps<T> {
  values: readonly T[];
  selected: T;
  labelOf: (value: T) => string;
  iconOf?: (value: T) => IconGlyph | undefined;
  onSelected: (value: T) => void;
  padding?: Insets;
  height?: number;
  chipPadding?: Insets;
  expanded?: boolean;
  compact?: boolean;
  /** Per-value key when values are not strings or numbers. */
  keyOf?: (value: T) => string;
}

/** The chips' own padding where the caller gives none: the label never touches the pill's edge. */
export const TAB_CHIP_PADDING: Insets = { left: 16, right: 16 };

/**
 * The bar keeps no selection of its own: a tap only calls onSelected, and the highlight moves when
 * the owner renders it again with another selected value.
 */
export function AppTabBar<T>(p: AppTabBarProps<T>): ReactNode {
  const { values, selected, expanded = false, compact = false, height = 40, chipPadding = TAB_CHIP_PADDING } = p;
  const chips = values.map((v, i) => {
    // Object.is compares objects by reference, so selected must be the very object held in values;
    // an equal copy leaves no tab selected.
    const isSelected = Object.is(v, selected);
    const icon = p.iconOf?.(v);
    // Only the selected tab loses its label, and only in compact mode with an icon to stand for
    // it, so no chip ends up blank.
    const showLabel = !(compact && isSelected && icon !== undefined);
    // The index is the last resort: if object values without keyOf are reordered, React reuses the
    // chip at each position for a different value. Keys must also differ within the bar, and the
    // number 1 and the string '1' give the same one.
    const key = p.keyOf?.(v) ?? (typeof v === 'string' || typeof v === 'number' ? String(v) : i);
    const chip = (
      <AppTabChip
        key={key}
        label={p.labelOf(v)}
        icon={icon}
        selected={isSelected}
        onTap={() => p.onSelected(v)}
        padding={chipPadding}
        expanded={expanded}
        showLabel={showLabel}
      />
    );
    // A bare chip is itself the list element and carries the key; below, the wrapper takes that
    // role and needs the key too. In compact mode three tabs grow by 1, 2 and 2, so the selected
    // one gets a fifth of the free space.
    if (!expanded) return chip;
    // The share is taken by a bare wrapper so chip padding does not skew the ratio.
    return (
      <div key={key} className={styles.share} style={{ flexGrow: compact ? (isSelected ? 1 : 2) : 1 }}>
        {chip}
      </div>
    );
  });
  return (
    <div
      role="tablist"
      className={expanded ? styles.tabs : `${styles.tabs} ${styles.tabsScroll}`}
      style={{ height, padding: insetsCss(p.padding) }}
    >
      {chips}
    </div>
  );
}
