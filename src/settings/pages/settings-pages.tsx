// The settings pages the hub opens, by row.
import type { ReactNode } from 'react';
import { ProxySettingsPage } from '../proxy/proxy-settings-page';
import { LastfmScreen } from '../services/lastfm-screen';
import { ServiceAccountPage, YouTubeAccountPage } from '../services/service-account-pages';
import { CacheSettingsPage } from '../storage/cache-settings-page';
import { AppearancePage } from './appearance-page';
import { AudioSettingsPage } from './audio-page';
import { GeneralSettingsPage } from './general-page';
import { MiniPlayerSettingsPage } from './mini-player-page';
import { PlayerSettingsPage } from './player-page';
import { SwipeSettingsPage } from './swipes-page';

export type SettingsPageId =
  | 'general'
  | 'audio'
  | 'storage'
  | 'appearance'
  | 'player'
  | 'miniPlayer'
  | 'swipes'
  | 'proxy'
  | 'youtube'
  | 'soundcloud'
  | 'vk'
  | 'yandex'
  | 'spotify'
  | 'deezer'
  | 'lastfm';

/** The pages of this version; a row without one opens the "not in this version" page. */
export const settingsPages: Partial<Record<SettingsPageId, () => ReactNode>> = {
  appearance: () => <AppearancePage />,
  audio: () => <AudioSettingsPage />,
  general: () => <GeneralSettingsPage />,
  miniPlayer: () => <MiniPlayerSettingsPage />,
  player: () => <PlayerSettingsPage />,
  proxy: () => <ProxySettingsPage />,
  storage: () => <CacheSettingsPage />,
  swipes: () => <SwipeSettingsPage />,
};

/** The pages that draw their own frame, opened on the root navigator. */
export const ownFramePages: Partial<Record<SettingsPageId, () => ReactNode>> = {
  deezer: () => <ServiceAccountPage service="deezer" />,
  lastfm: () => <LastfmScreen />,
  soundcloud: () => <ServiceAccountPage service="soundcloud" />,
  spotify: () => <ServiceAccountPage service="spotify" />,
  vk: () => <ServiceAccountPage service="vk" />,
  yandex: () => <ServiceAccountPage service="yandex" />,
  youtube: () => <YouTubeAccountPage />,
};
