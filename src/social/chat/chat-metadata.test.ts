/*
 * Pins how a message's loosely typed metadata becomes attachments and replies, how songs and
 * playlists are written back as attachments, and what a bubble shows as name, preview, time and
 * colour. Reading is lenient: a part that cannot be used is dropped or comes back as undefined,
 * and nothing is thrown. Writing gives undefined when a field the card depends on is blank. The
 * small builders fill in the required fields, so that a case names just the values it is about.
 */
import { describe, expect, it } from 'vitest';
import { translatorFor } from '../../core/i18n';
import { Playlist } from '../../models/playlist';
import { Song } from '../../models/song';
import {
  chatDisplayName,
  collapseForPreview,
  formatMessageTime,
  parseBubbleColor,
  playlistAttachmentFromPlaylist,
  playlistOfAttachment,
  readAttachments,
  readReply,
  trackAttachmentFromSong,
} from './chat-metadata';
import type { ChatMessage } from './chat-records';

const en = translatorFor('en');
/**
 * The overrides are spread last, so a case's own fields win over these blank defaults.
 */
const message = (m: Partial<ChatMessage>): ChatMessage => ({ id: 'm', userId: 'u', content: '', isSystem: false, createdAt: '', ...m });
const uuid = '123e4567-e89b-12d3-a456-426614174000';
const playlist = (p: Partial<ConstructorParameters<typeof Playlist>[0]>) =>
  new Playlist({ id: 'p1', title: 'Mix', tracks: [], sources: [], collaborators: [], ...p });

describe('reading attachments', () => {
  const track = { type: 'track', payload: { id: ' t1 ', source: 'youtube', title: 'Song' } };
  const list = { type: 'playlist', payload: { id: 'p1', title: 'Mix', kind: 'weird' } };
  it.each<[string, unknown, [string, string, unknown][]]>([
    ['an object', { attachments: [track] }, [['track', 't1', undefined]]],
    ['the same as JSON text', JSON.stringify({ attachments: [track] }), [['track', 't1', undefined]]],
    ['a playlist loses a kind it does not know', { attachments: [list] }, [['playlist', 'p1', undefined]]],
    [
      'the older track after a playlist',
      { attachments: [list], track: { id: 'old', source: 'vk', title: 'Old' } },
      [
        ['playlist', 'p1', undefined],
        ['track', 'old', undefined],
      ],
    ],
    ['no older track beside a new one', { attachments: [track], track: { id: 'old', source: 'vk' } }, [['track', 't1', undefined]]],
    [
      'skips what it cannot read',
      {
        attachments: ['x', { type: 'video', payload: {} }, { type: 'track', payload: { id: ' ' } }, { type: 'track', payload: 'p' }, track],
      },
      [['track', 't1', undefined]],
    ],
    ['nothing from text that is no object', 'hello', []],
    ['nothing from a number', 42, []],
  ])('%s', (_name, metadata, expected) => {
    // Each attachment is cut down to type, id and kind. The id ' t1 ' has to come back trimmed as
    // 't1', and the kind 'weird' has to be gone while its playlist stays.
    expect(readAttachments(metadata).map((a) => [a.type, a.payload.id, a.payload.kind])).toEqual(expected);
  });

  it('reads the reply from an object or its JSON text, and nothing else', () => {
    const reply = { message_id: 'm1', username: 'Ann', preview: 'hi' };
    expect(readReply({ reply_to: reply })).toEqual(reply);
    expect(readReply(JSON.stringify({ reply_to: reply }))).toEqual(reply);
    // A bare message id is not an object, so it gives no reply even though it could name one.
    expect(readReply({ reply_to: 'm1' })).toBeUndefined();
  });
});

