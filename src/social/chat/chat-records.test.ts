/*
 * Follows chat data from the server to the screen: a JSON record or a live event becomes a
 * ChatMessage, an inbox answer becomes entries with an unread total, a live message is folded into
 * those entries, and entries plus held messages become the rows of the chats list. Two rules run
 * through the cases. The sender, id and time come from the outer record and not from an envelope
 * inside the content. A value of the wrong type inside a message or an inbox answer throws a
 * TypeError, while the list rows simply leave out what they cannot use.
 */
import { describe, expect, it } from 'vitest';
import { translatorFor } from '../../core/i18n';
import { channelPath, historyPath } from './chat-api';
import { INITIAL_CHAT_LIST_STATE, inboxAfterLive, messageFromLive, readInbox } from './chat-list-notifier';
import { type ChatMessage, chatDisplayTitle, chatLastContent, chatLastSenderName, chatMessageFromJson } from './chat-records';
import { buildChatSummaries, filterChatRows } from './chats-list';

/**
 * A valid record that the cases spread first and then override, so a refusal can be blamed on the
 * one key a case changes.
 */
const outer = { id: 'm1', user_id: 'u1', username: 'ann', content: '', created_at: '2026-01-02T03:04:05Z' };

describe('reading a chat message', () => {
  it.each<[string, Record<string, unknown>, Partial<ChatMessage>]>([
    ['a text that only looks like JSON', { ...outer, content: '{not json}' }, { content: '{not json}', userId: 'u1' }],
    ['JSON without "message"', { ...outer, content: '{"content":"x"}' }, { content: '{"content":"x"}' }],
    [
      'an envelope gives content and metadata only',
      { ...outer, content: JSON.stringify({ message: { id: 'm9', user_id: 'u2', content: 'C2', metadata: { a: 1 }, is_system: true } }) },
      { id: 'm1', userId: 'u1', username: 'ann', content: 'C2', metadata: { a: 1 }, isSystem: false },
    ],
    [
      'an inner value of the wrong type stops the replacing there',
      { ...outer, content: JSON.stringify({ message: { user_id: 5, content: 'C2' } }) },
      { userId: 'u1', content: '{"message":{"user_id":5,"content":"C2"}}' },
    ],
    ['absent keys take their defaults', {}, { id: '', userId: '', content: '', isSystem: false, createdAt: '' }],
    ['the extra keys are read and dropped', { ...outer, channel_id: 'global', is_deleted: false, edited_at: 'x' }, { id: 'm1' }],
  ])('%s', (_name, json, expected) => {
    // The inner keys are checked in the order of MESSAGE_KEYS, not in the order of the JSON. With
    // user_id 5 the loop stops before it gets to content, so the whole envelope text remains as
    // the content. In the valid envelope the inner id 'm9' and the true is_system pass the type
    // check but are not copied.
    expect(chatMessageFromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['"is_system" as a text', { is_system: 'true' }],
    ['"active" as a list', { active: [] }],
    ['"channel_id" as a number', { channel_id: 4 }],
  ])('refuses %s', (_name, json) => {
    // The type check covers channel_id too, although the finished ChatMessage has no such field. A
    // null would count as absent and not be refused.
    expect(() => chatMessageFromJson({ ...outer, ...json })).toThrow(TypeError);
  });

  it('reads a live envelope with the stream’s own sender and time', () => {
    const live = {
      id: 'L1',
      userId: 'u1',
      channel: 'global',
      sentAt: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
      userName: 'ann',
      content: JSON.stringify({ message: { id: 'x', user_id: 'u2', nickname: 'Mallory', content: 'inner' } }),
    };
    // The inner id 'x' and user 'u2' must lose to the stream's 'L1' and 'u1', while the inner
    // content wins. The Date in sentAt comes out as ISO text with milliseconds.
    expect(messageFromLive(live)).toMatchObject({
      id: 'L1',
      userId: 'u1',
      username: 'ann',
      content: 'inner',
      createdAt: '2026-01-02T03:04:05.000Z',
    });
    // The braces make this look like an envelope, but it does not decode, so the text is kept
    // unchanged.
    expect(messageFromLive({ ...live, content: '{ broken }' }).content).toBe('{ broken }');
  });
});

describe('channel paths', () => {
  it.each([
    ['global', '/chat/global'],
    ['room_abc', '/chat/room/abc'],
    ['room', '/chat/room/'],
    ['roomX', '/chat/roomX/messages'],
    ['dm 1/..', '/chat/dm%201%2F../messages'],
  ])('%s sends to %s', (channel, path) => {
    // 'roomX' lacks the underscore and is therefore addressed like a direct chat. The slash inside
    // 'dm 1/..' becomes %2F, which keeps the whole id within one path segment.
    expect(channelPath(channel)).toBe(path);
    expect(historyPath(channel)).toBe(`${path}?skip=0&limit=50`);
  });
});

describe('the inbox', () => {
  it.each<[string, unknown, string[], number]>([
    [
      'a list sums its counts',
      [
        { id: 'a', unread_count: 2 },
        { id: 'b', unread_count: 3.7 },
      ],
      ['a', 'b'],
      5,
    ],
    ['an object keeps its total', { pinned: [{ id: 'a' }], chats: [{ id: 'b' }, { id: 'c' }], unread_total: 9 }, ['a', 'b', 'c'], 9],
    ['an object without "pinned"', { chats: [{ id: 'b' }] }, ['b'], 0],
    ['anything else is empty', 'x', [], 0],
  ])('%s', (_name, answer, ids, total) => {
    const read = readInbox(answer);
    // The order counts as well: pinned entries come before the others.
    expect(read.chats.map((e) => e.id)).toEqual(ids);
    // A bare list has no total, so the counts are added up and the result is whole: 2 and 3.7 give
    // 5. An object's unread_total is taken as given, here 9 although its entries carry no counts.
    expect(read.unreadTotal).toBe(total);
  });

  it.each([
    ['a list with a text', ['a']],
    ['"chats" not a list', { chats: {} }],
    ['a count that is a text', [{ unread_count: '2' }]],
  ])('refuses %s', (_name, answer) => {
    // An answer of an unknown shape reads as an empty inbox, but a known shape with a bad part
    // inside is refused.
    expect(() => readInbox(answer)).toThrow(TypeError);
  });

  const message = { id: 'm', userId: 'u', content: 'hey', createdAt: 't', isSystem: false, nickname: undefined, username: 'bob' };
  it.each<[string, string, number, { id: string; unread_count: number }[]]>([
    [
      'counts up a known chat',
      'dm1',
      1,
      [
        { id: 'dm1', unread_count: 3 },
        { id: 'global', unread_count: 0 },
      ],
    ],
    [
      'adds an unknown direct chat at the top',
      'dm9',
      1,
      [
        { id: 'dm9', unread_count: 1 },
        { id: 'dm1', unread_count: 2 },
        { id: 'global', unread_count: 0 },
      ],
    ],
    [
      'adds no global or room chat',
      'room_r',
      1,
      [
        { id: 'dm1', unread_count: 2 },
        { id: 'global', unread_count: 0 },
      ],
    ],
    [
      'counts nothing for the chat on screen',
      'dm1',
      0,
      [
        { id: 'dm1', unread_count: 2 },
        { id: 'global', unread_count: 0 },
      ],
    ],
  ])('a live message %s', (_name, channel, increment, expected) => {
    const chats = inboxAfterLive([{ id: 'dm1', unread_count: 2 }, { id: 'global' }], channel, message, increment);
    // The global entry starts without a count, so a missing one is compared as 0.
    expect(chats.map((e) => ({ id: e.id, unread_count: e.unread_count ?? 0 }))).toEqual(expected);
    const entry = chats.find((e) => e.id === channel);
    // The newest message is replaced even when the increment is 0. The room case has no entry to
    // look at, hence the condition. The name is 'bob' because the message has no nickname.
    if (entry)
      expect(entry.last).toEqual({ id: 'm', content: 'hey', created_at: 't', user_id: 'u', sender: { name: 'bob', avatar: null } });
  });
});

describe('the chats list rows', () => {
  const en = translatorFor('en');
  const noRoom = { room: undefined, participants: [], isInRoom: false, isOwner: false };
  // Gives each channel in `held` a single held message, with the case's fields laid over the
  // defaults.
  const state = (chats: Record<string, unknown>[], held: [string, Partial<ChatMessage>][] = []) => ({
    ...INITIAL_CHAT_LIST_STATE,
    chats,
    messagesByChannel: new Map(held.map(([c, m]) => [c, [{ id: 'x', userId: 'u', content: '', isSystem: false, createdAt: 't', ...m }]])),
  });

  it('shows the global chat always, and the room’s chat while in one', () => {
    expect(buildChatSummaries(state([]), noRoom).map((r) => [r.id, chatDisplayTitle(r, en)])).toEqual([['global', 'Global chat']]);
    const room = {
      id: 'r1',
      code: 'ABC',
      name: 'room',
      ownerId: 'o',
      maxParticipants: 4,
      currentParticipants: 1,
      activeParticipants: 1,
      isPrivate: false,
      createdAt: '',
      isActive: true,
    };
    const inRoom = { ...noRoom, isInRoom: true, room };
    // The row id is the room prefix plus the room's id. chatDisplayTitle shows the translated
    // label for a title that is empty or just 'room'.
    expect(buildChatSummaries(state([]), inRoom).map((r) => [r.id, chatDisplayTitle(r, en)])).toEqual([
      ['global', 'Global chat'],
      ['room_r1', 'Room chat'],
    ]);
  });

  it('reads the inbox entries, taking the newest held message where an entry has none', () => {
    const rows = buildChatSummaries(
      state(
        [
          { id: 'global', unread_count: 2, last: { content: 'hey', sender: { name: 'Ann' } } },
          { id: 'dm1', username: 'bob', unread_count: 1.9, custom: 'x' },
          { id: 'dm2', name: 'Cy', last: 'not an object' },
        ],
        [['dm1', { content: 'held', username: 'bob' }]],
      ),
      noRoom,
    );
    // The count 1.9 is cut to 1. Having no `last`, dm1 takes its content and sender from the held
    // message; dm2 has a `last` that is no object and no held message, so both stay empty. The
    // global title is still a translation key here, turned into words by chatDisplayTitle.
    expect(rows.map((r) => [r.id, r.type, r.title, r.unreadCount, chatLastContent(r) ?? null, chatLastSenderName(r) ?? null])).toEqual([
      ['global', 'system', 'chat.tabs.global', 2, 'hey', 'Ann'],
      ['dm1', 'direct', 'bob', 1, 'held', 'bob'],
      ['dm2', 'direct', 'Cy', 0, null, null],
    ]);
    // A `custom` that is not an object is dropped and the row survives, whereas
    // chatMessageFromJson would throw on it.
    expect(rows[1]!.custom).toBeUndefined();
  });

  it('filters by title or newest message, in any case', () => {
    const rows = buildChatSummaries(
      state([
        { id: 'dm1', name: 'Bob', last: { content: 'See You' } },
        { id: 'dm2', name: 'Cy' },
      ]),
      noRoom,
    );
    expect(filterChatRows(rows, 'BO', en).map((r) => r.id)).toEqual(['dm1']);
    // 'you' is not in the title 'Bob'; the match comes from the newest message, 'See You'.
    expect(filterChatRows(rows, 'you', en).map((r) => r.id)).toEqual(['dm1']);
    expect(filterChatRows(rows, 'glob', en).map((r) => r.id)).toEqual(['global']);
    // An empty query keeps every row: the two entries and the global chat, which is added without
    // being in the inbox.
    expect(filterChatRows(rows, '', en)).toHaveLength(3);
  });
});
