// How a synced line looks at a distance from the current one, for every text and animation style, and
// how the current line's words light up. Pure numbers, so the view only applies them.
import type { LyricsLineData, LyricsWordData } from '../../engine';

export type LyricsFontSize = 'sm' | 'md' | 'lg' | 'xl';
export type LyricsSyncMode = 'words' | 'lines';
export type LyricsTextStyle = 'normal' | 'scale' | 'blur' | 'cinematic' | 'shift';
export type LyricsAnimStyle = 'default' | 'fade' | 'blur' | 'flip3d' | 'bounce' | 'wave' | 'float' | 'drift' | 'zoom';

const SIZE_SCALE = 0.85;
const SIZES: Record<LyricsFontSize, { plain: number; synced: number }> = {
  sm: { plain: 16, synced: 22 },
  md: { plain: 20, synced: 26 },
  lg: { plain: 24, synced: 32 },
  xl: { plain: 28, synced: 38 },
};

export function lyricsFontSizes(size: string): { plain: number; synced: number } {
  const row = SIZES[size as LyricsFontSize] ?? SIZES.md;
  return { plain: row.plain * SIZE_SCALE, synced: row.synced * SIZE_SCALE };
}

/** A group in round brackets (ASCII or full-width), with the spaces around it. */
const BRACKETED_WITH_SPACES = /\s*(\([^)]{1,120}\)|（[^）]{1,120}）)\s*/g;
export const BRACKETED = /(\([^)]{1,120}\)|（[^）]{1,120}）)/g;

/** The whole text sits in brackets: a backing vocal or a stage note. */
export function isBracketedOnly(text: string): boolean {
  const trimmed = text.trim();
  return trimmed !== '' && trimmed.replace(BRACKETED_WITH_SPACES, '').trim() === '';
}

export function isAsideLine(line: Pick<LyricsLineData, 'isBackground' | 'agent' | 'text'>): boolean {
  return line.isBackground || line.agent === 'v1000' || isBracketedOnly(line.text);
}

export type Placement = 'left' | 'center' | 'right';

export function placementOf(line: Pick<LyricsLineData, 'isBackground' | 'agent' | 'text'>): Placement {
  if (line.agent === 'v2') return 'right';
  return isAsideLine(line) ? 'center' : 'left';
}

export interface LineLook {
  readonly fontSize: number;
  readonly italic: boolean;
  readonly letterSpacing: number;
  readonly opacity: number;
  readonly scale: number;
  readonly blur: number;
  readonly dy: number;
  /** Radians about the horizontal axis. */
  readonly rotateX: number;
  /** Radians of horizontal skew. */
  readonly skewX: number;
  /** Room added on the side a scaled-up line grows into, px. */
  readonly growRoom: number;
  /** The "shift" style's extra indent, px. */
  readonly shiftIndent: number;
  readonly verticalPadding: number;
  readonly placement: Placement;
}

interface AnimRow {
  dyNext: number;
  dyPrevious: number;
  current: number;
  next: number;
  other: (distance: number) => number;
  previous?: number;
}

const one = () => 1;
const ANIMATIONS: Record<Exclude<LyricsAnimStyle, 'blur'>, AnimRow> = {
  default: { dyNext: 5, dyPrevious: -4, current: 1.055, next: 0.98, previous: 0.98, other: (d) => Math.max(0.93, 1 - 0.015 * d) },
  fade: { dyNext: 6, dyPrevious: -6, current: 1, next: 1, other: one },
  flip3d: { dyNext: 5, dyPrevious: -4, current: 1, next: 1, other: one },
  bounce: { dyNext: 4, dyPrevious: -3, current: 1.035, next: 0.97, other: one },
  wave: { dyNext: 6, dyPrevious: -4, current: 1.02, next: 1, other: one },
  float: { dyNext: 8, dyPrevious: -6, current: 1.025, next: 1, other: one },
  drift: { dyNext: 5, dyPrevious: -4, current: 1.02, next: 1, other: one },
  zoom: { dyNext: 5, dyPrevious: -4, current: 1.06, next: 0.93, other: () => 0.95 },
};

