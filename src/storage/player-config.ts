// The player section of the app settings: player, audio cache, effects and player screens.
import { readRecord, SettingsParseError, SettingsRecord, type FieldSpec } from './settings-record';

type Json = Record<string, unknown>;
const f = (name: string, kind: FieldSpec['kind'], def: unknown): FieldSpec => ({ name, kind, def });

function section<R extends SettingsRecord>(name: string, cls: { fields: readonly FieldSpec[] } & (new (init?: object) => R)): FieldSpec {
  return { name, kind: { record: cls as never }, def: () => new cls() };
}

export interface GaplessConfigFields {
  readonly enabled: boolean;
  readonly window: number;
}
export interface GaplessConfig extends GaplessConfigFields {}
export class GaplessConfig extends SettingsRecord {
  static readonly recordName = 'GaplessConfig';
  static readonly valueEquality = false;
  static readonly fields = [f('enabled', 'bool', false), f('window', 'real', 0.5)];
  constructor(init: Partial<GaplessConfigFields> = {}) {
    super(init);
  }
}

export interface CrossfadeConfigFields {
  readonly enabled: boolean;
  readonly duration: number;
}
export interface CrossfadeConfig extends CrossfadeConfigFields {}
export class CrossfadeConfig extends SettingsRecord {
  static readonly recordName = 'CrossfadeConfig';
  static readonly valueEquality = false;
  static readonly fields = [f('enabled', 'bool', false), f('duration', 'real', 3.0)];
  constructor(init: Partial<CrossfadeConfigFields> = {}) {
    super(init);
  }
}

export interface NormalizationConfig {
  readonly enabled: boolean;
}
export class NormalizationConfig extends SettingsRecord {
  static readonly recordName = 'NormalizationConfig';
  static readonly valueEquality = false;
  static readonly fields = [f('enabled', 'bool', false)];
  constructor(init: Partial<{ enabled: boolean }> = {}) {
    super(init);
  }
}

export interface SleepTimerConfigFields {
  readonly duration: number;
  readonly action: string;
  readonly enabled: boolean;
  readonly endTime: number | undefined;
}
export interface SleepTimerConfig extends SleepTimerConfigFields {}
export class SleepTimerConfig extends SettingsRecord {
  static readonly recordName = 'SleepTimerConfig';
  static readonly valueEquality = true;
  static readonly fields = [
    f('duration', 'int', 30),
    f('action', 'text', 'pause'),
    f('enabled', 'bool', false),
    f('endTime', 'optInt', undefined),
  ];
  constructor(init: Partial<SleepTimerConfigFields> = {}) {
    super(init);
  }
}

export interface CoverConfigFields {
  readonly animation: string;
  readonly effect: string;
  readonly coverInCover: boolean;
}
export interface CoverConfig extends CoverConfigFields {}
export class CoverConfig extends SettingsRecord {
  static readonly recordName = 'CoverConfig';
  static readonly valueEquality = true;
  static readonly fields = [f('animation', 'text', 'none'), f('effect', 'text', 'none'), f('coverInCover', 'bool', false)];
  constructor(init: Partial<CoverConfigFields> = {}) {
    super(init);
  }
  copyWith(changes: Partial<CoverConfigFields>): CoverConfig {
    return this.copy(changes);
  }
}

export interface QueueConfigFields {
  readonly similarTracks: boolean;
  readonly restoreQueue: boolean;
  readonly waveAlgorithm: string;
  readonly style: string;
}
export interface QueueConfig extends QueueConfigFields {}
export class QueueConfig extends SettingsRecord {
  static readonly recordName = 'QueueConfig';
  static readonly valueEquality = true;
  static readonly fields = [
    f('similarTracks', 'bool', true),
    f('restoreQueue', 'bool', false),
    f('waveAlgorithm', 'text', 'default'),
    f('style', 'text', 'default'),
  ];
  constructor(init: Partial<QueueConfigFields> = {}) {
    super(init);
  }
  copyWith(changes: Partial<QueueConfigFields>): QueueConfig {
    return this.copy(changes);
  }
}

