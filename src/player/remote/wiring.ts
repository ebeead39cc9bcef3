// Remote output's code behind its overrides, loaded with the player (see overrides.ts).
export { receiveRemoteCommandsWhenSignedIn } from './remote-command-receiver';
export { remoteOutputOf } from './remote-output';
