// Reads claims of a JWT payload. The signature is not checked: the claims are hints (refresh timing,
// the session header), never a decision about access.

/** The decoded payload object; throws when the text is not a three-part token with a JSON object. */
export function decodeJwtPayload(token: string): Record<string, unknown> {
  const parts = token.split('.');
  if (parts.length !== 3) throw new Error('Invalid token: expected 3 parts');
  let b64 = parts[1]!.replace(/-/g, '+').replace(/_/g, '/');
  if (!/^[A-Za-z0-9+/]*$/.test(b64) || b64.length % 4 === 1) throw new Error('Invalid base64url payload');
  b64 += '='.repeat((4 - (b64.length % 4)) % 4);
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  const json: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('Token payload is not an object');
  return json as Record<string, unknown>;
}
