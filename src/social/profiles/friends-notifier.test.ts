// The friends state against an emulator started in this process: loads on demand, shared loads, the
// forced reload, and the lists dropped when the account signs out.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { authOf } from '../../../emulator/auth/service-auth';
import type { RunningEmulator } from '../../../emulator/server';
import { profileProvider } from '../../auth/profile/profile-provider';
import { type Account, type Device, device, newAccount, startLibraryEmulator, until } from '../../library/testing/library-world';
import { readFriendsLists } from './friends-lists';
import { friendsApiProvider } from './friends-api';
import { friendsProvider } from './friends-notifier';

/**
 * The emulator is started once for the whole file, while the account, the friend and the phone
 * belong to one test. The exact request counts further down rely on the reset before each test.
 */
let emu: RunningEmulator;
let account: Account;
let phone: Device;
let friendId: string;

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
// The friendship is put straight into the emulator's store before any device exists, so a test
// starts with one friend on the service and no friends request made.
beforeEach(() => {
  emu.control.reset();
  account = newAccount(emu, 'ann_friends');
  friendId = authOf(emu.control).store.createUser({ username: 'bob_friend', nickname: 'Bob' }).id;
  emu.control.stores.realtime.makeFriends(account.userId, friendId);
});
// The phone is made inside a test by signedIn, not in beforeEach. The reader tests at the end make
// none, so here it may be undefined or one that was already disposed of.
afterEach(() => phone?.dispose());

/**
 * Waits until the profile has arrived, because the notifier does nothing without an access token
 * and a profile still loading could mix with what a test observes. With null there is no profile
 * to wait for.
 */
async function signedIn(who: Account | null) {
  phone = await device(emu, who);
  const profiles = phone.container.read(profileProvider.notifier);
  if (who) await until(() => !profiles.isLoadingProfile && phone.container.read(profileProvider).status === 'data');
}

const friends = () => phone.container.read(friendsProvider);
const notifier = () => phone.container.read(friendsProvider.notifier);
/**
 * Compares the whole path, so a search or a cancel, which have longer paths, does not count as a
 * load of the lists.
 */
const gets = () => emu.control.requests().filter((r) => r.path === '/api/friends').length;
/**
 * Gives undefined while loading, after a failure or without lists, which keeps those apart from
 * held lists with no friends, an empty array. The cast is needed because the status check on one
 * call does not narrow the result of the next.
 */
const friendIds = () =>
  (friends().status === 'data' ? (friends() as { value: { friends: { id: string }[] } | null }).value : null)?.friends.map((f) => f.id);

describe('the friends state', () => {
  it('signed out: stays without lists and asks nothing', async () => {
    await signedIn(null);
    const seen: unknown[] = [];
    phone.container.listen(friendsProvider, (s) => seen.push(s));
    await notifier().loadFriends();
    // Force makes no difference here, since the signed-in check comes before it.
    await notifier().loadFriends({ force: true });
    expect(friends()).toEqual({ status: 'data', value: null });
    // The state already has no lists, so the notifier returns without writing and listeners hear
    // nothing, not even a loading state.
    expect(seen).toEqual([]);
    expect(gets()).toBe(0);
  });

  it('loads once for callers at the same time, not again unless forced, and shows loading while forced', async () => {
    await signedIn(account);
    // The first call stores its pending promise before it gives up control, so the second finds it
    // and waits for the same request.
    await Promise.all([notifier().loadFriends(), notifier().loadFriends()]);
    expect(gets()).toBe(1);
    expect(friendIds()).toEqual([friendId]);

    await notifier().loadFriends();
    expect(gets()).toBe(1);

    const seen: string[] = [];
    phone.container.listen(friendsProvider, (s) => seen.push(s.status));
    await notifier().loadFriends({ force: true });
    expect(gets()).toBe(2);
    // The listener is added after the first load, so it sees just the forced one: loading, then
    // the new lists.
    expect(seen).toEqual(['loading', 'data']);
    expect(friendIds()).toEqual([friendId]);
  });

  it('a failed load ends without lists; the next load asks again', async () => {
    await signedIn(account);
    // Refuses one request with a 400. The state ends as data with null and not as an error, so the
    // client answers null here instead of throwing; null does not count as held, and the next load
    // needs no force.
    emu.control.failNext({ path: '/api/friends' }, 1, 400);
    await notifier().loadFriends();
    expect(friends()).toEqual({ status: 'data', value: null });
    await notifier().loadFriends();
    expect(friendIds()).toEqual([friendId]);
  });

  it('signing out drops the lists, also when a load was on its way', async () => {
    await signedIn(account);
    await notifier().loadFriends();
    expect(friendIds()).toEqual([friendId]);
    await phone.container.read(profileProvider.notifier).logout({ tellService: false });
    expect(friends()).toEqual({ status: 'data', value: null });

    // signedIn overwrites the phone variable and afterEach disposes of the last one, so the first
    // phone has to be let go here.
    await phone.dispose();
    await signedIn(account);
    emu.control.slow({ path: '/api/friends' }, 300);
    const load = notifier().loadFriends();
    // Logging out must fall between the loading state and the slowed answer; without this wait the
    // load could stop before it sent anything.
    await until(() => friends().status === 'loading');
    await phone.container.read(profileProvider.notifier).logout({ tellService: false });
    // The load took its generation number before the logout raised it, so the late answer no
    // longer matches and is not written.
    await load;
    expect(friends()).toEqual({ status: 'data', value: null });
  });
});

