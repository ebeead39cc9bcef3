// A link taken apart the way the router reads it: the scheme and host in lower case, the path's
// segments each percent-decoded (a trailing "/" keeps an empty last segment, "/" alone gives none),
// the query form-decoded. The browser's URL keeps the case of a custom scheme's host and treats its
// path as opaque, so links are split here instead. A malformed escape throws.

export interface LinkUri {
  /** The whole link as it arrived. */
  readonly text: string;
  readonly scheme: string;
  readonly host: string;
  /** "scheme://host[:port]" in lower case; empty for a link without a host. */
  readonly origin: string;
  readonly segments: readonly string[];
  /** The query as it stood in the link, still encoded, without its "?". */
  readonly rawQuery: string;
  readonly query: ReadonlyMap<string, string>;
  /** The fragment read as a query string. */
  readonly fragment: ReadonlyMap<string, string>;
}

const LINK = /^([a-zA-Z][a-zA-Z0-9+.-]*):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

/** Form decoding: "+" stands for a space. */
function formDecode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, ' '));
}

/** Pairs joined by "&", name and value by "="; the first of a repeated name wins. */
export function readQueryString(text: string): Map<string, string> {
  const pairs = new Map<string, string>();
  if (text === '') return pairs;
  for (const part of text.split('&')) {
    if (part === '') continue;
    const at = part.indexOf('=');
    const name = formDecode(at < 0 ? part : part.slice(0, at));
    const value = at < 0 ? '' : formDecode(part.slice(at + 1));
    if (!pairs.has(name)) pairs.set(name, value);
  }
  return pairs;
}

function hostAndPort(authority: string): { host: string; port: string } {
  const bare = authority.slice(authority.lastIndexOf('@') + 1);
  const ipv6 = /^(\[[^\]]*\])(?::(\d*))?$/.exec(bare);
  if (ipv6) return { host: ipv6[1]!.toLowerCase(), port: ipv6[2] ?? '' };
  const colon = bare.lastIndexOf(':');
  if (colon < 0) return { host: bare.toLowerCase(), port: '' };
  return { host: bare.slice(0, colon).toLowerCase(), port: bare.slice(colon + 1) };
}

export function parseLinkUri(text: string): LinkUri {
  const match = LINK.exec(text.trim());
  if (!match) throw new Error('Not a link');
  const scheme = match[1]!.toLowerCase();
  const authority = match[2];
  const { host, port } = authority === undefined ? { host: '', port: '' } : hostAndPort(authority);
  const path = match[3] ?? '';
  const trimmed = path.startsWith('/') ? path.slice(1) : path;
  const segments = trimmed === '' ? [] : trimmed.split('/').map((s) => decodeURIComponent(s));
  const rawQuery = match[4] ?? '';
  const origin = authority === undefined ? '' : `${scheme}://${host}${port ? `:${port}` : ''}`;
  return {
    text,
    scheme,
    host: decodeURIComponent(host),
    origin,
    segments,
    rawQuery,
    query: readQueryString(rawQuery),
    fragment: readQueryString(match[5] ?? ''),
  };
}

/** A link as a log line may show it: without user name, query and fragment, which may carry tokens. */
export function linkForLog(text: string): string {
  const bare = text.split(/[?#]/, 1)[0] ?? '';
  return bare.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/]*@/i, '$1');
}

/** Percent-decodes once more, as the parsers do for some values. */
export const decodeOnceMore = (value: string): string => decodeURIComponent(value);

/** Base64url (missing "=" restored) or standard base64 to bytes; throws on anything else. */
export function base64Bytes(text: string, alphabet: 'url' | 'standard'): Uint8Array {
  if (alphabet === 'url' && /[+/]/.test(text)) throw new Error('Not base64url');
  let normal = alphabet === 'url' ? text.replace(/-/g, '+').replace(/_/g, '/') : text;
  if (alphabet === 'url') normal += '='.repeat((4 - (normal.length % 4)) % 4);
  const binary = atob(normal);
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
export const utf8Text = (bytes: Uint8Array): string => strictUtf8.decode(bytes);
