// Reading an HLS media playlist and writing its local copy, whose entries name files beside it.

export interface HlsPlaylist {
  /** The playlist as downloaded. */
  readonly text: string;
  /** Absolute URL of every media segment, in playlist order. */
  readonly segmentUrls: readonly string[];
  /** Absolute URL of the initialisation map, when the playlist has one. */
  readonly initUrl: string | undefined;
}

function lines(text: string): string[] {
  return text
    .split('\n')
    .map((l) => l.replace(/^[ \t\r]+|[ \t\r]+$/g, ''))
    .filter((l) => l.length > 0);
}

function absolute(reference: string, playlistUrl: string): string {
  if (reference.startsWith('http://') || reference.startsWith('https://')) return reference;
  return new URL(reference, playlistUrl).toString();
}

export function parseHlsMediaPlaylist(text: string, playlistUrl: string): HlsPlaylist {
  const segmentUrls: string[] = [];
  let initUrl: string | undefined;
  for (const line of lines(text)) {
    if (!line.startsWith('#')) {
      segmentUrls.push(absolute(line, playlistUrl));
      continue;
    }
    const map = line.indexOf('#EXT-X-MAP:');
    if (map < 0) continue;
    const uri = /URI="([^"]+)"/.exec(line.slice(map + '#EXT-X-MAP:'.length));
    if (uri) initUrl = absolute(uri[1]!, playlistUrl);
  }
  return { text, segmentUrls, initUrl };
}

export function rewriteHlsPlaylist(playlist: HlsPlaylist, localSegments: readonly string[], localInit: string | undefined): string {
  const out: string[] = [];
  let next = 0;
  for (const line of lines(playlist.text)) {
    if (line.startsWith('#EXT-X-MAP:')) {
      if (localInit !== undefined) out.push(`#EXT-X-MAP:URI="${localInit}"`);
    } else if (line.startsWith('#')) {
      // Key lines go: the stored segments are played as they are.
      if (line.startsWith('#EXT-X-KEY:')) continue;
      out.push(line);
    } else if (next < localSegments.length) {
      out.push(localSegments[next++]!);
    }
  }
  return out.join('\n');
}

/**
 * A playlist that cannot be kept as plain files: a master playlist (its entries are variant
 * playlists, not audio) or one whose segments are encrypted (the key would be lost).
 */
export function isUnstorablePlaylist(text: string): boolean {
  for (const line of lines(text)) {
    if (line.startsWith('#EXT-X-STREAM-INF') || line.startsWith('#EXT-X-I-FRAME-STREAM-INF')) return true;
    if (line.startsWith('#EXT-X-KEY:') && !/METHOD=NONE(,|$)/.test(line.slice('#EXT-X-KEY:'.length))) return true;
  }
  return false;
}
