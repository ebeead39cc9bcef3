// The pages of other areas that the settings hub opens. Each is bound by its area at the composition
// root; a page nobody bound opens the "not in this version" page under the row's title.
import type { ReactNode } from 'react';
import { type ContainerView, provider } from '../../host/state';
import type { UserProfile } from '../../models/user-profile';

export interface SettingsPageLinks {
  /** Opens the listening statistics on the root navigator (and starts their load). */
  statistics?: (container: ContainerView) => void;
  /** The signed-in user's card at the top of the hub; its tap opens the profile editor. */
  profileCard?: (profile: UserProfile, onTap: () => void) => ReactNode;
  /** Loads the code of what the hub draws on its first screen (the card), so that it draws at once. */
  preload?: () => Promise<unknown>;
  /** Opens the profile editing page of the signed-in user. */
  profileEdit?: (container: ContainerView, profile: UserProfile) => void;
  /** Opens the privacy settings of the signed-in user. */
  privacy?: (container: ContainerView) => void;
  /** The custom themes and media page, shown in the settings frame. */
  customization?: () => ReactNode;
  /** The workshop, a page with its own header. */
  workshop?: () => ReactNode;
  /** Sends the diagnostics report for the user (or none signed in) and hands its code over. */
  shareDiagnostics?: (container: ContainerView, userId: string | undefined) => Promise<void>;
}

export const settingsPageLinksProvider = provider<SettingsPageLinks>(() => ({}), { name: 'settingsPageLinksProvider' });
