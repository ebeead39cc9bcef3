// The news and each account's notifications: news items with their polls (one vote per user) and
// comment threads (a comment is its author's to delete), and per account its notifications with their
// read marks. Every account starts with one unread welcome notification.
import type { DemoCatalogue } from '../../catalogue';
import { splitKey, type StoreRecords } from '../../persistence/store-records';
import { isServiceTextKey, type ServiceLanguage, type ServiceTextKey, serviceText } from '../service-texts';

/** Longest comment the service takes. */
export const MAX_COMMENT_LENGTH = 1000;
/** Comments kept per news item; the oldest go first. */
export const MAX_COMMENTS_PER_ITEM = 500;
/** Notifications kept per account; the oldest go first. */
export const MAX_NOTIFICATIONS = 200;

export interface PollOptionSeed {
  id: string;
  text: string;
  votes: number;
}

export interface NewsSeed {
  id: string;
  title: string;
  description: string;
  icon: string | null;
  imageUrls: string[];
  active: boolean;
  createdAt: string;
  poll?: { question: string; options: PollOptionSeed[] };
}

export interface StoredComment {
  id: string;
  newsId: string;
  userId: string;
  content: string;
  createdAt: string;
}

export interface StoredNotification {
  id: string;
  type: string;
  title: string;
  body: string;
  params: Record<string, unknown>;
  senderId: string | null;
  isRead: boolean;
  createdAt: string;
  /** The title's (and body's) text keys with their arguments, so each reader gets them in their language; `title` and `body` hold the English. */
  template?: NotificationTemplate;
}

export interface NotificationTemplate {
  title: ServiceTextKey;
  body?: ServiceTextKey;
  args: Record<string, string>;
}

/** A notification's title and body in `language`. */
export function notificationTexts(n: StoredNotification, language: ServiceLanguage): { title: string; body: string } {
  const template = n.template;
  if (!template || !isServiceTextKey(template.title)) return { title: n.title, body: n.body };
  const body =
    template.body !== undefined && isServiceTextKey(template.body) ? serviceText(language, template.body, template.args) : n.body;
  return { title: serviceText(language, template.title, template.args), body };
}

/** A notification stored under text keys: its English texts, and the keys for every other reader. */
export function templatedNotification(template: NotificationTemplate): Pick<StoredNotification, 'title' | 'body' | 'template'> {
  return {
    title: serviceText('en', template.title, template.args),
    body: template.body === undefined ? '' : serviceText('en', template.body, template.args),
    template,
  };
}

export type VoteOutcome = 'voted' | 'no-poll' | 'unknown-option' | 'already-voted';

export class NewsStore {
  readonly #seeds: readonly NewsSeed[];
  readonly #now: () => number;
  #comments = new Map<string, StoredComment[]>();
  #votes = new Map<string, Map<string, string>>();
  #notifications = new Map<string, StoredNotification[]>();
  #nextId = 1;

  constructor(seeds: readonly NewsSeed[], now: () => number = Date.now) {
    this.#seeds = seeds;
    this.#now = now;
  }

  /** Every news item, newest first, the inactive ones included (the app filters them). */
  items(): readonly NewsSeed[] {
    return this.#seeds;
  }

  item(id: string): NewsSeed | undefined {
    return this.#seeds.find((s) => s.id === id);
  }

  comments(newsId: string): readonly StoredComment[] {
    return this.#comments.get(newsId) ?? [];
  }

