// The one length rule of the file names the app makes from outside text (titles, artists, picked
// names): file systems refuse a name of more than 255 bytes, counted in UTF-8.

export const MAX_FILE_NAME_BYTES = 255;

const encoder = new TextEncoder();
const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

const utf8Length = (text: string): number => encoder.encode(text).length;

/**
 * `stem` followed by `suffix` (the extension with its dot), at most 255 bytes in UTF-8. A longer stem
 * is cut between two characters as the reader sees them, so no emoji, accented letter or surrogate
 * pair is split; a single character too long for the room left is cut between code points. The
 * suffix is always kept whole.
 */
export function boundedFileName(stem: string, suffix: string): string {
  const room = MAX_FILE_NAME_BYTES - utf8Length(suffix);
  if (room < 0) throw new Error(`The suffix alone is longer than a file name may be: ${suffix}`);
  if (utf8Length(stem) <= room) return `${stem}${suffix}`;
  let kept = '';
  let used = 0;
  for (const { segment } of graphemes.segment(stem)) {
    const size = utf8Length(segment);
    if (used + size > room) {
      if (kept === '') kept = codePointsWithin(segment, room);
      break;
    }
    kept += segment;
    used += size;
  }
  return `${kept}${suffix}`;
}

function codePointsWithin(text: string, room: number): string {
  let kept = '';
  let used = 0;
  for (const point of text) {
    used += utf8Length(point);
    if (used > room) break;
    kept += point;
  }
  return kept;
}
