// Every error code the service stand-in can answer with has a message of its own in each language, so a
// refusal never falls back to its HTTP status's text (a full room is not "Already exists").
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import { localeProvider } from '../../core/i18n/locale-provider';
import { translatorProvider } from '../../core/i18n/translator';
import { keyForServerCode } from './error-messages';

const EMULATOR = resolve(import.meta.dirname, '../../../emulator');
const CODE = /^[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)*$/;

/** The calls that name a code: the error classes, and the helpers that pass their code argument on to one. */
const CODE_CALLS = /\b(new ServiceError|new MediaError|new HttpError|sendError|errorEvent|checkRoom|unauthorized)\(/g;
/**
 * Where each of those calls has its code: the error classes second, `sendError` (after the response) third,
 * `checkRoom` fourth, a stream's `errorEvent` and `unauthorized` first.
 */
const CODE_ARGUMENT: Readonly<Record<string, RegExp>> = {
  'new ServiceError': /^\s*[^,]+,\s*'([^']*)'/,
  'new MediaError': /^\s*[^,]+,\s*'([^']*)'/,
  'new HttpError': /^\s*[^,]+,\s*'([^']*)'/,
  sendError: /^(?:[^,]+,){2}\s*'([^']*)'/,
  errorEvent: /^\s*'([^']*)'/,
  checkRoom: /^(?:[^,]+,){3}\s*'([^']*)'/,
  unauthorized: /^\s*'([^']*)'/,
};
/** A shop refusal: the store's and the payments' helpers (status, code), or the class with its body's "error". */
const COMMERCE_REFUSAL =
  /\b(?:refuse|paymentRefusal)\(\s*\d+,\s*'([A-Za-z_]+)'|new CommerceRefusal\(\s*\d+,\s*\{[^}]*?error:\s*(?:\{\s*code:\s*)?'([A-Za-z_]+)'/g;
/**
 * Where a `ServiceError` takes its code from a variable; each helper's callers are read through
 * `CODE_CALLS` or the returns below. A new place of this kind has to be taught to this check.
 */
const FORWARDERS = new Map([
  ['rest/storage-bounds.ts', 'checkRoom'],
  ['auth/auth-store.ts', 'unauthorized'],
  ['rest/accounts/account-validation.ts', 'the *Problem functions'],
  ['auth/service-error.ts', 'a copy of another ServiceError'],
  ['rest/social/profile-routes.ts', "a test's refusal switch"],
  ['server.ts', "the status table's codes (read below), and a route's own error passed on"],
  ['http/responses.ts', 'the definition of sendError'],
  ['media/import-routes.ts', "the definition of errorEvent, and a stream's error passed on"],
  ['auth/auth-control-routes.ts', 'a copy of another ServiceError'],
  ['rest/accounts/account-control.ts', 'a copy of another ServiceError'],
]);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => join(e.parentPath, e.name))
    .filter((path) => !/[\\/]testing[\\/]/.test(path));
}

/** The text of the call that opens at `start` (just after its "("), up to its closing parenthesis. */
function callText(source: string, start: number): string {
  let depth = 1;
  let i = start;
  while (i < source.length && depth > 0) {
    if (source[i] === '(') depth++;
    else if (source[i] === ')') depth--;
    i++;
  }
  return source.slice(start, i - 1);
}

/** The codes the stand-in answers with, each with a file it is thrown from; and the places the scan cannot read. */
function emulatorCodes(): { codes: Map<string, string>; unread: string[] } {
  const codes = new Map<string, string>();
  const unread: string[] = [];
  for (const path of sourceFiles(EMULATOR)) {
    const file = relative(EMULATOR, path).replaceAll('\\', '/');
    const source = readFileSync(path, 'utf8');
    for (const call of source.matchAll(CODE_CALLS)) {
      const text = callText(source, call.index + call[0].length);
      const literal = CODE_ARGUMENT[call[1]!]!.exec(text)?.[1];
      if (literal !== undefined && CODE.test(literal)) codes.set(literal, file);
      // A class's single argument is another error (a copy); any other call without a literal code must be a forwarder.
      else if (!/^\s*\w+\s*$/.test(text) && !FORWARDERS.has(file)) unread.push(`${file}: ${call[0]}${text.slice(0, 60)}`);
    }
    // The shop's refusals name their code in the body's "error" (its text, or its "code"); the app reads it upper-cased.
    if (file.startsWith('rest/commerce/'))
      for (const refusal of source.matchAll(COMMERCE_REFUSAL)) codes.set((refusal[1] ?? refusal[2]!).toUpperCase(), file);
    // An answer the routes leave to the server takes its status's code.
    if (file === 'server.ts') for (const entry of source.matchAll(/^\s+\d{3}: '([A-Z_]+)',$/gm)) codes.set(entry[1]!, file);
    // A change the stand-in could not keep is refused, whatever the route, with one of these named codes.
    if (file === 'persistence/commit-before-answer.ts')
      for (const named of source.matchAll(/export const (STATE_[A-Z_]+) = '\1'/g)) codes.set(named[1]!, file);
    if (file === 'rest/accounts/account-validation.ts')
      for (const returned of source.matchAll(/return '([A-Z0-9_]+)'/g)) codes.set(returned[1]!, file);
  }
  return { codes, unread };
}

describe("the service's error codes", () => {
  const { codes, unread } = emulatorCodes();

  it('are all read by the scan, which finds those thrown through helpers and validators too', () => {
    expect(unread).toEqual([]);
    for (const code of [
      'ROOM_FULL',
      'LAST_SIGN_IN_METHOD',
      'FRIEND_REQUESTS_CLOSED',
      'ACCOUNT_STORAGE_FULL',
      'SESSION_REVOKED',
      'USERNAME_TOO_SHORT',
      'SOLD_OUT',
      'PAYMENT_ERROR',
      'STATE_DISK_FULL',
      'PROFILE_NOT_FOUND',
      'METHOD_NOT_ALLOWED',
    ])
      expect(codes.has(code), code).toBe(true);
  });

  it.each(['en', 'ru', 'uk'])('each has a message of its own in %s', async (language) => {
    const container = new ProviderContainer();
    await container.read(localeProvider.notifier).applyLocale(language);
    const t = container.read(translatorProvider);
    const missing = [...codes].filter(([code]) => keyForServerCode(code, t) === undefined).map(([code, file]) => `${code} (${file})`);
    expect(missing).toEqual([]);
    container.dispose();
  });
});
