// The listening history as the hero reads it: the entries, newest first.
import { provider } from '../../host/state';
import type { HistoryEntry } from '../../library/history-entry';
import { historyProvider } from '../../library/history-notifier';

export const heroHistoryProvider = provider((ref): readonly HistoryEntry[] => ref.watch(historyProvider.select((s) => s.entries)), {
  name: 'heroHistoryProvider',
});
