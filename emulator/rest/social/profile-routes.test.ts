// GET "/profiles/<id or username>" as each viewer sees it, and presence between two users once one
// accepts the other's request, driven through the app's own profiles client.
import { create } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { profilesApiProvider } from '../../../src/auth/api/profiles-api';
import { type StatusUpdate, StatusUpdateSchema } from '../../../src/gen/realtime/realtime_pb';
import { type Account, type Device, device, newAccount, startLibraryEmulator } from '../../../src/library/testing/library-world';
import { friendsApiProvider } from '../../../src/social/profiles/friends-api';
import { callApi } from '../../../src/net/api/call-api';
import { apiClientProvider } from '../../../src/net/http/http-clients';
import type { RunningEmulator } from '../../server';
import { authOf } from '../../auth/service-auth';

/**
 * Drives the emulator's profile, friends and privacy routes over real HTTP, with the app's own API
 * clients on throwaway devices. One emulator serves the whole run; its state is reset before each
 * test and two fresh accounts are made. Tests prepare friendships and presence directly in the
 * emulator's stores, act as a user through `as`, then check the answer, the stored record or the
 * statuses pushed to a watcher. A watcher has to be registered before the action it observes,
 * since the lists hold only what is pushed after that.
 */
let emu: RunningEmulator;
let ann: Account;
let bob: Account;
/**
 * Filled by `as` and emptied after each test, so a test can open as many devices as it needs
 * without closing them itself.
 */
const devices: Device[] = [];

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
// The reset comes before the accounts, so both are made in the clean state, and the same two names
// can be used again in each test.
beforeEach(() => {
  emu.control.reset();
  ann = newAccount(emu, 'ann_prof');
  bob = newAccount(emu, 'bob_prof');
});
afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its devices, so the next test doesn't
  // dispose the same ones again.
  for (const d of devices.splice(0)) await d.dispose();
});

/**
 * Signs the account in on a new device and returns clients that act as that user. Two calls for
 * one account give two separate devices, so a test that acts repeatedly keeps the first result.
 */
async function as(who: Account) {
  const d = await device(emu, who);
  devices.push(d);
  const api = d.container.read(apiClientProvider);
  return {
    profiles: d.container.read(profilesApiProvider),
    friends: d.container.read(friendsApiProvider),
    // Goes below the typed clients so that bodies the server must refuse can be sent as they are.
    // Only an absent argument means GET: an empty object is still sent as a PATCH, which the
    // "nothing" case below relies on.
    privacy: (body?: unknown) =>
      callApi<Record<string, unknown>>('Test', api.translator, () =>
        body === undefined ? api.get('/privacy') : api.patch('/privacy', body),
      ),
  };
}

/**
 * A function rather than a constant, because `emu` is only assigned in `beforeAll`, after this
 * line has run.
 */
const realtime = () => emu.control.stores.realtime;
/**
 * Builds a presence with a track in it whatever the status, so that the offline case can show the
 * track being hidden by the status alone.
 */
const playing = (userId: string, status = 'online') =>
  create(StatusUpdateSchema, {
    userId,
    status,
    now: { state: 'playing', track: { trackId: 'yt-7', source: 'youtube', title: 'Night Drive', artist: 'Bob', duration: 200 } },
  });

