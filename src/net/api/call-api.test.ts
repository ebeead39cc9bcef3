/*
 * Checks how a failed request becomes a parsed server error and a translated message, and how
 * `callApi` wraps any outcome in a result instead of throwing. The first group builds errors by
 * hand and needs no request; the second sends real ones to a local test service whose handler most
 * tests replace. Service, clients and translator are set up once and shared, so the tests depend
 * on the setup having finished.
 */
import { AxiosError, AxiosHeaders } from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localeProvider, translatorProvider } from '../../core/i18n';
import { AppLogger } from '../../core/logger/app-logger';
import { sendJson, setUpTestClients, startTestService, type TestClients, type TestService } from '../http/testing/test-service';
import { AuthFailure } from './api-result';
import { callApi } from './call-api';
import { mapErrorToMessage } from './error-messages';
import { parseServerError } from './server-error';

let service: TestService;
let t: TestClients;
beforeAll(async () => {
  service = await startTestService();
  // The clients are built for the running service, so it has to start first.
  t = await setUpTestClients(service);
  // The expected messages are English texts, which makes the locale part of the setup.
  t.container.read(localeProvider.notifier).applyLocale('en');
});
/**
 * `callApi` takes this function itself, while `mapErrorToMessage` takes the translator it returns.
 */
const messages = () => t.container.read(translatorProvider);
afterAll(() => service.close());
beforeEach(() => {
  // Setting the length to zero empties the service's own array, so no other reference to it goes
  // stale.
  service.received.length = 0;
});

/** An HTTP client error with an answer of `status` and `data`. */
function httpError(status: number, data: unknown): AxiosError {
  const config = { headers: new AxiosHeaders(), url: '/x' };
  // The response carries the status and body that the parser reads; the empty object before it
  // stands in the request position.
  return new AxiosError('Request failed', AxiosError.ERR_BAD_REQUEST, config, {}, { status, statusText: '', data, headers: {}, config });
}

describe('error mapping', () => {
  // Codes and reasons come out in upper case. A code with a space or a dash is not taken as one,
  // so 'NOT-ALLOWED' gives no code and the message follows status 403. A usable code without a
  // translation is still reported, but its message also comes from the status.
  it.each([
    ['code member, lower case', 409, { code: 'username_taken' }, 'USERNAME_TAKEN', undefined, 'This username is already taken'],
    ['HTML body', 500, '<html>oops</html>', undefined, undefined, 'Server error'],
    ['error as text', 401, { error: 'TOKEN_EXPIRED' }, 'TOKEN_EXPIRED', undefined, undefined],
    ['sentence as code', 400, { error: { code: 'Bad thing happened' } }, undefined, undefined, 'Invalid request'],
    ['dash in code', 403, { code: 'NOT-ALLOWED' }, undefined, undefined, 'Access denied'],
    ['code without translation', 404, { code: 'NO_SUCH_CODE_ANYWHERE' }, 'NO_SUCH_CODE_ANYWHERE', undefined, 'Not found'],
    ['unknown status', 418, {}, undefined, undefined, 'Unknown error'],
    [
      'reason before code',
      403,
      { error: { code: 'FORBIDDEN', reason: 'profile_private' } },
      'FORBIDDEN',
      'PROFILE_PRIVATE',
      'This profile is private',
    ],
    ['own key table', 429, { error_code: 'rate_limited' }, 'RATE_LIMITED', undefined, 'Too many requests. Please try again later'],
    ['JSON text body', 409, '{"error":{"code":"USERNAME_TAKEN"}}', 'USERNAME_TAKEN', undefined, 'This username is already taken'],
  ])('%s', (_name, status, body, code, reason, message) => {
    const error = httpError(status, body);
    const parsed = parseServerError(error);
    expect(parsed.status).toBe(status);
    expect(parsed.code).toBe(code);
    expect(parsed.reason).toBe(reason);
    // The 'error as text' row has no expected message and checks only the parsed values.
    if (message) expect(mapErrorToMessage(error, messages())).toBe(message);
  });

  it('fills named placeholders from the error params', () => {
    // The numeric 5 is put into the translated sentence as text, giving 'in 5 min'.
    const error = httpError(429, { error: { code: 'SOCIAL_POST_RATE_LIMITED', params: { minutes: 5 } } });
    expect(mapErrorToMessage(error, messages())).toBe('You are posting too often. Try again in 5 min');
  });

  // A translation key is found even behind an 'Exception: ' prefix, an `AuthFailure` keeps its own
  // message despite its 401, and a plain object with a status is enough for a message.
  it.each([
    [new Error('Exception: errors.NOT_FOUND'), 'Not found'],
    ['errors.NETWORK_ERROR', 'Network error. Check your connection or use a VPN'],
    [new AuthFailure('Already translated', { status: 401 }), 'Already translated'],
    [null, 'Unknown error'],
    [{ status: 404 }, 'Not found'],
  ])('maps %s', (error, message) => {
    expect(mapErrorToMessage(error, messages())).toBe(message);
  });
});

