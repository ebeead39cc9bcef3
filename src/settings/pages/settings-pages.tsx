// The settings pages the hub opens, by row.
import type { ReactNode } from 'react';
import { AppearancePage } from './appearance-page';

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
};
