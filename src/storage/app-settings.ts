// The document of the app's own preferences: theme, interface, player and system switches.
import { PlayerConfig, defaultPlayerConfig } from './player-config';
import { readRecord, SettingsRecord, type FieldSpec } from './settings-record';

type Json = Record<string, unknown>;
const f = (name: string, kind: FieldSpec['kind'], def: unknown): FieldSpec => ({ name, kind, def });

export interface ThemeConfigFields {
  readonly id: string;
  readonly mode: string;
}
export interface ThemeConfig extends ThemeConfigFields {}
export class ThemeConfig extends SettingsRecord {
  static readonly recordName = 'ThemeConfig';
  static readonly valueEquality = true;
  static readonly fields = [f('id', 'text', 'dark'), f('mode', 'text', 'dark')];
  constructor(init: Partial<ThemeConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Json): ThemeConfig {
    return readRecord(ThemeConfig, json);
  }
  copyWith(changes: Partial<ThemeConfigFields>): ThemeConfig {
    return this.copy(changes);
  }
}

export interface GlassConfigFields {
  readonly strength: number;
  readonly blur: number;
}
export interface GlassConfig extends GlassConfigFields {}
export class GlassConfig extends SettingsRecord {
  static readonly recordName = 'GlassConfig';
  static readonly valueEquality = true;
  static readonly fields = [f('strength', 'int', 1), f('blur', 'int', 20)];
  constructor(init: Partial<GlassConfigFields> = {}) {
    super(init);
  }
  copyWith(changes: Partial<GlassConfigFields>): GlassConfig {
    return this.copy(changes);
  }
}

export interface TransparencyConfigFields {
  readonly enabled: boolean;
  readonly opacity: number;
  readonly glass: GlassConfig;
}
export interface TransparencyConfig extends TransparencyConfigFields {}
export class TransparencyConfig extends SettingsRecord {
  static readonly recordName = 'TransparencyConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [
    f('enabled', 'bool', false),
    f('opacity', 'int', 20),
    { name: 'glass', kind: { record: GlassConfig as never }, def: () => new GlassConfig() },
  ];
  constructor(init: Partial<TransparencyConfigFields> = {}) {
    super(init);
  }
  copyWith(changes: Partial<TransparencyConfigFields>): TransparencyConfig {
    return this.copy(changes);
  }
}

export interface TabsConfig {
  readonly style: string;
}
export class TabsConfig extends SettingsRecord {
  static readonly recordName = 'TabsConfig';
  static readonly valueEquality = true;
  static readonly fields = [f('style', 'text', 'floating')];
  constructor(init: Partial<{ style: string }> = {}) {
    super(init);
  }
  copyWith(changes: Partial<{ style: string }>): TabsConfig {
    return this.copy(changes);
  }
}

export interface UiConfigFields {
  readonly language: string;
  readonly transparency: TransparencyConfig;
  readonly tabs: TabsConfig;
  readonly font: string;
  readonly fontSize: number;
}
export interface UiConfig extends UiConfigFields {}
export class UiConfig extends SettingsRecord {
  static readonly recordName = 'UiConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [
    f('language', 'text', 'ru'),
    { name: 'transparency', kind: { record: TransparencyConfig as never }, def: () => new TransparencyConfig() },
    { name: 'tabs', kind: { record: TabsConfig as never }, def: () => new TabsConfig() },
    f('font', 'text', 'default'),
    f('fontSize', 'int', 16),
  ];
  constructor(init: Partial<UiConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Json): UiConfig {
    return readRecord(UiConfig, json);
  }
  copyWith(changes: Partial<UiConfigFields>): UiConfig {
    return this.copy(changes);
  }
}

export interface SystemConfigFields {
  readonly notificationsEnabled: boolean;
  readonly preferredPlatform: string | undefined;
}
export interface SystemConfig extends SystemConfigFields {}
export class SystemConfig extends SettingsRecord {
  static readonly recordName = 'SystemConfig';
  static readonly valueEquality = true;
  static readonly fields = [f('notificationsEnabled', 'bool', false), f('preferredPlatform', 'optText', undefined)];
  constructor(init: Partial<SystemConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Json): SystemConfig {
    return readRecord(SystemConfig, json);
  }
  copyWith(changes: Partial<SystemConfigFields>): SystemConfig {
    return this.copy(changes);
  }
}

export interface AppSettingsFields {
  readonly theme: ThemeConfig;
  readonly ui: UiConfig;
  readonly player: PlayerConfig;
  readonly system: SystemConfig;
}
export interface AppSettings extends AppSettingsFields {}
/** Equal when theme, ui and system are equal and the player section is the very same object. */
export class AppSettings extends SettingsRecord {
  static readonly recordName = 'AppSettings';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [
    { name: 'theme', kind: { record: ThemeConfig as never }, def: () => new ThemeConfig() },
    { name: 'ui', kind: { record: UiConfig as never }, def: () => new UiConfig() },
    { name: 'player', kind: { record: PlayerConfig as never }, def: () => defaultPlayerConfig },
    { name: 'system', kind: { record: SystemConfig as never }, def: () => new SystemConfig() },
  ];
  constructor(init: Partial<AppSettingsFields> = {}) {
    super(init);
  }
  copyWith(changes: Partial<AppSettingsFields>): AppSettings {
    return this.copy(changes);
  }
}

export const defaultAppSettings = new AppSettings();

export const APP_SETTINGS_SECTIONS = ['theme', 'ui', 'player', 'system'] as const;
