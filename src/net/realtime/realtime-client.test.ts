/*
 * Runs the realtime client against an emulated service started afresh for each test, and compares
 * what the client reports with what the service recorded. A test creates users in the emulator's
 * store, opens devices through `open`, connects them with their saved tokens and then polls with
 * `until`, because frames arrive some time after the call that caused them. The emulator and the
 * device list are shared by the tests, so setup replaces the first and teardown empties the
 * second. Renewals and reconnects are triggered by firing a device's timers by hand. Several tests
 * repeat for both transports, where a connected device holds one multiplexed stream or three
 * legacy ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedRequest } from '../../../emulator/auth/testing/signed-request';
import { REMOTE_COMMAND_RECORD, type ReceivedRemoteCommand } from '../../../emulator/realtime/realtime-service';
import { AppLogger } from '../../core/logger/app-logger';
import { MAX_CONNECTION_AGE_MS, RENEWAL_OVERLAP_MS } from './realtime-client';
import { device, realtime, startRealtimeEmulator, store, until, type Device, type Emulator } from './testing/realtime-fixture';
import { encodeRemoteCommandRequest, decodeRemoteCommandResponse, type RemoteCommand } from './remote-command';
import { type RealtimeNotificationService, realtimeNotificationServiceProvider } from './realtime-hub';

/**
 * Read at the moment of use and not captured, because the reconnect test puts a restarted service
 * here halfway through.
 */
let emulator: Emulator;
const devices: Device[] = [];
/**
 * Registers the device for teardown as well as creating it; one made by calling `device` directly
 * would stay connected after its test.
 */
function open(userId: string, options?: Parameters<typeof device>[2]): Device {
  const d = device(emulator, userId, options);
  devices.push(d);
  return d;
}

beforeEach(async () => {
  emulator = await startRealtimeEmulator();
});
afterEach(async () => {
  // `splice(0)` hands over the devices and empties the list in one step, so the next test starts
  // without them. The clients disconnect before the emulator stops, since a client that loses its
  // service schedules reconnects.
  for (const d of devices.splice(0)) await d.client.disconnect();
  await emulator.stop();
});

/**
 * Counts across the whole log, not per device, so when two devices do the same thing the count
 * rises by two.
 */
const logged = (text: string) => AppLogger.lines().filter((l) => l.includes(text)).length;

