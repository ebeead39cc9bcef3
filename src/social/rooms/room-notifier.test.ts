// The room holder with a fake clock, a recording realtime connection and a stand-in player: when the
// host sends, what a member follows, and what joining, leaving and the room's events change.
import { afterEach, describe, expect, it } from 'vitest';
import { until } from '../../testing/until';
import { appLifecycleProvider } from '../../core/lifecycle/app-lifecycle';
import { profileProvider } from '../../auth';
import { clockProvider, createFakeClock, type FakeClock } from '../../host/clock';
import { AsyncValue, ProviderContainer, StateNotifier } from '../../host/state';
import { Song } from '../../models/song';
import { UserProfile } from '../../models/user-profile';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { playbackProgressProvider, playerProvider } from '../../player/state';
import { BACKGROUND_SYNC_MS, FOREGROUND_SYNC_MS, roomProvider } from './room-notifier';
import type { Room } from './room-records';
import { roomResumeProvider } from './room-resume';
import { roomsApiProvider } from './rooms-api';
import { testParticipant, testRoom } from './testing/room-fixtures';

/**
 * Runs the real room notifier inside a container whose clock, realtime client, player, profile and
 * rooms service are replaced by fakes. A test calls `world`, joins a room as host or member, then
 * changes the player, moves the clock or feeds in a room event. Results are read from what the
 * fakes recorded and from `roomState`. Time passes only through `clock.advance`, so the sync
 * timers fire at exact, repeatable moments, while work resting on promises needs an await before
 * it is checked.
 */
interface FakePlayerState {
  currentTrack?: Song;
  isPlaying: boolean;
}

/** The player as the room holder drives it: the calls are recorded and change the state as the player would. */
class FakePlayer extends StateNotifier<FakePlayerState> {
  /**
   * Holds the calls in order with their arguments, so comparing the whole list also proves that
   * nothing else was called.
   */
  readonly calls: string[] = [];
  constructor() {
    super({ isPlaying: false });
  }
  get current() {
    return this.state;
  }
  /**
   * Changes the state without recording a call, standing for the user acting on the player. This
   * keeps `calls` free for what the room notifier asks.
   */
  set(next: FakePlayerState) {
    this.state = next;
  }
  async playSong(song: Song) {
    this.calls.push(`playSong ${song.id}`);
    // Starting a song also sets it playing, so a sync that changes the song needs no separate
    // `play` call.
    this.state = { currentTrack: song, isPlaying: true };
  }
  /**
   * Records the target but does not move the playback position; tests place that themselves with
   * `setPosition`.
   */
  async seek(ms: number) {
    this.calls.push(`seek ${ms}`);
  }
  async play() {
    this.calls.push('play');
    // The spread keeps the current track, so resuming does not look like a change of song.
    this.state = { ...this.state, isPlaying: true };
  }
  async pause(reason: string) {
    // The reason becomes part of the record, so the member test checks its exact wording too.
    this.calls.push(`pause ${reason}`);
    this.state = { ...this.state, isPlaying: false };
  }
}

/**
 * Stands in for the profile notifier with a token beside the state. The two methods separate a
 * reload, which passes through loading with the token kept, from a change of account.
 */
class FakeProfile extends StateNotifier<AsyncValue<UserProfile | null>> {
  accessToken: string | null = 'token';
  constructor(profile: UserProfile | null) {
    super(AsyncValue.data(profile));
  }
  get profile() {
    return this.state.status === 'data' ? this.state.value : null;
  }
  reload() {
    this.state = AsyncValue.loading();
  }
  /**
   * Null signs out. The token is changed before the state, so listeners run by the state change
   * already find the matching token.
   */
  signInAs(profile: UserProfile | null) {
    this.accessToken = profile ? 'other' : null;
    this.state = AsyncValue.data(profile);
  }
}

class FakeRoomsApi {
  readonly calls: string[] = [];
  /** The room the service counts the user in. */
  myRoom?: Room;
  /**
   * Answers with whatever `myRoom` holds at that moment, so a test can change the service's view
   * between two requests.
   */
  async getRooms() {
    this.calls.push('rooms');
    return { myRoom: this.myRoom, publicRooms: [] };
  }
  async leaveRoom(roomId: string) {
    this.calls.push(`leave ${roomId}`);
    return true;
  }
  /**
   * Not recorded, so a refresh of the participants would not disturb the exact call lists the
   * tests compare.
   */
  async getParticipants() {
    return [];
  }
  async transferHost(roomId: string, userId: string) {
    this.calls.push(`transfer ${roomId} ${userId}`);
    return true;
  }
  /**
   * Would succeed if reached. A refused rename is therefore proved by the missing record, not by a
   * failing service.
   */
  async renameRoom() {
    this.calls.push('rename');
    return 'x';
  }
  async kickParticipant() {
    this.calls.push('kick');
    return true;
  }
}

