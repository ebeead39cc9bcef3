// How the emulator sends audio: with range requests (206, "content-length", "accept-ranges") and CORS
// like every answer, optionally throttled to a byte rate so tests can watch buffering and slow starts.
// Failing audio requests and reading them back: `audio-requests.ts`.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { parseRange, sendRanged } from '../http/byte-range';
import { closeIfUnread } from '../http/responses';

/** Audio is served under this prefix: progressive files, and HLS playlists with their segments under "hls/". */
export const AUDIO_PREFIX = '/media/audio/';

const CHUNK_BYTES = 16 * 1024;

export class AudioDelivery {
  /** Bytes per second; 0 sends at full speed. */
  #bytesPerSecond = 0;
  /** Songs whose audio is not served in any form (a host that has gone away). */
  readonly #withheld = new Set<string>();

  get bytesPerSecond(): number {
    return this.#bytesPerSecond;
  }

  throttle(bytesPerSecond: number): void {
    this.#bytesPerSecond = Math.max(0, bytesPerSecond);
  }

  /** Stops serving the song's audio: its file, its signed and proxied URLs, its HLS playlist and segments. */
  withhold(songKey: string): void {
    this.#withheld.add(songKey);
  }

  /** Serves the song's audio again. */
  serve(songKey: string): void {
    this.#withheld.delete(songKey);
  }

  isWithheld(songKey: string): boolean {
    return this.#withheld.has(songKey);
  }

  reset(): void {
    this.#bytesPerSecond = 0;
    this.#withheld.clear();
  }

  /** Answers with `bytes`, honouring a Range header, at the throttled rate when one is set. */
  send(
    req: IncomingMessage,
    res: ServerResponse,
    bytes: Uint8Array,
    contentType: string,
    headers: Record<string, string | number> = {},
  ): void {
    const rate = this.#bytesPerSecond;
    const range = parseRange(req.headers.range, bytes.length);
    if (rate === 0 || range.kind === 'unsatisfiable') {
      sendRanged(req, res, bytes, contentType, headers);
      return;
    }
    const [start, end] = range.kind === 'partial' ? [range.start, range.end] : [0, bytes.length - 1];
    const body = bytes.subarray(start, end + 1);
    closeIfUnread(res);
    res.writeHead(range.kind === 'partial' ? 206 : 200, {
      'Content-Type': contentType,
      'Content-Length': body.length,
      'Accept-Ranges': 'bytes',
      ...(range.kind === 'partial' ? { 'Content-Range': `bytes ${start}-${end}/${bytes.length}` } : {}),
      ...headers,
    });
    if (req.method === 'HEAD') return void res.end();
    let offset = 0;
    const chunk = Math.max(1, Math.min(CHUNK_BYTES, Math.ceil(rate / 10)));
    const next = () => {
      if (res.destroyed) return;
      if (offset >= body.length) return void res.end();
      const piece = body.subarray(offset, offset + chunk);
      offset += piece.length;
      res.write(piece);
      setTimeout(next, (piece.length / rate) * 1000);
    };
    next();
  }
}
