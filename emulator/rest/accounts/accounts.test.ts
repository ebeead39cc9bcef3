/*
 * Drives the account routes of a running emulator over HTTP, from captcha and sign-up to sessions,
 * password reset and the Google and Telegram flows. One emulator serves the whole run and is reset
 * after each test, so a test has to create the users it needs. API requests go through a signing
 * helper, while captcha answers, reset mails and the stores are read in process. Sign-in, sign-up
 * and asking for a reset code each spend a captcha proof, so a new one is earned for nearly every
 * such request. The OAuth helpers play the browser's part and return the callback address, from
 * which the test continues as the app would.
 */
import { createHash, randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../../catalogue';
import { CONTROL_HEADER } from '../../control';
import { startEmulator, type RunningEmulator } from '../../server';
import { signedRequest, type SignedOptions } from '../../auth/testing/signed-request';
import { request } from '../../testing/http-request';
import { decodeRgb } from '../../testing/png-reader';
import { accountsOf, captchaAnswer, createVerifiedUser, lastResetEmail } from '.';

/**
 * Nothing has to listen here. The tests read the redirect from the Location header and do not
 * follow it.
 */
const APP_ORIGIN = 'http://127.0.0.1:5173';
const GOOGLE_CALLBACK = `${APP_ORIGIN}/oauth/google/callback`;
const TELEGRAM_CALLBACK = `${APP_ORIGIN}/oauth/telegram/callback`;
/**
 * A second device, for tests that need two sessions of one user. Requests without these headers
 * use the signing helper's own device, which the session list shows as a mobile one.
 */
const OTHER_DEVICE = { 'X-Device-Id': 'device-test-0002', 'X-Device-Name': 'Desktop Chromium', 'X-Client-Type': 'desktop' };

let emu: RunningEmulator;
/**
 * Not set back between tests, so an id is not handed out twice in one run.
 */
let devices = 0;
/** Identity headers of a device never seen before. */
const freshDevice = () => ({ 'X-Device-Id': `device-fresh-${++devices}` });

beforeAll(async () => {
  // `controlRoute` must be on: without it the `/__control/auth/...` routes are not registered and
  // the last test could not reach them.
  emu = await startEmulator({ catalogue: createCatalogue('accounts-test'), controlRoute: true });
});
afterAll(() => emu.stop());
// Besides removing users, this puts the attempt limits back to their defaults. Tests that lower a
// limit or use one up depend on it, since they all share one client address.
afterEach(() => emu.control.reset());

const rest = (target: string, options?: SignedOptions) => signedRequest(emu.urls.primary, 'rest', target, options);
/**
 * Looked up on each call instead of being kept in a constant, because `emu` is not set until
 * `beforeAll` has run.
 */
const store = () => accountsOf(emu.control).auth.store;

/**
 * Loads a challenge, takes its answer in process and trades it for a proof that is good for
 * `action` alone. Each call counts as one captcha load against the captcha limits, under the
 * device given in `headers`.
 */
async function proof(action: 'signin' | 'signup' | 'reset', headers?: Record<string, string>): Promise<string> {
  const challenge = (await rest('/api/captcha', { headers })).json();
  const res = await rest('/api/captcha', {
    body: { token: challenge.token, answer: captchaAnswer(emu.control, challenge.token), action },
    headers,
  });
  // Stops here when the captcha step itself fails, so that the caller does not report a confusing
  // refusal later on.
  expect(res.status).toBe(200);
  return res.json().proof;
}

/**
 * Earns a new proof on every call, as a proof works once. The response is returned unchecked
 * because many callers expect a refusal.
 */
async function signIn(login: Record<string, string>, password: string, headers?: Record<string, string>) {
  return rest('/api/signin', { body: { ...login, password, captcha_proof: await proof('signin', headers) }, headers });
}

/**
 * `profile` is merged into the default `profile_data`, whereas a `profile_data` inside `overrides`
 * would replace it whole.
 */
function signUpBody(overrides: Record<string, unknown> = {}, profile: Record<string, unknown> = {}) {
  return {
    email: 'nadia@example.test',
    password: 'correct horse',
    profile_data: { nickname: 'Nadia', username: 'nadia', ...profile },
    ...overrides,
  };
}

describe('captcha', () => {
  it('serves a PNG challenge whose answer the server keeps, and gives a one-use proof for one action', async () => {
    const res = await rest('/api/captcha');
    expect(res.status).toBe(200);
    const challenge = res.json();
    // `toEqual` also fails on extra members, so a field added to the challenge by mistake would be
    // noticed.
    expect(challenge).toEqual({
      token: expect.any(String),
      image: expect.stringMatching(/^data:image\/png;base64,/),
      timestamp: expect.any(Number),
    });
    expect(JSON.stringify(challenge)).not.toContain(captchaAnswer(emu.control, challenge.token)!);
    // The part after the data URL prefix is plain base64. Decoding it to pixels shows that the
    // image is a readable PNG of 200 by 70, not merely labelled as one.
    const png = decodeRgb(Buffer.from(challenge.image.slice('data:image/png;base64,'.length), 'base64'));
    expect([png.width, png.height]).toEqual([200, 70]);

    const user = createVerifiedUser(emu.control, { username: 'olga', email: 'olga@example.test', password: 'pass word 1' });
    const signInProof = await proof('signin');
    // A proof made for sign-in does not open a reset, and it is gone once presented.
    const wrongAction = await rest('/api/reset', { body: { email: user.email, captcha_proof: signInProof } });
    expect(wrongAction.json().error.code).toBe('CAPTCHA_INVALID');
    expect(
      (await rest('/api/signin', { body: { username: 'olga', password: 'pass word 1', captcha_proof: signInProof } })).json().error.code,
    ).toBe('CAPTCHA_INVALID');

    // The same credentials now succeed, which shows that the refusals above came from the proof.
    // The second use is refused although the first one was a success, and leaving the proof out
    // has a code of its own.
    const fresh = await proof('signin');
    expect((await rest('/api/signin', { body: { username: 'olga', password: 'pass word 1', captcha_proof: fresh } })).status).toBe(200);
    const reuse = await rest('/api/signin', { body: { username: 'olga', password: 'pass word 1', captcha_proof: fresh } });
    expect(reuse.status).toBe(400);
    expect(reuse.json().error.code).toBe('CAPTCHA_INVALID');
    expect((await rest('/api/signin', { body: { username: 'olga', password: 'pass word 1' } })).json().error.code).toBe('CAPTCHA_REQUIRED');
  });

  it('takes one answer per challenge: a wrong one uses the challenge up', async () => {
    const { token } = (await rest('/api/captcha')).json();
    const answer = captchaAnswer(emu.control, token)!;
    // Changes the first digit to the next one, with 9 going to 0, so the result differs from the
    // answer whatever the captcha says and keeps its length.
    const wrong = String((Number(answer[0]) + 1) % 10) + answer.slice(1);
    expect((await rest('/api/captcha', { body: { token, answer: wrong, action: 'signin' } })).json().error.code).toBe('CAPTCHA_INVALID');
    // This is the right answer; it fails because the wrong one before it has already used up the
    // challenge.
    expect((await rest('/api/captcha', { body: { token, answer, action: 'signin' } })).json().error.code).toBe('CAPTCHA_INVALID');
    expect((await rest('/api/captcha', { body: { token: 'x', answer, action: 'admin' } })).status).toBe(400);
  });

  it('expires challenges and proofs', async () => {
    // The cast opens the store's clock and lifetimes to the test, so that time can be moved
    // without waiting.
    const captcha = accountsOf(emu.control).captcha as { now: () => number; settings: { challengeTtlMs: number; proofTtlMs: number } };
    const { token } = (await rest('/api/captcha')).json();
    const answer = captchaAnswer(emu.control, token)!;
    // Challenge and proof are both made under the real clock; only their use below happens in the
    // shifted time.
    const unused = await proof('signin');
    const realNow = captcha.now;
    try {
      // One millisecond past the longer of the two lifetimes, so a single shift expires the
      // challenge and the proof alike.
      captcha.now = () => realNow() + Math.max(captcha.settings.challengeTtlMs, captcha.settings.proofTtlMs) + 1;
      expect((await rest('/api/captcha', { body: { token, answer, action: 'signin' } })).json().error.code).toBe('CAPTCHA_EXPIRED');
      // No such user exists, yet the answer is about the captcha: the proof is judged before the
      // login is looked up.
      expect(
        (await rest('/api/signin', { body: { username: 'nobody', password: 'whatever1', captcha_proof: unused } })).json().error.code,
      ).toBe('CAPTCHA_EXPIRED');
    } finally {
      // The emulator is shared, so a clock left running ahead could spoil the tests that follow.
      // The `finally` restores it even when an expectation fails.
      captcha.now = realNow;
    }
  });
});

describe('sign-up and sign-in', () => {
  it('registers with a captcha proof, then signs in and reads /me with the tokens it got', async () => {
    // The accepted code is "WELCOME"; the spaces and lower case check that an invite is matched
    // without regard to either.
    const signup = await rest('/api/signup', {
      body: { ...signUpBody({ invite: ' welcome ' }, { bio: 'Vinyl first' }), captcha_proof: await proof('signup') },
    });
    expect(signup.status).toBe(200);
    const created = signup.json();
    expect(created).toMatchObject({
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      user: { username: 'nadia', nickname: 'Nadia', email: 'nadia@example.test', bio: 'Vinyl first', has_password: true },
    });
    // Neither the password nor its scrypt hash may appear anywhere in the answer, at whatever
    // depth.
    expect(JSON.stringify(created)).not.toMatch(/scrypt|correct horse/);

    // The e-mail is written in another case than at sign-up and must still find the account.
    const signin = await signIn({ email: 'NADIA@example.test' }, 'correct horse');
    expect(signin.status).toBe(200);
    const me = await rest('/api/me', { bearer: signin.json().access_token });
    expect(me.json()).toMatchObject({ id: created.user.id, username: 'nadia' });
    expect((await signIn({ username: 'nadia' }, 'correct horse')).status).toBe(200);
  });

  // Each row spoils one value of an otherwise good sign-up, so the code can only come from that
  // check. "seven77" has 7 characters where 8 are needed, and the long user name has 13 where 12
  // are allowed.
  it.each([
    { name: 'a short password', body: signUpBody({ password: 'seven77' }), code: 'PASSWORD_TOO_SHORT' },
    { name: 'a malformed e-mail', body: signUpBody({ email: 'nadia@example' }), code: 'INVALID_EMAIL_FORMAT' },
    { name: 'upper-case letters in the user name', body: signUpBody({}, { username: 'Nadia' }), code: 'USERNAME_INVALID_CHARACTERS' },
    { name: 'a user name of 13 characters', body: signUpBody({}, { username: 'abcdefghijklm' }), code: 'USERNAME_TOO_LONG' },
    { name: 'a reserved user name', body: signUpBody({}, { username: 'admin' }), code: 'USERNAME_FORBIDDEN' },
    { name: 'an unknown invite', body: signUpBody({ invite: 'NOPE' }), code: 'INVITE_INVALID' },
    { name: 'an avatar that is no web address', body: signUpBody({}, { avatar: 'javascript:alert(1)' }), code: 'INVALID_URL' },
  ])('refuses $name before taking the captcha proof', async ({ body, code }) => {
    const captchaProof = await proof('signup');
    const res = await rest('/api/signup', { body: { ...body, captcha_proof: captchaProof } });
    expect(res.status).toBe(400);
    expect(res.json().error.code).toBe(code);
    // The same proof then serves a correct sign-up. A user who mistypes a field therefore does not
    // have to solve another captcha.
    expect((await rest('/api/signup', { body: { ...signUpBody(), captcha_proof: captchaProof } })).status).toBe(200);
  });

  it('refuses a taken e-mail or user name with 409', async () => {
    // Shares only the user name with the default sign-up. The second attempt takes a free name and
    // collides only by e-mail, in another case, so each 409 has a single cause.
    createVerifiedUser(emu.control, { username: 'nadia', email: 'other@example.test', password: 'whatever1' });
    const byName = await rest('/api/signup', { body: { ...signUpBody(), captcha_proof: await proof('signup') } });
    expect([byName.status, byName.json().error.code]).toEqual([409, 'USERNAME_TAKEN']);
    const byEmail = await rest('/api/signup', {
      body: { ...signUpBody({ email: 'Other@example.test' }, { username: 'nadia2' }), captcha_proof: await proof('signup') },
    });
    expect([byEmail.status, byEmail.json().error.code]).toEqual([409, 'EMAIL_TAKEN']);
  });

  it('answers a wrong password and an unknown login alike, and limits failed attempts per account', async () => {
    // The spaces at both ends belong to the password. If sign-in trimmed it, or sign-up did, the
    // attempt without them would wrongly succeed.
    createVerifiedUser(emu.control, { username: 'olga', email: 'olga@example.test', password: ' spaced pass ' });
    const wrong = await signIn({ username: 'olga' }, 'spaced pass');
    expect(wrong.status).toBe(401);
    expect(wrong.json().error.code).toBe('INVALID_CREDENTIALS');
    const unknown = await signIn({ username: 'nobody' }, 'spaced pass');
    expect([unknown.status, unknown.json().error.code]).toEqual([401, 'INVALID_CREDENTIALS']);
    // A success clears the failures of the login and of the account, so the loop below starts both
    // counts from zero.
    expect((await signIn({ username: 'olga' }, ' spaced pass ')).status).toBe(200);
    // Naming both logins is refused before the proof is looked at: "p" is no real proof, yet the
    // code is about the login.
    expect(
      (await rest('/api/signin', { body: { email: 'olga@example.test', username: 'olga', password: 'x', captcha_proof: 'p' } })).json()
        .error.code,
    ).toBe('MISSING_LOGIN');

    // With 5 failures allowed, these five still answer 401. The sixth attempt is stopped by the
    // check at the start of `signIn`, so even the right password gets 429.
    for (let i = 0; i < 5; i++) expect((await signIn({ email: 'olga@example.test' }, `guess-${i}`)).status).toBe(401);
    const limited = await signIn({ email: 'olga@example.test' }, ' spaced pass ');
    expect(limited.status).toBe(429);
    expect(limited.json().error.code).toBe('RATE_LIMITED');
    expect(Number(limited.headers['retry-after'])).toBeGreaterThan(0);
    // The account is held too, but through its other login it answers as any wrong login does, so
    // nobody learns that the e-mail and the user name are one account.
    const otherLogin = await signIn({ username: 'olga' }, ' spaced pass ');
    // The user name "olga" has no failures of its own left, so the 401 comes from the held
    // account. Comparing whole bodies with those of an unknown login catches any difference in
    // wording too.
    const stranger = await signIn({ username: 'nobody' }, ' spaced pass ');
    expect([otherLogin.status, otherLogin.json()]).toEqual([stranger.status, stranger.json()]);
    expect(otherLogin.status).toBe(401);
  });

  // Each row pairs a per-address limit with the request that counts against it. A new device id on
  // every attempt keeps the per-device limits out of the result.
  it.each([
    ['checkAddress', () => rest('/api/check?username=someone', { headers: freshDevice() })],
    ['captchaAddress', () => rest('/api/captcha', { headers: freshDevice() })],
    ['signInAddress', async () => signIn({ username: 'nobody' }, 'wrong', freshDevice())],
    [
      'resetAddress',
      async () =>
        rest('/api/reset', { body: { email: 'ghost@example.test', captcha_proof: await proof('reset') }, headers: freshDevice() }),
    ],
  ] as const)('holds %s per client address, whatever device id each request names', async (limit, attempt) => {
    // Lowered to 2 so that the third request is the one refused.
    accountsOf(emu.control).limits[limit].limit = { max: 2, windowMs: 60_000 };
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await attempt()).status);
    // The first two need not succeed: the sign-in row answers 401 for its unknown user. They must
    // only not be refused for their number.
    expect(statuses.slice(0, 2)).not.toContain(429);
    expect(statuses[2]).toBe(429);
  });

  it('answers only a share of a run of availability checks from one address under new device ids', async () => {
    createVerifiedUser(emu.control, { username: 'olga', email: 'olga@example.test', password: 'whatever1' });
    // Every request has its own device id, so the per-device limit of 60 a minute is never
    // reached. What stops the run is the limit per address, 60 in 15 minutes, which is below the
    // 100 requests made.
    const statuses: number[] = [];
    for (let i = 0; i < 100; i++)
      statuses.push((await rest(`/api/check?email=${i % 2 ? 'olga' : `free${i}`}%40example.test`, { headers: freshDevice() })).status);
    const firstRefused = statuses.indexOf(429);
    // `indexOf` gives -1 when nothing was refused, so this line also fails if the limit does not
    // work at all.
    expect(firstRefused).toBeGreaterThan(10);
    expect(statuses.slice(0, firstRefused).every((s) => s === 200)).toBe(true);
    // Once refused, the address stays refused for the rest of the run, whether the e-mail asked
    // about is taken or free.
    expect(statuses.slice(firstRefused).every((s) => s === 429)).toBe(true);
  });

  it('tells whether an e-mail or user name is free', async () => {
    createVerifiedUser(emu.control, { username: 'olga', email: 'olga@example.test', password: 'whatever1' });
    // Only the field that was asked about is answered. `message` holds a code, not a sentence, and
    // it is empty when the value is free.
    expect((await rest('/api/check?email=OLGA%40example.test')).json()).toEqual({ email: { available: false, message: 'EMAIL_TAKEN' } });
    expect((await rest('/api/check?username=olga')).json()).toEqual({ username: { available: false, message: 'USERNAME_TAKEN' } });
    // A name that breaks the rules counts as unavailable and carries the rule's code, so the app
    // can use one answer for both cases.
    expect((await rest('/api/check?username=ol')).json()).toEqual({ username: { available: false, message: 'USERNAME_TOO_SHORT' } });
    expect((await rest('/api/check?email=free%40example.test&username=free_name')).json()).toEqual({
      email: { available: true, message: '' },
      username: { available: true, message: '' },
    });
  });
});

