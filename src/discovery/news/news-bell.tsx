// The bell in the home header: filled in the primary colour while there is news to see. A tap marks the
// news viewed and the notifications read, opens the news page, and checks again once it closes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { useContainer } from '../../host/state';
import { showNotificationsTab } from '../../social/feed';
import { glyph, Icon } from '../../ui/icons/icon';
import { useAppColors } from '../../ui/theme/app-colors';
import { toCss } from '../../ui/theme/color';
import { useTheme } from '../../ui/theme/theme-context';
import { checkNewsBadge, markNewsOnOpen } from './startup-news';
import styles from './news-bell.module.css';

const BELL = glyph(0xe0ce);
const BELL_FILLED = glyph(0xe0ce, 'fill');

export function NewsBell() {
  const container = useContainer();
  const t = useTranslator();
  const theme = useTheme();
  const colors = useAppColors();
  // White shows on the dark header; on a light one the theme's own text colour does.
  const unlit = theme.brightness === 'light' ? toCss(colors.onSurface) : '#fff';
  const [hasNewsBadge, setHasNewsBadge] = useState(false);
  const newsIdsToMark = useRef<readonly string[]>([]);
  const mounted = useRef(true);

  const check = useCallback(async () => {
    const badge = await checkNewsBadge(container, newsIdsToMark.current);
    if (!badge) return;
    newsIdsToMark.current = badge.idsToMark;
    if (mounted.current) setHasNewsBadge(badge.lit);
  }, [container]);

  useEffect(() => {
    mounted.current = true;
    void check();
    return () => {
      mounted.current = false;
    };
  }, [check]);

  const openNewsPage = async () => {
    markNewsOnOpen(container, newsIdsToMark.current);
    setHasNewsBadge(false);
    await showNotificationsTab(container);
    await check();
  };

  return (
    <button
      type="button"
      className={styles.bell}
      aria-label={t.translateKey(hasNewsBadge ? 'news.bell_new' : 'news.bell')}
      data-lit={hasNewsBadge}
      data-testid="news-bell"
      onClick={() => void openNewsPage()}
    >
      <Icon icon={hasNewsBadge ? BELL_FILLED : BELL} size={24} color={hasNewsBadge ? 'var(--c-primary)' : unlit} />
    </button>
  );
}
