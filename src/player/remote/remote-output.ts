// The player's remote output port bound to the selected device and the realtime client's remote
// command: each command carries the whole play state as its payload, and the song as its track.
import type { Ref } from '../../host/state';
import type { RemoteCommandSend } from '../../net/realtime/realtime';
import { realtimeClientLoaderProvider } from '../../net/realtime/realtime-connection';
import type { RemoteCommandResult } from '../../net/realtime/remote-command';
import type { ConnectCommand, RemoteOutput } from '../state';
import { connectCommandPayload } from './connect-payload';
import { selectedOutputDevice } from './connect-output-notifier';

/** How a command reaches the realtime service. */
export type RemoteCommandSender = (command: RemoteCommandSend) => Promise<RemoteCommandResult>;

/** The request of one command: the position as the integer value, the volume as the double value. */
export function remoteCommandRequest(deviceId: string, command: ConnectCommand): RemoteCommandSend {
  const { song } = command;
  return {
    action: command.action,
    targetDeviceId: deviceId,
    intValue: Math.trunc(command.positionMs ?? 0),
    doubleValue: command.volume ?? 0,
    track: song
      ? { id: song.id, title: song.title, artist: song.artist, cover_art: song.coverArt, source: song.source, duration: song.duration }
      : null,
    extra: connectCommandPayload(command),
  };
}

/** Sends through the app's one realtime client, loaded when the first command goes. */
export function realtimeRemoteCommandSender(ref: Pick<Ref, 'read' | 'container'>): RemoteCommandSender {
  const container = ref.container;
  return async (command) => {
    const client = await container.read(realtimeClientLoaderProvider)(container);
    return client.sendRemoteCommand(command);
  };
}

export function remoteOutputOf(
  ref: Pick<Ref, 'read' | 'container'>,
  send: RemoteCommandSender = realtimeRemoteCommandSender(ref),
): RemoteOutput {
  return {
    selectedOutputDevice: () => selectedOutputDevice(ref),
    async sendConnectCommand(device, command) {
      try {
        return (await send(remoteCommandRequest(device.id, command))).success;
      } catch {
        return false;
      }
    },
  };
}