describe('callApi', () => {
  it('gives the data of a success, passed through the parser', async () => {
    service.handle((_req, res) => sendJson(res, 200, { n: 2 }));
    const result = await callApi(
      'StartupApi',
      messages,
      () => t.api.get('/startup'),
      (d) => (d as { n: number }).n * 2,
    );
    // The 4 shows that the parser ran: the service sent 2 and the parser doubled it.
    expect(result).toMatchObject({ success: true, data: 4 });
  });

  it('gives a success without data for a request that returns nothing', async () => {
    expect(await callApi('X', messages, async () => undefined)).toMatchObject({ success: true, data: undefined });
  });

  it('turns a malformed JSON answer into a clear failure', async () => {
    // The body breaks off in the middle of the object although the status and content type
    // announce valid JSON.
    service.handle((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end('{"broken": ');
    });
    const result = await callApi('StartupApi', messages, () => t.api.get('/startup'));
    // The failure keeps status 200, so a failed result does not imply an HTTP error status.
    expect(result).toMatchObject({ success: false, status: 200, message: 'Unknown error' });
  });

  it('never throws: a failing parser, a thrown text, a refused connection', async () => {
    service.handle((_req, res) => sendJson(res, 200, {}));
    // The request itself succeeds here; the error is thrown only when the parser gets the body.
    const parserFails = await callApi(
      'X',
      messages,
      () => t.api.get('/a'),
      () => {
        throw new Error('bad shape');
      },
    );
    expect(parserFails.success).toBe(false);
    // The rejection value is a bare text and not an `Error`, so the mapping cannot rely on a
    // `message` member.
    expect(await callApi('X', messages, () => Promise.reject('boom'))).toMatchObject({ success: false, message: 'Unknown error' });
    // Port 1 on the loopback host normally has no listener, so the connection is refused at once.
    const refused = await callApi('X', messages, () => t.main.get('http://127.0.0.1:1/nothing'));
    expect(refused).toMatchObject({ success: false, message: 'Network error. Check your connection or use a VPN' });
  });

  it('maps a receive time-out to the time-out message', async () => {
    // The handler never answers, which leaves the client's limit of 100 ms to end the call.
    service.handle(() => undefined);
    const result = await callApi('X', messages, () => t.main.get('/slow', { timeout: 100 }));
    expect(result).toMatchObject({ success: false, message: 'Timeout occurred' });
  });

  it('keeps tokens and queries out of its log lines', async () => {
    service.handle((_req, res) => sendJson(res, 400, { error: 'BAD' }));
    await callApi('ShareApi', messages, () => t.api.get('/share', { token: 'secret-token-value' }));
    const lines = AppLogger.lines().filter((l) => l.includes('[ShareApi] Failed:') || l.includes('[API Error]'));
    // Without this minimum the next check would also pass when nothing had been logged.
    expect(lines.length).toBeGreaterThanOrEqual(2);
    expect(lines.join('\n')).not.toContain('secret-token-value');
  });
});
