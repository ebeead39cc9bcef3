import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clockProvider, createFakeClock } from '../../host/clock';
import { MemoryViewInsets, viewInsetsProvider } from '../../host/view-insets';
import { startTestService, type TestService } from '../../net/http/testing/test-service';
import { profileProvider } from '../profile/profile-provider';
import { FakeOAuth, fakeOAuthOverride } from '../testing/fake-oauth';
import { renderScreen, screenWorld, user } from '../testing/auth-screen-kit';
import { hintInitial } from './quick-login-form';
import { VIEW_SWITCH_MS } from './auth-view-switcher';
import { SignInLanding } from './sign-in-landing';

/**
 * One service is started for the whole file and closed at the end; the tests share it and pass it
 * to screenWorld.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Role queries skip aria-hidden content, and getByRole throws on more than one match. That is why
 * button('Log In') finds one button while the landing, which has a button of the same name, is
 * still fading out.
 */
const button = (name: string) => screen.getByRole('button', { name });
const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
/**
 * A password input has no textbox role, so it has to be found by its label.
 */
const password = () => screen.getByLabelText('Password') as HTMLInputElement;
/**
 * Replaces the whole value and does not append, so typing ' secret1 ' after 'wrong' leaves '
 * secret1 '.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

async function answerCaptcha(answer = 'right') {
  // The wait covers both a captcha step that has not come in yet, where field throws and is tried
  // again, and an answer field that is still disabled.
  await waitFor(() => expect(field('Digits from the picture')).toBeEnabled());
  type(field('Digits from the picture'), answer);
  fireEvent.click(button('Continue'));
}

/**
 * Needs a world without a saved user hint. With one, the screen opens the quick sign-in and the
 * wait for the landing fails.
 */
async function openLogin(world: Awaited<ReturnType<typeof screenWorld>>) {
  renderScreen(<SignInLanding />, world);
  await screen.findByTestId('auth-landing');
  fireEvent.click(button('Log In'));
  await screen.findByText('Welcome back!');
}

