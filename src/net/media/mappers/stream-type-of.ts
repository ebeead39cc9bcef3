import { StreamType, type StreamInfo } from '../../../gen/media/music/catalogue_answers_pb';

const KNOWN = new Set<number>([
  StreamType.DIRECT,
  StreamType.HLS,
  StreamType.PROGRESSIVE,
  StreamType.PROXY,
  StreamType.EMBED,
  StreamType.DOWNLOAD,
]);

/** The stream type of the answer: absent and unknown numbers read as DIRECT. */
export function streamTypeOf(info: StreamInfo): StreamType {
  const type = info.type;
  return type !== undefined && KNOWN.has(type) ? type : StreamType.DIRECT;
}
