// POST "/shazam": the song a recorded signature was heard from. A signature that does not read is
// refused with 400; one that matches no demo song well enough answers 404.
import type { RouteModule } from '../context';
import { sendJson } from '../http/responses';
import { MediaError, mediaRoutes, objectBody } from './media-route';
import { decodeSignature, MalformedSignature, signatureBytesOf } from './signature-decoder';
import { SongRecogniser } from './song-recognition';

export const registerRecognitionRoutes: RouteModule = (router, context) => {
  const api = mediaRoutes(router, context);
  const { catalogue } = context.state;
  // A copy on another service sounds the same as its song: the song is what is heard.
  const recogniser = new SongRecogniser(catalogue.releasedSongs);
  if (context.config.warmRecognition) recogniser.warmUp();

  api.post('/shazam', async (request) => {
    const body = objectBody(request);
    const { signature, sampleMs } = body;
    if (typeof signature !== 'string' || typeof sampleMs !== 'number' || !Number.isInteger(sampleMs)) {
      throw new MediaError(400, 'VALIDATION_ERROR', 'Expected "signature" text and whole "sampleMs"');
    }
    let decoded: ReturnType<typeof decodeSignature>;
    try {
      decoded = decodeSignature(signatureBytesOf(signature));
    } catch (error) {
      if (error instanceof MalformedSignature) throw new MediaError(400, 'INVALID_SIGNATURE', `Malformed signature: ${error.message}`);
      throw error;
    }
    if (sampleMs !== Math.floor((decoded.samples * 1000) / 16_000)) {
      throw new MediaError(400, 'INVALID_SIGNATURE', '"sampleMs" does not match the signature');
    }
    const found = await recogniser.recognise(decoded.peaks);
    if (!found) throw new MediaError(404, 'NOT_RECOGNISED', 'No song matches the recording');
    const { song } = found;
    sendJson(request.res, 200, {
      title: song.title,
      artist: song.artist,
      album: song.album,
      cover_art: request.records.url(song.coverPath),
      detection_note: null,
    });
  });
};
