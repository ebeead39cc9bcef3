// Masks credentials before a message is stored. The steps run in this order over the whole text, each
// seeing the output of the one before; the over-masking this causes (an access_token query parameter
// swallowing the rest of its URL) errs on the safe side and is intended.
import { runtimeConfig } from '../config';
import { unmaskSigningKey } from '../signing-key-mask';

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

// Memoises whether a field name counts as secret; the answer depends on the name alone.
const nameCache = new Map<string, boolean>();

/** Whether a key, header or parameter name holds a secret: one of its parts is a secret word. */
function isSecretName(name: string): boolean {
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

// Cheap test for a secret word anywhere: most lines have none and skip the name-by-name steps.
const ANY_SECRET_WORD = /pass|pwd|token|secret|session|auth|cookie|verifier|proof|arl|sp_dc|key|sig|policy|client_id|credential/;

// A long run of base64url text that mixes cases and digits: an opaque token (refresh tokens are 43).
const BARE_TOKEN = /(?<![\w-])[A-Za-z0-9_-]{32,}(?![\w-])/g;

// A password-reset code: six digits after "reset" and "code" in the same sentence, as the reset e-mail
// has it ("your password reset code is 123456"); other numbers, and codes of presets, are kept.
const RESET_CODE = /(?<![a-z])reset[^\r\n.!?\d]{0,40}?code(?![a-z])[^\r\n.!?\d]{0,24}?\d{6}(?!\d)/gi;

// Each step: pattern, replacement, and a cheap test that must hold for the pattern to match at all, given
// the text, the input in lower case and whether the input holds a secret word.
type Step = readonly [
  RegExp,
  string | ((match: string, ...groups: string[]) => string),
  (text: string, lower: string, secretWord: boolean) => boolean,
];

const isQueryName = (name: string) => QUERY_NAMES.has(name.toLowerCase()) || isSecretName(name);

const STEPS: readonly Step[] = [
  [/\bbearer\s+[A-Za-z0-9\-._~+/]+=*/gi, 'Bearer <redacted>', (_, lower) => lower.includes('bearer')],
  [/\b[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{20,}\b/g, '<redacted.jwt>', (t) => t.includes('.')],
  [JWT_ANY, '<redacted.jwt>', (t) => t.includes('eyJ')],
  [/data:image\/[a-zA-Z0-9.+-]+;base64,[A-Za-z0-9+/=]+/g, 'data:image/*;base64,<redacted>', (t) => t.includes('data:image/')],
  [
    QUERY_PARAM,
    (match, separator: string, name: string) => (isQueryName(name) ? `${separator}${name}=${MASK}` : match),
    (t, _, secretWord) => secretWord && t.includes('='),
  ],
  [
    ENCODED_QUERY_PARAM,
    (match, separator: string, name: string) => (isQueryName(name) ? `${separator}${name}%3D${MASK}` : match),
    (_, lower, secretWord) => secretWord && lower.includes('%3d'),
  ],
  [COOKIE_HEADER, `$1${MASK}`, (_, lower, secretWord) => secretWord && lower.includes('cookie')],
  [USER_INFO, `$1${MASK}@`, (t) => t.includes('@') && t.includes('://')],
  [RESET_CODE, (match) => `${match.slice(0, -6)}${MASK}`, (_, lower) => lower.includes('reset') && lower.includes('code')],
];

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

function isRunBreak(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13) || code === 0xa0 || code === 0xfeff || code === 0x2028 || code === 0x2029;
}

/**
 * The end of an unquoted value: a run up to a blank, and more stops as the case needs. Log lines list
 * their pairs with ", " or "; ", so a comma or semicolon ends the value only before a blank or the end
 * of the text (`token=abc,def` is one value); with `listEnds`, where values cannot hold one (JSON and
 * the like), any comma or semicolon ends it.
 */
function runEnd(text: string, start: number, stops: string, listEnds = false): number {
  let i = start;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (isRunBreak(c)) break;
    if ((c === 44 || c === 59) && (listEnds || i + 1 === text.length || isRunBreak(text.charCodeAt(i + 1)))) break;
    if (stops !== '' && stops.includes(text[i]!)) break;
  }
  return i;
}

function isNameChar(code: number): boolean {
  return isTokenChar(code) || code === 46;
}

function isBlank(code: number): boolean {
  return code === 32 || (code >= 9 && code <= 13);
}

/**
 * Masks the value after each secret-bearing name and its ":" or "=": a quoted value (the quotes stay), a
 * credential scheme with its credential, or a run. Each separator is found once and its name read
 * backwards, since lines hold few separators.
 */
