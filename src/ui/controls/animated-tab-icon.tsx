// The icon of a main navigation tab: outline or filled form, cross-faded on a change of selection, with
// a short flourish per tab type when the tab becomes selected.
import { useEffect, useRef } from 'react';
import { Icon, type IconGlyph } from '../icons/icon';
import { TabIcon, type TabIconType } from '../icons/tab-icon';
import type { Color } from '../theme/color';
import { curves, easeOutCubic, useReducedMotion } from '../theme/motion';
import styles from './animated-tab-icon.module.css';
import { FadeScaleSwitcher } from './fade-scale-switcher';

export function flourishDuration(type: TabIconType): number {
  return type === 'settings' ? 600 : type === 'social' ? 500 : type === 'friends' ? 400 : 350;
}

/** The transform of a selected tab's icon at controller value t in 0..1. */
export function tabIconTransform(type: TabIconType, t: number): string {
  const x = easeOutCubic(t) * Math.PI;
  switch (type) {
    case 'home':
    case 'profile':
    case 'search':
    case 'friends':
      return `scale(${1 + 0.15 * Math.sin(x)})`;
    case 'custom':
      return `scale(${1 + 0.12 * Math.sin(x)})`;
    case 'library':
      return `rotate(${0.2 * Math.sin(x)}rad)`;
    case 'settings':
      return `rotate(${2 * x}rad)`;
    case 'social':
      return `rotate(${0.15 * Math.sin(2 * x)}rad)`;
    case 'items':
      return `translateY(${-4 * Math.sin(x)}px)`;
  }
}

export interface AnimatedTabIconProps {
  type: TabIconType;
  selected: boolean;
  activeColor: Color;
  inactiveColor: Color;
  activeSize: number;
  inactiveSize: number;
  customIcon?: IconGlyph;
}

const FRAMES = 24;

export function AnimatedTabIcon(p: AnimatedTabIconProps) {
  const reduced = useReducedMotion();
  const box = useRef<HTMLSpanElement>(null);
  const was = useRef(p.selected);
  useEffect(() => {
    const before = was.current;
    was.current = p.selected;
    // Only a change to selected plays the flourish; a tab that starts selected rests.
    if (!p.selected || before || reduced) return;
    const el = box.current;
    if (!el || typeof el.animate !== 'function') return;
    const frames = Array.from({ length: FRAMES + 1 }, (_, i) => ({ transform: tabIconTransform(p.type, i / FRAMES) }));
    const anim = el.animate(frames, { duration: flourishDuration(p.type), easing: 'linear' });
    // Cancelling rejects `finished`; nothing waits on it.
    anim.finished?.catch(() => undefined);
    return () => anim.cancel();
  }, [p.selected, p.type, reduced]);

  const color = p.selected ? p.activeColor : p.inactiveColor;
  const size = p.selected ? p.activeSize : p.inactiveSize;
  const icon =
    p.type === 'profile' || p.type === 'custom' ? (
      p.customIcon ? (
        <Icon icon={p.customIcon} size={size} color={color} />
      ) : (
        <span style={{ width: size, height: size }} />
      )
    ) : (
      <TabIcon type={p.type} filled={p.selected} color={color} size={size} />
    );
  return (
    <span ref={box} className={styles.icon} data-tab-type={p.type} data-selected={p.selected}>
      <FadeScaleSwitcher
        child={
          <span key={`${p.type}_${p.selected}`} className={styles.face}>
            {icon}
          </span>
        }
        duration={200}
        switchInCurve={curves.easeInOut}
        scaleFrom={0}
      />
    </span>
  );
}
