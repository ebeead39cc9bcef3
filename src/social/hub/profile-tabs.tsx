// The full page of one of the user's social and collection sections under a common header: friends,
// chats, auctions, inventory or shop. The friends, auction, inventory and shop sections belong to
// features above this one, which register them here; a section nobody registered is never opened.
import { type ComponentType, useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { type ContainerView, provider, useContainer, useWatch } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';
import { ChatsList } from '../chat';
import { SearchAppBar } from '../../ui/controls/search-app-bar';
import { type TextController, useTextController } from '../../ui/controls/text-controller';
import { canPopRoute, popRoute, showAppDialog } from '../../ui/feedback/dialogs';
import { profileAuctionSectionProvider } from './auction-section';
import styles from './hub.module.css';

export const ProfileTab = { friends: 0, chat: 1, auction: 2, inventory: 3, shop: 4 } as const;
export type ProfileTab = (typeof ProfileTab)[keyof typeof ProfileTab];

const TITLE_KEYS = ['profile.tabs.friends', 'profile.tabs.chat', 'profile.tabs.auction', 'profile.tabs.inventory', 'profile.tabs.shop'];

export interface SearchSectionProps {
  controller?: TextController;
  searchOpen?: boolean;
}

/** The sections other features give this page. */
export interface ProfileTabSections {
  readonly friends?: ComponentType<SearchSectionProps>;
  readonly auction?: ComponentType;
  readonly inventory?: ComponentType;
  readonly shop?: ComponentType;
  /** The coin wallet of the auction and shop headers, with its purchase action. */
  readonly coinWallet?: ComponentType<{ onPurchase: () => void }>;
  readonly openCoinPurchase?: (container: Pick<ContainerView, 'read'>) => void;
}

export const profileTabSectionsProvider = provider<ProfileTabSections>(() => ({}), { name: 'profileTabSectionsProvider' });

/**
 * The friends section alone, so that the feature giving it and the one giving the collection sections
 * bind apart; the page shows it before any `friends` of `profileTabSectionsProvider`.
 */
export const profileFriendsSectionProvider = provider<ComponentType<SearchSectionProps> | undefined>(() => undefined, {
  name: 'profileFriendsSectionProvider',
});

/** The sections as the pages show them. */
export function useProfileTabSections(): ProfileTabSections {
  const sections = useWatch(profileTabSectionsProvider);
  const friends = useWatch(profileFriendsSectionProvider);
  const auction = useWatch(profileAuctionSectionProvider);
  return { ...sections, ...(auction ?? {}), ...(friends ? { friends } : {}) };
}

/** Whether the section can be shown: the chats always, the others once their feature registered them. */
export function hasProfileTab(sections: ProfileTabSections, tab: number): boolean {
  if (tab === ProfileTab.chat) return true;
  if (tab === ProfileTab.friends) return sections.friends !== undefined;
  if (tab === ProfileTab.auction) return sections.auction !== undefined;
  if (tab === ProfileTab.inventory) return sections.inventory !== undefined;
  if (tab === ProfileTab.shop) return sections.shop !== undefined;
  return false;
}

export function profileTabTitle(tab: number, t: Translator): string {
  const key = TITLE_KEYS[tab];
  return key ? t.translateKey(key) : '';
}

function TabBody({ tab, sections, controller, searchOpen }: { tab: number; sections: ProfileTabSections } & SearchSectionProps) {
  const Friends = sections.friends;
  switch (tab) {
    case ProfileTab.chat:
      return <ChatsList controller={controller!} searchOpen={searchOpen ?? false} />;
    case ProfileTab.auction:
      return sections.auction ? <sections.auction /> : null;
    case ProfileTab.inventory:
      return sections.inventory ? <sections.inventory /> : null;
    case ProfileTab.shop:
      return sections.shop ? <sections.shop /> : null;
    case ProfileTab.friends:
      return Friends ? <Friends controller={controller} searchOpen={searchOpen} /> : null;
    default:
      return Friends ? <Friends /> : null;
  }
}

export function ProfileTabsScreen({ initialTab }: { initialTab: number; profile: UserProfile }) {
  const container = useContainer();
  const t = useTranslator();
  const sections = useProfileTabSections();
  const [tab] = useState(initialTab);
  const controller = useTextController();
  const [searchOpen, setSearchOpen] = useState(false);
  const searchable = tab === ProfileTab.friends || tab === ProfileTab.chat;
  const Wallet = sections.coinWallet;
  const walletShown = (tab === ProfileTab.auction || tab === ProfileTab.shop) && Wallet;
  return (
    <section className={styles.tabsPage} aria-label={profileTabTitle(tab, t)} data-testid="profile-tabs">
      <div className={styles.tabsBody}>
        <TabBody tab={tab} sections={sections} controller={searchable ? controller : undefined} searchOpen={searchOpen} />
      </div>
      <div className={styles.tabsHeader}>
        <SearchAppBar
          titleText={profileTabTitle(tab, t)}
          onBack={() => {
            if (canPopRoute(container)) popRoute(container);
          }}
          searchEnabled={searchable}
          searching={searchOpen}
          searchController={searchable ? controller : undefined}
          searchLabel={t.translateKey('a11y.search')}
          searchPlaceholder={tab === ProfileTab.friends ? t.translateKey('profile.friends_tab.search') : undefined}
          onSearchToggle={() => setSearchOpen((open) => !open)}
          actions={walletShown ? [<Wallet key="wallet" onPurchase={() => sections.openCoinPurchase?.(container)} />] : undefined}
        />
      </div>
    </section>
  );
}

export function showProfileTabs(container: ContainerView, tab: number, profile: UserProfile): Promise<unknown> {
  return showAppDialog(container, <ProfileTabsScreen initialTab={tab} profile={profile} />);
}
