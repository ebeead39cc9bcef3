// The root's share of the signed-in code, loaded in one piece once a user is signed in or a saved session
// exists: the facilities only it uses, every area above the sign-in's own (area-overrides.ts), the
// engine's root bindings and the player's lazy load. The container takes their overrides late
// (`bindLater`); until then nothing of theirs is read but the root's stand-ins.
import type { Override } from '../../host/state';
import { areaOverrides } from './area-overrides';
import { engineRootOverrides } from './engine-bindings';
import { playerOverrides } from './player-bindings';
import { signedInFacilityOverrides } from './signed-in-facilities';
import { signedInRootOverrides } from './signed-in-root-bindings';

export function signedInOverrides(): Override[] {
  return [...signedInFacilityOverrides(), ...signedInRootOverrides(), ...areaOverrides(), ...engineRootOverrides(), ...playerOverrides()];
}

export { followAccount } from './area-overrides';
export { startPlayer } from './player-bindings';
