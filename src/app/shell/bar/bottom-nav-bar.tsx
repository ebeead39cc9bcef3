// The main shell's bottom bar container: the mini-player slot above the tab bar. The slot is empty
// while the quick search is open.
import { useWatch } from '../../../host/state';
import { MiniPlayerBottomSlot } from '../../../player/screens/mini-player/mini-player-placement';
import { quickSearchOpenProvider } from '../navigation';
import styles from './bottom-nav-bar.module.css';
import { NavTabBar } from './nav-tab-bar';

export function BottomNavBar({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  const quickSearchOpen = useWatch(quickSearchOpenProvider);
  return (
    <div className={styles.column}>
      <MiniPlayerBottomSlot hidden={quickSearchOpen} />
      <NavTabBar selectedIndex={selectedIndex} onTap={onTap} />
    </div>
  );
}
