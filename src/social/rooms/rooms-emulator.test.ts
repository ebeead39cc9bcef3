// The rooms against the emulator: who may do what over REST and over the room stream, and the room
// stream's life in the realtime client (its confirmation, the leaving window, a refused token).
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { roomsOf } from '../../../emulator/rest';
import type { RunningEmulator } from '../../../emulator/server';
import { AppLogger } from '../../core/logger/app-logger';
import { type Account, device as restDevice, newAccount, startLibraryEmulator } from '../../library/testing/library-world';
import { ROOM_CONFIRMATION_MS, LEAVING_ROOM_WINDOW_MS } from '../../net/realtime/realtime-client';
import type { RoomPayload, RoomStateUpdate } from '../../net/realtime/realtime-rooms';
import { type Device as RealtimeDevice, device as realtimeDevice, until } from '../../net/realtime/testing/realtime-fixture';
import { type RoomsApi, roomsApiProvider } from './rooms-api';

/**
 * One server lives for the whole test file and is reset through its control before each test, so a
 * test must create its own accounts and rooms and cannot rely on those of an earlier one.
 */
let emu: RunningEmulator;
/**
 * Cleanup for whatever a test opened. apiOf and liveOf add to it as they go, so a test body never
 * closes its own devices.
 */
const disposers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(() => emu.control.reset());
afterEach(async () => {
  // splice(0) empties the list while handing over its content, so each disposer runs once and the
  // next test starts with an empty list. They are awaited one by one, in the order they were
  // added.
  for (const d of disposers.splice(0)) await d();
});

/**
 * Every call builds a separate REST device with its own container, so several accounts can act
 * side by side in one test.
 */
async function apiOf(who: Account): Promise<RoomsApi> {
  const d = await restDevice(emu, who);
  disposers.push(d.dispose);
  return d.container.read(roomsApiProvider);
}

/**
 * What one realtime client has received so far. The callbacks keep changing this object, so read
 * `closed` through it at the time of the check; a destructured copy of the number would stay at 0.
 */
interface Live {
  d: RealtimeDevice;
  syncs: { payload: RoomPayload; userId: string }[];
  closed: number;
  updates: RoomStateUpdate[];
}

async function liveOf(who: Account): Promise<Live> {
  const d = realtimeDevice(emu as never, who.userId);
  // Registered before connecting, so the client is disconnected after the test even when connect
  // fails.
  disposers.push(() => d.client.disconnect());
  const live: Live = { d, syncs: [], closed: 0, updates: [] };
  // The callbacks are set before connect, so an event that arrives as soon as the connection opens
  // is recorded too.
  d.client.roomPlayerSyncCallback = (payload, origin) => live.syncs.push({ payload, userId: origin.userId });
  d.client.roomClosedCallback = () => live.closed++;
  d.client.roomStateUpdateCallback = (u) => live.updates.push(u);
  await d.client.connect(d.saved.token!);
  return live;
}

/**
 * Gives a count, not a yes or no, so a test can take the number before an action and compare it
 * with the number after.
 */
const logged = (text: string) => AppLogger.lines().filter((l) => l.includes(text)).length;

/**
 * Three accounts and one private room for four, with the password 'pw1'. Only the host is in it: a
 * test that needs the member inside must still call joinRoom, and the stranger stays outside.
 */
async function privateRoom() {
  const host = newAccount(emu);
  const member = newAccount(emu);
  const stranger = newAccount(emu);
  const [h, m, s] = await Promise.all([apiOf(host), apiOf(member), apiOf(stranger)]);
  const created = await h.createRoom(true, 4, '  Evening  ', 'pw1');
  expect(created.success).toBe(true);
  const room = created.data!;
  return { host, member, stranger, h, m, s, room };
}

