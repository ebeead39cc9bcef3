// The honest page of a tab whose feature is not in this build: an icon, a title and one line.
import { Icon, glyph } from '../../../ui/icons/icon';
import { useAppColors } from '../../../ui/theme/app-colors';
import { withAlpha } from '../../../ui/theme/color';
import styles from '../shell.module.css';

export function EmptyPage({ icon, title, line, testId }: { icon: number; title: string; line: string; testId?: string }) {
  const colors = useAppColors();
  return (
    <section className={styles.emptyState} data-testid={testId}>
      <Icon icon={glyph(icon)} size={44} color={withAlpha(colors.onSurface, 0.5)} />
      <h2 className={styles.emptyTitle}>{title}</h2>
      <p className={styles.emptyLine}>{line}</p>
    </section>
  );
}
