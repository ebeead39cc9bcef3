// The player section of the app settings: player, audio cache, effects and player screens.
import { readAs, readRecord, type RecordInit } from '../models/record/record';
import {
  bool,
  int,
  optInt,
  readRealMap,
  real,
  realMap,
  section,
  sectionList,
  SettingsParseError,
  settingsRecord,
  text,
  textList,
} from './settings-record';

type Json = Record<string, unknown>;

export class GaplessConfig extends settingsRecord('GaplessConfig', { enabled: bool(false), window: real(0.5) }, false) {}

export class CrossfadeConfig extends settingsRecord('CrossfadeConfig', { enabled: bool(false), duration: real(3.0) }, false) {}

export class NormalizationConfig extends settingsRecord('NormalizationConfig', { enabled: bool(false) }, false) {}

export class SleepTimerConfig extends settingsRecord('SleepTimerConfig', {
  duration: int(30),
  action: text('pause'),
  enabled: bool(false),
  endTime: optInt(),
}) {}

export class CoverConfig extends settingsRecord('CoverConfig', {
  animation: text('none'),
  effect: text('none'),
  coverInCover: bool(false),
}) {}

export class QueueConfig extends settingsRecord('QueueConfig', {
  similarTracks: bool(true),
  restoreQueue: bool(false),
  waveAlgorithm: text('default'),
  style: text('default'),
}) {}

export class MiniPlayerConfig extends settingsRecord('MiniPlayerConfig', {
  enabled: bool(true),
  background: text('color'),
  progress: text('default'),
  progressModes: textList('cover'),
  cover: text('circle'),
  border: text('pill'),
  controls: textList('play', 'like'),
  buttonStyle: text('filled'),
}) {}

export class ControlsConfig extends settingsRecord('ControlsConfig', {
  titleAlignment: text('center'),
  sliderType: text('default'),
  playerStyle: text('default'),
  playButton: text('circle'),
  badge: text('source'),
}) {}

/** A preset must have all three keys. */
function presetField<T>(field: Parameters<typeof readAs<T, T, boolean>>[0], read: (value: unknown, key: string) => T) {
  // The reader gets the value under the field's own key, which is undefined when the key is
  // missing. `required` comes after the spread so that it wins over whatever the copied field
  // says.
  return { ...readAs(field, (json, key) => read(json[key], key)), required: true as const };
}

/**
 * A missing key arrives as undefined and throws like a wrong type does, so a preset without `id`
 * is rejected and never gets an empty one.
 */
const presetText = (value: unknown, key: string): string => {
  if (typeof value !== 'string') throw new SettingsParseError(`preset "${key}" must be a text, not ${JSON.stringify(value)}`);
  return value;
};

export class EqualizerCustomPreset extends settingsRecord('EqualizerCustomPreset', {
  id: presetField(text(''), presetText),
  name: presetField(text(''), presetText),
  bands: presetField(realMap(), (value, key) =>
    readRealMap(value, key, (k, v) => {
      // Throwing here refuses the preset's bands with an error in the same form as `presetText`
      // gives.
      throw new SettingsParseError(`preset "${k}" must be an object of numbers, not ${JSON.stringify(v)}`);
    }),
  ),
}) {}

export class EffectsConfig extends settingsRecord(
  'EffectsConfig',
  {
    speed: real(1.0),
    speedChangePitch: bool(false),
    equalizerEnabled: bool(false),
    equalizerBands: realMap(),
    customPresets: sectionList(EqualizerCustomPreset),
    preamp: real(0.0),
    spatialDimension: real(0.0),
    rotationIntensity: real(0.5),
    rotationSpeed: real(1.0),
  },
  false,
) {}

/**
 * Picks the start-up mode: a stored `startup` wins, otherwise the mode is derived from the queue
 * section's `restoreQueue`. So {startup: 'disabled', queue: {restoreQueue: true}} gives
 * 'disabled', while the same queue without `startup` gives 'queue'. Any text is accepted as it
 * stands, without a check against known modes.
 */
function readStartup(json: Json): string {
  const value = json.startup;
  // Null counts as not stored and falls through to the queue section; any other value that is not
  // a text throws.
  if (value !== undefined && value !== null) {
    if (typeof value !== 'string') throw new SettingsParseError(`"startup" must be a text, not ${JSON.stringify(value)}`);
    return value;
  }
  const queue = json.queue;
  if (queue === undefined || queue === null) return 'disabled';
  // Arrays need their own check because `typeof` calls them 'object' too; null has already
  // returned above.
  if (typeof queue !== 'object' || Array.isArray(queue))
    throw new SettingsParseError(`"queue" must be an object, not ${JSON.stringify(queue)}`);
  // Only the boolean true turns it on: 1 or 'true' gives 'disabled'.
  return (queue as Json).restoreQueue === true ? 'queue' : 'disabled';
}

/**
 * The custom readers fold unknown values in opposite directions. `cacheMode` turns everything
 * except missing, null and 'off' into 'disk', whereas `audioFocusMode` turns everything except
 * 'pause' and 'duck' into 'none'. The `queue` object is used twice, for its own section and by
 * `readStartup`, so a change to how `restoreQueue` is stored affects both.
 */
const playerConfigFields = {
  autoplay: bool(false),
  canvas: bool(false),
  caching: bool(false),
  cacheMode: readAs(text('off'), (j) => (j.cacheMode === undefined || j.cacheMode === null || j.cacheMode === 'off' ? 'off' : 'disk')),
  cacheMaxBytes: int(2147483648),
  cacheListened: bool(false),
  cachePlaylist: bool(false),
  cacheLiked: bool(true),
  audioQuality: text('medium'),
  adaptToCover: bool(false),
  playerBg: text('none'),
  coverBgEffect: text('dim'),
  audioFocusMode: readAs(text('none'), (j) => (j.audioFocusMode === 'pause' ? 'pause' : j.audioFocusMode === 'duck' ? 'duck' : 'none')),
  gapless: section(GaplessConfig),
  crossfade: section(CrossfadeConfig),
  normalization: section(NormalizationConfig),
  sleepTimer: section(SleepTimerConfig),
  cover: section(CoverConfig),
  queue: section(QueueConfig),
  miniPlayer: section(MiniPlayerConfig),
  controls: section(ControlsConfig),
  effects: section(EffectsConfig),
  startup: readAs(text('disabled'), readStartup),
};

/**
 * Leaving out `sleepTimer` makes passing it in a literal a compile error; `copyWith` also drops it
 * at run time.
 */
type PlayerConfigChanges = Partial<Omit<RecordInit<typeof playerConfigFields>, 'sleepTimer'>>;

export class PlayerConfig extends settingsRecord('PlayerConfig', playerConfigFields, false) {
  static fromJson(json: Json): PlayerConfig {
    return readRecord(PlayerConfig, json);
  }
  /** Every field but the stored sleep timer may be replaced; unchanged nested records are shared. */
  override copyWith(changes: PlayerConfigChanges): this {
    // The cast brings `sleepTimer` back into the type so that it can be split off. A value that
    // slipped in through a wider type is ignored without an error, and the copy keeps the current
    // timer.
    const { sleepTimer: _kept, ...rest } = changes as Partial<RecordInit<typeof playerConfigFields>>;
    return super.copyWith(rest);
  }
}

/**
 * Built without arguments, so it carries the defaults declared in the fields, and `readStartup`
 * plays no part in it.
 */
export const defaultPlayerConfig = new PlayerConfig();
