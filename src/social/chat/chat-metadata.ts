// What a message carries besides its text: attachments (a track or a playlist) and the message it
// answers, in its "metadata" object, which arrives as an object from the REST answers and as JSON text
// from the chat stream. Also the names, previews and time labels the bubbles show.
import type { Translator } from '../../core/i18n';
import { isUuid } from '../../discovery';
import { asInt, isPlainMap, type JsonMap, textOf, tryDecodeJson } from '../../models/json-helpers';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import { parseIsoDateTime } from '../../models/date-time';
import type { ChatMessage } from './chat-records';

export type ChatAttachmentType = 'track' | 'playlist';

export interface ChatAttachment {
  readonly type: ChatAttachmentType;
  readonly payload: JsonMap;
}

export const attachmentToJson = (a: ChatAttachment): JsonMap => ({ type: a.type, payload: a.payload });

/** The text form of a payload value, trimmed; none when blank. */
function trimmedOrNone(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = textOf(value).trim();
  return text === '' ? undefined : text;
}

export const payloadText = (payload: JsonMap, key: string) =>
  payload[key] === undefined || payload[key] === null ? '' : textOf(payload[key]);

export function trackAttachmentFromSong(song: Song): ChatAttachment | undefined {
  const id = song.id.trim();
  const source = song.source?.trim() ?? '';
  if (id === '' || source === '') return undefined;
  const payload: JsonMap = { id, source, title: song.title, artist: song.artist };
  if (song.coverArt) payload.cover_art = song.coverArt;
  if (song.duration !== undefined) payload.duration = song.duration;
  return { type: 'track', payload };
}

/** A playlist's kind as written: its own when it is "library" or "media", else by the shape of its id. */
export function playlistKindOf(playlist: Playlist): 'library' | 'media' {
  if (playlist.kind === 'library' || playlist.kind === 'media') return playlist.kind;
  return isUuid(playlist.id) ? 'library' : 'media';
}

export function playlistAttachmentFromPlaylist(playlist: Playlist): ChatAttachment | undefined {
  const id = playlist.id.trim();
  const title = playlist.title.trim();
  if (id === '' || title === '') return undefined;
  const payload: JsonMap = {
    id,
    kind: playlistKindOf(playlist),
    title,
    source: playlist.source.trim() === '' ? 'local' : playlist.source,
    tracks_count: playlist.tracksCount ?? playlist.tracks.length,
  };
  if (playlist.author) payload.author = playlist.author;
  if (playlist.coverArt) payload.cover_art = playlist.coverArt;
  return { type: 'playlist', payload };
}

/** The metadata as an object: an object as it is, a JSON text of one decoded; none otherwise. */
export function chatMetadataMap(metadata: unknown): JsonMap | undefined {
  if (isPlainMap(metadata)) return metadata;
  if (typeof metadata !== 'string' || metadata.trim() === '') return undefined;
  const decoded = tryDecodeJson(metadata);
  return isPlainMap(decoded) ? decoded : undefined;
}

function attachmentOf(element: unknown): ChatAttachment | undefined {
  if (!isPlainMap(element)) return undefined;
  const type = textOf(element.type);
  if (type !== 'track' && type !== 'playlist') return undefined;
  if (!isPlainMap(element.payload)) return undefined;
  const id = trimmedOrNone(element.payload.id);
  if (!id) return undefined;
  const payload: JsonMap = { ...element.payload, id };
  if (type === 'playlist') {
    const kind = textOf(payload.kind);
    if (kind !== 'media' && kind !== 'library') delete payload.kind;
  }
  return { type, payload };
}

/** The attachments of a message, in order; the older lone "track" only when none of them is a track. */
export function readAttachments(metadata: unknown): ChatAttachment[] {
  const map = chatMetadataMap(metadata);
  if (!map) return [];
  const list = Array.isArray(map.attachments) ? map.attachments.flatMap((e) => attachmentOf(e) ?? []) : [];
  if (!list.some((a) => a.type === 'track') && isPlainMap(map.track)) {
    const id = trimmedOrNone(map.track.id);
    const source = trimmedOrNone(map.track.source);
    if (id && source) list.push({ type: 'track', payload: { ...map.track, id, source } });
  }
  return list;
}

