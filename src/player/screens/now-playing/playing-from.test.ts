/*
 * Checks the two pure decisions behind the playing-from label: which mark and title a play context
 * gets, and which badge the queue pill shows. Both are table tests that pass plain values in and
 * compare the result, with no player or rendering. The label rows share one pair of playlists and
 * one song, which supply fallbacks when the context lacks a title or cover.
 */
import { describe, expect, it } from 'vitest';
import { Playlist } from '../../../models/playlist';
import { song } from '../../state/testing/songs';
import type { PlayContext } from '../../../models/play-context';
import { playingFrom, queueBadge } from './playing-from';

/**
 * One playlist has a cover and the other has none, so a lookup by id can end in either a thumbnail
 * or the icon.
 */
const own = [
  new Playlist({ id: 'p1', title: 'Road trip', coverArt: 'https://c/p1.jpg', tracks: [], sources: [], collaborators: [] }),
  new Playlist({ id: 'p2', title: 'Bare', tracks: [], sources: [], collaborators: [] }),
];
/**
 * Supplies the artist name when an artist context has no title. It gives no album name, so the
 * bare album row falls through to the translation key.
 */
const s = song('a');

describe('playing-from label', () => {
  // Columns are the case name, the context, the mark flattened to a string, the title as either a
  // key or a text, and extra checks. Order matters in some rows: a playlist's own cover is used
  // before the user's playlists are searched, and "Wave — Evening" keeps only the part after the
  // dash.
  it.each<[string, PlayContext | undefined, string, string, object]>([
    ['no context', undefined, 'icon e6aa muted', 'player.origin.playlist', {}],
    ['liked songs', { kind: 'playlist', id: 'favorites' }, 'icon e2a8 accent', 'library.favorites.title', {}],
    ['downloads', { kind: 'playlist', id: 'offline' }, 'icon e20c accent', 'library.offline.title', {}],
    ['playlist with a cover', { kind: 'playlist', id: 'x', cover: 'https://c/x', title: 'X' }, 'thumb 6', 'X', {}],
    ['unknown playlist', { kind: 'playlist', id: 'zz', title: 'Theirs' }, 'icon e6aa accent', 'Theirs', {}],
    ['unknown playlist without a title', { kind: 'playlist' }, 'icon e6aa accent', 'player.origin.playlist', {}],
    ['own playlist', { kind: 'playlist', id: 'p1' }, 'thumb 6', 'Road trip', {}],
    ['own playlist without a cover', { kind: 'playlist', id: 'p2' }, 'icon e6aa accent', 'Bare', {}],
    ['album', { kind: 'album' }, 'icon e564 accent', 'player.origin.album', {}],
    ['artist with a cover', { kind: 'artist', cover: 'https://c/a' }, 'thumb 12', 'Artist a', {}],
    ['mix', { kind: 'mix', title: 'Late' }, 'icon e466 accent', 'Late', {}],
    [
      'wave seeded by a song',
      { kind: 'wave.track', title: 'x', subject: 'Seed song' },
      'icon e802 accent',
      'Seed song',
      { subtitle: undefined },
    ],
    ['wave with a two-part title', { kind: 'wave', title: 'Wave — Evening' }, 'icon e802 accent', 'Evening', {}],
    ['wave without a title', { kind: 'wave.playlist' }, 'icon e802 accent', 'player.origin.wave', {}],
    ['artist wave', { kind: 'wave.artist', cover: 'https://c/w' }, 'icon e802 accent', 'player.origin.wave', { extra: 12 }],
    ['search', { kind: 'search_results' }, 'icon e30c neutral', 'player.origin.search', {}],
    ['home likes', { kind: 'home.likes' }, 'icon e2a8 accent', 'library.favorites.title', {}],
    ['similar', { kind: 'home.similar' }, 'icon e6a2 neutral', 'home.similar', {}],
    ['queue', { kind: 'queue' }, 'icon e2f2 accent', 'player.origin.queue', {}],
    ['anything else', { kind: 'history', title: 'Recent' }, 'icon e340 accent', 'Recent', {}],
  ])('%s', (_, context, leading, title, more) => {
    const label = playingFrom(context, own, s);
    const mark = label.leading;
    // Flattens the union to one string, so a wrong kind, glyph, tone or radius shows up in a
    // single comparison. An icon reads as its hex code and tone, a thumbnail as its radius.
    expect(mark.kind === 'icon' ? `icon ${mark.icon.code.toString(16)} ${mark.tone}` : `thumb ${mark.radius}`).toBe(leading);
    // A title is either a key or a text, and the table does not say which, so a key and a text
    // with the same characters would both pass.
    expect('key' in label.title ? label.title.key : label.title.text).toBe(title);
    // Tests for the presence of the property, not its value: the song wave row passes subtitle as
    // undefined to ask for this check. Its subject has already become the title and must not
    // appear twice.
    if ('subtitle' in more) expect(label.subtitle).toBeUndefined();
    // If the extra mark is missing or is an icon, the left side is not 12 and the row fails.
    // Artist waves keep the wave icon in front and carry the cover here with the rounder radius.
    if ('extra' in more) expect(label.extra?.kind === 'thumb' && label.extra.radius).toBe(more.extra);
  });

  it('a non-wave context shows its subject as the subtitle', () => {
    // Outside waves the subject does not replace the title, so both are shown.
    expect(playingFrom({ kind: 'album', title: 'A', subject: 'Deluxe' }, [], s).subtitle).toBe('Deluxe');
  });
});

describe('queue badge', () => {
  // Position counts from zero, so twelve songs at position 3 leave 12 - 3 - 1 = 8.
  const base = { length: 12, position: 3, shuffled: false, countShown: true, refill: undefined };
  // At position 11 nothing remains and the count falls back to the length, 12. An empty queue has
  // a length of 0 to fall back to, so it gets the shuffle mark even with countShown true. A top-up
  // is checked before all of this, which is why it wins over shuffle.
  it.each<[string, Parameters<typeof queueBadge>[0], ReturnType<typeof queueBadge>]>([
    ['songs left', base, { kind: 'count', count: 8 }],
    ['the last of twelve shows twelve', { ...base, position: 11 }, { kind: 'count', count: 12 }],
    ['shuffled, toggle off', { ...base, shuffled: true, countShown: false }, { kind: 'shuffle' }],
    ['shuffled, toggle on', { ...base, shuffled: true, countShown: true }, { kind: 'count', count: 8 }],
    ['a wave top-up wins', { ...base, shuffled: true, countShown: false, refill: 10 }, { kind: 'refill', count: 10 }],
    ['an empty shuffled queue', { ...base, length: 0, position: 0, shuffled: true }, { kind: 'shuffle' }],
  ])('%s', (_, input, badge) => {
    expect(queueBadge(input)).toEqual(badge);
  });
});
