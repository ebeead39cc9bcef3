/*
 * Pins the labels at the edges of their ranges, and the reading of loose date values, against one
 * fixed moment instead of the real clock.
 */
import { describe, expect, it } from 'vitest';
import { localeProvider, translatorFor } from '../../core/i18n';
import { ProviderContainer } from '../../host/state';
import { formatTimeAgo, parseFlexibleDateTime } from './time-ago';

const container = new ProviderContainer();
container.read(localeProvider.notifier).applyLocale('en');
const en = translatorFor('en');
/**
 * Noon of 15 June in local time, as the labels read day and year locally too; an hour's shift for
 * summer time can't change the day.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0).getTime();
const ago = (ms: number) => formatTimeAgo(new Date(NOW - ms), NOW, en, 'en');
const S = 1000;
const H = 3_600_000;

describe('formatTimeAgo', () => {
  // Ages are cut to whole units: 119 s is 1 minute, and 47 h is one day, hence "Yesterday". From 7
  // days the date stands instead, with its year once that differs from the year of `NOW`.
  it.each<[string, number, string]>([
    ['44 s', 44 * S, 'Just now'],
    // Past "just now" a time is at least a minute old, never "0 minutes".
    ['45 s', 45 * S, '1 minute ago'],
    ['59 s', 59 * S, '1 minute ago'],
    ['119 s', 119 * S, '1 minute ago'],
    ['2 min', 120 * S, '2 minutes ago'],
    ['in the future', -60 * S, 'Just now'],
    ['59 min', 59 * 60 * S, '59 minutes ago'],
    ['1 h', H, '1 hour ago'],
    ['47 h', 47 * H, 'Yesterday'],
    ['48 h', 48 * H, '2 days ago'],
    ['6 days', 6 * 24 * H, '6 days ago'],
    ['7 days', 7 * 24 * H, '8 Jun'],
    ['a year', 400 * 24 * H, '11 May 2025'],
  ])('%s ago reads "%s"', (_, age, label) => {
    expect(ago(age)).toBe(label);
  });

  it('counts in the plural forms of the language', () => {
    // The `language` argument decides, not the English translator passed along.
    expect(formatTimeAgo(new Date(NOW - 5 * 60 * S), NOW, en, 'ru')).toBe('5 минут назад');
    expect(formatTimeAgo(new Date(NOW - 2 * H), NOW, en, 'uk')).toBe('2 години тому');
  });

  it('gives the empty text for what is no time', () => {
    expect(ago(Number.NaN)).toBe('');
    expect(formatTimeAgo('null', NOW, en)).toBe('');
  });
});

describe('parseFlexibleDateTime', () => {
  // Up to 10_000_000_000 a count is seconds and is multiplied by 1000. The fraction is cut before
  // that, so 1_700_000_000.9 gives no extra 900 ms.
  it.each<[unknown, number | undefined]>([
    [1_700_000_000, 1_700_000_000_000],
    ['1700000000', 1_700_000_000_000],
    [1_700_000_000_123, 1_700_000_000_123],
    ['  1700000000123 ', 1_700_000_000_123],
    [1_700_000_000.9, 1_700_000_000_000],
    ['2026-01-02T03:04:05Z', Date.UTC(2026, 0, 2, 3, 4, 5)],
    ['null', undefined],
    ['', undefined],
    ['soon', undefined],
    [true, undefined],
    [null, undefined],
  ])('%j gives %s', (value, ms) => {
    expect(parseFlexibleDateTime(value)?.getTime()).toBe(ms);
  });

  // Dates end at 8.64e15 ms either side of 1970, so these counts make an invalid `Date`, which is
  // turned into undefined.
  it.each([9e18, -9e18, '90000000000000000'])('a count beyond the range of dates (%s) is no time', (value) => {
    expect(parseFlexibleDateTime(value)).toBeUndefined();
    expect(formatTimeAgo(value, NOW, en)).toBe('');
  });
});
