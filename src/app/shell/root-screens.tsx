// The screens the root shows before the main shell: the splash while the profile loads and the init
// error screen when the database could not be opened.
import { useTranslator } from '../core/i18n';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { Icon, glyph } from '../../ui/icons/icon';
import styles from './shell.module.css';

const ERROR_RED = 0xfff44336;
/** Phosphor "warning-circle". */
const ERROR_OUTLINE = glyph(0xe4e0);

export function SplashScreen() {
  return (
    <main className={`${styles.fullScreen} ${styles.splash}`} data-testid="splash-screen">
      <h1 className={styles.wordmark}>Velmur</h1>
      <LoadingSpinner size={22} />
    </main>
  );
}

export function InitErrorScreen({ onRetry }: { onRetry: () => void }) {
  const t = useTranslator();
  return (
    <main className={`${styles.fullScreen} ${styles.scaffold}`} data-testid="init-error-screen">
      <Icon icon={ERROR_OUTLINE} size={64} color={ERROR_RED} />
      <div className={styles.gap16} />
      <p className={styles.initError}>{t.translateKey('common.init_error')}</p>
      <div className={styles.gap8} />
      <AppButton
        label={t.translateKey('common.retry')}
        onPressed={onRetry}
        variant={ButtonVariant.primary}
        size={ButtonSize.medium}
        enabled
        loading={false}
      />
    </main>
  );
}
