// The shop as other areas see it: the market tab page, loaded when first shown.
export const loadMarketView = () => import('./hub/commerce-hub-screen');

export { overrides } from './overrides';
