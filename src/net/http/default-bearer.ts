// The REST client's default "Authorization" header.
import type { AxiosInstance } from 'axios';

/**
 * A default set directly on headers would win over the one in common when axios merges them, so it
 * is deleted first. A null, undefined or empty token removes the bearer altogether.
 */
export function setDefaultBearer(client: AxiosInstance, token: string | null | undefined): void {
  const headers = client.defaults.headers as unknown as Record<string, unknown> & { common: Record<string, unknown> };
  delete headers.Authorization;
  if (token) headers.common.Authorization = `Bearer ${token}`;
  else delete headers.common.Authorization;
}

/**
 * Looks in common first, where setDefaultBearer writes.
 */
export function defaultBearer(client: AxiosInstance): string | undefined {
  const headers = client.defaults.headers as unknown as Record<string, unknown> & { common: Record<string, unknown> };
  const value = headers.common.Authorization ?? headers.Authorization;
  return typeof value === 'string' ? value : undefined;
}
