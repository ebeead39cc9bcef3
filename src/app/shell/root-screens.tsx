// The screens the root shows before the main shell: the splash while the profile loads and the init
// error screen when the database could not be opened.
import { translateKey } from '../core/i18n';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { Icon, glyph } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { toCss } from '../../ui/theme/color';
import { textCss, useAppTextStyles } from '../../ui/theme/app-text-styles';
import styles from './shell.module.css';

const ERROR_RED = 0xfff44336;
/** Phosphor "warning-circle". */
const ERROR_OUTLINE = glyph(0xe4e0);

export function SplashScreen() {
  const colors = useAppColors();
  return (
    <main
      className={styles.fullScreen}
      data-testid="splash-screen"
      style={{ background: toCss(colors.scaffoldBackground), color: toCss(colors.onSurface) }}
    >
      <h1 className={styles.wordmark}>Velmur</h1>
      <LoadingSpinner size={22} />
    </main>
  );
}

export function InitErrorScreen({ onRetry }: { onRetry: () => void }) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  return (
    <main className={styles.fullScreen} data-testid="init-error-screen" style={{ background: toCss(colors.scaffoldBackground) }}>
      <Icon icon={ERROR_OUTLINE} size={64} color={ERROR_RED} />
      <div style={{ height: 16 }} />
      <p style={{ ...textCss(text.body), margin: 0 }}>{translateKey('common.init_error')}</p>
      <div style={{ height: 8 }} />
      <AppButton
        label={translateKey('common.retry')}
        onPressed={onRetry}
        variant={ButtonVariant.primary}
        size={ButtonSize.medium}
        enabled
        loading={false}
      />
    </main>
  );
}
