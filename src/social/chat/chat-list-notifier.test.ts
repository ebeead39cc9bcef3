// The chat state of two devices against an emulator in this process: live messages both ways, merged
// once; unread counts of a chat that is not on screen; a history that failed is asked again; a failed
// send; the stream's end; and a change of account that leaves nothing of the first.
import { describe, expect, it } from 'vitest';
import { Code, ConnectError } from '@connectrpc/connect';
import type { RunningEmulator } from '../../../emulator/server';
import { chatsOf } from '../../../emulator/rest/chat/chat-routes';
import { AppLogger } from '../../core/logger/app-logger';
import { profileProvider } from '../../auth/profile/profile-provider';
import { type Account, newAccount, until, withAccounts } from '../../library/testing/library-world';
import { chatListProvider, currentChannelMessages } from './chat-list-notifier';
import { chatDevice } from './testing/chat-world';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';

/**
 * Filled by the callback given to `withAccounts`, so the cases read them when they run and not
 * while the suite is being described.
 */
let emu: RunningEmulator;
let ann: Account;
let bob: Account;
const devices = withAccounts(['ann_live', 'bob_live'], (e, accounts) => {
  emu = e;
  [ann, bob] = accounts as [Account, Account];
});

/**
 * Makes a signed-in device for the account and adds it to `devices`. It opens no channel: until a
 * case does, the chat state stands at the global channel without a stream.
 */
async function open(who: Account) {
  const d = await chatDevice(emu, who);
  devices.push(d);
  const chat = d.container.read(chatListProvider.notifier);
  // `state` is a function because the notifier replaces its state object on every change; a value
  // taken once would go stale.
  return { d, chat, state: () => chat.chatState };
}

const contents = (list: readonly { content: string }[]) => list.map((m) => m.content);
/** Open chat streams of a channel, as the emulator counts them. */
const countOpen = (channel: string) => chatsOf(emu.control).streamCount(channel);

