// The captcha step a form shows in its own place: the picture, the answer field and the button. The
// proof goes to the form's request; a refusal comes back as a new picture with the error kept.
import { useRef, useState } from 'react';
import { useContainer } from '../../host/state';
import { useTranslator } from '../../core/i18n';
import { AppTextField } from '../../ui/controls/app-text-field';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { useAppColors } from '../../ui/theme/app-colors';
import { toCss, withAlpha } from '../../ui/theme/color';
import { AuthButton, AuthFormScaffold } from '../forms/auth-form-components';
import { useFieldController, useFormModel } from '../forms/use-form-model';
import { type CaptchaModelOptions, captchaImageSource, createCaptchaModel } from './captcha-model';

export interface CaptchaDialogProps {
  action: CaptchaModelOptions['action'];
  /** Runs the form's request with the proof; throws when the server refused the proof. */
  onVerified: (proof: string) => Promise<void>;
  onBack: () => void;
  errorText?: string | null;
}

/** Read by screen readers, not shown. */
const VISUALLY_HIDDEN = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clipPath: 'inset(50%)',
  whiteSpace: 'nowrap',
} as const;

export function CaptchaDialog({ action, onVerified, onBack, errorText }: CaptchaDialogProps) {
  const t = useTranslator();
  const colors = useAppColors();
  const verified = useRef(onVerified);
  verified.current = onVerified;
  const container = useContainer();
  const [model, state] = useFormModel(
    () => createCaptchaModel(container, { action, onVerified: (proof) => verified.current(proof) }),
    (m) => void m.loadCaptcha(),
  );
  const answer = useFieldController(state.answer);
  const image = captchaImageSource(state.image);
  const fieldEnabled = !state.isSubmitting && !state.isLoading && state.token !== null;
  // Says so once a tap has brought a new picture; the text goes away while it loads, so each one is told.
  const [tapped, setTapped] = useState(false);
  const reloadNotice = tapped && !state.isLoading && state.image !== null ? t.translateKey('auth.captcha.new_picture_loaded') : '';

  const body = (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>
      <button
        type="button"
        aria-label={t.translateKey('auth.captcha.new_picture')}
        data-testid="captcha-image"
        onClick={() => {
          setTapped(true);
          model.reload();
        }}
        style={{
          width: '100%',
          border: 0,
          padding: 0,
          height: 96,
          borderRadius: 14,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          cursor: 'pointer',
          overflow: 'hidden',
          background: toCss(withAlpha(colors.onSurface, 0.05)),
        }}
      >
        {state.isLoading ? (
          <LoadingSpinner size={24} />
        ) : image ? (
          <img src={image} alt="" style={{ maxWidth: '100%', maxHeight: '100%' }} />
        ) : null}
      </button>
      <span role="status" style={VISUALLY_HIDDEN}>
        {reloadNotice}
      </span>
      <AppTextField
        controller={answer}
        label={t.translateKey('auth.captcha.placeholder')}
        hintText={t.translateKey('auth.captcha.placeholder')}
        name="captcha"
        autoComplete="off"
        keyboardType="number"
        enabled={fieldEnabled}
        textInputAction="done"
        onChanged={(text) => model.setAnswer(text)}
        onSubmitted={() => void model.submit()}
      />
    </div>
  );
  const footer = (
    <AuthButton
      label={t.translateKey('auth.captcha.submit')}
      onPressed={() => void model.submit()}
      enabled={model.canSubmit}
      loading={state.isSubmitting}
    />
  );
  return (
    <AuthFormScaffold
      title={t.translateKey('auth.captcha.title')}
      subtitle={t.translateKey('auth.captcha.subtitle')}
      body={body}
      footer={footer}
      onBack={onBack}
      showTitle
      errorText={state.error ?? errorText ?? null}
    />
  );
}