const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the containers over, so each is disposed once and
  // none carries over to the next test.
  for (const c of containers.splice(0)) c.dispose();
});

/**
 * Builds a fresh set of fakes around one notifier, signed in as `me`. The nickname is the id in
 * capitals, which lets a test tell nickname from id in the participant list. No room is joined
 * yet, and the player is stopped.
 */
async function world(me = 'me') {
  const clock: FakeClock = createFakeClock(1_000_000);
  const realtime = new RecordingRealtime();
  const player = new FakePlayer();
  const profile = new FakeProfile(new UserProfile({ id: me, username: me, nickname: me.toUpperCase() }));
  const api = new FakeRoomsApi();
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      realtimeClientProvider.overrideWith(() => realtime),
      playerProvider.overrideWith(() => player as never),
      profileProvider.overrideWith(() => profile as never),
      roomsApiProvider.overrideWithValue(api as never),
    ],
  });
  containers.push(container);
  const rooms = container.read(roomProvider.notifier);
  // Gives promise callbacks queued while the notifier was created a turn before the test acts.
  await Promise.resolve();
  // Writes the progress provider directly, because the fake player does not advance a position by
  // itself.
  const setPosition = (positionMs: number) => {
    container.read(playbackProgressProvider.notifier).state = { trackId: undefined, positionMs, bufferedPositionMs: 0 };
  };
  const setForeground = (on: boolean) => {
    container.read(appLifecycleProvider.notifier).state = on ? 'resumed' : 'paused';
  };
  return { clock, realtime, player, profile, api, container, rooms, setPosition, setForeground };
}

const song = (id: string) => new Song({ id, title: `T ${id}`, artist: 'A', source: 'youtube', duration: 200 });
/**
 * The owner id sets the role: `hostRoom('me')` makes the signed-in user the host, and another id
 * makes them a member.
 */
const hostRoom = (ownerId: string): Room => testRoom({ id: 'r1', ownerId, maxParticipants: 4 });

describe('the host sends its player state', () => {
  it('at once, on every change of playing or song, every 2 s in the foreground, 10 s in the background only while playing', async () => {
    const w = await world('me');
    // The player is set up before joining, so the sync sent on joining already carries this song
    // and position.
    w.player.set({ currentTrack: song('s1'), isPlaying: true });
    w.setPosition(12_345.9);
    await w.rooms.joinRoom(hostRoom('me'));
    // Joining as host sends one sync without waiting for the timer. The position 12345.9 arrives
    // as 12345: the fraction is dropped, not rounded.
    expect(w.realtime.syncs).toEqual([
      {
        isPlaying: true,
        positionMs: 12_345,
        track: { id: 's1', title: 'T s1', artist: 'A', coverArt: undefined, source: 'youtube', duration: 200 },
      },
    ]);
    // Position alone sends nothing; a tick does.
    w.setPosition(13_000);
    expect(w.realtime.syncs).toHaveLength(1);
    w.clock.advance(FOREGROUND_SYNC_MS);
    expect(w.realtime.syncs).toHaveLength(2);
    // No clock step lies between this change and the check, so the sync must come from the change
    // itself.
    w.player.set({ currentTrack: song('s1'), isPlaying: false });
    expect(w.realtime.syncs.at(-1)!.isPlaying).toBe(false);
    w.player.set({ currentTrack: song('s2'), isPlaying: false });
    expect(w.realtime.syncs.at(-1)!.track!.id).toBe('s2');
    // Later checks count from here, which keeps them independent of how many syncs came before.
    const count = w.realtime.syncs.length;

    // In the background the timer is re-armed at 10 s, and a paused host sends nothing.
    w.setForeground(false);
    // Three whole background periods pass, so a timer tick alone is shown not to send while the
    // host is paused.
    w.clock.advance(BACKGROUND_SYNC_MS * 3);
    expect(w.realtime.syncs).toHaveLength(count);
    w.player.set({ currentTrack: song('s2'), isPlaying: true });
    // The extra sync comes from starting to play. Two seconds in the background bring no tick, or
    // the count would have risen by two.
    w.clock.advance(FOREGROUND_SYNC_MS);
    expect(w.realtime.syncs).toHaveLength(count + 1);
    // The remaining 8 s complete the 10 s background period, and this time the tick sends because
    // the host is playing.
    w.clock.advance(BACKGROUND_SYNC_MS - FOREGROUND_SYNC_MS);
    expect(w.realtime.syncs).toHaveLength(count + 2);
    // Back in the foreground: every 2 s again.
    w.setForeground(true);
    // One foreground period brings exactly one more sync, so returning to the foreground sends
    // nothing by itself.
    w.clock.advance(FOREGROUND_SYNC_MS);
    expect(w.realtime.syncs).toHaveLength(count + 3);
  });

  it('stops on leaving and after handing over', async () => {
    const w = await world('me');
    await w.rooms.joinRoom(hostRoom('me'));
    expect(await w.rooms.transferHost('b')).toBe(true);
    // Taken after the handover, so the sync sent on joining does not count. Five foreground
    // periods and a song change must then add nothing.
    const sent = w.realtime.syncs.length;
    w.clock.advance(FOREGROUND_SYNC_MS * 5);
    w.player.set({ currentTrack: song('x'), isPlaying: true });
    expect(w.realtime.syncs).toHaveLength(sent);
    expect(w.rooms.roomState).toMatchObject({ isOwner: false, room: { ownerId: 'b' } });
    // A member may not steer the room: nothing is asked of the service.
    expect(await w.rooms.renameRoom('New')).toBe(false);
    expect(await w.rooms.kickParticipant('b')).toBe(false);
    // The handover is the sole request on record, so both refusals above were decided locally.
    expect(w.api.calls).toEqual(['transfer r1 b']);
  });
});

