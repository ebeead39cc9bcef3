// The chats: the global chat of everyone, one chat per listening room (open to its members), and
// direct chats between two users (open to those two). Messages are kept per channel, the newest
// first to go when a channel is full; each user's read mark per channel gives the unread counts.
// The open chat streams are kept here so that tests can drop them or refuse their token.
import { splitKey, type StoreRecords } from '../../persistence/store-records';

/** Longest message text the service takes. */
export const MAX_MESSAGE_LENGTH = 2000;
/** Largest metadata (attachments, reply) of one message, as JSON text. */
export const MAX_METADATA_BYTES = 8 * 1024;
/** Messages kept per channel; the oldest go first. */
export const MAX_MESSAGES_PER_CHANNEL = 1000;
/** Largest page of history one request gets. */
export const MAX_HISTORY_PAGE = 100;

export const GLOBAL_CHANNEL = 'global';
export const ROOM_PREFIX = 'room_';

export interface StoredMessage {
  id: string;
  channel: string;
  userId: string;
  content: string;
  metadata: unknown;
  createdAt: string;
}

export interface DirectChat {
  id: string;
  users: readonly [string, string];
}

/** Who may read and write a channel. */
export type ChannelAccess = 'open' | 'forbidden' | 'unknown';

export interface ChatStream {
  readonly userId: string;
  readonly channel: string;
  end(): void;
  fail(error: unknown): void;
}

export class ChatStore {
  readonly #now: () => number;
  readonly #isRoomMember: (roomId: string, userId: string) => boolean;
  #messages = new Map<string, StoredMessage[]>();
  #directs = new Map<string, DirectChat>();
  /** Per user and channel, the id of the newest message they have read. */
  #reads = new Map<string, string>();
  readonly #streams = new Set<ChatStream>();
  #nextId = 1;

  /** `isRoomMember`: the rooms' word on who is in a room. */
  constructor(isRoomMember: (roomId: string, userId: string) => boolean, now: () => number = Date.now) {
    this.#isRoomMember = isRoomMember;
    this.#now = now;
  }

  access(userId: string, channel: string): ChannelAccess {
    if (channel === GLOBAL_CHANNEL) return 'open';
    if (channel.startsWith(ROOM_PREFIX)) return this.#isRoomMember(channel.slice(ROOM_PREFIX.length), userId) ? 'open' : 'forbidden';
    const direct = this.#directs.get(channel);
    if (!direct) return 'unknown';
    return direct.users.includes(userId) ? 'open' : 'forbidden';
  }

