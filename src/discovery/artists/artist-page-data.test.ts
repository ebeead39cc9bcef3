/*
 * Builds catalogue replies, maps them to the artist page's record and checks the fallbacks for
 * absent parts. Each reply is encoded and decoded again first, so the mapper sees absent fields as
 * they look after real decoding.
 */
import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { ArtistResponseSchema } from '../../gen/media/music/catalogue_answers_pb';
import { artistPageDataFromProto } from './artist-page-data';

const reply = (init: MessageInitShape<typeof ArtistResponseSchema>) =>
  fromBinary(ArtistResponseSchema, toBinary(ArtistResponseSchema, create(ArtistResponseSchema, init)));

describe('artistPageDataFromProto', () => {
  it('counts the page when no total is carried, and reads stats from the reply, else the artist', () => {
    const bare = artistPageDataFromProto(reply({ tracks: [{ id: 'a' }, { id: 'b' }] }), 'vk');
    expect(bare).toMatchObject({ id: '', name: '', tracksCount: 2, source: 'vk' });
    expect([bare.stats, bare.tags, bare.avatar, bare.verified]).toEqual([undefined, undefined, undefined, undefined]);
    expect(bare.tracks.map((t) => t.source)).toEqual(['vk', 'vk']);
    expect(artistPageDataFromProto(reply({ counts: { tracks: 40 } }), 'vk').tracksCount).toBe(40);
    const fromArtist = artistPageDataFromProto(reply({ artist: { id: 'x', stats: { listeners: 0n } } }), 'vk');
    expect(fromArtist.stats).toEqual({ listeners: 0, followers: undefined });
    // Stats on the reply replace the artist's as a whole: the artist's 5 listeners are not merged
    // in.
    const own = artistPageDataFromProto(reply({ artist: { stats: { listeners: 5n } }, stats: { followers: 7n } }), 'vk');
    expect(own.stats).toEqual({ listeners: undefined, followers: 7 });
  });

  // Case is kept, so "Rock" and "rock" are two tags, while the genre "Rock" adds nothing. A
  // details message without tags gives an empty list, unlike a reply without details, which gives
  // undefined.
  it('takes the tags and then the genres once each, trimmed, empty ones dropped', () => {
    const data = artistPageDataFromProto(reply({ details: { tags: ['Rock', ' rock '], genres: ['Rock', ''] } }), 'vk');
    expect(data.tags).toEqual(['Rock', 'rock']);
    expect(artistPageDataFromProto(reply({ details: {} }), 'vk').tags).toEqual([]);
  });
});