describe('password reset and change', () => {
  it('answers a reset request alike for known and unknown addresses, and mails a code only to an account', async () => {
    const user = createVerifiedUser(emu.control, { username: 'olga', email: 'olga@example.test', password: 'old password' });
    // The two requests differ only in whether the address has an account. Status and body must be
    // equal, because a difference would tell who is registered.
    const known = await rest('/api/reset', { body: { email: 'olga@example.test', captcha_proof: await proof('reset') } });
    const unknown = await rest('/api/reset', { body: { email: 'ghost@example.test', captcha_proof: await proof('reset') } });
    expect([known.status, unknown.status]).toEqual([200, 200]);
    expect(unknown.json()).toEqual(known.json());
    expect(lastResetEmail(emu.control, 'ghost@example.test')).toBeUndefined();
    const mail = lastResetEmail(emu.control, 'olga@example.test')!;
    // The code is text, not a number, so leading zeros are kept.
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.text).toContain(mail.code);

    // Opened before the reset, so that the test can see below what the reset does to existing
    // sessions.
    const before = await signIn({ username: 'olga' }, 'old password');
    // The guess is "000000" unless that happens to be the real code, in which case it is "000001".
    // A body with `token` and `new_password` is the confirming step, and it needs no captcha
    // proof.
    const wrongCode = await rest('/api/reset', {
      body: { email: 'olga@example.test', token: mail.code === '000000' ? '000001' : '000000', new_password: 'new password' },
    });
    expect(wrongCode.json().error.code).toBe('RESET_CODE_INVALID');
    // The code is the real one, but it was mailed to another address. The refusal is the same as
    // for a wrong code.
    expect(
      (await rest('/api/reset', { body: { email: 'ghost@example.test', token: mail.code, new_password: 'new password' } })).json().error
        .code,
    ).toBe('RESET_CODE_INVALID');

    // The spaces around the code check that one pasted carelessly is accepted. The wrong guess
    // before it has not used the code up.
    const done = await rest('/api/reset', { body: { email: 'olga@example.test', token: ` ${mail.code} `, new_password: 'new password' } });
    expect(done.status).toBe(200);
    // The reset ends the sessions that were open before it, so a token obtained with the old
    // password stops working.
    expect((await rest('/api/me', { bearer: before.json().access_token })).json().error.code).toBe('SESSION_REVOKED');
    expect((await signIn({ username: 'olga' }, 'old password')).status).toBe(401);
    expect((await signIn({ username: 'olga' }, 'new password')).json().user.id).toBe(user.id);
    // The code worked once.
    expect(
      (await rest('/api/reset', { body: { email: 'olga@example.test', token: mail.code, new_password: 'third password' } })).status,
    ).toBe(400);
  });

  it('lets a code be guessed only a few times', async () => {
    createVerifiedUser(emu.control, { username: 'olga', email: 'olga@example.test', password: 'old password' });
    await rest('/api/reset', { body: { email: 'olga@example.test', captcha_proof: await proof('reset') } });
    const { code } = lastResetEmail(emu.control)!;
    // Picks a guess that cannot be equal to the real code.
    const other = code === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++)
      await rest('/api/reset', { body: { email: 'olga@example.test', token: other, new_password: 'new password' } });
    // After five wrong guesses even the right code is refused. The request and the six
    // confirmations make 7, under the device limit of 10, so the answer is about the code and not
    // a 429.
    expect(
      (await rest('/api/reset', { body: { email: 'olga@example.test', token: code, new_password: 'new password' } })).json().error.code,
    ).toBe('RESET_CODE_INVALID');
  });

  it('changes the password and the e-mail only with the current password', async () => {
    createVerifiedUser(emu.control, { username: 'olga', email: 'olga@example.test', password: 'old password' });
    const { access_token: token } = (await signIn({ username: 'olga' }, 'old password')).json();
    // A wrong current password is 403 and not 401: the session itself stays good, and the
    // following requests go on using the same token.
    const wrong = await rest('/api/change', { bearer: token, body: { new_password: 'new password', current_password: 'nope' } });
    expect([wrong.status, wrong.json().error.code]).toEqual([403, 'INVALID_PASSWORD']);
    expect((await rest('/api/change', { bearer: token, body: { new_password: 'new password' } })).json().error.code).toBe('MISSING_FIELD');
    // The current password is right here, so the refusal is about the length of the new one.
    expect(
      (await rest('/api/change', { bearer: token, body: { new_password: 'short', current_password: 'old password' } })).json().error.code,
    ).toBe('PASSWORD_TOO_SHORT');
    expect(
      (await rest('/api/change', { bearer: token, body: { new_password: 'new password', current_password: 'old password' } })).status,
    ).toBe(200);
    expect((await signIn({ username: 'olga' }, 'new password')).status).toBe(200);

    // The token from before the password change still works, so the session that made the change
    // is kept. For an e-mail change the current password is sent as `password`, not as
    // `current_password`.
    const email = await rest('/api/change', { bearer: token, body: { new_email: 'olga.new@example.test', password: 'new password' } });
    expect(email.json().user.email).toBe('olga.new@example.test');
    expect((await rest('/api/change', { body: { new_email: 'x@example.test' } })).status).toBe(401);
  });

  it('lets an account without a password set one without a current password', async () => {
    // Made straight in the store without a password, as an account that came through OAuth would
    // be. It cannot sign in by password, so its session is issued directly as well.
    const user = store().createUser({ username: 'oauthonly', email: 'oauth@example.test' });
    const { accessToken } = store().issueSession(user.id);
    expect((await rest('/api/me', { bearer: accessToken })).json().has_password).toBe(false);
    expect((await rest('/api/change', { bearer: accessToken, body: { new_password: 'first password' } })).json().user.has_password).toBe(
      true,
    );
  });
});