/** The answered message as the reply object carries it, or none. */
export function readReply(metadata: unknown): JsonMap | undefined {
  const reply = chatMetadataMap(metadata)?.reply_to;
  return isPlainMap(reply) ? reply : undefined;
}

const shown = (text: string | undefined) => text !== undefined && text !== '' && text !== 'null';

export function chatDisplayName(m: ChatMessage, t: Translator): string {
  if (shown(m.nickname)) return m.nickname!;
  if (shown(m.username)) return m.username!;
  return t.translateKey('chat.user_fallback');
}

/** The content on one line, at most 160 characters. */
export function collapseForPreview(m: ChatMessage): string {
  const text = m.content.replace(/\s+/g, ' ').trim();
  return text.length > 160 ? `${text.slice(0, 157)}...` : text;
}

/** The reply object of an answer to `target`. */
export function replyObjectOf(target: ChatMessage, t: Translator): JsonMap {
  return {
    message_id: target.id,
    user_id: target.userId,
    username: chatDisplayName(target, t),
    avatar: target.avatar ?? null,
    preview: collapseForPreview(target),
  };
}

/** "HH:mm" of the message's time, read with its zone and shown in the device's; empty when it does not parse. */
export function formatMessageTime(createdAt: string): string {
  const date = parseIsoDateTime(createdAt);
  if (!date) return '';
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** A bubble colour: "#" dropped, six or seven characters made opaque, the rest read as hexadecimal ARGB. */
export function parseBubbleColor(text: string): number | undefined {
  const digits = text.replace(/#/g, '');
  if (digits === '') return undefined;
  const full = text.length === 6 || text.length === 7 ? `ff${digits}` : digits;
  if (!/^[0-9a-fA-F]+$/.test(full)) return undefined;
  const value = Number.parseInt(full, 16);
  return Number.isSafeInteger(value) ? value >>> 0 : undefined;
}

/** The level and XP of a sender: from the cosmetics, else from the metadata. */
export function senderLevel(m: ChatMessage): { level?: number; xp?: number } {
  const meta = chatMetadataMap(m.metadata);
  const pick = (key: string) => {
    const v = m.active?.[key];
    return typeof v === 'number' && Number.isInteger(v) ? v : typeof meta?.[key] === 'number' ? asInt(meta[key]) : undefined;
  };
  return { level: pick('level'), xp: pick('xp') };
}

/** The song a track card plays. */
export function songOfTrackAttachment(payload: JsonMap): Song {
  return new Song({
    id: payloadText(payload, 'id'),
    source: payloadText(payload, 'source'),
    title: payloadText(payload, 'title'),
    artist: payloadText(payload, 'artist'),
    coverArt: trimmedOrNone(payload.cover_art),
    liked: false,
    genres: [],
    tags: [],
  });
}

/** The playlist a playlist card opens; none without an id or a title. */
export function playlistOfAttachment(payload: JsonMap): Playlist | undefined {
  const id = payloadText(payload, 'id');
  const title = payloadText(payload, 'title');
  if (id === '' || title === '') return undefined;
  const count = payload.tracks_count;
  return new Playlist({
    id,
    title,
    coverArt: trimmedOrNone(payload.cover_art),
    author: trimmedOrNone(payload.author),
    tracksCount: typeof count === 'number' ? Math.trunc(count) : typeof count === 'string' ? asInt(count) : undefined,
    source: payload.source === undefined || payload.source === null ? 'local' : textOf(payload.source),
    kind: trimmedOrNone(payload.kind),
    isPinned: false,
    cloud: false,
    tracks: [],
    sources: [],
    collaborators: [],
  });
}
