// The commerce hub's part of the shell's back chain: while the hub shows a page after the first, a back
// press moves it one page back instead of leaving the tab.
import { stateProvider } from '../../host/state';

/** The hub's back handler while it is shown: true when it used the back press. */
export const commerceHubBackProvider = stateProvider<(() => boolean) | null>(() => null, { name: 'commerceHubBackProvider' });
