// The device identity every request of the app carries. The service keys sessions and remote
// commands by the device id, so a request without one is refused. The id is the client's own choice,
// so limits also key on the address the request came from.
import type { IncomingHttpHeaders } from 'node:http';
import { ServiceError } from './service-error';

export interface ClientIdentity {
  deviceId: string;
  deviceName: string | undefined;
  clientType: string;
  appVersion: string | undefined;
  requestId: string | undefined;
  /** The peer address of the connection (not a header: a client cannot choose it). */
  address: string;
}

const MAX_LENGTH = 200;

function value(headers: IncomingHttpHeaders, name: string): string | undefined {
  const raw = headers[name];
  const text = typeof raw === 'string' ? raw.trim() : undefined;
  return text ? text : undefined;
}

function required(headers: IncomingHttpHeaders, name: string, display: string): string {
  const text = value(headers, name);
  if (text === undefined)
    throw new ServiceError(400, 'MISSING_HEADER', `The ${display} header is required`, undefined, { header: display });
  return text;
}

/** True when the text holds a C0 control character (U+0000 to U+001F). */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) < 0x20) return true;
  return false;
}

export function readIdentity(headers: IncomingHttpHeaders, address = 'unknown'): ClientIdentity {
  const deviceId = required(headers, 'x-device-id', 'X-Device-Id');
  const clientType = required(headers, 'x-client-type', 'X-Client-Type');
  if (deviceId.length > MAX_LENGTH || hasControlCharacter(deviceId)) {
    throw new ServiceError(400, 'INVALID_HEADER', 'The X-Device-Id header is malformed', undefined, { header: 'X-Device-Id' });
  }
  if (!/^[a-z][a-z0-9_-]{0,31}$/.test(clientType)) {
    throw new ServiceError(400, 'INVALID_HEADER', 'The X-Client-Type header is malformed', undefined, { header: 'X-Client-Type' });
  }
  return {
    deviceId,
    deviceName: value(headers, 'x-device-name')?.slice(0, MAX_LENGTH),
    clientType,
    appVersion: value(headers, 'x-app-version')?.slice(0, MAX_LENGTH),
    requestId: value(headers, 'x-request-id')?.slice(0, MAX_LENGTH),
    address,
  };
}