  addComment(newsId: string, userId: string, content: string): StoredComment {
    const comment = { id: `c${this.#nextId++}`, newsId, userId, content, createdAt: new Date(this.#now()).toISOString() };
    const list = [...this.comments(newsId), comment];
    this.#comments.set(newsId, list.slice(-MAX_COMMENTS_PER_ITEM));
    return comment;
  }

  comment(newsId: string, commentId: string): StoredComment | undefined {
    return this.comments(newsId).find((c) => c.id === commentId);
  }

  deleteComment(newsId: string, commentId: string): void {
    this.#comments.set(
      newsId,
      this.comments(newsId).filter((c) => c.id !== commentId),
    );
  }

  /** The option the user voted for in the item's poll. */
  votedOption(newsId: string, userId: string): string | undefined {
    return this.#votes.get(newsId)?.get(userId);
  }

  votesFor(newsId: string, optionId: string): number {
    let n = 0;
    for (const option of this.#votes.get(newsId)?.values() ?? []) if (option === optionId) n++;
    return n;
  }

  vote(newsId: string, userId: string, optionId: string): VoteOutcome {
    const poll = this.item(newsId)?.poll;
    if (!poll) return 'no-poll';
    if (!poll.options.some((o) => o.id === optionId)) return 'unknown-option';
    const votes = this.#votes.get(newsId) ?? new Map<string, string>();
    if (votes.has(userId)) return 'already-voted';
    votes.set(userId, optionId);
    this.#votes.set(newsId, votes);
    return 'voted';
  }

  /** The account's notifications, newest first. */
  notifications(userId: string): readonly StoredNotification[] {
    let list = this.#notifications.get(userId);
    if (!list) {
      list = [this.#welcome()];
      this.#notifications.set(userId, list);
    }
    return list;
  }

  notify(userId: string, n: Omit<StoredNotification, 'id' | 'isRead' | 'createdAt'>): StoredNotification {
    const stored = { ...n, id: `n${this.#nextId++}`, isRead: false, createdAt: new Date(this.#now()).toISOString() };
    this.#notifications.set(userId, [stored, ...this.notifications(userId)].slice(0, MAX_NOTIFICATIONS));
    return stored;
  }

  markRead(userId: string): void {
    this.#notifications.set(
      userId,
      this.notifications(userId).map((n) => (n.isRead ? n : { ...n, isRead: true })),
    );
  }

  unreadCount(userId: string): number {
    return this.notifications(userId).filter((n) => !n.isRead).length;
  }

  #welcome(): StoredNotification {
    return {
      id: `n${this.#nextId++}`,
      type: 'broadcast',
      ...templatedNotification({ title: 'notification.welcome.title', body: 'notification.welcome.body', args: {} }),
      params: {},
      senderId: null,
      isRead: false,
      createdAt: new Date(this.#now()).toISOString(),
    };
  }

  reset(): void {
    this.#comments = new Map();
    this.#votes = new Map();
    this.#notifications = new Map();
    this.#nextId = 1;
  }

  /** Each item's comments and votes and each account's notifications, one record each. */
  exportRecords(): StoreRecords {
    const records: StoreRecords = new Map([['next', this.#nextId]]);
    for (const [newsId, comments] of this.#comments) records.set(`comments:${newsId}`, comments);
    for (const [newsId, votes] of this.#votes) records.set(`votes:${newsId}`, [...votes]);
    for (const [userId, list] of this.#notifications) records.set(`notifications:${userId}`, list);
    return records;
  }

  importRecords(records: ReadonlyMap<string, unknown>): void {
    this.reset();
    for (const [key, value] of records) {
      const [kind, id] = splitKey(key);
      if (kind === 'next') this.#nextId = value as number;
      else if (kind === 'comments') this.#comments.set(id, value as StoredComment[]);
      else if (kind === 'votes') this.#votes.set(id, new Map(value as [string, string][]));
      else if (kind === 'notifications') this.#notifications.set(id, value as StoredNotification[]);
    }
  }
}

/** The news of a catalogue: its newest album as the current news with a poll, and two older items. */
export function demoNews(catalogue: DemoCatalogue, newsId: string | undefined): NewsSeed[] {
  const albums = [...catalogue.albums].sort((a, b) => b.releaseDate.localeCompare(a.releaseDate));
  const newest = albums[0];
  const seeds: NewsSeed[] = [];
  if (newest && newsId) {
    seeds.push({
      id: newsId,
      title: `New release: ${newest.title} by ${newest.artist}`,
      description: `${newest.artist} is back with ${newest.title}. Give it a listen and tell us what you think.`,
      icon: 'sparkles',
      imageUrls: [newest.coverPath],
      active: true,
      createdAt: `${newest.releaseDate}T09:00:00Z`,
      poll: {
        question: `How do you like ${newest.title}?`,
        options: [
          { id: 'love', text: 'Love it', votes: 2 },
          { id: 'fine', text: 'It is fine', votes: 1 },
          { id: 'skip', text: 'Not for me', votes: 0 },
        ],
      },
    });
  }
  seeds.push(
    {
      id: 'rooms-launch',
      title: 'Listen together',
      description: 'Start a room and everyone in it hears the same song at the same moment.',
      icon: 'gift',
      imageUrls: [],
      active: true,
      createdAt: '2026-01-15T12:00:00Z',
    },
    {
      id: 'maintenance-2025',
      title: 'Scheduled maintenance',
      description: 'The service was briefly unavailable.',
      icon: 'info',
      imageUrls: [],
      active: false,
      createdAt: '2025-11-02T03:00:00Z',
    },
  );
  return seeds;
}
