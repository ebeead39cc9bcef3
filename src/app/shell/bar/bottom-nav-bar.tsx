// The main shell's bottom bar container: the mini-player slot above the tab bar. The slot is empty
// while the quick search is open; the player screens put the mini player into it.
import type { ReactNode } from 'react';
import { useWatch } from '../../../host/state';
import { quickSearchOpenProvider, tabsStyleProvider } from '../navigation';
import { NavTabBar } from './nav-tab-bar';

/** The mini player (or its side button), once the player screens provide it. */
export const miniPlayerSlot: { render: (() => ReactNode) | null } = { render: null };

export function BottomNavBar({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  const quickSearchOpen = useWatch(quickSearchOpenProvider);
  const style = useWatch(tabsStyleProvider);
  const side = style === 'floating' || style === 'circle' || style === 'compact' ? 16 : 8;
  const mini = quickSearchOpen ? null : (miniPlayerSlot.render?.() ?? null);
  return (
    <div style={{ display: 'flex', flexDirection: 'column' }}>
      {mini !== null && <div style={{ padding: `0 ${side}px 4px` }}>{mini}</div>}
      <NavTabBar selectedIndex={selectedIndex} onTap={onTap} />
    </div>
  );
}