describe('the multiplexed stream against the emulator', () => {
  it('connects, becomes ready, sends online and acknowledges numbered frames', async () => {
    const alice = store(emulator).createUser();
    const bob = store(emulator).createUser();
    realtime(emulator).makeFriends(alice.id, bob.id);
    const a = open(alice.id);
    await a.client.connect(a.saved.token!);
    // Checked without polling: the connection must already be ready when `connect` resolves. The
    // "online" status comes later and needs the wait below.
    expect(a.client.realtimeState.isConnected).toBe(true);
    // An exact match, so a legacy stream opened beside the multiplexed one would fail here.
    expect(realtime(emulator).openStreams(alice.id)).toEqual({ RealtimeStream: 1 });
    await until(() => a.client.realtimeState.status === 'online');

    const b = open(bob.id);
    await b.client.connect(b.saved.token!);
    await until(() => a.client.realtimeState.friendStatuses.get(bob.id)?.status === 'online');
    const acks = realtime(emulator)
      .clientFrames()
      .filter((f) => f.userId === alice.id && f.kind === 'ack');
    // Must be checked as well as the line below, because `every` is true for an empty list.
    expect(acks.length).toBeGreaterThan(0);
    expect(acks.every((f) => f.value > 0n)).toBe(true);
  });

  it('sends a heartbeat with the last sequence number every 20 s', async () => {
    const alice = store(emulator).createUser();
    const a = open(alice.id);
    const beats: { ms: number; tick: () => void }[] = [];
    // Replaced before `connect`, so that the heartbeat interval is captured when the client sets
    // it. `push` returns the new length, which becomes the timer handle; the real `clearInterval`
    // could do nothing with it, so that is replaced too.
    a.timers.setInterval = (tick, ms) => beats.push({ ms, tick });
    a.timers.clearInterval = () => undefined;
    await a.client.connect(a.saved.token!);
    const rt = realtime(emulator);
    // The heartbeat must carry the last number seen. Waiting for the ack of frame 1 fixes that
    // number before the tick; an earlier tick could still report a lower one.
    await until(() => rt.clientFrames().some((f) => f.userId === alice.id && f.kind === 'ack' && f.value === 1n));
    // Comparing the whole list also proves that connecting set just one interval.
    expect(beats.map((b) => b.ms)).toEqual([20_000]);
    beats[0]!.tick();
    await until(() => rt.clientFrames().some((f) => f.userId === alice.id && f.kind === 'heartbeat' && f.value === 1n));
  });

  it('drops frames that do not decode and keeps the stream and its position', async () => {
    const alice = store(emulator).createUser();
    const a = open(alice.id);
    await a.client.connect(a.saved.token!);
    const rt = realtime(emulator);
    const ackCount = () => rt.clientFrames().filter((f) => f.userId === alice.id && f.kind === 'ack').length;
    // The own "online" status comes back numbered 1.
    await until(() => ackCount() === 1);
    // seq 7 with a status payload that is cut off, a truncated key, then an unnumbered pong
    rt.injectFrame(alice.id, Uint8Array.from([0x08, 0x07, 0x1a, 0x05, 0x0a, 0x09]));
    rt.injectFrame(alice.id, Uint8Array.from([0x08, 0x08, 0x22, 0x03, 0xff, 0xff, 0xff]));
    // Carries no number, so it must not add an ack to the list checked below.
    rt.injectFrame(alice.id, Uint8Array.from([0x32, 0x00]));
    rt.injectFrame(alice.id, Uint8Array.from([0x08, 0x09, 0x7a, 0x01, 0x00]));
    // A last good frame: its ack comes after whatever the ones before it caused.
    rt.injectFrame(alice.id, Uint8Array.from([0x08, 0x0a, 0x7a, 0x01, 0x00]));
    // Five acks are the one for the client's own status plus those for 7, 8, 9 and 10. With `>=` a
    // surplus ack does not hang the wait but shows up in the exact comparison that follows.
    await until(() => ackCount() >= 5);
    const acks = rt
      .clientFrames()
      .filter((f) => f.userId === alice.id && f.kind === 'ack')
      .map((f) => f.value);
    // 7 and 8 are present although their content was dropped: the position moves past a broken
    // frame, and the frames after it are still handled in order.
    expect(acks).toEqual([1n, 7n, 8n, 9n, 10n]);
    expect(a.client.realtimeState.isConnected).toBe(true);
  });

  it('falls back to the legacy streams when the multiplexed stream is off', async () => {
    // Set before `connect`, because the client discovers the missing stream while connecting.
    realtime(emulator).setMultiplexedStream(false);
    const alice = store(emulator).createUser();
    const a = open(alice.id);
    await a.client.connect(a.saved.token!);
    expect(a.client.realtimeState.isConnected).toBe(true);
    // The client may report itself connected before the service has counted all three streams,
    // hence the wait ahead of the exact comparison.
    await until(() => Object.keys(realtime(emulator).openStreams(alice.id)).length === 3);
    expect(realtime(emulator).openStreams(alice.id)).toEqual({ StatusStream: 1, NotificationStream: 1, RemoteCommandStream: 1 });
    expect(logged('[gRPC.v1] server has no RealtimeStream; using legacy streams')).toBeGreaterThan(0);
  });

  it('refreshes an expired token once and ends with a working stream', async () => {
    const alice = store(emulator).createUser();
    // A lifetime of 0 seconds means the token has already expired on its first use, so connecting
    // has to go through a refresh.
    const a = open(alice.id, { accessTtlSeconds: 0 });
    await a.client.connect(a.saved.token!);
    await until(() => a.client.realtimeState.isConnected);
    expect(a.refreshes).toBe(1);
    // The client and the saved session must hold the same token after the refresh; otherwise a
    // later connect would start from the old one.
    expect(a.client.token).toBe(a.saved.token);
    expect(realtime(emulator).openStreams(alice.id)).toEqual({ RealtimeStream: 1 });
  });
});

