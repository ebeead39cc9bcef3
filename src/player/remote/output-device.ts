// The device playback moved to: another session of the account, as the device list gives it.
import type { DeviceClientType, DeviceSession } from '../../auth';
import type { SelectedOutput } from '../state';

/** The player's selected output, with what the device list shows of it. */
export interface OutputDevice extends SelectedOutput {
  /** The session id: remote commands are addressed to it. */
  readonly id: string;
  /** The session's device name, else the kind of device ("Desktop", "Mobile", "Unknown"). */
  readonly name: string;
  readonly clientType: DeviceClientType;
  readonly isCurrent: boolean;
}

const KIND_NAMES: Record<DeviceClientType, string> = { desktop: 'Desktop', mobile: 'Mobile', unknown: 'Unknown' };

export function outputDeviceFromSession(session: DeviceSession): OutputDevice {
  const name = session.deviceName?.trim() ?? '';
  return {
    id: session.id,
    name: name === '' ? KIND_NAMES[session.clientType] : name,
    clientType: session.clientType,
    isCurrent: session.isCurrent,
  };
}
