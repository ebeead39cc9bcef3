// The app's mark on the sign-in pages: a rounded tile in the primary colour with the music glyph.
import { Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { black, luminance, toCss, white } from '../../ui/theme/color';
import { AuthIcons } from './auth-icons';

export function AppLogo({ size }: { size: number }) {
  const colors = useAppColors();
  const ink = luminance(colors.primary) > 0.5 ? black : white;
  return (
    <div
      aria-label="Velmur"
      role="img"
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
      <Icon icon={AuthIcons.logo} size={size * 0.5} color={ink} />
    </div>
  );
}
