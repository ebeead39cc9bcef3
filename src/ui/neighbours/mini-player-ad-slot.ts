// What the mini player shows above itself: the start-up ads' banner, which the composition root binds;
// nothing by default.
import type { ComponentType } from 'react';
import { provider } from '../../host/state';

export const miniPlayerAdSlotProvider = provider<ComponentType<{ embedded: boolean }> | null>(() => null, {
  name: 'miniPlayerAdSlotProvider',
});
