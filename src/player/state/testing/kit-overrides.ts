// The kit's player contracts bound straight to a player that is already there, as the root binds them
// once the player's code has loaded.
import type { Override } from '../../../host/state';
import { currentSongProvider, isPlayingProvider, kitPlayerProvider, playerActionsProvider } from '../../../ui/neighbours';
import { currentSongOf, isPlayingOf, kitPlayerOf, playSongFor } from '../kit-bindings';

export function playerKitOverrides(): Override[] {
  return [
    kitPlayerProvider.overrideWith(kitPlayerOf),
    currentSongProvider.overrideWith(currentSongOf),
    isPlayingProvider.overrideWith(isPlayingOf),
    playerActionsProvider.overrideWith((ref) => ({ playSong: (song, options) => void playSongFor(ref.container, song, options) })),
  ];
}
