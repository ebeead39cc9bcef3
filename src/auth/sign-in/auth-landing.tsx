// The first view for a signed-out user: sign in or create an account.
import { useLayoutEffect, useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { focusFirst } from '../../ui/feedback/modal-focus';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { textCss, useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { AppLogo } from '../forms/app-logo';
import { AuthBackground, LegalText } from '../forms/auth-form-components';
import styles from '../forms/auth-forms.module.css';

export function AuthLanding({ onLogin, onRegister }: { onLogin: () => void; onRegister: () => void }) {
  const t = useTranslator();
  const text = useAppTextStyles();
  const page = useRef<HTMLElement>(null);
  // Coming back to the landing starts the keyboard and screen readers at its heading, from the moment
  // it is on the page: later, it would take the focus back from a button the user has tabbed to.
  useLayoutEffect(() => {
    if (page.current) focusFirst(page.current);
  }, []);
  return (
    <AuthBackground>
      <main
        ref={page}
        data-testid="auth-landing"
        className={styles.safeArea}
        style={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', padding: 24 }}
      >
        <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 8 }}>
          <div className={styles.logoIn}>
            <AppLogo size={170} />
          </div>
          <h1 className={styles.nameIn} style={{ ...textCss(text.headline), fontSize: 34, margin: '16px 0 0' }}>
            Velmur
          </h1>
          <p className={styles.subtitleIn} style={{ ...textCss(withStyle(text.body, { color: text.secondaryColor })), margin: 0 }}>
            {t.translateKey('auth.common.landing_subtitle')}
          </p>
        </div>
        <div className={styles.buttonsIn} style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <AppButton
            label={t.translateKey('auth.login.button')}
            onPressed={onLogin}
            variant={ButtonVariant.primary}
            size={ButtonSize.medium}
            width={Infinity}
            height={54}
          />
          <AppButton
            label={t.translateKey('auth.register.create_account')}
            onPressed={onRegister}
            variant={ButtonVariant.outline}
            size={ButtonSize.medium}
            width={Infinity}
            height={54}
          />
          <LegalText />
        </div>
      </main>
    </AuthBackground>
  );
}
