// The feed and the news: GET "/feed" (the news, and the caller's notifications), POST "/feed/read"
// (the caller's own marks), a news item's comments (listed, written, deleted by their author only)
// and its poll (one vote per user).
import type { RouteModule } from '../../context';
import type { EmulatorControl } from '../../control';
import type { UserRecord } from '../../auth/auth-store';
import { ServiceError } from '../../auth/service-error';
import { HttpError, readJson, sendJson } from '../../http/responses';
import { objectBody, restRoutes } from '../rest-route';
import { requestLanguage } from '../service-texts';
import { MAX_COMMENT_LENGTH, type NewsSeed, type NewsStore, notificationTexts, type StoredComment } from './news-store';

/** For tests: the news of a running emulator. */
export function newsOf(control: EmulatorControl): NewsStore {
  // Returns the store itself, so a test can change the news and notifications without a request.
  return control.stores.news;
}

const FEED_LIMIT_MAX = 100;

/**
 * Reads a paging parameter: absent gives the fallback, a number above `max` is lowered to it, and
 * anything but one to six digits is a 400. With a maximum of 100, "250" becomes 100, while "-1",
 * "1.5" and an empty value are refused. "0" is valid and, as a limit, gives empty lists.
 */
function pageNumber(text: string | null, fallback: number, max: number): number {
  if (text === null) return fallback;
  if (!/^\d{1,6}$/.test(text)) throw new ServiceError(400, 'BAD_REQUEST', 'Expected a whole number');
  return Math.min(Number(text), max);
}

