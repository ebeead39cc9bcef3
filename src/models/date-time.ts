// Date-time texts and epoch numbers as the records store them.
import { isInteger } from './json-helpers';

const ISO = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Largest magnitude of a Date, in milliseconds. */
const MAX_MS = 8.64e15;

/**
 * Parses an ISO-8601 date-time strictly; undefined when the text is malformed or names an impossible
 * date. A text without a zone is local time. Fractions beyond milliseconds are dropped.
 */
export function parseIsoDateTime(text: string): Date | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.trunc(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const zone = m[8];
  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, 0, 1);
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, ms);
  } else {
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      offset = (digits[0] === '-' ? -1 : 1) * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    date = new Date(utc.getTime() - offset * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month, 0);
  return d.getUTCDate();
}

/** The date of an integral epoch value (see `dateFromEpoch`); undefined outside the range of dates. */
export function epochDateOrNone(value: number | bigint, microsAbove: number): Date | undefined {
  const n = Number(value);
  const ms = n > microsAbove ? Math.trunc(n / 1000) : n;
  return Math.abs(ms) <= MAX_MS ? new Date(ms) : undefined;
}

/**
 * A date from an integral epoch value: above `microsAbove` it counts as microseconds, otherwise as
 * milliseconds. A value outside the range of dates fails with a RangeError.
 */
export function dateFromEpoch(value: number | bigint, microsAbove: number): Date {
  const date = epochDateOrNone(value, microsAbove);
  if (date === undefined) throw new RangeError(`Epoch value ${String(value)} is outside the range of dates`);
  return date;
}

/** Songs: up to 10^13 milliseconds, above that microseconds. */
export const SONG_EPOCH_MICROS_ABOVE = 1e13;
/** Playlists: up to 10^15 milliseconds, above that microseconds. */
export const PLAYLIST_EPOCH_MICROS_ABOVE = 1e15;

/**
 * A loose date-time value: an integer epoch (see `dateFromEpoch`; outside the range of dates gives
 * undefined), an ISO-8601 text (malformed gives undefined), anything else undefined.
 */
export function looseDateTime(value: unknown, microsAbove: number): Date | undefined {
  if (isInteger(value)) return epochDateOrNone(value, microsAbove);
  if (typeof value === 'string') return parseIsoDateTime(value);
  return undefined;
}

/** ISO-8601 text of a date-time. */
export function dateToJson(date: Date | undefined): string | null {
  return date === undefined ? null : date.toISOString();
}

/** The local time as ISO 8601 text without a zone designator. */
export function localIsoText(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}
