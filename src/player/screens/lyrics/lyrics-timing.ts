// What the lyrics panel computes from the lines alone: which line is current at a position, how the
// per-song offset shifts the clock, which annotation belongs to which line, and how plain text is spread
// over a song as evenly timed lines.
import type { Annotation, LyricsLineData } from '../../engine';

/** Lines turn current this long after their stamp, so the highlight meets the voice rather than leads it. */
export const LYRICS_LEAD_COMPENSATION_MS = 150;

/** The per-song offset (seconds) as the shift added to the playback position, in whole milliseconds. */
export function lyricsOffsetDuration(offsetSeconds: number): number {
  return Math.round(offsetSeconds * 1000) - LYRICS_LEAD_COMPENSATION_MS;
}

/**
 * The last line whose time is at or before `positionMs`, or -1 before the first. Lines keep the answer's
 * order (they are not sorted); among equal times the later line wins.
 */
export function lineIndexAt(lines: readonly Pick<LyricsLineData, 'time'>[], positionMs: number): number {
  let low = 0;
  let high = lines.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if ((lines[mid] as Pick<LyricsLineData, 'time'>).time <= positionMs) low = mid + 1;
    else high = mid;
  }
  return low - 1;
}

/** The same index by a backward scan, as used when a whole answer is applied. */
export function lineIndexByScan(lines: readonly Pick<LyricsLineData, 'time'>[], positionMs: number): number {
  for (let i = lines.length - 1; i >= 0; i--) if ((lines[i] as Pick<LyricsLineData, 'time'>).time <= positionMs) return i;
  return -1;
}

/** Lower case, "ё" as "е", brackets as spaces, one space between words, trimmed. */
export function normalizeLyricText(text: string): string {
  return text
    .toLowerCase()
    .replace(/ё/g, 'е')
    .replace(/[[\]()]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

const WORDISH = /[a-zA-Zа-яА-Я0-9]{2,}/;
const WINDOW_LINES = 4;

/** Each annotation goes to the first line (or run of up to five lines, starting there) that holds its quote. */
export function matchAnnotations(texts: readonly string[], annotations: readonly Annotation[]): Map<number, Annotation> {
  const matches = new Map<number, Annotation>();
  if (texts.length === 0 || annotations.length === 0) return matches;
  const lines = texts.map(normalizeLyricText);
  const place = (index: number, annotation: Annotation) => {
    if (!matches.has(index)) matches.set(index, annotation);
  };
  for (const annotation of annotations) {
    const quote = normalizeLyricText(annotation.quote);
    if (quote.length < 3 || !WORDISH.test(quote)) continue;
    for (let j = 0; j < lines.length; j++) {
      const line = lines[j] as string;
      if (line === '' || !WORDISH.test(line)) continue;
      if (line.includes(quote) || (line.length >= 16 && quote.includes(line))) {
        place(j, annotation);
        break;
      }
      let window = line;
      const last = Math.min(j + WINDOW_LINES, lines.length - 1);
      for (let l = j + 1; l <= last; l++) {
        const next = lines[l] as string;
        if (next === '') continue;
        window = `${window} ${next}`;
        if (window.includes(quote) || (window.length >= 24 && quote.includes(window))) {
          place(j, annotation);
          break;
        }
      }
      if (matches.get(j) === annotation) break;
    }
  }
  return matches;
}

const UNKNOWN_SONG_SECONDS = 180;

/**
 * Plain text spread evenly over the song: the first line at 0, the last just before the end. Nothing when
 * the text has no lines or the length is not positive; 180 s stands in for an unknown length.
 */
export function plainToSyncedLines(text: string, durationSeconds: number | undefined): LyricsLineData[] | undefined {
  const texts = text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (texts.length === 0) return undefined;
  const d = durationSeconds ?? UNKNOWN_SONG_SECONDS;
  if (!(d > 0)) return undefined;
  const n = texts.length;
  return texts.map((line, j) => {
    const seconds = n === 1 ? 0 : j === n - 1 ? d - 0.01 : (d / n) * j;
    return { time: Math.round(seconds * 1000), text: line, isBackground: false };
  });
}
