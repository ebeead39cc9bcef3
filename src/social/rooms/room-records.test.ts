/*
 * Feeds hand-written answers to the room parsers and compares the records that come out, then
 * checks the wording of participant counts per language. The parser cases spread their own fields
 * over one small valid room, so a result or a failure comes from those fields alone. The count
 * cases pass a stub translator instead of real text tables. The cases share no mutable state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { participantsLabel, participantsOfLabel } from './participants-label';
import { roomFromJson, roomsOverviewFromJson } from './room-records';
import { normalizeRoomCode } from './room-records';

const base = { id: 7, code: 'ABC', name: 'Evening', owner_id: 'o' };

describe('room records', () => {
  it.each([
    ['the creator name when there is no owner name', { creator_name: 'Cre' }, { ownerName: 'Cre' }],
    ['the owner name before the creator name', { creator_name: 'Cre', owner_name: 'Own' }, { ownerName: 'Own' }],
    [
      'camelCase keys',
      { ownerAvatar: 'a.png', maxParticipants: 5, isPrivate: true },
      { ownerAvatar: 'a.png', maxParticipants: 5, isPrivate: true },
    ],
    ['the current count for a missing active count', { current_participants: 3 }, { activeParticipants: 3, currentParticipants: 3 }],
    ['defaults', {}, { id: '7', maxParticipants: 0, isActive: true, isPrivate: false, createdAt: '', participants: undefined }],
  ])('reads %s', (_name, extra, expected) => {
    // Only the listed fields are compared, so a row names just what it decides. In the defaults
    // row the numeric id 7 must come out as the text '7'.
    expect(roomFromJson({ ...base, ...extra })).toMatchObject(expected);
  });

  it('takes the first five participants’ avatars when the avatar list is not a list', () => {
    const participants = Array.from({ length: 7 }, (_, i) => ({ user_id: `u${i}`, avatar: i === 1 ? null : `a${i}.png` }));
    const room = roomFromJson({ ...base, participant_avatars: 'none', participants });
    // The text 'none' is no list, so the avatars come from participants 0 to 4 of the 7. The null
    // of u1 stays as an undefined entry instead of being dropped, which would pull a5.png in.
    expect(room.participantAvatars).toEqual(['a0.png', undefined, 'a2.png', 'a3.png', 'a4.png']);
    expect(room.participants).toHaveLength(7);
    expect(roomFromJson({ ...base, participantAvatars: ['x', null] }).participantAvatars).toEqual(['x', undefined]);
  });

  it.each([
    ['a text limit', { max_participants: '4' }],
    ['a text flag', { is_private: 'yes' }],
    ['a numeric owner name', { owner_name: 5 }],
    ['a numeric avatar entry', { participant_avatars: [1] }],
  ])('fails the whole room on %s', (_name, extra) => {
    // Nothing is coerced: '4' does not become 4. The call sits in an arrow function so that the
    // matcher can catch what it throws.
    expect(() => roomFromJson({ ...base, ...extra })).toThrow(TypeError);
  });

  it('reads the room list: not an object is empty, a null list beside my room is empty', () => {
    expect(roomsOverviewFromJson([{ ...base }])).toEqual({ publicRooms: [] });
    const overview = roomsOverviewFromJson({ public_rooms: null, my_room: base });
    expect(overview.publicRooms).toEqual([]);
    expect(overview.myRoom?.name).toBe('Evening');
  });

  it('normalises a typed code', () => {
    expect(normalizeRoomCode(' #ab#c1 ')).toBe('ABC1');
  });
});

describe('participant counts', () => {
  // Answers each key with the key itself, which stands for a table without that text, so the
  // built-in wording per language is what gets tested.
  const lang = (code: string) => ({ currentLanguageCode: () => code, translateKey: (key: string) => key });
  it.each([
    ['ru', 1, '1 участник'],
    ['ru', 3, '3 участника'],
    ['ru', 5, '5 участников'],
    ['ru', 11, '11 участников'],
    ['ru', 22, '22 участника'],
    ['ru', 111, '111 участников'],
    ['uk', 2, '2 учасники'],
    ['uk', 21, '21 учасник'],
    ['en', 1, '1 participant'],
    ['en', 0, '0 participants'],
    ['en', 2, '2 participants'],
  ])('%s %i', (code, n, text) => expect(participantsLabel(lang(code), n)).toBe(text));

  it('falls back by language when the table has no text', () => {
    expect(participantsOfLabel(lang('uk'), 1, 5)).toBe('1 учасників з 5');
    expect(participantsOfLabel(lang('en'), 1, 5)).toBe('1 of 5 participants');
    // A language without wording of its own, here 'de', gets the Russian one.
    expect(participantsOfLabel(lang('de'), 1, 5)).toBe('1 участников из 5');
  });
});
