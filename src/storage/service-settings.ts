// The user's configuration of the outside music services, the server component, the proxy and
// Last.fm: one immutable document, one record per section.
import { SettingsRecord, type FieldSpec } from './settings-record';

const MODE_NAMES = [
  'searchTracks',
  'getStreamUrl',
  'getSimilarTracks',
  'getArtistInfo',
  'getArtistTracks',
  'searchPlaylists',
  'searchAlbums',
  'searchArtists',
  'importPlaylist',
  'importAlbum',
  'checkToken',
  'getTrackDetails',
  'getLyrics',
] as const;
export type ServiceOperation = (typeof MODE_NAMES)[number];
type ModesFields = { readonly [K in ServiceOperation]: string };

export interface ServiceModes extends ModesFields {}
export class ServiceModes extends SettingsRecord {
  static readonly recordName = 'ServiceModes';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = MODE_NAMES.map((name) => ({ name, kind: 'text', def: 'server' }));
  constructor(init: Partial<ModesFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): ServiceModes {
    return readSection(ServiceModes, json);
  }
  copyWith(changes: Partial<ModesFields>): ServiceModes {
    return this.copy(changes);
  }
}

const allServer = () => new ServiceModes();
const localSearchAndStream = () => new ServiceModes({ searchTracks: 'local', getStreamUrl: 'local' });

const modes = (def: () => ServiceModes): FieldSpec => ({ name: 'modes', kind: { record: ServiceModes }, def });
const bool = (name: string, def: boolean): FieldSpec => ({ name, kind: 'bool', def });
const optText = (name: string, credential = false): FieldSpec => ({ name, kind: 'optText', def: undefined, credential });

import { readRecord as readSection } from './settings-record';

interface ProxyFlags {
  readonly useProxy: boolean;
  readonly proxyCovers: boolean;
}

export interface ServerConfigFields {
  readonly autolaunch: boolean;
}
export interface ServerConfig extends ServerConfigFields {}
export class ServerConfig extends SettingsRecord {
  static readonly recordName = 'ServerConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [bool('autolaunch', true)];
  constructor(init: Partial<ServerConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): ServerConfig {
    return readSection(ServerConfig, json);
  }
  copyWith(changes: Partial<ServerConfigFields>): ServerConfig {
    return this.copy(changes);
  }
}

export interface YoutubeConfigFields extends ProxyFlags {
  readonly enabled: boolean;
  readonly modes: ServiceModes;
}
export interface YoutubeConfig extends YoutubeConfigFields {}
export class YoutubeConfig extends SettingsRecord {
  static readonly recordName = 'YoutubeConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [
    bool('enabled', true),
    bool('useProxy', false),
    bool('proxyCovers', false),
    modes(allServer),
  ];
  constructor(init: Partial<YoutubeConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): YoutubeConfig {
    return readSection(YoutubeConfig, json);
  }
  copyWith(changes: Partial<YoutubeConfigFields>): YoutubeConfig {
    return this.copy(changes);
  }
}

export interface SoundcloudConfigFields extends ProxyFlags {
  readonly clientId: string | undefined;
  readonly modes: ServiceModes;
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  readonly tokenExpiresAt: number | undefined;
  readonly username: string | undefined;
  readonly avatar: string | undefined;
}
export interface SoundcloudConfig extends SoundcloudConfigFields {}
export class SoundcloudConfig extends SettingsRecord {
  static readonly recordName = 'SoundcloudConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [
    optText('clientId', true),
    bool('useProxy', false),
    bool('proxyCovers', false),
    modes(allServer),
    optText('accessToken', true),
    optText('refreshToken', true),
    { name: 'tokenExpiresAt', kind: 'optInt', def: undefined },
    optText('username'),
    optText('avatar'),
  ];
  constructor(init: Partial<SoundcloudConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): SoundcloudConfig {
    return readSection(SoundcloudConfig, json);
  }
  copyWith(changes: Partial<SoundcloudConfigFields>): SoundcloudConfig {
    return this.copy(changes);
  }
}

export interface TokenServiceFields extends ProxyFlags {
  readonly token: string | undefined;
  readonly modes: ServiceModes;
  readonly username: string | undefined;
  readonly avatar: string | undefined;
}
const tokenFields = (def: () => ServiceModes): FieldSpec[] => [
  optText('token', true),
  bool('useProxy', false),
  bool('proxyCovers', false),
  modes(def),
  optText('username'),
  optText('avatar'),
];

