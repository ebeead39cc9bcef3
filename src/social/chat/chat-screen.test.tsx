/*
 * Mounts the real chat page over a device world in which the profile, the realtime client, the
 * chat requests and the chat list are replaced, then checks what a user sees in the header and the
 * input bar. A single helper builds that world, seeds one held message and hands back the request
 * recorder, so a test can compare the page with what was asked of the service. No network is
 * needed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeProfile } from '../../app/shell/testing/shell-world';
import { profileProvider } from '../../auth/profile/profile-provider';
import { AsyncValue, type Ref } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import { UserProfile } from '../../models/user-profile';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { RecordingRealtime } from '../../net/realtime/testing/recording-realtime';
import { screensWorld } from '../../player/screens/testing/screens-world';
import { settle } from '../../player/state/testing/player-world';
import { renderKit } from '../../ui/testing/render';
import { chatApiProvider } from './chat-api';
import { ChatListNotifier, chatListProvider, INITIAL_CHAT_LIST_STATE } from './chat-list-notifier';
import type { ChatMessage } from './chat-records';
import { ChatScreen, type ChatScreenProps } from './chat-screen';

/**
 * Its userId differs from the signed-in 'me', so the page does not treat the message as the user's
 * own.
 */
const held: ChatMessage = { id: 'm1', userId: 'u2', username: 'bob', content: 'First words', isSystem: false, createdAt: '' };

/** The chat requests as a service that refuses every send, recording what it was given. */
class RefusingChat {
  readonly sends: { content: string; metadata?: JsonMap }[] = [];
  async sendMessage(_channel: string, content: string, metadata?: JsonMap) {
    this.sends.push({ content, metadata });
    return null;
  }
  async markRead() {
    return true;
  }
  /**
   * An empty history adds no messages of its own to the one seeded below.
   */
  async getHistory() {
    return [];
  }
}

/**
 * The given props are spread over the defaults (chat 'c1', title 'Bob', not direct), so each test
 * names only what it changes.
 */
async function open(props: Partial<ChatScreenProps>) {
  const api = new RefusingChat();
  const profile = new FakeProfile(AsyncValue.data(new UserProfile({ id: 'me', username: 'me' } as never)));
  const w = await screensWorld([
    profileProvider.overrideWithValue(profile as never),
    realtimeClientProvider.overrideWithValue(new RecordingRealtime() as never),
    chatApiProvider.overrideWithValue(api as never),
    chatListProvider.overrideWith(
      (ref: Ref) =>
        new (class extends ChatListNotifier {
          constructor() {
            super(ref);
            // The message is stored under the same id the page is opened with; under another key
            // the page would find no messages for its chat.
            this.state = { ...INITIAL_CHAT_LIST_STATE, messagesByChannel: new Map([[props.chatId ?? 'c1', [held]]]) };
          }
        })(),
    ),
  ]);
  renderKit(<ChatScreen chatId="c1" title="Bob" isDirect={false} {...props} />, w.container);
  // Pending async work runs inside act, so the state updates it causes are rendered before a test
  // looks at the page.
  await act(async () => settle(5));
  return { api, w };
}

const input = () => screen.getByRole('textbox', { name: 'Write a message...' });

describe('the chat page', () => {
  it.each<[string, Partial<ChatScreenProps>, string]>([
    ['a room chat', { chatId: 'room_r1', title: 'Den' }, '\ue68e'],
    ['an untitled chat', { chatId: 'c1', title: '' }, '?'],
  ])('heads %s with its mark', async (_name, props, mark) => {
    // Neither case has an avatar, so the header falls through to the id and the title: 'room_r1'
    // begins with 'room' and gets the room glyph, while an empty title has no first letter and
    // gets '?'.
    await open(props);
    expect(screen.getByTestId('chat-screen').textContent).toContain(mark);
  });

  it('offers no send for blank text, and nothing to attach without a song or playlists', async () => {
    const { api } = await open({});
    expect(screen.queryByRole('button', { name: 'Attach' })).toBeNull();
    fireEvent.change(input(), { target: { value: '   ' } });
    expect(screen.queryByRole('button', { name: 'Send' })).toBeNull();
    // Enter is tried as well, since a missing button alone would not prove that the keyboard path
    // refuses blank text.
    fireEvent.keyDown(input(), { key: 'Enter' });
    expect(api.sends).toEqual([]);
  });
});
