// The pure rules of artist data: compact counts, pasted artist links, load-failure codes, the related
// list without the artist itself, merging a further page of songs, and release-date texts.
import { errorTextOf } from '../../core/error-classifiers';
import type { Translator } from '../../core/i18n';
import { httpErrorKind } from '../../host/http';
import type { Artist } from '../../models/artist';
import type { Song } from '../../models/song';
import { answeredMediaFailure } from '../../net/media';

function stripZeros(text: string): string {
  return text.includes('.') ? text.replace(/\.?0+$/, '') : text;
}

/** The words a language shortens thousands and millions to, after a no-break space, and its decimal mark. */
const COMPACT_WORDS: Record<string, { thousand: string; million: string; decimal: string }> = {
  ru: { thousand: '\u00a0тыс.', million: '\u00a0млн', decimal: ',' },
  uk: { thousand: '\u00a0тис.', million: '\u00a0млн', decimal: ',' },
};

/**
 * Listener and follower counts as "999", "1.23K", "12.3M"; in Russian and Ukrainian with their own words
 * and decimal comma ("1,23 тыс.", "12,3 млн"), which read there as Latin letters would not.
 */
export function formatCompactCount(count: number | null | undefined, options: { language?: string } = {}): string {
  const words = options.language === undefined ? undefined : COMPACT_WORDS[options.language];
  if (count === null || count === undefined || count === 0) return '0';
  const figure = (n: number, digits: number) => {
    const text = stripZeros(n.toFixed(digits));
    return words ? text.replace('.', words.decimal) : text;
  };
  if (count >= 1_000_000) {
    const m = count / 1_000_000;
    return `${figure(m, m < 10 ? 2 : 1)}${words ? words.million : 'M'}`;
  }
  if (count < 1000) return String(count);
  const k = count / 1000;
  return `${figure(k, k < 10 ? 2 : k < 100 ? 1 : 0)}${words ? words.thousand : 'K'}`;
}

/**
 * A count of people in its compact form, in the translator's language, with the noun's plural form: "1
 * listener", "21 слушатель", "1.5K listeners". A compact figure reads as thousands or millions of the
 * noun, so it takes the form of a round thousand whatever its digits.
 */
export function compactCountText(t: Translator, key: string, count: number): string {
  const number = formatCompactCount(count, { language: t.currentLanguageCode() });
  return t.translate(key, { count: Math.min(count, 1000), args: { number } });
}

const ARTIST_LINKS: Record<string, RegExp> = {
  spotify: /open\.spotify\.com\/artist\/([A-Za-z0-9]+)/,
  yandex: /music\.yandex\.(?:ru|com|by|kz|uz)\/artist\/(\d+)/,
  soundcloud: /soundcloud\.com\/([^/]+)/,
  youtube: /youtube\.com\/channel\/([^/?&]+)/,
};

/** The artist id inside a pasted link or URI of the service, else the id as given. */
export function resolveArtistId(id: string, source: string): string {
  if (source === 'spotify' && id.startsWith('spotify:artist:')) return id.slice(id.lastIndexOf(':') + 1);
  const pattern = ARTIST_LINKS[source];
  const match = pattern?.exec(id);
  return match?.[1] ?? id;
}

/** The artist page's error code for the text of a load failure; none shows no error view. */
export function mapArtistLoadError(text: string): string | undefined {
  if (text.includes('NOT_FOUND') || text.includes('404')) return undefined;
  if (text.includes('receive timeout') || text.includes('connection timeout')) return 'TIMEOUT';
  if (text.includes('No Spotify access token') || text.includes('INTERNAL_SERVER_ERROR')) return 'NO_TOKEN';
  return text;
}

/** The service could not answer (a server error or no connection): the page offers a retry. */
export const ARTIST_UNAVAILABLE = 'UNAVAILABLE';

/** The service knows no artist of this id or name: the page says so and offers nothing to play or follow. */
export const ARTIST_NOT_FOUND = 'NOT_FOUND';

/**
 * The artist page's error code for a failed load. An answer is judged by its status and the server's
 * code (a 404 is the not-found view, whatever its text; any other server error is worth a retry), a request
 * without an answer by how it failed; only what remains goes by its text.
 */
export function artistLoadErrorOf(error: unknown): string {
  const answered = answeredMediaFailure(error);
  if (answered) {
    if (answered.status === 404) return ARTIST_NOT_FOUND;
    const text = [answered.code, answered.reason, answered.message].filter(Boolean).join(' ');
    if (answered.code === 'NO_TOKEN' || text.includes('No Spotify access token')) return 'NO_TOKEN';
    if (answered.status >= 500) return ARTIST_UNAVAILABLE;
    return mapArtistLoadError(text) ?? ARTIST_NOT_FOUND;
  }
  const kind = httpErrorKind(error);
  if (kind === 'receiveTimeout' || kind === 'connectionTimeout' || kind === 'sendTimeout') return 'TIMEOUT';
  if (kind === 'connectionError') return ARTIST_UNAVAILABLE;
  return mapArtistLoadError(errorTextOf(error)) ?? ARTIST_NOT_FOUND;
}

export function normalizeArtistName(name: string): string {
  return name.toLowerCase().replaceAll('ё', 'е').trim();
}

/** The related artists without the page's own artist and without repeats by id or by name. */
export function filterRelatedArtists(related: readonly Artist[], ownId: string, ownName: string): Artist[] {
  const own = normalizeArtistName(ownName);
  const seenIds = new Set<string>();
  const seenNames = new Set<string>();
  const out: Artist[] = [];
  for (const artist of related) {
    if (artist.name.trim() === '') continue;
    const n = normalizeArtistName(artist.name);
    if (ownId !== '' && artist.id !== '' && ownId === artist.id) continue;
    if (own !== '' && n === own) continue;
    if (artist.id !== '') {
      if (seenIds.has(artist.id)) continue;
      seenIds.add(artist.id);
    }
    if (seenNames.has(n)) continue;
    seenNames.add(n);
    out.push(artist);
  }
  return out;
}

/** The loaded songs with a further page: a song met again keeps its place and takes the later copy. */
export function mergeSongLists(loaded: readonly Song[], page: readonly Song[]): Song[] {
  if (page.length === 0) return [...loaded];
  const key = (s: Song) => (s.id !== '' ? s.id : `${s.title}::${s.artist}`.toLowerCase().trim());
  const merged = new Map<string, Song>();
  for (const song of [...loaded, ...page]) merged.set(key(song), song);
  return [...merged.values()];
}

/** A "yyyy-MM-dd" date, with an optional time, as a UTC day; anything else, or a day that does not exist, is none. */
export function parseIsoDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/.exec(text);
  if (!m) return undefined;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  if (date.getUTCFullYear() !== y || date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d) return undefined;
  return date;
}

/** A release date as the locale writes it: a bare year as it is, "yyyy-MM" as month and year, else the long date. */
export function formatReleaseDate(value: string | null | undefined, languageCode: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  try {
    const t = value.trim();
    if (/^\d{4}$/.test(t)) return t;
    const s = (t.length === 7 ? `${t}-01` : t).replaceAll('/', '-');
    const date = parseIsoDate(s);
    if (!date) return t;
    const options: Intl.DateTimeFormatOptions = /^\d{4}-\d{2}$/.test(t)
      ? { year: 'numeric', month: 'long', timeZone: 'UTC' }
      : { year: 'numeric', month: 'long', day: 'numeric', timeZone: 'UTC' };
    return new Intl.DateTimeFormat(languageCode, options).format(date).replace(/\s*г\.?$/, '');
  } catch {
    return value;
  }
}