export interface MiniPlayerConfigFields {
  readonly enabled: boolean;
  readonly background: string;
  readonly progress: string;
  readonly progressModes: readonly string[];
  readonly cover: string;
  readonly border: string;
  readonly controls: readonly string[];
  readonly buttonStyle: string;
}
export interface MiniPlayerConfig extends MiniPlayerConfigFields {}
export class MiniPlayerConfig extends SettingsRecord {
  static readonly recordName = 'MiniPlayerConfig';
  static readonly valueEquality = true;
  static readonly fields = [
    f('enabled', 'bool', true),
    f('background', 'text', 'color'),
    f('progress', 'text', 'default'),
    f('progressModes', 'textList', () => Object.freeze(['cover'])),
    f('cover', 'text', 'circle'),
    f('border', 'text', 'pill'),
    f('controls', 'textList', () => Object.freeze(['play', 'like'])),
    f('buttonStyle', 'text', 'filled'),
  ];
  constructor(init: Partial<MiniPlayerConfigFields> = {}) {
    super({
      ...init,
      progressModes: init.progressModes && Object.freeze([...init.progressModes]),
      controls: init.controls && Object.freeze([...init.controls]),
    });
  }
  copyWith(changes: Partial<MiniPlayerConfigFields>): MiniPlayerConfig {
    return this.copy(changes);
  }
}

export interface ControlsConfigFields {
  readonly titleAlignment: string;
  readonly sliderType: string;
  readonly playerStyle: string;
  readonly playButton: string;
  readonly badge: string;
}
export interface ControlsConfig extends ControlsConfigFields {}
export class ControlsConfig extends SettingsRecord {
  static readonly recordName = 'ControlsConfig';
  static readonly valueEquality = true;
  static readonly fields = [
    f('titleAlignment', 'text', 'center'),
    f('sliderType', 'text', 'default'),
    f('playerStyle', 'text', 'default'),
    f('playButton', 'text', 'circle'),
    f('badge', 'text', 'source'),
  ];
  constructor(init: Partial<ControlsConfigFields> = {}) {
    super(init);
  }
  copyWith(changes: Partial<ControlsConfigFields>): ControlsConfig {
    return this.copy(changes);
  }
}

export interface EqualizerCustomPresetFields {
  readonly id: string;
  readonly name: string;
  readonly bands: Readonly<Record<string, number>>;
}
export interface EqualizerCustomPreset extends EqualizerCustomPresetFields {}
export class EqualizerCustomPreset extends SettingsRecord {
  static readonly recordName = 'EqualizerCustomPreset';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [
    { name: 'id', kind: 'text', def: undefined, read: (j) => required(j, 'id', 'text') },
    { name: 'name', kind: 'text', def: undefined, read: (j) => required(j, 'name', 'text') },
    { name: 'bands', kind: 'realMap', def: undefined, read: (j) => required(j, 'bands', 'realMap') },
  ];
  constructor(init: EqualizerCustomPresetFields) {
    super({ ...init, bands: Object.freeze({ ...init.bands }) });
  }
}

function required(json: Json, key: string, kind: 'text' | 'realMap'): unknown {
  const value = json[key];
  if (kind === 'text') {
    if (typeof value !== 'string') throw new SettingsParseError(`preset "${key}" must be a text, not ${JSON.stringify(value)}`);
    return value;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !Object.values(value).every((v) => typeof v === 'number')) {
    throw new SettingsParseError(`preset "${key}" must be an object of numbers, not ${JSON.stringify(value)}`);
  }
  return Object.freeze({ ...(value as Record<string, number>) });
}

export interface EffectsConfigFields {
  readonly speed: number;
  readonly speedChangePitch: boolean;
  readonly equalizerEnabled: boolean;
  readonly equalizerBands: Readonly<Record<string, number>>;
  readonly customPresets: readonly EqualizerCustomPreset[];
  readonly preamp: number;
  readonly spatialDimension: number;
  readonly rotationIntensity: number;
  readonly rotationSpeed: number;
}
export interface EffectsConfig extends EffectsConfigFields {}
export class EffectsConfig extends SettingsRecord {
  static readonly recordName = 'EffectsConfig';
  static readonly valueEquality = false;
  static readonly fields: readonly FieldSpec[] = [
    f('speed', 'real', 1.0),
    f('speedChangePitch', 'bool', false),
    f('equalizerEnabled', 'bool', false),
    f('equalizerBands', 'realMap', () => Object.freeze({})),
    f('customPresets', { list: EqualizerCustomPreset as never }, () => Object.freeze([])),
    f('preamp', 'real', 0.0),
    f('spatialDimension', 'real', 0.0),
    f('rotationIntensity', 'real', 0.5),
    f('rotationSpeed', 'real', 1.0),
  ];
  constructor(init: Partial<EffectsConfigFields> = {}) {
    super({
      ...init,
      equalizerBands: init.equalizerBands && Object.freeze({ ...init.equalizerBands }),
      customPresets: init.customPresets && Object.freeze([...init.customPresets]),
    });
  }
  copyWith(changes: Partial<EffectsConfigFields>): EffectsConfig {
    return this.copy(changes);
  }
}

