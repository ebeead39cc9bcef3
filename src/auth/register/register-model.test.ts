/*
 * Exercises the registration model without a page: the debounced availability checks, the step
 * changes that wait for them, and the sign-up with its error routing. A fake clock decides when a
 * debounce ends, while requests really travel to a local test service, so tests advance the clock
 * first and then poll with until() for the answer. Handlers that wait on a promise hold an answer
 * back, which makes the order of late and early answers certain. Each test disposes of its model
 * at the end to drop timers that are still set.
 */
import { translatorProvider } from '../../core/i18n';
import { captchaApiProvider } from '../api/captcha-api';
import { profilesApiProvider } from '../api/profiles-api';
import { beforeEach, describe, expect, it } from 'vitest';
import { sendJson, type TestService } from '../../net/http/testing/test-service';
import { withTestService } from '../../net/http/testing/with-test-service';
import { authTestWorld, until } from '../testing/auth-test-kit';
import { profileProvider } from '../profile/profile-provider';
import { CHECK_DEBOUNCE_MS, filterUsername, isValidEmail, RegisterModel } from './register-model';
import { CaptchaModel } from '../captcha/captcha-model';
import type { ProviderContainer } from '../../host/state';
import { createFakeClock, type FakeClock } from '../../host/clock';
import type { ProfilesApi } from '../api/profiles-api';

let service: TestService;
let container: ProviderContainer;
let clock: FakeClock;
// Registered ahead of the beforeEach below, which needs the service it hands over to build the
// container.
withTestService((s) => (service = s));
beforeEach(async () => {
  ({ container } = await authTestWorld(service));
  clock = createFakeClock();
});

/**
 * Counts what the service really received, so it tells whether a check was sent and not merely
 * scheduled.
 */
const checks = () => service.received.filter((r) => r.url.startsWith('/api/check'));
/**
 * Built by hand instead of through the provider, so that a test can swap the API and hold the
 * clock. No abort signal is passed, so disposing of this model clears timers but does not abort a
 * request.
 */
const model = (api: ProfilesApi = container.read(profilesApiProvider)) =>
  new RegisterModel(() => container.read(profileProvider.notifier), api, translator, clock);
const translator = () => container.read(translatorProvider);

/**
 * Fills just enough to satisfy canProceed. It also schedules both availability checks, which go
 * out once the clock advances or a step change settles them.
 */
function fillValid(m: RegisterModel) {
  m.onEmailChanged('ann@example.com');
  m.onUsernameChanged('ann_1');
  m.setField('password', '12345678');
}

