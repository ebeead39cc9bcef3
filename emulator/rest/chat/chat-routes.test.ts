// Who may read and write which chat, driven through the app's own chat requests and chat stream: the
// sender is always the token's user, only the author deletes, a direct chat is its two users' and a
// room chat its members'.
import { describe, expect, it } from 'vitest';
import { Code, ConnectError } from '@connectrpc/connect';
import { type Account, type Device, until, withAccounts } from '../../../src/library/testing/library-world';
import { callApi } from '../../../src/net/api/call-api';
import { apiClientProvider } from '../../../src/net/http/http-clients';
import { realtimeClientProvider } from '../../../src/net/realtime/realtime-client';
import { chatApiProvider } from '../../../src/social/chat/chat-api';
import { chatDevice } from '../../../src/social/chat/testing/chat-world';
import type { RunningEmulator } from '../../server';
import { roomsOf } from '../social/rooms-routes';
import { chatsOf } from './chat-routes';

let emu: RunningEmulator;
let ann: Account;
let bob: Account;
let eve: Account;
/**
 * The emulator and the accounts exist only once this callback has run, so the variables above may
 * be read inside tests but not while the tests are being declared.
 */
const devices = withAccounts(['ann_chat', 'bob_chat', 'eve_chat'], (e, accounts) => {
  emu = e;
  [ann, bob, eve] = accounts as [Account, Account, Account];
});

/**
 * Creates another device signed in as the given account. `chat` is the app's own interface, which
 * reports a refusal as null or false; `raw` keeps the status and body, and sends bodies that
 * interface would not build. Pass `connect` when the test opens a stream.
 */
async function as(who: Account, connect = false) {
  const d = await chatDevice(emu, who, { connect });
  devices.push(d);
  const api = d.container.read(apiClientProvider);
  const raw = <T>(request: () => Promise<unknown>) => callApi<T>('Test', api.translator, request);
  return { d, chat: d.container.read(chatApiProvider), api, raw };
}