describe('remote commands between devices', () => {
  for (const multiplexed of [true, false]) {
    it(`reach the other device of the account (${multiplexed ? 'multiplexed' : 'legacy'}) and are refused across accounts`, async () => {
      realtime(emulator).setMultiplexedStream(multiplexed);
      const alice = store(emulator).createUser();
      const mallory = store(emulator).createUser();
      const phone = open(alice.id);
      const laptop = open(alice.id);
      const other = open(mallory.id);
      const received: RemoteCommand[] = [];
      // Set before connecting, so no command can arrive without a listener.
      laptop.client.onRemoteCommand = (c) => received.push(c);
      for (const d of [phone, laptop, other]) await d.client.connect(d.saved.token!);
      // Counts the two devices of Alice's account: 2 × 1 stream or 2 × 3 streams. Without the wait
      // the command could be sent before the laptop has a stream to receive it.
      await until(() => Object.values(realtime(emulator).openStreams(alice.id)).reduce((a, b) => a + b, 0) >= (multiplexed ? 2 : 6));

      // Calls the stub directly, so the token is put into the request by hand and the raw reply is
      // decoded here. The client's own `sendRemoteCommand` has its own tests further down.
      const reply = decodeRemoteCommandResponse(
        await phone.client.stub!.callSendRemoteCommand(
          encodeRemoteCommandRequest({
            action: 'seek',
            intValue: 750,
            targetDeviceId: laptop.deviceId,
            token: phone.saved.token!,
            track: { track_id: 't1', duration: 200 },
            extra: { speed: 1.5 },
          }),
        ),
      );
      expect(reply.success).toBe(true);
      await until(() => received.length === 1);
      // The track was sent with `track_id` and is read back with `id`. The sender was not part of
      // the request, yet it must arrive filled in.
      expect(received[0]).toMatchObject({
        action: 'seek',
        intValue: 750,
        track: { id: 't1', duration: 200 },
        extra: { speed: 1.5 },
        senderUserId: alice.id,
        targetDeviceId: laptop.deviceId,
      });

      // Mallory is connected with this same token, so the refusal is about the device belonging to
      // another account, not about the sign-in.
      const refused = decodeRemoteCommandResponse(
        await other.client.stub!.callSendRemoteCommand(
          encodeRemoteCommandRequest({ action: 'pause', targetDeviceId: laptop.deviceId, token: other.saved.token! }),
        ),
      );
      expect(refused).toEqual({ success: false, text: 'device not found' });

      // A command that claims another sender, or another device, never reaches the player.
      const forged = (sender: string, target: string, action = 0x02) =>
        Uint8Array.from([
          0x12,
          sender.length,
          ...new TextEncoder().encode(sender),
          0x22,
          target.length,
          ...new TextEncoder().encode(target),
          0x28,
          action,
        ]);
      // Delivers raw command bytes over the transport under test; the legacy stream has no
      // numbered envelope, so `seq` is ignored there. The length is written as a single byte,
      // which as a protobuf varint holds at most 127, so the ids in a forged command must stay
      // short.
      const inject = (bytes: Uint8Array, seq = 0x63) =>
        multiplexed
          ? realtime(emulator).injectFrame(alice.id, Uint8Array.from([0x08, seq, 0x2a, bytes.length, ...bytes]))
          : realtime(emulator).injectRemoteCommand(alice.id, bytes);
      // Wrong sender, right device: must be dropped.
      inject(forged(mallory.id, laptop.deviceId));
      // Right sender, but addressed to the phone: the laptop must drop it.
      inject(forged(alice.id, phone.deviceId));
      // Both ids match, so this one is delivered, even though on the multiplexed stream it repeats
      // the number of the two dropped before it.
      inject(forged(alice.id, laptop.deviceId));
      // One more good command arrives after anything the forged ones could have caused.
      inject(forged(alice.id, laptop.deviceId, 0x03), 0x64);
      await until(() => received.length === 3);
      // "seek" is the command sent through the stub; "pause" and "toggle" are the last two
      // injected, with actions 0x02 and 0x03. Mallory's refused command and the two mismatched
      // ones were also pauses, so a leak would show as an extra "pause".
      expect(received.map((c) => c.action)).toEqual(['seek', 'pause', 'toggle']);
    });
  }
});

