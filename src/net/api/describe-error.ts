// The text of an error for log lines: never a header, a body or a URL's query (they may hold tokens,
// passwords or signed addresses), only the method, the path, the status and the failure's own text.
import { isHttpClientError } from '../../host/http';
import { errorText } from './server-error';

function pathOnly(url: string | undefined, base: string | undefined): string {
  if (!url) return '';
  try {
    return new URL(url, base || 'http://invalid').pathname;
  } catch {
    return url.split('?')[0] ?? '';
  }
}

export function describeError(error: unknown): string {
  if (isHttpClientError(error)) {
    const config = error.config;
    const method = (config?.method ?? '').toUpperCase();
    const path = pathOnly(config?.url, config?.baseURL);
    const status = error.response?.status;
    const head = [method, path].filter(Boolean).join(' ');
    return `HttpError(${error.code ?? 'ERR'}${status !== undefined ? ` ${status}` : ''}${head ? ` ${head}` : ''}): ${error.message.split('?')[0]}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return errorText(error);
}
