// Password reset: the e-mail, the captcha, the code from the e-mail with the new password, done. The
// sign-in form follows 2 s after the password was changed.
import { useRef } from 'react';
import { useContainer } from '../../host/state';
import { useTranslator } from '../../core/i18n';
import { AppTextField } from '../../ui/controls/app-text-field';
import type { TextController } from '../../ui/controls/text-controller';
import { Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { toCss, withAlpha } from '../../ui/theme/color';
import { CaptchaDialog } from '../captcha/captcha-dialog';
import { AuthButton, AuthEmailField, AuthFieldGroup, AuthFormScaffold } from '../forms/auth-form-components';
import { AuthIcons } from '../forms/auth-icons';
import { useFieldController, useFormModel } from '../forms/use-form-model';
import { createResetModel, type ResetModel } from './reset-model';

export interface PasswordResetFormProps {
  onLogin: () => void;
  onBack: () => void;
}

/**
 * Percent for the progress display. The done step stays at 100 because it is the result of the
 * second step, not a third one, in line with totalSteps being 2.
 */
const STEP_PROGRESS = { email: 50, code: 100, done: 100 } as const;

/**
 * Draws whatever the reset model's state says and sends each user action back to the model. The
 * component keeps no step, error or loading flag of its own, so a change in the flow belongs in
 * the model, and a new step needs a case in the switch and an entry in STEP_PROGRESS.
 */
export function PasswordResetForm({ onLogin, onBack }: PasswordResetFormProps) {
  const t = useTranslator();
  const onLoginRef = useLatest(onLogin);
  const container = useContainer();
  // The model gets a wrapper around the ref, not onLogin itself. The call comes from a timer well
  // after the model was made, and reading the ref at that moment runs the callback of the latest
  // render.
  const [model, state] = useFormModel(() => createResetModel(container, () => onLoginRef.current()));
  const f = state.fields;
  // These hooks must stay above the captcha's early return. React needs the same hooks in the same
  // order on every render, and the return is taken only while the captcha shows.
  const email = useFieldController(f.email);
  const code = useFieldController(f.code);
  const password = useFieldController(f.password);
  const confirm = useFieldController(f.confirm);
  const busy = state.isLoading;

  // The captcha takes the place of the whole form while the step is still "email", so cancelling
  // it needs no step change. The promise of requestCode is returned to the dialog, which lets a
  // rejected captcha answer reach it as a rejection.
  if (state.showCaptcha) {
    return (
      <CaptchaDialog
        action="reset"
        onVerified={(proof) => model.requestCode(proof)}
        onBack={() => model.cancelCaptcha()}
        errorText={state.errorText}
      />
    );
  }
  // Shared by both footers: while a request runs, the button is disabled and shows loading.
  const button = (label: string, run: () => void) => (
    <AuthButton label={t.translateKey(label)} onPressed={run} enabled={!busy} loading={busy} />
  );
  let subtitle: string;
  let body: React.ReactNode;
  // Footer and back start as null, and the done step leaves them so. There the user has no button
  // to press, and the form moves on when the model's timer runs out.
  let footer: React.ReactNode = null;
  let back: (() => void) | null = null;
  switch (state.step) {
    case 'email':
      subtitle = 'auth.password_reset.step1_prompt';
      // On the first step, back leaves the form through the caller; on the code step it only
      // returns to the e-mail.
      back = onBack;
      body = (
        <AuthEmailField
          controller={email}
          label={t.translateKey('auth.password_reset.email_placeholder')}
          hintText={t.translateKey('auth.password_reset.email_placeholder')}
          name="reset_email"
          enabled={!busy}
          textInputAction="done"
          onChanged={(t) => model.setField('email', t)}
          onSubmitted={() => model.checkEmail()}
        />
      );
      footer = button('auth.password_reset.send_code_button', () => model.checkEmail());
      break;
    case 'code':
      subtitle = 'auth.password_reset.step2_prompt';
      back = () => model.backToEmail();
      body = <ResetCodeFields controllers={{ code, password, confirm }} busy={busy} model={model} />;
      footer = button('auth.password_reset.reset_button', () => void model.confirmReset());
      break;
    case 'done':
      subtitle = 'auth.password_reset.step3_prompt';
      body = <ResetDone />;
      break;
  }
  return (
    <AuthFormScaffold
      title={t.translateKey('auth.password_reset.title')}
      subtitle={t.translateKey(subtitle)}
      body={body}
      bodyKey={state.step}
      footer={footer}
      footerKey={state.step}
      onBack={back}
      showLogo
      showTitle
      stepProgress={STEP_PROGRESS[state.step]}
      totalSteps={2}
      errorText={state.errorText}
    />
  );
}

/** The code from the e-mail with the new password and its confirmation; the last one submits. */
function ResetCodeFields(p: { controllers: Record<'code' | 'password' | 'confirm', TextController>; busy: boolean; model: ResetModel }) {
  // The fields' controllers come from the parent, which calls their hooks on every render whatever
  // the step is.
  const t = useTranslator();
  const { busy, model } = p;
  // Builds both password fields. Passing onSubmitted makes a field the last one: its keyboard
  // action becomes "done" instead of "next", and submitting it confirms the reset, as the footer
  // button does.
  const newPassword = (controller: TextController, field: 'password' | 'confirm', hint: string, onSubmitted?: () => void) => (
    <AppTextField
      controller={controller}
      label={hint}
      hintText={hint}
      name={`reset_${field}`}
      autoComplete="new-password"
      obscure
      enabled={!busy}
      textInputAction={onSubmitted ? 'done' : 'next'}
      onChanged={(t) => model.setField(field, t)}
      onSubmitted={onSubmitted}
    />
  );
  return (
    <AuthFieldGroup>
      <AppTextField
        controller={p.controllers.code}
        label={t.translateKey('auth.password_reset.code_placeholder')}
        hintText={t.translateKey('auth.password_reset.code_placeholder')}
        name="reset_code"
        autoComplete="one-time-code"
        keyboardType="number"
        enabled={!busy}
        textInputAction="next"
        onChanged={(t) => model.setField('code', t)}
      />
      {newPassword(p.controllers.password, 'password', t.translateKey('auth.password_reset.password_placeholder'))}
      {newPassword(
        p.controllers.confirm,
        'confirm',
        t.translateKey('auth.password_reset.confirm_password'),
        () => void model.confirmReset(),
      )}
    </AuthFieldGroup>
  );
}

/** The done step's check mark. */
function ResetDone() {
  // The circle uses the primary colour at 12% opacity behind a check mark in the full colour. The
  // test id is how the tests recognise the finished flow.
  const colors = useAppColors();
  return (
    <div data-testid="reset-done" style={{ display: 'flex', justifyContent: 'center', padding: '12px 0' }}>
      <div
        style={{
          width: 96,
          height: 96,
          borderRadius: '50%',
          background: toCss(withAlpha(colors.primary, 0.12)),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon icon={AuthIcons.check} size={52} color={colors.primary} />
      </div>
    </div>
  );
}

/**
 * Keeps one ref object across renders and refreshes its content on each. Code that outlives a
 * render can hold the ref and still read the newest value, for example an onLogin the parent has
 * since replaced.
 */
function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
