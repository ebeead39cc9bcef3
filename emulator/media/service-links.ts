// Links on the outside music services: which hosts each service answers on, and the web links of the
// demo playlists and profiles on those hosts. A link the media API reads must be on its service's host.
import type { DemoPlaylist } from './demo-playlists';

/**
 * The domains of each service's web and short links. A host is the service's when it is one of them
 * or a subdomain of one ("www.youtube.com", "m.soundcloud.com"), never when it merely contains one.
 */
const SERVICE_DOMAINS: Readonly<Record<string, readonly string[]>> = {
  youtube: ['youtube.com', 'youtu.be'],
  soundcloud: ['soundcloud.com', 'snd.sc'],
  spotify: ['open.spotify.com', 'play.spotify.com', 'spotify.link'],
  vk: ['vk.com', 'vk.ru'],
  yandex: ['music.yandex.ru', 'music.yandex.com', 'music.yandex.by', 'music.yandex.kz', 'music.yandex.uz'],
  deezer: ['deezer.com', 'deezer.page.link'],
  applemusic: ['music.apple.com'],
};

/** Each service's main web origin, where the links below point. */
const SERVICE_ORIGINS: Readonly<Record<string, string>> = {
  youtube: 'https://www.youtube.com',
  soundcloud: 'https://soundcloud.com',
  spotify: 'https://open.spotify.com',
  vk: 'https://vk.com',
  yandex: 'https://music.yandex.ru',
  deezer: 'https://www.deezer.com',
  applemusic: 'https://music.apple.com',
};

export const SERVICE_NAMES: Readonly<Record<string, string>> = {
  youtube: 'YouTube',
  soundcloud: 'SoundCloud',
  spotify: 'Spotify',
  vk: 'VK',
  yandex: 'Yandex Music',
  deezer: 'Deezer',
  applemusic: 'Apple Music',
};

/** Whether the URL is a web link on one of the service's hosts. */
export function isServiceLink(service: string, url: URL): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  // The URL parser has already lower-cased the host and taken any user part off it.
  const host = url.hostname.replace(/\.$/, '');
  return (SERVICE_DOMAINS[service] ?? []).some((domain) => host === domain || host.endsWith(`.${domain}`));
}

/** The user name of the demo profiles, who own the demo playlists. */
export const DEMO_PROFILE_NAME = 'velmur-demo';

/** The web link of a demo playlist on its service, in the form that service shares it. */
export function playlistLinkOf(playlist: Pick<DemoPlaylist, 'source' | 'id'>, owner = DEMO_PROFILE_NAME): string {
  const origin = SERVICE_ORIGINS[playlist.source] ?? SERVICE_ORIGINS.youtube!;
  const id = encodeURIComponent(playlist.id);
  switch (playlist.source) {
    case 'youtube':
      return `${origin}/playlist?list=${id}`;
    case 'soundcloud':
      return `${origin}/${encodeURIComponent(owner)}/sets/${id}`;
    case 'yandex':
      return `${origin}/users/${encodeURIComponent(owner)}/playlists/${id}`;
    case 'vk':
      return `${origin}/music/playlist/${id}`;
    default:
      return `${origin}/playlist/${id}`;
  }
}

/** The web link of a user's profile on a service. */
export function profileLinkOf(service: string, username: string): string {
  const origin = SERVICE_ORIGINS[service] ?? SERVICE_ORIGINS.youtube!;
  const name = encodeURIComponent(username);
  switch (service) {
    case 'youtube':
      return `${origin}/@${name}`;
    case 'spotify':
      return `${origin}/user/${name}`;
    case 'yandex':
      return `${origin}/users/${name}`;
    case 'deezer':
      return `${origin}/profile/${name}`;
    default:
      return `${origin}/${name}`;
  }
}

/** Path segments that introduce a user name ("/user/<name>", "/users/<name>", "/profile/<name>"). */
const USER_SEGMENTS = new Set(['user', 'users', 'profile']);

/** The user name a profile link names: after a user segment, else its first segment ("@name" as name). */
export function profileNameOfLink(url: URL): string | undefined {
  const segments = url.pathname.split('/').filter((s) => s.length > 0);
  const at = segments.findIndex((s) => USER_SEGMENTS.has(s.toLowerCase()));
  const raw = at >= 0 ? segments[at + 1] : segments[0];
  if (!raw) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(raw);
  } catch {
    name = raw;
  }
  name = name.replace(/^@/, '');
  return name.length > 0 ? name : undefined;
}