describe('sending a remote command', () => {
  const streamsOf = (userId: string) => Object.values(realtime(emulator).openStreams(userId)).reduce((a, b) => a + b, 0);

  it('reaches the device named by its session, with the payload readable back, and that session lists as online', async () => {
    realtime(emulator).setMultiplexedStream(false);
    const alice = store(emulator).createUser();
    const phone = open(alice.id);
    const laptop = open(alice.id);
    const received: RemoteCommand[] = [];
    laptop.client.onRemoteCommand = (c) => received.push(c);
    // Asks the service anew on each call. A session missing from the list gives undefined, which
    // fails the checks for false as well as those for true.
    const online = async () => {
      const listed = await signedRequest(emulator.urls.primary, 'rest', '/api/sessions', { bearer: phone.saved.token! });
      return listed.json().sessions.find((s: { session_id: string }) => s.session_id === laptop.sessionId)?.is_online;
    };
    await phone.client.connect(phone.saved.token!);
    expect(await online()).toBe(false);
    await laptop.client.connect(laptop.saved.token!);
    // Three legacy streams for each of two devices; the laptop counts as reachable once its own
    // are open.
    await until(() => streamsOf(alice.id) === 6);
    expect(await online()).toBe(true);

    const reply = await phone.client.sendRemoteCommand({
      action: 'playTrack',
      targetDeviceId: laptop.sessionId,
      intValue: 0,
      doubleValue: 0,
      track: { id: 's1', title: 'One' },
      extra: { queue: [{ id: 's1' }], index: 0 },
    });
    expect(reply.success).toBe(true);
    await until(() => received.length === 1);
    expect(received[0]).toMatchObject({ action: 'playTrack', track: { id: 's1', title: 'One' }, targetDeviceId: laptop.sessionId });
    // What the service recorded: the action as a number, `extra` as the payload, and the sender's
    // user and session, which the call did not pass. The exact list also proves the command was
    // sent once.
    expect(emulator.control.received<ReceivedRemoteCommand>(REMOTE_COMMAND_RECORD)).toEqual([
      {
        senderUserId: alice.id,
        senderSessionId: phone.sessionId,
        targetDeviceId: laptop.sessionId,
        action: 8,
        intValue: 0,
        doubleValue: 0,
        payload: { queue: [{ id: 's1' }], index: 0 },
      },
    ]);

    await laptop.client.disconnect();
    // The phone's three streams remain. The wait lets the service notice the laptop leaving before
    // its state is read.
    await until(() => streamsOf(alice.id) === 3);
    expect(await online()).toBe(false);
    // A command to an offline device resolves with `success: false`; it does not throw.
    expect((await phone.client.sendRemoteCommand({ action: 'pause', targetDeviceId: laptop.sessionId })).success).toBe(false);
  });

  it('sends nothing while not connected, and refreshes a refused token once', async () => {
    const alice = store(emulator).createUser();
    const phone = open(alice.id);
    const laptop = open(alice.id);
    expect((await phone.client.sendRemoteCommand({ action: 'play', targetDeviceId: laptop.sessionId })).success).toBe(false);
    // Confirms on the service's side that the failed send never got there, since the reply alone
    // could not show it.
    expect(emulator.control.received(REMOTE_COMMAND_RECORD)).toEqual([]);

    await phone.client.connect(phone.saved.token!);
    // The own "online" status comes back on the stream once the service has it.
    await until(() =>
      realtime(emulator)
        .clientFrames()
        .some((f) => f.userId === alice.id && f.kind === 'ack'),
    );
    await laptop.client.connect(laptop.saved.token!);
    // The token expires while connected: the send is refused once, then goes with the refreshed token.
    store(emulator).expireSession(phone.sessionId);
    const reply = await phone.client.sendRemoteCommand({ action: 'play', targetDeviceId: laptop.sessionId });
    expect(reply.success).toBe(true);
    expect(phone.refreshes).toBe(1);
    expect(logged('[gRPC] Remote command token expired, refreshing...')).toBe(1);
    // The refused first attempt leaves no record, so the retry is the single entry.
    expect(emulator.control.received(REMOTE_COMMAND_RECORD)).toHaveLength(1);
  });
});