describe('a member follows the host', () => {
  // Builds a sync in the wire's snake_case form. An id of null leaves the track out altogether,
  // while an empty id sends a track without a usable id; a member has to handle both.
  const sync = (positionMs: number, isPlaying = true, id: string | null = 's1') => ({
    is_playing: isPlaying,
    position_ms: positionMs,
    ...(id === null ? {} : { track: { id, title: 'Tune', artist: 'Ann', cover_art: '', source: 'youtube', duration: 200 } }),
  });

  // Joins a room owned by someone else, then puts the local player on s1, playing at 10 s. Since
  // this setup records no player calls, each test starts from an empty list.
  async function member() {
    const w = await world('me');
    await w.rooms.joinRoom(hostRoom('host'));
    w.player.set({ currentTrack: song('s1'), isPlaying: true });
    w.setPosition(10_000);
    return w;
  }

  // The local position is 10 000 ms, so the cases differ from the host by 2900, 3100 and 3100 ms.
  // The first is tolerated and the others cause a seek, whichever side is ahead; the limit thus
  // lies between 2900 and 3100.
  it.each([
    ['2900 ms behind', 12_900, []],
    ['3100 ms behind', 13_100, ['seek 13100']],
    ['3100 ms ahead', 6_900, ['seek 6900']],
  ])('%s', async (_name, hostAt, calls) => {
    const w = await member();
    w.rooms.onRoomPlayerSync(sync(hostAt), { roomId: 'r1', userId: 'host' });
    expect(w.player.calls).toEqual(calls);
    // The host's position is stored even when the difference was too small for a seek.
    expect(w.rooms.roomState.sync).toMatchObject({ positionMs: hostAt, trackId: 's1', isPlaying: true });
  });

  it('changes the song, pauses and resumes; without a track id it keeps its song', async () => {
    const w = await member();
    // The host's position equals the local one, so the new song is the sole difference and no seek
    // joins the list.
    w.rooms.onRoomPlayerSync(sync(10_000, true, 's2'), { roomId: 'r1', userId: 'host' });
    expect(w.player.calls).toEqual(['playSong s2']);
    w.rooms.onRoomPlayerSync(sync(10_000, false, null), { roomId: 'r1', userId: 'host' });
    // An empty track id must not be taken for another song: playback resumes and no `playSong`
    // follows.
    w.rooms.onRoomPlayerSync(sync(10_000, true, ''), { roomId: 'r1', userId: 'host' });
    expect(w.player.calls).toEqual(['playSong s2', 'pause RoomSync - remote is paused', 'play']);
  });

  it('follows only the host of the open room', async () => {
    const w = await member();
    // This sync differs in song, position and playing state, so following it at all would leave a
    // call. First the sender is wrong, then the room.
    w.rooms.onRoomPlayerSync(sync(60_000, false, 'x'), { roomId: 'r1', userId: 'someone' });
    w.rooms.onRoomPlayerSync(sync(60_000, false, 'x'), { roomId: 'r2', userId: 'host' });
    expect(w.player.calls).toEqual([]);
    // A value of the wrong type is rejected with an error instead of being read as true.
    expect(() => w.rooms.onRoomPlayerSync({ is_playing: 'yes' }, { roomId: 'r1', userId: 'host' })).toThrow(TypeError);
  });

  it('on a new host follows it, and starts sending when it is the new host', async () => {
    const w = await member();
    // The event without its new host; the two uses below add a different one each.
    const update = { roomId: 'r1', event: 'new_host', name: 'Evening', oldHost: 'host', suggestedBy: '', suggestedByName: '' };
    w.rooms.onRoomStateUpdate({ ...update, newHost: 'other' });
    expect(w.rooms.roomState).toMatchObject({ isOwner: false, room: { ownerId: 'other' } });
    // The new host is obeyed straight away: 40 000 against the local 10 000 ms is far enough for a
    // seek.
    w.rooms.onRoomPlayerSync(sync(40_000), { roomId: 'r1', userId: 'other' });
    expect(w.player.calls).toEqual(['seek 40000']);
    w.rooms.onRoomStateUpdate({ ...update, newHost: 'me' });
    expect(w.rooms.roomState.isOwner).toBe(true);
    // Becoming host sends one sync at once, as joining as host does, and the next follows after
    // one foreground period.
    expect(w.realtime.syncs).toHaveLength(1);
    w.clock.advance(FOREGROUND_SYNC_MS);
    expect(w.realtime.syncs).toHaveLength(2);
  });
});

