// A player whose remote output sends through a recorder, for the remote output's tests.
import type { DeviceSession } from '../../../auth/sessions/device-session';
import type { RemoteCommandSend } from '../../../net/realtime/realtime';
import type { RemoteCommand, ValueMap } from '../../../net/realtime/remote-command';
import { remoteOutputProvider } from '../../state/ports';
import { playerWorld } from '../../state/testing/player-world';
import { connectOutputProvider } from '../connect-output-notifier';
import { remoteOutputOf } from '../remote-output';

export function session(id: string, fields: Partial<DeviceSession> = {}): DeviceSession {
  return { id, deviceName: `Device ${id}`, clientType: 'desktop', isOnline: true, isCurrent: false, lastActiveAt: null, ...fields };
}

/** A player whose remote output sends through a recorder that accepts commands while `accept` says so. */
export function remoteWorld() {
  const sent: RemoteCommandSend[] = [];
  const link = { accept: true };
  const w = playerWorld({
    overrides: [
      remoteOutputProvider.overrideWith((ref) =>
        remoteOutputOf(ref, async (command) => {
          sent.push(command);
          return { success: link.accept };
        }),
      ),
    ],
  });
  const output = w.container.read(connectOutputProvider.notifier);
  const payload = (i = sent.length - 1) => sent[i]!.extra as ValueMap;
  // Assigned, not spread: the world's `state` is a getter.
  return Object.assign(w, { sent, link, output, payload, select: () => output.selectDevice(session('tv')) });
}

/** A received command with the given fields. */
export function command(action: RemoteCommand['action'], fields: Partial<RemoteCommand> = {}): RemoteCommand {
  return { action, intValue: 0, doubleValue: 0, senderUserId: 'u', targetDeviceId: 'me', ...fields };
}
