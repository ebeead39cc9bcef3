// Masks credentials before a message is stored. The steps run in this order over the whole text, each
// seeing the output of the one before; the over-masking this causes (an access_token query parameter
// swallowing the rest of its URL) errs on the safe side and is intended.
import { appConfig } from '../config';

const MASK = '<redacted>';

// Names masked in free text since the first version; as the end of a longer name they still mask the rest
// of a URL after them (see above).
const SWALLOWING_NAMES = ['token', 'authorization', 'password', 'secret', 'session', 'api_key'];

/** The parts of a name that mark it as holding a secret wherever they stand in it (`new_password`, `accessToken`). */
const SECRET_PARTS = new Set([
  'password',
  'passwd',
  'passphrase',
  'token',
  'secret',
  'session',
  'sessionid',
  'authorization',
  'cookie',
  'verifier',
  'proof',
  'arl',
  'signature',
  'credential',
  'credentials',
  'jwt',
  'apikey',
  'accesskey',
  'secretkey',
  'privatekey',
  'signingkey',
  'sessionkey',
]);

/** A part "key" holds a secret after one of these (`api_key`, `restSigningKey`, `sessionKey`). */
const KEY_QUALIFIERS = new Set([
  'api',
  'access',
  'secret',
  'private',
  'signing',
  'session',
  'client',
  'master',
  'encryption',
  'hmac',
  'auth',
]);

/** Query parameters masked whatever the family rule says: short or generic names that services use for secrets. */
const QUERY_NAMES = new Set(['auth', 'client_id', 'policy', 'sig', 'key']);

const AUTH_SCHEMES = new Set(['basic', 'bearer', 'digest', 'token', 'negotiate', 'ntlm', 'dpop', 'oauth']);

const nameCache = new Map<string, boolean>();

/** Whether a key, header or parameter name holds a secret: one of its parts is a secret word. */
export function isSecretName(name: string): boolean {
  const known = nameCache.get(name);
  if (known !== undefined) return known;
  const lower = name.toLowerCase();
  let secret = SWALLOWING_NAMES.some((n) => lower.endsWith(n)) || lower.endsWith('sp_dc');
  if (!secret) {
    const parts = name
      .replace(/([a-z0-9])([A-Z])/g, '$1_$2')
      .toLowerCase()
      .split(/[_.-]+/);
    secret = parts.some((part, i) => SECRET_PARTS.has(part) || (part === 'key' && i > 0 && KEY_QUALIFIERS.has(parts[i - 1]!)));
  }
  if (nameCache.size > 4096) nameCache.clear();
  nameCache.set(name, secret);
  return secret;
}

function swallows(name: string): boolean {
  const lower = name.toLowerCase();
  return SWALLOWING_NAMES.some((n) => lower.endsWith(n));
}

// Signed web tokens always open with a JSON header ("eyJ" is `{"` in base64url); their parts may be short
// (an unsigned token has an empty signature) and a wrapped body may break them over lines, where a
// following line counts as part of the token only when it holds nothing else.
const T = '[A-Za-z0-9_-]';
const BR = '\\r?\\n[ \\t]*';
const WRAPPED_PART = `${T}*(?:${BR}${T}+(?=[\\r\\n.,"']|$))*`;
const JWT_ANY = new RegExp(`\\beyJ${WRAPPED_PART}(?:${BR})?\\.(?:${BR})?${WRAPPED_PART}(?:${BR})?\\.${WRAPPED_PART}`, 'g');

