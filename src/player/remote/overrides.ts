// What remote output binds in the root container: the player's commands go to the selected output
// device while there is one. Its code loads with the player's, so the signed-out landing does not
// carry it; the player reads the port only once it is there.
import { AsyncValue, futureProvider, type Override } from '../../host/state';
import { remoteOutputProvider } from '../state';

type Code = typeof import('./wiring');

/** Remote output's code; loading starts on the first read. The composition root may join it to the rest of the player's. */
export const playerRemoteCodeProvider = futureProvider<Code>(() => import('./wiring'), { name: 'playerRemoteCodeProvider' });

export function overrides(): Override[] {
  return [
    remoteOutputProvider.overrideWith((ref) => {
      const code = AsyncValue.valueOrUndefined(ref.watch(playerRemoteCodeProvider));
      if (!code) throw new Error('The remote output is read before start-up has loaded the player');
      return code.remoteOutputOf(ref);
    }),
  ];
}
