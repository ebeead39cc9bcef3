/*
 * Drives the store directly, with no server or transport: every listener is a plain callback that
 * collects what it is given, and the assertions compare the collected lists. Each test builds its
 * own store, so friendships, streams and counts never carry over from one test to the next. Pushes
 * to these callbacks happen inside the store call that causes them, so results can be checked on
 * the next line without waiting. Multiplexed streams deliver encoded bytes instead of messages,
 * which is why those frames are decoded before comparison.
 */
import { create, fromBinary } from '@bufbuild/protobuf';
import type { RoomEvent } from '../../src/gen/realtime/realtime_pb';
import { describe, expect, it } from 'vitest';
import { StatusUpdateSchema, type NotificationEvent, type StatusUpdate } from '../../src/gen/realtime/realtime_pb';
import { CLIENT_FRAME_LIMIT, RealtimeStore } from './realtime-store';
import { last, readFields } from './wire-codec';

const status = (userId: string, text: string) => create(StatusUpdateSchema, { userId, status: text });

/** The sequence number and the field of a server frame's body. */
function frame(bytes: Uint8Array): { seq: bigint; body: number; payload: Uint8Array | undefined } {
  // Field 1 carries the sequence number, and the first field with any other number is taken as the
  // body. The store numbers from 1, so a `seq` of 0 here means the frame had no field 1.
  const fields = readFields(bytes);
  const body = fields.find((f) => f.no !== 1);
  return { seq: last(fields, 1)?.varint ?? 0n, body: body?.no ?? 0, payload: body?.bytes };
}

