// The link a playlist import fetches: what the user pasted, made into a web address the media API
// reads. The text as typed is what an imported playlist keeps as its original; this is applied each
// time the link is fetched, by the first load and by every later refresh alike.

/** "spotify:<kind>:<id>", the form Spotify's own apps copy. */
const SPOTIFY_URI = /^spotify:([^:/\s]+):([^:/\s]+)$/i;

/** The pasted link as a web address: trimmed, a Spotify URI as its open.spotify.com page, leading slashes gone, "https://" in front when no scheme is. */
export function normaliseMusicLink(text: string): string {
  const trimmed = text.trim();
  const uri = SPOTIFY_URI.exec(trimmed);
  if (uri) return `https://open.spotify.com/${uri[1]!.toLowerCase()}/${uri[2]}`;
  const link = trimmed.replace(/^\/+/, '');
  return /^https?:\/\//i.test(link) ? link : `https://${link}`;
}

/** Which service a pasted link belongs to; `service` is set exactly when `valid` is. */
export interface LinkRecognition {
  readonly service: string | undefined;
  readonly valid: boolean;
}

/**
 * What each service's links contain, in the order they are tried: the first service one of whose
 * markers occurs anywhere in the text wins. This only picks the service; the media API refuses a
 * link that is not on that service's hosts.
 */
const LINK_MARKERS: readonly (readonly [service: string, markers: readonly string[]])[] = [
  ['youtube', ['youtube.com', 'youtu.be']],
  ['soundcloud', ['soundcloud.com', 'snd.sc']],
  ['spotify', ['open.spotify.com', 'play.spotify', 'spotify:']],
  ['vk', ['vk.com', 'vk.ru']],
  ['yandex', ['music.yandex.', 'yandex.ru/music', 'yandex.com/music']],
  ['deezer', ['deezer.com', 'deezer.page.link']],
  ['applemusic', ['apple.com', 'music.apple.']],
];

export function recognizeMusicLink(text: string): LinkRecognition {
  const lower = text.toLowerCase();
  if (lower.length > 0) {
    for (const [service, markers] of LINK_MARKERS) {
      if (markers.some((m) => lower.includes(m))) return { service, valid: true };
    }
  }
  return { service: undefined, valid: false };
}
