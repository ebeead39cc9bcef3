// A scrollable card of choices with single or multiple selection, shown inside a sheet. The sheet only
// reports taps: the caller changes the selection (or closes the sheet) and passes it back. Long lists
// are virtualised, so a picker of thousands of entries builds only the rows on screen.
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, useCallback, useRef, type ReactNode } from 'react';
import { Icon, glyph, type IconGlyph } from '../icons/icon';
import { TrackItemTile } from '../tracks/track-item-tile';
import type { Color } from '../theme/color';
import { activateOnKey } from './action-row';
import sheet from './option-sheet.module.css';
import styles from './rows.module.css';

export interface OptionItem<T = unknown> {
  /**
   * React key, virtualizer key and selection key at once, so it must be unique within the list.
   */
  id: string;
  /**
   * Not read here; it comes back to the caller inside the item passed to onSelected.
   */
  value: T;
  label: string;
  subtitle?: string;
  /**
   * Used when leading is undefined; an empty string falls through to icon.
   */
  imageUrl?: string;
  icon?: IconGlyph;
  iconColor?: Color;
  marked?: boolean;
  /**
   * Shows an arrow in place of the check and is reported as unselected, but the row can still be
   * tapped.
   */
  muted?: boolean;
  /**
   * Counts only when the sheet receives neither selectedIds nor selectedId.
   */
  selected?: boolean;
  disabled?: boolean;
  leading?: ReactNode;
  /**
   * Replaces both the check and the muted arrow; null leaves the end empty.
   */
  trailing?: ReactNode;
}

export function isOptionSelected(
  item: OptionItem<unknown>,
  selectedId: string | undefined,
  selectedIds: ReadonlySet<string> | undefined,
): boolean {
  // An empty set is still a decision: nothing is selected, whatever the other sources say.
  if (selectedIds !== undefined) return selectedIds.has(item.id);
  if (selectedId !== undefined) return selectedId === item.id;
  return item.selected ?? false;
}

/**
 * Draws one option from its item. It keeps no state: selected comes in already decided, and a tap
 * goes out through onTap.
 */
export function OptionRow<T>({ item, selected, onTap }: { item: OptionItem<T>; selected: boolean; onTap: () => void }) {
  const muted = item.muted ?? false;
  const disabled = item.disabled ?? false;
  let leading: ReactNode;
  if (item.leading !== undefined) leading = item.leading;
  else if (item.imageUrl) leading = <TrackItemTile imageUrl={item.imageUrl} size={44} borderRadius={10} kind="track" />;
  else if (item.icon)
    leading = <Icon icon={item.icon} size={22} color={item.iconColor ?? (muted ? 'var(--c-on-surface-variant)' : 'var(--c-on-surface)')} />;
  // Disabled and muted win over selected, so such a row keeps the quiet tone even when its id is
  // chosen.
  const tone = disabled || muted ? 'quiet' : selected ? 'selected' : undefined;
  let end: ReactNode;
  if (item.trailing !== undefined) end = item.trailing;
  else if (muted) end = <Icon icon={glyph(0xe2fa)} size={16} color="rgb(var(--c-on-surface-variant-rgb) / 0.7)" />;
  else
    end = (
      <span className={selected ? styles.check : `${styles.check} ${styles.checkOff}`} data-part="check" data-on={selected || undefined}>
        <Icon icon={glyph(0xe182)} size={20} color="var(--c-primary)" />
      </span>
    );
  // One value feeds both the click and the key handler, so a disabled row passes a callback to
  // neither.
  const tap = disabled ? undefined : onTap;
  return (
    <div
      role="option"
      aria-label={item.label}
      aria-selected={!muted && selected}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      className={`${styles.row} ${disabled ? styles.disabled : styles.ink} ${sheet.row}`}
      onClick={tap}
      onKeyDown={activateOnKey(tap)}
    >
      <span className={styles.box44}>{leading}</span>
      <span className={`${styles.grow} ${sheet.text}`}>
        <span className={sheet.labelLine}>
          <span className={`${styles.ellipsis} ${sheet.label}`} data-tone={tone} data-selected={selected || undefined}>
            {item.label}
          </span>
          {item.marked && (
            <span className={sheet.mark} data-part="mark">
              <Icon icon={glyph(0xe3e2)} size={13} color="var(--c-primary)" />
            </span>
          )}
        </span>
        {item.subtitle !== undefined && item.subtitle !== '' && (
          <span className={`${styles.ellipsis} ${sheet.subtitle}`}>{item.subtitle}</span>
        )}
      </span>
      <span className={sheet.end}>{end}</span>
    </div>
  );
}

