// What the external-controls hub needs of the app's top, which only the composition root can reach:
// the main shell's tabs. Kept apart so the root binds it without loading the hub.
import { provider } from '../../host/state';

export interface ExternalControlsTop {
  /** 0 home, 1 library, 2 search, 3 settings. */
  selectTab(index: number): void;
}

export const externalControlsTopProvider = provider<ExternalControlsTop>(
  () => {
    throw new Error('externalControlsTopProvider is bound by the composition root');
  },
  { name: 'externalControlsTopProvider' },
);
