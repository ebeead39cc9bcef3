// The app's mark on the sign-in pages: a rounded tile in the primary colour with the logo in ink;
// pulsing, it stands in for a page that is still on its way.
import { useAppColors } from '../../ui/theme/app-colors';
import { black, luminance, toCss, white } from '../../ui/theme/color';
import { APP_LOGO_URL } from '../../ui/theme/logo';
import styles from './auth-forms.module.css';

export function AppLogo({ size, pulse = false }: { size: number; pulse?: boolean }) {
  const colors = useAppColors();
  const ink = luminance(colors.primary) > 0.5 ? black : white;
  return (
    <div
      aria-label="Velmur"
      role="img"
      className={pulse ? styles.logoPulse : undefined}
      data-pulse={pulse || undefined}
      style={{
        width: size,
        height: size,
        borderRadius: size * 0.28,
        background: toCss(colors.primary),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        margin: '0 auto',
      }}
    >
      <span
        data-testid="app-logo-mark"
        style={{
          width: size * 0.5,
          height: size * 0.5,
          background: toCss(ink),
          mask: `url("${APP_LOGO_URL}") center / contain no-repeat`,
        }}
      />
    </div>
  );
}