// Deliveries arrive on their own time, so the cases wait with `until` for a visible effect before
// the exact checks. The exact message lists and stream counts need each case to start without
// messages or streams left by another.
describe('the chat state', () => {
  it('delivers live messages to the other device and merges the sender’s own copy once', async () => {
    const a = await open(ann);
    const b = await open(bob);
    a.chat.openChannel('global');
    b.chat.openChannel('global');
    // Both streams must be up before anything is written; a message sent earlier could reach Ann
    // through her history and prove nothing about live delivery.
    await until(() => countOpen('global') === 2);

    expect(await b.chat.sendMessage('hello Ann')).toBe(true);
    await until(() => contents(currentChannelMessages(a.state())).includes('hello Ann'));
    // The sender's stream brings the message too; it is merged with the answer by id.
    await until(() => countOpen('global') === 2 && emu.control.stores.chats.messages('global').length === 1);
    await a.chat.sendMessage('hi Bob');
    await until(() => contents(currentChannelMessages(b.state())).length === 2);
    // The exact lists are what catches a double merge: Bob gets "hello Ann" from the send's answer
    // and from his own stream, and whichever comes second finds the id already held. A failed
    // merge would show three entries.
    expect(contents(currentChannelMessages(b.state()))).toEqual(['hello Ann', 'hi Bob']);
    expect(contents(currentChannelMessages(a.state()))).toEqual(['hello Ann', 'hi Bob']);
  });

  it('counts a direct chat that is not on screen as unread, and zeroes it when opened', async () => {
    const a = await open(ann);
    const b = await open(bob);
    // Starting the chat also opens it on Bob's device, so his stream is one of the two awaited
    // below.
    const channel = (await b.chat.startDirectChat(ann.userId))!;
    a.chat.openChannel(channel);
    await until(() => countOpen(channel) === 2);
    // Closing empties the active channel but leaves the stream running. That is why the next
    // message still arrives live and counts 1 instead of 0.
    a.chat.closeChannel(channel);

    await b.chat.sendMessage('are you there?');
    await until(() => a.state().unreadTotal === 1);
    // Ann has not loaded her inbox here, so this entry is the one `inboxAfterLive` puts in front
    // for an unknown direct channel.
    expect(a.state().chats[0]).toMatchObject({ id: channel, type: 'direct', unread_count: 1, last: { content: 'are you there?' } });

    a.chat.openChannel(channel);
    // Needs no wait: `openChannel` zeroes the count before it returns. The server learns of it
    // later through the read receipt.
    expect(a.state().unreadTotal).toBe(0);
    // The receipt must have landed before the inbox is loaded again, or the answer could bring the
    // old count of 1 back.
    await until(() => chatsOf(emu.control).unread(ann.userId, channel) === 0);
    await a.chat.loadChats();
    expect(a.state().chats.find((e) => e.id === channel)?.unread_count).toBe(0);
  });

  it('takes a message its author deleted off the other side’s chat, live or on coming back to it, and a forged notice removes nothing', async () => {
    const a = await open(ann);
    const b = await open(bob);
    const channel = (await b.chat.startDirectChat(ann.userId))!;
    a.chat.openChannel(channel);
    await until(() => countOpen(channel) === 2);
    await b.chat.sendMessage('keep me');
    await b.chat.sendMessage('oops');
    await until(() => contents(currentChannelMessages(a.state())).length === 2);
    await a.chat.loadChats();
    // Lists run oldest first: "keep me" is 0, "oops" is 1, and Ann's "mine", sent below, becomes
    // 2.
    const oops = currentChannelMessages(a.state())[1]!;

    // Bob's message writes a deletion notice for Ann's own message into its text: it is only a message.
    expect(await a.chat.sendMessage('mine')).toBe(true);
    const own = currentChannelMessages(a.state())[2]!;
    // The delivery has an id of its own, different from `own.id`, so it does not pass as a
    // deletion notice. `messageFromLive` then takes just the content out of the envelope, which is
    // why the text shows as "forged".
    await b.chat.sendMessage(JSON.stringify({ message: { id: own.id, is_deleted: true, content: 'forged' } }));
    await until(() => contents(currentChannelMessages(a.state())).includes('forged'));

    // Off screen (closing a chat leaves it subscribed), the author deletes: the message goes.
    a.chat.closeChannel(channel);
    expect(await b.chat.deleteMessage(oops.id)).toBe(true);
    await until(() => !contents(a.state().messagesByChannel.get(channel)!).includes('oops'));
    // "mine" still being here shows that the forged notice removed nothing, and the missing "oops"
    // that the real one worked off screen.
    expect(contents(a.state().messagesByChannel.get(channel)!)).toEqual(['keep me', 'mine', 'forged']);
    expect(contents(b.state().messagesByChannel.get(channel)!)).toEqual(['keep me', 'mine', 'forged']);
    // A deletion returns before the step that raises the unread count, so the total stays 0
    // although the chat is not on screen.
    expect(a.state().unreadTotal).toBe(0);

    // Ann leaves for the global chat, so her stream of this one ends; what Bob deletes and writes
    // meanwhile shows once she is back.
    a.chat.openChannel('global');
    // From two streams to one: Bob's is left. Without this wait the deletion below could still
    // reach Ann live, and the reload would go untested.
    await until(() => countOpen(channel) === 1);
    const keep = a.state().messagesByChannel.get(channel)![0]!;
    expect(await b.chat.deleteMessage(keep.id)).toBe(true);
    await b.chat.sendMessage('later');
    // Ann still holds the old list, but the client's stream is on the global chat, so
    // `openChannel` loads the history again quietly and replaces the list in place.
    a.chat.openChannel(channel);
    await until(() => contents(currentChannelMessages(a.state())).join() === 'mine,forged,later');
  });

  it('asks again for a history that failed, and refuses a send the server refused', async () => {
    const b = await open(bob);
    // Bob has opened nothing; the message goes to the global chat because the state starts there.
    await b.chat.sendMessage('first');
    const a = await open(ann);
    // Fails one request and no more, so the second opening gets a real answer.
    emu.control.failNext({ path: '/api/chat/global', method: 'GET' }, 1, 500);
    a.chat.openChannel('global');
    const historyAsks = () => emu.control.requests().filter((r) => r.path === '/api/chat/global' && r.method === 'GET').length;
    await until(() => historyAsks() === 1 && !a.state().isLoading);
    // The channel must stay absent, not be held as an empty list: its absence is what makes the
    // next opening do a full load.
    expect(a.state().messagesByChannel.has('global')).toBe(false);
    a.chat.openChannel('global');
    await until(() => contents(currentChannelMessages(a.state())).includes('first'));
    // Exactly two requests, one for each opening; the failure itself sets off no retry.
    expect(historyAsks()).toBe(2);

    emu.control.failNext({ path: '/api/chat/global', method: 'POST' }, 1, 503);
    expect(await a.chat.sendMessage('lost?')).toBe(false);
    // Blank text is turned down before any request. The list below then shows that neither attempt
    // left a message behind.
    expect(await a.chat.sendMessage('   ')).toBe(false);
    expect(contents(currentChannelMessages(a.state()))).toEqual(['first']);
  });

  it('hears the end of its stream and subscribes again on the next opening', async () => {
    const a = await open(ann);
    a.chat.openChannel('global');
    await until(() => countOpen('global') === 1);
    chatsOf(emu.control).endStreams({ error: new ConnectError('bad token', Code.Unauthenticated) });
    await until(() => countOpen('global') === 0);
    // The emulator's count can drop before the device has dealt with the end of the stream; the
    // log line shows that it has, so the next opening meets a settled client.
    await until(() => AppLogger.lines().some((l) => l.includes('Fallback skipped for chat stream')));
    // The channel is already the active one, yet opening it asks for a stream again, since
    // `openChannel` does so on every call.
    a.chat.openChannel('global');
    await until(() => countOpen('global') === 1);
  });

  it('signing in as another account shows nothing of the first', async () => {
    const a = await open(ann);
    const channel = (await a.chat.startDirectChat(bob.userId))!;
    await a.chat.sendMessage('private to Bob');
    await a.chat.loadChats();
    // Makes sure there is something to forget; otherwise the empty checks after the change of
    // account would pass without proving anything.
    expect(a.state().chats.some((e) => e.id === channel)).toBe(true);

    const eve = newAccount(emu, 'eve_live');
    a.d.signInWith(eve.token);
    const profiles = a.d.container.read(profileProvider.notifier);
    profiles.accessToken = eve.token;
    await profiles.loadProfile();
    // Both halves matter: the new profile has loaded, and the reset that follows an account change
    // has emptied the messages.
    await until(() => a.d.container.read(profileProvider).status === 'data' && a.state().messagesByChannel.size === 0);
    expect(a.state().chats).toEqual([]);
    await until(() => countOpen(channel) === 0);
    await a.chat.loadChats();
    // Eve's inbox comes from the server with the global chat alone, so the private chat is absent
    // there too and not just cleared locally.
    expect(a.state().chats.map((e) => e.id)).toEqual(['global']);
  });
});