describe('the rooms service decides who may do what', () => {
  it('a private room asks for its password (403, never 401), keeps it salted and lets the right one in', async () => {
    const { h, m, room } = await privateRoom();
    expect([room.name, room.isPrivate, room.maxParticipants, room.code]).toEqual([
      'Evening',
      true,
      4,
      expect.stringMatching(/^[A-Z2-9]{6}$/),
    ]);
    // The code as a person might type it: a code such as ABC234 becomes "#abc234 ". The join has
    // to cope with the hash sign, the lower case and the trailing space.
    const typed = `#${room.code.toLowerCase()} `;
    const none = await m.joinRoom(typed);
    // Both refusals carry status 403, so only the code tells a missing password from a wrong one.
    expect([none.success, none.status, none.code]).toEqual([false, 403, 'PASSWORD_REQUIRED']);
    const wrong = await m.joinRoom(typed, 'nope');
    expect([wrong.success, wrong.status, wrong.code]).toEqual([false, 403, 'INVALID_PASSWORD']);
    const right = await m.joinRoom(typed, 'pw1');
    expect(right.success).toBe(true);
    expect(right.data!.participants!.map((p) => p.userId)).toHaveLength(2);
    const stored = roomsOf(emu.control).room(room.id)!.passwordHash!;
    // A second room with the same password. If the hash had no salt of its own, the two stored
    // values would be equal.
    const other = roomsOf(emu.control).room((await h.createRoom(true, 2, 'Again', 'pw1')).data!.id)!.passwordHash!;
    expect(stored).toMatch(/^scrypt\$/);
    expect(stored).not.toContain('pw1');
    expect(other).not.toBe(stored);
    expect((await m.joinRoom('ZZZZZZ')).status).toBe(404);
  });

  it('only the host renames, hands over and removes; only members see the members', async () => {
    const { host, member, h, m, s, room } = await privateRoom();
    await m.joinRoom(room.code, 'pw1');
    // A member's attempts are refused with PERMISSION_DENIED.
    expect(await m.renameRoom('Mine', room.id)).toBeUndefined();
    // Refusals come back as plain values (undefined, false or an empty list) and not as
    // exceptions, so the emulator's own record is read afterwards to prove that nothing changed.
    expect(await m.transferHost(room.id, member.userId)).toBe(false);
    expect(await m.kickParticipant(room.id, host.userId)).toBe(false);
    expect(await s.getParticipants(room.id)).toEqual([]);
    expect(await s.leaveRoom(room.id)).toBe(false);
    expect(await s.suggestTrack(room.id, { id: 't', title: 'T' })).toBe(false);
    expect(roomsOf(emu.control).room(room.id)!.name).toBe('Evening');
    expect(roomsOf(emu.control).room(room.id)!.ownerId).toBe(host.userId);

    expect(await h.renameRoom(' Night ', room.id)).toBe('Night');
    expect((await m.getParticipants(room.id)).map((p) => p.userId)).toEqual([host.userId, member.userId]);
    expect(await h.transferHost(room.id, member.userId)).toBe(true);
    // The old host is now a member like any other.
    expect(await h.kickParticipant(room.id, member.userId)).toBe(false);
    // After the handover the variable names are out of step with the roles: `m` now acts as host
    // and `h` as an ordinary member, so the same call that was refused above succeeds here.
    expect(await m.kickParticipant(room.id, host.userId)).toBe(true);
    expect((await m.getParticipants(room.id)).map((p) => p.userId)).toEqual([member.userId]);
  });

  it('syncs come only from the host, reach the others as the host, and the host leaving closes the room', async () => {
    const { host, member, stranger, m, h, room } = await privateRoom();
    await m.joinRoom(room.code, 'pw1');
    // a is the host, b the member and c the stranger, who never joined over REST.
    const [a, b, c] = await Promise.all([liveOf(host), liveOf(member), liveOf(stranger)]);
    await a.d.client.joinRoomStream(room.id);
    await b.d.client.joinRoomStream(room.id);
    await c.d.client.joinRoomStream(room.id);
    // The stranger's stream is refused; nothing of the room reaches it.
    expect(c.d.client.realtimeState.currentRoomId).toBe(room.id);
    // The client keeps the room id it asked for even when the stream is refused, so the log line
    // is what shows the refusal. It arrives on its own time, hence the wait.
    await until(() => logged('codeName: PermissionDenied') > 0);

    // The member's forged sync goes out before the real one. It must reach nobody, which the empty
    // list of the host and the single entry of the member confirm below.
    await b.d.client.sendRoomPlayerSync({ isPlaying: true, positionMs: 999, track: { id: 'forged' } });
    await a.d.client.sendRoomPlayerSync({ isPlaying: true, positionMs: 42_000, track: { id: 'yt-1', title: 'Tune', duration: 200 } });
    await until(() => b.syncs.length === 1);
    // The camelCase input arrives in snake_case, and the track fields left out by the sender
    // (artist, cover_art, source) arrive as empty strings.
    expect(b.syncs[0]).toEqual({
      userId: host.userId,
      payload: {
        is_playing: true,
        position_ms: 42_000,
        track: { id: 'yt-1', title: 'Tune', artist: '', cover_art: '', source: '', duration: 200 },
      },
    });
    // This covers two things: the member's forged sync was not passed on, and the host does not
    // get its own sync back.
    expect(a.syncs).toEqual([]);
    expect(c.syncs).toEqual([]);
    // A failing send is only logged; the next one goes through.
    emu.control.stores.realtime.failRoomSyncs(1);
    // The count before the failure. The send below must resolve and add exactly one such line.
    const failed = logged('Ошибка отправки синхронизации плеера');
    await a.d.client.sendRoomPlayerSync({ isPlaying: false, positionMs: 1000 });
    expect(logged('Ошибка отправки синхронизации плеера')).toBe(failed + 1);
    await a.d.client.sendRoomPlayerSync({ isPlaying: false, positionMs: 2000 });
    await until(() => b.syncs.length === 2);
    expect(b.syncs[1]!.payload).toEqual({ is_playing: false, position_ms: 2000 });

    // A suggestion names its sender from the token, whatever the body says.
    expect(await m.suggestTrack(room.id, { id: 's1', title: 'Wish', suggested_by: host.userId })).toBe(true);
    await until(() => a.updates.some((u) => u.event === 'suggestion'));
    expect(a.updates.find((u) => u.event === 'suggestion')).toMatchObject({ suggestedBy: member.userId, suggestedTrackTitle: 'Wish' });
    // Still the host and the member: the stranger's attempt to open the stream did not make it a
    // member.
    expect(roomsOf(emu.control).room(room.id)!.members.size).toBe(2);

    expect(await h.leaveRoom(room.id)).toBe(true);
    await until(() => b.closed === 1);
    expect(roomsOf(emu.control).room(room.id)).toBeUndefined();
    // The host left by its own request, so the closing is reported to the member but not to the
    // host.
    expect(a.closed).toBe(0);
  });
});

