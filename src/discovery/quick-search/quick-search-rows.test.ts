/*
 * Runs both row helpers through tables of cases, comparing plain data without rendering the panel.
 * The shared history and suggestion lists are longer than the row limit, so the cases exercise the
 * caps as well as the matching.
 */
import { describe, expect, it } from 'vitest';
import type { SearchHistoryItem } from '../search/search-history';
import { highlightedQueryText, quickSearchRows } from './quick-search-rows';

/**
 * The fixed timestamp has no effect: rows keep the order of the array.
 */
const entry = (value: string): SearchHistoryItem => ({ type: 'query', value, timestamp: new Date(0) });
const labels = (rows: ReturnType<typeof quickSearchRows>) => rows.map((r) => (r.kind === 'history' ? `h:${r.item.value}` : `s:${r.text}`));
/**
 * Three entries contain "rock", one of them capitalised, so the cap of two beside suggestions
 * shows.
 */
const history = ['rock one', 'jazz', 'rock two', 'Rock three', 'pop', 'folk', 'blues'].map(entry);
const six = ['rock a', 'rock b', 'rock c', 'rock d', 'rock e', 'rock f'];

describe('quickSearchRows', () => {
  // With "rock", min(2, 3) leaves two history rows and 5 - 2 = 3 suggestions. A suggestion equal
  // to the query in any case is dropped; if none remain, history may fill all five rows.
  it.each([
    ['', six, ['h:rock one', 'h:jazz', 'h:rock two', 'h:Rock three', 'h:pop']],
    ['rock', six, ['h:rock one', 'h:rock two', 's:rock a', 's:rock b', 's:rock c']],
    ['jazz', six, ['h:jazz', 's:rock a', 's:rock b', 's:rock c', 's:rock d']],
    ['metal', six, ['s:rock a', 's:rock b', 's:rock c', 's:rock d', 's:rock e']],
    [' ROCK ', [], ['h:rock one', 'h:rock two', 'h:Rock three']],
    ['rock', ['Rock', 'rock x'], ['h:rock one', 'h:rock two', 's:rock x']],
    ['rock', ['ROCK'], ['h:rock one', 'h:rock two', 'h:Rock three']],
  ])('query %o with suggestions %o', (query, suggestions, expected) => {
    expect(labels(quickSearchRows(query, history, suggestions))).toEqual(expected);
  });
});

describe('highlightedQueryText', () => {
  // The query " rock" is trimmed and matches at 0, so the empty part before it is filtered out and
  // two parts remain.
  it.each([
    ['Rock Me', '', [{ text: 'Rock Me', tone: 'whole' }]],
    ['Rock Me', 'jazz', [{ text: 'Rock Me', tone: 'whole' }]],
    [
      'Rock Me',
      ' rock',
      [
        { text: 'Rock', tone: 'match' },
        { text: ' Me', tone: 'rest' },
      ],
    ],
    [
      'Hard Rock Cafe',
      'rock',
      [
        { text: 'Hard ', tone: 'rest' },
        { text: 'Rock', tone: 'match' },
        { text: ' Cafe', tone: 'rest' },
      ],
    ],
    ['rock', 'ROCK', [{ text: 'rock', tone: 'match' }]],
  ])('%o against %o', (text, query, parts) => {
    expect(highlightedQueryText(text, query)).toEqual(parts);
  });
});
