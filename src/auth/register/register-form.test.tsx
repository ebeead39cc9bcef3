/*
 * Drives the rendered registration form the way a user would, against a local HTTP service and a
 * fake clock. Each test builds its own world from the shared service, sets the routes it needs,
 * types into the fields and advances the clock to let the availability checks go out. What the
 * page shows and what the service received are then compared with expectations. Typing alone sends
 * nothing, so a test that wants a check has to call pause() after its edit and then wait for the
 * answer.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { clockProvider, createFakeClock, type FakeClock } from '../../host/clock';
import { holdRequests, startTestService, type TestService } from '../../net/http/testing/test-service';
import { profileProvider } from '../profile/profile-provider';
import { renderScreen, screenWorld, user } from '../testing/auth-screen-kit';
import { RegisterForm } from './register-form';
import { CHECK_DEBOUNCE_MS } from './register-model';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

// The availability checks wait for typing to pause; the test says when it has.
let clock: FakeClock;
// A fresh clock for each test keeps a timer left over from one test from firing in the next.
beforeEach(() => {
  clock = createFakeClock();
});
/**
 * The clock is read when this runs, so it has to be called inside a test, after beforeEach has
 * made that test's clock.
 */
const registerWorld = () => screenWorld(service, { overrides: [clockProvider.overrideWithValue(clock)] });
/**
 * Firing the debounce timer changes the model's state, so the advance runs inside act to let React
 * apply the updates before the next assertion.
 */
const pause = () =>
  act(() => {
    clock.advance(CHECK_DEBOUNCE_MS);
  });

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const secret = (name: string) => screen.getByLabelText(name) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * A button without the aria-disabled attribute counts as not enabled here, since only the exact
 * text "false" passes.
 */
const enabled = (name: string) => button(name).getAttribute('aria-disabled') === 'false';

