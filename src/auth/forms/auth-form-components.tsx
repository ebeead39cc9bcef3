// The shared frame and small pieces of the sign-in, registration, reset and captcha pages.
import { Children, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTranslator } from '../../core/i18n';
import { focusHostProvider } from '../../host/focus';
import { useContainer, useReadNotifier, useWatch } from '../../host/state';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppTextField, type AppTextFieldProps } from '../../ui/controls/app-text-field';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { focusFirst } from '../../ui/feedback/modal-focus';
import { Icon } from '../../ui/icons/icon';

import { useAppColors } from '../../ui/theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../../ui/theme/app-text-styles';
import { black, lerpColor as mix, toCss, withAlpha } from '../../ui/theme/color';
import { authConfigProvider } from '../oauth/auth-config';
import { oauthProvider } from '../oauth/oauth-provider';
import { LegalLinks } from '../../ui/controls/legal-links';
import { AppLogo } from './app-logo';
import { AuthIcons } from './auth-icons';
import { BarIconButton } from './bar-icon-button';
import styles from './auth-forms.module.css';
import { useIsKeyboardOpen } from './keyboard';

/**
 * Shared by the padding, spacer and logo height transitions, so these move together when the
 * keyboard opens or closes.
 */
const EASE_OUT = 'cubic-bezier(0.215, 0.61, 0.355, 1)';
/** What takes a tap itself, so a tap on it keeps the focus where it goes. */
const CONTROLS = 'input, textarea, select, button, a, label, [role="button"], [role="link"], [contenteditable="true"]';

/**
 * Fills the nearest positioned ancestor and clips what overflows, so scrolling is left to the
 * `main` element the scaffold puts inside.
 */
export function AuthBackground({ children }: { children?: ReactNode }) {
  const colors = useAppColors();
  return <div style={{ position: 'absolute', inset: 0, background: toCss(colors.surface), overflow: 'hidden' }}>{children}</div>;
}

/**
 * The flags differ in their defaults: the title shows unless `showTitle` is exactly false, while
 * the logo and the agreement stay away unless asked for.
 */
export interface AuthFormScaffoldProps {
  title: string;
  subtitle?: string | null;
  body: ReactNode;
  footer?: ReactNode;
  onBack?: (() => void) | null;
  showLogo?: boolean;
  showTitle?: boolean;
  /**
   * Null or undefined hides the step bar; 0 is a real value and still draws it, with no bar
   * filled.
   */
  stepProgress?: number | null;
  totalSteps?: number;
  errorText?: string | null;
  showAgreement?: boolean;
  /**
   * Replaces the default 110-pixel `AppLogo`; it has no effect unless `showLogo` is set.
   */
  logo?: ReactNode;
  /** Identity of the body: a new key plays the body's entrance again. */
  bodyKey?: string;
  /**
   * A new key mounts the footer again, as `bodyKey` does for the body, but it does not move the
   * focus.
   */
  footerKey?: string;
}

export function AuthFormScaffold(p: AuthFormScaffoldProps) {
  const t = useTranslator();
  const text = useAppTextStyles();
  const keyboard = useIsKeyboardOpen();
  const focus = useContainer().read(focusHostProvider);
  const page = useRef<HTMLElement>(null);
  // A new screen or step takes the focus to its heading, so the keyboard and screen readers start there.
  // It does so as the screen goes on the page: the views come in with a transition, whose passive effects
  // run a while later, by when a quick user may have tabbed into a field and be typing in it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the title and the body's identity are what make a new screen
  useLayoutEffect(() => {
    if (page.current) focusFirst(page.current);
  }, [p.title, p.bodyKey]);
  // A tap that no control takes (text, the logo, the empty page) puts the keyboard away.
  const blurFocus = (e: React.MouseEvent) => {
    if (!(e.target instanceof Element) || !e.target.closest(CONTROLS)) focus.unfocus();
  };
  return (
    <AuthBackground>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard moves the focus by itself. */}
      <main ref={page} onClick={blurFocus} className={styles.safeArea} style={{ overflowY: 'auto' }}>
        {/* First in the order, as it is first on screen. */}
        {p.onBack && (
          <BarIconButton
            label={t.translateKey('a11y.back')}
            icon={AuthIcons.back}
            onClick={p.onBack}
            style={{ padding: 0, position: 'absolute', top: 8, left: 8, zIndex: 1 }}
          />
        )}
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'space-between',
            padding: `${keyboard ? 8 : 24}px 24px`,
            boxSizing: 'border-box',
            transition: `padding 250ms ${EASE_OUT}`,
          }}
        >
          <div style={{ height: keyboard ? 4 : 20, transition: `height 250ms ${EASE_OUT}` }} />
          <div>
            {p.showLogo && (
              <div
                data-key="auth_logo"
                style={{
                  height: keyboard ? 0 : 110,
                  opacity: keyboard ? 0 : 1,
                  overflow: 'hidden',
                  marginBottom: keyboard ? 0 : 16,
                  transition: `height 250ms ${EASE_OUT}, opacity 180ms, margin 250ms`,
                }}
              >
                {p.logo ?? <AppLogo size={110} />}
              </div>
            )}
            {p.showTitle !== false && (
              <h1 key={p.title} className={styles.title} style={{ ...textCss(text.headline), margin: 0 }}>
                {p.title}
              </h1>
            )}
            {p.subtitle && (
              <p
                key={p.subtitle}
                className={styles.subtitle}
                style={{ ...textCss(withStyle(text.body, { color: text.secondaryColor })), margin: '6px 0 0' }}
              >
                {p.subtitle}
              </p>
            )}
            {p.stepProgress !== null && p.stepProgress !== undefined && (
              <div style={{ marginTop: 16 }}>
                <StepProgressBar progress={p.stepProgress} totalSteps={p.totalSteps ?? 2} />
              </div>
            )}
            <div key={p.bodyKey} className={styles.body} style={{ marginTop: 24 }}>
              {p.body}
            </div>
            <ErrorLine text={p.errorText} style={{ marginTop: 12 }} />
          </div>
          <div style={{ marginTop: 24 }}>
            <div key={p.footerKey} className={styles.footer}>
              {p.footer}
            </div>
            {p.showAgreement && <LegalText />}
          </div>
        </div>
      </main>
    </AuthBackground>
  );
}