export const registerNewsRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  const news = context.state.news;
  const users = context.state.auth.store;

  const itemOr404 = (id: string): NewsSeed => {
    const item = news.item(id);
    if (!item) throw new ServiceError(404, 'NOT_FOUND', 'No such news item');
    return item;
  };

  // The author is looked up at each answer, not stored with the comment, so a changed nickname or
  // avatar also shows on old comments. If the account is not found, the comment still goes out
  // with null profile fields.
  const commentJson = (c: StoredComment) => {
    const author: UserRecord | undefined = users.user(c.userId);
    return {
      id: c.id,
      user_id: c.userId,
      username: author?.username ?? null,
      nickname: author?.nickname ?? null,
      avatar: author?.avatar ?? null,
      // The author's equipped title and emblem, which the comment's name line shows.
      active: author?.active ?? null,
      content: c.content,
      created_at: c.createdAt,
    };
  };

  // Undefined for an item without a poll, which the feed turns into null. Each count is the seeded
  // number plus the votes cast here: 2 seeded and 1 cast give 3. The user's own option is
  // included, so the result differs by caller.
  const pollJson = (item: NewsSeed, userId: string) =>
    item.poll && {
      question: item.poll.question,
      user_voted_option_id: news.votedOption(item.id, userId) ?? null,
      options: item.poll.options.map((o) => ({ id: o.id, option_text: o.text, votes_count: o.votes + news.votesFor(item.id, o.id) })),
    };

  rest.get('/feed', 'required', ({ req, res, query, principal, baseUrl }) => {
    const language = requestLanguage(req.headers);
    const userId = principal.user.id;
    const limit = pageNumber(query.get('limit'), 30, FEED_LIMIT_MAX);
    // No real upper bound is needed, as six digits already cap the offset at 999999.
    const offset = pageNumber(query.get('offset'), 0, Number.MAX_SAFE_INTEGER);
    const items = news.items().map((item) => ({
      id: item.id,
      title: item.title,
      description: item.description,
      icon: item.icon,
      link: null,
      active: item.active,
      created_at: item.createdAt,
      expires_at: null,
      image_urls: item.imageUrls.map((path) => `${baseUrl}${path}`),
      poll: pollJson(item, userId) ?? null,
      comments_count: news.comments(item.id).length,
    }));
    // The same offset and limit cut both lists independently: with offset 2 and limit 2, three
    // news items leave one and two notifications leave none. Reading the list also creates the
    // welcome notification for an account that had no list.
    const notifications = news
      .notifications(userId)
      .slice(offset, offset + limit)
      .map((n) => ({
        id: n.id,
        notif_type: n.type,
        ...notificationTexts(n, language),
        template_key: n.template?.title ?? null,
        params: n.params,
        sender_id: n.senderId,
        is_read: n.isRead,
        created_at: n.createdAt,
      }));
    sendJson(res, 200, { news: items.slice(offset, offset + limit), notifications });
  });

  // Marks the caller's whole list, including entries beyond the page the app last fetched.
  rest.post('/feed/read', 'required', ({ res, principal }) => {
    news.markRead(principal.user.id);
    sendJson(res, 200, { ok: true });
  });

  // Oldest first and without paging; the store's cap per item bounds the answer.
  rest.get('/news/{id}/comments', 'required', ({ res, params }) => {
    sendJson(res, 200, news.comments(itemOr404(params.id).id).map(commentJson));
  });

  rest.post('/news/{id}/comments', 'required', (request) => {
    // Looked up before the body is read, so an unknown item is a 404 even when the body is bad
    // too.
    const item = itemOr404(request.params.id);
    const content = objectBody(request).content;
    if (typeof content !== 'string' || content.trim() === '')
      throw new ServiceError(400, 'MISSING_FIELD', '"content" is required', undefined, { field: 'content' });
    // `length` counts UTF-16 units, so an emoji outside the basic plane uses two of the 1000.
    if (content.length > MAX_COMMENT_LENGTH)
      throw new ServiceError(400, 'TOO_LONG', `A comment has at most ${MAX_COMMENT_LENGTH} characters`);
    sendJson(request.res, 201, commentJson(news.addComment(item.id, request.principal.user.id, content)));
  });

  rest.delete('/news/{id}/comments/{commentId}', 'required', ({ res, params, principal }) => {
    const item = itemOr404(params.id);
    // Searched within this item only: a comment id belonging to another item is a 404.
    const comment = news.comment(item.id, params.commentId);
    if (!comment) throw new ServiceError(404, 'NOT_FOUND', 'No such comment');
    // The store's `deleteComment` takes no user and checks no author, so this test must stay ahead
    // of it.
    if (comment.userId !== principal.user.id) throw new ServiceError(403, 'FORBIDDEN', 'Only its author may delete a comment');
    news.deleteComment(item.id, comment.id);
    sendJson(res, 200, { ok: true });
  });

  rest.post('/news/{id}/poll/vote', 'required', (request) => {
    const item = itemOr404(request.params.id);
    const optionId = objectBody(request).option_id;
    if (typeof optionId !== 'string')
      throw new ServiceError(400, 'MISSING_FIELD', '"option_id" is required', undefined, { field: 'option_id' });
    const userId = request.principal.user.id;
    // The store checks and records in one call, and nothing is stored unless the outcome is
    // "voted". Each other outcome must be turned into an error here, or the line at the end would
    // answer 200 for a refused vote.
    const outcome = news.vote(item.id, userId, optionId);
    if (outcome === 'no-poll') throw new ServiceError(404, 'NOT_FOUND', 'This news item has no poll');
    if (outcome === 'unknown-option') throw new ServiceError(400, 'BAD_REQUEST', 'No such option');
    if (outcome === 'already-voted') throw new ServiceError(409, 'ALREADY_VOTED', 'You have voted in this poll');
    // Built after the vote, so the counts and the chosen option already include it.
    sendJson(request.res, 200, pollJson(item, userId));
  });

  if (context.config.controlRoute) {
    // Registered on the plain router, not through `rest`, so there is no principal and the body
    // names the account. The notification has no template, so its title and body read the same in
    // every language.
    router.post('/__control/feed/notify', async ({ req, res }) => {
      const body = (await readJson(req)) as Record<string, unknown> | null;
      const userId = body?.user_id;
      if (typeof userId !== 'string' || typeof body?.title !== 'string')
        throw new HttpError(400, 'BAD_REQUEST', 'Expected {"user_id", "title", …}');
      const stored = news.notify(userId, {
        type: typeof body.type === 'string' ? body.type : 'broadcast',
        title: body.title,
        body: typeof body.body === 'string' ? body.body : '',
        params: {},
        senderId: typeof body.sender_id === 'string' ? body.sender_id : null,
      });
      sendJson(res, 200, { id: stored.id });
    });
  }
};
