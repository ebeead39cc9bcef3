// The settings as other areas see them: the settings tab page, loaded when first shown, and the
// contract through which other areas' pages are reached from it.
export const loadSettingsScreen = () => import('./hub/settings-main-page');
export { type SettingsPageLinks, settingsPageLinksProvider } from './hub/settings-page-links';
export { type ServiceCallbackLinks, serviceCallbackLinksProvider } from './services/oauth-callbacks';
