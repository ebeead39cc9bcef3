// How far the server's clock is from the device's, measured from the "Date" header of each answer.
import { type Clock, clockProvider } from '../../host/clock';
import { provider } from '../../host/state';

const MAX_OFFSET_S = 86_400;
const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

const IMF = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun), (\d\d) ([A-Za-z]{3}) (\d{4}) (\d\d):(\d\d):(\d\d) GMT$/;
const RFC850 = /^(?:Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), (\d\d)-([A-Za-z]{3})-(\d\d) (\d\d):(\d\d):(\d\d) GMT$/;
const ASCTIME = /^(?:Mon|Tue|Wed|Thu|Fri|Sat|Sun) ([A-Za-z]{3}) ([ \d]\d) (\d\d):(\d\d):(\d\d) (\d{4})$/;

function utcMillis(year: number, monthName: string, day: number, h: number, m: number, s: number): number | null {
  const month = MONTHS.indexOf(monthName.toLowerCase());
  if (month < 0 || day < 1 || day > 31 || h > 23 || m > 59 || s > 59) return null;
  const ms = Date.UTC(year, month, day, h, m, s);
  return new Date(ms).getUTCDate() === day ? ms : null;
}

/** Milliseconds of an HTTP-date in any of the three forms HTTP/1.1 allows, or null; `nowMs` places two-digit years. */
export function parseHttpDate(text: string, nowMs: number): number | null {
  const t = text.trim();
  let m = IMF.exec(t);
  if (m) return utcMillis(Number(m[3]), m[2]!, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  m = RFC850.exec(t);
  if (m) {
    const yy = Number(m[3]);
    // Two-digit years: the century that puts the date nearest to now.
    const year = yy + (yy + 2000 > new Date(nowMs).getUTCFullYear() + 50 ? 1900 : 2000);
    return utcMillis(year, m[2]!, Number(m[1]), Number(m[4]), Number(m[5]), Number(m[6]));
  }
  m = ASCTIME.exec(t);
  if (m) return utcMillis(Number(m[6]), m[1]!, Number(m[2]!.trim()), Number(m[3]), Number(m[4]), Number(m[5]));
  return null;
}

export class ServerClock {
  readonly #clock: Clock;
  #offset = 0;

  constructor(clock: Clock) {
    this.#clock = clock;
  }

  getServerClockOffset(): number {
    return this.#offset;
  }

  /** Unix seconds as the server counts them. */
  signedTimestamp(): number {
    return Math.floor(this.#clock.now() / 1000) + this.#offset;
  }

  updateServerClockOffset(date: string | null | undefined): void {
    if (!date) return;
    const ms = parseHttpDate(date, this.#clock.now());
    if (ms === null) return;
    const offset = Math.floor(ms / 1000) - Math.floor(this.#clock.now() / 1000);
    if (offset >= -MAX_OFFSET_S && offset <= MAX_OFFSET_S) this.#offset = offset;
  }
}

export const serverClockProvider = provider((ref) => new ServerClock(ref.watch(clockProvider)), { name: 'serverClockProvider' });
