// The checks that keep what one account stores within the emulator's bounds: a list that would grow
// past its bound is refused with 409 and the list's code, one entry too large with 413.
import { ServiceError } from '../auth/service-error';

/** Refuses adding `adding` entries to a list holding `held` when that would pass `max`. */
export function checkRoom(held: number, adding: number, max: number, code: string, message: string): void {
  if (adding > 0 && held + adding > max) throw new ServiceError(409, code, message, undefined, { limit: String(max) });
}

/** Refuses a value to keep whose JSON is larger than `maxBytes`. */
export function checkEntrySize(value: unknown, maxBytes: number): void {
  if (Buffer.byteLength(JSON.stringify(value) ?? '', 'utf8') > maxBytes)
    throw new ServiceError(413, 'ENTRY_TOO_LARGE', 'This entry is too large to keep', undefined, { limit: String(maxBytes) });
}