describe('GET "/profiles/<id or username>"', () => {
  it('finds a user by id, by user name and by "@" name, with no account details', async () => {
    const { profiles } = await as(ann);
    // The route looks the key up as an id first, then as a user name with one leading "@" removed,
    // so all three keys must lead to the same user.
    for (const key of [bob.userId, 'bob_prof', '@bob_prof']) {
      const answer = await profiles.getPublicProfile(key);
      expect(answer.success).toBe(true);
      expect(answer.data?.id).toBe(bob.userId);
      expect(answer.data?.email).toBeUndefined();
    }
    expect(await profiles.getPublicProfile('nobody_here')).toMatchObject({ success: false, status: 404 });
  });

  // Walks one pair through every relation in order: none, then pending seen from both ends, then
  // friend. The same request reads as outgoing for its sender and incoming for its receiver.
  it('gives each side the relation of a request, then of the friendship', async () => {
    const annApi = await as(ann);
    const bobApi = await as(bob);
    const relation = async (api: typeof annApi, id: string) => (await api.profiles.getPublicProfile(id)).data?.relation;
    expect(await relation(annApi, bob.userId)).toBe('none');
    expect((await annApi.friends.sendRequest(bob.userId)).success).toBe(true);
    expect(await relation(annApi, bob.userId)).toBe('pending_outgoing');
    expect(await relation(bobApi, ann.userId)).toBe('pending_incoming');
    // With no request listed the id falls back to an empty text, and the success check on the next
    // line then reports the failure instead of a type error here.
    const requestId = (await bobApi.friends.getFriends())?.incomingRequests[0]?.requestId ?? '';
    expect((await bobApi.friends.respondToRequest(requestId, true)).success).toBe(true);
    expect(await relation(annApi, bob.userId)).toBe('friend');
    // Ann may see Bob's count only because she is now his friend: the default for
    // `friends_visibility` is "friends".
    expect((await annApi.profiles.getPublicProfile(bob.userId)).data?.stats?.friends).toBe(1);
  });

  // Carl is the control: he has no tie to Bob, so under the default policy he gets no `now`, while
  // a friend and Bob himself do.
  it('shows what the user plays to friends and to the user, never to others or while offline', async () => {
    const carl = newAccount(emu, 'carl_prof');
    realtime().makeFriends(ann.userId, bob.userId);
    realtime().setStatus(playing(bob.userId));
    const now = async (who: Account) => (await (await as(who)).profiles.getPublicProfile(bob.userId)).data?.now;
    // The presence carries `trackId`, which the route renames, so "yt-7" is expected under `id`.
    expect(await now(ann)).toMatchObject({ state: 'playing', track: { id: 'yt-7', title: 'Night Drive', source: 'youtube' } });
    expect(await now(bob)).toMatchObject({ track: { title: 'Night Drive' } });
    expect(await now(carl)).toBeUndefined();
    // The track is still in this presence; only the status differs from the one set above.
    realtime().setStatus(playing(bob.userId, 'offline'));
    expect(await now(ann)).toBeUndefined();
  });
});

describe('an accepted request', () => {
  it("at once brings each of the two the other one's last status", async () => {
    realtime().setStatus(playing(bob.userId));
    realtime().setStatus(create(StatusUpdateSchema, { userId: ann.userId, status: 'online' }));
    // One list per user, keyed by the id of the watcher, so a status delivered to the wrong side
    // shows up in the wrong list.
    const heard: Record<string, StatusUpdate[]> = { [ann.userId]: [], [bob.userId]: [] };
    for (const id of [ann.userId, bob.userId]) realtime().watchStatuses({ userId: id, push: (u) => heard[id]!.push(u) });
    const annApi = await as(ann);
    const bobApi = await as(bob);
    await annApi.friends.sendRequest(bob.userId);
    // A request alone must not reveal presence; only the acceptance further down may.
    expect(heard[ann.userId]).toEqual([]);
    const requestId = (await bobApi.friends.getFriends())?.incomingRequests[0]?.requestId ?? '';
    await bobApi.friends.respondToRequest(requestId, true);
    // Comparing the whole list proves two things at once: the friend's status came exactly once,
    // and the user's own status wasn't echoed back.
    expect(heard[ann.userId]?.map((u) => [u.userId, u.now?.track?.title])).toEqual([[bob.userId, 'Night Drive']]);
    expect(heard[bob.userId]?.map((u) => [u.userId, u.status])).toEqual([[ann.userId, 'online']]);
  });

  // Counterpart of the test above with the same steps, except that the answer is `false`; Bob has
  // a status ready, so an empty list can't be explained by there being nothing to send.
  it('a declined one brings nothing', async () => {
    realtime().setStatus(playing(bob.userId));
    const heard: StatusUpdate[] = [];
    realtime().watchStatuses({ userId: ann.userId, push: (u) => heard.push(u) });
    const annApi = await as(ann);
    const bobApi = await as(bob);
    await annApi.friends.sendRequest(bob.userId);
    const requestId = (await bobApi.friends.getFriends())?.incomingRequests[0]?.requestId ?? '';
    await bobApi.friends.respondToRequest(requestId, false);
    expect(heard).toEqual([]);
  });
});

