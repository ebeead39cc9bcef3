/*
 * Drives the sign-in and password reset models directly, without rendering, against a test HTTP
 * service. A test scripts the replies with `service.handle`, steps the model as the screen would,
 * then checks both sides: the form state in `m.value` and the requests in `service.received`. The
 * captcha is never solved here; a made-up proof string is handed to the model after the step that
 * asks for it.
 */
import { translatorProvider } from '../../core/i18n';
import { profilesApiProvider } from '../api/profiles-api';
import { beforeEach, describe, expect, it } from 'vitest';
import { sendJson, type TestService } from '../../net/http/testing/test-service';
import { withTestService } from '../../net/http/testing/with-test-service';
import { authTestWorld } from '../testing/auth-test-kit';
import { profileProvider } from '../profile/profile-provider';
import { LoginModel } from './login-model';
import { RESET_DONE_DELAY_MS, ResetModel } from '../reset/reset-model';
import { createFakeClock } from '../../host/clock';
import type { ProviderContainer } from '../../host/state';

/**
 * Both are filled in by the hooks below; `beforeEach` passes `service` on, so it has to be
 * assigned by then.
 */
let service: TestService;
let container: ProviderContainer;
withTestService((s) => (service = s));
beforeEach(async () => {
  ({ container } = await authTestWorld(service));
});

/**
 * Reads the container at call time, because the variable is still unassigned when this line runs
 * and changes with each test.
 */
const translator = () => container.read(translatorProvider);
/**
 * Null gives the full form; an object switches the model to quick sign-in with that identifier.
 */
const login = (quick: { identifier: string } | null = null) =>
  new LoginModel({ profile: () => container.read(profileProvider.notifier), translator }, quick);

describe('sign-in form', () => {
  it('checks the fields before the captcha', () => {
    const m = login();
    // Three spaces trim to an empty login, so the login error comes first even though the password
    // is missing too.
    m.setLogin('   ');
    m.submit();
    expect(m.value).toMatchObject({ errorText: 'Enter your email or username', showCaptcha: false, isLoading: false });
    m.setLogin(' ann ');
    m.submit();
    expect(m.value.errorText).toBe('Enter your password');
    m.setPassword(' pw ');
    m.submit();
    expect(m.value).toMatchObject({ showCaptcha: true, isLoading: true });
    // Cancelling returns to the form with the login exactly as typed, spaces included; trimming
    // happens only on the way out.
    m.cancelCaptcha();
    expect(m.value).toMatchObject({ showCaptcha: false, isLoading: false, login: ' ann ' });
  });

  // The last row is a success status with an empty body, which must not count as being signed in.
  it.each([
    [401, { error: { code: 'UNAUTHORIZED' } }, 'Invalid username or password'],
    [401, { error: { code: 'INVALID_CREDENTIALS' } }, 'Invalid username or password'],
    [200, {}, 'Invalid username or password'],
  ])('a reply %s %j brings the form back with "%s"', async (status, body, message) => {
    service.handle((_req, res) => sendJson(res, status, body));
    const m = login();
    m.setLogin(' ann ');
    m.setPassword(' pw ');
    m.submit();
    await m.signInWithProof('p');
    // ' ann ' has no "@", so it goes out trimmed as `username`, while the password keeps its
    // spaces.
    expect(JSON.parse(service.received[0]!.body)).toEqual({ username: 'ann', password: ' pw ', captcha_proof: 'p' });
    expect(m.value).toMatchObject({ errorText: message, showCaptcha: false, isLoading: false });
  });

  it('a captcha refusal is thrown back and the form stays in the captcha step; quick sign-in uses the identifier', async () => {
    service.handle((_req, res) => sendJson(res, 400, { error: { code: 'CAPTCHA_EXPIRED' } }));
    // No `setLogin` call is needed: quick sign-in ignores the login field.
    const m = login({ identifier: 'ann@example.com' });
    m.setPassword('pw');
    m.submit();
    // The rejection is what tells the captcha step that its proof was refused, so the model must
    // not swallow it.
    await expect(m.signInWithProof('p')).rejects.toBeTruthy();
    expect(JSON.parse(service.received[0]!.body)).toMatchObject({ email: 'ann@example.com' });
    expect(m.value).toMatchObject({ showCaptcha: true, errorText: null, isLoading: false });
  });
});

describe('password reset', () => {
  it('never asks whether the e-mail has an account, and checks the new password before sending', async () => {
    service.handle((_req, res) => sendJson(res, 200, {}));
    let toLogin = 0;
    const clock = createFakeClock();
    const m = new ResetModel(() => toLogin++, container.read(profilesApiProvider), translator, clock);
    // Without a valid address the check stops locally; the single URL expected further down proves
    // that nothing was sent for it.
    m.setField('email', 'nobody');
    m.checkEmail();
    expect(m.value.errorText).toBe('Something is wrong with the email');
    m.setField('email', ' ann@example.com ');
    m.checkEmail();
    expect(m.value).toMatchObject({ showCaptcha: true, errorText: null });
    await m.requestCode('proof');
    expect(service.received.map((r) => r.url)).toEqual(['/api/reset']);
    expect(m.value.step).toBe('code');
    m.setField('code', ' 123 ');
    // Both fields hold the same seven characters, so only the length rule can fail.
    m.setField('password', '1234567');
    m.setField('confirm', '1234567');
    await m.confirmReset();
    expect(m.value.errorText).toBe('The password must have at least 8 characters');
    m.setField('password', '12345678');
    // The trailing space makes the two differ, which shows that passwords are compared untrimmed.
    m.setField('confirm', '12345678 ');
    await m.confirmReset();
    expect(m.value.errorText).toBe('The passwords do not match');
    m.setField('confirm', '12345678');
    await m.confirmReset();
    // Index 1 is the second request overall, so the two refused confirmations sent nothing. The
    // e-mail and the code are trimmed.
    expect(JSON.parse(service.received[1]!.body)).toEqual({ email: 'ann@example.com', token: '123', new_password: '12345678' });
    expect(m.value.step).toBe('done');
    // One millisecond short of the delay nothing may happen yet; the next one triggers the return
    // to sign-in exactly once.
    clock.advance(RESET_DONE_DELAY_MS - 1);
    expect(toLogin).toBe(0);
    clock.advance(1);
    expect(toLogin).toBe(1);
  });
});
