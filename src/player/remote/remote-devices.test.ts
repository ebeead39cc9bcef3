// Two devices of one account against the emulator: the phone's player sends its commands over its
// realtime client, the laptop's player receives them over its own and plays them.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { REMOTE_COMMAND_RECORD, type ReceivedRemoteCommand } from '../../../emulator/realtime/realtime-service';
import type { DeviceSession } from '../../auth/sessions/device-session';
import { realtimeClientLoaderProvider } from '../../net/realtime/realtime-connection';
import { type Device, device, type Emulator, startRealtimeEmulator, store, until } from '../../net/realtime/testing/realtime-fixture';
import { remoteOutputProvider } from '../state/ports';
import { playerWorld } from '../state/testing/player-world';
import { song } from '../state/testing/songs';
import { connectOutputProvider } from './connect-output-notifier';
import { handleRemoteCommand } from './remote-commands';
import { remoteOutputOf } from './remote-output';

/**
 * Shared by the hooks and playerOn. Each test gets a new emulator, so accounts and recorded
 * commands do not carry over.
 */
let emulator: Emulator;
const devices: Device[] = [];
beforeEach(async () => {
  emulator = await startRealtimeEmulator();
});
afterEach(async () => {
  // splice(0) empties the list while handing over its devices, so the next test starts with none.
  // The clients disconnect before the emulator they talk to stops.
  for (const d of devices.splice(0)) await d.client.disconnect();
  await emulator.stop();
});

/** A player whose remote output and received commands go through the device's realtime client. */
async function playerOn(d: Device) {
  // Registered before connecting, so the cleanup also reaches a device whose connect fails.
  devices.push(d);
  // Both overrides use the client of the same device, so its commands leave and arrive over one
  // connection.
  const w = playerWorld({
    overrides: [
      remoteOutputProvider.overrideWith((ref) => remoteOutputOf(ref, (command) => d.client.sendRemoteCommand(command))),
      realtimeClientLoaderProvider.overrideWithValue(async () => d.client),
    ],
  });
  await d.client.connect(d.saved.token!);
  // Nothing waits for the returned promise, so a test has to poll for the effects of a command.
  d.client.onRemoteCommand = (command) => void handleRemoteCommand(w.container, command);
  return w;
}

/**
 * The id is the session id, and it comes back as the targetDeviceId of a command. The name and
 * kind are the same for both devices and play no part in the routing.
 */
const sessionOf = (d: Device): DeviceSession => ({
  id: d.sessionId,
  deviceName: 'Laptop',
  clientType: 'desktop',
  isOnline: true,
  isCurrent: false,
  lastActiveAt: null,
});

describe('playback moved to another device of the account', () => {
  it('the phone commands, the laptop plays, and nothing goes back even with the phone selected on the laptop', async () => {
    const alice = store(emulator).createUser();
    const phoneDevice = device(emulator, alice.id);
    const laptopDevice = device(emulator, alice.id);
    const phone = await playerOn(phoneDevice);
    const laptop = await playerOn(laptopDevice);
    phone.container.read(connectOutputProvider.notifier).selectDevice(sessionOf(laptopDevice));
    // Pointing the laptop back at the phone sets up a possible loop. The playTrack command drops
    // this selection, so the later commands find none on the laptop.
    laptop.container.read(connectOutputProvider.notifier).selectDevice(sessionOf(phoneDevice));

    const list = [song('a', 'youtube', 200), song('b', 'youtube', 200), song('c', 'youtube', 200)];
    await phone.player.playSong(list[1]!, { queue: list, index: 1 });
    // The command crosses a real connection, so the laptop's run is waited for. Waiting after each
    // step also keeps the order of the records below fixed.
    await until(() => laptop.pipeline.runs.length === 1);
    expect(laptop.pipeline.runs).toEqual(['b:remote-command-connect']);
    expect(laptop.queue.current.tracks.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    expect(phone.pipeline.runs).toEqual([]);
    expect(phone.state).toMatchObject({ isPlaying: true, isLoading: false });

    // Both queues move on their own: the phone's cursor goes from 1 to 2, and the laptop answers
    // with its own playNext, which starts c.
    await phone.player.playNext(true);
    await until(() => laptop.pipeline.runs.length === 2);
    await phone.player.seek(42_000);
    await until(() => laptop.handler.calls.includes('seek 42000'));
    await phone.player.pause();
    await until(() => laptop.handler.calls.includes('pause'));
    expect(laptop.pipeline.runs[1]).toBe('c:playNext');
    expect(phone.queue.current.currentIndex).toBe(2);

    const received = emulator.control.received<ReceivedRemoteCommand>(REMOTE_COMMAND_RECORD);
    // The four records are playTrack, next, seek and pause in the order sent. All of them go from
    // phone to laptop, which proves that nothing came back.
    expect(received.map((c) => [c.action, c.senderSessionId, c.targetDeviceId])).toEqual([
      [8, phoneDevice.sessionId, laptopDevice.sessionId],
      [4, phoneDevice.sessionId, laptopDevice.sessionId],
      [6, phoneDevice.sessionId, laptopDevice.sessionId],
      [2, phoneDevice.sessionId, laptopDevice.sessionId],
    ]);
    expect(received[0]!.payload).toMatchObject({ index: 1, queue: [{ id: 'a' }, { id: 'b' }, { id: 'c' }], track: { id: 'b' } });
  });
});