describe('device sessions', () => {
  it('lists the own sessions with the current one marked, and a revoked session stops working at once', async () => {
    createVerifiedUser(emu.control, { username: 'olga', email: 'olga@example.test', password: 'pass word 1' });
    // The same user signs in from two devices, which gives two sessions. The list is then read
    // with the desktop's token, so the desktop's entry has to be the current one.
    const phone = (await signIn({ username: 'olga' }, 'pass word 1')).json();
    const desktop = (await signIn({ username: 'olga' }, 'pass word 1', OTHER_DEVICE)).json();

    const listed = (await rest('/api/sessions', { bearer: desktop.access_token })).json().sessions;
    expect(listed).toHaveLength(2);
    const current = listed.find((s: { is_current: boolean }) => s.is_current);
    expect(current).toMatchObject({
      device_name: 'Desktop Chromium',
      client_type: 'desktop',
      is_online: true,
      user_id: phone.user.id,
      capabilities: [],
    });
    // `Date.parse` gives NaN for text that is no date, so this checks the format without fixing
    // the time.
    expect(Number.isNaN(Date.parse(current.last_active_at))).toBe(false);
    const phoneSession = listed.find((s: { is_current: boolean }) => !s.is_current);
    expect(phoneSession).toMatchObject({ device_name: 'Samsung SM-A515F', client_type: 'mobile' });

    expect(
      (await rest(`/api/sessions/${encodeURIComponent(phoneSession.session_id)}`, { method: 'DELETE', bearer: desktop.access_token }))
        .status,
    ).toBe(200);
    // The access token is refused at the very next request instead of lasting until it expires.
    // The refresh token is checked too, since it could otherwise bring the ended session back.
    const revoked = await rest('/api/me', { bearer: phone.access_token });
    expect([revoked.status, revoked.json().error.code]).toEqual([401, 'SESSION_REVOKED']);
    expect((await rest('/api/refresh', { body: { refresh_token: phone.refresh_token } })).json().error.code).toBe('SESSION_REVOKED');
    expect(
      (await rest('/api/sessions', { bearer: desktop.access_token })).json().sessions.map((s: { session_id: string }) => s.session_id),
    ).toEqual([current.session_id]);
  });

  it("does not let a user end another user's session", async () => {
    createVerifiedUser(emu.control, { username: 'olga', email: 'olga@example.test', password: 'pass word 1' });
    createVerifiedUser(emu.control, { username: 'ivan', email: 'ivan@example.test', password: 'pass word 2' });
    const olga = (await signIn({ username: 'olga' }, 'pass word 1')).json();
    const ivan = (await signIn({ username: 'ivan' }, 'pass word 2', OTHER_DEVICE)).json();
    // Ivan has signed in once, so the first entry is his only session.
    const ivanSession = (await rest('/api/sessions', { bearer: ivan.access_token })).json().sessions[0].session_id;
    const res = await rest(`/api/sessions/${ivanSession}`, { method: 'DELETE', bearer: olga.access_token });
    // The answer is 404, as for an id that does not exist, so Olga does not learn that the session
    // is real. The last check makes sure that it was not ended all the same.
    expect([res.status, res.json().error.code]).toEqual([404, 'SESSION_NOT_FOUND']);
    expect((await rest('/api/me', { bearer: ivan.access_token })).status).toBe(200);
  });
});

