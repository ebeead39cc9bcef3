// The settings part of a preset laid over the current settings: the theme, and the interface and player
// keys it names, each merged shallowly and held to the ranges the settings pages offer. What belongs to
// this device alone (its caches, the start-up choice, audio focus, the user's own equalizer presets) is
// never taken from a preset.
import { type AppSettings, ThemeConfig, UiConfig } from '../../storage/app-settings';
import { PlayerConfig } from '../../storage/player-config';
import { PresetReadError, type PresetData } from './preset';

type Json = Record<string, unknown>;

const DEVICE_PLAYER_KEYS = [
  'caching',
  'cacheMode',
  'cacheMaxBytes',
  'cacheListened',
  'cachePlaylist',
  'cacheLiked',
  'startup',
  'audioFocusMode',
  'sleepTimer',
];

const RANGES = { fontSize: [12, 24], opacity: [10, 100], blur: [0, 30], gain: [-12, 12] } as const;

function clamp(value: number, [low, high]: readonly [number, number]): number {
  return Math.min(high, Math.max(low, value));
}

function objectAt(data: PresetData, key: string): Json {
  const value = data[key];
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw new PresetReadError(`"${key}" must be an object, not ${JSON.stringify(value)}`);
  return value as Json;
}

function uiOf(current: UiConfig, given: Json): UiConfig {
  const ui = UiConfig.fromJson({ ...current.toJson(), ...given });
  const transparency = ui.transparency;
  return ui.copyWith({
    fontSize: clamp(ui.fontSize, RANGES.fontSize),
    transparency: transparency.copyWith({
      opacity: clamp(transparency.opacity, RANGES.opacity),
      glass: transparency.glass.copyWith({ blur: clamp(transparency.glass.blur, RANGES.blur) }),
    }),
  });
}

function playerOf(current: PlayerConfig, given: Json): PlayerConfig {
  const taken = Object.fromEntries(Object.entries(given).filter(([key]) => !DEVICE_PLAYER_KEYS.includes(key)));
  const player = PlayerConfig.fromJson({ ...current.toJson(), ...taken });
  const effects = player.effects;
  const bands = Object.fromEntries(Object.entries(effects.equalizerBands).map(([band, gain]) => [band, clamp(gain, RANGES.gain)]));
  return player.copyWith({
    effects: effects.copyWith({
      equalizerBands: bands,
      preamp: clamp(effects.preamp, RANGES.gain),
      customPresets: current.effects.customPresets,
    }),
  });
}

function sameJson(a: { toJson(): Json }, b: { toJson(): Json }): boolean {
  return JSON.stringify(a.toJson()) === JSON.stringify(b.toJson());
}

/**
 * The settings with the preset's theme ("dark" mode, whatever the current one), interface and player
 * laid over `current`; `current` itself when nothing changes. Throws, changing nothing, when a part
 * is of the wrong kind or does not read back.
 */
export function settingsWithPreset(current: AppSettings, data: PresetData): AppSettings {
  let theme = current.theme;
  if (Object.hasOwn(data, 'theme')) {
    const id = data.theme;
    if (typeof id !== 'string') throw new PresetReadError(`"theme" must be a text, not ${JSON.stringify(id)}`);
    theme = ThemeConfig.fromJson({ ...current.theme.toJson(), id, mode: 'dark' });
  }
  const ui = Object.hasOwn(data, 'ui') ? uiOf(current.ui, objectAt(data, 'ui')) : current.ui;
  let player = Object.hasOwn(data, 'player') ? playerOf(current.player, objectAt(data, 'player')) : current.player;
  if (player !== current.player && sameJson(player, current.player)) player = current.player;
  const candidate = current.copyWith({ theme, ui, player });
  return candidate.equals(current) ? current : candidate;
}
