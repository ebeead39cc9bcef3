// Relative time labels ("5 minutes ago", "Yesterday", "3 Mar") and the loose date reading behind them:
// the feed, the news and the chats give times as ISO texts or as epoch seconds or milliseconds.
import type { Translator } from '../../core/i18n';
import { parseIsoDateTime } from '../../models/date-time';

/** Epoch counts up to this many are seconds, larger ones milliseconds. */
const SECONDS_UP_TO = 10_000_000_000;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A date from a date, an epoch count (number or digits) or an ISO text; none for anything else. */
export function parseFlexibleDateTime(value: unknown): Date | undefined {
  if (value === undefined || value === null) return undefined;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  let count: number | undefined;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    count = Math.trunc(value);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (text === '' || text === 'null') return undefined;
    if (!/^[+-]?\d+$/.test(text)) return parseIsoDateTime(text);
    count = Number.parseInt(text, 10);
  } else {
    return undefined;
  }
  // A count beyond the range of dates is no time, like any other value that names none.
  const date = new Date(count <= SECONDS_UP_TO ? count * 1000 : count);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** The label of how long ago `value` was at `now` (milliseconds); the empty text when it is no time. */
export function formatTimeAgo(value: unknown, now: number, t: Translator, language?: string): string {
  const date = parseFlexibleDateTime(value);
  if (!date) return '';
  const age = now - date.getTime();
  if (age < 45_000) return t.translate('common.just_now', { language });
  // From 45 s the label counts whole minutes, and at least one: "0 minutes ago" would read as now.
  if (age < HOUR) return t.translate('common.minutes_ago', { count: Math.max(1, Math.trunc(age / MINUTE)), language });
  if (age < DAY) return t.translate('common.hours_ago', { count: Math.trunc(age / HOUR), language });
  const days = Math.trunc(age / DAY);
  if (days === 1) return t.translate('common.yesterday', { language });
  if (days < 7) return t.translate('common.days_ago', { count: days, language });
  // "d MMM", with the year ("d MMM yyyy") when it is not the current one.
  const parts = new Intl.DateTimeFormat(language ?? t.currentLanguageCode(), {
    day: 'numeric',
    month: 'short',
    year: 'numeric',
  }).formatToParts(date);
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const dayMonth = `${part('day')} ${part('month')}`;
  return date.getFullYear() === new Date(now).getFullYear() ? dayMonth : `${dayMonth} ${part('year')}`;
}
