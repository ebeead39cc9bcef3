// What discovery reads of the library and the statistics: the played songs of the listening history
// and the statistics' top tracks, from which the preferred service is judged. Both holders load with
// their code on first use, so the signed-out landing does not carry them; until then the lists are empty.
import { historySongsProvider, statsTopTracksProvider } from '../../discovery/preferred-platform';
import { AsyncValue, futureProvider, type Override } from '../../host/state';

export const historyCodeProvider = futureProvider(() => import('../../library/history-notifier'), { name: 'historyCodeProvider' });
export const statsCodeProvider = futureProvider(() => import('../../stats/stats-notifier'), { name: 'statsCodeProvider' });

export function discoveryOverrides(): Override[] {
  return [
    historySongsProvider.overrideWith((ref) => {
      const code = AsyncValue.valueOrUndefined(ref.watch(historyCodeProvider));
      return code ? ref.watch(code.historyProvider.select((s) => s.tracks, sameSongs)) : [];
    }),
    statsTopTracksProvider.overrideWith((ref) => {
      const code = AsyncValue.valueOrUndefined(ref.watch(statsCodeProvider));
      return code ? ref.watch(code.statsProvider.select((s) => s.topTracks)) : [];
    }),
  ];
}

/** The history's track list is made anew on every read: equal when it holds the same songs. */
function sameSongs(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((song, i) => song === b[i]);
}
