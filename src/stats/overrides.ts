// What the statistics bind for the floors below them: the top tracks from which discovery judges the
// preferred service. The statistics load with their code on first use, so the signed-out landing does
// not carry them; until then the list is empty.
import { statsTopTracksProvider } from '../discovery';
import { AsyncValue, futureProvider, type Override } from '../host/state';

export const statsCodeProvider = futureProvider(() => import('./stats-notifier'), { name: 'statsCodeProvider' });

export function overrides(): Override[] {
  return [
    statsTopTracksProvider.overrideWith((ref) => {
      const code = AsyncValue.valueOrUndefined(ref.watch(statsCodeProvider));
      return code ? ref.watch(code.statsProvider.select((s) => s.topTracks)) : [];
    }),
  ];
}
