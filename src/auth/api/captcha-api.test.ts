/*
 * Runs the captcha and profile API classes against a test service, checking both how replies are
 * decoded and which fields the requests carry. One service and one container are shared by all the
 * tests, so each test installs its own handler before it calls.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { sendJson, startTestService, type TestService } from '../../net/http/testing/test-service';
import { type AuthTestWorld, authTestWorld } from '../testing/auth-test-kit';
import { type CaptchaApi, captchaApiProvider } from './captcha-api';
import { type ProfilesApi, profilesApiProvider } from './profiles-api';

let service: TestService;
let captcha: CaptchaApi;
let profiles: ProfilesApi;
beforeAll(async () => {
  service = await startTestService();
  const world: AuthTestWorld = await authTestWorld(service);
  captcha = world.container.read(captchaApiProvider);
  profiles = world.container.read(profilesApiProvider);
});
afterAll(() => service.close());

it.each([
  [{ token: 't', image: 'data:image/png;base64,AA==', timestamp: 1 }, true],
  [{ token: 't', image: 'data:image/png;base64,AA==' }, false],
  [{ token: 't', image: 5, timestamp: 1 }, false],
])('a challenge %j is read: %s', async (body, ok) => {
  service.handle((_req, res) => sendJson(res, 200, body));
  const result = await captcha.getCaptcha();
  expect(result.success).toBe(ok);
});

it('verifies with token, answer and action, and the check and reset requests carry their fields', async () => {
  // The challenge cases above sent requests to this same service; emptying the log lets the three
  // requests below be picked by position.
  service.received.length = 0;
  // One reply serves all three calls. The proof reader builds a new object from proof alone, so
  // the email entry is missing from the data expected below.
  service.handle((_req, res) => sendJson(res, 200, { proof: 'p1', email: { available: true } }));
  expect((await captcha.verifyCaptcha('reset', 'ab', 't1')).data).toEqual({ proof: 'p1' });
  await profiles.checkAvailability({ username: 'ann' });
  await profiles.confirmPasswordReset('a@b.co', '123', ' pw ');
  const [verify, check, reset] = service.received;
  expect(JSON.parse(verify!.body)).toEqual({ token: 't1', answer: 'ab', action: 'reset' });
  expect(check!.url).toBe('/api/check?username=ann');
  expect(JSON.parse(reset!.body)).toEqual({ email: 'a@b.co', token: '123', new_password: ' pw ' });
});
