// The sheet of the listening history: its entries, newest first (songs play the history from that song
// on); an empty history says so.
import { useTranslator } from '../../core/i18n';
import { type ContainerView, useWatch } from '../../host/state';
import { showAppSheet } from '../../ui/feedback/dialogs';
import { Icon, glyph } from '../../ui/icons/icon';
import { historyProvider } from '../history-notifier';
import { RecentHistoryList } from './recent-history-list';
import styles from './history-sheet.module.css';

/** Merges the server's history in (without waiting) and opens the sheet. */
export function showHistorySheet(container: ContainerView): Promise<unknown> {
  void container.read(historyProvider.notifier).loadHistory();
  return showAppSheet(container, <HistorySheet />, { scrollControlled: true });
}

export function HistorySheet() {
  const t = useTranslator();
  const entries = useWatch(historyProvider, (s) => s.entries);
  if (entries.length === 0) {
    return (
      <section className={styles.sheet} aria-label={t.translateKey('library.history.title')}>
        <div className={styles.empty}>
          <Icon icon={glyph(0xe1a0)} size={48} color="var(--c-on-surface-variant)" />
          <p className={styles.emptyText}>{t.translateKey('library.history.empty')}</p>
        </div>
      </section>
    );
  }
  return (
    <section className={styles.sheet} aria-label={t.translateKey('library.history.title')}>
      <RecentHistoryList entries={entries} />
    </section>
  );
}
