// The settings as other areas see them: the settings tab page, loaded when first shown.
export const loadSettingsScreen = () => import('./settings-screen');
