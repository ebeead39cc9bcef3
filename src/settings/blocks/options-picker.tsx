// The choice sheet of the settings pages: one value of a list, or several with an optional value that
// stands for "any" and an optional limit.
import { type ReactNode, useState } from 'react';
import type { DialogContainer } from '../../ui/feedback/dialogs';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { useHaptics } from '../../host/haptics';
import { useContainer } from '../../host/state';
import { Icon, glyph, type IconGlyph } from '../../ui/icons/icon';
import styles from './blocks.module.css';

export interface PickerOption {
  value: string;
  label: string;
  description?: string;
  icon?: IconGlyph;
  leading?: ReactNode;
  /** A leading view drawn for the option's selection (a swatch that shows its state). */
  leadingBuilder?: (selected: boolean) => ReactNode;
}

/**
 * The selection after a tap on `value` in a sheet of several choices. The exclusive value empties the
 * set; the last chosen value cannot be taken away; at the limit, a further value is not added.
 */
export function nextMultiSelection(
  selected: ReadonlySet<string>,
  value: string,
  exclusive: string | undefined,
  max: number | undefined,
): Set<string> {
  if (exclusive !== undefined && value === exclusive) return new Set();
  const next = new Set(selected);
  if (exclusive !== undefined) next.delete(exclusive);
  if (next.has(value)) {
    if (next.size > 1) next.delete(value);
  } else if (max === undefined || next.size < max) {
    next.add(value);
  }
  return next;
}

export function isMultiSelected(selected: ReadonlySet<string>, value: string, exclusive: string | undefined): boolean {
  if (exclusive !== undefined && value === exclusive) return selected.size === 0 || selected.has(exclusive);
  return selected.has(value);
}

function OptionRowView({ option, selected, multi, onTap }: { option: PickerOption; selected: boolean; multi: boolean; onTap: () => void }) {
  const lead =
    option.leadingBuilder?.(selected) ??
    option.leading ??
    (option.icon ? <Icon icon={option.icon} size={18} color="rgb(var(--c-on-surface-rgb) / 0.75)" /> : null);
  const state = multi ? { role: 'checkbox', 'aria-checked': selected } : { role: 'option', 'aria-selected': selected };
  return (
    <button type="button" {...state} aria-label={option.label} className={`${styles.button} ${styles.pickerRow}`} onClick={onTap}>
      {lead !== null && <span className={styles.pickerLead}>{lead}</span>}
      <span className={styles.pickerTexts}>
        <span className={styles.pickerLabel}>{option.label}</span>
        {option.description !== undefined && <span className={styles.pickerDesc}>{option.description}</span>}
      </span>
      <span className={styles.pickerCheck} aria-hidden>
        <Icon icon={glyph(0xe182)} size={20} color="var(--c-primary)" />
      </span>
    </button>
  );
}

export interface OptionsPickerSheetProps {
  title: string;
  options: readonly PickerOption[];
  multi?: boolean;
  current?: string;
  onSelected?: (value: string) => void;
  selected?: ReadonlySet<string>;
  onChanged?: (selected: ReadonlySet<string>) => void;
  exclusive?: string;
  max?: number;
}

export function OptionsPickerSheet(p: OptionsPickerSheetProps) {
  const container = useContainer();
  const haptics = useHaptics();
  const [current, setCurrent] = useState(p.current ?? '');
  // A copy: the caller's set is never changed by the sheet.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(p.selected ?? []));
  const multi = p.multi ?? false;
  const tap = (value: string) => {
    haptics.impact('selection');
    if (!multi) {
      setCurrent(value);
      p.onSelected?.(value);
      popRoute(container, value);
      return;
    }
    const next = nextMultiSelection(chosen, value, p.exclusive, p.max);
    setChosen(next);
    p.onChanged?.(next);
  };
  const rows = p.options.map((option) => (
    <OptionRowView
      key={option.value}
      option={option}
      multi={multi}
      selected={multi ? isMultiSelected(chosen, option.value, p.exclusive) : option.value === current}
      onTap={() => tap(option.value)}
    />
  ));
  return (
    <div className={styles.picker}>
      <h2 className={styles.pickerTitle}>{p.title}</h2>
      {multi ? (
        // biome-ignore lint/a11y/useSemanticElements: a group of check buttons, not a form
        <div role="group" aria-label={p.title} className={styles.pickerList}>
          {rows}
        </div>
      ) : (
        <div role="listbox" aria-label={p.title} className={styles.pickerList}>
          {rows}
        </div>
      )}
    </div>
  );
}

/** One choice; the sheet closes on it. */
export async function showOptionsPicker(
  container: DialogContainer,
  args: { title: string; current: string | undefined; onSelected: (value: string) => void; options: readonly PickerOption[] },
): Promise<void> {
  await showAppSheet(
    container,
    <OptionsPickerSheet title={args.title} options={args.options} current={args.current} onSelected={args.onSelected} />,
    { scrollControlled: true },
  );
}

/** Several choices; every tap reports the whole set and the sheet stays open. */
export function showMultiOptionsPicker(
  container: DialogContainer,
  args: {
    title: string;
    exclusive?: string;
    selected: ReadonlySet<string>;
    onChanged: (selected: ReadonlySet<string>) => void;
    options: readonly PickerOption[];
    max?: number;
  },
): Promise<unknown> {
  return showAppSheet(
    container,
    <OptionsPickerSheet
      multi
      title={args.title}
      options={args.options}
      selected={args.selected}
      onChanged={args.onChanged}
      exclusive={args.exclusive}
      max={args.max}
    />,
    { scrollControlled: true },
  );
}
