// Switches a sheet between its views: the new view fades in while sliding from 6 % of the width on the
// side it comes from, the old one fades out the other way and is dropped once its time is up. A view is
// replaced when its key changes.
import type { CSSProperties, ReactNode } from 'react';
import { useSwitchedViews } from '../../ui/controls/switched-views';
import { curves, useReducedMotion } from '../../ui/theme/motion';
import styles from './sheet-view-switcher.module.css';

export const SHEET_VIEW_SWITCH_MS = 240;

export interface SheetViewSwitcherProps {
  /** The view's identity: a new key starts a switch. */
  viewKey: string;
  /** The side the view comes in from. */
  from: 'left' | 'right';
  children: ReactNode;
}

export function SheetViewSwitcher({ viewKey, from, children }: SheetViewSwitcherProps) {
  const reduced = useReducedMotion();
  const shown = useSwitchedViews(viewKey, children, SHEET_VIEW_SWITCH_MS, from);
  const vars = {
    '--view-switch-ms': `${SHEET_VIEW_SWITCH_MS}ms`,
    '--view-in': curves.easeOutCubic,
    '--view-out': curves.easeInCubic,
  } as CSSProperties;
  return (
    <div className={styles.switcher} style={vars}>
      {shown.map((v) => (
        <div
          key={v.id}
          className={v.out ? styles.out : v.animated && !reduced ? styles.in : styles.still}
          data-from={v.side}
          data-view={v.key}
          aria-hidden={v.out || undefined}
          inert={v.out || undefined}
        >
          {v.node}
        </div>
      ))}
    </div>
  );
}
