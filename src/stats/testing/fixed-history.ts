// A listening history that holds the entries it is given, for the statistics' views in tests and benchmarks.
import { StateNotifier } from '../../host/state';
import type { HistoryEntry } from '../../library/history-entry';
import { HistoryState } from '../../library/history-notifier';

export class FixedHistory extends StateNotifier<HistoryState> {
  constructor(entries: HistoryEntry[]) {
    super(new HistoryState(entries));
  }
}
