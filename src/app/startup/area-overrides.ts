// The areas of the app, lowest first: each binds what it provides for the floors below it (the kit's
// contracts, and the contracts that lower areas own). Their bound code loads on first use.
import { overrides as auth } from '../../auth/overrides';
import type { ContainerView, Override } from '../../host/state';
import { followAccount as followLibraryAccount, overrides as library } from '../../library/overrides';
import { overrides as discovery } from '../../discovery/overrides';
import { followAccount as followPlaylistsAccount, overrides as playlists } from '../../playlists/overrides';
import { overrides as engine } from '../../player/engine/overrides';
import { overrides as playerScreens } from '../../player/screens/overrides';
import { overrides as stats } from '../../stats/overrides';

const areas: readonly (() => Override[])[] = [auth, engine, library, discovery, playlists, playerScreens, stats];

export function areaOverrides(): Override[] {
  return areas.flatMap((overrides) => overrides());
}

/** The library and the playlists follow the signed-in account once the container holds the preferences. */
export async function followAccount(container: ContainerView): Promise<void> {
  await followLibraryAccount(container);
  await followPlaylistsAccount(container);
}