describe('joining and leaving', () => {
  it('counts the local list when the room has none, clamped to the room’s limit', async () => {
    const w = await world('me');
    // With no list, no count and no limit in the room, the notifier has to build the list itself:
    // the owner from the room's owner fields, then the signed-in user. That gives a count of 2.
    await w.rooms.joinRoom(testRoom({ id: 'r1', ownerId: 'host', ownerName: 'Hosty', maxParticipants: 0, currentParticipants: 0 }));
    expect(w.rooms.roomState.participants.map((p) => [p.userId, p.nickname])).toEqual([
      ['host', 'Hosty'],
      ['me', 'ME'],
    ]);
    expect(w.rooms.roomState.room!.currentParticipants).toBe(2);
    await w.rooms.joinRoom(
      testRoom({ id: 'r2', ownerId: 'x', maxParticipants: 4, currentParticipants: 9, participants: [testParticipant({ userId: 'x' })] }),
    );
    // The service's count of 9 exceeds the limit of 4, so both counts are brought down to 4.
    expect([w.rooms.roomState.room!.currentParticipants, w.rooms.roomState.room!.activeParticipants]).toEqual([4, 4]);
  });

  it('leaves on the server and locally; a departed member goes from the list', async () => {
    const w = await world('me');
    await w.rooms.joinRoom(
      testRoom({ id: 'r1', ownerId: 'host', participants: [testParticipant({ userId: 'host' }), testParticipant({ userId: 'me' })] }),
    );
    // The owner's departure removes one list entry; the user stays in the room with the others.
    w.rooms.onUserLeft('host');
    expect(w.rooms.roomState.participants.map((p) => p.userId)).toEqual(['me']);
    await w.rooms.leaveRoom();
    expect(w.api.calls).toEqual(['leave r1']);
    // Leaving has two sides, the service request above and the realtime connection here, and both
    // must happen once.
    expect(w.realtime.leaves).toBe(1);
    expect(w.rooms.roomState).toMatchObject({ isInRoom: false, isOwner: false, room: undefined, participants: [] });
  });

  it('a join leaves the room the user is in first; failing to enter leaves on the server and keeps the error', async () => {
    const w = await world('me');
    await w.rooms.joinRoom(hostRoom('host'));
    await w.rooms.joinRoom(testRoom({ id: 'r2', ownerId: 'host2' }));
    expect(w.api.calls).toEqual(['leave r1']);
    expect(w.realtime.joinedRooms).toEqual(['r1', 'r2']);
    // Makes entering fail after the earlier joins have worked with the recording version.
    w.realtime.joinRoomStream = async () => {
      throw new Error('no stream');
    };
    expect(await w.rooms.joinRoom(testRoom({ id: 'r3', ownerId: 'host3' }))).toBe(false);
    // The failed join still gives up r2 first, then also leaves r3, so the service does not go on
    // counting the user in a room they could not enter.
    expect(w.api.calls).toEqual(['leave r1', 'leave r2', 'leave r3']);
    expect(w.rooms.roomState).toMatchObject({ isInRoom: false, error: 'Could not connect to the room' });
  });

  it('signing in as another account leaves the room and keeps nothing of it', async () => {
    const w = await world('me');
    await w.rooms.joinRoom(hostRoom('me'));
    // Feeds a sync in first, so the final comparison would also show sync data left behind.
    w.rooms.onRoomPlayerSync({ is_playing: true }, { roomId: 'r1', userId: 'me' });
    // A reload of the same account keeps the room.
    w.profile.reload();
    await Promise.resolve();
    // The loading state has no profile, yet this must not be mistaken for signing out.
    expect(w.rooms.roomState.isInRoom).toBe(true);
    w.profile.signInAs(new UserProfile({ id: 'someone-else' }));
    await Promise.resolve();
    await Promise.resolve();
    // Compares the whole state rather than a few fields, so a remaining sync or error would fail
    // the test.
    expect(w.rooms.roomState).toEqual({ room: undefined, participants: [], isInRoom: false, isOwner: false });
    expect(w.realtime.leaves).toBe(1);
    const sent = w.realtime.syncs.length;
    // Three foreground periods pass to show that the host's timer ended together with the room.
    w.clock.advance(FOREGROUND_SYNC_MS * 3);
    expect(w.realtime.syncs).toHaveLength(sent);
  });
});

