// The tabs of the shop's categories and the inventory's kinds: their labels and icons.
import { ITEM_ICONS } from '../ui/commerce/item-preview';
import type { IconGlyph } from '../ui/icons/icon';

/**
 * Wider than ItemKind in commerce-item.ts by one member: 'frame' exists here as a tab, while
 * inventory frames are read as kind 'design'.
 */
export type TabKind = 'title' | 'emblem' | 'case' | 'pack' | 'nft' | 'frame' | 'design' | 'username';

/**
 * Record over TabKind makes a kind without an entry a compile error. The labels are translation
 * keys, not display text.
 */
export const KIND_TABS: Readonly<Record<TabKind, { label: string; icon: IconGlyph }>> = {
  title: { label: 'profile.shop.titles', icon: ITEM_ICONS.title },
  emblem: { label: 'profile.shop.emblems', icon: ITEM_ICONS.emblem },
  case: { label: 'profile.shop.cases', icon: ITEM_ICONS.case },
  pack: { label: 'profile.shop.packs', icon: ITEM_ICONS.pack },
  nft: { label: 'profile.shop.nfts', icon: ITEM_ICONS.nft },
  frame: { label: 'profile.shop.frames', icon: ITEM_ICONS.frame },
  design: { label: 'profile.shop.designs', icon: ITEM_ICONS.design },
  username: { label: 'profile.shop.usernames', icon: ITEM_ICONS.username },
};
