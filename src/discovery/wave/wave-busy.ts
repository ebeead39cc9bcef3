// Whether a wave is being started or topped up: the hero's controls wait meanwhile.
import { provider } from '../../host/state';
import { waveProvider } from '../../player/state';

export const waveBusyProvider = provider((ref) => ref.watch(waveProvider.select((s) => s.isLoading || s.isRefilling)), {
  name: 'waveBusyProvider',
});