/** The width a line is laid out in when computing the room a larger scale needs. */
const GROW_BASE = 360;

export function lineOpacity(distance: number, aside: boolean): number {
  if (distance === 0) return aside ? 0.88 : 1;
  const d = Math.abs(distance);
  const base = distance === -1 ? 0.35 : distance === 1 ? 0.4 : Math.max(0.12, 0.28 - (d - 1) * 0.08);
  return aside ? base * 0.82 : base;
}

/** The look of a line `distance` lines after the current one (negative: before it). */
export function lineLook(
  line: Pick<LyricsLineData, 'isBackground' | 'agent' | 'text'>,
  distance: number,
  syncedFontSize: number,
  textStyle: string,
  animStyle: string,
): LineLook {
  const aside = isAsideLine(line);
  const current = distance === 0;
  const d = Math.abs(distance);
  let letterSpacing = aside ? 0.2 : -0.5;
  let textScale = 1;
  let blur = 0;
  let shiftIndent = 0;
  switch (textStyle) {
    case 'scale':
      textScale = current ? 1.08 : Math.max(0.74, 1 - 0.07 * d);
      break;
    case 'blur':
      textScale = current ? 1.05 : Math.max(0.82, 1 - 0.05 * d);
      blur = current ? 0 : Math.min(2.5 * d, 6);
      break;
    case 'cinematic':
      textScale = current ? 1.04 : 0.95;
      letterSpacing = current ? 0.9 : -0.4;
      break;
    case 'shift':
      textScale = current ? 1.04 : 0.96;
      shiftIndent = current ? 14 : 0;
      break;
    default:
      break;
  }
  const row = ANIMATIONS[animStyle as keyof typeof ANIMATIONS] ?? ANIMATIONS.default;
  const near = d < 2;
  const dy = distance === 1 ? row.dyNext : distance === -1 ? row.dyPrevious : 0;
  const animScale = current ? row.current : distance === 1 ? row.next : distance === -1 ? (row.previous ?? row.other(d)) : row.other(d);
  const scale = textStyle === 'scale' || textStyle === 'blur' ? textScale : textScale * animScale;
  if (animStyle === 'blur' && textStyle !== 'blur' && d === 1) blur = 2.2;
  const rotateX = animStyle === 'flip3d' && near ? (distance === 1 ? 0.28 : distance === -1 ? -0.21 : 0) : 0;
  const skewX = animStyle === 'drift' && near ? (distance === 1 ? -0.07 : distance === -1 ? 0.05 : 0) : 0;
  return {
    fontSize: aside ? syncedFontSize * 0.86 : syncedFontSize,
    italic: aside,
    letterSpacing,
    opacity: lineOpacity(distance, aside),
    scale,
    blur,
    dy,
    rotateX,
    skewX,
    growRoom: scale > 1 ? Math.max(0, (1 - 1 / scale) * GROW_BASE + 8) : 0,
    shiftIndent,
    verticalPadding: current ? 8 : 4,
    placement: placementOf(line),
  };
}

/** Whether a line must redraw when the current index moves from `from` to `to`. */
export function redrawsOnMove(index: number, from: number, to: number, textStyle: string): boolean {
  const r = textStyle === 'blur' || textStyle === 'scale' ? 5 : 2;
  return index === from || index === to || Math.abs(from - index) <= r || Math.abs(to - index) <= r;
}

const MIN_SPAN_MS = 400;
const MIN_WORD_MS = 100;

