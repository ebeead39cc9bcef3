// Masks credentials before a message is stored. The steps run in this order over the whole text, each
// seeing the output of the one before; the over-masking this causes (an access_token query parameter
// swallowing the rest of its URL) errs on the safe side and is intended.

const NAMED_SECRET_JSON_KEYS = [
  'access_token',
  'accessToken',
  'refresh_token',
  'refreshToken',
  'token',
  'authorization',
  'password',
  'secret',
  'client_secret',
  'clientSecret',
  'session',
  'api_key',
  'apiKey',
  'x-vk-token',
  'x-yandex-token',
];

// Each step: pattern, replacement, and a cheap test that must hold for the pattern to match at all.
const STEPS: ReadonlyArray<readonly [RegExp, string, (text: string) => boolean]> = [
  [/\bbearer\s+[A-Za-z0-9\-._~+/]+=*/gi, 'Bearer <redacted>', () => true],
  [/\b[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{20,}\.[A-Za-z0-9_-]{20,}\b/g, '<redacted.jwt>', (t) => t.includes('.')],
  [/data:image\/[a-zA-Z0-9.+-]+;base64,[A-Za-z0-9+/=]+/g, 'data:image/*;base64,<redacted>', (t) => t.includes('data:image/')],
  [
    /([?&](?:access_token|refresh_token|token|auth|authorization|client_id|client_secret|password|secret|policy|signature|sig|key|x-vk-token|x-yandex-token)=)[^&\s]+/gi,
    '$1<redacted>',
    (t) => t.includes('='),
  ],
  [
    /((?:access_token|refresh_token|token|authorization|password|secret|client_secret|session|api_key|x-vk-token|x-yandex-token)\s*[:=]\s*)([^\s,;]+)/gi,
    '$1<redacted>',
    (t) => t.includes(':') || t.includes('='),
  ],
  // JSON pairs: the closing quote between name and colon keeps the step above from seeing them.
  [
    new RegExp(`("(?:${NAMED_SECRET_JSON_KEYS.join('|')})"\\s*:\\s*")(?:[^"\\\\]|\\\\.)*(")`, 'gi'),
    '$1<redacted>$2',
    (t) => t.includes('"'),
  ],
];

export function redactSecrets(text: string): string {
  let out = text;
  for (const [pattern, replacement, mayMatch] of STEPS) if (mayMatch(out)) out = out.replace(pattern, replacement);
  return out;
}