describe('the connection at its maximum age', () => {
  for (const multiplexed of [true, false]) {
    it(`is renewed without losing or repeating a command (${multiplexed ? 'multiplexed' : 'legacy'})`, async () => {
      realtime(emulator).setMultiplexedStream(multiplexed);
      const alice = store(emulator).createUser();
      const phone = open(alice.id);
      const laptop = open(alice.id);
      const received: number[] = [];
      // `intValue` serves as the identity of each command, which makes a lost or repeated one
      // visible in the list.
      laptop.client.onRemoteCommand = (c) => received.push(c.intValue);
      await phone.client.connect(phone.saved.token!);
      await laptop.client.connect(laptop.saved.token!);
      const normal = multiplexed ? 2 : 6;
      await until(() => Object.values(realtime(emulator).openStreams(alice.id)).reduce((a, b) => a + b, 0) === normal);
      expect(laptop.timers.waits(MAX_CONNECTION_AGE_MS)).toBe(true);
      const send = (ms: number) => phone.client.sendRemoteCommand({ action: 'seek', intValue: ms, targetDeviceId: laptop.sessionId });

      // Taken as a baseline because the log is shared; the renewals are measured as the
      // difference.
      const renewedBefore = logged('[gRPC] Connection renewed');
      // Both connections come of age while the phone's command is in flight.
      const inFlight = send(1000);
      // The send above is deliberately not awaited yet, so the renewal starts while it is still
      // under way.
      phone.timers.fire(MAX_CONNECTION_AGE_MS);
      laptop.timers.fire(MAX_CONNECTION_AGE_MS);
      expect((await inFlight).success).toBe(true);
      if (!multiplexed) {
        // Old and new command streams are both open: a command sent now reaches the laptop on both.
        await until(() => realtime(emulator).openStreams(alice.id).RemoteCommandStream === 4);
        // Arrivals are logged per stream, before repeats are dropped: the command 2000 adds two
        // lines here but must appear once in `received`.
        const arrivals = () => logged('[gRPC] Remote command received: RemoteCommandAction.seek');
        const arrivedBefore = arrivals();
        expect((await send(2000)).success).toBe(true);
        // Both copies have arrived; the delivery that follows each arrival takes only microtasks.
        await until(() => arrivals() === arrivedBefore + 2);
        // `setImmediate` runs after the pending microtasks, so both deliveries are over before the
        // old streams are closed.
        await new Promise((r) => setImmediate(r));
        // `fire` tells whether a timer of that length was waiting, so polling it waits for the
        // overlap timer to exist and then ends the overlap.
        for (const d of [phone, laptop]) await until(() => d.timers.fire(RENEWAL_OVERLAP_MS));
      }
      await until(() => logged('[gRPC] Connection renewed') === renewedBefore + 2);
      await until(() => Object.values(realtime(emulator).openStreams(alice.id)).reduce((a, b) => a + b, 0) === normal);
      expect((await send(3000)).success).toBe(true);
      // One stream per kind again: a later command comes after any repeat of the earlier ones.
      expect((await send(4000)).success).toBe(true);
      await until(() => received.includes(4000));
      // 2000 is sent only in the legacy branch, hence the two lists. The exact order rules out
      // loss, repetition and reordering.
      expect(received).toEqual(multiplexed ? [1000, 3000, 4000] : [1000, 2000, 3000, 4000]);
      for (const d of [phone, laptop]) {
        expect(d.client.realtimeState.isConnected).toBe(true);
        // A renewal must not pass for a lost connection: no reconnect delay may have been
        // scheduled.
        expect(d.timers.delays).toEqual([]);
        // The next renewal waits for the new connection's own age.
        expect(d.timers.waits(MAX_CONNECTION_AGE_MS)).toBe(true);
      }
    });
  }
  it('ends both the old and the new connection when the account disconnects during a renewal', async () => {
    realtime(emulator).setMultiplexedStream(false);
    const alice = store(emulator).createUser();
    const a = open(alice.id);
    await a.client.connect(a.saved.token!);
    await until(() => realtime(emulator).openStreams(alice.id).RemoteCommandStream === 1);
    a.timers.fire(MAX_CONNECTION_AGE_MS);
    // Two command streams mean the overlap has begun, which is the state the disconnect has to
    // hit.
    await until(() => realtime(emulator).openStreams(alice.id).RemoteCommandStream === 2);
    await a.client.disconnect();
    // The overlap timer still waits after the disconnect. Firing it must leave no stream open, and
    // neither a new age timer nor a reconnect.
    expect(a.timers.fire(RENEWAL_OVERLAP_MS)).toBe(true);
    await until(() => Object.keys(realtime(emulator).openStreams(alice.id)).length === 0);
    expect(a.timers.waits(MAX_CONNECTION_AGE_MS)).toBe(false);
    expect(a.timers.delays).toEqual([]);
  });
});

