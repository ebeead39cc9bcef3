// The market of users' lots in three tabs: lots on sale (bought after a confirmation sheet), the user's
// items that can be sold (priced in a sheet that shows the commission), and the user's own lots with
// their status, active ones with a cancel button.
import { useCallback, useEffect, useId } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer, useReadNotifier, useWatch } from '../../host/state';
import { AppTabBar } from '../../ui/controls/app-tab-bar';
import { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import { glyph } from '../../ui/icons/icon';
import {
  MARKET_CHANGED,
  useCommerceNotice,
  useCommerceSurroundings,
  useReloadOnItemChange,
  useSignedInProfile,
} from '../commerce-surroundings';
import { SwipePages } from '../swipe-pages';
import { openBuySheet, openSellSheet } from './auction-sheets';
import { MarketLotsTab, MY_LOTS_ICON, MyLotsTab, SellItemsTab } from './auction-tabs';
import styles from './auctions.module.css';
import { AUCTION_TABS, type AuctionTab, auctionsPageProvider } from './auctions-state';
import type { AuctionLot } from './lot';

const TAB_ICONS: Record<AuctionTab, ReturnType<typeof glyph>> = { market: glyph(0xe470), sell: glyph(0xe3d4), my: MY_LOTS_ICON };
const TAB_LABELS: Record<AuctionTab, string> = {
  market: 'profile.auction.tabs.market',
  sell: 'profile.auction.tabs.sell',
  my: 'profile.auction.tabs.my',
};
/** A change of tab slides the pages over 300 ms. */
export const TAB_SLIDE_MS = 300;
const TAB_SLIDE_CURVE = 'cubic-bezier(0.25, 0.1, 0.25, 1)';

export function AuctionsScreen() {
  const t = useTranslator();
  const container = useContainer();
  const around = useCommerceSurroundings();
  const profile = useSignedInProfile();
  const pageProvider = auctionsPageProvider(useId());
  const page = useReadNotifier(pageProvider);
  const state = useWatch(pageProvider);
  // A change of user loads their market; a sign-out leaves nothing of the last user's.
  const userId = profile?.id;
  useEffect(() => {
    if (userId === undefined) page.clear();
    else void page.loadLots();
  }, [page, userId]);
  const pull = usePullToRefresh(() => void page.loadLots());
  // After an item changed anywhere (a gift wrapped, an item bought), the Sell tab lists what is owned now.
  useReloadOnItemChange(useCallback(() => void page.loadLots({ silent: true }), [page]));
  // Lots listed, bought or cancelled by anyone show without a pull.
  useCommerceNotice([MARKET_CHANGED], () => void page.loadLots({ silent: true }));
  const ownId = profile?.id;
  const isOwn = (lot: AuctionLot) => ownId !== undefined && lot.sellerId === ownId;

  const onBuy = (lot: AuctionLot) => {
    if (isOwn(lot) || state.busy[lot.id]) return;
    openBuySheet(container, page, lot);
  };

  return (
    <div className={styles.page} data-testid="auctions_screen">
      <div className={styles.band}>
        <AppTabBar
          values={AUCTION_TABS}
          selected={state.tab}
          labelOf={(tab) => t.translateKey(TAB_LABELS[tab])}
          iconOf={(tab) => TAB_ICONS[tab]}
          onSelected={(tab) => page.selectTab(tab)}
          height={40}
        />
      </div>
      <SwipePages
        index={AUCTION_TABS.indexOf(state.tab)}
        onSwiped={(i) => page.selectTab(AUCTION_TABS[i] ?? 'market')}
        durationMs={TAB_SLIDE_MS}
        curve={TAB_SLIDE_CURVE}
        testId="auction_pages"
        pages={[
          {
            key: 'market',
            label: t.translateKey(TAB_LABELS.market),
            view: <MarketLotsTab state={state} pull={pull.handlers} isOwn={isOwn} onBuy={onBuy} />,
          },
          {
            key: 'sell',
            label: t.translateKey(TAB_LABELS.sell),
            view: (
              <SellItemsTab
                state={state}
                pull={pull.handlers}
                signedIn={around.signedIn()}
                onSell={(item) => openSellSheet(container, pageProvider, page, item)}
              />
            ),
          },
          {
            key: 'my',
            label: t.translateKey(TAB_LABELS.my),
            view: <MyLotsTab state={state} pull={pull.handlers} onCancel={(lot) => void page.cancelLot(lot)} />,
          },
        ]}
      />
    </div>
  );
}