/** The form's error line; nothing when there is no error. */
export function ErrorLine({ text, style }: { text: string | null | undefined; style?: CSSProperties }) {
  // Both hooks run before the early return, because React needs the same hooks in the same order
  // on each render, with or without an error. An empty string counts as no error, like null and
  // undefined. The caller's `style` is spread last and so wins over the defaults.
  const colors = useAppColors();
  const textStyles = useAppTextStyles();
  if (!text) return null;
  return (
    <div
      role="alert"
      className={styles.error}
      style={{ ...textCss(withStyle(textStyles.caption, { color: colors.error })), textAlign: 'start', ...style }}
    >
      {text}
    </div>
  );
}

/** The full-width, tall button under a form. */
export function AuthButton({
  label,
  onPressed,
  enabled,
  loading,
  variant = ButtonVariant.primary,
}: {
  /**
   * Serves as the visible text; the size, the height of 54 and the unbounded width are fixed here,
   * so that the forms' buttons match.
   */
  label: string;
  onPressed: () => void;
  enabled: boolean;
  loading: boolean;
  variant?: ButtonVariant;
}) {
  return (
    <AppButton
      label={label}
      onPressed={onPressed}
      variant={variant}
      size={ButtonSize.medium}
      enabled={enabled}
      loading={loading}
      width={Infinity}
      height={54}
    />
  );
}

/** A password field of the sign-in pages: obscured with its show/hide eye, the lock icon, the password keyboard. */
export function AuthPasswordField(p: Omit<AppTextFieldProps, 'obscure' | 'keyboardType' | 'prefixIcon'>) {
  // The caller's props are spread last, so `textInputAction="done"` is a default a form can
  // replace, for example when another field follows. The keyboard type, the obscuring and the icon
  // are taken out of the props type, which keeps callers from overriding them.
  return <AppTextField keyboardType="visiblePassword" obscure prefixIcon={AuthIcons.lock} textInputAction="done" {...p} />;
}

/** An e-mail field of the sign-in pages: the e-mail keyboard, autofill and icon. */
export function AuthEmailField(p: Omit<AppTextFieldProps, 'keyboardType' | 'prefixIcon' | 'autoComplete'>) {
  // Unlike the password field, this one also fixes `autoComplete`, so a form cannot pass a
  // different autofill hint.
  return <AppTextField autoComplete="email" keyboardType="emailAddress" prefixIcon={AuthIcons.email} {...p} />;
}

/**
 * Stacks the fields of a form with a gap of 14 between them. A single field is returned without
 * the wrapper; going from one field to two therefore changes the element tree, and React mounts
 * the first field again.
 */
export function AuthFieldGroup({ children }: { children?: ReactNode }) {
  // `toArray` drops null, undefined and booleans, so a field written as `condition && <Field />`
  // leaves neither a gap nor a count behind. A fragment is not opened up: it counts as one child.
  const fields = Children.toArray(children);
  if (fields.length === 0) return null;
  if (fields.length === 1) return <>{fields[0]}</>;
  return <div style={{ display: 'flex', flexDirection: 'column', gap: 14 }}>{fields}</div>;
}

/**
 * The one `line` element is placed on both sides of the text; a React element is just a
 * description, so it can be used twice. The local `styles` holds the text styles and hides the CSS
 * module of the same name.
 */
