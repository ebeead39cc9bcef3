// The main shell's bottom bar container: the mini-player slot above the tab bar. The slot is empty
// while the quick search is open, and until the player is there: its code loads beside the shell's.
import { Suspense } from 'react';
import { withAllTexts } from '../../../core/i18n';
import { useWatch } from '../../../host/state';
import { lazyView } from '../../../ui/lazy-view';
import { quickSearchOpenProvider } from '../navigation';
import { signedInShellReadyProvider } from '../signed-in-code';
import styles from './bottom-nav-bar.module.css';
import { NavTabBar } from './nav-tab-bar';

const MiniPlayerBottomSlot = lazyView<{ hidden: boolean }>(() =>
  withAllTexts(import('../../../player/screens/mini-player/mini-player-placement')).then((m) => m.MiniPlayerBottomSlot),
);

export function BottomNavBar({ selectedIndex, onTap }: { selectedIndex: number; onTap: (index: number) => void }) {
  const quickSearchOpen = useWatch(quickSearchOpenProvider);
  const playerReady = useWatch(signedInShellReadyProvider).status === 'data';
  return (
    <div className={styles.column}>
      {playerReady && (
        <Suspense fallback={null}>
          <MiniPlayerBottomSlot.View hidden={quickSearchOpen} />
        </Suspense>
      )}
      <NavTabBar selectedIndex={selectedIndex} onTap={onTap} />
    </div>
  );
}
