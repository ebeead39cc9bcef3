// Remote output's code behind its overrides, loaded with the player (see overrides.ts).
export { remoteOutputOf } from './remote-output';
