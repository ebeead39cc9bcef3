// Gives every request an id of its own and the session id; never refuses a request.
import type { InternalAxiosRequestConfig } from 'axios';
import type { HttpInterceptor } from '../../host/http';
import type { DeviceIdentity } from './device-identity';

export class RequestIdInterceptor implements HttpInterceptor {
  readonly name = 'requestId';
  readonly #identity: DeviceIdentity;

  constructor(identity: DeviceIdentity) {
    this.#identity = identity;
  }

  async onRequest(config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!config.headers.has('X-Request-Id')) config.headers.set('X-Request-Id', crypto.randomUUID());
    if (!config.headers.has('X-Session-Id')) {
      try {
        config.headers.set('X-Session-Id', await this.#identity.getSessionId());
      } catch {
        // The header is left out.
      }
    }
    return config;
  }
}
