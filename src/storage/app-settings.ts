// The document of the app's own preferences: theme, interface, player and system switches.
import { defaultThemeId } from '../models/default-theme';
import { readRecord } from '../models/record/record';
import { defaultPlayerConfig, PlayerConfig } from './player-config';
import { bool, int, optText, section, settingsRecord, text } from './settings-record';

type Json = Record<string, unknown>;

const themeFields = { id: text(defaultThemeId), mode: text(defaultThemeId) };
export class ThemeConfig extends settingsRecord('ThemeConfig', themeFields) {
  static fromJson(json: Json): ThemeConfig {
    return readRecord(ThemeConfig, json);
  }
}

export class GlassConfig extends settingsRecord('GlassConfig', { strength: int(1), blur: int(20) }) {}

export class TransparencyConfig extends settingsRecord('TransparencyConfig', {
  enabled: bool(false),
  opacity: int(20),
  glass: section(GlassConfig),
}) {}

export class TabsConfig extends settingsRecord('TabsConfig', { style: text('floating') }) {}

const uiFields = {
  language: text('ru'),
  transparency: section(TransparencyConfig),
  tabs: section(TabsConfig),
  font: text('default'),
  fontSize: int(16),
};
export class UiConfig extends settingsRecord('UiConfig', uiFields) {
  static fromJson(json: Json): UiConfig {
    return readRecord(UiConfig, json);
  }
}

const systemFields = { notificationsEnabled: bool(false), preferredPlatform: optText() };
export class SystemConfig extends settingsRecord('SystemConfig', systemFields) {
  static fromJson(json: Json): SystemConfig {
    return readRecord(SystemConfig, json);
  }
}

/**
 * The player section alone passes a second argument, a function returning the shared
 * defaultPlayerConfig object. As player sections are compared by identity, two AppSettings values
 * that both hold this object can be equal, while a separate copy with the same values would make
 * them differ.
 */
const appSettingsFields = {
  theme: section(ThemeConfig),
  ui: section(UiConfig),
  player: section(PlayerConfig, () => defaultPlayerConfig),
  system: section(SystemConfig),
};
/** Equal when theme, ui and system are equal and the player section is the very same object. */
export class AppSettings extends settingsRecord('AppSettings', appSettingsFields) {}

/**
 * Built once when the module loads, so importers share this one instance.
 */
export const defaultAppSettings = new AppSettings();

/**
 * Lists the keys of appSettingsFields in the same order. The const assertion keeps them as
 * literals for a union type, but nothing here ties the list to the fields, so a new section has to
 * be added in both places.
 */
export const APP_SETTINGS_SECTIONS = ['theme', 'ui', 'player', 'system'] as const;
