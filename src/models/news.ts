// The news records: the feed page (news items and the user's notifications), a news item with its poll
// and comment thread, and their JSON readers. A value of the wrong type under a key that must hold a
// text fails the record it belongs to; the lists skip such an element with a warning, so one bad item
// never empties the feed around it.
import { logWarning } from '../core/logger/app-logger';
import { parseIsoDateTime } from './date-time';
import { isPlainMap, type JsonMap, textOf } from './json-helpers';

/** What a reader dates a record with when the answer gives no time. */
export interface NewsReadOptions {
  readonly now: () => number;
}

export interface NewsPollOption {
  readonly id: string;
  readonly optionText: string;
  readonly votesCount: number;
}

export interface NewsPoll {
  readonly question: string;
  /** The option the user voted for; none while the user has not voted. */
  readonly userVotedOptionId?: string;
  readonly options: readonly NewsPollOption[];
}

export interface NewsComment {
  readonly id: string;
  readonly userId: string;
  readonly username?: string;
  readonly nickname: string;
  readonly avatar?: string;
  readonly content: string;
  readonly createdAt: Date;
  /** The author's equipped cosmetics ("title", "emblem", …). */
  readonly activeCosmetics?: JsonMap;
}

export interface NewsItem {
  readonly id: string;
  readonly title: string;
  readonly description: string;
  readonly icon?: string;
  readonly link?: string;
  readonly active: boolean;
  readonly createdAt: Date;
  readonly expiresAt?: Date;
  readonly imageUrls?: readonly string[];
  readonly poll?: NewsPoll;
  /** None when the answer did not carry the thread (it is fetched when the item opens). */
  readonly comments?: readonly NewsComment[];
  readonly commentsCount: number;
}

export interface FeedNotification {
  readonly id: string;
  readonly type: string;
  readonly title: string;
  readonly body: string;
  readonly params: JsonMap;
  readonly senderId?: string;
  readonly isRead: boolean;
  readonly createdAt: Date;
}

export interface FeedPage {
  readonly news: readonly NewsItem[];
  readonly notifications: readonly FeedNotification[];
}

export const EMPTY_FEED_PAGE: FeedPage = Object.freeze({ news: [], notifications: [] });

const systemClock: NewsReadOptions = { now: () => Date.now() };

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function wrongType(record: string, key: string): never {
  throw new TypeError(`${record}: "${key}" has the wrong type`);
}

/** The value's text form; absent or null gives "". */
function idText(json: JsonMap, key: string): string {
  return absent(json[key]) ? '' : textOf(json[key]);
}

function optionalIdText(json: JsonMap, key: string): string | undefined {
  return absent(json[key]) ? undefined : textOf(json[key]);
}

function text(record: string, json: JsonMap, key: string, fallback = ''): string {
  const value = json[key];
  if (absent(value)) return fallback;
  return typeof value === 'string' ? value : wrongType(record, key);
}

function optionalText(record: string, json: JsonMap, key: string): string | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return typeof value === 'string' ? value : wrongType(record, key);
}

function dateTime(record: string, json: JsonMap, key: string): Date {
  const value = json[key];
  const date = typeof value === 'string' ? parseIsoDateTime(value) : undefined;
  return date ?? wrongType(record, key);
}

function array(record: string, json: JsonMap, key: string): readonly unknown[] | undefined {
  const value = json[key];
  if (absent(value)) return undefined;
  return Array.isArray(value) ? value : wrongType(record, key);
}

/** Reads each object element, in order; an element that is no object or does not read is skipped. */
export function readEach<T>(what: string, values: readonly unknown[], read: (json: JsonMap) => T): T[] {
  const out: T[] = [];
  for (const value of values) {
    if (!isPlainMap(value)) continue;
    try {
      out.push(read(value));
    } catch (error) {
      logWarning(`[News] Skipped a ${what} that does not read: ${String(error)}`);
    }
  }
  return out;
}

export function newsPollOptionFromJson(json: JsonMap): NewsPollOption {
  const votes = json.votes_count;
  if (!absent(votes) && !(typeof votes === 'number' && Number.isInteger(votes))) wrongType('NewsPollOption', 'votes_count');
  return {
    id: idText(json, 'id'),
    optionText: text('NewsPollOption', json, 'option_text'),
    votesCount: absent(votes) ? 0 : (votes as number),
  };
}

