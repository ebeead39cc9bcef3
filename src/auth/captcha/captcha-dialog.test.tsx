/*
 * Drives the captcha form as a user would, against a test service whose routes count the
 * challenges and record the request bodies. One test goes from a wrong answer through an accepted
 * proof to a refused one; the other starts with a failed load and recovers by a tap. Loading and
 * submitting are asynchronous, so the tests wait for the field, the alert or a counter before the
 * next step.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestService, type TestService } from '../../net/http/testing/test-service';
import { renderScreen, screenWorld } from '../testing/auth-screen-kit';
import { CaptchaDialog } from './captcha-dialog';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const answerField = () => screen.getByRole('textbox', { name: 'Digits from the picture' });
const submitButton = () => screen.getByRole('button', { name: 'Continue' });

describe('CaptchaDialog', () => {
  it('hands the proof of a right answer to the form, and shows a new picture with the error after a wrong one or a refused proof', async () => {
    const world = await screenWorld(service);
    const onVerified = vi.fn(async (proof: string) => {
      // The mock records a call before running this body, so the length is already 2 during the
      // second call: the first proof is accepted, the second refused.
      if (onVerified.mock.calls.length === 2) throw new Error('CAPTCHA_REQUIRED');
      void proof;
    });
    renderScreen(<CaptchaDialog action="signup" onVerified={onVerified} onBack={() => undefined} errorText="Form error" />, world);
    await waitFor(() => expect(answerField()).toBeEnabled());
    // The form's error shows because the model has none of its own yet; the model's takes
    // precedence once an answer is refused.
    expect(screen.getByRole('alert')).toHaveTextContent('Form error');
    expect(submitButton()).toHaveAttribute('aria-disabled', 'true');
    // Three spaces trim to nothing, so hasAnswer stays false and the button stays disabled.
    fireEvent.change(answerField(), { target: { value: '   ' } });
    expect(submitButton()).toHaveAttribute('aria-disabled', 'true');

    fireEvent.change(answerField(), { target: { value: ' wrong ' } });
    fireEvent.click(submitButton());
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Wrong answer. Try the new picture'));
    await waitFor(() => expect(world.routes.challenges).toBe(2));
    await waitFor(() => expect(answerField()).toHaveValue(''));
    expect(onVerified).not.toHaveBeenCalled();
    // The answer goes out trimmed, with the token of the first picture and not of the one loaded
    // after the refusal.
    expect(world.routes.bodies('POST /captcha')[0]).toEqual({ token: 't1', answer: 'wrong', action: 'signup' });

    fireEvent.change(answerField(), { target: { value: 'right' } });
    fireEvent.click(submitButton());
    // The proof names the action and token it was made for, so t2 shows that the second picture's
    // token was sent.
    await waitFor(() => expect(onVerified).toHaveBeenCalledWith('proof-signup-t2'));

    // The form's request refused the proof: a new challenge, the error shown again.
    await waitFor(() => expect(answerField()).toBeEnabled());
    fireEvent.change(answerField(), { target: { value: 'right' } });
    fireEvent.keyDown(answerField(), { key: 'Enter' });
    await waitFor(() => expect(onVerified).toHaveBeenCalledTimes(2));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Wrong answer'));
    // The opening load and the wrong answer made two; the accepted proof loaded nothing, so the
    // refused one brings the third.
    await waitFor(() => expect(world.routes.challenges).toBe(3));
  });

  it('a picture that cannot load shows why, and a tap on it tries again', async () => {
    const world = await screenWorld(service);
    world.routes.set('GET /captcha', { status: 503, body: {} });
    const onBack = vi.fn();
    renderScreen(<CaptchaDialog action="signin" onVerified={async () => undefined} onBack={onBack} />, world);
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Service unavailable'));
    expect(answerField()).toBeDisabled();
    // Must be in place before the tap, which starts the new request at once.
    world.routes.set('GET /captcha', { status: 200, body: { token: 't9', image: 'data:image/png;base64,AA==', timestamp: 2 } });
    // The notice waits for a tap, so the opening load announces nothing.
    expect(screen.getByRole('status')).toHaveTextContent('');
    fireEvent.click(screen.getByRole('button', { name: 'Picture with the digits. Tap for a new one' }));
    await waitFor(() => expect(answerField()).toBeEnabled());
    expect(screen.getByRole('status')).toHaveTextContent('New picture loaded');
    // The answer is digits: phones show their number pad, and the prompt says so.
    expect(answerField()).toHaveAttribute('inputmode', 'numeric');
    expect(screen.getByText('Enter the digits from the picture')).toBeInTheDocument();
    // A reload by tap clears the old error, unlike the load after a refusal, which keeps it.
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
