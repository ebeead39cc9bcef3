// The user's configuration of the outside music services, the server component, the proxy and
// Last.fm: one immutable document, one record per section.
import { readRecord } from '../models/record/record';
import { bool, int, optInt, optText, section, settingsRecord, text } from './settings-record';

type Json = Record<string, unknown>;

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

/**
 * Object.fromEntries loses the literal key names, so the cast puts them back and keeps each mode
 * field typed.
 */
const modeFields = Object.fromEntries(MODE_NAMES.map((name) => [name, text('server')])) as {
  readonly [K in ServiceOperation]: ReturnType<typeof text>;
};

export class ServiceModes extends settingsRecord('ServiceModes', modeFields) {
  static fromJson(json: Json): ServiceModes {
    return readRecord(ServiceModes, json);
  }
}

const allServer = () => new ServiceModes();
/**
 * Used when a section's JSON has no modes key at all. A modes object that is present is read by
 * ServiceModes itself, so {} gives 'server' for searchTracks, not 'local'.
 */
const localSearchAndStream = () => new ServiceModes({ searchTracks: 'local', getStreamUrl: 'local' });

/**
 * The notifier sets this pair together on each section named in its PROXY_SERVICES, so a section
 * listed there must spread these fields.
 */
const proxyFlags = { useProxy: bool(false), proxyCovers: bool(false) };

export class ServerConfig extends settingsRecord('ServerConfig', { autolaunch: bool(true) }) {
  static fromJson(json: Json): ServerConfig {
    return readRecord(ServerConfig, json);
  }
}

export class YoutubeConfig extends settingsRecord('YoutubeConfig', {
  enabled: bool(true),
  ...proxyFlags,
  modes: section(ServiceModes, allServer),
}) {
  static fromJson(json: Json): YoutubeConfig {
    return readRecord(YoutubeConfig, json);
  }
}

/**
 * The fields built with optText(true) are the ones SERVICE_CREDENTIAL_KEYS lists for this section.
 * Change the two together, since that list decides what the notifier's #split moves out of the row
 * text; tokenExpiresAt, username and avatar stay in the row.
 */
export class SoundcloudConfig extends settingsRecord('SoundcloudConfig', {
  clientId: optText(true),
  ...proxyFlags,
  modes: section(ServiceModes, allServer),
  accessToken: optText(true),
  refreshToken: optText(true),
  tokenExpiresAt: optInt(),
  username: optText(),
  avatar: optText(),
}) {
  static fromJson(json: Json): SoundcloudConfig {
    return readRecord(SoundcloudConfig, json);
  }
}

/** The sections of the services signed in with one token. */
const tokenFields = (modes: () => ServiceModes) => ({
  token: optText(true),
  ...proxyFlags,
  modes: section(ServiceModes, modes),
  username: optText(),
  avatar: optText(),
});

export class VkConfig extends settingsRecord('VkConfig', tokenFields(localSearchAndStream)) {
  static fromJson(json: Json): VkConfig {
    return readRecord(VkConfig, json);
  }
}

export class YandexConfig extends settingsRecord('YandexConfig', tokenFields(localSearchAndStream)) {
  static fromJson(json: Json): YandexConfig {
    return readRecord(YandexConfig, json);
  }
}

export class DeezerConfig extends settingsRecord('DeezerConfig', tokenFields(allServer)) {
  static fromJson(json: Json): DeezerConfig {
    return readRecord(DeezerConfig, json);
  }
}

export class SpotifyConfig extends settingsRecord('SpotifyConfig', {
  clientId: optText(true),
  clientSecret: optText(true),
  accessToken: optText(true),
  refreshToken: optText(true),
  ...proxyFlags,
  modes: section(ServiceModes, allServer),
  username: optText(),
  avatar: optText(),
}) {
  static fromJson(json: Json): SpotifyConfig {
    return readRecord(SpotifyConfig, json);
  }
}

export class AppleMusicConfig extends settingsRecord('AppleMusicConfig', { ...proxyFlags, modes: section(ServiceModes, allServer) }) {
  static fromJson(json: Json): AppleMusicConfig {
    return readRecord(AppleMusicConfig, json);
  }
}

export class ProxyConfig extends settingsRecord('ProxyConfig', {
  proxyCovers: bool(false),
  /** The user's own proxy address. Any user name and password in it are kept in the secure store. */
  url: text('', { credential: true }),
  useCustom: bool(false),
  autocheck: bool(true),
  streamDelivery: text('proxy', { key: 'stream_delivery' }),
}) {
  static fromJson(json: Json): ProxyConfig {
    return readRecord(ProxyConfig, json);
  }
  /**
   * The inherited text omits url as a credential, so it begins with proxyCovers, and the replace
   * puts the redacted address in front of it. If another field came first, the pattern would not
   * match and the address would be missing.
   */
  override toString(): string {
    // The address is shown without its user information.
    return super.toString().replace('ProxyConfig(proxyCovers: ', `ProxyConfig(url: ${redactProxyUrl(this.url)}, proxyCovers: `);
  }
}

export class LastfmConfig extends settingsRecord('LastfmConfig', {
  sessionKey: optText(true),
  username: optText(),
  avatar: optText(),
  scrobbleEnabled: bool(true),
  nowPlayingEnabled: bool(true),
  scrobblePercent: int(50),
}) {
  static fromJson(json: Json): LastfmConfig {
    return readRecord(LastfmConfig, json);
  }
}

/**
 * The keys also name stored entries (service_vk, service_vk_credentials), so renaming one leaves
 * its saved data unread. A new section also needs a class in SERVICE_SECTIONS and a field in
 * ServiceSettings, because load and save walk this list and look both up by key.
 */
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

/**
 * Has no fromJson of its own: the notifier reads each section separately and passes the results
 * here. copyWith keeps unchanged sections as the same objects, and saving relies on that to tell
 * whether a section with unreadable credentials has been changed since it was loaded.
 */
export class ServiceSettings extends settingsRecord('ServiceSettings', {
  server: section(ServerConfig),
  youtube: section(YoutubeConfig),
  soundcloud: section(SoundcloudConfig),
  vk: section(VkConfig),
  spotify: section(SpotifyConfig),
  yandex: section(YandexConfig),
  deezer: section(DeezerConfig),
  applemusic: section(AppleMusicConfig),
  proxy: section(ProxyConfig),
  lastfm: section(LastfmConfig),
}) {}

/**
 * The notifier's state until the stored document arrives; its sections are also passed to the
 * reader of each row.
 */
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
  // An address without a scheme, or one that already has user information, comes back unchanged,
  // so joining twice does not add a second user name.
  if (!m || /^[^/?#]*@/.test(m[2]!)) return url;
  return `${m[1]}${userInfo}@${m[2]}`;
}
