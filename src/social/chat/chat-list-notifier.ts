// The one holder of all chats: the inbox with its unread counts, the messages of every channel opened
// so far, and the channel on screen. Opening a channel subscribes to its live stream; messages that
// arrive live or come back from a send are merged once by id. Signing out or into another account
// closes the stream and forgets everything, so one account never sees another's chats.
import { logError, logInfo, logWarning } from '../../core/logger/app-logger';
import { onAccountChange, profileProvider } from '../../auth';
import type { ChatMessage as LiveProto } from '../../gen/realtime/realtime_pb';
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import { asInt, isPlainMap, type JsonMap } from '../../models/json-helpers';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import { chatApiProvider } from './chat-api';
import { type ChatMessage, chatLastMessageOf, chatMessageFromJson, envelopeOf, GLOBAL_CHANNEL } from './chat-records';

/** A channel keeps only its newest messages in memory. */
export const MAX_HELD_MESSAGES = 1000;

export interface ChatListState {
  /** Per channel, oldest first; a channel is present once its history loaded or a message arrived. */
  readonly messagesByChannel: ReadonlyMap<string, readonly ChatMessage[]>;
  /** The channel on screen; the empty text when no chat is open. */
  readonly activeChannel: string;
  readonly isLoading: boolean;
  /** The inbox entries as the server lists them (pinned first), with the client's own changes. */
  readonly chats: readonly JsonMap[];
  readonly unreadTotal: number;
}

export const INITIAL_CHAT_LIST_STATE: ChatListState = Object.freeze({
  messagesByChannel: new Map<string, readonly ChatMessage[]>(),
  activeChannel: GLOBAL_CHANNEL,
  isLoading: false,
  chats: [],
  unreadTotal: 0,
});

export function currentChannelMessages(state: ChatListState): readonly ChatMessage[] {
  return state.messagesByChannel.get(state.activeChannel) ?? [];
}

/** One message as the chat stream delivers it. */
export interface LiveChatMessage {
  readonly id: string;
  readonly content: string;
  readonly userId: string;
  readonly channel: string;
  readonly sentAt: Date;
  readonly userName?: string;
  readonly userAvatar?: string;
  /** The JSON text of the message's metadata. */
  readonly metadata?: string;
}

export function liveChatMessageOf(m: LiveProto): LiveChatMessage {
  return {
    id: m.id,
    content: m.content,
    userId: m.userId,
    channel: m.channelType,
    sentAt: new Date(Number(m.timestamp) * 1000),
    userName: m.userName || undefined,
    userAvatar: m.userAvatar || undefined,
    metadata: m.metadata || undefined,
  };
}

/** The time as an ISO text with its zone, so that every reader places it the same. */
export function chatMessageFromLive(m: LiveChatMessage): ChatMessage {
  const time = m.sentAt.getTime();
  return {
    id: m.id,
    userId: m.userId,
    username: m.userName,
    avatar: m.userAvatar,
    content: m.content,
    metadata: m.metadata,
    isSystem: false,
    createdAt: Number.isNaN(time) ? '' : m.sentAt.toISOString(),
  };
}

/**
 * The message of a live delivery. Sender, names and time are the stream's own; an envelope in its
 * content gives only the content and metadata.
 */
export function messageFromLive(live: LiveChatMessage): ChatMessage {
  const base = chatMessageFromLive(live);
  const inner = envelopeOf(live.content);
  if (!inner) return base;
  try {
    const read = chatMessageFromJson(inner);
    return { ...base, content: read.content, metadata: read.metadata ?? base.metadata };
  } catch {
    return base;
  }
}

/**
 * A delivery that tells of a deleted message: its content is {"message": {"id", "is_deleted": true}}
 * naming the delivery's own id. A user's text of that shape has an id of its own and is a message.
 */
export function isDeletionNotice(live: LiveChatMessage): boolean {
  const inner = envelopeOf(live.content);
  return inner?.is_deleted === true && inner.id === live.id;
}

const countOf = (entry: JsonMap) => asInt(entry.unread_count) ?? 0;
const totalOf = (chats: readonly JsonMap[]) => chats.reduce((sum, e) => sum + countOf(e), 0);
const held = (list: readonly ChatMessage[]) => (list.length > MAX_HELD_MESSAGES ? list.slice(-MAX_HELD_MESSAGES) : list);

/** The inbox after a message arrived live on `channel` (`increment` 0 for the channel on screen). */
export function inboxAfterLive(chats: readonly JsonMap[], channel: string, message: ChatMessage, increment: number): JsonMap[] {
  const last = chatLastMessageOf(message);
  let found = false;
  const next = chats.map((entry) => {
    if (entry.id !== channel) return entry;
    found = true;
    return { ...entry, unread_count: countOf(entry) + increment, last };
  });
  if (!found && channel !== GLOBAL_CHANNEL && !channel.startsWith('room')) {
    next.unshift({ id: channel, unread_count: increment, type: 'direct', last });
  }
  return next;
}

