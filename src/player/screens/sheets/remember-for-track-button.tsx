// The full-width button that keeps a sheet's setting for the current song, or forgets it again.
import { useTranslator } from '../../../core/i18n';
import { hapticsProvider } from '../../../host/haptics';
import { useContainer } from '../../../host/state';
import { LoadingSpinner } from '../../../ui/controls/loading-spinner';
import { glyph, Icon } from '../../../ui/icons/icon';
import { useAppColors } from '../../../ui/theme/app-colors';
import { contrastOn, toCss, withAlpha } from '../../../ui/theme/color';
import styles from './sheets.module.css';

/**
 * The parent owns both `remembered` and `busy`. Nothing is kept here, so a tap changes the look
 * only once the parent passes new props.
 */
export function RememberForTrackButton({ remembered, busy, onTap }: { remembered: boolean; busy: boolean; onTap: () => void }) {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const content = contrastOn(colors.primary);
  // The filled look offers to keep the setting; the outlined look says it is already kept.
  // `content` contrasts with the primary colour, so it is used only on the filled look.
  const look = remembered
    ? {
        background: toCss(withAlpha(colors.onSurface, 0.04)),
        border: `1px solid ${toCss(withAlpha(colors.onSurface, 0.25))}`,
        color: toCss(colors.onSurface),
      }
    : {
        background: toCss(colors.primary),
        boxShadow: `0 2px 8px ${toCss(withAlpha(colors.primary, 0.25))}`,
        color: content,
      };
  // The label is both the visible text and the accessible name, so the button still has a name
  // while the spinner replaces the text.
  const label = t.translateKey(remembered ? 'player.speed.remembered' : 'player.speed.remember');
  return (
    <button
      type="button"
      className={styles.remember}
      style={look}
      aria-pressed={remembered}
      aria-busy={busy || undefined}
      aria-label={label}
      onClick={() => {
        // `aria-busy` only announces the state and the button is not disabled, so this return is
        // what keeps a second tap from reaching `onTap` during a write.
        if (busy) return;
        container.read(hapticsProvider).impact('selection');
        onTap();
      }}
    >
      {busy ? (
        <span className={styles.rememberBusy}>
          <LoadingSpinner size={20} color={remembered ? toCss(colors.primary) : content} />
        </span>
      ) : (
        <>
          <span key={String(remembered)} className={styles.rememberIcon}>
            <Icon icon={remembered ? glyph(0xe184, 'fill') : glyph(0xe0ea)} size={18} color={remembered ? colors.primary : content} />
          </span>
          <span>{label}</span>
        </>
      )}
    </button>
  );
}
