/*
 * Checks how importedPlaylistFromMedia turns a playlist message into the app's own collection. The
 * cases build messages with create and share one track, once leaving out details that must be
 * filled in and once setting them.
 */
import { create } from '@bufbuild/protobuf';
import { describe, expect, it } from 'vitest';
import { PlaylistSchema, Source, TrackSchema } from '../gen/media/music/catalogue_pb';
import { importedPlaylistFromMedia } from './media-playlist';

describe('importedPlaylistFromMedia', () => {
  const track = create(TrackSchema, { id: 't1', title: 'One', artist: 'A', coverArt: 'https://c/1.jpg' });

  it("falls back to the first song's cover and a default title, and takes the message's service when none is named", () => {
    const read = importedPlaylistFromMedia(create(PlaylistSchema, { id: 'p', title: '', tracks: [track], source: Source.YOUTUBE }), '');
    expect(read).toMatchObject({ id: 'p', title: 'Imported Playlist', coverArt: 'https://c/1.jpg', source: 'youtube', kind: 'playlist' });
    // The service is passed on to the songs as well as to the playlist.
    expect(read.tracks.map((s) => [s.id, s.source])).toEqual([['t1', 'youtube']]);
    expect(read.author).toBeUndefined();
  });

  it('keeps a set cover, even an empty one, and the named service', () => {
    // This message sets no source, so the expected one can only come from the second argument.
    const read = importedPlaylistFromMedia(
      create(PlaylistSchema, { title: 'Mix', coverArt: '', author: 'DJ', tracks: [track] }),
      'spotify',
    );
    expect(read).toMatchObject({ title: 'Mix', coverArt: '', author: 'DJ', source: 'spotify' });
  });
});
