// The body of PUT "/me" read whole before anything is stored: the text fields within their limits, a
// user name no one else holds, images as https links or data URIs whose bytes are a PNG, GIF, WebP or
// JPEG of at most 6 MiB, the nickname style, the integrations and the pinned item.
import { randomUUID } from 'node:crypto';
import type { UserRecord } from '../../auth/auth-store';
import { ServiceError } from '../../auth/service-error';

/**
 * Turns the raw body of a profile save into a checked `ProfileChange`, or throws a `ServiceError`
 * for the first rule broken; nothing is stored here. `readProfileChange` is the entry for a save:
 * it refuses unknown keys and empty bodies, then reads texts, images and finally the style,
 * integrations and pinned item. Throughout, an absent key means "leave as it is" and is kept apart
 * from null, which clears. The caller has to store the returned images itself, because the user's
 * fields already hold links to them.
 */
export const PROFILE_LIMITS = { nickname: 32, username: 12, bio: 32, status: 32 } as const;
/**
 * 6,291,456 bytes, compared with the decoded size. The route derives its body limit from this:
 * base64 makes it 8,388,608 characters, three of those plus 64 KiB give 25,231,360 bytes.
 */
export const MAX_IMAGE_BYTES = 6 * 1024 * 1024;
const URL_MAX = 2048;
const STYLE_MAX = 256;
const INTEGRATION_TYPES = new Set(['telegram', 'discord', 'custom']);
const INTEGRATION_MAX = 256;
const IMAGE_KEYS = ['avatar', 'banner', 'background'] as const;
const TEXT_KEYS = ['nickname', 'username', 'bio', 'status'] as const;
/**
 * A key missing here is refused before any reader runs. New text or image keys come in through the
 * spreads; a text key also needs an entry in `PROFILE_LIMITS`.
 */
const KNOWN = new Set<string>([...TEXT_KEYS, ...IMAGE_KEYS, 'custom', 'integrations', 'pinned']);

const invalid = (message: string, field: string) => new ServiceError(400, 'VALIDATION_ERROR', message, undefined, { field });

const PIN_TYPES = new Set(['track', 'playlist', 'album']);
const ID_MAX = 512;
const TEXT_MAX = 512;

/**
 * Blank counts as missing, but a value that passes is returned untrimmed, so an id is kept exactly
 * as sent.
 */
function requiredPinText(pin: Record<string, unknown>, key: string, max: number): string {
  const value = pin[key];
  if (typeof value !== 'string' || value.trim() === '') throw invalid(`"pinned.${key}" is required`, `pinned.${key}`);
  if (value.length > max) throw invalid(`"pinned.${key}" is too long`, `pinned.${key}`);
  return value;
}

/**
 * Null and absent are treated alike and leave the key out of the stored item; an empty text is
 * kept.
 */
function optionalPinText(pin: Record<string, unknown>, key: string, max: number): string | undefined {
  const value = pin[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > max)
    throw invalid(`"pinned.${key}" must be a text of at most ${max} characters`, `pinned.${key}`);
  return value;
}

/** The pinned item as stored: the known keys only, each checked. */
export function readPinned(value: unknown): Record<string, unknown> | null {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('"pinned" must be an object or null', 'pinned');
  const pin = value as Record<string, unknown>;
  const type = requiredPinText(pin, 'type', 16);
  if (!PIN_TYPES.has(type)) throw invalid('"pinned.type" must be track, playlist or album', 'pinned.type');
  // Built from named keys instead of copied, so extra keys in a pinned item are dropped silently,
  // unlike unknown keys at the top of the body.
  const stored: Record<string, unknown> = { source: requiredPinText(pin, 'source', 64), id: requiredPinText(pin, 'id', ID_MAX), type };
  for (const [key, max] of [
    ['title', TEXT_MAX],
    ['artist', TEXT_MAX],
    ['cover_art', URL_MAX],
  ] as const) {
    const text = optionalPinText(pin, key, max);
    if (text !== undefined) stored[key] = text;
  }
  const duration = pin.duration;
  if (duration !== undefined && duration !== null) {
    // Zero passes; 12.5, -1 and "200" are refused.
    if (typeof duration !== 'number' || !Number.isInteger(duration) || duration < 0)
      throw invalid('"pinned.duration" must be whole seconds', 'pinned.duration');
    stored.duration = duration;
  }
  const explicit = pin.explicit;
  // Compared with undefined and null, not tested for truth, so that an explicit `false` is stored.
  if (explicit !== undefined && explicit !== null) {
    if (typeof explicit !== 'boolean') throw invalid('"pinned.explicit" must be a boolean', 'pinned.explicit');
    stored.explicit = explicit;
  }
  return stored;
}