function pkcePair() {
  // 48 random bytes give 64 base64url characters, within the 43 to 128 that PKCE allows. The
  // challenge is the SHA-256 of that text, not of the raw bytes.
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

function query(params: Record<string, string>): string {
  return new URLSearchParams(params).toString();
}

/**
 * Posts as a browser form would, without the signature that the REST requests carry.
 */
async function submitForm(url: string, fields: Record<string, string>) {
  return request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
}

/** Runs the Google consent in "the browser" and gives the callback address it lands on. */
async function googleConsent(state: string, challenge: string, email = 'listener@gmail.test', decision = 'allow'): Promise<URL> {
  // Only this first step is a signed request by the app. The consent page and its form belong to
  // the browser and are fetched plainly.
  const start = await rest(
    `/api/oauth/google/url?${query({ state, code_challenge: challenge, code_challenge_method: 'S256', redirect_uri: GOOGLE_CALLBACK })}`,
  );
  expect(start.status).toBe(200);
  const authUrl = new URL(start.json().auth_url);
  // The emulator plays Google itself, so the test needs no outside network.
  expect(authUrl.origin).toBe(emu.urls.primary);
  const page = await request(authUrl.href);
  expect(page.status).toBe(200);
  expect(page.headers['content-type']).toContain('text/html');
  expect(page.headers['x-frame-options']).toBe('DENY');
  // The page carries the id of the flow just started in a hidden input; posting it back ties the
  // decision to that flow.
  const requestId = /name="request" value="([^"]+)"/.exec(page.body.toString())![1]!;
  const answer = await submitForm(`${emu.urls.primary}/oauth/google/authorize`, {
    request: requestId,
    email,
    name: 'Lena Listener',
    decision,
  });
  // A 303 tells the browser to fetch the callback with GET after the form's POST.
  expect(answer.status).toBe(303);
  return new URL(String(answer.headers.location));
}

