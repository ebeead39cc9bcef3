// The identity values every request carries: device id and name, app version, session id.
import { logDebug, logError } from '../../core/logger/app-logger';
import { type DeviceInfo, deviceInfoProvider } from '../../host/device-info';
import { provider } from '../../host/state';
import { type TokenStore, tokenStoreProvider } from '../auth/token-store';
import { decodeJwtPayload } from './jwt-claims';
import { DEVICE_ID_KEY, type SecureValues, secureValuesProvider } from './secure-values';

/** Device name from manufacturer and model ("Samsung SM-A515F", "Google Pixel 7"). */
export function composeDeviceName(manufacturer: string, model: string): string {
  // With an empty manufacturer the prefix test below is true for any model, so the model alone is
  // used, and an empty one ends at "Android device". For "xiaomi" without a model, m becomes
  // "Xiaomi", the prefix test fails and the result is "Xiaomi device".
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

/** The "session_id" claim of a JWT, or undefined. */
export function extractSessionId(token: string): string | undefined {
  // A malformed token is no error for the caller: undefined makes getSessionId use its random id.
  try {
    const id = decodeJwtPayload(token).session_id;
    return typeof id === 'string' && id ? id : undefined;
  } catch (error) {
    logDebug(`[SessionService] JWT extractSessionId parse error: ${String(error)}`);
    return undefined;
  }
}

/** The identity values, read once per process and then kept. */
export class DeviceIdentity {
  readonly #secure: SecureValues;
  readonly #deviceInfo: DeviceInfo;
  readonly #tokens: TokenStore;
  #deviceId: string | null = null;
  #deviceName: string | null = null;
  #appVersion: string | null = null;
  /**
   * Holds the random id only. An id from a token is not kept, because the token can change while
   * the process runs.
   */
  #sessionIdFallback: string | null = null;

  constructor(secure: SecureValues, deviceInfo: DeviceInfo, tokens: TokenStore) {
    this.#secure = secure;
    this.#deviceInfo = deviceInfo;
    this.#tokens = tokens;
  }

  /**
   * Tries memory, then secure storage, then makes a new id. A failed read counts as no stored id.
   */
  async getDeviceId(): Promise<string> {
    if (this.#deviceId) return this.#deviceId;
    let value = '';
    try {
      value = (await this.#secure.readSecure(DEVICE_ID_KEY)) ?? '';
    } catch (error) {
      logError(`Failed to read device ID from secure storage: ${String(error)}`);
    }
    if (value) {
      this.#deviceId = value;
      return value;
    }
    // A random id first: hardware and firmware identifiers repeat across devices.
    value = crypto.randomUUID();
    try {
      await this.#secure.writeSecure(DEVICE_ID_KEY, value);
    } catch (error) {
      // After a failed write the id still serves from memory, but the next start will not find it
      // in storage.
      logError(`Failed to write device ID to secure storage: ${String(error)}`);
    }
    this.#deviceId = value;
    return value;
  }

  async getDeviceName(): Promise<string> {
    if (this.#deviceName) return this.#deviceName;
    try {
      const details = await this.#deviceInfo.details();
      this.#deviceName = composeDeviceName(details.manufacturer ?? '', details.model ?? '');
    } catch (error) {
      logError(`Failed to get device name: ${String(error)}`);
      // The fallback is kept like a real name, so the device is not asked again.
      this.#deviceName = 'Mobile device';
    }
    return this.#deviceName;
  }

  async getAppVersionHeader(): Promise<string> {
    if (this.#appVersion) return this.#appVersion;
    try {
      const version = (await this.#deviceInfo.packageInfo()).version;
      // An empty version would make an empty header, and "unknown" is cached just as a real
      // version is.
      this.#appVersion = version || 'unknown';
    } catch {
      this.#appVersion = 'unknown';
    }
    return this.#appVersion;
  }

  /**
   * Reads the token on every call, so a new sign-in shows at once. Without a usable claim, later
   * calls share one random id. A failing token read rejects, and RequestIdInterceptor then leaves
   * the header out.
   */
  async getSessionId(): Promise<string> {
    const token = await this.#tokens.getAuthToken();
    if (token) {
      const id = extractSessionId(token);
      if (id) return id;
    }
    this.#sessionIdFallback ??= crypto.randomUUID();
    return this.#sessionIdFallback;
  }
}

export const deviceIdentityProvider = provider(
  (ref) => new DeviceIdentity(ref.watch(secureValuesProvider), ref.watch(deviceInfoProvider), ref.watch(tokenStoreProvider)),
  { name: 'deviceIdentityProvider' },
);
