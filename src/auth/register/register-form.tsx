// The two-step registration page: the account (with availability checks while typing), then the public
// profile, the captcha and the sign-up.
import { focusHostProvider } from '../../host/focus';
import { useListen, useReadNotifier, useWatch } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import { AppTextField, InputValidationState } from '../../ui/controls/app-text-field';
import { useTranslator } from '../../core/i18n';
import { CaptchaDialog } from '../captcha/captcha-dialog';
import { AuthButton, AuthEmailField, AuthFieldGroup, AuthFormScaffold, AuthPasswordField } from '../forms/auth-form-components';
import { useFieldController } from '../forms/use-form-model';
import { oauthProvider } from '../oauth/oauth-provider';
import { isOAuthSignIn, OAuthSection } from '../sign-in/login-form';
import type { TextController } from '../../ui/controls/text-controller';
import { FIELD_LIMITS, type RegisterModel, type RegisterState, registerModelProvider } from './register-model';

export interface RegisterFormProps {
  /**
   * Called from step 1 only; on step 2 the back action stays inside the form.
   */
  onBack: () => void;
  /**
   * Account data from an OAuth attempt, either the account itself or a map holding it under
   * oauth_data. Absent and null both mean an empty form.
   */
  oauthData?: JsonMap | null;
}

/** What the fields checked for availability while typing show: the error line and the spinner. */
function availability(error: string | null, checking: boolean) {
  // A null error becomes undefined, so no error text is passed. The loading state depends on the
  // running check alone and not on the error.
  return { errorText: error ?? undefined, validationState: checking ? InputValidationState.loading : InputValidationState.none };
}

export function RegisterForm({ onBack, oauthData }: RegisterFormProps) {
  const t = useTranslator();
  // The pre-fill picks the model instance. Turning undefined into null makes a page without a
  // pre-fill ask for the same member on each render.
  const member = registerModelProvider(oauthData ?? null);
  const state = useWatch(member);
  const model = useReadNotifier(member);
  const focus = useWatch(focusHostProvider);
  const blurFocus = () => focus.unfocus();
  // An OAuth button pressed on this page reports through the shared oauthProvider. States that
  // isOAuthSignIn claims are left out; the others let the model pre-fill the fields, log in or
  // show an error.
  useListen(oauthProvider, (next) => {
    if (!isOAuthSignIn(next)) model.onOAuthState(next);
  });
  const f = state.fields;
  // The controllers follow the model's values, so text the model changed shows up in the box:
  // typing "BoB" leaves "bob". They are created here, above the early return, because React needs
  // the same hooks in the same order on each render.
  const email = useFieldController(f.email);
  const username = useFieldController(f.username);
  const password = useFieldController(f.password);
  const nickname = useFieldController(f.nickname);
  const bio = useFieldController(f.bio);
  const invite = useFieldController(f.invite);

  // While the captcha is up it replaces the whole form. The typed values live in the model, so
  // they are still there when the captcha closes. onVerified hands back the promise of
  // signUpWithProof, which rejects on a captcha refusal so that the captcha side can react to it.
  if (state.showCaptcha) {
    return (
      <CaptchaDialog
        action="signup"
        onVerified={(proof) => model.signUpWithProof(proof)}
        onBack={() => model.cancelCaptcha()}
        errorText={state.errorText}
      />
    );
  }
  // Computed from the model's current state at render time; the useWatch above is what renders
  // again when that state changes.
  const canProceed = model.canProceed;
  const goToStep2 = () => {
    blurFocus();
    // Not awaited: the model first waits for outstanding checks, tests canProceed again, and the
    // new step arrives through the watched state.
    void model.goToStep2();
  };
  const submit = () => {
    blurFocus();
    // This opens the captcha rather than signing up. If a field no longer passes, the model goes
    // back to step 1 instead.
    void model.submit();
  };
  // Submitting from the password field does not pass through the button, so the button's
  // canProceed condition is repeated in onSubmitted.
  const step1 = (
    <RegisterAccountFields
      controllers={{ email, username, password }}
      state={state}
      model={model}
      onSubmitted={() => canProceed && goToStep2()}
    />
  );
  // No condition is needed for submitting here, because model.submit judges the account fields
  // itself after the checks have settled.
  const step2 = <RegisterProfileFields controllers={{ nickname, bio, invite }} model={model} onSubmitted={submit} />;
  // The Next button has no loading state of its own. A running check shows as a spinner in its
  // field and keeps canProceed false.
  const footer1 = (
    <div>
      <AuthButton label={t.translateKey('auth.register.next_button')} onPressed={goToStep2} enabled={canProceed} loading={false} />
      <OAuthSection dividerFirst />
    </div>
  );
  const footer2 = (
    <AuthButton
      label={t.translateKey('auth.register.create_account')}
      onPressed={submit}
      enabled={!state.isLoading}
      loading={state.isLoading}
    />
  );
  const first = state.step === 1;
  // Both steps share one scaffold, and the step number picks the texts, body, footer and back
  // action. Back on step 1 leaves through the caller's onBack, while on step 2 it only changes the
  // step, so the fields keep their values.
  return (
    <AuthFormScaffold
      title={t.translateKey(first ? 'auth.register.title' : 'auth.register.step2_title')}
      subtitle={t.translateKey(first ? 'auth.register.subtitle' : 'auth.register.step2_subtitle')}
      body={first ? step1 : step2}
      bodyKey={first ? 'reg_step_1' : 'reg_step_2'}
      footer={first ? footer1 : footer2}
      footerKey={first ? 'reg_footer_1' : 'reg_footer_2'}
      onBack={first ? onBack : () => model.backToStep1()}
      showLogo
      showTitle
      stepProgress={first ? 50 : 100}
      totalSteps={2}
      errorText={state.errorText}
      showAgreement
    />
  );
}