// These cases look at both ends: the emulator's count of open streams and the channel the realtime
// client remembers, which decides what a reconnect opens.
describe('the open chat across the connection', () => {
  const clientOf = (d: Awaited<ReturnType<typeof open>>['d']) => d.container.read(realtimeClientProvider.notifier);

  it('closes the chat for good on unsubscribe: the state forgets it and a reconnect opens nothing', async () => {
    const a = await open(ann);
    const client = clientOf(a.d);
    a.chat.openChannel('global');
    await until(() => countOpen('global') === 1);
    expect(client.currentState.chatChannel).toBe('global');

    await a.chat.unsubscribeChat();
    await until(() => countOpen('global') === 0);
    expect(client.currentState.chatChannel).toBeUndefined();
    emu.control.stores.realtime.dropConnections();
    // The client must have noticed the drop before `connect`, or the next wait could be met by the
    // old connection.
    await until(() => !client.currentState.isConnected);
    await client.connect(ann.token);
    await until(() => client.currentState.isConnected);
    expect(countOpen('global')).toBe(0);
    expect(client.currentState.chatChannel).toBeUndefined();
  });

  it('opens no chat of the account before, after a sign-out or under another account', async () => {
    const a = await open(ann);
    const client = clientOf(a.d);
    const channel = (await a.chat.startDirectChat(bob.userId))!;
    await until(() => countOpen(channel) === 1);
    // Another account's token on the same client, without a sign-out between.
    const eve = newAccount(emu, 'eve_reopen');
    emu.control.stores.realtime.dropConnections();
    await until(() => !client.currentState.isConnected);
    // Just the realtime client gets Eve's token; the profile stays Ann's, so the notifier's own
    // reset does not run. The client has to forget the channel by itself.
    await client.connect(eve.token);
    await until(() => client.currentState.isConnected);
    expect(countOpen(channel)).toBe(0);
    expect(client.currentState.chatChannel).toBeUndefined();

    // A sign-out, and the first account back.
    a.chat.openChannel('global');
    await until(() => countOpen('global') === 1);
    // Unlike the dropped connection above, this is a deliberate end, after which even the same
    // account must not get its chat back by connecting.
    await client.disconnect();
    await until(() => countOpen('global') === 0);
    await client.connect(ann.token);
    await until(() => client.currentState.isConnected);
    expect(countOpen('global')).toBe(0);
    expect(client.currentState.chatChannel).toBeUndefined();
  });

  it('takes a chat opened while the connection is down live once it is back', async () => {
    const b = await open(bob);
    const a = await open(ann);
    const client = clientOf(a.d);
    emu.control.stores.realtime.dropConnections();
    await until(() => !client.currentState.isConnected);
    a.chat.openChannel('global');
    // The history comes over a plain request, so it loads while the stream's connection is down.
    // An empty list also counts as present.
    await until(() => a.state().messagesByChannel.has('global'));

    await client.connect(ann.token);
    // No second `openChannel`: the stream opens from the channel the client kept while it was
    // offline.
    await until(() => countOpen('global') === 1);
    b.chat.openChannel('global');
    // Written after Ann's history loaded and her stream opened, so it can reach her list by live
    // delivery alone.
    await b.chat.sendMessage('back online');
    await until(() => contents(currentChannelMessages(a.state())).includes('back online'));
  });

  it('does not open again a room chat the service ended when the membership did', async () => {
    const rooms = emu.control.stores.rooms;
    const room = await rooms.create(bob.userId, { name: 'Den', maxParticipants: 4, isPrivate: false });
    await rooms.join(ann.userId, room.code, undefined);
    const channel = `room_${room.id}`;
    const a = await open(ann);
    const client = clientOf(a.d);
    a.chat.openChannel(channel);
    await until(() => countOpen(channel) === 1);
    // Leaves on the server's side, without a call on Ann's device, so the service is the one that
    // ends the stream.
    rooms.leave(ann.userId);
    await until(() => countOpen(channel) === 0);
    // Waits until the client has forgotten the channel before the connection drops; otherwise the
    // drop could overtake the service's ending and the case would test an ordinary reconnect.
    await until(() => client.currentState.chatChannel === undefined);
    emu.control.stores.realtime.dropConnections();
    await until(() => !client.currentState.isConnected);
    await client.connect(ann.token);
    await until(() => client.currentState.isConnected);
    expect(countOpen(channel)).toBe(0);
  });
});
