// PUT "/me" (the pinned item), GET "/friends", and what the social page and the user search show of others, driven through the app's own REST client.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type Account, type Device, device, newAccount, startLibraryEmulator } from '../../../src/library/testing/library-world';
import { callApi } from '../../../src/net/api/call-api';
import { apiClientProvider } from '../../../src/net/http/http-clients';
import type { RunningEmulator } from '../../server';
import { authOf } from '../../auth/service-auth';
import { presenceOf } from '../../realtime/presence';
import { signedRequest } from '../../auth/testing/signed-request';

let emu: RunningEmulator;
let ann: Account;
const devices: Device[] = [];

// One emulator serves all the tests here; they are kept apart by the reset before each, not by a
// fresh start.
beforeAll(async () => {
  emu = await startLibraryEmulator();
});
afterAll(() => emu.stop());
beforeEach(() => {
  emu.control.reset();
  // Made after the reset, so whatever the reset clears can't take this account with it. Tests may
  // change ann freely, as the next one gets a new account.
  ann = newAccount(emu, 'ann_pins');
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its devices, so the next test doesn't
  // dispose of them a second time.
  for (const d of devices.splice(0)) await d.dispose();
});

/**
 * Gives a REST client for the account, or one without a bearer for null. A refused call comes back
 * as a value with success, status and code, so the tests compare it instead of catching an error.
 */
async function clientOf(who: Account | null) {
  const d = await device(emu, who);
  // Listed before the client is used, so the device is disposed of even when the test fails
  // further on.
  devices.push(d);
  const api = d.container.read(apiClientProvider);
  return {
    put: (body: unknown) => callApi<Record<string, unknown>>('Test', api.translator, () => api.put('/me', body)),
    post: (path: string, body: unknown) => callApi<Record<string, unknown>>('Test', api.translator, () => api.post(path, body)),
    get: (path: string) => callApi<Record<string, unknown>>('Test', api.translator, () => api.get(path)),
    delete: (path: string) => callApi<Record<string, unknown>>('Test', api.translator, () => api.delete(path)),
  };
}

/**
 * The public profile fields of a user who has set none of them; spread into the expected friend
 * below.
 */
const noFaces = { status: '', banner: null, background: null, custom: null, integrations: [], pinned: null };
/**
 * A pin without the optional duration and explicit, which the tests add where they need them.
 */
const pin = { source: 'youtube', id: 'yt-1', type: 'track', title: 'Tune', artist: 'Ann', cover_art: 'https://img.example/t.png' };

describe('PUT "/me" with the pinned item', () => {
  it('stores a pin, answers the profile with it, shows it on "/me", and clears it with null', async () => {
    const api = await clientOf(ann);
    // The unknown key "extra" is sent on purpose: the pin is accepted, but neither the answer nor
    // a later GET may contain it.
    const set = await api.put({ pinned: { ...pin, duration: 215, explicit: false, extra: 'dropped' } });
    expect(set.success).toBe(true);
    expect(set.data?.pinned).toEqual({ ...pin, duration: 215, explicit: false });
    expect((await api.get('/me')).data?.pinned).toEqual({ ...pin, duration: 215, explicit: false });

    // null is a real value here and clears the pin; leaving the key out is an error, as the table
    // below shows.
    expect((await api.put({ pinned: null })).data?.pinned).toBeNull();
    expect((await api.get('/me')).data?.pinned).toBeNull();
  });

  // Each row has the words for the test's name, the body sent and the expected code. The blank id
  // shows that a space counts as empty, and the cover has 3008 characters. The row with coins also
  // asks to clear the pin, so it proves that one forbidden field stops the whole change.
  it.each([
    ['not an object', { pinned: 'yt-1' }, 'VALIDATION_ERROR'],
    ['no source', { pinned: { id: 'x', type: 'track' } }, 'VALIDATION_ERROR'],
    ['an empty id', { pinned: { source: 'youtube', id: ' ', type: 'track' } }, 'VALIDATION_ERROR'],
    ['an unknown type', { pinned: { source: 'youtube', id: 'x', type: 'video' } }, 'VALIDATION_ERROR'],
    ['a title that is not a text', { pinned: { ...pin, title: 5 } }, 'VALIDATION_ERROR'],
    ['an over-long cover', { pinned: { ...pin, cover_art: `https://${'a'.repeat(3000)}` } }, 'VALIDATION_ERROR'],
    ['a fractional duration', { pinned: { ...pin, duration: 1.5 } }, 'VALIDATION_ERROR'],
    ['a field no one may change beside it', { pinned: null, coins: 1_000_000 }, 'UNSUPPORTED_FIELD'],
    ['no pinned key', {}, 'MISSING_FIELD'],
  ])('refuses %s with 400 and keeps the pin', async (_name, body, code) => {
    const api = await clientOf(ann);
    // Without a stored pin first, "keeps the pin" would have nothing to check.
    await api.put({ pinned: pin });
    const refused = await api.put(body);
    expect(refused).toMatchObject({ success: false, status: 400, code });
    // Read from the store rather than through "/me", so the check doesn't depend on another route.
    expect(authOf(emu.control).store.user(ann.userId)?.pinned).toEqual(pin);
  });

  it('needs a bearer', async () => {
    // The body is one that works for a signed-in user, so only the missing bearer can account for
    // the 401.
    expect(await (await clientOf(null)).put({ pinned: null })).toMatchObject({ success: false, status: 401 });
  });
});

