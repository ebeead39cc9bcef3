// The lyrics panel's settings: the stored display preferences (older values read as their successors),
// the per-song sync offset and its slider, and translations — what is sent, how an answer is laid over
// the shown lines, and the process-wide caches that keep a song's translation once fetched.
import { provider } from '../../../host/state';
import { isPlainMap } from '../../../models/json-helpers';
import { type LyricsLineData, parseLyricLineJson } from '../../engine';
import type { LyricsAnimStyle, LyricsFontSize, LyricsSyncMode, LyricsTextStyle } from './lyric-line-look';

export const LYRICS_PREF_KEYS = {
  fontSize: 'velmur_lyrics_font_size',
  syncMode: 'velmur_lyrics_sync_mode',
  textStyle: 'velmur_lyrics_text_style',
  animStyle: 'velmur_lyrics_anim_style',
  translation: 'velmur_lyrics_translation',
} as const;

export const FONT_SIZES: readonly LyricsFontSize[] = ['sm', 'md', 'lg', 'xl'];
export const TEXT_STYLES: readonly LyricsTextStyle[] = ['normal', 'scale', 'blur', 'cinematic', 'shift'];
export const ANIM_STYLES: readonly LyricsAnimStyle[] = ['default', 'fade', 'blur', 'flip3d', 'bounce', 'wave', 'float', 'drift', 'zoom'];

export interface LyricsDisplayPrefs {
  readonly fontSize: LyricsFontSize;
  readonly syncMode: LyricsSyncMode;
  readonly textStyle: LyricsTextStyle;
  readonly animStyle: LyricsAnimStyle;
}

export const DEFAULT_LYRICS_PREFS: LyricsDisplayPrefs = { fontSize: 'md', syncMode: 'words', textStyle: 'normal', animStyle: 'default' };

const LEGACY_TEXT_STYLES: Record<string, LyricsTextStyle> = { focus: 'blur', neon: 'cinematic' };

const oneOf = <T extends string>(values: readonly T[], value: string | null | undefined, fallback: T): T =>
  values.includes(value as T) ? (value as T) : fallback;

/** The stored values as the panel uses them; anything unknown is the default. */
export function readLyricsPrefs(get: (key: string) => string | null | undefined): LyricsDisplayPrefs {
  const text = get(LYRICS_PREF_KEYS.textStyle);
  return {
    fontSize: oneOf(FONT_SIZES, get(LYRICS_PREF_KEYS.fontSize), 'md'),
    syncMode: oneOf(['words', 'lines'] as const, get(LYRICS_PREF_KEYS.syncMode), 'words'),
    textStyle: (text && LEGACY_TEXT_STYLES[text]) || oneOf(TEXT_STYLES, text, 'normal'),
    animStyle: oneOf(ANIM_STYLES, get(LYRICS_PREF_KEYS.animStyle), 'default'),
  };
}

/** The next value in the cycle; an unknown one starts it again. */
export function nextInCycle<T extends string>(values: readonly T[], current: string): T {
  const at = values.indexOf(current as T);
  return values[at === -1 ? 0 : (at + 1) % values.length] as T;
}

export const STORED_OFFSET_LIMIT_S = 15;
export const SLIDER_LIMIT_S = 2;
const SLIDER_DEAD_ZONE = 8;
const SLIDER_STEP_S = 0.025;

export function clampStoredOffset(seconds: number): number {
  return Math.min(STORED_OFFSET_LIMIT_S, Math.max(-STORED_OFFSET_LIMIT_S, seconds));
}

/** "0", or the signed offset in milliseconds: "+250ms", "-1500ms". */
export function offsetLabel(seconds: number): string {
  if (seconds === 0) return '0';
  const ms = Math.round(seconds * 1000);
  return `${ms > 0 ? '+' : ''}${ms}ms`;
}

/** The slider's value for a touch at `x` of a `width` wide track: 0 near the centre, steps of 25 ms. */
export function offsetFromSliderX(x: number, width: number): number | undefined {
  if (width <= 0) return undefined;
  const c = width / 2;
  const a = x - c;
  if (Math.abs(a) <= SLIDER_DEAD_ZONE) return 0;
  const reach = Math.min(1, Math.max(0, (Math.abs(a) - SLIDER_DEAD_ZONE) / Math.max(1, c - SLIDER_DEAD_ZONE)));
  const value = Math.round((Math.sign(a) * reach * SLIDER_LIMIT_S) / SLIDER_STEP_S) * SLIDER_STEP_S;
  return Math.min(SLIDER_LIMIT_S, Math.max(-SLIDER_LIMIT_S, Number(value.toFixed(3))));
}

/** Where the slider draws its thumb and fill for a value, in px of a `width` wide track. */
export function sliderGeometry(value: number, width: number): { thumbLeft: number; fillLeft: number; fillWidth: number } {
  const c = width / 2;
  const f = Math.min(1, Math.max(0, (value + SLIDER_LIMIT_S) / (2 * SLIDER_LIMIT_S)));
  const p = width * f;
  const thumbLeft = Math.min(Math.max(p - 6, 0), Math.max(0, width - 12));
  if (value > 0) return { thumbLeft, fillLeft: c, fillWidth: Math.max(0, p - c) };
  if (value < 0) return { thumbLeft, fillLeft: p, fillWidth: Math.max(0, c - p) };
  return { thumbLeft, fillLeft: c, fillWidth: 0 };
}

const seconds = (ms: number) => ms / 1000;

/** The synced lines as the translation service reads them: one object per line, times in seconds. */
export function syncedTranslationText(lines: readonly LyricsLineData[]): string {
  return JSON.stringify(
    lines.map((line) => ({
      time: seconds(line.time),
      text: line.text,
      words: line.words ? line.words.map((w) => ({ time: seconds(w.time), duration: seconds(w.duration), text: w.text })) : null,
      agent: line.agent ?? null,
      is_background: line.isBackground,
    })),
  );
}

/**
 * The shown lines with the translation's texts under them, or nothing when the answer is not a list of
 * exactly as many lines.
 */
export function withSyncedTranslation(lines: readonly LyricsLineData[], translation: string): LyricsLineData[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(translation);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed) || parsed.length !== lines.length) return undefined;
  const texts = parsed.map((item) => (isPlainMap(item) ? parseLyricLineJson(item).text : String(item)));
  return lines.map((line, i) => ({ ...line, translation: texts[i] as string }));
}

export function withoutTranslation(lines: readonly LyricsLineData[]): LyricsLineData[] {
  return lines.map(({ translation: _dropped, ...line }) => line);
}

/** Translations fetched in this run of the app, by song id, one map for each kind of lyrics. */
export interface LyricsTranslationCache {
  readonly synced: Map<string, string>;
  readonly plain: Map<string, string>;
}

export const lyricsTranslationCacheProvider = provider<LyricsTranslationCache>(() => ({ synced: new Map(), plain: new Map() }), {
  name: 'lyricsTranslationCacheProvider',
});