// A query parameter after "?", "&" or "#", plain or percent-encoded inside another parameter.
const QUERY_PARAM = /([?&#])([A-Za-z][\w.-]*)=([^&\s]+)/g;
const ENCODED_QUERY_PARAM = /(%3F|%26|%23)([A-Za-z][\w.-]*)%3D((?:[^&\s%]|%(?!26))+)/gi;

// A cookie header holds nothing but cookies, each of which may be a session.
const COOKIE_HEADER = /\b((?:set-)?cookie\s*:\s*)[^\r\n"',}]+/gi;

// The user information of an address (a proxy's user name and password).
const USER_INFO = /\b([a-z][a-z0-9+.-]*:\/\/)[^\s/?#@]+@/gi;

// A name, quoted or not, and a separator; the value after it is read by hand (see `maskPairs`).
const PAIR = /(?:(?<=%[0-9A-Fa-f]{2})|(?<![\w.%-]))(["']?)([A-Za-z][\w.-]*)\1\s*(?::|=|%3D)\s*/gi;

// A long run of base64url text that mixes cases and digits: an opaque token (refresh tokens are 43).
const BARE_TOKEN = /(?<![\w-])[A-Za-z0-9_-]{32,}(?![\w-])/g;

type Step = readonly [RegExp, string | ((match: string, ...groups: string[]) => string), (text: string) => boolean];

const STEPS: readonly Step[] = [
  [/\bbearer\s+[A-Za-z0-9\-._~+/]+=*/gi, 'Bearer <redacted>', () => true],
  [/\b[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{20,}\b/g, '<redacted.jwt>', (t) => t.includes('.')],
  [JWT_ANY, '<redacted.jwt>', (t) => t.includes('eyJ')],
  [/data:image\/[a-zA-Z0-9.+-]+;base64,[A-Za-z0-9+/=]+/g, 'data:image/*;base64,<redacted>', (t) => t.includes('data:image/')],
  [
    QUERY_PARAM,
    (match, separator: string, name: string) =>
      QUERY_NAMES.has(name.toLowerCase()) || isSecretName(name) ? `${separator}${name}=${MASK}` : match,
    (t) => t.includes('='),
  ],
  [
    ENCODED_QUERY_PARAM,
    (match, separator: string, name: string) =>
      QUERY_NAMES.has(name.toLowerCase()) || isSecretName(name) ? `${separator}${name}%3D${MASK}` : match,
    (t) => t.includes('%'),
  ],
  [COOKIE_HEADER, `$1${MASK}`, (t) => t.includes(':')],
  [USER_INFO, `$1${MASK}@`, (t) => t.includes('@')],
];

function isTokenChar(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 45 || code === 95;
}

/** The end of a quoted value that opens at `start`, or -1 when it is not closed on its line. */
function closingQuote(text: string, start: number): number {
  const quote = text.charCodeAt(start);
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 92) i++;
    else if (c === quote) return i;
    else if (c === 10) return -1;
  }
  return -1;
}

/** The end of an unquoted value: a run up to a blank, comma or semicolon, and more stops as the case needs. */
function runEnd(text: string, start: number, stops: string): number {
  let i = start;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === ',' || ch === ';' || /\s/.test(ch) || stops.includes(ch)) break;
    if (ch === '%' && stops.includes('&') && text.startsWith('26', i + 1)) break;
    i++;
  }
  return i;
}

/** Masks the value after each secret-bearing name: quoted (kept quotes), a credential scheme and its credential, or a run. */
function maskPairs(text: string): string {
  let out = '';
  let copied = 0;
  PAIR.lastIndex = 0;
  for (let m = PAIR.exec(text); m; m = PAIR.exec(text)) {
    const [whole, quote, name] = m as unknown as [string, string, string];
    if (!isSecretName(name)) continue;
    const start = m.index + whole.length;
    if (start >= text.length) break;
    const first = text[start]!;
    let end: number;
    let mask = MASK;
    if (first === '"' || first === "'") {
      const close = closingQuote(text, start);
      if (close < 0) continue;
      out += text.slice(copied, start + 1) + MASK;
      copied = close;
      PAIR.lastIndex = close + 1;
      continue;
    }
    if (first === '{' || first === '[') continue;
    const before = text[m.index - 1];
    const inQuery = before === '?' || before === '&' || before === '#' || whole.endsWith('%3D') || whole.endsWith('%3d');
    // A quoted name (JSON and the like) ends its value at a closing brace or quote as well.
    const stops = (quote ? '}]"\'' : '') + (inQuery && !swallows(name) ? '&' : '');
    end = runEnd(text, start, stops);
    if (end === start) continue;
    const value = text.slice(start, end);
    if (quote && (value === 'null' || value === 'true' || value === 'false')) continue;
    if (/authorization$/i.test(name) && AUTH_SCHEMES.has(value.toLowerCase())) {
      // "Basic <credential>": the scheme and the credential after it.
      let next = end;
      while (next < text.length && (text[next] === ' ' || text[next] === '\t')) next++;
      const credentialEnd = runEnd(text, next, '');
      if (credentialEnd > next) {
        end = credentialEnd;
        mask = `${MASK} ${MASK}`;
      }
    }
    out += text.slice(copied, start) + mask;
    copied = end;
    PAIR.lastIndex = end;
  }
  return copied === 0 ? text : out + text.slice(copied);
}

function maskBareTokens(text: string): string {
  return text.replace(BARE_TOKEN, (run) => {
    let upper = 0;
    let lower = 0;
    let digits = 0;
    for (let i = 0; i < run.length; i++) {
      const c = run.charCodeAt(i);
      if (c >= 65 && c <= 90) upper++;
      else if (c >= 97 && c <= 122) lower++;
      else if (c >= 48 && c <= 57) digits++;
    }
    return upper >= 2 && lower >= 2 && digits >= 2 ? MASK : run;
  });
}

/** The two signing keys never reach a log line, whatever surrounds them. */
function maskSigningKeys(text: string): string {
  const { restSigningKey, mediaSigningKey } = appConfig();
  let out = text;
  for (const key of [restSigningKey, mediaSigningKey]) if (key.length >= 8 && out.includes(key)) out = out.replaceAll(key, MASK);
  return out;
}

function hasLongRun(text: string): boolean {
  let run = 0;
  for (let i = 0; i < text.length; i++) {
    if (isTokenChar(text.charCodeAt(i))) {
      if (++run >= 32) return true;
    } else run = 0;
  }
  return false;
}

export function redactSecrets(text: string): string {
  let out = maskSigningKeys(text);
  for (const [pattern, replacement, mayMatch] of STEPS) {
    if (!mayMatch(out)) continue;
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  if (out.includes(':') || out.includes('=') || out.includes('%3D') || out.includes('%3d')) out = maskPairs(out);
  if (hasLongRun(out)) out = maskBareTokens(out);
  return out;
}
