// The quick-search panel above the bottom bar, until the search feature replaces this file.
import { useTranslator } from '../core/i18n';
import { GlassContainer } from '../../ui/glass/glass-components';
import styles from './shell.module.css';

export function QuickSearchOverlay(_props: { autofocus: boolean; barOffset: number }) {
  const t = useTranslator();
  return (
    <div className={styles.quickSearch} data-testid="quick-search-overlay">
      <GlassContainer border padding={16}>
        <p className={styles.quickSearchText}>{t.translateKey('shell.quick_search.unavailable')}</p>
      </GlassContainer>
    </div>
  );
}