describe('GET "/friends"', () => {
  it("lists the user's friends with their public profile, and no requests", async () => {
    const store = authOf(emu.control).store;
    const bob = store.createUser({ username: 'bob_friend', nickname: 'Bob', avatar: 'https://img.example/b.png' });
    // Never befriended, and there to fail the test if the list took in users who aren't friends.
    store.createUser({ username: 'stranger' });
    // Makes the friendship directly in the store, with no request sent, which is why both request
    // lists must be empty.
    emu.control.stores.realtime.makeFriends(ann.userId, bob.id);
    const answer = await (await clientOf(ann)).get('/friends');
    // Compares the whole answer, so an additional field on a friend, such as a private one, would
    // fail the test.
    expect(answer.data).toEqual({
      friends: [
        {
          id: bob.id,
          username: 'bob_friend',
          nickname: 'Bob',
          avatar: 'https://img.example/b.png',
          bio: '',
          uid: bob.uid,
          ...noFaces,
          active: null,
        },
      ],
      incoming_requests: [],
      outgoing_requests: [],
    });
  });

  it('needs a bearer', async () => {
    expect(await (await clientOf(null)).get('/friends')).toMatchObject({ success: false, status: 401 });
  });
});

describe('what others see of a user on the social page and in the user search', () => {
  /** Users with plays, each with their statistics policy; `dan` is a friend of Ann's. */
  function listeners() {
    const store = authOf(emu.control).store;
    const { library, privacy, realtime } = emu.control.stores;
    // Ann starts with 1 play and no policy set here; the others are added under their short names.
    const made = { ann: { id: ann.userId, plays: 1 } } as Record<string, { id: string; plays: number }>;
    const policies = { bob: 'everyone', cat: 'nobody', dan: 'friends', eve: 'friends' } as const;
    // Goes up by one per user in the order of the policies: bob 2, cat 3, dan 4, eve 5. Eve, whom
    // Ann may not see, thus has the most plays and would head the list if the policy were ignored.
    let plays = 2;
    for (const [name, policy] of Object.entries(policies)) {
      const user = store.createUser({ username: `${name}_listens`, nickname: name });
      privacy.set(user.id, { stats_visibility: policy });
      made[name] = { id: user.id, plays: plays++ };
    }
    realtime.makeFriends(ann.userId, made.dan!.id);
    // The plays are written straight into each history. Date.now() * 1000 is the present in
    // microseconds, so the plays are recent and count for the monthly board as well as the overall
    // one.
    for (const { id, plays: count } of Object.values(made))
      for (let i = 0; i < count; i++)
        library.user(id).history.push({ itemType: 'track', itemId: `t${i}`, metadata: {}, playedAt: Date.now() * 1000 });
    return made;
  }

  it('ranks only the listeners whose statistics the caller may see', async () => {
    const made = listeners();
    const answer = await (await clientOf(ann)).get('/social');
    const boards = answer.data?.leaderboards as Record<string, { user_id: string; value: number; rank: number }[]>;
    // Reduces an entry to user, value and rank, so the comparison leaves out names and other
    // fields.
    const seen = (board: { user_id: string; value: number; rank: number }[]) => board.map((e) => [e.user_id, e.value, e.rank]);
    // Cat shows her statistics to nobody and Eve to her friends only: neither is ranked, nor counted before Ann.
    const expected = [
      [made.dan!.id, 4, 1],
      [made.bob!.id, 2, 2],
      [ann.userId, 1, 3],
    ];
    expect(seen(boards.listeners!)).toEqual(expected);
    expect(seen(boards.monthly!)).toEqual(expected);
    // Ann's own place: with all five counted, her single play would put her at 5; without cat and
    // eve it is 3, in step with the board.
    expect(boards.you).toEqual({ listeners: 3, monthly: 3 });
  });

  it('answers a search with no more of a user than their profile page shows, presence and what plays included', async () => {
    const store = authOf(emu.control).store;
    const { privacy, realtime } = emu.control.stores;
    const hidden = store.createUser({ username: 'hidden_one', nickname: 'Hidden' });
    privacy.set(hidden.id, { online_visibility: 'nobody', activity_visibility: 'nobody' });
    // Ann is a friend, so a pass shows that "nobody" hides the presence from friends too, not just
    // from strangers.
    realtime.makeFriends(ann.userId, hidden.id);
    // There must be a live status with a song in it, or the checks that it stays hidden would pass
    // with nothing to hide.
    realtime.setStatus(presenceOf(hidden.id, JSON.stringify({ status: 'listening', track: { title: 'Secret song' } }), Date.now()));
    const api = await clientOf(ann);
    const [found] = (await api.get('/friends/search?query=hidden&limit=5')).data as unknown as Record<string, unknown>[];
    const profile = (await api.get(`/profiles/${hidden.id}`)).data!;
    expect(found?.id).toBe(hidden.id);
    // Goes through the fields the search returned, so the profile may have more but not less. The
    // key is put in the compared pair so that a failure names the field.
    for (const [key, value] of Object.entries(found!)) expect([key, value]).toEqual([key, profile[key]]);
    expect(JSON.stringify(found)).not.toContain('Secret song');
    // The loop only shows that search and profile agree; this makes sure they don't agree by both
    // giving away the presence.
    expect(profile.now).toBeUndefined();
  });
});

