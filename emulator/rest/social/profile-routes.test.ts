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

let emu: RunningEmulator;
let ann: Account;
let bob: Account;
const devices: Device[] = [];

beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(() => {
  emu.control.reset();
  ann = newAccount(emu, 'ann_prof');
  bob = newAccount(emu, 'bob_prof');
});
afterEach(async () => {
  for (const d of devices.splice(0)) await d.dispose();
});

async function as(who: Account) {
  const d = await device(emu, who);
  devices.push(d);
  const api = d.container.read(apiClientProvider);
  return {
    profiles: d.container.read(profilesApiProvider),
    friends: d.container.read(friendsApiProvider),
    privacy: (body?: unknown) =>
      callApi<Record<string, unknown>>('Test', api.translator, () =>
        body === undefined ? api.get('/privacy') : api.patch('/privacy', body),
      ),
  };
}

const realtime = () => emu.control.stores.realtime;
const playing = (userId: string, status = 'online') =>
  create(StatusUpdateSchema, {
    userId,
    status,
    now: { state: 'playing', track: { trackId: 'yt-7', source: 'youtube', title: 'Night Drive', artist: 'Bob', duration: 200 } },
  });

describe('GET "/profiles/<id or username>"', () => {
  it('finds a user by id, by user name and by "@" name, with no account details', async () => {
    const { profiles } = await as(ann);
    for (const key of [bob.userId, 'bob_prof', '@bob_prof']) {
      const answer = await profiles.getPublicProfile(key);
      expect(answer.success).toBe(true);
      expect(answer.data?.id).toBe(bob.userId);
      expect(answer.data?.email).toBeUndefined();
    }
    expect(await profiles.getPublicProfile('nobody_here')).toMatchObject({ success: false, status: 404 });
  });

  it('gives each side the relation of a request, then of the friendship', async () => {
    const annApi = await as(ann);
    const bobApi = await as(bob);
    const relation = async (api: typeof annApi, id: string) => (await api.profiles.getPublicProfile(id)).data?.relation;
    expect(await relation(annApi, bob.userId)).toBe('none');
    expect((await annApi.friends.sendRequest(bob.userId)).success).toBe(true);
    expect(await relation(annApi, bob.userId)).toBe('pending_outgoing');
    expect(await relation(bobApi, ann.userId)).toBe('pending_incoming');
    const requestId = (await bobApi.friends.getFriends())?.incomingRequests[0]?.requestId ?? '';
    expect((await bobApi.friends.respondToRequest(requestId, true)).success).toBe(true);
    expect(await relation(annApi, bob.userId)).toBe('friend');
    expect((await annApi.profiles.getPublicProfile(bob.userId)).data?.stats?.friends).toBe(1);
  });

  it('shows what the user plays to friends and to the user, never to others or while offline', async () => {
    const carl = newAccount(emu, 'carl_prof');
    realtime().makeFriends(ann.userId, bob.userId);
    realtime().setStatus(playing(bob.userId));
    const now = async (who: Account) => (await (await as(who)).profiles.getPublicProfile(bob.userId)).data?.now;
    expect(await now(ann)).toMatchObject({ state: 'playing', track: { id: 'yt-7', title: 'Night Drive', source: 'youtube' } });
    expect(await now(bob)).toMatchObject({ track: { title: 'Night Drive' } });
    expect(await now(carl)).toBeUndefined();
    realtime().setStatus(playing(bob.userId, 'offline'));
    expect(await now(ann)).toBeUndefined();
  });
});

describe('an accepted request', () => {
  it("at once brings each of the two the other one's last status", async () => {
    realtime().setStatus(playing(bob.userId));
    realtime().setStatus(create(StatusUpdateSchema, { userId: ann.userId, status: 'online' }));
    const heard: Record<string, StatusUpdate[]> = { [ann.userId]: [], [bob.userId]: [] };
    for (const id of [ann.userId, bob.userId]) realtime().watchStatuses({ userId: id, push: (u) => heard[id]!.push(u) });
    const annApi = await as(ann);
    const bobApi = await as(bob);
    await annApi.friends.sendRequest(bob.userId);
    expect(heard[ann.userId]).toEqual([]);
    const requestId = (await bobApi.friends.getFriends())?.incomingRequests[0]?.requestId ?? '';
    await bobApi.friends.respondToRequest(requestId, true);
    expect(heard[ann.userId]?.map((u) => [u.userId, u.now?.track?.title])).toEqual([[bob.userId, 'Night Drive']]);
    expect(heard[bob.userId]?.map((u) => [u.userId, u.status])).toEqual([[ann.userId, 'online']]);
  });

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
    expect((await (await as(ann)).privacy()).data).toEqual({ user_id: ann.userId, ...defaults });
  });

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
    realtime().watchStatuses({ userId: ann.userId, push: (u) => heard.push(u) });
    const annApi = await as(ann);
    const bobApi = await as(bob);
    const seen = async () => (await annApi.profiles.getPublicProfile(bob.userId)).data;

    await bobApi.privacy({ activity_visibility: 'nobody' });
    expect((await seen())?.now).toBeUndefined();
    expect(heard.map((u) => [u.status, u.now?.track?.title])).toEqual([['online', undefined]]);
    expect(
      realtime()
        .friendStatuses(ann.userId)
        .map((u) => [u.status, u.now]),
    ).toEqual([['online', undefined]]);
    // The owner still sees it all.
    expect((await bobApi.profiles.getPublicProfile(bob.userId)).data?.now).toBeDefined();

    await bobApi.privacy({ online_visibility: 'nobody', friends_visibility: 'nobody' });
    expect(heard.at(-1)?.status).toBe('offline');
    expect((await seen())?.stats?.friends).toBeUndefined();

    await bobApi.privacy({ online_visibility: 'everyone', activity_visibility: 'everyone' });
    expect(heard.at(-1)?.now?.track?.title).toBe('Night Drive');
    const carl = newAccount(emu, 'carl_priv');
    expect((await (await as(carl)).profiles.getPublicProfile(bob.userId)).data?.now).toBeDefined();
  });

  it('takes friend requests from everyone, from friends of friends, or from no one', async () => {
    const dora = newAccount(emu, 'dora_priv');
    const eve = newAccount(emu, 'eve_priv');
    realtime().makeFriends(bob.userId, dora.userId);
    realtime().makeFriends(dora.userId, ann.userId);
    const bobApi = await as(bob);
    await bobApi.privacy({ friend_request_policy: 'friends' });
    expect(await (await as(eve)).friends.sendRequest(bob.userId)).toMatchObject({ success: false, status: 403 });
    expect((await (await as(ann)).friends.sendRequest(bob.userId)).success).toBe(true);
    await bobApi.privacy({ friend_request_policy: 'nobody' });
    expect(await (await as(dora)).friends.sendRequest(eve.userId)).toMatchObject({ success: true });
    expect(await (await as(eve)).friends.sendRequest(bob.userId)).toMatchObject({ success: false, status: 403 });
  });
});
