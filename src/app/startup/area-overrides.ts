// The areas of the app above the sign-in's own, lowest first: each binds what it provides for the floors
// below it (the kit's contracts, and the contracts that lower areas own). Their bound code loads on
// first use. This module is itself part of the signed-in code (signed-in-bindings.ts): the root binds
// `auth` when it makes the container, and these once a user is signed in.
import * as discovery from '../../discovery';
import type { ContainerView, Override } from '../../host/state';
import * as library from '../../library';
import * as engine from '../../player/engine';
import * as playerRemote from '../../player/remote';
import * as playerScreens from '../../player/screens';
import * as playerState from '../../player/state';
import * as playlists from '../../playlists';
import * as share from '../../share';
import * as shop from '../../shop';
import * as people from '../../social/people';
import * as rooms from '../../social/rooms';
import * as stats from '../../stats';

// Listed by their functions, not the areas' modules, so the build keeps only what is named here.
const areas: readonly (() => Override[])[] = [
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
  shop.overrides,
];

export function areaOverrides(): Override[] {
  return areas.flatMap((overrides) => overrides());
}

/**
 * The library and the playlists follow the signed-in account once the container holds the preferences,
 * and the rooms take back the one the service still counts the account in.
 */
export async function followAccount(container: ContainerView): Promise<void> {
  await library.followAccount(container);
  await playlists.followAccount(container);
  await rooms.followAccount(container);
}
