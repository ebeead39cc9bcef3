// The request-signing keys ship inside the app, and a web app's code is readable by anyone who loads it:
// no browser build can hide a key from a determined reader. What this does is keep the keys out of the
// served files and of the configuration object in clear, so that neither a plain search of the bundle nor
// a dump of the configuration shows them: each key is held masked and restored only for the signature
// that needs it. It is obfuscation, not protection; the service's replay and time checks do the rest.
//
// Free of imports, so that the build (vite.config.ts) masks the keys it is given with the same code.

// A fixed, non-secret mixing seed: the mask changes the bytes' look, not their secrecy.
const SEED = 0x5f3759df;

/** The mask's stream of bytes: one per position, from a small linear congruential generator. */
function padByte(state: { value: number }): number {
  state.value = (Math.imul(state.value, 1103515245) + 12345) >>> 0;
  return (state.value >>> 16) & 0xff;
}

function xorWithPad(bytes: Uint8Array): Uint8Array {
  const state = { value: SEED };
  return bytes.map((b) => b ^ padByte(state));
}

/** The masked copy of a key: its UTF-8 bytes mixed with the pad, as lower-case hexadecimal. */
export function maskSigningKey(clear: string): string {
  const mixed = xorWithPad(new TextEncoder().encode(clear));
  return Array.from(mixed, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * The key restored from its masked copy. A text that is not a masked copy (odd length, not hexadecimal)
 * restores to the empty text, which signs nothing the service accepts.
 */
export function unmaskSigningKey(masked: string): string {
  if (masked.length % 2 !== 0 || !/^[0-9a-f]*$/.test(masked)) return '';
  const bytes = new Uint8Array(masked.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = Number.parseInt(masked.slice(i * 2, i * 2 + 2), 16);
  return new TextDecoder().decode(xorWithPad(bytes));
}
