// The first view for a signed-out user: sign in or create an account.
import { translateKey } from '../../app/i18n';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { textCss, useAppTextStyles } from '../../ui/theme/app-text-styles';
import { AuthBackground, LegalText } from '../forms/auth-form-components';

export function AuthLanding({ onLogin, onRegister }: { onLogin: () => void; onRegister: () => void }) {
  const text = useAppTextStyles();
  return (
    <AuthBackground>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', justifyContent: 'space-between', padding: 24 }}>
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <h1 style={{ ...textCss(text.headline), fontSize: 34, margin: 0 }}>Velmur</h1>
          <p style={{ ...textCss(text.body), color: undefined, opacity: 0.65, margin: 0 }}>{translateKey('auth.common.landing_subtitle')}</p>
        </div>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <AppButton label={translateKey('auth.login.button')} onPressed={onLogin} variant={ButtonVariant.primary} size={ButtonSize.medium} enabled loading={false} width={Infinity} height={54} />
          <AppButton label={translateKey('auth.register.create_account')} onPressed={onRegister} variant={ButtonVariant.outline} size={ButtonSize.medium} enabled loading={false} width={Infinity} height={54} />
          <LegalText />
        </div>
      </div>
    </AuthBackground>
  );
}
