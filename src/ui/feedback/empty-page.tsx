// The page of a tab whose feature is not in this build: the tab's title at the top, as on every page,
// and a quiet line in the middle of the page.
import { useId } from 'react';
import { Icon, glyph } from '../icons/icon';
import { useAppColors } from '../theme/app-colors';
import { withAlpha } from '../theme/color';
import styles from './empty-page.module.css';

export function EmptyPage({ icon, title, line, testId }: { icon: number; title: string; line: string; testId?: string }) {
  const colors = useAppColors();
  const titleId = useId();
  return (
    <section className={styles.page} data-testid={testId} aria-labelledby={titleId}>
      <h1 id={titleId} className={styles.title}>
        {title}
      </h1>
      <div className={styles.body}>
        <span className={styles.badge} aria-hidden>
          <Icon icon={glyph(icon)} size={30} color={withAlpha(colors.onSurfaceVariant, 0.8)} />
        </span>
        <p className={styles.line}>{line}</p>
      </div>
    </section>
  );
}
