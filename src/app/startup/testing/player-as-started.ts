// The player bound as start-up binds it: the player's areas' own overrides and the root's joins.
import type { Override } from '../../../host/state';
import * as engine from '../../../player/engine';
import * as playerRemote from '../../../player/remote';
import * as playerState from '../../../player/state';
import { playerOverrides } from '../player-bindings';

export function playerAsStarted(): Override[] {
  return [...engine.overrides(), ...playerState.overrides(), ...playerRemote.overrides(), ...playerOverrides()];
}