export function newsPollFromJson(json: JsonMap): NewsPoll {
  const options = array('NewsPoll', json, 'options') ?? [];
  const voted = optionalIdText(json, 'user_voted_option_id');
  return {
    question: text('NewsPoll', json, 'question'),
    ...(voted === undefined ? {} : { userVotedOptionId: voted }),
    options: options.map((o) => (isPlainMap(o) ? newsPollOptionFromJson(o) : wrongType('NewsPoll', 'options'))),
  };
}

export function newsCommentFromJson(json: JsonMap, options: NewsReadOptions = systemClock): NewsComment {
  const R = 'NewsComment';
  const cosmetics = json.active;
  if (!absent(cosmetics) && !isPlainMap(cosmetics)) wrongType(R, 'active');
  const username = optionalText(R, json, 'username');
  const avatar = optionalText(R, json, 'avatar');
  return {
    id: idText(json, 'id'),
    userId: idText(json, 'user_id'),
    ...(username === undefined ? {} : { username }),
    nickname: text(R, json, 'nickname', 'User'),
    ...(avatar === undefined ? {} : { avatar }),
    content: text(R, json, 'content'),
    createdAt: absent(json.created_at) ? new Date(options.now()) : dateTime(R, json, 'created_at'),
    ...(isPlainMap(cosmetics) ? { activeCosmetics: cosmetics } : {}),
  };
}

export function newsItemFromJson(json: JsonMap, options: NewsReadOptions = systemClock): NewsItem {
  const R = 'NewsItem';
  const active = json.active;
  if (!absent(active) && typeof active !== 'boolean') wrongType(R, 'active');
  const images = array(R, json, 'image_urls');
  const commentValues = array(R, json, 'comments');
  const comments = commentValues && readEach('comment', commentValues, (c) => newsCommentFromJson(c, options));
  const count = json.comments_count;
  if (!absent(count) && !(typeof count === 'number' && Number.isFinite(count))) wrongType(R, 'comments_count');
  const poll = json.poll;
  if (!absent(poll) && !isPlainMap(poll)) wrongType(R, 'poll');
  const icon = optionalText(R, json, 'icon');
  const link = optionalText(R, json, 'link');
  return {
    id: idText(json, 'id'),
    title: text(R, json, 'title'),
    description: text(R, json, 'description'),
    ...(icon === undefined ? {} : { icon }),
    ...(link === undefined ? {} : { link }),
    active: absent(active) ? true : active,
    createdAt: dateTime(R, json, 'created_at'),
    ...(absent(json.expires_at) ? {} : { expiresAt: dateTime(R, json, 'expires_at') }),
    ...(images ? { imageUrls: images.map((u) => textOf(u)) } : {}),
    ...(isPlainMap(poll) ? { poll: newsPollFromJson(poll) } : {}),
    ...(comments ? { comments } : {}),
    commentsCount: absent(count) ? (comments?.length ?? 0) : Math.trunc(count as number),
  };
}

/** A copy with the given fields replaced; a field not given is kept. */
export function copyNewsItem(
  item: NewsItem,
  changes: { comments?: readonly NewsComment[]; poll?: NewsPoll; commentsCount?: number },
): NewsItem {
  return {
    ...item,
    ...(changes.comments === undefined ? {} : { comments: changes.comments }),
    ...(changes.poll === undefined ? {} : { poll: changes.poll }),
    ...(changes.commentsCount === undefined ? {} : { commentsCount: changes.commentsCount }),
  };
}

export function feedNotificationFromJson(json: JsonMap, options: NewsReadOptions = systemClock): FeedNotification {
  const type = absent(json.notif_type) ? json.type : json.notif_type;
  const created = absent(json.created_at) ? undefined : parseIsoDateTime(textOf(json.created_at));
  const senderId = optionalIdText(json, 'sender_id');
  return {
    id: idText(json, 'id'),
    type: absent(type) ? '' : textOf(type),
    title: idText(json, 'title'),
    body: idText(json, 'body'),
    params: isPlainMap(json.params) ? json.params : {},
    ...(senderId === undefined ? {} : { senderId }),
    isRead: json.is_read === true,
    createdAt: created ?? new Date(options.now()),
  };
}

/** The feed answer: not an object gives the empty page; a key that holds no array gives an empty list. */
export function feedPageFromJson(body: unknown, options: NewsReadOptions = systemClock): FeedPage {
  if (!isPlainMap(body)) return EMPTY_FEED_PAGE;
  const list = (key: string) => (Array.isArray(body[key]) ? (body[key] as unknown[]) : []);
  return {
    news: readEach('news item', list('news'), (json) => newsItemFromJson(json, options)),
    notifications: readEach('notification', list('notifications'), (json) => feedNotificationFromJson(json, options)),
  };
}