describe('the friend requests', () => {
  const sent = (method: string, path: string) => emu.control.requests().filter((r) => r.method === method && r.path === path);
  // These are the pending friend requests in the emulator's store, not the log of HTTP calls that
  // sent reads.
  const requests = () => emu.control.stores.friendRequests;

  it('sends, cancels, answers and removes through the service, loading the lists again after each success', async () => {
    const carl = authOf(emu.control).store.createUser({ username: 'carl_friend', nickname: 'Carl' });
    await signedIn(account);
    expect(await notifier().sendRequest(carl.id)).toBe(true);
    expect(gets()).toBe(1);
    const mine = requests().outgoing(account.userId)[0]!;
    // A second request to the same user is refused while the first is pending, and a refusal
    // returns before the reload, so the count stays at 1.
    expect(await notifier().sendRequest(carl.id)).toBe(false);
    expect(gets()).toBe(1);

    expect(await notifier().cancelRequest(mine.id)).toBe(true);
    expect(sent('DELETE', `/api/friends/cancel/${mine.id}`)).toHaveLength(1);
    expect(requests().outgoing(account.userId)).toEqual([]);

    // Added behind the app's back, as if Carl had asked from his own device.
    const theirs = requests().add(carl.id, account.userId);
    expect(await notifier().respondToRequest(theirs.id, true)).toBe(true);
    expect(friendIds()).toEqual([friendId, carl.id]);

    expect(await notifier().removeFriend(carl.id)).toBe(true);
    expect(friendIds()).toEqual([friendId]);
    // One load each for the send, the cancel, the answer and the removal makes 4; the refused send
    // added none.
    expect(gets()).toBe(4);
  });

  it('lets only the asked answer and only the asker cancel', async () => {
    const carl = authOf(emu.control).store.createUser({ username: 'carl_friend', nickname: 'Carl' });
    // The request runs between Carl and Bob, so the signed-in account is neither the asker nor the
    // asked. Both calls must fail, leave the request in place and load nothing.
    const between = requests().add(carl.id, friendId);
    await signedIn(account);
    expect(await notifier().respondToRequest(between.id, true)).toBe(false);
    expect(await notifier().cancelRequest(between.id)).toBe(false);
    expect(requests().request(between.id)).toBeDefined();
    expect(gets()).toBe(0);
  });

  it('searches with the default limit and reads anything but a list of objects as nothing', async () => {
    await signedIn(account);
    const api = phone.container.read(friendsApiProvider);
    expect((await api.searchUsers('bob_f')).map((u) => u.id)).toEqual([friendId]);
    // No limit was passed to searchUsers, so the 10 in the query is the client's default.
    expect(sent('GET', '/api/friends/search').at(-1)?.query).toBe('query=bob_f&limit=10');
    // The signed-in user's own name finds nobody.
    expect(await api.searchUsers('ann_friends')).toEqual([]);
  });

  it('a forced load that meets one in flight waits for it, then loads anew', async () => {
    await signedIn(account);
    emu.control.slow({ path: '/api/friends' }, 200);
    const first = notifier().loadFriends();
    await until(() => friends().status === 'loading');
    // The second friendship is made while the first load is under way, so that load may or may not
    // show it. The forced one starts after the first has ended and must show both.
    emu.control.stores.realtime.makeFriends(account.userId, authOf(emu.control).store.createUser({ username: 'dora_f' }).id);
    await Promise.all([first, notifier().loadFriends({ force: true })]);
    expect(gets()).toBe(2);
    expect(friendIds()).toHaveLength(2);
  });
});

describe('reading the friends answer', () => {
  it.each([
    ['friends only', { friends: [] }, { friends: [], incomingRequests: [], outgoingRequests: [] }],
    ['null lists', { friends: null, incoming_requests: null }, { friends: [], incomingRequests: [], outgoingRequests: [] }],
    [
      'a request with a numeric request id',
      { incoming_requests: [{ id: 'u2', nickname: 'Cy', request_id: 7 }] },
      { friends: [], incomingRequests: [{ id: 'u2', nickname: 'Cy', requestId: '7' }], outgoingRequests: [] },
    ],
  ])('%s', (_name, json, expected) => {
    // Fields the expected entry leaves out, such as an avatar that is undefined, are not compared,
    // but the lists must have the same length.
    expect(readFriendsLists(json)).toMatchObject(expected);
  });

  // Each case fails at a different check: the entry check in listOf, the id check in
  // readFriendUser, and the list check. One bad entry is enough to fail the whole answer.
  it.each([
    ['an entry that is not an object', { friends: ['u1'] }],
    ['a request without a text id', { outgoing_requests: [{ id: 3, request_id: 'r' }] }],
    ['a list that is not a list', { incoming_requests: {} }],
  ])('%s makes the answer unreadable', (_name, json) => {
    expect(() => readFriendsLists(json)).toThrow(TypeError);
  });
});
