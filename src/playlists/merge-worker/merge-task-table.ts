// The merge worker's one task: a server song list merged with the device's songs, off the page's loop.
import type { JsonMap } from '../../models/json-helpers';
import { type PlainSong, songFromPlain, songToPlain } from '../../models/song-plain';
import { mergePlaylistTracks } from '../playlist-values';

export const mergeTasks = {
  mergeTracks: (input: { serverTracks: readonly JsonMap[]; localSongs: readonly PlainSong[]; keep: boolean }): PlainSong[] =>
    mergePlaylistTracks({ serverTracks: input.serverTracks, localSongs: input.localSongs.map(songFromPlain), keep: input.keep }).map(
      songToPlain,
    ),
};

export type MergeTasks = typeof mergeTasks;
