// The sign-in form: login and password, then the captcha, then the sign-in. A successful sign-in is
// left to the root view, which leaves the sign-in screen once a profile is held.
import { useRef } from 'react';
import { translatorProvider, useTranslator } from '../../core/i18n';
import { clockProvider } from '../../host/clock';
import { useContainer, useListen } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import { AppTextField } from '../../ui/controls/app-text-field';
import type { TextController } from '../../ui/controls/text-controller';
import { useAppColors } from '../../ui/theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { toCss } from '../../ui/theme/color';
import {
  AuthButton,
  AuthFieldGroup,
  AuthFormScaffold,
  AuthPasswordField,
  ErrorLine,
  OAuthButtonsRow,
  OrDivider,
} from '../forms/auth-form-components';
import { AuthIcons } from '../forms/auth-icons';
import styles from '../forms/auth-forms.module.css';
import { useIsKeyboardOpen } from '../forms/keyboard';
import { afterFirstFrame, useFieldController, useFormModel } from '../forms/use-form-model';
import { oauthProvider, type OAuthState } from '../oauth/oauth-provider';
import { profileProvider } from '../profile/profile-provider';
import { LoginModel } from './login-model';
import { SignInCaptcha, usePreloadedCaptcha } from '../captcha/lazy-captcha-dialog';

/** The screen completes an OAuth sign-in itself; the forms only route what remains. */
export function isOAuthSignIn(state: OAuthState): boolean {
  // A missing result, a missing token and a null token all mean that this is no sign-in. A
  // completed state that carries just oauth_data gives false and is therefore passed on to the
  // form's model.
  const token = state.result?.access_token;
  return state.completed && token !== undefined && token !== null;
}

/**
 * The explicit button type keeps a click from submitting a form that may enclose the link.
 */
export function TextLink({ label, onTap, align = 'center' }: { label: string; onTap: () => void; align?: 'center' | 'start' }) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  return (
    <div style={{ textAlign: align }}>
      <button
        type="button"
        className={styles.link}
        onClick={onTap}
        style={{ ...textCss(withStyle(text.body, { fontWeight: 500 })), color: toCss(colors.onSurface) }}
      >
        {label}
      </button>
    </div>
  );
}

/** The OAuth buttons and the divider; they collapse while the keyboard is open. */
export function OAuthSection({ dividerFirst = false }: { dividerFirst?: boolean }) {
  const t = useTranslator();
  const keyboard = useIsKeyboardOpen();
  const divider = <OrDivider text={t.translateKey('auth.common.or')} />;
  // Collapsing shrinks the grid row from 1fr to 0fr and keeps the buttons mounted, so they come
  // back as they were when the keyboard closes. The single inner div is the grid item that
  // shrinks.
  return (
    <div
      className={styles.collapse}
      data-testid="oauth-section"
      aria-hidden={keyboard}
      style={{ gridTemplateRows: keyboard ? '0fr' : '1fr' }}
    >
      <div>
        {dividerFirst && divider}
        <OAuthButtonsRow />
        {!dividerFirst && divider}
      </div>
    </div>
  );
}

/** The password field of the sign-in and the quick sign-in. */
export function SignInPasswordField({ controller, model, busy }: { controller: TextController; model: LoginModel; busy: boolean }) {
  const t = useTranslator();
  // The text goes to the model as typed, since outer spaces can belong to a password. Enter
  // submits through the same model method as the button.
  return (
    <AuthPasswordField
      controller={controller}
      label={t.translateKey('auth.login.password_placeholder')}
      hintText={t.translateKey('auth.login.password_placeholder')}
      name="password"
      autoComplete="current-password"
      enabled={!busy}
      onChanged={(text) => model.setPassword(text)}
      onSubmitted={() => model.submit()}
    />
  );
}

export interface LoginFormProps {
  /**
   * The data is absent when registration is opened without OAuth; AuthScreen stores that as null.
   */
  onRegister: (oauthData?: JsonMap) => void;
  onForgotPassword: () => void;
  onBack: () => void;
}

/**
 * Submitting goes through the model, which checks the fields and raises showCaptcha; the captcha
 * then takes the place of the form. Cancelling it or a wrong password brings the form back, while
 * a refused captcha keeps the user in the captcha step with the message.
 */
export function LoginForm({ onRegister, onForgotPassword, onBack }: LoginFormProps) {
  const t = useTranslator();
  const container = useContainer();
  usePreloadedCaptcha();
  // AuthScreen passes a new function on each render. The model's callback reads the ref when it is
  // called, so it reaches the latest one without a new model.
  const register = useRef(onRegister);
  register.current = onRegister;
  // The notifier and the translator are handed over as functions and read when needed, so a
  // message made after a change of language uses the new one.
  const [model, state] = useFormModel(
    () =>
      new LoginModel({
        profile: () => container.read(profileProvider.notifier),
        translator: () => container.read(translatorProvider),
        onRegister: (data) => register.current(data),
      }),
    // An outcome left over from an earlier visit must not fire again.
    () => afterFirstFrame(container.read(clockProvider), () => container.read(oauthProvider.notifier).clearOutcome()),
  );
  // AuthScreen listens to the same provider and stores the session. A state with completed true
  // and a token is skipped here, or the sign-in could be handled twice; an account that is not
  // registered still reaches the model.
  useListen(oauthProvider, (next) => {
    if (!isOAuthSignIn(next)) model.onOAuthState(next);
  });
  // Both controllers are made before the captcha's early return, because hooks must run in the
  // same order on every render. They are tied to the model's state, so the typed texts are there
  // again when the captcha closes.
  const login = useFieldController(state.login);
  const password = useFieldController(state.password);

  // Just the output changes here: LoginForm stays mounted with its model, and the captcha works on
  // that same model and shows its error text.
  if (state.showCaptcha) {
    return <SignInCaptcha model={model} errorText={state.errorText} />;
  }
  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <AuthFieldGroup>
        <AppTextField
          controller={login}
          label={t.translateKey('auth.login.email_placeholder')}
          hintText={t.translateKey('auth.login.email_placeholder')}
          name="login"
          autoComplete="username"
          keyboardType="emailAddress"
          prefixIcon={AuthIcons.user}
          textInputAction="next"
          enabled={!state.isLoading}
          onChanged={(text) => model.setLogin(text)}
        />
        <SignInPasswordField controller={password} model={model} busy={state.isLoading} />
      </AuthFieldGroup>
      <ErrorLine text={state.errorText} />
      <TextLink label={t.translateKey('auth.login.forgot_password')} onTap={onForgotPassword} />
    </div>
  );
  // The button is disabled and shows its loading state from the same isLoading flag that disables
  // the fields, so the input can't change and the button can't be pressed again while a request
  // runs.
  const footer = (
    <div>
      <OAuthSection />
      <AuthButton
        label={t.translateKey('auth.login.button')}
        onPressed={() => model.submit()}
        enabled={!state.isLoading}
        loading={state.isLoading}
      />
    </div>
  );
  return (
    <AuthFormScaffold
      title={t.translateKey('auth.login.title')}
      subtitle={t.translateKey('auth.login.subtitle')}
      body={body}
      footer={footer}
      onBack={onBack}
      showLogo
      showTitle
    />
  );
}
