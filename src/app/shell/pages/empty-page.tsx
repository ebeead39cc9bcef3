// The honest page of a tab whose feature is not in this build: an icon, a title and one line.
import { Icon, glyph } from '../../../ui/icons/icon';
import { useAppColors } from '../../../ui/theme/app-colors';
import { textCss, useAppTextStyles } from '../../../ui/theme/app-text-styles';
import { toCss, withAlpha } from '../../../ui/theme/color';
import styles from '../shell.module.css';

export function EmptyPage({ icon, title, line, testId }: { icon: number; title: string; line: string; testId?: string }) {
  const colors = useAppColors();
  const text = useAppTextStyles();
  return (
    <section className={styles.emptyState} data-testid={testId} style={{ color: toCss(colors.onSurface) }}>
      <Icon icon={glyph(icon)} size={44} color={withAlpha(colors.onSurface, 0.5)} />
      <h2 style={{ ...textCss(text.body), fontSize: 18, fontWeight: 600, margin: 0 }}>{title}</h2>
      <p style={{ ...textCss(text.caption), margin: 0 }}>{line}</p>
    </section>
  );
}
