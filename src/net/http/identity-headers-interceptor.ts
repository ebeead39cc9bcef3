// Puts the device's identity on every request that does not carry its own.
import type { InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from '../../host/http';
import type { DeviceIdentity } from './device-identity';

export class IdentityHeadersInterceptor implements HttpInterceptor {
  readonly name = 'identity';
  readonly #identity: DeviceIdentity;

  constructor(identity: DeviceIdentity) {
    this.#identity = identity;
  }

  /**
   * Values already present stay, so a caller can override one and a config sent again keeps its
   * identity. The getters cache their results, so later requests do not wait for storage or the
   * device. Failed storage and device reads end in fallback values there and do not stop the
   * request.
   */
  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    const headers = config.headers;
    if (!headers.has('X-Device-Id')) headers.set('X-Device-Id', await this.#identity.getDeviceId());
    if (!headers.has('X-Device-Name')) headers.set('X-Device-Name', await this.#identity.getDeviceName());
    if (!headers.has('X-Client-Type')) headers.set('X-Client-Type', 'mobile');
    if (!headers.has('X-App-Version')) headers.set('X-App-Version', await this.#identity.getAppVersionHeader());
    return config;
  }
}