describe('sign-in screen', () => {
  it('checks the fields, asks for the captcha and signs in with its proof; a wrong password brings the form back with the message', async () => {
    const world = await screenWorld(service);
    // Accepts the password with its outer spaces and nothing else, so a form that trimmed it would
    // get the 401.
    world.routes.set('POST /signin', (req) =>
      (JSON.parse(req.body) as { password: string }).password === ' secret1 '
        ? { status: 200, body: { access_token: 'tok', refresh_token: 'r', user: user() } }
        : { status: 401, body: { error: { code: 'UNAUTHORIZED' } } },
    );
    await openLogin(world);

    fireEvent.click(button('Log In'));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your email or username');
    type(field('Email or username'), '  ann  ');
    fireEvent.click(button('Log In'));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your password');
    // Both refusals came from the field checks, login first and then password, before any GET went
    // out.
    expect(world.routes.urls('GET')).toEqual([]);

    type(password(), 'wrong');
    // Enter in the password field takes the same submit path as the button.
    fireEvent.keyDown(password(), { key: 'Enter' });
    await screen.findByText('Security check');
    // Cancelling the captcha gives back the form as it was, enabled.
    fireEvent.click(button('Back'));
    await screen.findByText('Welcome back!');
    expect(field('Email or username').value.trim()).toBe('ann');
    expect(button('Log In')).toHaveAttribute('aria-disabled', 'false');

    fireEvent.click(button('Log In'));
    await answerCaptcha();
    await screen.findByText('Welcome back!');
    expect(screen.getByRole('alert')).toHaveTextContent('Invalid username or password');
    // The cancelled captcha sent no sign-in, so this is the first body. The login '  ann  '
    // arrives trimmed. The proof ends in t2 here and in t3 on the next attempt, so a proof is not
    // used twice.
    expect(world.routes.bodies('POST /signin')).toEqual([{ username: 'ann', password: 'wrong', captcha_proof: 'proof-signin-t2' }]);

    type(password(), ' secret1 ');
    fireEvent.click(button('Log In'));
    await answerCaptcha();
    // Success is read from the profile notifier, because the form itself does not leave the screen
    // after a sign-in.
    await waitFor(() => expect(world.container.read(profileProvider.notifier).profile?.id).toBe('u1'));
    expect(world.routes.bodies('POST /signin')[1]).toEqual({ username: 'ann', password: ' secret1 ', captcha_proof: 'proof-signin-t3' });
  });

  it('a captcha refusal of the sign-in keeps the user in the captcha step', async () => {
    const world = await screenWorld(service);
    // The refusal comes from the sign-in route and not from the captcha, yet its code must lead
    // back to a new picture, unlike the 401 above, which leads back to the form.
    world.routes.set('POST /signin', { status: 400, body: { error: { code: 'CAPTCHA_EXPIRED' } } });
    await openLogin(world);
    type(field('Email or username'), 'ann@example.com');
    type(password(), 'pw');
    fireEvent.click(button('Log In'));
    await answerCaptcha();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Wrong answer. Try the new picture'));
    expect(screen.getByText('Security check')).toBeInTheDocument();
    // A login that is an email address is sent as email, while 'ann' in the test above was sent as
    // username.
    expect(world.routes.bodies('POST /signin')[0]).toMatchObject({ email: 'ann@example.com' });
  });

  it('opens the quick sign-in for the last user, and "Switch account" goes to the landing', async () => {
    const world = await screenWorld(service);
    // Must be stored before the render, since the screen chooses its first view from the hint.
    world.secure.entries.set('last_user_hint', JSON.stringify({ displayName: 'mira', identifier: 'mira', avatar: null }));
    renderScreen(<SignInLanding />, world);
    expect(screen.getByTestId('auth-hint-loading')).toBeInTheDocument();
    expect(await screen.findByTestId('hint-name')).toHaveTextContent('mira');
    // The identifier equals the display name here, so it is not shown a second time.
    expect(screen.queryByTestId('hint-identifier')).toBeNull();
    expect(screen.getByTestId('hint-initial')).toHaveTextContent('M');
    // The form came in after the hint's read, outside act: its model subscription lands in a passive
    // effect that may still be pending, so the message shows once that has run.
    fireEvent.click(button('Log In'));
    expect(await screen.findByRole('alert')).toHaveTextContent('Enter your password');
    fireEvent.click(button('Switch account'));
    await screen.findByTestId('auth-landing');
    // Switching the account just moves the view, which takes precedence over the hint; the saved
    // hint stays.
    expect(world.secure.entries.has('last_user_hint')).toBe(true);
    expect([hintInitial(''), hintInitial('é')]).toEqual(['U', 'É']);
  });

  it('follows the OAuth flow: a new account opens the filled-in registration, a known one signs in once', async () => {
    const oauth = new FakeOAuth();
    const world = await screenWorld(service, { overrides: [fakeOAuthOverride(oauth)] });
    world.routes.set('GET /check', { status: 200, body: { username: { available: true } } });
    await openLogin(world);
    // Spied on before the flow starts; the spy still calls the real method.
    const signIn = vi.spyOn(world.container.read(profileProvider.notifier), 'handleOAuthLogin');

    fireEvent.click(button('Google'));
    expect(oauth.started).toEqual(['google:signin']);
    act(() =>
      oauth.set({
        completed: true,
        result: { oauth_data: { email: 'none', suggested_username: 'Mira-Smith_2026xyz' } },
        error: 'auth.login.oauth_not_registered',
      }),
    );
    await screen.findByText('Create an account');
    expect(field('Your email').value).toBe('');
    // The suggestion is lowercased, loses its hyphen and is cut to 11 characters:
    // 'Mira-Smith_2026xyz' becomes 'mirasmith_2026xyz' and then 'mirasmith_2'. The email 'none'
    // above counts as no email and leaves the field empty.
    await waitFor(() => expect(field('Username').value).toBe('mirasmith_2'));

    // The listeners hear the change at once; none may pass it on a second time.
    act(() => oauth.set({ completed: true, result: { access_token: 'tok', user: user() }, error: null }));
    // Lets pending promise callbacks and effects run, so that a second call would have been
    // recorded before the count is checked.
    await act(async () => {});
    expect(signIn).toHaveBeenCalledTimes(1);
  });

  it('hides the OAuth buttons while the keyboard is open', async () => {
    const insets = new MemoryViewInsets();
    const world = await screenWorld(service, { overrides: [viewInsetsProvider.overrideWithValue(insets)] });
    await openLogin(world);
    expect(screen.getByTestId('oauth-section')).toHaveAttribute('aria-hidden', 'false');
    act(() => insets.set(300));
    expect(screen.getByTestId('oauth-section')).toHaveAttribute('aria-hidden', 'true');
  });

  it('cross-fades: the old view stays, hidden from input, until its fade is over', async () => {
    // Time moves just when the test advances it, so the edges of the fade can be checked to the
    // millisecond.
    const clock = createFakeClock();
    const world = await screenWorld(service, { overrides: [clockProvider.overrideWithValue(clock)] });
    const { container } = renderScreen(<SignInLanding />, world);
    const landing = await screen.findByTestId('auth-landing');
    fireEvent.click(button('Log In'));
    await screen.findByText('Welcome back!');
    const leaving = container.querySelector('[data-view="landing"]');
    expect(leaving).toHaveAttribute('data-leaving');
    expect(leaving).toHaveAttribute('aria-hidden', 'true');
    expect(leaving?.hasAttribute('inert')).toBe(true);
    // The same view fading out, not a new copy of it.
    expect(leaving?.contains(landing)).toBe(true);
    expect(screen.getAllByRole('button', { name: 'Log In' })).toHaveLength(1);
    // At 299 ms the old view is still there; one more millisecond reaches 300 and its timer
    // removes it.
    act(() => clock.advance(VIEW_SWITCH_MS - 1));
    expect(container.querySelector('[data-view="landing"]')).not.toBeNull();
    act(() => clock.advance(1));
    expect(container.querySelector('[data-view="landing"]')).toBeNull();

    // Back to the landing before the sign-in form's fade is over: the landing comes in, the form leaves.
    fireEvent.click(button('Back'));
    await screen.findByTestId('auth-landing');
    // The form is 150 ms into its fade when it is called back. Its entry leaves the list and its
    // timer is cleared, while the landing starts a full 300 ms fade of its own, so two views exist
    // until that ends.
    act(() => clock.advance(VIEW_SWITCH_MS / 2));
    fireEvent.click(button('Log In'));
    expect(container.querySelectorAll('[data-view]')).toHaveLength(2);
    act(() => clock.advance(VIEW_SWITCH_MS));
    expect([...container.querySelectorAll('[data-view]')].map((e) => e.getAttribute('data-view'))).toEqual(['login']);
  });

  it('once the landing has come in and is idle, fetches the text weight and the icon faces the forms draw with', async () => {
    const load = vi.fn((_font: string) => Promise.resolve([]));
    Object.defineProperty(document, 'fonts', { value: { load }, configurable: true });
    try {
      const clock = createFakeClock();
      const world = await screenWorld(service, { overrides: [clockProvider.overrideWithValue(clock)] });
      renderScreen(<SignInLanding />, world);
      await screen.findByTestId('auth-landing');
      expect(load).not.toHaveBeenCalled();
      await act(async () => clock.advance(0));
      await waitFor(() =>
        expect(load.mock.calls.map(([font]) => font)).toEqual([
          '400 1em "Inter"',
          '1em "Phosphor"',
          '1em "Phosphor-Bold"',
          '1em "Phosphor-Fill"',
        ]),
      );
    } finally {
      Reflect.deleteProperty(document, 'fonts');
    }
  });
});
