// The main shell's bottom bar container: the mini-player slot above the tab bar. The slot is empty
// while the quick search is open; the player screens put the mini player into it.
import type { ReactNode } from 'react';
import { useWatch } from '../../../host/state';
import { quickSearchOpenProvider, tabsStyleProvider } from '../navigation';
import styles from './bottom-nav-bar.module.css';
import { NavTabBar } from './nav-tab-bar';

/** The mini player (or its side button), once the player screens provide it. */
export const miniPlayerSlot: { render: (() => ReactNode) | null } = { render: null };

export function BottomNavBar({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  const quickSearchOpen = useWatch(quickSearchOpenProvider);
  const style = useWatch(tabsStyleProvider);
  // The floating bars keep wider side margins; the mini player lines up with them.
  const floating = style === 'floating' || style === 'circle' || style === 'compact';
  const mini = quickSearchOpen ? null : (miniPlayerSlot.render?.() ?? null);
  return (
    <div className={styles.column}>
      {mini !== null && (
        <div className={styles.mini} data-floating={floating || undefined}>
          {mini}
        </div>
      )}
      <NavTabBar selectedIndex={selectedIndex} onTap={onTap} />
    </div>
  );
}
