// Which HTTP client the media calls go out on: the process-wide media client, unless one was bound.
import type { AxiosInstance } from 'axios';
import { mediaClient } from '../http/http-clients';

let bound: AxiosInstance | null = null;

export function mediaHttpClient(): AxiosInstance {
  return bound ?? mediaClient();
}

/** Binds the client media calls use (tests bind one pointed at their own server); null unbinds. */
export function bindMediaHttpClient(client: AxiosInstance | null): void {
  bound = client;
}
