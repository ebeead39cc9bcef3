/*
 * Runs one emulator for the whole suite and checks through signed requests that bodies nested too
 * deeply are refused before they reach the library. State is reset after each test, so a test
 * signs in first to set the bearer that later requests send. A refused like must leave the list
 * readable.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../../catalogue';
import { startEmulator, type RunningEmulator } from '../../server';
import { authOf } from '../../auth/service-auth';
import { signedRequest, type SignedOptions } from '../../auth/testing/signed-request';

let emu: RunningEmulator;
let bearer: string;

beforeAll(async () => {
  emu = await startEmulator({ catalogue: createCatalogue('library-test') });
});
afterAll(() => emu.stop());
afterEach(() => emu.control.reset());

function signIn(): void {
  const auth = authOf(emu.control).store;
  const user = auth.createUser({ username: 'lena', email: 'lena@example.test' });
  bearer = auth.issueSession(user.id).accessToken;
}

const rest = (target: string, options: SignedOptions = {}) => signedRequest(emu.urls.primary, 'rest', target, { bearer, ...options });

/** A JSON text of `levels` arrays, one inside the other. */
const nested = (levels: number) => `${'['.repeat(levels)}${']'.repeat(levels)}`;

describe('deeply nested bodies', () => {
  it('refuses a like nested past the limit and keeps the liked list readable', async () => {
    signIn();
    // The body and its metadata add two levels: 20,002 here and 102 in the history request are
    // refused, while 62 in the later like passes.
    const deep = await rest('/api/library/favorites', { body: `{"metadata":{"id":"s1","extra":${nested(20_000)}}}` });
    expect([deep.status, deep.json().error.code]).toEqual([400, 'BODY_TOO_DEEP']);
    expect((await rest('/api/library/history', { body: `{"metadata":{"id":"s1","extra":${nested(100)}}}` })).status).toBe(400);

    const fine = await rest('/api/library/favorites', { body: `{"metadata":{"id":"s2","extra":${nested(60)}}}` });
    expect(fine.status).toBe(200);
    const list = await rest('/api/library/favorites');
    expect(list.status).toBe(200);
    // Finding only s2 proves that the refused s1 stored nothing.
    expect(list.json().favorites.map((f: { track_id: string }) => f.track_id)).toEqual(['s2']);
  });
});
