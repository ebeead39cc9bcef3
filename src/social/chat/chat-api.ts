// The chat requests of the REST API, tag "ChatApi": the inbox, a channel's newest messages, sending,
// deleting, read receipts and opening a direct chat. Calls never throw: a failure gives none, false or
// an empty list.
import { logWarning } from '../../core/logger/app-logger';
import { provider } from '../../host/state';
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import { callApi } from '../../net/api/call-api';
import type { ApiResult } from '../../net/api/api-result';
import { type ApiClient, encodePathSegment } from '../../net/http/api-client';
import { apiClientProvider } from '../../net/http/http-clients';
import { type ChatMessage, chatMessageFromJson, GLOBAL_CHANNEL, ROOM_CHANNEL_PREFIX } from './chat-records';

const TAG = 'ChatApi';
/** Only the newest page is ever asked for. */
const HISTORY_QUERY = '?skip=0&limit=50';

/** The path of a channel's messages (without the history query). */
export function channelPath(channel: string): string {
  if (channel === GLOBAL_CHANNEL) return '/chat/global';
  if (channel === 'room' || channel.startsWith(ROOM_CHANNEL_PREFIX)) {
    const roomId = channel.startsWith(ROOM_CHANNEL_PREFIX) ? channel.slice(ROOM_CHANNEL_PREFIX.length) : '';
    return `/chat/room/${encodePathSegment(roomId)}`;
  }
  return `/chat/${encodePathSegment(channel)}/messages`;
}

export const historyPath = (channel: string) => channelPath(channel) + HISTORY_QUERY;

/** The messages of a history answer; one that cannot be read is left out with a warning. */
function readHistory(data: unknown): ChatMessage[] {
  const list = isPlainMap(data) ? data.messages : data;
  if (!Array.isArray(list)) throw new TypeError('ChatApi: the history is not a list');
  return list.flatMap((element, at) => {
    try {
      if (!isPlainMap(element)) throw new TypeError('not an object');
      return [chatMessageFromJson(element)];
    } catch (error) {
      logWarning(`[${TAG}] Skipped history message ${at}: ${String(error)}`);
      return [];
    }
  });
}

function readSent(data: unknown): ChatMessage {
  const message = isPlainMap(data) && data.message !== undefined ? data.message : data;
  if (!isPlainMap(message)) throw new TypeError('ChatApi: the sent message is not an object');
  return chatMessageFromJson(message);
}

export class ChatApi {
  readonly #api: ApiClient;

  constructor(api: ApiClient) {
    this.#api = api;
  }

  #call<T>(request: () => Promise<unknown>, parse?: (data: unknown) => T): Promise<ApiResult<T>> {
    return callApi(TAG, this.#api.translator, request, parse);
  }

  /** GET "/chats": the inbox as received (a list or an object), or none. */
  async getChats(): Promise<unknown> {
    const result = await this.#call(() => this.#api.get('/chats'));
    return result.success ? (result.data ?? null) : null;
  }

  async markRead(channel: string, lastMessageId: string): Promise<boolean> {
    const path = `/chat/${encodePathSegment(channel)}/read`;
    return (await this.#call(() => this.#api.post(path, { last_message_id: lastMessageId }))).success;
  }

  /** POST "/chat/direct": the answer (with its "channel_id") when it is an object, else none. */
  async openDirect(userId: string): Promise<JsonMap | null> {
    const result = await this.#call(() => this.#api.post('/chat/direct', { user_id: userId }));
    return result.success && isPlainMap(result.data) ? result.data : null;
  }

  /** The newest 50 messages, newest first; none when the history could not be had. */
  async getHistory(channel: string): Promise<ChatMessage[] | null> {
    const result = await this.#call(() => this.#api.get(historyPath(channel)), readHistory);
    return result.success ? (result.data ?? []) : null;
  }

  /** The message as the server stored it, or none. */
  async sendMessage(channel: string, content: string, metadata?: JsonMap): Promise<ChatMessage | null> {
    const body: JsonMap = { content };
    if (metadata !== undefined) body.metadata = metadata;
    const result = await this.#call(() => this.#api.post(channelPath(channel), body), readSent);
    return result.success ? (result.data ?? null) : null;
  }

  deleteMessage(messageId: string): Promise<ApiResult<unknown>> {
    return this.#call(() => this.#api.delete(`/chat/message/${encodePathSegment(messageId)}`));
  }
}

export const chatApiProvider = provider((ref) => new ChatApi(ref.watch(apiClientProvider)), { name: 'chatApiProvider' });