describe('the room stream in the realtime client', () => {
  it('a join waits for the first event, and gives up after 3 s without one', async () => {
    const { host, room } = await privateRoom();
    const a = await liveOf(host);
    await a.d.client.joinRoomStream(room.id);
    // A join that gets its first event leaves no timeout line, which makes the count of 1 further
    // down meaningful.
    expect(logged('Room join confirmation timed out')).toBe(0);
    emu.control.stores.realtime.setRoomWelcome(false);
    let joined = false;
    // Not awaited on purpose: the join cannot finish until the timer is fired by hand, so a flag
    // records when it does.
    const join = a.d.client.joinRoomStream(room.id).then(() => {
      joined = true;
    });
    // The timer has to be registered before it can be fired.
    await until(() => a.d.timers.waits(ROOM_CONFIRMATION_MS));
    // A round trip on the same connection, sent after the stream's request: whatever the service sent
    // on opening the stream has come in by its answer, and the join still waits.
    await a.d.client.sendRoomPlayerSync({ isPlaying: false, positionMs: 0 });
    expect(joined).toBe(false);
    a.d.timers.fire(ROOM_CONFIRMATION_MS);
    await join;
    // Giving up resolves the join and logs a line, it does not reject. The room stays the current
    // one.
    expect(logged(`Room join confirmation timed out: ${room.id}`)).toBe(1);
    expect(a.d.client.realtimeState.currentRoomId).toBe(room.id);
  });

  it('an end right after leaving is not reported; after 500 ms it is', async () => {
    const { host, h, room } = await privateRoom();
    const second = (await h.createRoom(false, 2, 'Other')).data!;
    const a = await liveOf(host);
    await a.d.client.joinRoomStream(room.id);
    await a.d.client.leaveRoom();
    expect(a.d.client.realtimeState.currentRoomId).toBeUndefined();
    // Timers move only when the test fires them, so the leaving window is still open here however
    // long the join takes.
    await a.d.client.joinRoomStream(second.id);
    // The stream of the next room ends within the window: quietly.
    emu.control.stores.realtime.dropConnections();
    await until(() => logged('Room stream interrupted (leaving room)') === 1);
    // True means the window's timer was still waiting, so the drop above did happen inside the
    // window. Firing it closes the window.
    expect(a.d.timers.fire(LEAVING_ROOM_WINDOW_MS)).toBe(true);
    // The drop reconnects the client, which opens the room stream again; a drop now is reported.
    a.d.timers.fire();
    await until(() => emu.control.stores.realtime.openStreams(host.userId).RoomStream === 1);
    // The first drop may have logged this line as well, so only an increase counts.
    const reported = logged('prefer fallback on reconnect');
    emu.control.stores.realtime.dropConnections();
    await until(() => logged('prefer fallback on reconnect') > reported);
    // Still the one quiet line from the first drop: the second was not treated as part of leaving.
    expect(logged('Room stream interrupted (leaving room)')).toBe(1);
  });

  it('status 16 refreshes the token once for all refused streams, and both the room and chat streams come back', async () => {
    const { host, member, m, room } = await privateRoom();
    await m.joinRoom(room.code, 'pw1');
    const [a, b] = await Promise.all([liveOf(host), liveOf(member)]);
    await a.d.client.joinRoomStream(room.id);
    await b.d.client.joinRoomStream(room.id);
    b.d.client.startChatStream('global', () => undefined);
    // Wait for the chat stream to be held before refusing, so that the member has both a room
    // stream and a chat stream to lose.
    await until(() => emu.control.stores.realtime.heldForStreams().chats === 1);
    emu.control.stores.realtime.refuseStreams();
    await until(() => b.d.refreshes === 1 && b.d.client.realtimeState.isConnected);
    await until(() => emu.control.stores.realtime.openStreams(member.userId).RoomStream === 1);
    await until(() => emu.control.stores.realtime.heldForStreams().chats === 1);
    // Checked again once both streams are back, so a late second refresh would show. The host has
    // its own token and refreshes it once too.
    expect(b.d.refreshes).toBe(1);
    expect(a.d.refreshes).toBe(1);
    await until(() => emu.control.stores.realtime.openStreams(host.userId).RoomStream === 1);
    // An open stream is not yet proof that it works, so a sync is sent from host to member over
    // the reopened ones.
    await a.d.client.sendRoomPlayerSync({ isPlaying: false, positionMs: 5000 });
    await until(() => b.syncs.length === 1);
  });
});
