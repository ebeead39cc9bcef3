// The choice of a row of the output-device list: this device takes playback back, another online
// device of the account takes it over (the sheet's song goes to it with the whole queue), an offline
// one cannot be chosen.
import type { DeviceSession } from '../../auth';
import type { ContainerView } from '../../host/state';
import type { Song } from '../../models/song';
import { playerProvider } from '../state';
import { connectOutputProvider } from './connect-output-notifier';

/** True when the choice was taken (the sheet closes), false for an offline device. */
export async function selectOutputDevice(container: ContainerView, session: DeviceSession, song: Song | undefined): Promise<boolean> {
  const output = container.read(connectOutputProvider.notifier);
  const player = container.read(playerProvider.notifier);
  if (session.isCurrent) {
    output.clearDevice();
    if (song) await player.playSong(song, { trigger: 'connect-output-select-local' });
    return true;
  }
  if (!session.isOnline) return false;
  output.selectDevice(session);
  if (song) await player.playSong(song, { trigger: 'connect-output-select' });
  return true;
}
