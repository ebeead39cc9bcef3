// The reading loop the import streams share: events in order until one of them gives the result, the
// stream ends, or the cancel token is aborted. Whatever arrives or fails after the abort is dropped.
import type { ImportStreamEvent } from '../../gen/media/music/imports_pb';
import { WorkSlice } from '../../host/main-thread';
import { type ImportEventStream, ImportStreamLineError } from '../../net/media';

export type ImportStreamOutcome<T> =
  { readonly kind: 'done'; readonly value: T } | { readonly kind: 'ended' } | { readonly kind: 'cancelled' };

/**
 * Hands each event to `onEvent` until it returns a value. An unreadable line is skipped and the
 * reading goes on; a failed request, or an error `onEvent` throws, rejects unless the token was
 * aborted first. The stream is closed on every way out. A fast stream is read in slices of the
 * thread, so thousands of events arriving at once never hold it for long.
 */
export async function readImportStream<T>(
  stream: ImportEventStream,
  signal: AbortSignal,
  onEvent: (event: ImportStreamEvent) => T | undefined,
  slice = new WorkSlice(),
): Promise<ImportStreamOutcome<T>> {
  try {
    for (;;) {
      await slice.pause();
      let next: IteratorResult<ImportStreamEvent>;
      try {
        next = await stream.next();
      } catch (error) {
        if (error instanceof ImportStreamLineError && !signal.aborted) continue;
        throw error;
      }
      if (signal.aborted) return { kind: 'cancelled' };
      if (next.done) return { kind: 'ended' };
      const value = onEvent(next.value);
      if (value !== undefined) return { kind: 'done', value };
    }
  } catch (error) {
    if (signal.aborted) return { kind: 'cancelled' };
    throw error;
  } finally {
    void stream.return?.();
  }
}
