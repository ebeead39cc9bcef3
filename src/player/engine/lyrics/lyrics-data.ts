// The app's lyrics record: what the media API answer is read into, what both cache layers keep and what
// the lyrics view shows. Plain objects, so a record survives the trip through the decoding worker.
import { isPlainMap, type JsonMap, looseTextOf } from '../../../models/json-helpers';
import type { LyricsResponse } from '../../../gen/media/music/personal_answers_pb';

export interface LyricsWordData {
  /** Milliseconds from the start of the song. */
  readonly time: number;
  /** Milliseconds; 0 when unknown. */
  readonly duration: number;
  readonly text: string;
  readonly isBackground: boolean;
  readonly hasSpaceAfter: boolean;
}

export interface LyricsLineData {
  /** Milliseconds from the start of the song. */
  readonly time: number;
  /** Milliseconds, only when greater than 0. */
  readonly duration?: number;
  readonly text: string;
  readonly translation?: string;
  /** Who sings the line. */
  readonly agent?: string;
  readonly isBackground: boolean;
  readonly words?: readonly LyricsWordData[];
}

export interface Annotation {
  readonly quote: string;
  readonly body: string;
}

export interface LyricsData {
  readonly lyrics?: string;
  readonly translatedLyrics?: string;
  readonly synced?: boolean;
  readonly status?: string;
  readonly error?: string;
  /** The lyrics provider's name. */
  readonly source?: string;
  readonly annotations: readonly Annotation[];
  readonly lines?: readonly LyricsLineData[];
}

/** A record whose lyrics text is not blank. */
export function hasLyricsText(data: LyricsData | undefined): data is LyricsData {
  return typeof data?.lyrics === 'string' && data.lyrics.trim() !== '';
}

export function isLyricsData(value: unknown): value is LyricsData {
  return isPlainMap(value) && Array.isArray(value.annotations) && (value.lines === undefined || Array.isArray(value.lines));
}

/** Seconds as a floating-point number, rounded to whole milliseconds; anything but a number is 0. */
function millisOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.round(value * 1000) : 0;
}

const textOrAbsent = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
const boolOrAbsent = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

function present(map: JsonMap, key: string): boolean {
  return map[key] !== undefined && map[key] !== null;
}

/** A non-blank text, or an object whose first present entry among "plain", "text", "html" is one; trimmed. */
function annotationValue(value: unknown): string | undefined {
  if (typeof value === 'string') return value.trim() || undefined;
  if (!isPlainMap(value)) return undefined;
  const key = ['plain', 'text', 'html'].find((k) => present(value, k));
  return key === undefined ? undefined : annotationValue(typeof value[key] === 'string' ? value[key] : undefined);
}

function firstValue(map: JsonMap, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const value = annotationValue(map[key]);
    if (value !== undefined) return value;
  }
  return undefined;
}

function annotationsFromJson(value: unknown): Annotation[] {
  if (!Array.isArray(value)) return [];
  const out: Annotation[] = [];
  for (const item of value) {
    if (!isPlainMap(item)) continue;
    const quote = firstValue(item, ['quote', 'fragment', 'text', 'line']);
    const body = firstValue(item, ['body', 'annotation', 'description']);
    if (quote && body) out.push({ quote, body });
  }
  return out;
}

function wordFromJson(map: JsonMap): LyricsWordData {
  return {
    time: millisOf(map.time),
    duration: millisOf(map.duration),
    text: textOrAbsent(map.text) ?? '',
    isBackground: map.is_background === true,
    hasSpaceAfter: map.has_space_after === true,
  };
}

/** One synced line from its JSON form (times in seconds). */
export function parseLyricLineJson(map: JsonMap): LyricsLineData {
  const duration = millisOf(map.duration);
  const line: { -readonly [K in keyof LyricsLineData]: LyricsLineData[K] } = {
    time: millisOf(map.time),
    text: textOrAbsent(map.text) ?? '',
    isBackground: map.is_background === true,
  };
  if (duration > 0) line.duration = duration;
  const translation = textOrAbsent(map.translation);
  if (translation !== undefined) line.translation = translation;
  const agent = textOrAbsent(map.agent);
  if (agent !== undefined) line.agent = agent;
  if (Array.isArray(map.words)) line.words = map.words.filter(isPlainMap).map(wordFromJson);
  return line;
}

function lyricsTextOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map((v) => looseTextOf(v) ?? '').join(', ')}]`;
  return undefined;
}

/** Reads the persistent JSON form. */
export function lyricsFromJson(map: JsonMap): LyricsData {
  const data: { -readonly [K in keyof LyricsData]: LyricsData[K] } = { annotations: annotationsFromJson(map.annotations) };
  const lyrics = lyricsTextOf(map.lyrics);
  if (lyrics !== undefined) data.lyrics = lyrics;
  const translated = textOrAbsent(map.translated_lyrics);
  if (translated !== undefined) data.translatedLyrics = translated;
  const synced = boolOrAbsent(map.synced);
  if (synced !== undefined) data.synced = synced;
  const status = textOrAbsent(map.status);
  if (status !== undefined) data.status = status;
  const error = textOrAbsent(map.error);
  if (error !== undefined) data.error = error;
  if (present(map, 'source')) {
    const source = looseTextOf(map.source);
    if (source !== undefined) data.source = source;
  }
  if (Array.isArray(map.lines)) data.lines = map.lines.filter(isPlainMap).map(parseLyricLineJson);
  return data;
}

const seconds = (ms: number) => ms / 1000;

/** The persistent JSON form: times as seconds, optional keys only when they carry something. */
export function lyricsToJson(data: LyricsData): JsonMap {
  const json: JsonMap = {};
  if (data.lyrics !== undefined) json.lyrics = data.lyrics;
  if (data.translatedLyrics !== undefined) json.translated_lyrics = data.translatedLyrics;
  if (data.synced !== undefined) json.synced = data.synced;
  if (data.status !== undefined) json.status = data.status;
  if (data.error !== undefined) json.error = data.error;
  if (data.source !== undefined) json.source = data.source;
  if (data.annotations.length) json.annotations = data.annotations.map((a) => ({ quote: a.quote, body: a.body }));
  if (data.lines?.length) {
    json.lines = data.lines.map((line) => {
      const l: JsonMap = { time: seconds(line.time), text: line.text };
      if (line.duration !== undefined) l.duration = seconds(line.duration);
      if (line.translation !== undefined) l.translation = line.translation;
      if (line.agent !== undefined) l.agent = line.agent;
      if (line.isBackground) l.is_background = true;
      if (line.words?.length) {
        l.words = line.words.map((w) => {
          const word: JsonMap = { time: seconds(w.time), duration: seconds(w.duration), text: w.text };
          if (w.isBackground) word.is_background = true;
          if (w.hasSpaceAfter) word.has_space_after = true;
          return word;
        });
      }
      return l;
    });
  }
  return json;
}

const roundMs = (secondsValue: number | undefined) =>
  typeof secondsValue === 'number' && Number.isFinite(secondsValue) ? Math.round(secondsValue * 1000) : 0;

/** Reads the media API answer; its translated text, status and type are not carried. */
export function lyricsFromResponse(message: LyricsResponse): LyricsData {
  const data: { -readonly [K in keyof LyricsData]: LyricsData[K] } = {
    synced: message.synced ?? false,
    annotations: message.annotations.flatMap((a) => {
      const quote = a.quote?.trim() ?? '';
      const body = a.body?.trim() ?? '';
      return quote && body ? [{ quote, body }] : [];
    }),
  };
  if (message.lyrics !== undefined) data.lyrics = message.lyrics;
  if (message.error !== undefined) data.error = message.error;
  if (message.provider !== undefined) data.source = message.provider;
  if (message.lines.length) {
    data.lines = message.lines.map((line) => {
      const duration = roundMs(line.duration);
      const l: { -readonly [K in keyof LyricsLineData]: LyricsLineData[K] } = {
        time: roundMs(line.time),
        text: line.text ?? '',
        isBackground: line.isBackground ?? false,
      };
      if (duration > 0) l.duration = duration;
      if (line.translation !== undefined) l.translation = line.translation;
      if (line.agent !== undefined) l.agent = line.agent;
      if (line.words.length) {
        l.words = line.words.map((w) => ({
          time: roundMs(w.time),
          duration: roundMs(w.duration),
          text: w.text ?? '',
          isBackground: w.isBackground ?? false,
          hasSpaceAfter: w.hasSpaceAfter ?? false,
        }));
      }
      return l;
    });
  }
  return data;
}

/** What a lyrics key is made of. */
export interface LyricsSongRef {
  readonly id: string;
  readonly source?: string | null;
  readonly artist: string;
  readonly title: string;
}

/**
 * "lyrics_<source or unknown>_<id>"; without an id the trimmed, lower-case artist and title, so that
 * titles differing only in case or spaces share lyrics.
 */
export function lyricsKeyOf(song: LyricsSongRef): string {
  if (song.id) return `lyrics_${song.source || 'unknown'}_${song.id}`;
  return `lyrics_${song.artist.trim().toLowerCase()}_${song.title.trim().toLowerCase()}`;
}

/** Decodes a stored row's text; anything but a JSON object, or a text that does not decode, gives nothing. */
export function lyricsFromRowText(text: string): LyricsData | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  return isPlainMap(value) ? lyricsFromJson(value) : undefined;
}
