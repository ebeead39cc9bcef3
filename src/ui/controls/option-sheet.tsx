// A scrollable card of choices with single or multiple selection, shown inside a sheet. The sheet only
// reports taps: the caller changes the selection (or closes the sheet) and passes it back. Long lists
// are virtualised, so a picker of thousands of entries builds only the rows on screen.
import { measureElement, useVirtualizer } from '@tanstack/react-virtual';
import { Fragment, useRef, type ReactNode } from 'react';
import { Icon, glyph, type IconGlyph } from '../icons/icon';
import { TrackItemTile } from '../tracks/track-item-tile';
import { useAppColors } from '../theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../theme/app-text-styles';
import { withAlpha, type Color } from '../theme/color';
import { activateOnKey } from './action-row';
import styles from './rows.module.css';

export interface OptionItem<T = unknown> {
  id: string;
  value: T;
  label: string;
  subtitle?: string;
  imageUrl?: string;
  icon?: IconGlyph;
  iconColor?: Color;
  marked?: boolean;
  muted?: boolean;
  selected?: boolean;
  disabled?: boolean;
  leading?: ReactNode;
  trailing?: ReactNode;
}

export function isOptionSelected(
  item: OptionItem<unknown>,
  selectedId: string | undefined,
  selectedIds: ReadonlySet<string> | undefined,
): boolean {
  if (selectedIds !== undefined) return selectedIds.has(item.id);
  if (selectedId !== undefined) return selectedId === item.id;
  return item.selected ?? false;
}

export function OptionRow<T>({ item, selected, onTap }: { item: OptionItem<T>; selected: boolean; onTap: () => void }) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  const muted = item.muted ?? false;
  const disabled = item.disabled ?? false;
  let leading: ReactNode;
  if (item.leading !== undefined) leading = item.leading;
  else if (item.imageUrl) leading = <TrackItemTile imageUrl={item.imageUrl} size={44} borderRadius={10} kind="track" />;
  else if (item.icon)
    leading = <Icon icon={item.icon} size={22} color={item.iconColor ?? (muted ? colors.onSurfaceVariant : colors.onSurface)} />;
  const labelColor = disabled || muted ? colors.onSurfaceVariant : selected ? colors.onSurface : withAlpha(colors.onSurface, 0.9);
  let end: ReactNode;
  if (item.trailing !== undefined) end = item.trailing;
  else if (muted) end = <Icon icon={glyph(0xe2fa)} size={16} color={withAlpha(colors.onSurfaceVariant, 0.7)} />;
  else
    end = (
      <span className={selected ? styles.check : `${styles.check} ${styles.checkOff}`} data-part="check" data-on={selected || undefined}>
        <Icon icon={glyph(0xe182)} size={20} color={colors.primary} />
      </span>
    );
  const tap = disabled ? undefined : onTap;
  return (
    <div
      role="option"
      aria-label={item.label}
      aria-selected={!muted && selected}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      className={`${styles.row} ${disabled ? styles.disabled : styles.ink}`}
      style={{ padding: '12px 16px' }}
      onClick={tap}
      onKeyDown={activateOnKey(tap)}
    >
      <span className={styles.box44}>{leading}</span>
      <span className={styles.grow} style={{ marginLeft: 14 }}>
        <span style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
          <span
            className={styles.ellipsis}
            style={textCss(withStyle(text.body, { fontSize: 15, fontWeight: selected ? 600 : 500, color: labelColor }))}
          >
            {item.label}
          </span>
          {item.marked && (
            <span style={{ marginLeft: 5, display: 'inline-flex' }} data-part="mark">
              <Icon icon={glyph(0xe3e2)} size={13} color={colors.primary} />
            </span>
          )}
        </span>
        {item.subtitle !== undefined && item.subtitle !== '' && (
          <span
            className={styles.ellipsis}
            style={{ marginTop: 3, ...textCss(withStyle(text.caption, { fontSize: 12.5, color: colors.onSurfaceVariant })) }}
          >
            {item.subtitle}
          </span>
        )}
      </span>
      <span style={{ marginLeft: 10, display: 'inline-flex', flex: 'none' }}>{end}</span>
    </div>
  );
}

export interface OptionSheetProps<T> {
  items: readonly OptionItem<T>[];
  onSelected: (item: OptionItem<T>) => void;
  selectedId?: string;
  selectedIds?: ReadonlySet<string>;
  maxHeight?: number;
  /** "never": the list does not scroll by itself (an outer scroll view moves it). */
  physics?: 'always' | 'never';
  separatorIndent?: number;
}

// A row is 44 high plus 12 above and below, and one separator.
const ROW_ESTIMATE = 69;

function Separator({ indent }: { indent: number }) {
  return <hr className={`${styles.separator} ${styles.optionSeparator}`} style={{ paddingLeft: indent }} />;
}

export function OptionSheet<T>(p: OptionSheetProps<T>) {
  const { items, maxHeight, separatorIndent = 72 } = p;
  const scroll = useRef<HTMLDivElement>(null);
  const limited = maxHeight !== undefined && p.physics !== 'never';
  const virtualizer = useVirtualizer({
    count: limited ? items.length : 0,
    getScrollElement: () => scroll.current,
    estimateSize: () => ROW_ESTIMATE,
    overscan: 6,
    initialRect: { width: 0, height: maxHeight ?? 0 },
    getItemKey: (i) => items[i]!.id,
    // A list laid out while hidden measures 0: keep the estimate rather than pulling in every row.
    measureElement: (el, entry, instance) => measureElement(el, entry, instance) || ROW_ESTIMATE,
  });
  const row = (i: number) => {
    const item = items[i]!;
    return (
      <>
        <OptionRow item={item} selected={isOptionSelected(item, p.selectedId, p.selectedIds)} onTap={() => p.onSelected(item)} />
        {i < items.length - 1 && <Separator indent={separatorIndent} />}
      </>
    );
  };
  const box = { borderRadius: 16, maxHeight } as const;
  const listbox = { role: 'listbox', 'aria-multiselectable': p.selectedIds !== undefined || undefined } as const;
  if (!limited) {
    return (
      <div className={styles.card} style={box} data-part="option-sheet" {...listbox}>
        {items.map((_, i) => (
          <Fragment key={items[i]!.id}>{row(i)}</Fragment>
        ))}
      </div>
    );
  }
  const total = virtualizer.getTotalSize();
  return (
    <div className={styles.card} style={{ ...box, height: Math.min(total, maxHeight) }} data-part="option-sheet">
      <div ref={scroll} className={styles.scroll} style={{ height: '100%' }} {...listbox}>
        <div style={{ height: total, position: 'relative', width: '100%' }}>
          {virtualizer.getVirtualItems().map((v) => (
            <div
              key={v.key}
              data-index={v.index}
              ref={virtualizer.measureElement}
              style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${v.start}px)` }}
            >
              {row(v.index)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
