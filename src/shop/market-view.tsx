// The market tab: its heading and the signed-in user's balance above the shop, the auctions and the
// inventory, one at a time.
import { useState } from 'react';
import { useTranslator } from '../app/core/i18n';
import { CoinAmount } from '../ui/commerce/coin-and-rarity';
import { AppTabBar } from '../ui/controls/app-tab-bar';
import { UserAvatar } from '../ui/controls/user-avatar';
import { AuctionsScreen } from './auctions/auctions-screen';
import { useSignedInProfile } from './commerce-surroundings';
import { InventoryScreen } from './inventory/inventory-screen';
import { ShopScreen } from './shop/shop-screen';
import styles from './shop.module.css';

/**
 * The order here is the order of the tabs. `as const` keeps the literal values, from which the
 * Section type is derived, so a new section starts with an entry in this list and then needs a
 * label and a branch in the render.
 */
const SECTIONS = ['shop', 'auctions', 'inventory'] as const;
const SECTION_LABELS: Record<Section, string> = {
  shop: 'profile.shop.title',
  auctions: 'profile.auction.title',
  inventory: 'profile.inventory.title',
};
type Section = (typeof SECTIONS)[number];

/**
 * The chosen section is local state, so a fresh mount starts at the shop again. Only the selected
 * screen is rendered; switching unmounts the previous one along with whatever state it kept in its
 * own components.
 */
export function MarketView() {
  const t = useTranslator();
  const profile = useSignedInProfile();
  const [section, setSection] = useState<Section>('shop');
  // Without a profile the balance reads 0, in the visible amount and in the spoken label alike,
  // and the avatar is left out.
  const coins = profile?.coins ?? 0;
  return (
    <div className={styles.page} data-testid="market_view">
      <div className={styles.header}>
        <span style={{ display: 'flex', alignItems: 'center', gap: 10 }}>
          {profile && <UserAvatar user={profile} size={36} ownPicture />}
          <h1 className={styles.headerTitle}>{t.translateKey('shell.pages.market.title')}</h1>
        </span>
        <span role="status" aria-label={t.translateKey('profile.shop.balance', { namedArgs: { coins } })} data-testid="coin_balance">
          <CoinAmount amount={coins} size={18} weight={700} />
        </span>
      </div>
      <div className={styles.sections}>
        <AppTabBar
          values={SECTIONS}
          selected={section}
          labelOf={(s) => t.translateKey(SECTION_LABELS[s])}
          onSelected={setSection}
          height={36}
        />
      </div>
      {section === 'shop' ? <ShopScreen /> : section === 'auctions' ? <AuctionsScreen /> : <InventoryScreen />}
    </div>
  );
}

export default MarketView;
