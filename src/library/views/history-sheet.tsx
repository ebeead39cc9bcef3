// The sheet of the listening history: the played songs, newest first, each playing the history from
// that song on; an empty history says so.
import { useTranslator } from '../../app/core/i18n';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { Icon, glyph } from '../../ui/icons/icon';
import { type PlayContext, playerActionsProvider } from '../../ui/neighbours';
import { TrackItem } from '../../ui/tracks/track-item';
import type { HistoryEntry } from '../history-entry';
import { historyProvider } from '../history-notifier';
import styles from './history-sheet.module.css';

const HISTORY_CONTEXT: PlayContext = { kind: 'history' };

/** The songs of the track entries from `index` on, in history order. */
export function historyQueueFrom(entries: readonly HistoryEntry[], index: number) {
  return entries.slice(index).flatMap((e) => (e.type === 'track' && e.song ? [e.song] : []));
}

/** Merges the server's history in (without waiting) and opens the sheet. */
export function showHistorySheet(container: ContainerView): Promise<unknown> {
  void container.read(historyProvider.notifier).loadHistory();
  return showAppSheet(container, <HistorySheet />, { scrollControlled: true });
}

export function HistorySheet() {
  const container = useContainer();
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
  const play = (index: number) => {
    const queue = historyQueueFrom(entries, index);
    if (queue.length === 0) return;
    container.read(playerActionsProvider).playSong(queue[0]!, { queue, index: 0, playContext: HISTORY_CONTEXT });
    popRoute(container);
  };
  return (
    <section className={styles.sheet} aria-label={t.translateKey('library.history.title')}>
      <ul className={styles.list}>
        {entries.map((entry, i) =>
          entry.type === 'track' && entry.song ? (
            <li key={entry.key}>
              {/* biome-ignore lint/a11y/useSemanticElements: the track item inside has its own pressable markup, which a button may not hold */}
              <div
                role="button"
                className={styles.row}
                tabIndex={0}
                aria-label={`${entry.song.title}, ${entry.song.artist}`}
                onKeyDown={(e) => {
                  if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
                    e.preventDefault();
                    play(i);
                  }
                }}
              >
                <TrackItem track={entry.song} variant="default" playContext={HISTORY_CONTEXT} onTap={() => play(i)} />
              </div>
            </li>
          ) : null,
        )}
      </ul>
    </section>
  );
}
