// The share host: the service's host name under which shared links open the app. A build carries the
// product's host; the page that serves the app may name another through `__VELMUR_CONFIG__.shareHost`.
import { injectedConfig } from '../core/config';
import { provider } from '../host/state';

export interface ShareConfig {
  /** Host name of shared links, for instance "share.velmur.app". */
  shareHost: string;
}

export function runtimeShareConfig(): ShareConfig {
  return { shareHost: injectedConfig<ShareConfig>().shareHost ?? import.meta.env?.VITE_VELMUR_SHARE_HOST ?? 'share.velmur.app' };
}

export const shareConfigProvider = provider<ShareConfig>(() => runtimeShareConfig(), { name: 'shareConfigProvider' });
