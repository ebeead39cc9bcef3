// Pages a browser opens directly (the consent pages of the sign-in stand-ins, the agreement): plain
// HTML with a strict content policy, never framed by another site.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, readBody } from '../../http/responses';

/**
 * The keys must cover the characters matched in escapeHtml, whose lookup asserts that an entry
 * exists; a character added only to the pattern would come out as "undefined".
 */
const ENTITIES: Readonly<Record<string, string>> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  // One pass over the original text, so the ampersands it inserts are not escaped again: `a<b & c`
  // becomes `a&lt;b &amp; c`. Both quote kinds are covered, which lets the result stand inside
  // quoted attribute values as well as between tags.
  return text.replace(/[&<>"']/g, (c) => ENTITIES[c]!);
}

const STYLE = `body{font-family:system-ui,sans-serif;max-width:28rem;margin:2rem auto;padding:0 1rem;color:#1b1b1f;background:#fafafa}
h1{font-size:1.4rem}label{display:block;margin:.8rem 0 .2rem}input{width:100%;padding:.5rem;box-sizing:border-box;font-size:1rem}
.actions{display:flex;gap:.6rem;margin-top:1.2rem}button{flex:1;padding:.6rem;font-size:1rem;cursor:pointer}
.error{color:#b3261e}.note{color:#555;font-size:.9rem}`;

/**
 * Title and lang are escaped here, but `body` is inserted as it stands, so the caller must escape
 * whatever values it puts into it.
 */
export function sendPage(res: ServerResponse, status: number, title: string, body: string, lang = 'en'): void {
  const html =
    `<!doctype html><html lang="${escapeHtml(lang)}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">` +
    `<title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
  // Encoded first because Content-Length counts bytes, not characters: a Cyrillic letter takes two
  // bytes in UTF-8.
  const bytes = Buffer.from(html, 'utf8');
  // Scripts and outside resources are blocked; 'unsafe-inline' is needed for the style element
  // above. Form submission does not fall back to default-src, so the consent forms can still be
  // posted.
  res.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': bytes.length,
    'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; img-src data:; base-uri 'none'; frame-ancestors 'none'",
    'X-Frame-Options': 'DENY',
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    'Cache-Control': 'no-store',
  });
  // A HEAD request gets the same headers, including the full length, without the body.
  res.end(res.req.method === 'HEAD' ? undefined : bytes);
}

export function sendErrorPage(res: ServerResponse, status: number, message: string): void {
  sendPage(res, status, 'Sign-in failed', `<h1>Sign-in failed</h1><p class="error">${escapeHtml(message)}</p>`);
}

/** Sends the browser on to `location` (a checked address). */
export function redirect(res: ServerResponse, location: string): void {
  // 303 makes the browser follow with GET even after a form POST, so the submitted fields are not
  // posted on to the target.
  res.writeHead(303, { Location: location, 'Content-Length': 0, 'Cache-Control': 'no-store', 'Referrer-Policy': 'no-referrer' });
  res.end();
}

/** The fields of a submitted form. */
export async function readForm(req: IncomingMessage): Promise<URLSearchParams> {
  const type = String(req.headers['content-type'] ?? '')
    .split(';')[0]!
    .trim()
    .toLowerCase();
  // Parameters after the semicolon were cut off above, so a charset suffix is accepted; a missing
  // header becomes an empty string and is refused.
  if (type !== 'application/x-www-form-urlencoded') throw new HttpError(415, 'UNSUPPORTED_MEDIA_TYPE', 'Expected a form');
  return new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
}
