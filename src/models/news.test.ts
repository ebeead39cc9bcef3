/*
 * Checks how much of a news answer survives bad input, from the whole feed page down to single
 * polls, comments and notifications. A wrong type makes an item, comment or poll reader throw a
 * TypeError, and the lists built around items and comments drop just that element. Notifications
 * are read leniently and fall back to defaults instead. The tests pass a fixed clock, so records
 * dated "now" can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { feedNotificationFromJson, feedPageFromJson, newsCommentFromJson, newsItemFromJson, newsPollFromJson } from './news';

const NOW = Date.parse('2026-03-01T12:00:00Z');
const clock = { now: () => NOW };
/**
 * `extra` is spread last, so { created_at: undefined } overrides the valid date, and the readers
 * treat undefined like a missing key.
 */
const item = (extra: Record<string, unknown> = {}) => ({ id: 'n1', title: 'T', created_at: '2026-02-01T10:00:00Z', ...extra });

describe('news readers', () => {
  it.each([
    ['an array', [item()]],
    ['a text', 'news'],
    ['nothing', undefined],
    ['null', null],
  ])('a feed answer that is %s gives the empty page', (_, body) => {
    expect(feedPageFromJson(body, clock)).toEqual({ news: [], notifications: [] });
  });

  it('keeps the good elements of a feed around ones that are no object or do not read', () => {
    // The 7 is no object, item 2 has no date and item 3 has a number for a title, so only 1 and 4
    // remain, with their ids turned into text. `notifications` holds no array and gives an empty
    // list.
    const page = feedPageFromJson(
      {
        news: [item({ id: 1 }), 7, item({ id: 2, created_at: undefined }), item({ id: 3, title: 5 }), item({ id: 4 })],
        notifications: 'none',
      },
      clock,
    );
    expect(page.news.map((n) => n.id)).toEqual(['1', '4']);
    expect(page.notifications).toEqual([]);
  });

  // An explicit comments_count wins over the thread length, and 4.7 is cut to 4. Empty objects
  // still count as comments because their fields all have defaults.
  it.each<[string, Record<string, unknown>, Partial<ReturnType<typeof newsItemFromJson>>]>([
    [
      'defaults',
      { id: undefined, title: null, description: undefined },
      { id: '', title: '', description: '', active: true, commentsCount: 0 },
    ],
    ['inactive', { active: false }, { active: false }],
    ['count from the thread', { comments: [{}, {}, {}] }, { commentsCount: 3 }],
    ['count truncated', { comments_count: 4.7 }, { commentsCount: 4 }],
    ['count kept over the thread', { comments_count: 12, comments: [{}] }, { commentsCount: 12 }],
    ['number id', { id: 42 }, { id: '42' }],
    ['pictures as texts', { image_urls: ['a', 3] }, { imageUrls: ['a', '3'] }],
  ])('a news item: %s', (_, extra, expected) => {
    expect(newsItemFromJson(item(extra), clock)).toMatchObject(expected);
  });

  // A creation date must be ISO text: the number is refused without being parsed, and 'yesterday'
  // fails in parsing.
  it.each([
    ['"created_at" missing', { created_at: undefined }],
    ['"created_at" not a date', { created_at: 'yesterday' }],
    ['"created_at" a number', { created_at: 1_700_000_000 }],
    ['"title" a number', { title: 3 }],
    ['"active" a text', { active: 'yes' }],
    ['"image_urls" an object', { image_urls: {} }],
    ['"expires_at" malformed', { expires_at: 'soon' }],
    ['"poll" a list', { poll: [] }],
  ])('a news item with %s does not read', (_, extra) => {
    expect(() => newsItemFromJson(item(extra), clock)).toThrow(TypeError);
  });

  // A date that is present but malformed drops the comment, while a missing one becomes NOW. The
  // count is 1, not 2, because it is taken from the comments that were read.
  it('skips a comment that does not read and dates one without a time now', () => {
    const read = newsItemFromJson(
      item({
        comments: [
          { id: 1, created_at: 'bad' },
          { id: 2, user_id: 9 },
        ],
      }),
      clock,
    );
    expect(read.comments).toEqual([{ id: '2', userId: '9', nickname: 'User', content: '', createdAt: new Date(NOW) }]);
    expect(read.commentsCount).toBe(1);
    expect(newsCommentFromJson({ active: { title: 'x' } }, clock).activeCosmetics).toEqual({ title: 'x' });
    expect(() => newsCommentFromJson({ active: 'x' }, clock)).toThrow(TypeError);
  });

  // Option ids and the voted id both become text, so 2 still matches '2'. Options are not skipped
  // one by one: a single bad vote count fails the whole poll.
  it('reads a poll with number ids and refuses votes that are no integers', () => {
    expect(newsPollFromJson({ question: 'Q', user_voted_option_id: 2, options: [{ id: 2, option_text: 'A', votes_count: 3 }] })).toEqual({
      question: 'Q',
      userVotedOptionId: '2',
      options: [{ id: '2', optionText: 'A', votesCount: 3 }],
    });
    expect(newsPollFromJson({})).toEqual({ question: '', options: [] });
    expect(() => newsPollFromJson({ options: [{ votes_count: 1.5 }] })).toThrow(TypeError);
  });

  // Only the boolean true marks a notification as read, so the text 'true' gives false. An array
  // is no valid `params` and becomes an empty object.
  it('reads notifications leniently: "notif_type" first, a bad time dated now', () => {
    expect(
      feedNotificationFromJson(
        { id: 5, notif_type: 'gift', type: 'other', params: [], is_read: 'true', created_at: 'x', sender_id: 7 },
        clock,
      ),
    ).toEqual({ id: '5', type: 'gift', title: '', body: '', params: {}, senderId: '7', isRead: false, createdAt: new Date(NOW) });
    expect(feedNotificationFromJson({ type: 'broadcast', is_read: true, created_at: '2026-01-02T03:04:05Z' }, clock)).toMatchObject({
      type: 'broadcast',
      isRead: true,
      createdAt: new Date('2026-01-02T03:04:05Z'),
    });
  });
});