describe('Google sign-in', () => {
  it('runs the flow with state and PKCE: registration with the OAuth account, then sign-in by it', async () => {
    const { verifier, challenge } = pkcePair();
    const callback = await googleConsent('state-0123456789', challenge);
    expect(`${callback.origin}${callback.pathname}`).toBe(GOOGLE_CALLBACK);
    // State has to come back unchanged, because the app compares it with the one it sent.
    expect(callback.searchParams.get('state')).toBe('state-0123456789');
    const code = callback.searchParams.get('code')!;

    const exchanged = await rest(`/api/oauth/google/callback?${query({ code, code_verifier: verifier, redirect_uri: GOOGLE_CALLBACK })}`);
    expect(exchanged.status).toBe(200);
    const oauthData = exchanged.json().oauth_data;
    // Nobody has linked this Google account yet, so the exchange returns the data for a sign-up
    // instead of tokens. The suggested user name is the part of the e-mail before the "@".
    expect(oauthData).toMatchObject({
      provider: 'google',
      provider_user_id: expect.any(String),
      access_token: expect.any(String),
      email: 'listener@gmail.test',
      suggested_username: 'listener',
      suggested_nickname: 'Lena Listener',
    });
    // The code worked once.
    expect((await rest(`/api/oauth/google/callback?${query({ code, code_verifier: verifier })}`)).json().error.code).toBe(
      'OAUTH_CODE_INVALID',
    );

    // The token is genuine but the user id is not the one it was issued for. Without this check a
    // sign-up could claim any Google account.
    const forged = await rest('/api/signup', {
      body: {
        ...signUpBody(
          {
            email: 'listener@gmail.test',
            oauth_provider: 'google',
            oauth_provider_user_id: '999',
            oauth_access_token: oauthData.access_token,
          },
          { username: 'lena' },
        ),
        captcha_proof: await proof('signup'),
      },
    });
    expect(forged.json().error.code).toBe('OAUTH_TICKET_INVALID');
    // The same token is accepted once the id matches, so the refused attempt did not use it up.
    const signup = await rest('/api/signup', {
      body: {
        ...signUpBody(
          {
            email: 'listener@gmail.test',
            oauth_provider: 'google',
            oauth_provider_user_id: oauthData.provider_user_id,
            oauth_access_token: oauthData.access_token,
          },
          { username: 'lena' },
        ),
        captcha_proof: await proof('signup'),
      },
    });
    expect(signup.status).toBe(200);
    const userId = signup.json().user.id;
    // The account's address is the one Google gave, so it counts as confirmed without a further
    // step.
    expect(store().user(userId)!.emailVerified).toBe(true);

    // Each flow needs a new pair and gives a new code. The e-mail is the same default, so it is
    // the same Google account, now linked, and the exchange signs in at once.
    const again = pkcePair();
    const second = await googleConsent('state-abcdefghij', again.challenge);
    const signedIn = await rest(
      `/api/oauth/google/callback?${query({ code: second.searchParams.get('code')!, code_verifier: again.verifier, redirect_uri: GOOGLE_CALLBACK })}`,
    );
    expect(signedIn.json()).toMatchObject({ access_token: expect.any(String), refresh_token: expect.any(String), user: { id: userId } });
  });

  it('refuses a wrong verifier, and the code is gone after it', async () => {
    const { verifier, challenge } = pkcePair();
    const code = (await googleConsent('state-0123456789', challenge)).searchParams.get('code')!;
    // The verifier comes from an unrelated pair, so its hash does not match the challenge of this
    // flow. The right verifier is refused afterwards, which leaves one try per code.
    const wrong = await rest(`/api/oauth/google/callback?${query({ code, code_verifier: pkcePair().verifier })}`);
    expect([wrong.status, wrong.json().error.code]).toEqual([400, 'PKCE_VERIFICATION_FAILED']);
    expect((await rest(`/api/oauth/google/callback?${query({ code, code_verifier: verifier })}`)).json().error.code).toBe(
      'OAUTH_CODE_INVALID',
    );
  });

  // Each row replaces one parameter of a valid request. An empty text stands for a missing value,
  // and "plain" is refused because only S256 is accepted.
  it.each([
    { name: 'another origin', params: { redirect_uri: 'https://evil.example/oauth/google/callback' }, code: 'INVALID_REDIRECT_URI' },
    { name: 'another path of the app', params: { redirect_uri: `${APP_ORIGIN}/elsewhere` }, code: 'INVALID_REDIRECT_URI' },
    { name: 'no PKCE challenge', params: { code_challenge: '' }, code: 'PKCE_REQUIRED' },
    { name: 'the plain PKCE method', params: { code_challenge_method: 'plain' }, code: 'PKCE_REQUIRED' },
    { name: 'no state', params: { state: '' }, code: 'INVALID_STATE' },
  ])('refuses to start a flow with $name', async ({ params, code }) => {
    const base = {
      state: 'state-0123456789',
      code_challenge: pkcePair().challenge,
      code_challenge_method: 'S256',
      redirect_uri: GOOGLE_CALLBACK,
    };
    const res = await rest(`/api/oauth/google/url?${query({ ...base, ...params })}`);
    expect([res.status, res.json().error.code]).toEqual([400, code]);
  });

  it('sends a refused consent back with an error and no code', async () => {
    const callback = await googleConsent('state-0123456789', pkcePair().challenge, 'listener@gmail.test', 'deny');
    // The refusal is reported to the app through its callback, so the app can return to its
    // sign-in page instead of waiting.
    expect(callback.searchParams.get('error')).toBe('access_denied');
    expect(callback.searchParams.has('code')).toBe(false);
    expect((await request(`${emu.urls.primary}/oauth/google/authorize?request=unknown`)).status).toBe(400);
  });
});