describe('realtime store', () => {
  it("sends a status to the user's friends and own devices, and keeps it for streams opened later", () => {
    const realtime = new RealtimeStore();
    realtime.makeFriends('ann', 'bob');
    const seen: Record<string, StatusUpdate[]> = { ann: [], bob: [], eve: [] };
    // Eve watches too but has no friends, so her list staying empty shows that watching alone does
    // not bring in other users' statuses.
    for (const userId of Object.keys(seen)) realtime.watchStatuses({ userId, push: (u) => seen[userId]?.push(u) });

    realtime.setStatus(status('ann', 'listening'));
    expect(Object.values(seen).map((list) => list.map((u) => u.status))).toEqual([['listening'], ['listening'], []]);
    // This reads the kept status, not a delivery, so it works for a stream that opens after the
    // status was sent.
    expect(realtime.friendStatuses('bob').map((u) => u.status)).toEqual(['listening']);
    expect(realtime.friendStatuses('eve')).toEqual([]);
  });

  it("passes a status to each friend as the owner's privacy lets that friend see it, whole to the owner's devices", () => {
    // Bob may see only that Ann is online; Cat may see her activity.
    const realtime = new RealtimeStore((u, viewerId) => (viewerId === 'bob' ? status(u.userId, 'online') : u));
    // Befriending comes before any status exists. Done afterwards, it would itself send the last
    // status to the new friend and add entries to the lists.
    realtime.makeFriends('ann', 'bob');
    realtime.makeFriends('ann', 'cat');
    const seen: Record<string, string[]> = { ann: [], bob: [], cat: [] };
    for (const userId of Object.keys(seen)) realtime.watchStatuses({ userId, push: (u) => seen[userId]?.push(u.status) });

    realtime.setStatus(status('ann', 'playback_state:{"is_playing":true}'));
    // The view is applied per viewer at delivery and skipped for the owner. The store keeps the
    // whole status, so the later read for Bob has to go through the view again.
    expect(seen).toEqual({ ann: ['playback_state:{"is_playing":true}'], bob: ['online'], cat: ['playback_state:{"is_playing":true}'] });
    expect(realtime.friendStatuses('bob').map((u) => u.status)).toEqual(['online']);
  });

  it('numbers the frames of each multiplexed stream on its own', () => {
    const realtime = new RealtimeStore();
    realtime.makeFriends('ann', 'bob');
    const first: Uint8Array[] = [];
    const second: Uint8Array[] = [];
    realtime.openMultiplexed('bob', (b) => first.push(b));
    realtime.setStatus(status('ann', 'one'));
    // Opening replays nothing: this stream misses 'one', and its own count starts with the
    // notification, which is frame 2 on the first stream but frame 1 here.
    const { close } = realtime.openMultiplexed('bob', (b) => second.push(b));
    realtime.notify('bob', { title: 'hi' });
    close();
    realtime.setStatus(status('ann', 'two'));

    // Body 3 is a status and body 4 a notification, matching the order sent: 'one', the
    // notification, 'two'. The second stream closed before 'two', so it holds one frame.
    expect(first.map(frame).map(({ seq, body }) => [seq, body])).toEqual([
      [1n, 3],
      [2n, 4],
      [3n, 3],
    ]);
    expect(second.map(frame).map(({ seq, body }) => [seq, body])).toEqual([[1n, 4]]);
    expect(fromBinary(StatusUpdateSchema, frame(first[2]!).payload!).status).toBe('two');
  });

  it('counts open streams, and a reset forgets friends, statuses and frames but keeps streams open', () => {
    const realtime = new RealtimeStore();
    const untrack = realtime.track('ann', 'StatusStream');
    realtime.track('ann', 'NotificationStream');
    untrack();
    // A count that drops to zero loses its key, so StatusStream is absent, not 0.
    expect(realtime.openStreams('ann')).toEqual({ NotificationStream: 1 });

    const events: NotificationEvent[] = [];
    realtime.watchNotifications({ userId: 'ann', push: (e) => events.push(e) });
    realtime.makeFriends('ann', 'bob');
    realtime.setStatus(status('bob', 'away'));
    realtime.recordFrame({ userId: 'ann', kind: 'hello', value: 0n });
    // On is the default, so it is switched off first to make the reset's effect visible.
    realtime.setMultiplexedStream(false);
    realtime.reset();

    expect(realtime.friendStatuses('ann')).toEqual([]);
    expect(realtime.clientFrames()).toEqual([]);
    expect(realtime.multiplexedEnabled).toBe(true);
    expect(realtime.openStreams('ann')).toEqual({ NotificationStream: 1 });
    realtime.notify('ann', { title: 'still here' });
    expect(events.map((e) => e.title)).toEqual(['still here']);
  });

  it('delivers commands only to the named device of the user, and room events to the room', () => {
    const realtime = new RealtimeStore();
    const got: string[] = [];
    realtime.addDevice({ userId: 'ann', deviceId: 'phone', sessionId: 's1', legacy: true, command: () => got.push('ann/phone') });
    const remove = realtime.addDevice({ userId: 'ann', deviceId: 'tv', sessionId: 's2', legacy: false, command: () => got.push('ann/tv') });
    realtime.addDevice({ userId: 'bob', deviceId: 'tv', sessionId: 's3', legacy: true, command: () => got.push('bob/tv') });
    // Bob's device has the same id, but the user must match as well, so only Ann's is reached.
    for (const d of realtime.devicesOf('ann', 'tv')) d.command(new Uint8Array());
    // The device list names a device by its session.
    expect(realtime.devicesOf('ann', 's2')).toHaveLength(1);
    expect(realtime.devicesOf('ann', 's3')).toEqual([]);
    expect([realtime.isSessionOnline('s2'), realtime.isSessionOnline('s4')]).toEqual([true, false]);
    remove();
    expect(realtime.isSessionOnline('s2')).toBe(false);
    expect(realtime.devicesOf('ann', 'tv')).toEqual([]);
    expect(realtime.devicesOf('ann', '')).toEqual([]);
    // This goes to all of Ann's legacy command streams. The phone is the one left; the tv was
    // removed and was not legacy anyway.
    realtime.injectRemoteCommand('ann', new Uint8Array());
    expect(got).toEqual(['ann/tv', 'ann/phone']);

    const room: string[] = [];
    // Both listeners write to one list, so an r1 event leaking to Bob in r2 would show up as an
    // extra entry.
    const listener = (userId: string) => ({
      userId,
      push: (e: RoomEvent) => room.push(e.roomId),
      close: () => undefined,
      fail: () => undefined,
    });
    const leave = realtime.joinRoom('r1', listener('ann'));
    realtime.joinRoom('r2', listener('bob'));
    // The empty event gets its `roomId` from the first argument, which is what the listener
    // records.
    realtime.publishRoomEvent('r1', {});
    leave();
    realtime.publishRoomEvent('r1', {});
    expect(room).toEqual(['r1']);
  });

  it('releases what a stream held when its mailbox ends, and keeps no empty room, chat or count behind', () => {
    const realtime = new RealtimeStore();
    const call = new AbortController();
    const box = realtime.mailbox<unknown>(call.signal, 's1');
    const push = (value: unknown) => box.push(value);
    // Each call returns its own release function, and the mailbox runs them all when it ends.
    // Anything not handed over here would stay registered after the stream is gone.
    box.onEnd(
      realtime.joinRoom('r1', { userId: 'ann', push, close: () => box.close(), fail: (e) => box.fail(e) }),
      realtime.joinChat('general', push),
      realtime.watchStatuses({ userId: 'ann', push }),
      realtime.watchNotifications({ userId: 'ann', push }),
      realtime.addDevice({ userId: 'ann', deviceId: 'd1', sessionId: 's1', legacy: true, command: push }),
      realtime.openMultiplexed('ann', push).close,
      realtime.track('ann', 'RoomStream'),
    );
    realtime.publishRoomEvent('r1', {});
    realtime.publishChatMessage('general', {});
    // Nothing reads the mailbox, so the room event and the chat message both wait in it: two
    // queued frames.
    expect(realtime.heldForStreams()).toMatchObject({ rooms: 1, chats: 1, devices: 1, queuedFrames: 2, usersWithOpenStreams: 1 });
    // Aborting the call's signal is what ends the mailbox and so triggers the releases.
    call.abort();
    expect(Object.values(realtime.heldForStreams()).every((n) => n === 0)).toBe(true);
    expect(realtime.openStreams('ann')).toEqual({});
  });

  it('keeps only the most recent client frames', () => {
    const realtime = new RealtimeStore();
    // With a limit of 1000 this records values 0 to 1004. The five oldest are dropped, leaving 5
    // to 1004.
    for (let i = 0; i < CLIENT_FRAME_LIMIT + 5; i++) realtime.recordFrame({ userId: 'ann', kind: 'heartbeat', value: BigInt(i) });
    const frames = realtime.clientFrames();
    expect(frames).toHaveLength(CLIENT_FRAME_LIMIT);
    expect([frames[0]!.value, frames.at(-1)!.value]).toEqual([5n, BigInt(CLIENT_FRAME_LIMIT + 4)]);
  });
});
