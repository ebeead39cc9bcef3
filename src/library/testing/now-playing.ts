// Sets what the player shows as playing, from outside, as the player itself would.
import { act } from '@testing-library/react';
import type { ProviderContainer } from '../../host/state';
import type { Song } from '../../models/song';
import { kitPlayerProvider } from '../../ui/neighbours';

export function showNowPlaying(container: Pick<ProviderContainer, 'read'>, song: Song, isPlaying: boolean): void {
  act(() => {
    container.read(kitPlayerProvider.notifier).state = { currentTrack: song, isPlaying, isLoading: false, playContext: undefined };
  });
}
