// The market tab: the item shop, the auctions and the inventory side by side in one strip that the user
// swipes or steps through with the app bar's arrows, under a floating bar with the page's title and the
// coin balance, which opens the coin purchase. Each page is built when the strip first comes to rest on
// it and then kept.
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { useContainer, useWatch } from '../../host/state';
import { shellViewIndexProvider } from '../../ui/neighbours';
import { CoinAmount } from '../../ui/commerce/coin-and-rarity';
import { useLongPress } from '../../ui/controls/long-press';
import hidden from '../../ui/feedback/visually-hidden.module.css';
import { glyph, Icon } from '../../ui/icons/icon';
import { AuctionsScreen } from '../auctions/auctions-screen';
import { ITEMS_CHANGED, useCommerceNotice, useCommerceSurroundings, useSignedInProfile } from '../commerce-surroundings';
import { InventoryScreen } from '../inventory/inventory-screen';
import { openCoinPurchase } from '../payments/payment-coins-view';
import { ShopScreen } from '../offers/shop-screen';
import { SwipePages } from '../swipe-pages';
import { commerceHubBackProvider } from './hub-back';
import {
  ARROW_TARGETS,
  afterPageChanges,
  HUB_PAGES,
  HUB_SLIDE_CURVE,
  HUB_SLIDE_MS,
  HUB_TITLE_KEYS,
  type HubControl,
  type HubState,
  hubControls,
} from './hub-pages';
import styles from './hub.module.css';

const BACK_ARROW = glyph(0xe138);
const FORWARD_ARROW = glyph(0xe13a);
const PAGE_VIEWS: readonly (() => ReactNode)[] = [() => <ShopScreen />, () => <AuctionsScreen />, () => <InventoryScreen />];

/** A page that is built the first time it is active and kept, with its state, from then on. */
export function LazyTabPage({ active, children }: { active: boolean; children: ReactNode }) {
  const [activated, setActivated] = useState(active);
  useEffect(() => {
    if (active && !activated) setActivated(true);
  }, [active, activated]);
  return activated || active ? children : null;
}

/** The coin balance in a pill; both actions come from the host. */
export function CoinBalanceBadge({ onTap, onLongPress }: { onTap: () => void; onLongPress?: () => void }) {
  const t = useTranslator();
  const coins = useSignedInProfile()?.coins ?? 0;
  const press = useLongPress(onTap, onLongPress);
  return (
    <button
      type="button"
      className={styles.badge}
      data-testid="coin_balance_badge"
      aria-label={t.translateKey('profile.shop.balance', { namedArgs: { coins } })}
      {...press.props}
    >
      <span className={styles.pill}>
        <CoinAmount amount={coins} size={12} weight={600} />
      </span>
    </button>
  );
}

/** The badge as the profile's auction and shop tabs place it: a tap buys coins, a long press too. */
export function ProfileCoinWallet({ onPurchase }: { onPurchase: () => void }) {
  return <CoinBalanceBadge onTap={onPurchase} onLongPress={onPurchase} />;
}

/** While the hub shows a page after the first, a back press of the shell moves it one page back. */
function useHubBack(hub: HubState, goToPage: (index: number, backwards: boolean) => void) {
  const container = useContainer();
  const latest = useRef({ hub, goToPage });
  latest.current = { hub, goToPage };
  useEffect(() => {
    const slot = container.read(commerceHubBackProvider.notifier);
    const back = () => {
      const { page } = latest.current.hub;
      if (page === 0) return false;
      latest.current.goToPage(page - 1, true);
      return true;
    };
    slot.state = back;
    return () => {
      if (!container.disposed && slot.state === back) slot.state = null;
    };
  }, [container]);
}

interface HubBarControlProps {
  control: HubControl;
  coins: number;
  onCoins: () => void;
  onGo: (page: number, backwards: boolean) => void;
}

