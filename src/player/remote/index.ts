// The account's other devices as an output of the player: the selected output, the commands received
// from them and the playback state they report back, and what the device list shows. Loaded with the player.
export { connectOutputProvider } from './connect-output-notifier';
export { overrides, playerRemoteCodeProvider } from './overrides';
export type { OutputDevice } from './output-device';
export { applyRemotePlaybackState } from './playback-mirror';
export { handleRemoteCommand } from './remote-commands';
export { remoteOutputOf } from './remote-output';
export { selectOutputDevice } from './select-output-device';
export { OutputDevicesSection } from './output-devices-section';