describe('notifications', () => {
  for (const multiplexed of [true, false]) {
    it(`go to the notification service installed at the time (${multiplexed ? 'multiplexed' : 'legacy'})`, async () => {
      realtime(emulator).setMultiplexedStream(multiplexed);
      const alice = store(emulator).createUser();
      const a = open(alice.id);
      await a.client.connect(a.saved.token!);
      await until(() => (realtime(emulator).openStreams(alice.id)[multiplexed ? 'RealtimeStream' : 'NotificationStream'] ?? 0) === 1);
      const shown: { by: string; args: Parameters<RealtimeNotificationService['show']> }[] = [];
      const service = (by: string): RealtimeNotificationService => ({
        // `void` discards the number `push` returns, so the function resolves to nothing as the
        // interface asks.
        show: async (...args) => void shown.push({ by, args }),
      });
      // Installed after the client was built, then replaced.
      const installed = a.container.read(realtimeNotificationServiceProvider.notifier);
      installed.state = service('first');
      // The alert id is taken from the low part of the timestamp: 2^40 + 7 must give 7, as the
      // first expected entry shows.
      realtime(emulator).notify(alice.id, { title: 'Hello', body: 'one', timestamp: (1n << 40n) + 7n });
      await until(() => shown.length === 1);
      installed.state = service('second');
      // A notice without texts reaches the app's listeners but raises no alert.
      const heard: string[] = [];
      // Subscribed after the first notice, so "Hello" is missing from `heard`.
      a.client.notificationEvents.listen((e) => heard.push(e.type));
      realtime(emulator).notify(alice.id, { type: 'room_created', timestamp: 8n });
      // Also marks the end of the wait: once this alert is shown, the notice without texts sent
      // before it has been handled.
      realtime(emulator).notify(alice.id, { title: 'Again', body: 'two', timestamp: 9n });
      await until(() => shown.length === 2);
      // The empty string belongs to the second notice, which was sent without a type.
      expect(heard).toEqual(['room_created', '']);
      expect(shown).toEqual([
        { by: 'first', args: [7, 'Hello', 'one', 'alerts'] },
        { by: 'second', args: [9, 'Again', 'two', 'alerts'] },
      ]);
    });
  }
});

