// What the quick-search panel lists above its bar, and how a row emphasises the typed text.
import type { SearchHistoryItem } from '../search/search-history';

export const MAX_ROWS = 5;

export type QuickSearchRow = { kind: 'history'; item: SearchHistoryItem } | { kind: 'suggestion'; text: string };

/** A "song" entry that carries its song plays it; every other entry searches its text. */
export const isSongEntry = (item: SearchHistoryItem) => item.type === 'song' && item.song !== undefined;

/**
 * With an empty query: the newest history entries. Otherwise matching history entries (none, one or
 * two when there are suggestions) and then suggestions other than the query itself.
 */
export function quickSearchRows(query: string, history: readonly SearchHistoryItem[], suggestions: readonly string[]): QuickSearchRow[] {
  const t = query.trim().toLowerCase();
  const hist = (items: readonly SearchHistoryItem[]) => items.map((item): QuickSearchRow => ({ kind: 'history', item }));
  if (t === '') return hist(history.slice(0, MAX_ROWS));
  const matches = history.filter((h) => h.value.toLowerCase().includes(t));
  const others = suggestions.filter((s) => s.toLowerCase() !== t);
  if (others.length === 0) return hist(matches.slice(0, MAX_ROWS));
  const h = Math.min(2, matches.length);
  return [...hist(matches.slice(0, h)), ...others.slice(0, MAX_ROWS - h).map((text): QuickSearchRow => ({ kind: 'suggestion', text }))];
}

export interface TextPart {
  text: string;
  /** "match": emphasised; "rest": plain around a match; "whole": no match, the row's own weight. */
  tone: 'match' | 'rest' | 'whole';
}

/** The row text split around the first case-insensitive occurrence of the trimmed query. */
export function highlightedQueryText(text: string, query: string): TextPart[] {
  const q = query.trim();
  const at = q === '' ? -1 : text.toLowerCase().indexOf(q.toLowerCase());
  if (at < 0) return [{ text, tone: 'whole' }];
  const parts: TextPart[] = [
    { text: text.slice(0, at), tone: 'rest' },
    { text: text.slice(at, at + q.length), tone: 'match' },
    { text: text.slice(at + q.length), tone: 'rest' },
  ];
  return parts.filter((p) => p.text !== '');
}
