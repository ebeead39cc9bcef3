// Short share codes: eight letters or digits that the service resolves to the item they name.
import { isPlainMap } from '../../models/json-helpers';
import { callApi } from '../../net/api/call-api';
import type { ApiClient } from '../../net/http/api-client';
import type { ShareTarget } from './link-events';

export function isShortCode(text: string): boolean {
  return /^[a-zA-Z0-9]{8}$/.test(text);
}

/** A value of an answer in its textual form; none for an absent or null value. */
export function answerTextOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** GET "/share/resolve"; none for a failed call or an answer that is not an object. Never throws. */
export async function resolveShareCode(api: ApiClient, code: string): Promise<ShareTarget | null> {
  const result = await callApi('ShareApi', api.translator, () => api.get('/share/resolve', { code }));
  const data = result.success ? result.data : undefined;
  if (!isPlainMap(data)) return null;
  return { type: answerTextOf(data.type), itemId: answerTextOf(data.itemId), data };
}
