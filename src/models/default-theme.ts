/**
 * The theme a new install starts with: the palette row id and the mode stored in the app settings, and
 * the palette drawn before the settings are read. The appearance page shows this stored default as the
 * adaptive row.
 */
export const defaultThemeId = 'dark';