describe('availability checks', () => {
  it('filters the user name, debounces, and drops an answer for an older edit', async () => {
    // The answer for "abc" (taken) is held back until the newer edit has its own.
    let releaseOld!: () => void;
    const oldAnswer = new Promise<void>((r) => (releaseOld = r));
    service.handle(async (req, res) => {
      const name = new URL(req.url, 'http://x').searchParams.get('username')!;
      // Only the answer for "abc" waits, so the answer for "abcd" can overtake it.
      if (name === 'abc') await oldAnswer;
      sendJson(res, 200, { username: { available: name !== 'abc' } });
    });
    // Every answer the model was given, so the test can wait for the late one.
    const answers: Promise<unknown>[] = [];
    const api = container.read(profilesApiProvider);
    // The copy inherits everything from the real API and replaces one method, leaving the shared
    // instance untouched.
    const recording = Object.create(api) as ProfilesApi;
    recording.checkAvailability = (query) => {
      const answer = api.checkAvailability(query);
      answers.push(answer);
      return answer;
    };
    const m = model(recording);
    // "A-b C" is lowercased, then loses the hyphen and the space, which leaves "abc".
    m.onUsernameChanged('A-b C');
    expect(m.value.fields.username).toBe('abc');
    // One millisecond short of the debounce nothing may have been asked; the next advance
    // completes it.
    clock.advance(CHECK_DEBOUNCE_MS - 1);
    expect(answers).toHaveLength(0);
    clock.advance(1);
    // The spinner flag is set before the request is awaited, so it can be read right after the
    // clock moves.
    expect(m.value.usernameChecking).toBe(true);
    await until(() => checks().length === 1);
    // The first request is already running and is not recalled. The new edit only makes its answer
    // outdated.
    m.onUsernameChanged('abcd');
    clock.advance(CHECK_DEBOUNCE_MS);
    await until(() => checks().length === 2);
    await until(() => m.value.usernameAvailable === true);
    // The late answer says "taken". If the model accepted it, "abcd" would be marked with the
    // error of "abc".
    releaseOld();
    await Promise.allSettled(answers);
    expect(m.value).toMatchObject({ usernameAvailable: true, usernameError: null, usernameChecking: false });
    // Two letters are below the minimum of three, so no timer is set: the count of answers stays
    // at two and the clock has nothing pending.
    m.onUsernameChanged('ab');
    clock.advance(CHECK_DEBOUNCE_MS * 2);
    expect(answers).toHaveLength(2);
    expect(clock.pendingCount).toBe(0);
    m.dispose();
  });

  it('a taken e-mail shows the server message or the default one and blocks Next', async () => {
    // The reply carries an e-mail entry only. The user name check finds no entry of its own, which
    // the model also counts as not available.
    service.handle((_req, res) => sendJson(res, 200, { email: { available: false } }));
    const m = model();
    fillValid(m);
    expect(m.canProceed).toBe(true); // answers not in yet do not block
    clock.advance(CHECK_DEBOUNCE_MS);
    // Both checks are answered before the test ends, so neither request can reach the next test's service.
    await until(() => m.value.emailAvailable === false && !m.value.usernameChecking);
    expect(checks()).toHaveLength(2);
    expect(m.value.emailError).toBe('This email is already registered');
    expect(m.canProceed).toBe(false);
    m.dispose();
  });

  it('an e-mail without "@" asks nothing and, once typing pauses, says it is malformed; an edit clears it', () => {
    const m = model();
    m.onEmailChanged('ann.example.com');
    clock.advance(CHECK_DEBOUNCE_MS - 1);
    expect(m.value.emailError).toBeNull();
    // The edit restarts the debounce, so 399 ms before it and 399 ms after it do not add up to a
    // message.
    m.onEmailChanged('ann.example.co');
    clock.advance(CHECK_DEBOUNCE_MS - 1);
    expect(m.value.emailError).toBeNull();
    // The malformed mark is set while the timer callback runs, without a request, so this test
    // needs no waiting.
    clock.advance(1);
    expect(m.value.emailError).toBe('Something is wrong with the email');
    // An emptied field loses its error at once and gets no new one, because an empty value
    // schedules nothing.
    m.onEmailChanged('');
    clock.advance(CHECK_DEBOUNCE_MS);
    expect(m.value.emailError).toBeNull();
    expect(checks()).toHaveLength(0);
    m.dispose();
  });

  it('a step change waits for the checks still pending or running, then judges the fields by their answers', async () => {
    let taken = false;
    // The handler reads gate at the time a request comes in. Replacing it later holds back only
    // the user name checks that arrive after that.
    let gate: Promise<void> = Promise.resolve();
    service.handle(async (req, res) => {
      const name = new URL(req.url, 'http://x').searchParams.get('username');
      // A request without a user name is the e-mail check, which never waits at the gate.
      if (!name) return sendJson(res, 200, { email: { available: true } });
      await gate;
      sendJson(res, 200, { username: { available: !taken } });
    });
    const m = model();
    fillValid(m);
    // Next right after typing: both checks are still waiting for their debounce.
    await m.goToStep2();
    // The clock was not advanced, so these two requests were started by the step change itself.
    expect(checks()).toHaveLength(2);
    expect(m.value).toMatchObject({ step: 2, emailAvailable: true, usernameAvailable: true });

    // Create Account while a new check is on its way: it waits for the answer instead of bouncing back.
    let release!: () => void;
    gate = new Promise((r) => (release = r));
    m.onUsernameChanged('ann_2');
    clock.advance(CHECK_DEBOUNCE_MS);
    await until(() => checks().length === 3);
    // Not awaited here, since it cannot finish before release() lets the check's answer through.
    const submitted = m.submit();
    expect(m.value.showCaptcha).toBe(false);
    release();
    await submitted;
    expect(m.value).toMatchObject({ step: 2, showCaptcha: true });

    // A name found taken meanwhile still sends the user back to step 1, to see why.
    m.cancelCaptcha();
    taken = true;
    gate = Promise.resolve();
    m.onUsernameChanged('ann_3');
    // The check for "ann_3" is still in its debounce; submit runs it at once, learns that the name
    // is taken and goes back to step 1.
    await m.submit();
    expect(m.value).toMatchObject({ step: 1, showCaptcha: false, usernameAvailable: false });
    m.dispose();
  });

  // The clock stands still in these cases, so no check is sent and the result depends on the field
  // values alone. Seven blanks and one digit make eight characters, which is just enough.
  it.each([
    ['7-character password', { password: '1234567' }, false],
    ['spaces count in the password', { password: '       8' }, true],
    ['e-mail without "@"', { email: 'ann' }, false],
    ['two-letter user name', { username: 'an' }, false],
  ])('canProceed: %s', (_name, change, expected) => {
    service.handle(() => undefined);
    const m = model();
    fillValid(m);
    if ('password' in change) m.setField('password', change.password!);
    if ('email' in change) m.onEmailChanged(change.email!);
    if ('username' in change) m.onUsernameChanged(change.username!);
    expect(m.canProceed).toBe(expected);
    m.dispose();
  });
});

