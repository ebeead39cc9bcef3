// The start-up news notification and the bell's viewed marks, on a fake clock and memory preferences.
import { describe, expect, it } from 'vitest';
import { createFakeClock, clockProvider } from '../../host/clock';
import { notificationServiceProvider, RecordingNotificationService } from '../../host/notifications';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { ProviderContainer } from '../../host/state';
import { hashString } from '../../models/record/value';
import { type StartupInfo, startupProvider } from '../../net/startup';
import { notificationsApiProvider } from '../../social/feed';
import {
  checkNewsBadge,
  LAST_NEWS_SHOW_KEY,
  markNewsOnOpen,
  NEWS_SHOW_INTERVAL_MS,
  showStartupNews,
  VIEWED_NEWS_KEY,
} from './startup-news';

/**
 * The tests move the clock in steps of the interval itself, so they hold if its length changes.
 */
const DAY = NEWS_SHOW_INTERVAL_MS;

/**
 * Builds a container whose clock, preferences, notifications, start-up information and
 * notifications API are all under the test's control. prefsAt seeds the stored preferences, for
 * example ids that are already viewed.
 */
async function world(info: StartupInfo | undefined = { ads: [] }, prefsAt: Record<string, string[] | number> = {}) {
  const clock = createFakeClock(1_800_000_000_000);
  const prefs = createMemoryPreferenceStore(prefsAt);
  // Loaded before the container exists, because the tests read the store through getters that do
  // not wait.
  await prefs.load();
  const posted = new RecordingNotificationService();
  let marked = 0;
  // An object rather than a plain flag, so that a test can switch the failure on after the
  // container has been built.
  const read = { fails: false };
  const container = new ProviderContainer({
    overrides: [
      clockProvider.overrideWithValue(clock),
      preferencesProvider.overrideWithValue(prefs),
      notificationServiceProvider.overrideWithValue(posted),
      startupProvider.overrideWith(async () => info),
      notificationsApiProvider.overrideWithValue({
        // Counts the call even when it then reports failure. Failure here is a result of false,
        // not a thrown error.
        markAsRead: async () => {
          marked++;
          return !read.fails;
        },
      } as never),
    ],
  });
  // marked is handed out as a function because a plain number would stay at the 0 it had when
  // world returned.
  return { clock, prefs, posted, container, marked: () => marked, read };
}

describe('showStartupNews', () => {
  it('posts a news item once, and another at most once a day', async () => {
    const w = await world();
    await showStartupNews(w.container, { id: 'a', title: 'Hello' });
    // The notification's numeric id is derived from the news id by hashString, and the title
    // serves as the body too.
    expect(w.posted.posted).toEqual([{ id: hashString('a'), title: 'Hello', body: 'Hello', channel: 'news' }]);
    expect(w.prefs.getStringList(VIEWED_NEWS_KEY)).toEqual(['a']);
    expect(w.prefs.getInt(LAST_NEWS_SHOW_KEY)).toBe(w.clock.now());

    // A full interval has passed, so only the viewed mark can be what holds back the second
    // posting of 'a'.
    w.clock.advance(DAY);
    await showStartupNews(w.container, { id: 'a', title: 'Hello' });
    // One millisecond short of the interval: 'b' has not been viewed, yet it must wait. It is not
    // marked as viewed either, or it would be lost the next day.
    w.clock.advance(-1);
    await showStartupNews(w.container, { id: 'b', title: 'Next' });
    expect(w.posted.posted).toHaveLength(1);
    expect(w.prefs.getStringList(VIEWED_NEWS_KEY)).toEqual(['a']);

    // Now exactly one interval after the first showing, which is already enough for 'b' to be
    // posted.
    w.clock.advance(1);
    await showStartupNews(w.container, { id: 'b', title: 'Next' });
    expect(w.posted.posted.map((p) => p.body)).toEqual(['Hello', 'Next']);
    expect(w.prefs.getStringList(VIEWED_NEWS_KEY)).toEqual(['a', 'b']);
  });

  it('keeps news the browser refused to show unviewed, so the bell still lights for it', async () => {
    const w = await world({ ads: [], news: { id: 'a', title: 'Hello' } });
    w.posted.refused = true;
    await showStartupNews(w.container, { id: 'a', title: 'Hello' });
    // Null, not an empty list: the key was never written.
    expect(w.prefs.getStringList(VIEWED_NEWS_KEY)).toBeNull();
    // The try counts for the day, so the browser is not asked again at every start.
    expect(w.prefs.getInt(LAST_NEWS_SHOW_KEY)).toBe(w.clock.now());
    // The refused item is still unviewed, so the bell lights and names it as the id to mark on a
    // tap.
    expect(await checkNewsBadge(w.container, [])).toEqual({ lit: true, idsToMark: ['a'] });
  });

  it('posts nothing for news without an id, and nothing for one viewed on the bell', async () => {
    // Passing undefined takes the default start-up information, so only the seeded preferences
    // matter here.
    const w = await world(undefined, { [VIEWED_NEWS_KEY]: ['seen'] });
    await showStartupNews(w.container, { id: '', title: 'Blank' });
    await showStartupNews(w.container, { id: 'seen', title: 'Seen' });
    expect(w.posted.posted).toEqual([]);
    // Skipped news leaves no show time behind, so it does not use up the day's turn for another
    // item.
    expect(w.prefs.containsKey(LAST_NEWS_SHOW_KEY)).toBe(false);
  });
});