/** Reads the inbox answer: a list of entries, or {"pinned", "chats", "unread_total"}; throws when it cannot. */
export function readInbox(answer: unknown): { chats: JsonMap[]; unreadTotal: number } {
  const entries = (value: unknown, what: string): JsonMap[] => {
    if (value === undefined || value === null) return [];
    if (!Array.isArray(value)) throw new TypeError(`${what} is not a list`);
    return value.map((e) => {
      if (!isPlainMap(e)) throw new TypeError(`an entry of ${what} is not an object`);
      return e;
    });
  };
  const count = (value: unknown) => {
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'number') throw new TypeError('a count is not a number');
    return Math.trunc(value);
  };
  if (Array.isArray(answer)) {
    const chats = entries(answer, 'the inbox');
    return { chats, unreadTotal: chats.reduce((sum, e) => sum + count(e.unread_count), 0) };
  }
  if (isPlainMap(answer)) {
    return { chats: [...entries(answer.pinned, '"pinned"'), ...entries(answer.chats, '"chats"')], unreadTotal: count(answer.unread_total) };
  }
  return { chats: [], unreadTotal: 0 };
}

export class ChatListNotifier extends StateNotifier<ChatListState> {
  readonly #ref: Ref;
  /** A chat stream was asked of the realtime client and not stopped since. */
  #chatOpen = false;
  /** Moves on with each account change, so that an answer for the old account writes nothing. */
  #generation = 0;

  constructor(ref: Ref) {
    super(INITIAL_CHAT_LIST_STATE);
    this.#ref = ref;
    onAccountChange(ref, () => this.#reset());
  }

  get chatState(): ChatListState {
    return this.state;
  }

  /** Read receipts and searches go out only while a user is signed in. */
  get signedIn(): boolean {
    return Boolean(this.#ref.read(profileProvider.notifier).accessToken);
  }

  get #api() {
    return this.#ref.read(chatApiProvider);
  }

  #reset(): void {
    this.#generation++;
    void this.unsubscribeChat();
    if (this.mounted) this.state = INITIAL_CHAT_LIST_STATE;
  }

