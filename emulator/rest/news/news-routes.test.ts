// The feed, comments and polls, driven through the app's own clients by two accounts.
import { describe, expect, it } from 'vitest';
import { newsApiProvider } from '../../../src/discovery/news/news-api';
import { type Account, device, withAccounts } from '../../../src/library/testing/library-world';
import { callApi } from '../../../src/net/api/call-api';
import { apiClientProvider } from '../../../src/net/http/http-clients';
import { notificationsApiProvider } from '../../../src/social/feed';
import type { RunningEmulator } from '../../server';
import { startupOf } from '../startup-routes';
import { newsOf } from './news-routes';

/**
 * Filled in by the `withAccounts` callback, so these three may be read only inside tests and
 * helpers, not while the module loads.
 */
let emu: RunningEmulator;
let ann: Account;
let bob: Account;
const devices = withAccounts(['ann_news', 'bob_news'], (e, accounts) => {
  emu = e;
  [ann, bob] = accounts as [Account, Account];
});

/**
 * Makes a new device for the account on each call and adds it to the `devices` list that
 * `withAccounts` returned. The clients come from that device's own container, so two accounts
 * share state only through the emulator.
 */
async function as(who: Account) {
  const d = await device(emu, who);
  devices.push(d);
  return {
    news: d.container.read(newsApiProvider),
    feed: d.container.read(notificationsApiProvider),
    api: d.container.read(apiClientProvider),
  };
}

/**
 * A function, not a constant, because `emu` has no value yet when the module loads.
 */
const currentNews = () => startupOf(emu.control).news!.id;

describe('the feed', () => {
  it("lists the news with the poll and thread counts, and the caller's own notifications, read by its own mark", async () => {
    const a = await as(ann);
    const b = await as(bob);
    // Written straight into the store, with Bob as sender, so no route for sending is involved.
    newsOf(emu.control).notify(ann.userId, { type: 'gift', title: 'A gift', body: 'For you', params: {}, senderId: bob.userId });
    const page = await a.feed.getFeed();
    expect(page.news.map((n) => [n.id, n.active])).toEqual([
      [currentNews(), true],
      ['rooms-launch', true],
      ['maintenance-2025', false],
    ]);
    // The seeded counts alone, as nobody has voted yet in this test.
    expect(page.news[0]!.poll?.options.map((o) => o.votesCount)).toEqual([2, 1, 0]);
    // The welcome notification is created before the gift is put in front of it, hence the order.
    // Its null sender reaches the app as undefined.
    expect(page.notifications.map((n) => [n.type, n.isRead, n.senderId])).toEqual([
      ['gift', false, bob.userId],
      ['broadcast', false, undefined],
    ]);

    expect(await a.feed.markAsRead()).toBe(true);
    expect((await a.feed.getFeed()).notifications.every((n) => n.isRead)).toBe(true);
    // Bob still has his own unread welcome: Ann's mark changed only her list.
    expect((await b.feed.getFeed()).notifications.map((n) => n.isRead)).toEqual([false]);
  });

  it('reports the unread count at start-up from the feed, unless a test fixes it', async () => {
    const a = await as(ann);
    const unread = async () => {
      const answer = await callApi<{ notifications: { counts: { unread: number } } }>('Test', a.api.translator, () =>
        a.api.get('/startup'),
      );
      return answer.data?.notifications.counts.unread;
    };
    // The one unread entry is the welcome notification each account starts with.
    expect(await unread()).toBe(1);
    await a.feed.markAsRead();
    expect(await unread()).toBe(0);
    // The fixed number wins over the feed, where everything has just been marked as read.
    startupOf(emu.control).setUnread(ann.userId, 4);
    expect(await unread()).toBe(4);
  });
});

describe('comments and votes', () => {
  it('writes, lists and deletes a comment; another account cannot delete it', async () => {
    const a = await as(ann);
    const b = await as(bob);
    const id = currentNews();
    // The spaces around the text must survive: trimming only decides whether a comment is blank,
    // never what is stored.
    const written = await a.news.addComment(id, '  first!  ');
    expect(written).toMatchObject({ userId: ann.userId, content: '  first!  ', nickname: expect.any(String) });
    expect((await b.news.getComments(id)).map((c) => c.content)).toEqual(['  first!  ']);

    // The 403 reaches the app as false, and the next line proves that the comment is still there.
    expect(await b.news.deleteComment(id, written!.id)).toBe(false);
    expect(await a.news.getComments(id)).toHaveLength(1);
    expect(await a.news.deleteComment(id, written!.id)).toBe(true);
    expect(await b.news.getComments(id)).toEqual([]);
    // A second delete finds no comment, so the 404 also reads as false.
    expect(await a.news.deleteComment(id, written!.id)).toBe(false);
  });

  // The two cases hit different checks: blank text counts as a missing field, and 1001 characters
  // is one over the limit.
  it.each([
    ['spaces only', '   '],
    ['over 1000 characters', 'x'.repeat(1001)],
  ])('refuses a comment of %s', async (_, content) => {
    const a = await as(ann);
    expect(await a.news.addComment(currentNews(), content)).toBeUndefined();
    expect(await a.news.getComments(currentNews())).toEqual([]);
  });

  it("takes one vote per user and poll, and counts every user's", async () => {
    const a = await as(ann);
    const b = await as(bob);
    const id = currentNews();
    // "skip" is seeded with 0 votes, so Ann's vote makes it 1.
    expect(await a.news.vote(id, 'skip')).toMatchObject({
      userVotedOptionId: 'skip',
      options: [{ votesCount: 2 }, { votesCount: 1 }, { votesCount: 1 }],
    });
    // A vote is final: choosing another option is refused too.
    expect(await a.news.vote(id, 'love')).toBeUndefined();
    // An unknown option must not use up Bob's vote; his valid vote on the next line still counts
    // and brings "skip" to 2.
    expect(await b.news.vote(id, 'nope')).toBeUndefined();
    const poll = await b.news.vote(id, 'skip');
    expect(poll?.options.map((o) => o.votesCount)).toEqual([2, 1, 2]);
    expect((await a.feed.getFeed()).news[0]!.poll?.userVotedOptionId).toBe('skip');
    // This item has no poll at all.
    expect(await a.news.vote('rooms-launch', 'love')).toBeUndefined();
  });

  it('sends ids as path segments: an id with "/" or ".." names no other path', async () => {
    const a = await as(ann);
    // Left unencoded, ".." would be resolved away and the request would go to another path.
    // Encoded, it is just an unknown news id, which the app reads as an empty list.
    expect(await a.news.getComments('../feed')).toEqual([]);
    expect(await a.news.addComment(`${currentNews()}/comments`, 'hi')).toBeUndefined();
    const paths = emu.control.requests().map((r) => r.path);
    expect(paths).toContain('/api/news/..%2Ffeed/comments');
  });
});
