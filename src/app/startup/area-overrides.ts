// The areas of the app, lowest first: each binds what it provides for the floors below it (the kit's
// contracts, and the contracts that lower areas own). Their bound code loads on first use.
import * as auth from '../../auth';
import * as discovery from '../../discovery';
import type { ContainerView, Override } from '../../host/state';
import * as library from '../../library';
import * as engine from '../../player/engine';
import * as playerRemote from '../../player/remote';
import * as playerScreens from '../../player/screens';
import * as playerState from '../../player/state';
import * as playlists from '../../playlists';
import * as share from '../../share';
import * as people from '../../social/people';
import * as stats from '../../stats';

// Listed by their functions, not the areas' modules, so the build keeps only what is named here.
const areas: readonly (() => Override[])[] = [
  auth.overrides,
  engine.overrides,
  playerState.overrides,
  playerRemote.overrides,
  library.overrides,
  discovery.overrides,
  share.overrides,
  playlists.overrides,
  playerScreens.overrides,
  stats.overrides,
  people.overrides,
];

export function areaOverrides(): Override[] {
  return areas.flatMap((overrides) => overrides());
}

/** The library and the playlists follow the signed-in account once the container holds the preferences. */
export async function followAccount(container: ContainerView): Promise<void> {
  await library.followAccount(container);
  await playlists.followAccount(container);
}
