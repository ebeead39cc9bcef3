// One device signed in to the account, as GET "/sessions" lists it.
import { isPlainMap, textOf, type JsonMap } from '../../models/json-helpers';

export type DeviceClientType = 'desktop' | 'mobile' | 'unknown';

export interface DeviceSession {
  readonly id: string;
  readonly deviceName: string | null;
  readonly clientType: DeviceClientType;
  readonly isOnline: boolean;
  readonly isCurrent: boolean;
  readonly lastActiveAt: Date | null;
}

/**
 * The match is exact and case-sensitive: "Desktop" reads as unknown.
 */
export function deviceClientTypeOf(value: unknown): DeviceClientType {
  return value === 'desktop' || value === 'mobile' ? value : 'unknown';
}

/**
 * Checked before parsing because the Date constructor also takes looser text, with results that
 * differ between engines. The time, its seconds and the zone are optional.
 */
const ISO_8601 = /^\d{4}-\d{2}-\d{2}([T ]\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function isoTime(value: unknown): Date | null {
  if (typeof value !== 'string' || !ISO_8601.test(value.trim())) return null;
  const time = new Date(value.trim());
  // The pattern checks the shape, not the ranges: 2026-13-01 passes it and ends here as null.
  return Number.isNaN(time.getTime()) ? null : time;
}

function optionalText(value: unknown): string | null {
  return value === undefined || value === null ? null : textOf(value);
}

export function readDeviceSession(json: JsonMap): DeviceSession {
  const id = json.session_id;
  // A missing id becomes an empty string, which parseDeviceSessions filters out. The two flags
  // need a literal true; 1 or "true" reads as false.
  return {
    id: id === undefined || id === null ? '' : textOf(id),
    deviceName: optionalText(json.device_name),
    clientType: deviceClientTypeOf(json.client_type),
    isOnline: json.is_online === true,
    isCurrent: json.is_current === true,
    lastActiveAt: isoTime(json.last_active_at),
  };
}

/** A list body or {"sessions": list}; an element that is not an object fails the whole read. */
export function parseDeviceSessions(body: unknown): DeviceSession[] {
  // Any other body, such as {"sessions": null}, reads as an empty list rather than an error.
  const list = Array.isArray(body) ? body : isPlainMap(body) && Array.isArray(body.sessions) ? body.sessions : [];
  return list
    .map((item: unknown, i: number) => {
      if (!isPlainMap(item)) throw new TypeError(`DeviceSession ${i}: not an object`);
      return readDeviceSession(item);
    })
    .filter((s) => s.id !== '');
}