describe('writing attachments', () => {
  it('writes a track with the keys it has, and none without an id or a source', () => {
    const song = new Song({ id: ' s1 ', title: 'T', artist: 'A', source: 'youtube', duration: 200, genres: [], tags: [] });
    expect(trackAttachmentFromSong(song)?.payload).toEqual({ id: 's1', source: 'youtube', title: 'T', artist: 'A', duration: 200 });
    // The source is trimmed before it is tested, so a single space counts as missing and no
    // attachment is made.
    expect(trackAttachmentFromSong(new Song({ id: 's1', title: 'T', artist: 'A', source: ' ', genres: [], tags: [] }))).toBeUndefined();
  });

  it.each([
    ['its own kind', { kind: 'media', id: uuid }, 'media'],
    ['a UUID as library', { kind: 'weird', id: uuid }, 'library'],
    ['any other id as media', { id: 'yt-list' }, 'media'],
  ])('writes a playlist of %s', (_name, init, kind) => {
    const payload = playlistAttachmentFromPlaylist(playlist(init))?.payload;
    expect(payload).toMatchObject({ kind, title: 'Mix', source: 'local', tracks_count: 0 });
    // toMatchObject passes over extra keys, so the absence of an author needs its own check.
    expect(payload).not.toHaveProperty('author');
  });

  it('opens a playlist card as the playlist it names, and nothing without a title', () => {
    // The count may arrive as text: '7' is read as the number 7. With no source in the payload,
    // 'local' is filled in.
    expect(playlistOfAttachment({ id: 'p', title: 'T', tracks_count: '7' })).toMatchObject({ id: 'p', tracksCount: 7, source: 'local' });
    expect(playlistOfAttachment({ id: 'p' })).toBeUndefined();
  });
});

describe('names, previews, times and colours', () => {
  it.each<[string, Partial<ChatMessage>, string]>([
    ['the nickname', { nickname: 'Neo', username: 'neo1' }, 'Neo'],
    ['the username for a "null" nickname', { nickname: 'null', username: 'neo1' }, 'neo1'],
    ['the fallback for nothing', { nickname: '', username: '' }, 'User'],
  ])('names by %s', (_name, m, name) => {
    expect(chatDisplayName(message(m), en)).toBe(name);
  });

  it('previews at most 160 characters on one line', () => {
    // The 500 characters collapse to 499 once each line break is a space and the last one is
    // trimmed. That is over 160, so 157 are kept and three dots added.
    const long = collapseForPreview(message({ content: `${'word\n'.repeat(100)}` }));
    expect(long).toHaveLength(160);
    expect(long.endsWith('...')).toBe(true);
    expect(long).not.toContain('\n');
    const exact = 'x'.repeat(160);
    // Trimming comes before measuring: 162 characters shrink to exactly 160, which is not over the
    // limit, so no dots appear.
    expect(collapseForPreview(message({ content: ` ${exact} ` }))).toBe(exact);
  });

  it.each([
    ['2026-03-04T05:06:07', '05:06'],
    [
      new Date(Date.UTC(2026, 2, 4, 23, 59)).toISOString(),
      `${String(new Date(Date.UTC(2026, 2, 4, 23, 59)).getHours()).padStart(2, '0')}:59`,
    ],
    ['not a time', ''],
    ['', ''],
  ])('shows %s as "%s"', (createdAt, label) => {
    // A stamp without a zone keeps its own hour. One ending in Z moves to the device's zone, which
    // is why its expected hour is computed with getHours.
    expect(formatMessageTime(createdAt)).toBe(label);
  });

  it.each<[string, number | undefined]>([
    ['#ff8800', 0xffff8800],
    ['ff8800', 0xffff8800],
    ['#abc', 0x00000abc],
    ['80ff8800', 0x80ff8800],
    ['', undefined],
    ['#zz1122', undefined],
  ])('reads the bubble colour %s', (text, argb) => {
    // Six digits, with or without '#', get 'ff' in front as full opacity: 'ff8800' becomes
    // 0xffff8800. Eight digits bring their own alpha, and '#abc' is neither expanded nor made
    // opaque, so it stays 0xabc.
    expect(parseBubbleColor(text)).toBe(argb);
  });
});
