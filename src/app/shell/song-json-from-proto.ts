// A catalogue track as the song JSON the app's stores and links carry; apart from the root functions so the
// Protocol Buffers runtime stays out of the first screen's code.
import type { Track } from '../../gen/media/music/catalogue_pb';
import type { JsonMap } from '../../models/json-helpers';
import { songFromProto } from '../../models/song-from-proto';

export function songJsonFromProto(track: Track, source: string): JsonMap {
  return { ...songFromProto(track, source).toJson(), album: null, album_id: null };
}
