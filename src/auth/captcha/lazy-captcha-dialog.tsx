// The sign-in's captcha, whose code loads apart from the first screen: the sign-in forms that show it
// preload it as they open, while the user types.
import { Suspense, useEffect } from 'react';
import { lazyView } from '../../ui/lazy-view';
import type { LoginModel } from '../sign-in/login-model';

const captchaDialog = lazyView(() => import('./captcha-dialog').then((m) => m.CaptchaDialog));
const CaptchaDialog = captchaDialog.View;

/** Starts loading the captcha's code when the calling form opens. */
export function usePreloadedCaptcha(): void {
  useEffect(() => void captchaDialog.preload().catch(() => undefined), []);
}

/** The captcha of a sign-in: a solved one signs in, Back returns to the form. */
export function SignInCaptcha({ model, errorText }: { model: LoginModel; errorText: string | null }) {
  return (
    <Suspense fallback={null}>
      <CaptchaDialog
        action="signin"
        onVerified={(proof) => model.signInWithProof(proof)}
        onBack={() => model.cancelCaptcha()}
        errorText={errorText}
      />
    </Suspense>
  );
}
