/*
 * Drives the three sources `socialHubChanges` listens to and records which steps made it call
 * back. `kind` names the step under way, and the callback pushes its value of that moment into
 * `seen`. This works because each source calls its listeners at once, before the next step renames
 * `kind`.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { NotificationEventSchema } from '../../gen/realtime/realtime_pb';
import { ProviderContainer, StateNotifier, stateProvider } from '../../host/state';
import { chatListProvider } from '../chat';
import { type ChatListState, INITIAL_CHAT_LIST_STATE } from '../chat/chat-list-notifier';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import type { RoomState } from '../rooms';
import { roomStateProvider } from '../rooms';
import { testRoom } from '../rooms/testing/room-fixtures';
import { socialHubChanges } from './hub-changes';

const out: RoomState = { room: undefined, participants: [], isInRoom: false, isOwner: false };

describe('what makes the social page reload', () => {
  it('a notification about a friend request, a message or a room, a change of the user’s room or of the inbox; nothing after the stop', () => {
    const realtime = new RecordingRealtime();
    const room = stateProvider<RoomState>(() => out);
    // `set` merges into the state, so `chats` stays the same array unless it is given; the inbox
    // listener compares just that reference.
    const inbox = new (class extends StateNotifier<ChatListState> {
      set(changes: Partial<ChatListState>) {
        this.state = { ...this.state, ...changes };
      }
    })(INITIAL_CHAT_LIST_STATE);
    const container = new ProviderContainer({
      overrides: [
        realtimeClientProvider.overrideWith(() => realtime),
        roomStateProvider.overrideWith((ref) => ref.watch(room)),
        chatListProvider.overrideWith(() => inbox as never),
      ],
    });
    const seen: string[] = [];
    let kind = '';
    const stop = socialHubChanges(container, () => seen.push(kind));
    const notify = (type: string) => {
      kind = type;
      realtime.notificationEvents.add(create(NotificationEventSchema, { type }));
    };
    // 'gift', 'broadcast' and the empty type match no prefix of `touchesSocialHub`, so they must
    // leave no entry.
    for (const type of ['friend_request', 'friend_accepted', 'chat_message', 'room_invite', 'gift', 'broadcast', '']) notify(type);
    kind = 'joined';
    // The room's id and `isInRoom` both change here, yet one condition tests them together, so
    // 'joined' is recorded once.
    container.read(room.notifier).state = { ...out, room: testRoom({ id: 'r1' }), isInRoom: true };
    kind = 'renamed';
    // A new state object, but with the same id and `isInRoom`: a new name alone must not cause a
    // reload.
    container.read(room.notifier).state = { ...out, room: testRoom({ id: 'r1', name: 'New' }), isInRoom: true };
    kind = 'left';
    container.read(room.notifier).state = out;
    kind = 'read';
    inbox.set({ chats: [{ id: 'global', unread_count: 0 }] });
    kind = 'chat opened';
    // Changes the state but keeps the `chats` array, so nothing is recorded.
    inbox.set({ activeChannel: 'global' });
    expect(seen).toEqual(['friend_request', 'friend_accepted', 'chat_message', 'room_invite', 'joined', 'left', 'read']);
    stop();
    notify('friend_request');
    container.read(room.notifier).state = { ...out, room: testRoom({ id: 'r2' }), isInRoom: true };
    inbox.set({ chats: [] });
    // After the stop each of the three sources changed once more in a way that counted before; the
    // seven entries must stay seven.
    expect(seen).toHaveLength(7);
    container.dispose();
  });
});
