// The frame of a settings page: its title in the bar with the back control, the page under it, and for
// service pages a glow in the service's colour.
import type { ReactNode } from 'react';
import { useWatch } from '../../host/state';
import { SearchAppBar } from '../../ui/controls/search-app-bar';
import { hasCustomBackgroundProvider } from '../../ui/neighbours';
import { cssColor, withAlpha, type Color } from '../../ui/theme/color';
import styles from './blocks.module.css';

export interface SettingsPageFrameProps {
  title: string;
  children: ReactNode;
  accent?: Color;
  /** No bar: the page draws its own header. */
  compact?: boolean;
  testId?: string;
}

export function SettingsPageFrame({ title, children, accent, compact = false, testId }: SettingsPageFrameProps) {
  const customBackground = useWatch(hasCustomBackgroundProvider);
  return (
    <div
      className={styles.frame}
      data-testid={testId}
      data-custom-background={customBackground || undefined}
      data-compact={compact || undefined}
    >
      {accent !== undefined && (
        <>
          <span className={styles.glowTop} style={{ background: cssColor(withAlpha(accent, 0.08)) }} />
          <span className={styles.glowBottom} style={{ background: cssColor(withAlpha(accent, 0.05)) }} />
        </>
      )}
      <div className={styles.frameBody}>{children}</div>
      {!compact && (
        <div className={styles.frameHeader}>
          <SearchAppBar titleView={<h1 className={styles.frameTitle}>{title}</h1>} />
        </div>
      )}
    </div>
  );
}