/** An image the service keeps and serves. */
export interface StoredImage {
  readonly bytes: Buffer;
  readonly type: string;
}

/** The image type its first bytes show; none for anything else. */
export function imageTypeOf(bytes: Buffer): string | undefined {
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'image/png';
  if (bytes.length >= 6 && /^GIF8[79]a$/.test(bytes.subarray(0, 6).toString('latin1'))) return 'image/gif';
  // Two separate ranges are compared because the four bytes between them differ from file to file.
  if (bytes.length >= 12 && bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP')
    return 'image/webp';
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  return undefined;
}

/** A data URI's image, checked by its bytes and size; throws a refusal naming the field. */
export function readDataUri(text: string, field: string): StoredImage {
  // "base64" must follow the type directly, so a URI with further parameters is refused. An empty
  // payload matches, then fails below because no image type fits zero bytes.
  const match = /^data:([\w.+-]+\/[\w.+-]+);base64,([A-Za-z0-9+/]*={0,2})$/.exec(text);
  if (!match) throw invalid(`"${field}" is not a base64 data URI`, field);
  // The decoded size is known from the text's length before decoding.
  const encoded = match[2]!;
  // Four characters carry three bytes, less the padding. Sixteen bytes are sent as 24 characters
  // ending in "==": 18 - 2 = 16. Checking this first avoids allocating a buffer for an oversized
  // image.
  const size = Math.floor((encoded.length * 3) / 4) - (encoded.endsWith('==') ? 2 : encoded.endsWith('=') ? 1 : 0);
  if (size > MAX_IMAGE_BYTES) throw new ServiceError(413, 'FILE_TOO_LARGE', `"${field}" is larger than 6 MiB`, undefined, { field });
  const bytes = Buffer.from(encoded, 'base64');
  // The type named in the URI is dropped. The one found in the bytes is stored and later sent as
  // the content type.
  const type = imageTypeOf(bytes);
  if (!type) throw new ServiceError(400, 'UNSUPPORTED_IMAGE', `"${field}" is not a PNG, GIF, WebP or JPEG image`, undefined, { field });
  return { bytes, type };
}

export interface ProfileChange {
  readonly user: Partial<Pick<UserRecord, 'nickname' | 'username' | 'bio' | 'status' | 'avatar' | 'banner' | 'background'>>;
  /**
   * Undefined keeps the stored style, null removes it, and an object replaces it whole.
   */
  readonly custom?: Record<string, unknown> | null;
  /** Types set to a value or, with null, removed. */
  readonly integrations?: Record<string, string | null>;
  readonly pinned?: Record<string, unknown> | null;
  /** Images of data URIs, stored under these ids before the user's fields point at them. */
  readonly images: ReadonlyMap<string, StoredImage>;
}

/**
 * Undefined means the key wasn't sent, while null becomes an empty text, so the caller can tell
 * "unchanged" from "cleared".
 */
function textField(body: Record<string, unknown>, key: (typeof TEXT_KEYS)[number]): string | undefined {
  if (!(key in body)) return undefined;
  const value = body[key];
  if (value === null) return '';
  if (typeof value !== 'string') throw invalid(`"${key}" must be a text or null`, key);
  const text = value.trim();
  // Spreading counts code points, so an emoji that takes two units in `length` counts as one.
  // Trimming comes first: surrounding spaces don't use up the limit.
  if ([...text].length > PROFILE_LIMITS[key])
    throw new ServiceError(400, 'TOO_LONG', `"${key}" has at most ${PROFILE_LIMITS[key]} characters`, undefined, { field: key });
  return text;
}

function styleText(value: unknown, field: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' || value.length > STYLE_MAX) throw invalid(`"${field}" must be a short text or null`, field);
  return value;
}

function readCustom(value: unknown): Record<string, unknown> | null {
  if (value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw invalid('"custom" must be an object or null', 'custom');
  const custom = value as Record<string, unknown>;
  const color = styleText(custom.color, 'custom.color');
  // Takes six or eight hex digits, so "#ff0000" and "#ff000080" pass and "#f00" doesn't. An empty
  // text is refused too; only null or an absent key means no colour.
  if (color !== null && !/^#[0-9a-fA-F]{6}([0-9a-fA-F]{2})?$/.test(color) && !color.startsWith('linear-gradient('))
    throw invalid('"custom.color" must be a hex colour or a linear gradient', 'custom.color');
  const nickname = custom.nickname;
  if (nickname !== null && nickname !== undefined && (typeof nickname !== 'object' || Array.isArray(nickname)))
    throw invalid('"custom.nickname" must be an object or null', 'custom.nickname');
  const style = nickname as Record<string, unknown> | null | undefined;
  // Both keys are always present, with null for what wasn't sent. As the result replaces the
  // stored style, sending only a colour clears the nickname's font and effect.
  return {
    color,
    nickname: style
      ? { font: styleText(style.font, 'custom.nickname.font'), effect: styleText(style.effect, 'custom.nickname.effect') }
      : null,
  };
}

function readIntegrations(value: unknown): Record<string, string | null> {
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    throw invalid('"integrations" must be an object', 'integrations');
  const out: Record<string, string | null> = {};
  for (const [type, v] of Object.entries(value)) {
    if (!INTEGRATION_TYPES.has(type)) throw invalid(`Not an integration: ${type}`, 'integrations');
    if (v === null) out[type] = null;
    else if (typeof v !== 'string' || v.trim().length > INTEGRATION_MAX)
      throw invalid(`"integrations.${type}" must be a short text or null`, `integrations.${type}`);
    else out[type] = v.trim() === '' ? null : v.trim();
  }
  return out;
}

/**
 * Reads the whole body; `taken` tells whether a user name belongs to someone else. An image sent as the
 * profile holds it already (the link of an uploaded picture, which the editor's Save sends back) stays.
 */
export function readProfileChange(
  body: Record<string, unknown>,
  taken: (username: string) => boolean,
  imageUrl: (id: string) => string,
  current: Partial<Record<(typeof IMAGE_KEYS)[number], string | null>> = {},
): ProfileChange {
  const unknown = Object.keys(body).find((key) => !KNOWN.has(key));
  if (unknown !== undefined)
    throw new ServiceError(400, 'UNSUPPORTED_FIELD', `Not a field that can be changed here: ${unknown}`, undefined, { field: unknown });
  if (Object.keys(body).length === 0) throw new ServiceError(400, 'MISSING_FIELD', 'Nothing to change');
  const user: ProfileChange['user'] & Record<string, unknown> = {};
  for (const key of TEXT_KEYS) {
    const text = textField(body, key);
    // Compared with undefined because an empty text is a real change that clears the field.
    if (text !== undefined) user[key] = text;
  }
  if (user.username !== undefined) {
    // A null user name also ends here, since `textField` has turned it into an empty text.
    if (user.username === '') throw invalid('"username" cannot be empty', 'username');
    if (!/^[A-Za-z0-9_.]+$/.test(user.username)) throw invalid('"username" has letters, digits, "_" and "." only', 'username');
    // Asked only once the name is well formed. The caller's own name must not count as taken, or a
    // profile saved unchanged would be refused.
    if (taken(user.username)) throw new ServiceError(409, 'USERNAME_TAKEN', 'This user name is taken', undefined, { field: 'username' });
  }
  const images = new Map<string, StoredImage>();
  for (const key of IMAGE_KEYS) {
    if (!(key in body)) continue;
    // The order of the cases below matters: the value already held is accepted before the link
    // check, which would refuse the service's own http links.
    const value = body[key];
    if (value === null || value === '') user[key] = null;
    else if (typeof value !== 'string') throw invalid(`"${key}" must be a text or null`, key);
    else if (value === current[key]) user[key] = value;
    else if (value.startsWith('data:')) {
      // Each uploaded image gets a fresh id, so a new picture never appears under an old link,
      // which the route lets clients cache as immutable.
      const id = randomUUID();
      images.set(id, readDataUri(value, key));
      user[key] = imageUrl(id);
    } else {
      // Only links a viewer's device can load over TLS; local paths stay on the device that has them.
      const url = URL.canParse(value.trim()) ? new URL(value.trim()) : undefined;
      // A text that doesn't parse leaves `url` undefined, so its protocol differs from "https:"
      // and it is refused here as well.
      if (url?.protocol !== 'https:' || value.trim().length > URL_MAX)
        throw invalid(`"${key}" must be an https link of at most ${URL_MAX} characters or an image`, key);
      // Stores the parsed form, in which for example the host is in lower case, so it may differ
      // from the text sent.
      user[key] = url.href;
    }
  }
  // Presence is tested with `in`, so a null reaches the readers: it clears the style and the
  // pinned item but is refused for integrations, which are removed one type at a time. A throw
  // here still leaves nothing stored.
  return {
    user,
    images,
    custom: 'custom' in body ? readCustom(body.custom) : undefined,
    integrations: 'integrations' in body ? readIntegrations(body.integrations) : undefined,
    pinned: 'pinned' in body ? readPinned(body.pinned) : undefined,
  };
}
