// The shop: items, coins and the market, drawn with every area below it. Its parts:
// - hub/: the market tab (`loadMarketView`), the offers, the auctions and the inventory side by side under
//   a bar with the page's title and the coin balance, and the tab's step of the shell's back chain;
// - offers/: the item shop's page of offers in six categories, an offer's sheet and buying it;
// - auctions/: the users' lots (buy, sell, the user's own lots) and the auctions requests;
// - inventory/: the owned items with their actions, and the reveal of an opened case or pack;
// - gifts/: giving an owned item through a gift link, and claiming one from a link;
// - payments/: buying coins (the packs, the methods, the order and its status) and the payment links;
// - ads/: the start-up ads above the mini player;
// - model/: the item vocabulary (owned items, offers, the contents of cases and packs);
// - the files at the root: the commerce requests (`commerceApiProvider`), the pages' notifier base and
//   their surroundings (the session, the notices, the item-change count), the item details, the swiped
//   strip of pages, and `overrides()`, which gives the profile tabs page the shop and the inventory.
export const loadMarketView = () => import('./hub/commerce-hub-screen');

export { overrides } from './overrides';
