// HS256 access tokens. Only "HS256" is accepted on the way in: a token naming another algorithm
// (or "none") is refused outright, whatever its signature says.
import { createHmac, timingSafeEqual } from 'node:crypto';

export interface AccessClaims {
  sub: string;
  session_id: string;
  iat: number;
  exp: number;
  jti: string;
}

/**
 * Used for signing only; `verifyJwt` runs the MAC over the header text it received, so another
 * field order or extra header fields can still verify.
 */
const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

function mac(secret: string, text: string): Buffer {
  return createHmac('sha256', secret).update(text, 'utf8').digest();
}

export function signJwt(claims: AccessClaims, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  // The MAC covers the encoded text, not the JSON, so a verifier never has to serialise the claims
  // again byte for byte.
  const unsigned = `${HEADER}.${payload}`;
  return `${unsigned}.${mac(secret, unsigned).toString('base64url')}`;
}

export type JwtCheck = { ok: true; claims: AccessClaims } | { ok: false; problem: 'malformed' | 'signature' };

function jsonObject(part: string): Record<string, unknown> | undefined {
  // `Buffer.from` skips characters outside the alphabet instead of throwing, so they are refused
  // here, as is an empty part.
  if (!/^[A-Za-z0-9_-]+$/.test(part)) return undefined;
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    // `typeof` also gives "object" for null and arrays, hence the two extra tests.
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Checks the form and the signature; expiry and the session are the caller's to judge. */
export function verifyJwt(token: string, secret: string): JwtCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, problem: 'malformed' };
  const [headerPart, payloadPart, signaturePart] = parts as [string, string, string];
  const header = jsonObject(headerPart);
  // An undecodable header yields undefined and fails this same comparison.
  if (header?.alg !== 'HS256') return { ok: false, problem: 'malformed' };
  if (!/^[A-Za-z0-9_-]+$/.test(signaturePart)) return { ok: false, problem: 'signature' };
  const expected = mac(secret, `${headerPart}.${payloadPart}`);
  const given = Buffer.from(signaturePart, 'base64url');
  // `timingSafeEqual` throws on unequal lengths, so the length test must come first; an HS256 MAC
  // is 32 bytes, 43 characters in base64url.
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, problem: 'signature' };
  // Parsed only once the signature matches, so "malformed" from here on means a correctly signed
  // token with unusable claims.
  const payload = jsonObject(payloadPart);
  if (!payload) return { ok: false, problem: 'malformed' };
  const { sub, session_id, iat, exp, jti } = payload;
  if (
    typeof sub !== 'string' ||
    typeof session_id !== 'string' ||
    !Number.isInteger(exp) ||
    !Number.isInteger(iat) ||
    typeof jti !== 'string'
  ) {
    return { ok: false, problem: 'malformed' };
  }
  // Copies just the five checked claims; others in the payload are dropped.
  return { ok: true, claims: { sub, session_id, iat: iat as number, exp: exp as number, jti } };
}
