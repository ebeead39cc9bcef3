// The signed-out screen: one page that switches between the landing, sign-in, registration, reset and
// quick sign-in views, and follows the OAuth flow. It is the one place that completes an OAuth sign-in,
// so the session is stored once however many forms are listening.
import { startTransition, Suspense, useEffect, useState } from 'react';
import { lazyView } from '../../ui/lazy-view';
import { ICON_FONT_FAMILIES } from '../../ui/icons/icon';
import { useAppTextStyles } from '../../ui/theme/app-text-styles';
import { loadFontFaces } from '../../host/fonts';
import { firstScreenProvider, idleSchedulerProvider, useFirstScreenShown } from '../../host/idle';
import { useContainer, useListen, useWatch } from '../../host/state';
import { isPlainMap, safeJsonEncode, type JsonMap } from '../../models/json-helpers';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { AppPageScaffold } from '../../ui/glass/glass-components';
import { NOT_REGISTERED_ERROR, oauthProvider, type OAuthState } from '../oauth/oauth-provider';
import { profileProvider } from '../profile/profile-provider';
import { lastUserHintProvider } from '../session/profile-cache';
import { AuthLanding } from './auth-landing';
import { AuthViewSwitcher } from './auth-view-switcher';
import { LoginForm } from './login-form';
import { QuickLoginForm } from './quick-login-form';
import { AuthView } from '../../models/enums';

/** A stable hash of the OAuth data, so that new data makes a new registration form. */
export function oauthDataHash(data: JsonMap | null): number {
  if (!data) return 0;
  let h = 0;
  for (const ch of safeJsonEncode(data)) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
  return h;
}

interface ScreenState {
  /** The view the user moved to; until then the saved hint chooses. */
  view: AuthView | null;
  oauthData: JsonMap | null;
}

/** What a change of the OAuth state asks of the screen. */
export function oauthOutcome(state: OAuthState): { signIn: JsonMap } | { register: JsonMap } | null {
  const result = state.result;
  if (state.completed && result) {
    if (result.access_token !== undefined && result.access_token !== null) return { signIn: result };
    return isPlainMap(result.oauth_data) ? { register: result.oauth_data } : null;
  }
  if (state.error === NOT_REGISTERED_ERROR && result && isPlainMap(result.oauth_data)) return { register: result.oauth_data };
  return null;
}

const PAGE = { position: 'relative', height: '100dvh', overflow: 'hidden' } as const;

// The registration and reset forms load when first opened, or earlier when the page is idle once the
// first screen has come in; the faces the forms draw with load then too.
const registerForm = lazyView(() => import('../register/register-form').then((m) => m.RegisterForm));
const passwordResetForm = lazyView(() => import('../reset/password-reset-form').then((m) => m.PasswordResetForm));
const RegisterForm = registerForm.View;
const PasswordResetForm = passwordResetForm.View;

/** The faces the forms draw with that the landing does not: their text weight and the icons. */
function formFaces(family: string): string[] {
  return [`400 1em "${family}"`, ...ICON_FONT_FAMILIES.map((family) => `1em "${family}"`)];
}

export function AuthScreen() {
  const container = useContainer();
  const family = useAppTextStyles().fontFamily;
  const hintState = useWatch(lastUserHintProvider);
  const lastUserHint = hintState.status === 'data' ? hintState.value : null;
  useFirstScreenShown(hintState.status !== 'loading');
  const [s, setS] = useState<ScreenState>({ view: null, oauthData: null });
  // A view is built in slices after the tap's frame: the sign-in form and its fields, drawn in the tap's
  // own task, held it far past a frame on a slow phone.
  const update = (changes: Partial<ScreenState>) => startTransition(() => setS((prev) => ({ ...prev, ...changes })));
  const showLanding = () => update({ oauthData: null, view: AuthView.landing });
  const showLogin = () => update({ view: AuthView.login });
  const showRegister = (oauthData?: JsonMap | null) => update({ oauthData: oauthData ?? null, view: AuthView.register });
  const showReset = () => update({ view: AuthView.reset });

  useEffect(() => {
    let gone = false;
    void container
      .read(firstScreenProvider)
      .entered.then(() => container.read(idleSchedulerProvider).afterFrameIdle())
      .then(() => (gone ? undefined : Promise.all([registerForm.preload(), passwordResetForm.preload(), loadFontFaces(formFaces(family))])))
      .catch(() => undefined);
    return () => {
      gone = true;
    };
  }, [container, family]);

  useListen(oauthProvider, (next) => {
    const outcome = oauthOutcome(next);
    if (!outcome) return;
    if ('signIn' in outcome) void container.read(profileProvider.notifier).handleOAuthLogin(outcome.signIn);
    else showRegister(outcome.register);
  });

  if (hintState.status === 'loading') {
    return (
      <AppPageScaffold style={PAGE}>
        <div
          data-testid="auth-hint-loading"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <LoadingSpinner size={28} />
        </div>
      </AppPageScaffold>
    );
  }
  let key: string;
  let child: React.ReactNode;
  switch ((s.view ?? (lastUserHint ? AuthView.quickLogin : AuthView.landing)).name) {
    case 'landing':
      key = 'landing';
      child = <AuthLanding onLogin={showLogin} onRegister={() => showRegister()} />;
      break;
    case 'login':
      key = 'login';
      child = <LoginForm onRegister={showRegister} onForgotPassword={showReset} onBack={showLanding} />;
      break;
    case 'register':
      key = `register_${oauthDataHash(s.oauthData)}`;
      child = <RegisterForm onBack={showLanding} oauthData={s.oauthData} />;
      break;
    case 'reset':
      key = 'reset';
      child = <PasswordResetForm onLogin={showLogin} onBack={showLanding} />;
      break;
    case 'quickLogin':
      key = 'quick_login';
      child = <QuickLoginForm lastUserHint={lastUserHint ?? {}} onSwitchAccount={showLanding} onForgotPassword={showReset} />;
      break;
  }
  return (
    <AppPageScaffold style={PAGE}>
      <AuthViewSwitcher viewKey={key}>
        <Suspense fallback={null}>{child}</Suspense>
      </AuthViewSwitcher>
    </AppPageScaffold>
  );
}