describe('the bell', () => {
  // The bell lights for either of two reasons: news with an id that is not in the viewed list, or
  // an unread count above zero. News with a blank id counts as no news, so in its rows only the
  // unread count decides.
  it.each<[string, StartupInfo | undefined, string[], boolean]>([
    ['no start-up information', undefined, [], false],
    ['unviewed news', { ads: [], news: { id: 'n', title: 'T' } }, [], true],
    ['viewed news', { ads: [], news: { id: 'n', title: 'T' }, notifications: { unread: 0 } }, ['n'], false],
    ['viewed news and 3 unread', { ads: [], news: { id: 'n', title: 'T' }, notifications: { unread: 3 } }, ['n'], true],
    ['news without an id and 1 unread', { ads: [], news: { id: '', title: '' }, notifications: { unread: 1 } }, [], true],
    ['news without an id', { ads: [], news: { id: '', title: '' } }, [], false],
  ])('with %s is lit: %s', async (_, info, viewed, lit) => {
    const w = await world(info, { [VIEWED_NEWS_KEY]: viewed });
    expect((await checkNewsBadge(w.container, []))?.lit).toBe(lit);
  });

  it('marks the news it saw as viewed on a tap, so the bell goes out, and marks the notifications read', async () => {
    const w = await world({ ads: [], news: { id: 'n', title: 'T' } }, { [VIEWED_NEWS_KEY]: ['old'] });
    // The second argument holds the ids from an earlier check. News with an id replaces them, so
    // 'stale' is gone from the result.
    const badge = await checkNewsBadge(w.container, ['stale']);
    expect(badge).toEqual({ lit: true, idsToMark: ['n'] });
    markNewsOnOpen(w.container, badge!.idsToMark);
    // markNewsOnOpen is not waited for; one microtask turn is enough for the checks that follow.
    await Promise.resolve();
    // The new id is added after those already stored, not written over them.
    expect(w.prefs.getStringList(VIEWED_NEWS_KEY)).toEqual(['old', 'n']);
    expect(w.marked()).toBe(1);
    // Going out needs no new start-up information: the same news is still there, but its id is now
    // in the viewed list.
    expect((await checkNewsBadge(w.container, badge!.idsToMark))?.lit).toBe(false);
    // The start-up notification is then never posted for it.
    await showStartupNews(w.container, { id: 'n', title: 'T' });
    expect(w.posted.posted).toEqual([]);
  });

  it.each([
    ['goes out once they are marked read', false, false],
    ['stays lit when marking them read fails', true, true],
  ])('lit by unread notifications of the start-up information, %s', async (_, fails, lit) => {
    // The news is already viewed, so the 2 unread notifications alone light the bell.
    const w = await world({ ads: [], news: { id: 'n', title: 'T' }, notifications: { unread: 2 } }, { [VIEWED_NEWS_KEY]: ['n'] });
    w.read.fails = fails;
    const badge = await checkNewsBadge(w.container, []);
    expect(badge?.lit).toBe(true);
    markNewsOnOpen(w.container, badge!.idsToMark);
    // A timer runs after the pending microtasks, so the answer of markAsRead has been dealt with
    // before the bell is checked again.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect((await checkNewsBadge(w.container, badge!.idsToMark))?.lit).toBe(lit);
  });

  it('keeps the ids to mark when the news carries no id', async () => {
    const w = await world({ ads: [], news: { id: '', title: '' } });
    // With no id to put in their place, the ids passed in come back unchanged, and with no unread
    // count the bell stays dark.
    expect(await checkNewsBadge(w.container, ['kept'])).toEqual({ lit: false, idsToMark: ['kept'] });
  });
});