/** The first step's fields: the e-mail and the username, checked for availability while typing, and the password. */
function RegisterAccountFields(p: {
  /**
   * Owned by RegisterForm, so the controllers outlive this component, which goes away when step 2
   * is shown.
   */
  controllers: Record<'email' | 'username' | 'password', TextController>;
  state: RegisterState;
  model: RegisterModel;
  /**
   * Wired to the password field only, the last one of this step.
   */
  onSubmitted: () => void;
}) {
  const t = useTranslator();
  const { state, model } = p;
  // The limits come from the same FIELD_LIMITS the model cuts to, so both agree on the maximum.
  // E-mail and user name have their own handlers because an edit restarts their check; the
  // password goes through setField. Inside the onChanged handlers, t is the typed text and hides
  // the translator.
  return (
    <AuthFieldGroup>
      <AuthEmailField
        key="reg_email"
        controller={p.controllers.email}
        label={t.translateKey('auth.register.email_placeholder')}
        hintText={t.translateKey('auth.register.email_placeholder')}
        name="reg_email"
        maxLength={FIELD_LIMITS.email}
        {...availability(state.emailError, state.emailChecking)}
        textInputAction="next"
        onChanged={(t) => model.onEmailChanged(t)}
      />
      <AppTextField
        key="reg_username"
        controller={p.controllers.username}
        label={t.translateKey('auth.register.username_placeholder')}
        hintText={t.translateKey('auth.register.username_placeholder')}
        name="reg_username"
        autoComplete="username"
        prefixText="@"
        maxLength={FIELD_LIMITS.username}
        {...availability(state.usernameError, state.usernameChecking)}
        textInputAction="next"
        onChanged={(t) => model.onUsernameChanged(t)}
      />
      <AuthPasswordField
        key="reg_password"
        controller={p.controllers.password}
        label={t.translateKey('auth.register.password_placeholder')}
        hintText={t.translateKey('auth.register.password_placeholder')}
        name="reg_password"
        autoComplete="new-password"
        maxLength={FIELD_LIMITS.password}
        onChanged={(t) => model.setField('password', t)}
        onSubmitted={p.onSubmitted}
      />
    </AuthFieldGroup>
  );
}

/** The second step's fields: the public profile and the invite code, whose last one submits. */
function RegisterProfileFields(p: {
  /**
   * These three come from RegisterForm too, so going back to step 1 and forward again does not
   * lose them.
   */
  controllers: Record<'nickname' | 'bio' | 'invite', TextController>;
  model: RegisterModel;
  onSubmitted: () => void;
}) {
  const t = useTranslator();
  const { model } = p;
  // None of these fields is required: canProceed looks at the account fields only. At sign-up an
  // empty nickname is replaced by the user name, and an empty bio or invite code is passed as
  // null. The edits go through setField, which also clears the page's error line.
  return (
    <AuthFieldGroup>
      <AppTextField
        key="reg_nickname"
        controller={p.controllers.nickname}
        label={t.translateKey('auth.register.nickname_placeholder')}
        hintText={t.translateKey('auth.register.nickname_placeholder')}
        name="reg_nickname"
        autoComplete="nickname"
        maxLength={FIELD_LIMITS.nickname}
        textInputAction="next"
        onChanged={(t) => model.setField('nickname', t)}
      />
      <AppTextField
        key="reg_bio"
        controller={p.controllers.bio}
        label={t.translateKey('auth.register.bio_placeholder')}
        hintText={t.translateKey('auth.register.bio_placeholder')}
        name="reg_bio"
        maxLength={FIELD_LIMITS.bio}
        textInputAction="next"
        onChanged={(t) => model.setField('bio', t)}
      />
      <AppTextField
        key="reg_invite"
        controller={p.controllers.invite}
        label={t.translateKey('auth.register.invite_placeholder')}
        hintText={t.translateKey('auth.register.invite_placeholder')}
        name="reg_invite"
        autoComplete="off"
        maxLength={FIELD_LIMITS.invite}
        textInputAction="done"
        onChanged={(t) => model.setField('invite', t)}
        onSubmitted={p.onSubmitted}
      />
    </AuthFieldGroup>
  );
}