/**
 * Opens the login page and submits its form, giving the callback address. `fields` can replace any
 * of the form's values, and the defaults describe the same account as `signedTelegram`.
 */
async function telegramLogin(state = 'state-0123456789', fields: Record<string, string> = {}): Promise<URL> {
  const page = await request(`${emu.urls.primary}/oauth/telegram?${query({ state, redirect_uri: TELEGRAM_CALLBACK })}`);
  expect(page.status).toBe(200);
  const answer = await submitForm(`${emu.urls.primary}/oauth/telegram`, {
    state,
    redirect_uri: TELEGRAM_CALLBACK,
    id: '4242',
    first_name: 'Tanya',
    username: 'tanya_tg',
    decision: 'allow',
    ...fields,
  });
  expect(answer.status).toBe(303);
  return new URL(String(answer.headers.location));
}

/** Login data for the same Telegram account as the page gives, signed as Telegram would, `secondsAgo` old. */
function signedTelegram(secondsAgo: number): Record<string, unknown> {
  // The members are those that `telegramFields` reads from a real callback, with null for what the
  // account lacks. `auth_date` is in seconds, hence the division by 1000.
  const data = {
    id: 4242,
    first_name: 'Tanya',
    last_name: null,
    username: 'tanya_tg',
    photo_url: null,
    auth_date: Math.floor(Date.now() / 1000) - secondsAgo,
  };
  // Hashed with the emulator's own bot secret, so the signature is right and a refusal can only be
  // about age, reuse or ownership.
  return { ...data, hash: accountsOf(emu.control).oauth.telegramHash(data) };
}

