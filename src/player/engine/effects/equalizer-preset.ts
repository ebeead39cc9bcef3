// A shared equalizer preset: "EQ-" and base64url of {"n": name, "b": [[frequency, gain], …]}.
import { logError } from '../../../core/logger/app-logger';
import { EqualizerCustomPreset } from '../../../storage/player-config';
import { EQUALIZER_BAND_FREQUENCIES } from './equalizer-bands';

const NAME_LIMIT = 32;

function decodeBase64Url(text: string): string {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/');
  // Fills up to a multiple of four: 74 characters get two signs, 76 get none. A remainder of one
  // would need three, which the pattern below rejects.
  const b64 = padded + '='.repeat((4 - (padded.length % 4)) % 4);
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(b64)) throw new Error('not base64url');
  const binary = atob(b64);
  // `atob` yields one character per byte, so the bytes are rebuilt before decoding; otherwise
  // names outside ASCII would be garbled.
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** [frequency, gain], or the longer form [frequency, _, gain, _]; other shapes give nothing. */
function entryOf(entry: unknown): [number, number] | null {
  // One member that is not a finite number discards the whole entry, as with ["64", 3].
  if (!Array.isArray(entry) || !entry.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
  if (entry.length === 2) return [entry[0], entry[1]];
  if (entry.length === 4) return [entry[0], entry[2]];
  return null;
}

export function parseEqualizerPreset(text: string, now: () => number = Date.now): EqualizerCustomPreset | null {
  try {
    const compact = text.trim().replace('EQ-', '').replace(/[\s]+/g, '');
    const json: unknown = JSON.parse(decodeBase64Url(compact));
    if (!json || typeof json !== 'object' || Array.isArray(json)) return null;
    const { n, b } = json as { n?: unknown; b?: unknown };
    if (n === undefined || n === null || !Array.isArray(b)) return null;
    const bands: Record<string, number> = {};
    for (const raw of b) {
      const entry = entryOf(raw);
      if (!entry) continue;
      // Fractions are cut, so 32.9 matches 32; a frequency off the table gives -1 and is skipped.
      // If two entries hit the same band, the later one wins.
      const index = EQUALIZER_BAND_FREQUENCIES.indexOf(Math.trunc(entry[0]));
      if (index >= 0) bands[String(index)] = entry[1];
    }
    // Spreading the string cuts by code points, so a surrogate pair is not split at the limit.
    return new EqualizerCustomPreset({ id: `custom_${Math.floor(now())}`, name: [...String(n)].slice(0, NAME_LIMIT).join(''), bands });
  } catch (error) {
    logError(`Failed to decode preset: ${String(error)}`);
    return null;
  }
}