describe('"/privacy"', () => {
  // The record of an account that has never changed its privacy. Tests spread it and override
  // single keys, so a change that leaks into another policy breaks the comparison.
  const defaults = {
    online_visibility: 'friends',
    activity_visibility: 'friends',
    stats_visibility: 'friends',
    friends_visibility: 'friends',
    friend_request_policy: 'everyone',
  };

  it("answers the caller's record and changes only the caller's, one policy at a time", async () => {
    const bobApi = await as(bob);
    expect((await bobApi.privacy()).data).toEqual({ user_id: bob.userId, ...defaults });
    expect((await bobApi.privacy({ activity_visibility: 'nobody' })).data).toEqual({
      user_id: bob.userId,
      ...defaults,
      activity_visibility: 'nobody',
    });
    // Ann's record is read after Bob's change, to show that his setting stayed his own.
    expect((await (await as(ann)).privacy()).data).toEqual({ user_id: ann.userId, ...defaults });
  });

  // The third row matters most: its first policy is valid, so it would be stored if the route
  // saved while still checking. The record read afterwards has to equal the defaults in full.
  it.each([
    ['an unknown setting', { user_id: 'someone' }, 'UNSUPPORTED_FIELD'],
    ['an unknown policy', { online_visibility: 'all' }, 'VALIDATION_ERROR'],
    ['a good and a bad one', { stats_visibility: 'nobody', friends_visibility: 5 }, 'VALIDATION_ERROR'],
    ['nothing', {}, 'MISSING_FIELD'],
  ])('refuses %s and changes nothing', async (_name, body, code) => {
    const bobApi = await as(bob);
    expect(await bobApi.privacy(body)).toMatchObject({ success: false, status: 400, code });
    expect((await bobApi.privacy()).data).toEqual({ user_id: bob.userId, ...defaults });
  });

  it('keeps what plays, the presence and the friends count from a friend as the owner chose', async () => {
    realtime().makeFriends(ann.userId, bob.userId);
    realtime().setStatus(playing(bob.userId));
    const heard: StatusUpdate[] = [];
    // Registered after the presence was set, so the list starts empty and its first entry is the
    // one resent by the privacy change.
    realtime().watchStatuses({ userId: ann.userId, push: (u) => heard.push(u) });
    const annApi = await as(ann);
    const bobApi = await as(bob);
    const seen = async () => (await annApi.profiles.getPublicProfile(bob.userId)).data;

    // Changing this policy makes the route resend the presence: Ann still hears "online", but
    // without the track.
    await bobApi.privacy({ activity_visibility: 'nobody' });
    expect((await seen())?.now).toBeUndefined();
    expect(heard.map((u) => [u.status, u.now?.track?.title])).toEqual([['online', undefined]]);
    // The statuses a friend asks for must agree with those pushed, otherwise a reconnecting friend
    // could learn what the push withheld.
    expect(
      realtime()
        .friendStatuses(ann.userId)
        .map((u) => [u.status, u.now]),
    ).toEqual([['online', undefined]]);
    // The owner still sees it all.
    expect((await bobApi.profiles.getPublicProfile(bob.userId)).data?.now).toBeDefined();

    // Two policies in one body. Hidden presence reaches Ann as "offline", not as silence, so her
    // view doesn't stay at the last "online".
    await bobApi.privacy({ online_visibility: 'nobody', friends_visibility: 'nobody' });
    expect(heard.at(-1)?.status).toBe('offline');
    // The route answers a hidden count with null, which the client gives as undefined; a zero here
    // would wrongly read as "has no friends".
    expect((await seen())?.stats?.friends).toBeUndefined();

    await bobApi.privacy({ online_visibility: 'everyone', activity_visibility: 'everyone' });
    expect(heard.at(-1)?.now?.track?.title).toBe('Night Drive');
    const carl = newAccount(emu, 'carl_priv');
    // Carl isn't a friend, so seeing the track proves that "everyone" reaches past friends.
    expect((await (await as(carl)).profiles.getPublicProfile(bob.userId)).data?.now).toBeDefined();
  });

  it('takes friend requests from everyone, from friends of friends, or from no one', async () => {
    const dora = newAccount(emu, 'dora_priv');
    const eve = newAccount(emu, 'eve_priv');
    // Builds the chain Bob, Dora, Ann: Ann isn't Bob's friend but shares Dora with him, while Eve
    // shares no one with him.
    realtime().makeFriends(bob.userId, dora.userId);
    realtime().makeFriends(dora.userId, ann.userId);
    const bobApi = await as(bob);
    // For requests, "friends" means friends of friends, so Eve gets 403 and Ann gets through.
    await bobApi.privacy({ friend_request_policy: 'friends' });
    expect(await (await as(eve)).friends.sendRequest(bob.userId)).toMatchObject({ success: false, status: 403 });
    expect((await (await as(ann)).friends.sendRequest(bob.userId)).success).toBe(true);
    await bobApi.privacy({ friend_request_policy: 'nobody' });
    // Eve keeps the default policy, so this request passes and shows that Bob's "nobody" closes
    // only his own door.
    expect(await (await as(dora)).friends.sendRequest(eve.userId)).toMatchObject({ success: true });
    expect(await (await as(eve)).friends.sendRequest(bob.userId)).toMatchObject({ success: false, status: 403 });
  });
});