export interface OptionSheetProps<T> {
  items: readonly OptionItem<T>[];
  onSelected: (item: OptionItem<T>) => void;
  selectedId?: string;
  /**
   * Passing a set, even an empty one, also announces the list as multi-select.
   */
  selectedIds?: ReadonlySet<string>;
  /**
   * Turns on virtualising, unless physics is 'never'; then it is only a CSS limit on the card.
   */
  maxHeight?: number;
  /** "never": the list does not scroll by itself (an outer scroll view moves it). */
  physics?: 'always' | 'never';
  separatorIndent?: number;
  /** The list's accessible name. */
  label?: string;
}

// A row is 44 high plus 12 above and below, and one separator.
const ROW_ESTIMATE = 69;

function Separator({ indent }: { indent: number }) {
  return <hr className={`${styles.separator} ${styles.optionSeparator}`} style={{ paddingLeft: indent }} />;
}

export function OptionSheet<T>(p: OptionSheetProps<T>) {
  const { items, maxHeight, separatorIndent = 72 } = p;
  const scroll = useRef<HTMLDivElement>(null);
  // Only a list with a bounded height that scrolls by itself has a viewport from which visible
  // rows can be worked out.
  const limited = maxHeight !== undefined && p.physics !== 'never';
  // A new key function makes the virtualizer lay out every row again: keep one per list.
  const getItemKey = useCallback((i: number) => items[i]!.id, [items]);
  // Hooks have to run on every render, so an unlimited list still calls this one, with a count of
  // 0.
  const virtualizer = useVirtualizer({
    count: limited ? items.length : 0,
    // Read through a function because the ref is still null while the first render runs.
    getScrollElement: () => scroll.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    initialRect: { width: 0, height: maxHeight ?? 0 },
    getItemKey,
    // A list laid out while hidden measures 0: keep the estimate rather than pulling in every row.
    measureElement: (el, entry, instance) => measureElement(el, entry, instance) || ROW_ESTIMATE,
  });
  // The separator belongs to the row above it, so the virtualizer measures both as one item; the
  // last row has none.
  const row = (i: number) => {
    const item = items[i]!;
    return (
      <>
        <OptionRow item={item} selected={isOptionSelected(item, p.selectedId, p.selectedIds)} onTap={() => p.onSelected(item)} />
        {i < items.length - 1 && <Separator indent={separatorIndent} />}
      </>
    );
  };
  const card = `${styles.card} ${sheet.sheet}`;
  const listbox = { role: 'listbox', 'aria-label': p.label, 'aria-multiselectable': p.selectedIds !== undefined || undefined } as const;
  if (!limited) {
    return (
      <div className={card} style={{ maxHeight }} data-part="option-sheet" {...listbox}>
        {items.map((_, i) => (
          <Fragment key={items[i]!.id}>{row(i)}</Fragment>
        ))}
      </div>
    );
  }
  // Estimates count until rows are measured: 3 rows give 207, so a card limited to 320 shrinks to
  // 207, while 5000 rows give 345000 and it stays at 320. The inner track takes the full total,
  // which gives the scrollbar its range.
  const total = virtualizer.getTotalSize();
  return (
    <div className={card} style={{ maxHeight, height: Math.min(total, maxHeight) }} data-part="option-sheet">
      <div ref={scroll} className={`${styles.scroll} ${sheet.scroller}`} {...listbox}>
        <div className={sheet.track} style={{ height: total }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              className={sheet.item}
              style={{ transform: `translateY(${v.start}px)` }}
            >
              {row(v.index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
