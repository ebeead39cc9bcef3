// Synced lyrics for the demo songs: lines start on bar lines once the melody comes in, two bars
// each, with word times spread over the sung part of the line.
import type { SynthParams } from './audio-synth';
import { lyricLine } from './names';
import type { Prng } from './prng';

export interface LyricsWord {
  /** Milliseconds from the start of the song. */
  timeMs: number;
  durationMs: number;
  text: string;
  hasSpaceAfter: boolean;
}

export interface LyricsLine {
  /** Milliseconds from the start of the song. */
  timeMs: number;
  durationMs: number;
  text: string;
  /** The line in the song's translation, for songs that have one. */
  translation?: string;
  words: readonly LyricsWord[];
}

/** What the lyrics route gives for a song: timed lines, the plain text only, or no lyrics at all. */
export type LyricsKind = 'synced' | 'plain' | 'none';

export interface LyricsAnnotationRecord {
  quote: string;
  body: string;
}

export interface CatalogueLyrics {
  /** The plain text, one line per line. */
  plain: string;
  /** The same lines as LRC ("[mm:ss.xx]text"). */
  lrc: string;
  lines: readonly LyricsLine[];
  provider: string;
  kind: LyricsKind;
  /** Synced lyrics carry the times of their words; without them only the lines are timed. */
  wordTimed: boolean;
  /** Notes on some lines; a song without lyrics may still have them. */
  annotations: readonly LyricsAnnotationRecord[];
}

export const LYRICS_PROVIDER = 'velmur-demo';

function lrcTime(ms: number): string {
  const minutes = Math.floor(ms / 60000);
  const seconds = Math.floor((ms % 60000) / 1000);
  const hundredths = Math.floor((ms % 1000) / 10);
  return `[${String(minutes).padStart(2, '0')}:${String(seconds).padStart(2, '0')}.${String(hundredths).padStart(2, '0')}]`;
}

export function toLrc(lines: readonly LyricsLine[]): string {
  return lines.map((l) => `${lrcTime(l.timeMs)}${l.text}`).join('\n');
}

export function generateLyrics(rng: Prng, music: SynthParams): CatalogueLyrics {
  const barMs = (4 * 60000) / music.bpm;
  const lines: LyricsLine[] = [];
  // The last bar is the outro: no line starts in it.
  const chorus = lyricLine(rng);
  for (let bar = music.introBars, n = 0; bar < music.bars - 1; bar += 2, n++) {
    const timeMs = Math.round(bar * barMs);
    const endMs = Math.round(Math.min(bar + 2, music.bars - 1) * barMs);
    const text = n % 4 === 3 ? chorus : lyricLine(rng);
    const parts = text.split(' ');
    const sungMs = (endMs - timeMs) * 0.8;
    const wordMs = sungMs / parts.length;
    const words = parts.map((word, i) => ({
      timeMs: Math.round(timeMs + i * wordMs),
      durationMs: Math.round(wordMs),
      text: word,
      hasSpaceAfter: i < parts.length - 1,
    }));
    lines.push({ timeMs, durationMs: endMs - timeMs, text, words });
  }
  // A generator of its own, so that the lines above stay what they were before songs had these.
  const extras = rng.fork('extras');
  const roll = extras.next();
  const kind: LyricsKind = roll < 0.6 ? 'synced' : roll < 0.8 ? 'plain' : 'none';
  if (kind === 'synced' && extras.chance(0.5)) {
    for (const line of lines) line.translation = translatedLine(line.text);
  }
  const annotations = extras.chance(0.4)
    ? lines
        .slice(0, 2)
        .map((line, i) => ({ quote: line.text, body: ANNOTATION_BODIES[(i + extras.int(0, 3)) % ANNOTATION_BODIES.length]! }))
    : [];
  // Its own generator again, so that the draws above stay as they were. Translated songs keep their
  // word times: they are the ones with everything.
  const translated = lines.some((l) => l.translation !== undefined);
  const wordTimed = kind === 'synced' && (translated || rng.fork('word-times').chance(0.6));
  return { plain: lines.map((l) => l.text).join('\n'), lrc: toLrc(lines), lines, provider: LYRICS_PROVIDER, kind, wordTimed, annotations };
}

const ANNOTATION_BODIES = [
  'The opening image comes back in the last chorus.',
  'Written on the night before the first tour.',
  'A nod to the title of the album.',
  'The hook was first hummed into a phone.',
];

/** The demo translation of a line: the words in reverse order, marked with the language. */
function translatedLine(text: string): string {
  return `[ru] ${text.split(' ').reverse().join(' ')}`;
}
