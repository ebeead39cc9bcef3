// A request that may write is kept before it is answered: the first byte of its answer (its head, a
// body chunk or its end) waits for the commit of what it changed. When the commit fails, the answer the
// route gave is dropped and the caller is told the change was not kept (507 on a full disk, 503 else),
// and the store has put its memory back as it was written. A read's touches are written a little later;
// a read that hands out something kept is committed first, as a write is.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { keptBeforeAnswer } from './request-hints';
import { StateNotSavedError, type StateDatabase } from './state-database';

export const STATE_DISK_FULL = 'STATE_DISK_FULL';
export const STATE_NOT_SAVED = 'STATE_NOT_SAVED';

/** Headers a refusal keeps from the route's answer: those that let the browser read it. */
const KEPT_HEADER = /^(access-control-|vary$|connection$)/i;

type Keeper = Pick<StateDatabase, 'commitRequest' | 'noteRequest' | 'rollbacks'>;

export function keepBeforeAnswer(keeper: Keeper, req: IncomingMessage, res: ServerResponse): void {
  const method = (req.method ?? 'GET').toUpperCase();
  const path = (req.url ?? '/').split('?')[0]!;
  const authorization = req.headers.authorization;
  if (!keptBeforeAnswer(method, path)) {
    res.once('finish', () => keeper.noteRequest(method, path, authorization));
    return;
  }
  // A failed commit while this request ran took its changes back too, even if its own commit finds nothing left to write.
  const rollbacksAtStart = keeper.rollbacks;
  const { writeHead, write, end, flushHeaders } = res;
  let decided = false;
  let refused = false;

  const commit = (): StateNotSavedError | undefined => {
    try {
      keeper.commitRequest(method, path, authorization);
      if (keeper.rollbacks !== rollbacksAtStart)
        return new StateNotSavedError(false, 'A change made while this request ran could not be saved, so this one was not kept either');
      return undefined;
    } catch (error) {
      if (error instanceof StateNotSavedError) return error;
      return new StateNotSavedError(false, `Could not save the change: ${String(error)}`, error);
    }
  };

  const refuse = (error: StateNotSavedError) => {
    refused = true;
    console.error(`[Emulator] ${method} ${path} was not kept: ${error.message}`);
    for (const name of res.getHeaderNames()) if (!KEPT_HEADER.test(name)) res.removeHeader(name);
    const status = error.full ? 507 : 503;
    const code = error.full ? STATE_DISK_FULL : STATE_NOT_SAVED;
    const body = Buffer.from(JSON.stringify({ status, error: { code, message: error.message } }), 'utf8');
    writeHead.call(res, status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length });
    (end as (chunk?: Buffer) => ServerResponse).call(res, method === 'HEAD' ? undefined : body);
  };

  /** Runs once, at the answer's first byte: true when the route's answer may go out. */
  const decide = (): boolean => {
    if (!decided) {
      decided = true;
      const error = commit();
      if (error) refuse(error);
    }
    return !refused;
  };

  res.writeHead = function keptWriteHead(this: ServerResponse, ...args: Parameters<ServerResponse['writeHead']>) {
    if (!decide()) return this;
    return (writeHead as (...a: unknown[]) => ServerResponse).apply(this, args as unknown[]);
  } as ServerResponse['writeHead'];
  res.write = function keptWrite(this: ServerResponse, ...args: unknown[]) {
    if (!decide()) {
      // The route's body is dropped; a callback it passed still learns the chunk is done with.
      const callback = args.find((a) => typeof a === 'function') as (() => void) | undefined;
      if (callback) queueMicrotask(callback);
      return true;
    }
    return (write as (...a: unknown[]) => boolean).apply(this, args);
  } as ServerResponse['write'];
  res.end = function keptEnd(this: ServerResponse, ...args: unknown[]) {
    if (!decide()) {
      const callback = args.find((a) => typeof a === 'function') as (() => void) | undefined;
      if (callback) queueMicrotask(callback);
      return this;
    }
    return (end as (...a: unknown[]) => ServerResponse).apply(this, args);
  } as ServerResponse['end'];
  res.flushHeaders = function keptFlushHeaders(this: ServerResponse) {
    if (decide()) flushHeaders.call(this);
  };
  // A request whose caller went away before any answer may still have changed something.
  res.once('close', () => {
    if (decided) return;
    decided = true;
    const error = commit();
    if (error) console.error(`[Emulator] ${method} ${path} was not kept: ${error.message}`);
  });
}