/** The body the app sends from a Telegram callback. */
function telegramFields(callback: URL): Record<string, unknown> {
  const p = callback.searchParams;
  // Query values are text, so the id and the date are turned back into numbers. `get` gives null
  // for an absent parameter, which is what the optional members need.
  return {
    id: Number(p.get('id')),
    first_name: p.get('first_name') ?? '',
    last_name: p.get('last_name'),
    username: p.get('username'),
    photo_url: p.get('photo_url'),
    auth_date: Number(p.get('auth_date')),
    hash: p.get('hash') ?? '',
  };
}

describe('Telegram sign-in and linking', () => {
  it('verifies the signed login data once, and refuses altered data', async () => {
    const callback = await telegramLogin();
    expect(callback.searchParams.get('state')).toBe('state-0123456789');
    const fields = telegramFields(callback);
    // One digit of the id is changed while the hash stays, so the two no longer belong together.
    const altered = await rest('/api/oauth/telegram/verify', { body: { ...fields, id: 4243 } });
    expect(altered.json().error.code).toBe('TELEGRAM_AUTH_INVALID');

    // Correctly signed, but a minute more than a day old: 86,460 seconds.
    expect((await rest('/api/oauth/telegram/verify', { body: signedTelegram(24 * 3600 + 60) })).json().error.code).toBe(
      'TELEGRAM_AUTH_EXPIRED',
    );
    // The untouched data still works, so the altered copy before it did not use it up. Telegram
    // gives no e-mail address, hence the null.
    const verified = await rest('/api/oauth/telegram/verify', { body: fields });
    expect(verified.json().oauth_data).toMatchObject({
      provider: 'telegram',
      provider_user_id: '4242',
      email: null,
      suggested_username: 'tanya_tg',
      suggested_nickname: 'Tanya',
    });
    // Data that was accepted once is refused the second time, though its signature is right and it
    // is still recent.
    expect((await rest('/api/oauth/telegram/verify', { body: fields })).json().error.code).toBe('TELEGRAM_AUTH_INVALID');
  });

  it("refuses a redirect outside the app's callback", async () => {
    const res = await request(
      `${emu.urls.primary}/oauth/telegram?${query({ state: 'state-0123456789', redirect_uri: 'https://evil.example/oauth/telegram/callback' })}`,
    );
    expect(res.status).toBe(400);
    // The form is tested apart from the page, because it can be posted without the page ever being
    // opened.
    const posted = await submitForm(`${emu.urls.primary}/oauth/telegram`, {
      state: 'state-0123456789',
      redirect_uri: 'https://evil.example/oauth/telegram/callback',
      id: '1',
      first_name: 'A',
      decision: 'allow',
    });
    expect(posted.status).toBe(400);
    // Besides the 400 there must be no Location header, or the login data could still travel to
    // the foreign address.
    expect(posted.headers.location).toBeUndefined();
  });

  it('links and unlinks accounts of the signed-in user, and a linked account signs in', async () => {
    createVerifiedUser(emu.control, { username: 'olga', email: 'olga@example.test', password: 'pass word 1' });
    const olga = (await signIn({ username: 'olga' }, 'pass word 1')).json();
    const link = await rest('/api/oauth/link', {
      bearer: olga.access_token,
      body: { provider: 'telegram', telegram_data: telegramFields(await telegramLogin()) },
    });
    expect(link.json()).toMatchObject({ ok: true, account: { provider: 'telegram', username: 'tanya_tg' } });

    // The code is genuine and only the verifier is left out, so linking demands PKCE just as
    // signing in does. The successful attempt below runs a new flow with its own pair and code.
    const code = (await googleConsent('state-0123456789', pkcePair().challenge, 'olga@gmail.test')).searchParams.get('code')!;
    expect((await rest('/api/oauth/link', { bearer: olga.access_token, body: { provider: 'google', code } })).json().error.code).toBe(
      'PKCE_REQUIRED',
    );
    const again = pkcePair();
    const code2 = (await googleConsent('state-0123456789', again.challenge, 'olga@gmail.test')).searchParams.get('code')!;
    expect(
      (
        await rest('/api/oauth/link', {
          bearer: olga.access_token,
          body: { provider: 'google', code: code2, code_verifier: again.verifier },
        })
      ).status,
    ).toBe(200);

    const security = (await rest('/api/security', { bearer: olga.access_token })).json();
    // Sorted, so that the test does not depend on the order in which the accounts are listed.
    expect(security.oauth.map((a: { provider: string }) => a.provider).sort()).toEqual(['google', 'telegram']);
    expect(security.oauth.every((a: { linked_at: string }) => typeof a.linked_at === 'string')).toBe(true);

    // Dating the data a few seconds back gives it another hash than the data spent on linking,
    // which would be refused as used. The ages 10 and 15 further down serve the same purpose.
    const viaTelegram = await rest('/api/oauth/telegram/verify', { body: signedTelegram(5) });
    expect(viaTelegram.json().user.username).toBe('olga');

    expect((await rest('/api/oauth/unlink/telegram', { method: 'DELETE', bearer: olga.access_token })).status).toBe(200);
    expect(
      (await rest('/api/oauth/linked', { bearer: olga.access_token })).json().accounts.map((a: { provider: string }) => a.provider),
    ).toEqual(['google']);
    // Unlinking again is an error and not a silent success.
    expect((await rest('/api/oauth/unlink/telegram', { method: 'DELETE', bearer: olga.access_token })).json().error.code).toBe(
      'OAUTH_NOT_LINKED',
    );

    // Linking the same Telegram account to a second user is refused.
    createVerifiedUser(emu.control, { username: 'ivan', email: 'ivan@example.test', password: 'pass word 2' });
    const ivan = (await signIn({ username: 'ivan' }, 'pass word 2')).json();
    // Telegram was unlinked above, so Olga has to link it again before Ivan's attempt can collide
    // with it.
    expect(
      (await rest('/api/oauth/link', { bearer: olga.access_token, body: { provider: 'telegram', telegram_data: signedTelegram(10) } }))
        .status,
    ).toBe(200);
    const taken = await rest('/api/oauth/link', {
      bearer: ivan.access_token,
      body: { provider: 'telegram', telegram_data: signedTelegram(15) },
    });
    expect([taken.status, taken.json().error.code]).toEqual([409, 'OAUTH_ALREADY_LINKED']);
  });

  it('keeps the last way in of an account without a password', async () => {
    // Telegram is this user's only way in: no password was given, and the link is written straight
    // to the store. Unlinking it would lock the user out, so it is refused.
    const user = store().createUser({ username: 'tgonly', email: 'tg@example.test' });
    store().linkIdentity(user.id, { provider: 'telegram', providerUserId: '77', username: null, email: null });
    const { accessToken } = store().issueSession(user.id);
    expect((await rest('/api/oauth/unlink/telegram', { method: 'DELETE', bearer: accessToken })).json().error.code).toBe(
      'LAST_SIGN_IN_METHOD',
    );
  });
});