describe('what the realtime service tells a user', () => {
  it('a friend request to the one asked, its acceptance to the asker, a direct message to its other member', async () => {
    const bob = newAccount(emu, 'bob_tells');
    // One list for both users, so the order of the notices between them is tested as well.
    const heard: string[] = [];
    for (const who of [ann, bob])
      emu.control.stores.realtime.watchNotifications({
        userId: who.userId,
        // The label says whose subscription got the notice, while senderId says who caused it.
        push: (e) => heard.push(`${who === ann ? 'ann' : 'bob'}:${e.type}:${e.senderId}`),
      });
    const annApi = await clientOf(ann);
    const bobApi = await clientOf(bob);
    const asked = await annApi.post('/friends/request', { user_id: bob.userId });
    await bobApi.post('/friends/respond', { request_id: asked.data?.request_id, accept: true });
    // Opening the direct channel adds nothing to the expected list; only the messages in it do.
    const chat = await bobApi.post('/chat/direct', { user_id: ann.userId });
    await bobApi.post(`/chat/${String(chat.data?.channel_id)}/messages`, { content: 'hi' });
    const sent = await bobApi.post(`/chat/${String(chat.data?.channel_id)}/messages`, { content: 'gone' });
    // The global message and its deletion below are sent to show that neither gives a notice.
    const global = await bobApi.post('/chat/global', { content: 'all' });
    await bobApi.delete(`/chat/message/${String(sent.data?.id)}`);
    await bobApi.delete(`/chat/message/${String(global.data?.id)}`);
    // Two direct messages and one deletion reach ann, and bob hears nothing of what he sent
    // himself.
    expect(heard).toEqual([
      `bob:friend_request:${ann.userId}`,
      `ann:friend_accepted:${bob.userId}`,
      `ann:chat_message:${bob.userId}`,
      `ann:chat_message:${bob.userId}`,
      `ann:chat_message_deleted:${bob.userId}`,
    ]);
  });

  it('a room made, private or not, to every other open app, with no text: the social page lists both kinds', async () => {
    const bob = newAccount(emu, 'bob_rooms');
    const cara = newAccount(emu, 'cara_rooms');
    const realtime = emu.control.stores.realtime;
    const heard: string[] = [];
    const closers = [ann, bob].map((who) => realtime.track(who.userId, 'NotificationStream'));
    for (const who of [ann, bob, cara])
      realtime.watchNotifications({
        userId: who.userId,
        // Adds ":text" when the notice has a title or a body, so an exact comparison with a plain
        // entry also proves that it has neither.
        push: (e) =>
          heard.push(`${who === ann ? 'ann' : who === bob ? 'bob' : 'cara'}:${e.type}:${e.data}${e.title || e.body ? ':text' : ''}`),
      });
    const [annApi, bobApi] = [await clientOf(ann), await clientOf(bob)];
    // A room is private exactly when a password is given, so one helper makes both kinds.
    const made = async (api: typeof annApi, name: string, password?: string) => {
      const answer = await api.post('/rooms', { name, max_participants: 4, is_private: password !== undefined, password });
      return answer.data!.room as { id: string };
    };
    const open = await made(annApi, 'Open');
    const locked = await made(bobApi, 'Locked', 'pw');
    expect(heard).toEqual([`bob:room_created:${open.id}`, `ann:room_created:${locked.id}`]);
    // Asked by cara, who is in neither room, so the list isn't owed to membership.
    const listed = (await (await clientOf(cara)).get('/social')).data?.rooms as { id: string }[];
    // Both sides are sorted because the test is about which rooms are listed, not their order.
    expect(listed.map((r) => r.id).sort()).toEqual([open.id, locked.id].sort());
    for (const close of closers) close();
  });

  it('writes a friend request’s and an acceptance’s alert in the language its reader last asked in', async () => {
    const bob = newAccount(emu, 'bob_reads');
    const titles: string[] = [];
    for (const who of [ann, bob]) emu.control.stores.realtime.watchNotifications({ userId: who.userId, push: (e) => titles.push(e.title) });
    // Sends the request directly rather than through the app's client, so the test can pick the
    // accept-language of each call.
    const ask = (who: Account, language: string, path: string, body?: Record<string, unknown>) =>
      signedRequest(emu.urls.primary, 'rest', `/api${path}`, { body, bearer: who.token, headers: { 'accept-language': language } });
    // Bob asks for something first, so that his language is known before ann's request produces an
    // alert for him.
    await ask(bob, 'uk-UA', '/friends');
    // Sent in Russian but read by bob, so his alert must come out in Ukrainian; this also leaves
    // Russian as the language ann last asked in.
    const asked = await ask(ann, 'ru', '/friends/request', { user_id: bob.userId });
    await ask(bob, 'uk-UA', '/friends/respond', { request_id: asked.json<{ request_id: string }>().request_id, accept: true });
    // The first title is bob's alert in Ukrainian, the second ann's in Russian: in both cases the
    // reader's language, the opposite of the sender's.
    expect(titles).toEqual(['ann_pins хоче додати вас у друзі', 'bob_reads принял(а) вашу заявку']);
  });
});