/** One of the bar's controls: the coin balance, which buys coins, or an arrow to another page. */
function HubBarControl({ control, coins, onCoins, onGo }: HubBarControlProps) {
  const t = useTranslator();
  if (control === 'coin_leading' || control === 'coin_action')
    return (
      <button
        type="button"
        className={`${styles.coinPill} ${styles.fadeIn}`}
        data-testid="coin_balance"
        data-control={control}
        aria-label={t.translateKey('profile.shop.balance', { namedArgs: { coins } })}
        onClick={onCoins}
      >
        <CoinAmount amount={coins} size={13} weight={600} />
      </button>
    );
  const target = ARROW_TARGETS[control]!;
  const forward = control.endsWith('forward_btn');
  const label = t.translateKey('shop.hub.go_to', { args: [t.translateKey(HUB_TITLE_KEYS[HUB_PAGES[target.page]!])] });
  return (
    <button
      type="button"
      className={`${styles.arrow} ${styles.fadeIn}`}
      data-control={control}
      aria-label={label}
      onClick={() => onGo(target.page, target.backwards)}
    >
      <Icon icon={forward ? FORWARD_ARROW : BACK_ARROW} size={22} />
    </button>
  );
}

/** The shell's index of this tab. */
const MARKET_TAB = 5;

/**
 * The balance, the items and the lots are brought up to date when the tab is shown again and when the
 * service says the user's items or coins changed (a lot of theirs sold): the profile reload that follows
 * makes every page load what it shows again.
 */
function useFreshCommerce(): void {
  const around = useCommerceSurroundings();
  const shown = useWatch(shellViewIndexProvider) === MARKET_TAB;
  const wasShown = useRef(shown);
  useEffect(() => {
    if (shown && !wasShown.current && around.signedIn()) void around.refreshProfile();
    wasShown.current = shown;
  }, [shown, around]);
  useCommerceNotice([ITEMS_CHANGED], () => {
    if (around.signedIn()) void around.refreshProfile();
  });
}

export function CommerceHubScreen() {
  const t = useTranslator();
  const container = useContainer();
  useFreshCommerce();
  const profile = useSignedInProfile();
  const coins = profile?.coins ?? 0;
  const [hub, setHub] = useState<HubState>({ page: 0, cameBack: false });
  // The page the strip has come to rest on: a page is built on its first arrival, after the slide, so
  // that building it does not hold up the slide.
  const [arrived, setArrived] = useState(0);
  const hintId = useId();
  // Made once: a change of page leaves the pages themselves alone.
  const views = useMemo(() => PAGE_VIEWS.map((view) => view()), []);

  const goToPage = (index: number, backwards: boolean) => {
    container.read(hapticsProvider).impact('selection');
    setHub((s) => afterPageChanges({ page: s.page, cameBack: backwards }, index));
  };

  useHubBack(hub, goToPage);

  const openCoins = () => {
    container.read(hapticsProvider).impact('light');
    void openCoinPurchase(container, 'currency');
  };

  const control = (key: HubControl) => <HubBarControl key={key} control={key} coins={coins} onCoins={openCoins} onGo={goToPage} />;

  const { leading, trailing } = hubControls(hub);
  const title = t.translateKey(HUB_TITLE_KEYS[HUB_PAGES[hub.page]!]);
  return (
    <div className={styles.hub} data-testid="market_view" data-page={HUB_PAGES[hub.page]}>
      <div className={styles.viewport}>
        <SwipePages
          index={hub.page}
          onSwiped={(next) => setHub((h) => afterPageChanges(h, next))}
          durationMs={HUB_SLIDE_MS}
          curve={HUB_SLIDE_CURVE}
          testId="hub_strip"
          onSettled={setArrived}
          pages={views.map((view, i) => ({
            key: HUB_PAGES[i]!,
            label: t.translateKey(HUB_TITLE_KEYS[HUB_PAGES[i]!]),
            view: <LazyTabPage active={i === arrived}>{view}</LazyTabPage>,
          }))}
        />
      </div>
      <header className={styles.bar}>
        <div className={styles.slot}>{control(leading)}</div>
        {/* The page's title is the tab's heading; tapping it goes to the next page. */}
        <h1 className={styles.heading}>
          <button
            type="button"
            className={styles.titlePill}
            onClick={() => goToPage(hub.page === 2 ? 0 : hub.page + 1, false)}
            aria-describedby={hintId}
          >
            <span key={hub.page} className={`${styles.title} ${styles.fadeIn}`} data-testid="hub_title">
              {title}
            </span>
          </button>
        </h1>
        <span id={hintId} className={hidden.hidden}>
          {t.translateKey('shop.hub.next_page')}
        </span>
        <div className={styles.slot}>{control(trailing)}</div>
      </header>
    </div>
  );
}

export default CommerceHubScreen;