export interface VkConfig extends TokenServiceFields {}
export class VkConfig extends SettingsRecord {
  static readonly recordName = 'VkConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = tokenFields(localSearchAndStream);
  constructor(init: Partial<TokenServiceFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): VkConfig {
    return readSection(VkConfig, json);
  }
  copyWith(changes: Partial<TokenServiceFields>): VkConfig {
    return this.copy(changes);
  }
}

export interface YandexConfig extends TokenServiceFields {}
export class YandexConfig extends SettingsRecord {
  static readonly recordName = 'YandexConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = tokenFields(localSearchAndStream);
  constructor(init: Partial<TokenServiceFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): YandexConfig {
    return readSection(YandexConfig, json);
  }
  copyWith(changes: Partial<TokenServiceFields>): YandexConfig {
    return this.copy(changes);
  }
}

export interface DeezerConfig extends TokenServiceFields {}
export class DeezerConfig extends SettingsRecord {
  static readonly recordName = 'DeezerConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = tokenFields(allServer);
  constructor(init: Partial<TokenServiceFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): DeezerConfig {
    return readSection(DeezerConfig, json);
  }
  copyWith(changes: Partial<TokenServiceFields>): DeezerConfig {
    return this.copy(changes);
  }
}

export interface SpotifyConfigFields extends ProxyFlags {
  readonly clientId: string | undefined;
  readonly clientSecret: string | undefined;
  readonly accessToken: string | undefined;
  readonly refreshToken: string | undefined;
  readonly modes: ServiceModes;
  readonly username: string | undefined;
  readonly avatar: string | undefined;
}
export interface SpotifyConfig extends SpotifyConfigFields {}
export class SpotifyConfig extends SettingsRecord {
  static readonly recordName = 'SpotifyConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [
    optText('clientId', true),
    optText('clientSecret', true),
    optText('accessToken', true),
    optText('refreshToken', true),
    bool('useProxy', false),
    bool('proxyCovers', false),
    modes(allServer),
    optText('username'),
    optText('avatar'),
  ];
  constructor(init: Partial<SpotifyConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): SpotifyConfig {
    return readSection(SpotifyConfig, json);
  }
  copyWith(changes: Partial<SpotifyConfigFields>): SpotifyConfig {
    return this.copy(changes);
  }
}

export interface AppleMusicConfigFields extends ProxyFlags {
  readonly modes: ServiceModes;
}
export interface AppleMusicConfig extends AppleMusicConfigFields {}
export class AppleMusicConfig extends SettingsRecord {
  static readonly recordName = 'AppleMusicConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [bool('useProxy', false), bool('proxyCovers', false), modes(allServer)];
  constructor(init: Partial<AppleMusicConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): AppleMusicConfig {
    return readSection(AppleMusicConfig, json);
  }
  copyWith(changes: Partial<AppleMusicConfigFields>): AppleMusicConfig {
    return this.copy(changes);
  }
}

export interface ProxyConfigFields {
  readonly proxyCovers: boolean;
  /** The user's own proxy address. Any user name and password in it are kept in the secure store. */
  readonly url: string;
  readonly useCustom: boolean;
  readonly autocheck: boolean;
  readonly streamDelivery: string;
}
export interface ProxyConfig extends ProxyConfigFields {}
export class ProxyConfig extends SettingsRecord {
  static readonly recordName = 'ProxyConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [
    bool('proxyCovers', false),
    { name: 'url', kind: 'text', def: '', credential: true },
    bool('useCustom', false),
    bool('autocheck', true),
    { name: 'streamDelivery', key: 'stream_delivery', kind: 'text', def: 'proxy' },
  ];
  constructor(init: Partial<ProxyConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): ProxyConfig {
    return readSection(ProxyConfig, json);
  }
  copyWith(changes: Partial<ProxyConfigFields>): ProxyConfig {
    return this.copy(changes);
  }
  override toString(): string {
    // The address is shown without its user information.
    return super.toString().replace('ProxyConfig(proxyCovers: ', `ProxyConfig(url: ${redactProxyUrl(this.url)}, proxyCovers: `);
  }
}