  #set(changes: Partial<ChatListState>): void {
    if (this.mounted) this.state = { ...this.state, ...changes };
  }

  /** Runs `task` and tells whether the account is still the one it started for. */
  async #forThisAccount<T>(task: () => Promise<T>): Promise<{ current: boolean; value: T }> {
    const generation = this.#generation;
    const value = await task();
    return { current: this.mounted && generation === this.#generation, value };
  }

  async loadChats(): Promise<void> {
    const { current, value } = await this.#forThisAccount(() => this.#api.getChats());
    if (!current || value === null) return;
    try {
      this.#set(readInbox(value));
    } catch (error) {
      logError(`Failed to load chat inbox: ${String(error)}`, 'Chat');
    }
  }

  markChannelRead(channel: string): void {
    const chats = this.state.chats.map((e) => (e.id === channel ? { ...e, unread_count: 0 } : e));
    this.#set({ chats, unreadTotal: totalOf(chats) });
    if (!this.signedIn) return;
    const list = this.state.messagesByChannel.get(channel);
    const last = list?.[list.length - 1];
    if (last) void this.#api.markRead(channel, last.id);
  }

  /** Opens (or finds) the direct chat with the user, reloads the inbox and opens the chat; its channel key. */
  async startDirectChat(userId: string): Promise<string | null> {
    try {
      const { current, value } = await this.#forThisAccount(() => this.#api.openDirect(userId));
      if (!current || value?.channel_id === undefined || value.channel_id === null) return null;
      const channel = String(value.channel_id);
      await this.loadChats();
      this.openChannel(channel);
      return channel;
    } catch (error) {
      logError(`Failed to open chat with user: ${String(error)}`, 'Chat');
      return null;
    }
  }

  openChannel(channel: string): void {
    // A held list stays current only while its stream runs: one left for another chat (or whose stream
    // ended) missed what was written and deleted meanwhile, so it is loaded again, in place.
    const streamed = this.#ref.read(realtimeClientProvider).chatChannel === channel;
    this.#set({ activeChannel: channel });
    this.#attachLiveStream(channel);
    if (!this.state.messagesByChannel.has(channel)) void this.loadHistory();
    else if (!streamed) void this.loadHistory({ quiet: true });
    this.markChannelRead(channel);
  }

  /** The chat screen closed: nothing is on screen now, so live messages of that chat count as unread. */
  closeChannel(channel: string): void {
    if (this.state.activeChannel === channel) this.#set({ activeChannel: '' });
  }

  /** Loads the open channel's newest messages; `quiet` keeps the held list on screen meanwhile. */
  async loadHistory({ quiet = false }: { quiet?: boolean } = {}): Promise<void> {
    const channel = this.state.activeChannel;
    if (!quiet) this.#set({ isLoading: true });
    try {
      const { current, value } = await this.#forThisAccount(() => this.#api.getHistory(channel));
      if (!current) return;
      if (value === null) {
        // Not marked loaded: the next opening asks again.
        this.#set({ isLoading: false });
        return;
      }
      const messagesByChannel = new Map(this.state.messagesByChannel);
      messagesByChannel.set(channel, held([...value].reverse()));
      this.#set({ messagesByChannel, isLoading: false });
      if (this.state.activeChannel === channel) this.markChannelRead(channel);
    } catch {
      this.#set({ isLoading: false });
    }
  }

  /**
   * Sends a message to the channel on screen; true once the server stored it. Blank text is refused
   * here, anything else the server refuses gives false, so the screen can give the text back.
   */
  async sendMessage(content: string, metadata?: JsonMap): Promise<boolean> {
    if (content.trim() === '') return false;
    const channel = this.state.activeChannel;
    try {
      const { current, value: message } = await this.#forThisAccount(() => this.#api.sendMessage(channel, content, metadata));
      if (!message) return false;
      if (!current) return true;
      const list = this.state.messagesByChannel.get(channel) ?? [];
      const messagesByChannel = list.some((m) => m.id === message.id)
        ? this.state.messagesByChannel
        : new Map(this.state.messagesByChannel).set(channel, held([...list, message]));
      const last = chatLastMessageOf(message);
      const chats = this.state.chats.map((e) => (e.id === channel ? { ...e, last } : e));
      this.#set({ messagesByChannel, chats });
      logInfo(`[Chat] sent ${message.id} on ${channel} (${message.content.length} chars)`);
      return true;
    } catch (error) {
      logError(`Failed to send chat message: ${String(error)}`, 'Chat');
      return false;
    }
  }

  /** Deletes one of the user's messages; it leaves the list once the server accepted. */
  async deleteMessage(messageId: string): Promise<boolean> {
    try {
      const { current, value } = await this.#forThisAccount(() => this.#api.deleteMessage(messageId));
      if (!current || !value.success) return false;
      this.#removeMessage(messageId);
      return true;
    } catch (error) {
      logError(`Failed to delete chat message: ${String(error)}`, 'Chat');
      return false;
    }
  }

  /** Drops a message from every held channel; with `authorId`, only where that user wrote it. */
  #removeMessage(messageId: string, authorId?: string): boolean {
    let removed = false;
    const messagesByChannel = new Map(this.state.messagesByChannel);
    for (const [channel, list] of messagesByChannel) {
      const kept = list.filter((m) => m.id !== messageId || (authorId !== undefined && m.userId !== authorId));
      if (kept.length === list.length) continue;
      messagesByChannel.set(channel, kept);
      removed = true;
    }
    if (removed) this.#set({ messagesByChannel });
    return removed;
  }

  /**
   * The service tells of a deleted message on the stream of its channel: the delivery carries the
   * message's own id and author. Only a held message of that author goes; nothing is ever added.
   */
  #onLiveDeletion(live: LiveChatMessage): void {
    if (!this.#removeMessage(live.id, live.userId)) return;
    logInfo(`[Chat] ${live.id} was deleted on ${live.channel}`);
    // The inbox's newest message of the chat may have been this one.
    if (this.state.chats.some((e) => e.id === live.channel && isPlainMap(e.last) && e.last.id === live.id)) void this.loadChats();
  }

  onLiveMessage(live: LiveChatMessage): void {
    if (isDeletionNotice(live)) {
      this.#onLiveDeletion(live);
      return;
    }
    const channel = live.channel;
    const message = messageFromLive(live);
    const list = this.state.messagesByChannel.get(channel) ?? [];
    if (list.some((m) => m.id === message.id)) return;
    logInfo(`[Chat] received ${message.id} on ${channel} (${message.content.length} chars)`);
    const messagesByChannel = new Map(this.state.messagesByChannel).set(channel, held([...list, message]));
    const onScreen = channel === this.state.activeChannel;
    const chats = inboxAfterLive(this.state.chats, channel, message, onScreen ? 0 : 1);
    this.#set({ messagesByChannel, chats, unreadTotal: totalOf(chats) });
    if (onScreen && this.signedIn) void this.#api.markRead(channel, message.id);
  }

  #attachLiveStream(channel: string): void {
    void this.subscribeChat(channel);
  }

  async subscribeChat(channel: string): Promise<void> {
    const client = this.#ref.read(realtimeClientProvider.notifier);
    logInfo(`[gRPC] Подписка на чат: ${channel} (room: null)`);
    try {
      const generation = this.#generation;
      this.#chatOpen = true;
      // While the connection is down the client opens the stream once it is back.
      client.startChatStream(channel, (m) => {
        if (generation === this.#generation && this.mounted) this.onLiveMessage(liveChatMessageOf(m));
      });
    } catch (error) {
      logError(`[gRPC] Ошибка подключения к чату: ${String(error)}`);
    }
  }

  async unsubscribeChat(): Promise<void> {
    if (!this.#chatOpen) return;
    logInfo('[gRPC] Отписка от чата');
    this.#chatOpen = false;
    try {
      await this.#ref.read(realtimeClientProvider.notifier).stopChatStream();
    } catch (error) {
      logWarning(`[gRPC] Error cancelling chat stream: ${String(error)}`);
    }
  }

  override dispose(): void {
    void this.unsubscribeChat();
    super.dispose();
  }
}

export const chatListProvider = notifierProvider((ref) => new ChatListNotifier(ref), { name: 'chatListProvider' });
