/*
 * Drives the reset form through the DOM against a test service whose routes each test scripts, so
 * form, model and API calls run together. The first test walks the full path, tripping the checks
 * in the order the model makes them, and swaps in a fake clock for the pause before sign-in. The
 * second has the code request refused and expects the e-mail step again. One service is shared by
 * both tests, while each builds its own screen world.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { clockProvider, createFakeClock } from '../../host/clock';
import { startTestService, type TestService } from '../../net/http/testing/test-service';
import { renderScreen, screenWorld } from '../testing/auth-screen-kit';
import { PasswordResetForm } from './password-reset-form';
import { RESET_DONE_DELAY_MS } from './reset-model';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const field = (name: string) => screen.getByRole('textbox', { name }) as HTMLInputElement;
const button = (name: string) => screen.getByRole('button', { name });
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });

describe('password reset form', () => {
  it('runs e-mail, captcha, code and done, never asking whether the e-mail has an account, then shows the sign-in form', async () => {
    const clock = createFakeClock();
    const world = await screenWorld(service, { overrides: [clockProvider.overrideWithValue(clock)] });
    // One route serves both calls. A body without a token is the code request and succeeds; with a
    // token, only "123" is accepted, and others get a 400 with INVALID_TOKEN.
    world.routes.set('POST /reset', (req) => {
      const body = JSON.parse(req.body) as { token?: string };
      return body.token === undefined || body.token === '123'
        ? { status: 200, body: {} }
        : { status: 400, body: { error: { code: 'INVALID_TOKEN' } } };
    });
    const onLogin = vi.fn();
    renderScreen(<PasswordResetForm onLogin={onLogin} onBack={() => undefined} />, world);
    fireEvent.click(button('Send code'));
    // The empty address has no "@", so the error appears and the captcha does not open.
    expect(screen.getByRole('alert')).toHaveTextContent('Something is wrong with the email');
    // The surrounding spaces test the trimming: the request body checked further down must carry
    // the bare address.
    type(field('Your email'), ' ann@example.com ');
    fireEvent.click(button('Send code'));
    await screen.findByText('Security check');
    // Back from the captcha keeps the e-mail.
    fireEvent.click(button('Back'));
    expect(field('Your email').value.trim()).toBe('ann@example.com');
    fireEvent.click(button('Send code'));
    await waitFor(() => expect(field('Digits from the picture')).toBeEnabled());
    type(field('Digits from the picture'), 'right');
    fireEvent.click(button('Continue'));
    await screen.findByText(/a code is on its way/);
    // Comparing the whole list also proves that going back from the captcha and opening it again
    // sent just one request.
    expect(world.routes.bodies('POST /reset')).toEqual([{ email: 'ann@example.com', captcha_proof: 'proof-reset-t2' }]);
    expect(world.routes.urls('GET').some((u) => u.startsWith('/check'))).toBe(false);

    // Password inputs have no textbox role, so the field helper cannot find them and the label is
    // used.
    const newPassword = screen.getByLabelText('New password');
    const confirm = screen.getByLabelText('Repeat the new password');
    fireEvent.click(button('Change password'));
    expect(screen.getByRole('alert')).toHaveTextContent('Enter the code from the email');
    type(field('Code from the email'), ' 999 ');
    // Seven characters, one under the minimum. The code 999 is not empty, so the length check is
    // the one that answers.
    type(newPassword, '1234567');
    type(confirm, '1234567');
    fireEvent.click(button('Change password'));
    expect(screen.getByRole('alert')).toHaveTextContent('at least 8 characters');
    type(newPassword, '12345678');
    // The trailing space must count as a mismatch, because passwords are compared untrimmed.
    type(confirm, '12345678 ');
    fireEvent.click(button('Change password'));
    expect(screen.getByRole('alert')).toHaveTextContent('The passwords do not match');
    type(confirm, '12345678');
    fireEvent.click(button('Change password'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('The code is wrong or has expired'));
    type(field('Code from the email'), ' 123 ');
    fireEvent.click(button('Change password'));
    await screen.findByTestId('reset-done');
    expect(world.routes.bodies('POST /reset').at(-1)).toEqual({ email: 'ann@example.com', token: '123', new_password: '12345678' });
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    // At 1999 ms nothing may have happened yet; the one further millisecond reaches 2000 and fires
    // the callback.
    act(() => clock.advance(RESET_DONE_DELAY_MS - 1));
    expect(onLogin).not.toHaveBeenCalled();
    act(() => clock.advance(1));
    expect(onLogin).toHaveBeenCalledOnce();
  });

  it('a refused code request shows why and returns to the e-mail step', async () => {
    const world = await screenWorld(service);
    // This code is not treated as a captcha failure, so the form leaves the captcha instead of
    // offering another try there.
    world.routes.set('POST /reset', { status: 429, body: { error: { code: 'RATE_LIMIT_EXCEEDED' } } });
    renderScreen(<PasswordResetForm onLogin={() => undefined} onBack={() => undefined} />, world);
    type(field('Your email'), 'ann@example.com');
    fireEvent.click(button('Send code'));
    await waitFor(() => expect(field('Digits from the picture')).toBeEnabled());
    type(field('Digits from the picture'), 'right');
    fireEvent.click(button('Continue'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Failed to send code'));
    expect(field('Your email').value).toBe('ann@example.com');
  });
});
