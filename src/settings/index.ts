// The settings as other areas see them: the settings tab page, loaded when first shown, and the
// contract through which other areas' pages are reached from it.
export const loadSettingsScreen = () => import('./hub/settings-main-page');
export { type SettingsPageLinks, settingsPageLinksProvider } from './hub/settings-page-links';
export { type ServiceCallbackLinks, serviceCallbackLinksProvider } from './services/oauth-callbacks';
export {
  CUSTOM_USAGES,
  type CustomItem,
  type CustomItemEffects,
  type CustomItemMode,
  type CustomItemType,
  type CustomUsage,
  isGifUrl,
  NO_EFFECTS,
} from './custom/custom-item';
export { kitCustomItems } from './custom/custom-items-contract';
export {
  activeItemFor,
  type ChangeOptions,
  CustomItemsNotifier,
  customItemsNotifierProvider,
  type CustomItemsState,
  type HeldItem,
} from './custom/custom-items-notifier';
export { Preset, type PresetData, presetDataEquals, PRESET_USAGE_KEYS, presetMedia, presetUsage } from './custom/preset';
export { settingsWithPreset } from './custom/preset-settings';
export { PresetsNotifier, presetsProvider, type PresetsState, USER_PRESETS_KEY } from './custom/presets-notifier';
/** The customisation page, loaded when first opened. */
export const loadCustomThemesPage = () => import('./custom/custom-themes-page').then((m) => m.CustomThemesPage);
export const loadWorkshopPage = () => import('./workshop/workshop-browser');
export { withTrialOverlay, workshopTrialOverlayProvider } from './workshop/workshop-trial-overlay';