export function OrDivider({ text }: { text: string }) {
  const colors = useAppColors();
  const styles = useAppTextStyles();
  const line = <div style={{ flex: 1, height: 1, background: toCss(withAlpha(colors.divider, 0.4)) }} />;
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 12, margin: '16px 0' }}>
      {line}
      <span style={textCss(withStyle(styles.caption, { fontWeight: 600, color: styles.secondaryColor }))}>{text}</span>
      {line}
    </div>
  );
}

/** Bar i is filled while i < round(progress / 50). */
export function filledSteps(progress: number): number {
  // `Math.round` takes halves up, so a bar fills from the middle of its 50: 24 gives 0, 25 gives
  // 1, 74 gives 1, and 75 and 100 give 2.
  return Math.round(progress / 50);
}

/**
 * Draws `totalSteps` bars numbered from 1 and fills those up to `filledSteps(progress)`. The name
 * never goes below step 1: progress 0 fills no bar but is still read as step 1 of 2, since the
 * user is already on the first step.
 */
export function StepProgressBar({ progress, totalSteps = 2 }: { progress: number; totalSteps?: number }) {
  const colors = useAppColors();
  const t = useTranslator();
  const filled = filledSteps(progress);
  // The bars tell the step by their fill alone: the name says it in words.
  return (
    <div
      role="img"
      aria-label={t.translateKey('a11y.step', { namedArgs: { current: Math.max(1, filled), total: totalSteps } })}
      style={{ display: 'flex', justifyContent: 'center', gap: 6 }}
    >
      {Array.from({ length: totalSteps }, (_, i) => i + 1).map((step) => (
        <div
          key={step}
          data-filled={step <= filled}
          style={{ width: 36, height: 3, borderRadius: 2, background: toCss(step <= filled ? colors.onSurface : colors.divider) }}
        />
      ))}
    </div>
  );
}

/**
 * The button is not disabled while loading, so it keeps its place in the Tab order; the click
 * handler drops the tap instead. The spinner replaces the visible label then, and `aria-label`
 * keeps the button named.
 */
export function OAuthProviderButton(p: { icon: ReactNode; label: string; isLoading: boolean; onTap: () => void }) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  // Set on pointer down and cleared on up, cancel and leave. Up alone is not enough: a mouse that
  // slides off before lifting sends its up event elsewhere, and the button would stay in its
  // pressed colour.
  const [pressed, setPressed] = useState(false);
  // The resting fill is a faint step away from the surface: 6% towards the text colour in a dark
  // theme, 4% towards black in a light one. A press mixes in another 6% of the text colour on top
  // of that.
  const base = colors.isDark ? mix(colors.surface, colors.onSurface, 0.06) : mix(colors.surface, black, 0.04);
  const fill = pressed ? mix(base, colors.onSurface, 0.06) : base;
  return (
    <button
      type="button"
      aria-label={p.label}
      aria-busy={p.isLoading}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={() => !p.isLoading && p.onTap()}
      style={{
        border: 0,
        padding: 0,
        font: 'inherit',
        color: 'inherit',
        flex: 1,
        height: 54,
        borderRadius: 14,
        background: toCss(fill),
        transition: 'background 120ms',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: 'pointer',
      }}
    >
      {p.isLoading ? (
        <LoadingSpinner size={18} />
      ) : (
        <>
          {p.icon}
          <span style={textCss(withStyle(text.body, { fontWeight: 600 }))}>{p.label}</span>
        </>
      )}
    </button>
  );
}

/**
 * Both buttons take the same `isLoading`, so one sign-in under way puts a spinner on both and
 * blocks a second start from either. The state is watched to redraw the row, while the notifier is
 * just used to call the start methods, whose promises are not awaited here.
 */
export function OAuthButtonsRow() {
  const isLoading = useWatch(oauthProvider, (s) => s.isLoading);
  const oauth = useReadNotifier(oauthProvider);
  return (
    <div style={{ display: 'flex', gap: 12 }}>
      <OAuthProviderButton
        icon={<Icon icon={AuthIcons.google} size={20} />}
        label="Google"
        isLoading={isLoading}
        onTap={() => void oauth.startGoogleOAuth()}
      />
      <OAuthProviderButton
        icon={<Icon icon={AuthIcons.telegram} size={20} />}
        label="Telegram"
        isLoading={isLoading}
        onTap={() => void oauth.startTelegramOAuth()}
      />
    </div>
  );
}

/**
 * Takes the site's origin from the auth configuration, so the links follow the server the app is
 * set up for.
 */
export function LegalText() {
  const container = useContainer();
  return (
    <LegalLinks
      variant="agreement"
      sites={{ websiteOrigin: container.read(authConfigProvider).webOrigin }}
      padding={{ top: 12 }}
      align="center"
    />
  );
}