/** Evenly weighted words for a line that has no word timing: longer words get more of the line's span. */
export function buildSyntheticWords(text: string, startMs: number, spanMs: number): LyricsWordData[] {
  const words = text
    .trim()
    .split(/\s+/)
    .filter((w) => w !== '');
  if (words.length === 0) return [];
  const total = words.reduce((sum, w) => sum + w.length, 0);
  const span = Math.max(spanMs, MIN_SPAN_MS);
  let cursor = 0;
  return words.map((word) => {
    const share = total < 1 ? 1 / words.length : word.length / total;
    const w = Math.round(share * span);
    const out = { time: startMs + cursor, duration: Math.max(w, MIN_WORD_MS), text: word, isBackground: false, hasSpaceAfter: false };
    cursor += w;
    return out;
  });
}

const TRAILING_PUNCTUATION = new Set(['.', ',', '!', '?', ';', ':', '—', '"', "'", ')', ']', '}']);

/** Whether a space is drawn after each word, judged against the line's own text. */
export function wordSpacesAfter(words: readonly Pick<LyricsWordData, 'text'>[], lineText: string): boolean[] {
  const text = lineText.trim();
  let cursor = 0;
  return words.map((word, i) => {
    if (i === words.length - 1) return false;
    if (/[ \t]$/.test(word.text)) return true;
    const needle = word.text.trim();
    if (needle === '' || text === '') return true;
    let at = text.indexOf(needle, cursor);
    if (at === -1) at = text.toLowerCase().indexOf(needle.toLowerCase(), cursor);
    if (at === -1) return true;
    cursor = at + needle.length;
    if (cursor >= text.length) return true;
    let k = cursor;
    while (k < text.length && TRAILING_PUNCTUATION.has(text[k] as string)) k++;
    if (k >= text.length) return false;
    return /\s/.test(text[k] as string);
  });
}

export type WordPhase = 'done' | 'active' | 'upcoming';

export function wordProgress(word: Pick<LyricsWordData, 'time' | 'duration'>, positionMs: number): { phase: WordPhase; c: number } {
  if (positionMs >= word.time + word.duration) return { phase: 'done', c: 1 };
  if (positionMs >= word.time)
    return { phase: 'active', c: Math.min(1, Math.max(0, (positionMs - word.time) / Math.max(word.duration, 50))) };
  return { phase: 'upcoming', c: 0 };
}

const CLOSING_TAIL = /[)）][.,!?;:—"']*$/;

/** Which words are sung softly: the whole line when it is aside, background words, and words inside brackets. */
export function softWords(words: readonly Pick<LyricsWordData, 'text' | 'isBackground'>[], lineAside: boolean): boolean[] {
  let open = false;
  return words.map((word) => {
    const t = word.text.trim();
    if (t.startsWith('(') || t.startsWith('（')) open = true;
    const soft = lineAside || word.isBackground || open;
    if (CLOSING_TAIL.test(t)) open = false;
    return soft;
  });
}

/** How many of the word's characters are lit in karaoke colouring at `positionMs`. */
export function litCharacters(word: Pick<LyricsWordData, 'time' | 'duration' | 'text'>, positionMs: number): number {
  const n = [...word.text].length;
  if (positionMs >= word.time + word.duration) return n;
  let lit = 0;
  for (let k = 0; k < n; k++) if (positionMs >= word.time + Math.round((k / Math.max(n, 1)) * word.duration)) lit = k + 1;
  return lit;
}

/** The alpha of a word not yet done: active words brighten with their progress; soft words stay dimmer. */
export function wordAlpha(phase: WordPhase, c: number, soft: boolean, animStyle: string): number {
  if (phase === 'done') return soft ? 0.88 : 1;
  if (soft) return phase === 'active' ? 0.25 + 0.65 * c : 0.25;
  if (animStyle === 'fade' || animStyle === 'float') return phase === 'active' ? 0.35 + 0.65 * c : 0.35;
  return phase === 'active' ? 0.45 + 0.55 * c : 0.35;
}

/** The end of each line: the next line's start, or four seconds after the last one starts. */
export function lineEndTime(lines: readonly Pick<LyricsLineData, 'time'>[], index: number): number {
  const next = lines[index + 1];
  return next ? next.time : (lines[index] as Pick<LyricsLineData, 'time'>).time + 4000;
}