describe('reconnect', () => {
  it('backs off 5, 10, 20 s while the service is down and reconnects once it is back, without duplicate streams', {
    timeout: 20_000,
  }, async () => {
    // Saved before the stop, so the restarted service listens where the client keeps trying.
    const { port, grpcPort } = emulator.config;
    const alice = store(emulator).createUser();
    const a = open(alice.id);
    await a.client.connect(a.saved.token!);
    await emulator.stop();
    await until(() => !a.client.realtimeState.isConnected);
    await until(() => a.timers.pendingCount === 1);
    // Each fired attempt fails and schedules the next: the list grows from one delay to two (10 s)
    // and then three (20 s).
    for (let i = 0; i < 2; i++) {
      const before = a.timers.delays.length;
      a.timers.fire();
      await until(() => a.timers.delays.length === before + 1);
    }
    expect(a.timers.delays).toEqual([5000, 10000, 20000]);

    // Assigned to the shared variable so that teardown stops the new service.
    emulator = await startRealtimeEmulator({ port, grpcPort });
    // The service forgot its sessions: the user signs in again, and the next attempt takes the saved token.
    const again = store(emulator).createUser();
    // Issued for the same device id but another user. Only the saved token changes; the client has
    // to pick it up by itself on the next attempt.
    a.saved.token = store(emulator).issueSession(again.id, { deviceId: a.deviceId }).accessToken;
    a.timers.fire();
    await until(() => a.client.realtimeState.isConnected);
    // The stream's first frame is acknowledged and no reconnect waits: nothing is left to open another.
    await until(() =>
      realtime(emulator)
        .clientFrames()
        .some((f) => f.userId === again.id && f.kind === 'ack'),
    );
    expect(a.timers.pendingCount).toBe(0);
    expect(realtime(emulator).openStreams(again.id)).toEqual({ RealtimeStream: 1 });

    // After a successful open the next failure waits 5 s again.
    realtime(emulator).dropConnections();
    // Three delays came from the outage, so the fourth is the first one after the successful open.
    await until(() => a.timers.delays.length === 4);
    expect(a.timers.delays[3]).toBe(5000);
  });

  it('schedules nothing in the background and connects at once on return', async () => {
    const alice = store(emulator).createUser();
    const a = open(alice.id);
    await a.client.connect(a.saved.token!);
    a.client.setForeground(false);
    realtime(emulator).dropConnections();
    // The reconnect is scheduled, or not, as the end of the stream is published.
    await until(() => !a.client.realtimeState.isConnected);
    expect(a.timers.pendingCount).toBe(0);
    // No timer is fired here: returning to the foreground has to start the connection by itself.
    a.client.setForeground(true);
    await until(() => a.client.realtimeState.isConnected);
  });

  it('ignores late events after disconnect and forgets the account', async () => {
    const alice = store(emulator).createUser();
    const bob = store(emulator).createUser();
    realtime(emulator).makeFriends(alice.id, bob.id);
    const a = open(alice.id);
    // A second device of the same account acts as a witness: when it has received a status, the
    // service has sent it, and the disconnected device's silence means something.
    const other = open(alice.id);
    const b = open(bob.id);
    await b.client.connect(b.saved.token!);
    await a.client.connect(a.saved.token!);
    await other.client.connect(other.saved.token!);
    await until(() => a.client.realtimeState.friendStatuses.size > 0 && other.client.realtimeState.friendStatuses.size > 0);
    await a.client.disconnect();
    expect(a.client.realtimeState).toMatchObject({ isConnected: false, status: 'offline' });
    // The friends' statuses were present before the disconnect, so an empty map proves they were
    // cleared.
    expect(a.client.realtimeState.friendStatuses.size).toBe(0);
    await b.client.sendStatus('away');
    // The account's other device has it: the status has gone out to the account.
    await until(() => other.client.realtimeState.friendStatuses.get(bob.id)?.status === 'away');
    expect(a.client.realtimeState.friendStatuses.size).toBe(0);
    // Nothing may be waiting that could reconnect the account after a deliberate disconnect.
    expect(a.timers.pendingCount).toBe(0);
  });
});
