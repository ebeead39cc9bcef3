// The whole play state a remote command carries, so that the other device can take over where this
// one is: the song, the queue in its order, the cursor, shuffle and repeat, and the optional position
// and volume.
import type { Song } from '../../models/song';
import type { ValueMap } from '../../net/realtime/remote-command';
import type { ConnectCommand } from '../state';

/** A song as the payload and the command's track name it. */
export function connectSongJson(song: Song): ValueMap {
  return {
    id: song.id,
    title: song.title,
    artist: song.artist,
    album: song.album ?? null,
    duration: song.duration ?? null,
    cover_art: song.coverArt ?? null,
    source: song.source ?? null,
  };
}

export function connectCommandPayload(command: ConnectCommand): ValueMap {
  const { queue, player, song } = command;
  const payload: ValueMap = {};
  if (song) payload.track = connectSongJson(song);
  payload.queue = queue.tracks.map(connectSongJson);
  payload.index = queue.currentIndex;
  payload.is_shuffled = queue.isShuffled;
  payload.shuffle_type = queue.shuffleType;
  payload.shuffled_indices = [...queue.shuffleOrder];
  payload.current_shuffle_index = queue.shuffleIndex;
  payload.repeat_mode = player.repeatMode;
  if (command.positionMs !== undefined) payload.position_ms = Math.trunc(command.positionMs);
  if (command.volume !== undefined) payload.volume = command.volume;
  return payload;
}
