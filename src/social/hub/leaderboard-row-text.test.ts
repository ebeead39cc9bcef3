/*
 * Checks a ranking row's count line against English, Russian and Ukrainian translations, covering
 * the noun's form and the rounded hours together.
 */
import { describe, expect, it } from 'vitest';
import { translateIn } from '../../core/i18n/translations';
import { leaderboardRowText } from './social-hub-screen';

describe('a ranking row’s count line', () => {
  // In the hours column 12.5 rounds up to 13, and 0.5 is the smallest value that still gives an
  // hours part.
  it.each([
    ['en', 1, undefined, '1 track'],
    ['en', 2, 12.5, '2 tracks · 13 h'],
    ['ru', 1, undefined, '1 трек'],
    ['ru', 21, 0.5, '21 трек · 1 ч'],
    ['ru', 3, undefined, '3 трека'],
    ['ru', 11, undefined, '11 треков'],
    ['uk', 1, undefined, '1 трек'],
    ['uk', 22, undefined, '22 треки'],
    ['uk', 5, 2, '5 треків · 2 год'],
  ] as const)('%s: %d tracks, %s h read "%s"', (language, tracks, hours, text) => {
    const entry = { rank: 1, userId: 'u', tracks, hours } as Parameters<typeof leaderboardRowText>[0];
    expect(leaderboardRowText(entry, (key, options) => translateIn(language, key, options))).toBe(text);
  });

  it('groups the thousands of a large count', () => {
    const entry = { rank: 1, userId: 'u', tracks: 1234567, hours: 0.4 } as Parameters<typeof leaderboardRowText>[0];
    // Any whitespace may part the groups; 0.4 h is under the half-hour limit, so the line must end
    // at the noun.
    expect(leaderboardRowText(entry, (key, options) => translateIn('en', key, options))).toMatch(/^1\s234\s567 tracks$/u);
  });
});