describe('PUT "/me"', () => {
  // Sixteen bytes that begin with the eight `imageTypeOf` compares for "image/png". That is
  // enough, since the rest of an image is never parsed.
  const png = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');
  // The type named here is only a label: the server takes the type from the bytes, so a wrong
  // label can be tested too.
  const dataUri = (bytes: Buffer, type = 'image/png') => `data:${type};base64,${bytes.toString('base64')}`;
  const users = () => authOf(emu.control).store;

  it('changes only the caller: texts trimmed, style, links and an uploaded image served back', async () => {
    // A copy, because a save changes the user record in place and a kept reference would equal
    // itself whatever happened. One level is enough: the route replaces the integrations map
    // instead of editing it.
    const bobBefore = { ...users().user(bob.userId) };
    const { profiles } = await as(ann);
    const answer = await profiles.updateMe({
      fields: {
        nickname: ' Annie ',
        username: 'annie',
        bio: 'Drums',
        status: 'On tour',
        integrations: [{ type: 'telegram', value: ' @annie ' }],
      },
      custom: { color: 'linear-gradient(90deg, #ff0000, #00ff00)', nickname: { font: 'mono', effect: 'neon' } },
      base: { avatar: dataUri(png) },
    });
    expect(answer.success).toBe(true);
    expect(answer.data).toMatchObject({ nickname: 'Annie', username: 'annie', bio: 'Drums', status: 'On tour' });
    expect(answer.data?.custom?.nickname?.effect).toBe('neon');
    // The client takes integrations as a list, while the server refuses arrays, so this also
    // covers the conversion to a map and back, with the value trimmed on the way.
    expect(answer.data?.integrations?.map((i) => [i.type, i.value])).toEqual([['telegram', '@annie']]);
    const avatar = answer.data?.avatar ?? '';
    const served = await fetch(avatar);
    expect([served.status, served.headers.get('content-type'), Buffer.from(await served.arrayBuffer()).equals(png)]).toEqual([
      200,
      'image/png',
      true,
    ]);
    expect(users().user(bob.userId)).toEqual(bobBefore);
    // The uploaded picture's own link comes back with a later save and stays; another user's does not pass.
    expect((await profiles.updateMe({ base: { avatar, bio: 'Again' } })).data?.avatar).toBe(avatar);
    // Bob's profile doesn't hold this link, so it falls through to the check for https links, and
    // the emulator's own links are http.
    expect((await (await as(bob)).profiles.updateMe({ base: { avatar } })).code).toBe('VALIDATION_ERROR');
    // Another viewer sees the change.
    expect((await (await as(bob)).profiles.getPublicProfile('annie')).data).toMatchObject({ status: 'On tour', avatar });
  });

  // The two nulls end differently: a text becomes an empty text, whereas an integration is deleted
  // from the map, leaving an empty list.
  it('sends the null of an emptied field as an empty text, and a single integration removed with null', async () => {
    const { profiles } = await as(ann);
    await profiles.updateMe({ base: { bio: 'Hello', integrations: { discord: 'ann#1' } } });
    const cleared = await profiles.updateMe({ base: { bio: null, integrations: { discord: null } } });
    expect([cleared.data?.bio, cleared.data?.integrations]).toEqual(['', []]);
  });

  // Each row breaks one rule. "BOB_PROF" is Bob's name in capitals, so the lookup must ignore
  // case. The large image is 6 × 1024 × 1024 + 1 bytes, one past the limit. The bytes that are no
  // image carry a PNG label, which must not help them.
  it.each([
    ['a nickname of 33 characters', { nickname: 'n'.repeat(33) }, 400, 'TOO_LONG'],
    ['a user name of 13 characters', { username: 'u'.repeat(13) }, 400, 'TOO_LONG'],
    ['a bio of 33 characters', { bio: 'b'.repeat(33) }, 400, 'TOO_LONG'],
    ['a status of 33 characters', { status: 's'.repeat(33) }, 400, 'TOO_LONG'],
    ['a user name someone holds', { username: 'BOB_PROF' }, 409, 'USERNAME_TAKEN'],
    ['a user name with spaces', { username: 'a b' }, 400, 'VALIDATION_ERROR'],
    ['bytes that are no image', { avatar: dataUri(Buffer.from('<svg onload=alert(1)>'), 'image/png') }, 400, 'UNSUPPORTED_IMAGE'],
    ['an image of 6,291,457 bytes', { banner: dataUri(Buffer.concat([png, Buffer.alloc(6_291_457 - png.length)])) }, 413, 'FILE_TOO_LARGE'],
    ['an http link', { background: 'http://img.example/b.png' }, 400, 'VALIDATION_ERROR'],
    ['a local file', { avatar: 'file:///sdcard/me.png' }, 400, 'VALIDATION_ERROR'],
    ['a colour that is no colour', { custom: { color: 'url(javascript:x)', nickname: null } }, 400, 'VALIDATION_ERROR'],
    ['an unknown integration', { integrations: { myspace: 'me' } }, 400, 'VALIDATION_ERROR'],
    ['coins', { nickname: 'Rich', coins: 1_000_000 }, 400, 'UNSUPPORTED_FIELD'],
    ["another user's id", { id: 'someone-else' }, 400, 'UNSUPPORTED_FIELD'],
  ])('refuses %s and changes nothing', async (_name, base, status, code) => {
    const before = { ...users().user(ann.userId) };
    const { profiles } = await as(ann);
    // A valid bio travels with each bad field and would be stored if the server saved field by
    // field. In the row about the bio itself, the spread replaces it.
    expect(await profiles.updateMe({ base: { bio: 'kept?', ...base } })).toMatchObject({ success: false, status, code });
    expect(users().user(ann.userId)).toEqual(before);
  });

  it("keeps pictures per account: a replaced picture is freed, and one account's uploads never remove another's", async () => {
    const pictures = emu.control.stores.pictures;
    const annApi = (await as(ann)).profiles;
    const bobApi = (await as(bob)).profiles;
    const annAvatar = (await annApi.updateMe({ base: { avatar: dataUri(png) } })).data?.avatar ?? '';
    // The two added bytes encode `i`, so each banner has different content: 510 gives 254 and 1.
    // Each is two bytes longer than `png`.
    const upload = async (i: number) =>
      (await bobApi.updateMe({ base: { banner: dataUri(Buffer.concat([png, Buffer.from([i & 255, i >> 8])])) } })).data?.banner ?? '';
    // Sent apart from the batches, which use 1 to 510, so that its link is at hand once later
    // banners have replaced it.
    const bobBanner = await upload(0);
    // Past any count the store could keep for everyone together, each upload replacing the last.
    for (let batch = 0; batch < 17; batch++) await Promise.all(Array.from({ length: 30 }, (_, i) => upload(1 + batch * 30 + i)));
    expect((await fetch(annAvatar)).status).toBe(200);
    expect((await fetch(bobBanner)).status).toBe(404);
    expect([pictures.countOf(ann.userId), pictures.bytesOf(ann.userId)]).toEqual([1, png.length]);
    expect([pictures.countOf(bob.userId), pictures.bytesOf(bob.userId)]).toEqual([1, png.length + 2]);
    // Cleared, the picture is gone too.
    await annApi.updateMe({ base: { avatar: null } });
    expect([(await fetch(annAvatar)).status, pictures.bytesOf(ann.userId)]).toEqual([404, 0]);
  }, 30_000);

  it('takes the largest image and the own user name back', async () => {
    const { profiles } = await as(ann);
    // Exactly 6,291,456 bytes: the limit itself is allowed, and one byte more is the refused row
    // above. The name differs from Ann's only in case and is found, but its holder is the caller.
    const largest = Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024 - png.length)]);
    expect((await profiles.updateMe({ base: { background: dataUri(largest), username: 'ANN_PROF' } })).success).toBe(true);
  });
});
