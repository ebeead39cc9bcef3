// The screens the root shows before the main shell: the splash while the profile loads, the init
// error screen when start-up could not go on, and the screen of a tab whose local data another tab
// holds. Also the notice of a database found damaged and repaired.
import { useId, type ReactNode } from 'react';
import { type ProviderContainer, ProviderScope, useWatch } from '../../host/state';
import { databaseRecoveryProvider } from '../../storage/database-service';
import { ThemeRoot } from '../../ui/theme/theme-root';
import { initialThemeState } from '../../ui/theme/theme-notifier';
import { useTranslator } from '../../core/i18n';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { Icon, glyph } from '../../ui/icons/icon';
import styles from './shell.module.css';

const ERROR_RED = 0xfff44336;
/** Phosphor "warning-circle". */
const ERROR_OUTLINE = glyph(0xe4e0);
/** Phosphor "info". */
const OTHER_TAB = glyph(0xe2ce);

/**
 * The page around the screens start-up shows before the view tree: the default theme, since the
 * settings that choose the theme live in the database that is not open yet.
 */
/** What start-up shows before the view tree: the default theme over the root container. */
export function StartupFrame({ container, children }: { container: ProviderContainer; children?: ReactNode }) {
  return (
    <ProviderScope container={container}>
      <ThemeRoot theme={initialThemeState.themeData} className={styles.appPage}>
        {children}
      </ThemeRoot>
    </ProviderScope>
  );
}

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
      <AppButton label={t.translateKey('common.retry')} onPressed={onRetry} variant={ButtonVariant.primary} size={ButtonSize.medium} />
    </main>
  );
}

/** What a tab opened on a link gave to the tab holding the data: a payment's outcome, or another link. */
export type HandedLink = 'payment' | 'link';

/** The kind of a link given to the holding tab: one of the payment pages' returns, or any other. */
export function handedLinkKind(link: string): HandedLink {
  try {
    const url = new URL(link);
    const first = url.protocol === 'velmur:' ? url.hostname : url.pathname.split('/').filter(Boolean)[0];
    return first === 'payment' || first === 'pay' ? 'payment' : 'link';
  } catch {
    return 'link';
  }
}

const HANDED_TEXTS: Record<HandedLink, { title: string; body: string }> = {
  payment: { title: 'shell.other_tab.payment_title', body: 'shell.other_tab.payment_body' },
  link: { title: 'shell.other_tab.link_title', body: 'shell.other_tab.link_body' },
};

/**
 * Another tab holds the app's local data; the button asks it to hand them over to this one. A tab opened
 * on a link (a payment page's return among them) says the other tab took it, and offers to close.
 */
export function OtherTabScreen({ onUseHere, handed, onClose }: { onUseHere: () => void; handed?: HandedLink; onClose?: () => void }) {
  const t = useTranslator();
  const titleId = useId();
  const texts = handed ? HANDED_TEXTS[handed] : { title: 'shell.other_tab.title', body: 'shell.other_tab.body' };
  return (
    <main
      className={`${styles.fullScreen} ${styles.scaffold} ${styles.startupNotice}`}
      data-testid="other-tab-screen"
      aria-labelledby={titleId}
    >
      <Icon icon={OTHER_TAB} size={64} color={initialThemeState.themeData.colorScheme.primary} />
      <div className={styles.gap16} />
      <h1 id={titleId} className={styles.emptyTitle}>
        {t.translateKey(texts.title)}
      </h1>
      <div className={styles.gap8} />
      <p className={styles.initError}>{t.translateKey(texts.body)}</p>
      <div className={styles.gap16} />
      {handed && onClose && (
        <>
          <AppButton
            label={t.translateKey('shell.other_tab.close')}
            onPressed={onClose}
            variant={ButtonVariant.primary}
            size={ButtonSize.medium}
          />
          <div className={styles.gap8} />
        </>
      )}
      <AppButton
        label={t.translateKey('shell.other_tab.use_here')}
        onPressed={onUseHere}
        variant={handed && onClose ? ButtonVariant.outline : ButtonVariant.primary}
        size={ButtonSize.medium}
      />
    </main>
  );
}

/** Tells the user that the database was found damaged, until they dismiss it. */
export function DatabaseRecoveryNotice() {
  const t = useTranslator();
  const recovery = useWatch(databaseRecoveryProvider);
  const notifier = useWatch(databaseRecoveryProvider.notifier);
  const titleId = useId();
  const bodyId = useId();
  if (recovery === null) return null;
  return (
    <section className={styles.recoveryNotice} role="alertdialog" aria-labelledby={titleId} aria-describedby={bodyId}>
      <h2 id={titleId} className={styles.emptyTitle}>
        {t.translateKey('shell.db_recovery.title')}
      </h2>
      <div className={styles.gap8} />
      <p id={bodyId} className={styles.initError}>
        {t.translateKey(recovery.recreated ? 'shell.db_recovery.recreated' : 'shell.db_recovery.kept')}
      </p>
      <div className={styles.gap16} />
      <AppButton
        label={t.translateKey('shell.db_recovery.dismiss')}
        onPressed={() => notifier.dismiss()}
        variant={ButtonVariant.primary}
        size={ButtonSize.medium}
      />
    </section>
  );
}
