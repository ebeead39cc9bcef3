// What a running workshop trial lays over the custom pictures the kit shows: the library itself is
// never touched by a trial, so nothing of it is saved.
import { stateProvider } from '../../host/state';
import type { KitCustomItemsState } from '../../ui/neighbours';
import { NO_EFFECTS } from '../custom/custom-item';

export interface TrialOverlay {
  readonly background?: string;
}

export const workshopTrialOverlayProvider = stateProvider<TrialOverlay>(() => ({}), { name: 'workshopTrialOverlayProvider' });

/** The kit's pictures with a trial's background over them. */
export function withTrialOverlay(items: KitCustomItemsState, overlay: TrialOverlay): KitCustomItemsState {
  if (overlay.background === undefined) return items;
  return { active: { ...items.active, background: { url: overlay.background, mode: 'always', effects: NO_EFFECTS } } };
}