export interface LastfmConfigFields {
  readonly sessionKey: string | undefined;
  readonly username: string | undefined;
  readonly avatar: string | undefined;
  readonly scrobbleEnabled: boolean;
  readonly nowPlayingEnabled: boolean;
  readonly scrobblePercent: number;
}
export interface LastfmConfig extends LastfmConfigFields {}
export class LastfmConfig extends SettingsRecord {
  static readonly recordName = 'LastfmConfig';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = [
    optText('sessionKey', true),
    optText('username'),
    optText('avatar'),
    bool('scrobbleEnabled', true),
    bool('nowPlayingEnabled', true),
    { name: 'scrobblePercent', kind: 'int', def: 50 },
  ];
  constructor(init: Partial<LastfmConfigFields> = {}) {
    super(init);
  }
  static fromJson(json: Record<string, unknown>): LastfmConfig {
    return readSection(LastfmConfig, json);
  }
  copyWith(changes: Partial<LastfmConfigFields>): LastfmConfig {
    return this.copy(changes);
  }
}

export const SERVICE_SECTION_KEYS = [
  'server',
  'youtube',
  'soundcloud',
  'vk',
  'spotify',
  'yandex',
  'deezer',
  'applemusic',
  'proxy',
  'lastfm',
] as const;
export type ServiceSectionKey = (typeof SERVICE_SECTION_KEYS)[number];

export interface ServiceSettingsFields {
  readonly server: ServerConfig;
  readonly youtube: YoutubeConfig;
  readonly soundcloud: SoundcloudConfig;
  readonly vk: VkConfig;
  readonly spotify: SpotifyConfig;
  readonly yandex: YandexConfig;
  readonly deezer: DeezerConfig;
  readonly applemusic: AppleMusicConfig;
  readonly proxy: ProxyConfig;
  readonly lastfm: LastfmConfig;
}

/** Each section's record class, by its key. */
export const SERVICE_SECTIONS = {
  server: ServerConfig,
  youtube: YoutubeConfig,
  soundcloud: SoundcloudConfig,
  vk: VkConfig,
  spotify: SpotifyConfig,
  yandex: YandexConfig,
  deezer: DeezerConfig,
  applemusic: AppleMusicConfig,
  proxy: ProxyConfig,
  lastfm: LastfmConfig,
} as const;

export interface ServiceSettings extends ServiceSettingsFields {}
export class ServiceSettings extends SettingsRecord {
  static readonly recordName = 'ServiceSettings';
  static readonly valueEquality = true;
  static readonly fields: readonly FieldSpec[] = SERVICE_SECTION_KEYS.map((key) => {
    const cls = SERVICE_SECTIONS[key];
    return { name: key, kind: { record: cls }, def: () => new cls() } as FieldSpec;
  });
  constructor(init: Partial<ServiceSettingsFields> = {}) {
    super(init);
  }
  copyWith(changes: Partial<ServiceSettingsFields>): ServiceSettings {
    return this.copy(changes);
  }
}

export const defaultServiceSettings = new ServiceSettings();

/** The credential keys of the sections that have them, kept in the secure store. */
export const SERVICE_CREDENTIAL_KEYS: Partial<Record<ServiceSectionKey, readonly string[]>> = {
  soundcloud: ['clientId', 'accessToken', 'refreshToken'],
  spotify: ['clientId', 'clientSecret', 'accessToken', 'refreshToken'],
  vk: ['token'],
  yandex: ['token'],
  deezer: ['token'],
  lastfm: ['sessionKey'],
};

/** The proxy address without user name and password, for logs and diagnostics. */
export function redactProxyUrl(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^@/?#]*@/i, '$1***@');
}

/** Splits a proxy address into the address without user information and that user information. */
export function splitProxyUserInfo(url: string): { url: string; userInfo: string | null } {
  const m = /^([a-z][a-z0-9+.-]*:\/\/)([^@/?#]*)@(.*)$/is.exec(url);
  if (!m) return { url, userInfo: null };
  return { url: m[1]! + m[3]!, userInfo: m[2]! };
}

/** Puts user information back into an address that has none. */
export function joinProxyUserInfo(url: string, userInfo: string | null): string {
  if (!userInfo) return url;
  const m = /^([a-z][a-z0-9+.-]*:\/\/)(.*)$/is.exec(url);
  if (!m || /^[^/?#]*@/.test(m[2]!)) return url;
  return `${m[1]}${userInfo}@${m[2]}`;
}
