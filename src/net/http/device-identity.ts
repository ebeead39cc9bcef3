// The identity values every request carries: device id and name, app version, session id.
import { logDebug, logError } from '../../app/core/logger/app-logger';
import { getDeviceInfo } from '../../host/device-info';
import { decodeJwtPayload } from './jwt-claims';
import { DEVICE_ID_KEY, secureValues } from './secure-values';
import { getAuthToken } from './access-token';

let deviceId: string | null = null;
let deviceName: string | null = null;
let appVersion: string | null = null;
let sessionIdFallback: string | null = null;

export async function getDeviceId(): Promise<string> {
  if (deviceId) return deviceId;
  let value = '';
  try {
    value = (await secureValues().readSecure(DEVICE_ID_KEY)) ?? '';
  } catch (error) {
    logError(`Failed to read device ID from secure storage: ${String(error)}`);
  }
  if (value) {
    deviceId = value;
    return value;
  }
  // A random id first: hardware and firmware identifiers repeat across devices.
  value = crypto.randomUUID();
  try {
    await secureValues().writeSecure(DEVICE_ID_KEY, value);
  } catch (error) {
    logError(`Failed to write device ID to secure storage: ${String(error)}`);
  }
  deviceId = value;
  return value;
}

/** Device name from manufacturer and model ("Samsung SM-A515F", "Google Pixel 7"). */
export function composeDeviceName(manufacturer: string, model: string): string {
  let m = manufacturer.trim();
  const d = model.trim();
  if (m) m = m[0]!.toUpperCase() + m.slice(1);
  let name: string;
  if (d.toLowerCase().startsWith(m.toLowerCase())) name = d;
  else if (m && d) name = `${m} ${d}`;
  else if (!d) name = m ? `${m} device` : 'Android device';
  else name = d;
  name = name.trim();
  return name || 'Android device';
}

export async function getDeviceName(): Promise<string> {
  if (deviceName) return deviceName;
  try {
    const details = await getDeviceInfo().details();
    deviceName = composeDeviceName(details.manufacturer ?? '', details.model ?? '');
  } catch (error) {
    logError(`Failed to get device name: ${String(error)}`);
    deviceName = 'Mobile device';
  }
  return deviceName;
}

export async function getAppVersionHeader(): Promise<string> {
  if (appVersion) return appVersion;
  try {
    const version = (await getDeviceInfo().packageInfo()).version;
    appVersion = version || 'unknown';
  } catch {
    appVersion = 'unknown';
  }
  return appVersion;
}

/** The "session_id" claim of a JWT, or undefined. */
export function extractSessionId(token: string): string | undefined {
  try {
    const id = decodeJwtPayload(token).session_id;
    return typeof id === 'string' && id ? id : undefined;
  } catch (error) {
    logDebug(`[SessionService] JWT extractSessionId parse error: ${String(error)}`);
    return undefined;
  }
}

export async function getSessionId(): Promise<string> {
  const token = await getAuthToken();
  if (token) {
    const id = extractSessionId(token);
    if (id) return id;
  }
  sessionIdFallback ??= crypto.randomUUID();
  return sessionIdFallback;
}

/** Forgets the cached identity (tests start each case as a new process). */
export function resetIdentityForTests(): void {
  deviceId = null;
  deviceName = null;
  appVersion = null;
  sessionIdFallback = null;
}