describe('sign-up', () => {
  it('sends the user name as nickname, leaves empty values out, and routes a user-name refusal to step 1', async () => {
    service.handle((req, res) =>
      req.url.startsWith('/api/check')
        ? sendJson(res, 200, { email: { available: true }, username: { available: true } })
        : sendJson(res, 409, { error: { code: 'USERNAME_TAKEN' } }),
    );
    const m = model();
    // The text "NULL" counts as no e-mail and leaves the field empty. The suggested name is cut to
    // its first 12 characters, "Very_Long_Na", and keeps its capitals for now.
    m.applyOAuthPrefill({
      oauth_data: {
        email: 'NULL',
        suggested_username: 'Very_Long_Name_Here_20',
        avatar: ' https://a/p.png ',
        provider: 'google',
        provider_user_id: 'g1',
      },
    });
    expect(m.value.fields).toMatchObject({ email: '', username: 'Very_Long_Na' });
    // Re-checking sends the name through the same path as typing, which lowercases it. The empty
    // e-mail is skipped.
    m.recheckPrefilled();
    expect(m.value.fields.username).toBe('very_long_na');
    // Typing over the pre-fill replaces the e-mail and user name, but the avatar and the OAuth
    // account stay and reach the sign-up body.
    fillValid(m);
    clock.advance(CHECK_DEBOUNCE_MS);
    await until(() => m.value.usernameAvailable === true && m.value.emailAvailable === true);
    await m.goToStep2();
    expect(m.value.step).toBe(2);
    await m.signUpWithProof('proof');
    const body = JSON.parse(service.received.find((r) => r.url === '/api/signup')!.body);
    // Bio, invite and the OAuth tokens had no value and are missing from the body; the avatar has
    // lost its outer blanks.
    expect(body).toEqual({
      email: 'ann@example.com',
      password: '12345678',
      profile_data: { nickname: 'ann_1', username: 'ann_1', avatar: 'https://a/p.png' },
      captcha_proof: 'proof',
      oauth_provider: 'google',
      oauth_provider_user_id: 'g1',
    });
    // The call resolves although the server refused, because a user name refusal becomes state and
    // is not thrown.
    expect(m.value).toMatchObject({
      step: 1,
      usernameAvailable: false,
      usernameError: 'This username is already taken',
      isLoading: false,
      showCaptcha: false,
    });
    expect(m.canProceed).toBe(false);
    m.dispose();
  });

  it('a captcha refusal goes back to the captcha, which shows a new image with its message', async () => {
    // Numbers the images, so the first token is t1 and a reload is recognisable as t2.
    let challenges = 0;
    service.handle((req, res) => {
      if (req.url === '/api/captcha' && req.method === 'GET')
        sendJson(res, 200, { token: `t${++challenges}`, image: 'data:image/png;base64,AA==', timestamp: 1 });
      else if (req.url === '/api/captcha') sendJson(res, 200, { proof: 'p1' });
      else sendJson(res, 400, { error: { code: 'CAPTCHA_INVALID' } });
    });
    const m = model();
    const captcha = new CaptchaModel({
      action: 'signup',
      // Returning the promise matters: the captcha model learns of the refusal through its
      // rejection.
      onVerified: (proof) => m.signUpWithProof(proof),
      api: container.read(captchaApiProvider),
      translator,
    });
    await captcha.loadCaptcha();
    expect(captcha.canSubmit).toBe(false);
    captcha.setAnswer(' x1 ');
    expect(captcha.canSubmit).toBe(true);
    await captcha.submit();
    // The counter rises when the service is asked for the second image, so isLoading is awaited as
    // well to be sure the model has received it.
    await until(() => challenges === 2 && !captcha.value.isLoading);
    expect(captcha.value).toMatchObject({ error: 'Wrong answer. Try the new picture', token: 't2', answer: '', isSubmitting: false });
    expect(JSON.parse(service.received.find((r) => r.method === 'POST' && r.url === '/api/captcha')!.body)).toEqual({
      token: 't1',
      answer: 'x1',
      action: 'signup',
    });
    // The message belongs to the captcha alone; the page behind it must not show it a second time.
    expect(m.value.errorText).toBeNull();
    captcha.dispose();
    m.dispose();
  });

  // "a@b" fails for want of a dot after the "@", and outer blanks are trimmed before the test.
  it.each([
    ['j@x.co', true],
    ['n/a', false],
    ['a@b', false],
    [' a@b.c ', true],
  ])('isValidEmail(%s) = %s', (text, ok) => expect(isValidEmail(text)).toBe(ok));

  it('filterUsername drops everything outside a-z, 0-9 and _', () => expect(filterUsername('Ab-c d_9!')).toBe('abcd_9'));
});