describe('taking back the room the service still counts the user in', () => {
  const members = [testParticipant({ userId: 'host' }), testParticipant({ userId: 'me' })];

  it('once the realtime connection is up, once per account: a member follows again, a host sends again', async () => {
    const w = await world('me');
    w.api.myRoom = testRoom({ id: 'r1', ownerId: 'host', participants: members, currentParticipants: 2 });
    // Reading the provider is what starts the resuming. With the connection still down, no request
    // may be made yet.
    w.container.read(roomResumeProvider);
    await Promise.resolve();
    expect(w.api.calls).toEqual([]);
    w.realtime.setConnected(true);
    await until(() => w.rooms.roomState.isInRoom);
    expect(w.realtime.joinedRooms).toEqual(['r1']);
    expect(w.rooms.roomState.participants.map((p) => p.userId)).toEqual(['host', 'me']);
    w.rooms.onRoomPlayerSync({ is_playing: true, position_ms: 50_000 }, { roomId: 'r1', userId: 'host' });
    // The sync names no track, so the song is left alone: the member jumps to 50 s and, being
    // stopped, starts to play.
    expect(w.player.calls).toEqual(['seek 50000', 'play']);
    // A reconnect asks nothing again.
    w.realtime.setConnected(false);
    w.realtime.setConnected(true);
    // A single request in the list proves that the second connect did not ask again for this
    // account.
    expect(w.api.calls).toEqual(['rooms']);

    // As its host, after the same account signs in again, the room's sync starts again.
    await w.rooms.leaveRoom();
    w.api.myRoom = testRoom({ id: 'r2', ownerId: 'me', participants: members });
    // Signing out in between is what allows another resume for the same id, now with r2 as the
    // service's answer.
    w.profile.signInAs(null);
    w.profile.signInAs(new UserProfile({ id: 'me', username: 'me' }));
    await until(() => w.rooms.roomState.isInRoom);
    expect(w.rooms.roomState).toMatchObject({ isOwner: true, room: { id: 'r2' } });
    // While the user was a member nothing was sent, so this one sync comes from resuming as host.
    expect(w.realtime.syncs).toHaveLength(1);
  });

  it('keeps out of a room the service names none of, and a room joined meanwhile wins', async () => {
    const w = await world('me');
    // The fake service names no room here, so resuming reports false and the state stays empty.
    expect(await w.rooms.resumeRoom()).toBe(false);
    expect(w.rooms.roomState.isInRoom).toBe(false);
    let answer!: () => void;
    // Replaces the request with one that stays open until `answer` is called, so another join can
    // be placed in the middle of it.
    w.api.getRooms = () =>
      new Promise((resolve) => {
        answer = () => resolve({ myRoom: testRoom({ id: 'old', ownerId: 'host' }), publicRooms: [] });
      });
    // Deliberately not awaited: the promise cannot settle before `answer` is called below.
    const asked = w.rooms.resumeRoom();
    await w.rooms.joinRoom(testRoom({ id: 'new', ownerId: 'host' }));
    answer();
    // The late answer names "old", but the user is already in "new". Resuming has to check the
    // state again after its request, give up, and leave the newer room untouched.
    expect(await asked).toBe(false);
    expect(w.rooms.roomState.room!.id).toBe('new');
    expect(w.realtime.joinedRooms).toEqual(['new']);
  });
});
