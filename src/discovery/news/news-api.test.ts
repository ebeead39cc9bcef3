// How the news requests read the service's answers, whatever they hold.
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sendJson, setUpTestClients, startTestService, type TestClients, type TestService } from '../../net/http/testing/test-service';
import { NewsApi } from './news-api';

let service: TestService;
let t: TestClients;
let api: NewsApi;
beforeAll(async () => {
  service = await startTestService();
  t = await setUpTestClients(service);
  // The clock is fixed at 0, so reading a comment does not depend on the real time.
  api = new NewsApi(t.api, () => 0);
});
afterAll(() => service.close());

/**
 * Without a body only the status is sent, which is how the 204 row gets a truly empty answer.
 */
const answer = (status: number, body?: unknown) => (_req: unknown, res: ServerResponse) => {
  if (body === undefined) res.writeHead(status).end();
  else sendJson(res, status, body);
};

// Two checks decide the result: the call must succeed, and an object answer must hold no non-null
// error or detail. So a list passes, while the 500 row fails on its status although its body names
// no error.
it.each<[string, number, unknown, boolean]>([
  ['an object without "error" or "detail"', 200, { ok: true }, true],
  ['an empty body', 204, undefined, true],
  ['a list', 200, [1], true],
  ['an object with null "error" and "detail"', 200, { error: null, detail: null }, true],
  ['an object with a "detail" text', 200, { detail: 'Not yours' }, false],
  ['an object with an "error"', 200, { error: { code: 'X' } }, false],
  ['a refusal', 403, { error: { code: 'FORBIDDEN' } }, false],
  ['a server failure', 500, {}, false],
])('deleteComment answers %s with %s → %s', async (_, status, body, expected) => {
  service.handle(answer(status, body));
  expect(await api.deleteComment('n 1', 'c/2')).toBe(expected);
  // The slash in the comment id arrives as %2F, so it stays inside one path segment.
  expect(service.received.at(-1)?.url).toBe('/api/news/n%201/comments/c%2F2');
});

// Elements are read one by one: the unreadable date and the bare 3 are dropped, and the comment
// with id 2 survives, its id turned into text.
it.each<[string, unknown, string[]]>([
  ['an object', { comments: [] }, []],
  ['a list with a bad element', [{ id: 1, created_at: 'bad' }, 3, { id: 2 }], ['2']],
])('getComments reads %s', async (_, body, ids) => {
  service.handle(answer(200, body));
  expect((await api.getComments('n')).map((c) => c.id)).toEqual(ids);
});

it('gives none for a written comment or a vote whose answer is no object', async () => {
  // A list makes the object reader throw, and both methods turn that into undefined instead of
  // rejecting.
  service.handle(answer(200, [1]));
  expect(await api.addComment('n', 'hi')).toBeUndefined();
  expect(await api.vote('n', 'o')).toBeUndefined();
  service.handle(answer(200, { question: 'Q', options: [] }));
  expect(await api.vote('n', 'o')).toEqual({ question: 'Q', options: [] });
});
