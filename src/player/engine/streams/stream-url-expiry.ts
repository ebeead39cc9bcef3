// When a signed stream URL stops working: its "Expires" parameter, else the epoch time inside a
// base64 "Policy" document.

function positiveInt(text: string | null | undefined): number | undefined {
  if (!text || !/^\d+$/.test(text.trim())) return undefined;
  const n = Number(text.trim());
  return Number.isSafeInteger(n) && n > 0 ? n : undefined;
}

function decodeBase64Url(text: string): string {
  const normal = text.replace(/-/g, '+').replace(/_/g, '/').replace(/=+$/, '');
  const padded = normal + '='.repeat((4 - (normal.length % 4)) % 4);
  const binary = atob(padded);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes);
}

/** The expiry in epoch milliseconds, or nothing. */
export function streamUrlExpiry(url: string): number | undefined {
  try {
    const query = new URL(url).searchParams;
    const name = ['Expires', 'expire', 'expires'].find((n) => query.has(n));
    const seconds = name ? positiveInt(query.get(name)) : undefined;
    if (seconds !== undefined) return seconds * 1000;
    const policy = query.get('Policy');
    if (!policy) return undefined;
    const match = /"AWS:EpochTime"\s*:\s*(\d+)/.exec(decodeBase64Url(policy));
    const epoch = positiveInt(match?.[1]);
    return epoch === undefined ? undefined : epoch * 1000;
  } catch {
    return undefined;
  }
}