describe('registration form', () => {
  it('checks the account while typing, goes through both steps and the captcha, and routes a taken user name back to step 1', async () => {
    const world = await registerWorld();
    const taken = new Set(['bob']);
    // One route answers both kinds of check: a query with "email" is always available, and a user
    // name is available unless it is in the taken set.
    world.routes.set('GET /check', (req) => {
      const q = new URL(req.url, 'http://x').searchParams;
      if (q.has('email')) return { status: 200, body: { email: { available: true } } };
      return { status: 200, body: { username: { available: !taken.has(q.get('username')!) } } };
    });
    // The sign-up refuses "ann_2" although the check called it available, which imitates a name
    // taken between the check and the sign-up.
    world.routes.set('POST /signup', (req) =>
      (JSON.parse(req.body) as { profile_data: { username: string } }).profile_data.username === 'ann_2'
        ? { status: 409, body: { error: { code: 'USERNAME_TAKEN' } } }
        : { status: 200, body: { access_token: 'tok', user: user({ username: 'ann_3' }) } },
    );
    renderScreen(<RegisterForm onBack={() => undefined} />, world);
    expect(screen.getByText('Create an account')).toBeInTheDocument();

    type(field('Your email'), 'ann@example');
    // "BoB" is lowercased by the model, so the check asks for "bob", and the box shows the
    // filtered text too.
    type(field('Username'), 'BoB');
    pause();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('This username is already taken'));
    expect(field('Username').value).toBe('bob');
    type(secret('Your secret password'), '1234567');
    // Two letters are too few for a check, but the edit itself clears the old error, so the alert
    // is gone without a pause.
    type(field('Username'), 'An');
    expect(screen.queryByRole('alert')).toBeNull();
    // "Ann-2" becomes "ann2". The next edit cancels its timer, so this name never reaches the
    // service.
    type(field('Username'), 'Ann-2');
    expect(field('Username').value).toBe('ann2');
    type(field('Username'), 'ann_2');
    pause();
    await waitFor(() => expect(world.routes.urls('GET')).toContain('/check?username=ann_2'));
    // Seven characters keep Next disabled, eight (spaces count) enable it once both checks answered.
    expect(enabled('Next')).toBe(false);
    type(secret('Your secret password'), ' 234567 ');
    await waitFor(() => expect(enabled('Next')).toBe(true));
    // Only the names that stood still for a whole pause were asked about: neither "an" nor "ann2"
    // is in the list.
    expect(world.routes.urls('GET').filter((u) => u.startsWith('/check?username='))).toEqual([
      '/check?username=bob',
      '/check?username=ann_2',
    ]);

    fireEvent.click(button('Next'));
    await screen.findByText('Your profile');
    // A bio of blanks is trimmed to nothing, so the sign-up body below has no bio.
    type(field('A few words about you'), '   ');
    fireEvent.click(button('Create Account'));
    await screen.findByText('Security check');
    type(field('Digits from the picture'), 'right');
    await waitFor(() => expect(enabled('Continue')).toBe(true));
    fireEvent.click(button('Continue'));

    await screen.findByText('Create an account');
    // The nickname was left empty and falls back to the user name, while the blanks around the
    // password are kept.
    expect(world.routes.bodies('POST /signup')[0]).toEqual({
      email: 'ann@example',
      password: ' 234567 ',
      profile_data: { nickname: 'ann_2', username: 'ann_2' },
      captcha_proof: 'proof-signup-t1',
    });
    // The refusal is stored both as the page's error line and as the field's error, so the search
    // is narrowed to the user name's own box.
    const usernameBox = field('Username').closest('[data-part="field-box"]')!.parentElement!;
    expect(usernameBox).toHaveTextContent('This username is already taken');
    expect(enabled('Next')).toBe(false);
    expect(field('Your email').value).toBe('ann@example');

    // Editing the refused name clears its error, and the new check can then enable Next again.
    type(field('Username'), 'ann_3');
    pause();
    await waitFor(() => expect(enabled('Next')).toBe(true));
    fireEvent.click(button('Next'));
    await screen.findByText('Your profile');
    // Back on step 2 returns to step 1 with the fields kept.
    fireEvent.click(button('Back'));
    expect(field('Username').value).toBe('ann_3');
    fireEvent.click(button('Next'));
    await screen.findByText('Your profile');
    fireEvent.click(button('Create Account'));
    await screen.findByText('Security check');
    type(field('Digits from the picture'), 'right');
    await waitFor(() => expect(enabled('Continue')).toBe(true));
    fireEvent.click(button('Continue'));
    await waitFor(() => expect(world.container.read(profileProvider.notifier).profile?.id).toBe('u1'));
  });

  it('an e-mail code of the sign-up returns to step 1, and the OAuth account goes along', async () => {
    const world = await registerWorld();
    world.routes.set('GET /check', (req) => ({
      status: 200,
      body: req.url.includes('email=') ? { email: { available: true } } : { username: { available: true } },
    }));
    // This code belongs to the e-mail group of the model, which decides that the page returns to
    // step 1.
    world.routes.set('POST /signup', { status: 400, body: { error: { code: 'EMAIL_DOMAIN_NOT_ALLOWED' } } });
    renderScreen(
      <RegisterForm
        onBack={() => undefined}
        oauthData={{ oauth_data: { email: 'a@b.co', suggested_username: 'amy', provider: 'google', provider_user_id: 'g1' } }}
      />,
      world,
    );
    expect(field('Your email').value).toBe('a@b.co');
    type(secret('Your secret password'), '12345678');
    pause();
    await waitFor(() => expect(enabled('Next')).toBe(true));
    fireEvent.click(button('Next'));
    await screen.findByText('Your profile');
    fireEvent.click(button('Create Account'));
    type(await screen.findByRole('textbox', { name: 'Digits from the picture' }), 'right');
    await waitFor(() => expect(enabled('Continue')).toBe(true));
    fireEvent.click(button('Continue'));
    // An e-mail code goes back to step 1, under the e-mail field.
    await screen.findByText('Create an account');
    // The same message goes to the page's error line and to the e-mail field, so all alerts are
    // collected instead of expecting exactly one.
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toContain('This email domain is not supported');
    expect(world.routes.bodies('POST /signup')[0]).toMatchObject({ oauth_provider: 'google', oauth_provider_user_id: 'g1' });
  });

  it('leaving the page aborts an availability check still running', async () => {
    const world = await registerWorld();
    const view = renderScreen(<RegisterForm onBack={() => undefined} />, world);
    // Holding starts before the edit, so the check is still unanswered when the page is unmounted.
    const held = holdRequests(service);
    type(field('Username'), 'ann');
    pause();
    expect((await held.arrived).url).toBe('/api/check?username=ann');
    // Unmounting releases the page's model, whose abort signal was passed along with the check.
    view.unmount();
    expect((await held.abandoned).url).toBe('/api/check?username=ann');
  });
});
