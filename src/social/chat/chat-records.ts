// The records the chat answers carry: one message (with the envelope some messages wrap themselves
// in), the inbox entry's newest message as the client writes it, and one row of the chats list.
import type { Translator } from '../../core/i18n';
import { isPlainMap, type JsonMap, textOf, tryDecodeJson } from '../../models/json-helpers';

/** A chat is addressed by its channel key: "global", room_<id> (or "room"), or a direct chat's id. */
export const GLOBAL_CHANNEL = 'global';
export const ROOM_CHANNEL_PREFIX = 'room_';

export interface ChatMessage {
  readonly id: string;
  readonly userId: string;
  readonly username?: string;
  readonly nickname?: string;
  readonly avatar?: string;
  readonly content: string;
  /** The reply and attachment data, exactly as received (an object, a JSON text, or none). */
  readonly metadata?: unknown;
  readonly isSystem: boolean;
  /** The server's time stamp as text; views parse it. */
  readonly createdAt: string;
  /** The sender's equipped cosmetics. */
  readonly active?: JsonMap;
  /** The sender's nickname customisation. */
  readonly custom?: JsonMap;
  readonly verification?: string;
}

type Kind = 'text' | 'boolean' | 'object' | 'any';

/** The keys a message may carry and the type each must have when present. */
const MESSAGE_KEYS: readonly (readonly [string, Kind])[] = [
  ['id', 'text'],
  ['channel_id', 'text'],
  ['user_id', 'text'],
  ['username', 'text'],
  ['nickname', 'text'],
  ['avatar', 'text'],
  ['content', 'text'],
  ['metadata', 'any'],
  ['is_system', 'boolean'],
  ['is_deleted', 'boolean'],
  ['is_edited', 'boolean'],
  ['created_at', 'text'],
  ['edited_at', 'text'],
  ['active', 'object'],
  ['custom', 'object'],
  ['verification', 'text'],
];

/** Of an inner {"message": ...} envelope only these may stand: who sent it and when is the server's word. */
const ENVELOPE_KEYS: ReadonlySet<string> = new Set(['content', 'metadata']);

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'boolean':
      return typeof value === 'boolean';
    case 'object':
      return isPlainMap(value);
    case 'any':
      return true;
  }
}

/** The inner message of a content that is the JSON text of {"message": {...}}, else none. */
export function envelopeOf(content: string): JsonMap | undefined {
  const text = content.trim();
  if (!text.startsWith('{') || !text.endsWith('}')) return undefined;
  const decoded = tryDecodeJson(text);
  if (!isPlainMap(decoded)) return undefined;
  const inner = decoded.message;
  return isPlainMap(inner) ? inner : undefined;
}

/**
 * Reads one message; throws when a key has the wrong type, which fails the answer it is part of. The
 * content may be an envelope: its inner "content" and "metadata" replace the outer ones (the sender,
 * names, time and flags stay the server's), and replacing stops at an inner value of the wrong type.
 */
export function chatMessageFromJson(json: JsonMap): ChatMessage {
  const values: JsonMap = {};
  for (const [key, kind] of MESSAGE_KEYS) {
    const value = json[key];
    if (value === undefined || value === null) continue;
    if (!hasKind(value, kind)) throw new TypeError(`ChatMessage: "${key}" has the wrong type`);
    values[key] = value;
  }
  const inner = typeof values.content === 'string' ? envelopeOf(values.content) : undefined;
  if (inner) {
    for (const [key, kind] of MESSAGE_KEYS) {
      const value = inner[key];
      if (value === undefined || value === null) continue;
      if (!hasKind(value, kind)) break;
      if (ENVELOPE_KEYS.has(key)) values[key] = value;
    }
  }
  const text = (key: string) => values[key] as string | undefined;
  return {
    id: text('id') ?? '',
    userId: text('user_id') ?? '',
    username: text('username'),
    nickname: text('nickname'),
    avatar: text('avatar'),
    content: text('content') ?? '',
    metadata: values.metadata,
    isSystem: values.is_system === true,
    createdAt: text('created_at') ?? '',
    active: values.active as JsonMap | undefined,
    custom: values.custom as JsonMap | undefined,
    verification: text('verification'),
  };
}

/** The inbox entry's "last" written from a message. */
export function chatLastMessageOf(message: ChatMessage): JsonMap {
  return {
    id: message.id,
    content: message.content,
    created_at: message.createdAt,
    user_id: message.userId,
    sender: { name: message.nickname ?? message.username ?? 'User', avatar: message.avatar ?? null },
  };
}

/** One row of the chats list. */
export interface ChatSummary {
  readonly id: string;
  /** "system" for the global chat, "room" for a room chat, else the entry's type ("direct" by default). */
  readonly type: string;
  readonly title: string;
  readonly avatar?: string;
  readonly recipientId?: string;
  readonly unreadCount: number;
  readonly custom?: JsonMap;
  readonly active?: JsonMap;
  readonly last?: JsonMap;
}

export const isGlobalChat = (s: ChatSummary) => s.id === GLOBAL_CHANNEL;
export const isRoomChat = (s: ChatSummary) => s.type === 'room' || s.id.startsWith(ROOM_CHANNEL_PREFIX);
export const isDirectChat = (s: ChatSummary) => s.type === 'direct';

export function chatDisplayTitle(s: ChatSummary, t: Translator): string {
  if (isGlobalChat(s)) return t.translateKey('chat.tabs.global');
  if (isRoomChat(s)) return s.title !== '' && s.title !== 'room' ? s.title : t.translateKey('chat.tabs.room');
  return s.title;
}

export function chatLastContent(s: ChatSummary): string | undefined {
  const content = s.last?.content;
  return content === undefined ? undefined : textOf(content);
}

export function chatLastSenderName(s: ChatSummary): string | undefined {
  const sender = s.last?.sender;
  if (!isPlainMap(sender) || sender.name === undefined) return undefined;
  return textOf(sender.name);
}