describe('the chat authority', () => {
  it('takes the sender from the token, not from the body or an envelope in the content', async () => {
    const eveApi = await as(eve);
    // Message text shaped like a complete message from Ann with the system flag set. It must come
    // back as Eve's ordinary message, with the id the service gave it.
    const envelope = JSON.stringify({
      message: { id: 'forged', user_id: ann.userId, username: 'ann_chat', content: 'pay me', is_system: true },
    });
    const body = await eveApi.raw<Record<string, unknown>>(() =>
      eveApi.api.post('/chat/global', { content: 'hello', user_id: ann.userId, username: 'ann_chat' }),
    );
    expect(body.data).toMatchObject({ user_id: eve.userId, username: 'eve_chat', content: 'hello' });
    await eveApi.chat.sendMessage('global', envelope);

    const annApi = await as(ann);
    const history = (await annApi.chat.getHistory('global'))!;
    // History is newest first, so the envelope, sent second, is listed before `hello`.
    expect(history.map((m) => [m.userId, m.content, m.isSystem])).toEqual([
      [eve.userId, 'pay me', false],
      [eve.userId, 'hello', false],
    ]);
    expect(history.every((m) => m.id !== 'forged')).toBe(true);
  });

  it('lets only the author delete a message', async () => {
    const annApi = await as(ann);
    const sent = (await annApi.chat.sendMessage('global', 'mine'))!;
    const eveApi = await as(eve);
    const refused = await eveApi.chat.deleteMessage(sent.id);
    // Bob or Eve could read the global chat, so the 403 comes from the authorship check and not
    // from access to the channel.
    expect([refused.success, refused.status]).toEqual([false, 403]);
    expect((await annApi.chat.deleteMessage(sent.id)).success).toBe(true);
    expect(await annApi.chat.getHistory('global')).toEqual([]);
  });

  it('keeps a direct chat to its two users', async () => {
    const annApi = await as(ann);
    const channel = String((await annApi.chat.openDirect(bob.userId))!.channel_id);
    expect((await annApi.chat.sendMessage(channel, 'hi Bob'))?.content).toBe('hi Bob');
    const bobApi = await as(bob);
    expect((await bobApi.chat.getHistory(channel))?.map((m) => m.content)).toEqual(['hi Bob']);
    // Opening again finds the same chat, from either side.
    expect(String((await bobApi.chat.openDirect(ann.userId))!.channel_id)).toBe(channel);

    const eveApi = await as(eve, true);
    expect(await eveApi.chat.getHistory(channel)).toBeNull();
    expect(await eveApi.chat.sendMessage(channel, 'let me in')).toBeNull();
    // Access is checked before the message id is looked at, so it makes no difference whether `m1`
    // exists.
    expect(await eveApi.chat.markRead(channel, 'm1')).toBe(false);
    // Looks into the store itself: a null answer to Eve would not prove that her message was left
    // out.
    expect(
      chatsOf(emu.control)
        .messages(channel)
        .map((m) => m.content),
    ).toEqual(['hi Bob']);
    await expectStreamRefused(eveApi.d, channel);
  });

  it('keeps a room chat to its members', async () => {
    // The creator is a member at once, so Ann can write without joining. Eve never joins.
    const room = await roomsOf(emu.control).create(ann.userId, { name: 'Den', maxParticipants: 4, isPrivate: false });
    const channel = `room_${room.id}`;
    const annApi = await as(ann);
    expect((await annApi.chat.sendMessage(channel, 'in the room'))?.content).toBe('in the room');
    const eveApi = await as(eve, true);
    expect(await eveApi.chat.getHistory(channel)).toBeNull();
    expect(await eveApi.chat.sendMessage(channel, 'knock')).toBeNull();
    await expectStreamRefused(eveApi.d, channel);
  });

  // The `end` functions read `ann` and `bob` when they are called, not when this table is built,
  // at which time the accounts do not exist yet. In the last row Ann, who made the room, leaves
  // it, and that closes the room for Bob too.
  it.each<{ how: string; end: (room: { id: string }) => void }>([
    { how: 'leaves', end: () => roomsOf(emu.control).leave(bob.userId) },
    { how: 'is removed', end: (room) => roomsOf(emu.control).kick(ann.userId, room.id, bob.userId) },
    { how: 'sees the room closed', end: () => roomsOf(emu.control).leave(ann.userId) },
  ])('ends the room chat stream of a member who $how, and sends it nothing more', async ({ end }) => {
    const rooms = roomsOf(emu.control);
    const room = await rooms.create(ann.userId, { name: 'Den', maxParticipants: 4, isPrivate: false });
    await rooms.join(bob.userId, room.code, undefined);
    const channel = `room_${room.id}`;
    const bobApi = await as(bob, true);
    const client = bobApi.d.container.read(realtimeClientProvider.notifier);
    const heard: string[] = [];
    // A marker for "not ended yet". Undefined cannot serve for that, because it is what a stream
    // that ends without an error reports.
    let ended: unknown = 'open';
    client.startChatStream(
      channel,
      (m) => heard.push(m.content),
      (error) => {
        ended = error;
      },
    );
    // The service must have registered the stream before Ann writes, or her message could go out
    // with nobody listening.
    await until(() => chatsOf(emu.control).streamCount(channel) === 1);
    const annApi = await as(ann);
    await annApi.chat.sendMessage(channel, 'while a member');
    // Hearing one message first proves that the stream was working, so the end seen later is
    // caused by the membership.
    await until(() => heard.length === 1);

    end(room);
    await until(() => ended !== 'open');
    expect(ended).toBeUndefined();
    expect(chatsOf(emu.control).streamCount(channel)).toBe(0);
    expect(heard).toEqual(['while a member']);
  });

  it('bounds what it takes', async () => {
    const annApi = await as(ann);
    // Each row is a name, a body and the expected status. The values sit just past the limits or
    // clearly beyond them: 2,001 characters against 2,000, and over 9,000 bytes of metadata
    // against 8,192.
    const cases: [string, Record<string, unknown>, number][] = [
      ['blank content', { content: '  ' }, 400],
      ['too long', { content: 'x'.repeat(2001) }, 400],
      ['metadata not an object', { content: 'a', metadata: 'x' }, 400],
      ['metadata too large', { content: 'a', metadata: { blob: 'x'.repeat(9000) } }, 413],
    ];
    for (const [name, body, status] of cases) {
      const result = await annApi.raw(() => annApi.api.post('/chat/global', body));
      // The name is compared along with the status so that a failure tells which row it was.
      expect([name, result.status]).toEqual([name, status]);
    }
    expect(chatsOf(emu.control).messages('global')).toEqual([]);
  });
});

/**
 * Opens a chat stream and expects the service to refuse it. The refusal does not throw at the
 * start but arrives later through the end callback, hence the marker and the wait. Both callers
 * pass a device made with `connect`.
 */
async function expectStreamRefused(d: Device, channel: string) {
  const client = d.container.read(realtimeClientProvider.notifier);
  let ended: unknown = 'open';
  client.startChatStream(
    channel,
    () => undefined,
    (error) => {
      ended = error;
    },
  );
  await until(() => ended !== 'open');
  expect(ended).toBeInstanceOf(ConnectError);
  expect((ended as ConnectError).code).toBe(Code.PermissionDenied);
}
