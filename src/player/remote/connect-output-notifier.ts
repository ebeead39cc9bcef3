// Which device plays: null for this one, else the selected remote output device. Kept for the process
// only; the player's commands go to the selected device while there is one.
import { logInfo } from '../../core/logger/app-logger';
import type { DeviceSession } from '../../auth';
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import { type OutputDevice, outputDeviceFromSession } from './output-device';

export class ConnectOutputNotifier extends StateNotifier<OutputDevice | null> {
  constructor() {
    super(null);
  }

  /** This device's own session plays here (null); any other becomes the output. */
  selectDevice(session: DeviceSession): void {
    this.state = session.isCurrent ? null : outputDeviceFromSession(session);
    logInfo(`[ConnectOutput] Output device: ${this.state ? this.state.id : 'this device'}`);
  }

  clearDevice(): void {
    this.state = null;
  }
}

export const connectOutputProvider = notifierProvider(() => new ConnectOutputNotifier(), { name: 'connectOutputProvider' });

/** The selected remote output device, or none while this device plays. */
export function selectedOutputDevice(ref: Pick<Ref, 'read'>): OutputDevice | undefined {
  return ref.read(connectOutputProvider) ?? undefined;
}