function maskPairs(text: string): string {
  let out = '';
  let copied = 0;
  let colon = text.indexOf(':');
  let equals = text.indexOf('=');
  while (colon >= 0 || equals >= 0) {
    const sep = colon < 0 || (equals >= 0 && equals < colon) ? equals : colon;
    const resume = maskPair(text, sep, copied);
    if (resume !== null) {
      out += text.slice(copied, resume.start) + resume.mask;
      copied = resume.end;
    }
    const from = resume?.end ?? sep + 1;
    if (colon >= 0 && colon < from) colon = text.indexOf(':', from);
    if (equals >= 0 && equals < from) equals = text.indexOf('=', from);
  }
  return copied === 0 ? text : out + text.slice(copied);
}

/** The value to mask after the separator at `sep` (a name may not reach back before `floor`), or null. */
function maskPair(text: string, sep: number, floor: number): { start: number; end: number; mask: string } | null {
  let i = sep - 1;
  while (i >= floor && isBlank(text.charCodeAt(i))) i--;
  const quote = i >= floor && (text[i] === '"' || text[i] === "'") ? text[i]! : '';
  if (quote) i--;
  const nameEnd = i + 1;
  while (i >= floor && isNameChar(text.charCodeAt(i))) i--;
  if (i + 1 === nameEnd || (quote && text[i] !== quote)) return null;
  const name = text.slice(i + 1, nameEnd);
  if (!isSecretName(name)) return null;
  const before = text[quote ? i - 1 : i];
  let start = sep + 1;
  while (start < text.length && isBlank(text.charCodeAt(start))) start++;
  if (start >= text.length) return null;
  const first = text[start]!;
  if (first === '"' || first === "'") {
    const close = closingQuote(text, start);
    return close < 0 ? null : { start: start + 1, end: close, mask: MASK };
  }
  if (first === '{' || first === '[') return null;
  const inQuery = before === '?' || before === '&' || before === '#';
  // A quoted name (JSON and the like) ends its value at a closing brace or quote as well.
  const stops = (quote ? '}]"\'' : '') + (inQuery && !swallows(name) ? '&' : '');
  const end = runEnd(text, start, stops, quote !== '');
  if (end === start) return null;
  const value = text.slice(start, end);
  if (quote && (value === 'null' || value === 'true' || value === 'false')) return null;
  if (AUTH_SCHEMES.has(value.toLowerCase()) && /authorization$/i.test(name)) {
    // "Basic <credential>": the scheme and the credential after it.
    let next = end;
    while (next < text.length && (text[next] === ' ' || text[next] === '\t')) next++;
    const credentialEnd = runEnd(text, next, '', quote !== '');
    if (credentialEnd > next) return { start, end: credentialEnd, mask: `${MASK} ${MASK}` };
  }
  return { start, end, mask: MASK };
}

function isTokenChar(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || code === 45 || code === 95;
}

/** Whether a run of 32 token characters occurs: such a run covers one of every 32nd position, so only those are read. */
function hasLongRun(text: string): boolean {
  for (let i = 31; i < text.length; i += 32) {
    if (!isTokenChar(text.charCodeAt(i))) continue;
    let start = i;
    while (start > 0 && isTokenChar(text.charCodeAt(start - 1))) start--;
    let end = i + 1;
    while (end < text.length && isTokenChar(text.charCodeAt(end))) end++;
    if (end - start >= 32) return true;
    i = end;
  }
  return false;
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

/**
 * The two signing keys never reach a log line, whatever surrounds them. The logger runs before the
 * container exists, so it reads the keys the configuration is made from (the build's values and what
 * the page injected) rather than `appConfigProvider`.
 */
function maskSigningKeys(text: string): string {
  const config = runtimeConfig();
  const restSigningKey = unmaskSigningKey(config.restSigningKey);
  const mediaSigningKey = unmaskSigningKey(config.mediaSigningKey);
  let out = text;
  if (restSigningKey.length >= 8 && out.includes(restSigningKey)) out = out.replaceAll(restSigningKey, MASK);
  if (mediaSigningKey.length >= 8 && out.includes(mediaSigningKey)) out = out.replaceAll(mediaSigningKey, MASK);
  return out;
}

export function redactSecrets(text: string): string {
  let out = maskSigningKeys(text);
  // Every name-by-name step needs a separator and a secret word; plain text skips them all.
  const lower = out.toLowerCase();
  const secretWord = (lower.includes(':') || lower.includes('=') || lower.includes('%3d')) && ANY_SECRET_WORD.test(lower);
  for (const [pattern, replacement, mayMatch] of STEPS) {
    if (!mayMatch(out, lower, secretWord)) continue;
    out = typeof replacement === 'string' ? out.replace(pattern, replacement) : out.replace(pattern, replacement);
  }
  if (secretWord) out = maskPairs(out);
  if (hasLongRun(out)) out = maskBareTokens(out);
  return out;
}
