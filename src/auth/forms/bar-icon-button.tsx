// The 44-point icon button of an auth page's bar (back or close), its glyph in the text colour.
import type { CSSProperties } from 'react';
import { Icon, type IconGlyph } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';

export function BarIconButton({
  label,
  icon,
  onClick,
  style,
}: {
  label: string;
  icon: IconGlyph;
  onClick: () => void;
  style?: CSSProperties;
}) {
  const colors = useAppColors();
  return (
    <button
      type="button"
      aria-label={label}
      onClick={onClick}
      style={{
        width: 44,
        height: 44,
        border: 0,
        background: 'none',
        cursor: 'pointer',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        ...style,
      }}
    >
      <Icon icon={icon} size={22} color={colors.onSurface} />
    </button>
  );
}
