// A pasted list of songs, one "artist - title" a line, as the entries the convert stream looks up.

export interface TrackLine {
  readonly artist: string;
  readonly title: string;
}

/** A dash with white space on both sides: a hyphen inside a name ("Jay-Z") never separates. */
const SEPARATOR = /\s+[-\u2013\u2014]\s+/;

/** One trimmed, non-empty line: the artist is what comes before its first separator, the title the rest. */
export function parseTrackLine(line: string): TrackLine {
  const match = SEPARATOR.exec(line);
  if (!match) return { artist: '', title: line };
  return { artist: line.slice(0, match.index).trim(), title: line.slice(match.index + match[0].length).trim() };
}

/** Every non-blank line of the text, trimmed and parsed, in order. */
export function parseTrackList(text: string): TrackLine[] {
  const lines: TrackLine[] = [];
  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (line) lines.push(parseTrackLine(line));
  }
  return lines;
}
