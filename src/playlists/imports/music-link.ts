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