export interface PlayerConfigFields {
  readonly autoplay: boolean;
  readonly canvas: boolean;
  readonly caching: boolean;
  readonly cacheMode: string;
  readonly cacheMaxBytes: number;
  readonly cacheListened: boolean;
  readonly cachePlaylist: boolean;
  readonly cacheLiked: boolean;
  readonly audioQuality: string;
  readonly adaptToCover: boolean;
  readonly playerBg: string;
  readonly coverBgEffect: string;
  readonly audioFocusMode: string;
  readonly gapless: GaplessConfig;
  readonly crossfade: CrossfadeConfig;
  readonly normalization: NormalizationConfig;
  readonly sleepTimer: SleepTimerConfig;
  readonly cover: CoverConfig;
  readonly queue: QueueConfig;
  readonly miniPlayer: MiniPlayerConfig;
  readonly controls: ControlsConfig;
  readonly effects: EffectsConfig;
  readonly startup: string;
}

function readStartup(json: Json): string {
  const value = json.startup;
  if (value !== undefined && value !== null) {
    if (typeof value !== 'string') throw new SettingsParseError(`"startup" must be a text, not ${JSON.stringify(value)}`);
    return value;
  }
  const queue = json.queue;
  if (queue === undefined || queue === null) return 'disabled';
  if (typeof queue !== 'object' || Array.isArray(queue))
    throw new SettingsParseError(`"queue" must be an object, not ${JSON.stringify(queue)}`);
  return (queue as Json).restoreQueue === true ? 'queue' : 'disabled';
}

export interface PlayerConfig extends PlayerConfigFields {}
export class PlayerConfig extends SettingsRecord {
  static readonly recordName = 'PlayerConfig';
  static readonly valueEquality = false;
  static readonly fields: readonly FieldSpec[] = [
    f('autoplay', 'bool', false),
    f('canvas', 'bool', false),
    f('caching', 'bool', false),
    {
      name: 'cacheMode',
      kind: 'text',
      def: 'off',
      read: (j) => (j.cacheMode === undefined || j.cacheMode === null || j.cacheMode === 'off' ? 'off' : 'disk'),
    },
    f('cacheMaxBytes', 'int', 2147483648),
    f('cacheListened', 'bool', false),
    f('cachePlaylist', 'bool', false),
    f('cacheLiked', 'bool', true),
    f('audioQuality', 'text', 'medium'),
    f('adaptToCover', 'bool', false),
    f('playerBg', 'text', 'none'),
    f('coverBgEffect', 'text', 'dim'),
    {
      name: 'audioFocusMode',
      kind: 'text',
      def: 'none',
      read: (j) => (j.audioFocusMode === 'pause' ? 'pause' : j.audioFocusMode === 'duck' ? 'duck' : 'none'),
    },
    section('gapless', GaplessConfig),
    section('crossfade', CrossfadeConfig),
    section('normalization', NormalizationConfig),
    section('sleepTimer', SleepTimerConfig),
    section('cover', CoverConfig),
    section('queue', QueueConfig),
    section('miniPlayer', MiniPlayerConfig),
    section('controls', ControlsConfig),
    section('effects', EffectsConfig),
    { name: 'startup', kind: 'text', def: 'disabled', read: readStartup },
  ];
  constructor(init: Partial<PlayerConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Json): PlayerConfig {
    return readRecord(PlayerConfig, json);
  }
  /** Every field but the stored sleep timer may be replaced; unchanged nested records are shared. */
  copyWith(changes: Partial<Omit<PlayerConfigFields, 'sleepTimer'>>): PlayerConfig {
    const { sleepTimer: _kept, ...rest } = changes as Partial<PlayerConfigFields>;
    return this.copy(rest);
  }
}

export const defaultPlayerConfig = new PlayerConfig();