  /** The direct chat of two users, made on first use. */
  directChat(a: string, b: string): DirectChat {
    const existing = [...this.#directs.values()].find((d) => d.users.includes(a) && d.users.includes(b));
    if (existing) return existing;
    const chat: DirectChat = { id: `dm${this.#nextId++}`, users: [a, b] };
    this.#directs.set(chat.id, chat);
    return chat;
  }

  directChatsOf(userId: string): DirectChat[] {
    return [...this.#directs.values()].filter((d) => d.users.includes(userId));
  }

  /** Oldest first. */
  messages(channel: string): readonly StoredMessage[] {
    return this.#messages.get(channel) ?? [];
  }

  message(id: string): StoredMessage | undefined {
    for (const list of this.#messages.values()) {
      const found = list.find((m) => m.id === id);
      if (found) return found;
    }
    return undefined;
  }

  add(channel: string, userId: string, content: string, metadata: unknown): StoredMessage {
    const message = { id: `m${this.#nextId++}`, channel, userId, content, metadata, createdAt: new Date(this.#now()).toISOString() };
    this.#messages.set(channel, [...this.messages(channel), message].slice(-MAX_MESSAGES_PER_CHANNEL));
    // One's own message is read.
    this.markRead(userId, channel, message.id);
    return message;
  }

  delete(id: string): void {
    for (const [channel, list] of this.#messages) {
      if (list.some((m) => m.id === id))
        this.#messages.set(
          channel,
          list.filter((m) => m.id !== id),
        );
    }
  }

  markRead(userId: string, channel: string, messageId: string): void {
    const list = this.messages(channel);
    const at = list.findIndex((m) => m.id === messageId);
    const mark = this.#reads.get(`${userId}\n${channel}`);
    const markAt = mark === undefined ? -1 : list.findIndex((m) => m.id === mark);
    if (at > markAt) this.#reads.set(`${userId}\n${channel}`, messageId);
  }

  /** Messages of others after the user's read mark. */
  unread(userId: string, channel: string): number {
    const list = this.messages(channel);
    const mark = this.#reads.get(`${userId}\n${channel}`);
    const from = mark === undefined ? 0 : list.findIndex((m) => m.id === mark) + 1;
    return list.slice(from).filter((m) => m.userId !== userId).length;
  }

  /** Keeps an open chat stream; returns the function that forgets it. */
  trackStream(stream: ChatStream): () => void {
    this.#streams.add(stream);
    return () => this.#streams.delete(stream);
  }

  /** The open chat streams, of one channel when given. */
  streamCount(channel?: string): number {
    return [...this.#streams].filter((s) => channel === undefined || s.channel === channel).length;
  }

  /** Ends (or fails) every open chat stream, of one user and one channel when given. */
  endStreams(how: { error?: unknown; userId?: string; channel?: string } = {}): number {
    let n = 0;
    for (const stream of [...this.#streams]) {
      if (how.userId && stream.userId !== how.userId) continue;
      if (how.channel !== undefined && stream.channel !== how.channel) continue;
      n++;
      if (how.error === undefined) stream.end();
      else stream.fail(how.error);
    }
    return n;
  }

  reset(): void {
    this.#messages = new Map();
    this.#directs = new Map();
    this.#reads = new Map();
    this.#nextId = 1;
  }

  /**
   * Each message, each direct chat and each read mark, one record each: a new message writes only itself.
   * A room's chat ends with its room, which a restart ends.
   */
  exportRecords(): StoreRecords {
    const records: StoreRecords = new Map([['next', this.#nextId]]);
    for (const [channel, list] of this.#messages)
      if (!channel.startsWith(ROOM_PREFIX)) for (const message of list) records.set(`message:${message.id}`, message);
    for (const chat of this.#directs.values()) records.set(`direct:${chat.id}`, chat);
    for (const [key, messageId] of this.#reads) if (!key.includes(`\n${ROOM_PREFIX}`)) records.set(`read:${key}`, messageId);
    return records;
  }

  /**
   * Puts back what was written. A room's chat, never written, stays as it is, but for messages whose ids
   * were not written either (a room message whose own write failed).
   */
  importRecords(records: ReadonlyMap<string, unknown>): void {
    const rooms = [...this.#messages].filter(([channel]) => channel.startsWith(ROOM_PREFIX));
    const roomReads = [...this.#reads].filter(([key]) => key.includes(`\n${ROOM_PREFIX}`));
    this.reset();
    const messages: StoredMessage[] = [];
    for (const [key, value] of records) {
      const [kind, id] = splitKey(key);
      if (kind === 'next') this.#nextId = value as number;
      else if (kind === 'message') messages.push(value as StoredMessage);
      else if (kind === 'direct') this.#directs.set(id, value as DirectChat);
      else if (kind === 'read') this.#reads.set(id, value as string);
    }
    // Ids count up from one ("m12"): their numbers give each channel's order.
    messages.sort((a, b) => Number(a.id.slice(1)) - Number(b.id.slice(1)));
    for (const message of messages) {
      const list = this.#messages.get(message.channel);
      if (list) list.push(message);
      else this.#messages.set(message.channel, [message]);
    }
    const written = (id: string) => Number(id.slice(1)) < this.#nextId;
    for (const [channel, list] of rooms) {
      const kept = list.filter((m) => written(m.id));
      if (kept.length > 0) this.#messages.set(channel, kept);
    }
    for (const [key, messageId] of roomReads) if (written(messageId)) this.#reads.set(key, messageId);
  }
}
