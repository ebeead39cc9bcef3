// The song a track link names, from the media API; apart from the root's handlers so the Protocol
// Buffers runtime loads only with the first track link.
import type { JsonMap } from '../../models/json-helpers';
import { mediaTrack } from '../../net/media/media-calls';
import type { MediaHttp } from '../../net/media/media-requests';
import { songJsonFromProto } from './song-json-from-proto';

export async function fetchTrackForLink(http: MediaHttp, source: string, id: string): Promise<JsonMap> {
  const answer = await mediaTrack(http, source, id);
  if (!answer.track) throw new Error('Track not found');
  return { track: songJsonFromProto(answer.track, source) };
}