describe('pages and control', () => {
  it("serves the agreement pages in the app's languages", async () => {
    for (const path of ['/en/tos', '/ru/privacy', '/uk/tos']) {
      const res = await request(`${emu.urls.primary}${path}`);
      expect(res.status).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      // Characters 1 and 2 of the path are the language, so "/en/tos" has to hold lang="en".
      expect(res.body.toString()).toContain(`lang="${path.slice(1, 3)}"`);
    }
    expect((await request(`${emu.urls.primary}/de/tos`)).status).toBe(404);
  });

  it('offers accounts, captcha answers and reset mails through the control route, and reset empties them', async () => {
    // Control requests carry this header and go to `urls.http`, unsigned, whereas the app's
    // requests go to `urls.primary`.
    const control = { [CONTROL_HEADER]: '1' };
    const post = (path: string, body: unknown) =>
      request(`${emu.urls.http}${path}`, { method: 'POST', headers: control, body: JSON.stringify(body) });
    expect((await post('/__control/auth/accounts', { username: 'lev', email: 'lev@example.test', password: 'pass word 3' })).status).toBe(
      200,
    );
    const { token } = (await rest('/api/captcha')).json();
    // Without a token the route gives the captcha loaded last, which is the one from the line
    // above. Another load in between would change the answer.
    const latest = (await request(`${emu.urls.http}/__control/auth/captcha`, { headers: control })).json();
    expect(latest).toEqual({ token, answer: captchaAnswer(emu.control, token) });
    // Uses the answer that came over HTTP, which shows that a test outside this process can sign
    // in the same way.
    const challengeProof = (await rest('/api/captcha', { body: { token, answer: latest.answer, action: 'signin' } })).json().proof;
    expect((await rest('/api/signin', { body: { username: 'lev', password: 'pass word 3', captcha_proof: challengeProof } })).status).toBe(
      200,
    );

    await rest('/api/reset', { body: { email: 'lev@example.test', captcha_proof: await proof('reset') } });
    expect((await request(`${emu.urls.http}/__control/auth/reset-mail?email=lev%40example.test`, { headers: control })).json().code).toBe(
      lastResetEmail(emu.control)!.code,
    );

    // Called inside the test, ahead of the `afterEach`, so that its effect on users and mails can
    // be checked.
    emu.control.reset();
    expect(store().userByUsername('lev')).toBeUndefined();
    expect(lastResetEmail(emu.control)).toBeUndefined();
  });
});
