// The small per-track lookups of the media API: canvas, lyrics, clip and translation.
import { create } from '@bufbuild/protobuf';
import type { RouteModule } from '../context';
import {
  CanvasResponseSchema,
  LyricsResponseSchema,
  TrackClipResponseSchema,
  TranslateResponseSchema,
} from '../../src/gen/media/music/personal_answers_pb';
import { findSong } from './catalogue-queries';
import { markedLinesTranslation, markedTranslation } from './demo-translation';
import { MediaError, mediaRoutes, objectBody, sendProto } from './media-route';

const MAX_TRANSLATE_CHARS = 20_000;

/** Room for the longest text in any script, escaped as JSON, so a long text gets its own refusal. */
const TRANSLATE_LIMITS = { maxBodyBytes: 256 * 1024 };

/**
 * The catalogue keeps times in milliseconds and the lyrics answer carries seconds, unrounded: 1500
 * becomes 1.5.
 */
const seconds = (ms: number) => ms / 1000;

export const registerTrackExtrasRoutes: RouteModule = (router, context) => {
  const api = mediaRoutes(router, context);
  const { catalogue } = context.state;

  api.get('/canvas', (request) => {
    const q = request.query;
    // The source is fixed to Spotify only when an id was given; a lookup by title and artist
    // leaves it null.
    const song = findSong(catalogue, {
      id: q.get('spotify_id'),
      source: q.get('spotify_id') ? 'spotify' : null,
      title: q.get('title'),
      artist: q.get('artist'),
    });
    if (!song) throw new MediaError(404, 'TRACK_NOT_FOUND', 'Track not found');
    // A known song without a canvas is still answered, with an empty URL; only an unknown song is
    // a 404. The key is encoded so that a slash in it cannot split the path.
    const answer = song.hasCanvas
      ? { canvasUrl: request.records.url(`/media/canvas/${encodeURIComponent(song.key)}.mp4`), source: song.source }
      : { canvasUrl: '', source: song.source };
    sendProto(request.res, CanvasResponseSchema, create(CanvasResponseSchema, answer));
  });

  api.get('/lyrics', (request) => {
    const q = request.query;
    const song = findSong(catalogue, { id: q.get('track_id'), source: q.get('source'), title: q.get('title'), artist: q.get('artist') });
    if (!song) throw new MediaError(404, 'LYRICS_NOT_FOUND', 'No lyrics for this track');
    const { lyrics } = song;
    // Ids are positions counted from 1, so reordering a song's annotations changes them.
    const annotations = lyrics.annotations.map((a, i) => ({ id: i + 1, quote: a.quote, body: a.body }));
    // A known song without lyrics gets a normal message with `error` set, and keeps its provider
    // and annotations, unlike the 404 for an unknown song.
    if (lyrics.kind === 'none') {
      sendProto(
        request.res,
        LyricsResponseSchema,
        create(LyricsResponseSchema, { error: 'No lyrics for this track', provider: lyrics.provider, annotations }),
      );
      return;
    }
    // Both remaining kinds send the plain text; only synced lyrics fill `lines`, and their `words`
    // stay empty unless the song is word-timed.
    const synced = lyrics.kind === 'synced';
    sendProto(
      request.res,
      LyricsResponseSchema,
      create(LyricsResponseSchema, {
        lyrics: lyrics.plain,
        synced,
        type: synced ? 'synced' : 'plain',
        provider: lyrics.provider,
        annotations,
        lines: synced
          ? lyrics.lines.map((line) => ({
              time: seconds(line.timeMs),
              duration: seconds(line.durationMs),
              text: line.text,
              translation: line.translation,
              words: (lyrics.wordTimed ? line.words : []).map((w) => ({
                time: seconds(w.timeMs),
                duration: seconds(w.durationMs),
                text: w.text,
                hasSpaceAfter: w.hasSpaceAfter,
              })),
            }))
          : [],
      }),
    );
  });

  api.get('/clip', (request) => {
    const title = request.query.get('title');
    const artist = request.query.get('artist');
    // Blank values count as missing, but the trimmed form is only tested: the lookup gets the
    // values as sent.
    if (!title?.trim() || !artist?.trim()) throw new MediaError(400, 'VALIDATION_ERROR', '"artist" and "title" are required');
    const song = findSong(catalogue, { title, artist, source: 'youtube' });
    if (!song) throw new MediaError(404, 'CLIP_NOT_FOUND', 'No clip for this track');
    // `streamUrl` is left out entirely, not sent empty, when the song has no clip stream.
    const { records } = request;
    sendProto(
      request.res,
      TrackClipResponseSchema,
      create(TrackClipResponseSchema, {
        videoId: song.id,
        title: song.title,
        artist: song.artist,
        url: records.track(song).url,
        coverArt: records.url(song.coverPath),
        duration: song.duration,
        ...(song.hasClipStream ? { streamUrl: records.audioUrl(song) } : {}),
      }),
    );
  });

  api.post(
    '/translate',
    async (request) => {
      const body = objectBody(request);
      const text = body.text;
      if (typeof text !== 'string' || text.trim() === '') {
        throw new MediaError(400, 'VALIDATION_ERROR', '"text" is required', [{ field: 'text', message: 'is required', code: 'REQUIRED' }]);
      }
      if (text.length > MAX_TRANSLATE_CHARS)
        throw new MediaError(413, 'PAYLOAD_TOO_LARGE', `"text" is longer than ${MAX_TRANSLATE_CHARS} characters`);
      // A missing or null target becomes "auto"; an empty string does not and is refused below.
      // "en" and "pt-BR" pass, "EN" and "eng" fail.
      const target = body.target ?? 'auto';
      if (typeof target !== 'string' || !(target === 'auto' || /^[a-z]{2}(-[A-Za-z]{2})?$/.test(target))) {
        throw new MediaError(400, 'VALIDATION_ERROR', '"target" must be "auto" or a language code', [
          { field: 'target', message: 'unknown language', code: 'INVALID_VALUE' },
        ]);
      }
      // Only the boolean true counts; the string "true" selects the unsynced translation.
      const synced = body.synced === true;
      // Read on each request, so a mode change applies to the next one. It comes after validation,
      // so a bad body gets its 400 or 413 even in "fail" or "stall" mode.
      const mode = context.state.media.translateMode;
      if (mode === 'fail') throw new MediaError(503, 'TRANSLATION_UNAVAILABLE', 'Translation is unavailable');
      if (mode === 'stall') {
        // Holds the request until the client gives up on it.
        await new Promise<void>((resolve) => request.res.once('close', resolve));
        // The response has closed by now, so there is nobody left to answer.
        return;
      }
      // "miscount" affects only synced text; an unsynced request in that mode is translated as
      // usual.
      const { translatedText, sourceLang, targetLang } = synced
        ? markedLinesTranslation(text, target, mode === 'miscount')
        : markedTranslation(text, target);
      sendProto(request.res, TranslateResponseSchema, create(TranslateResponseSchema, { translatedText, sourceLang, targetLang }));
    },
    TRANSLATE_LIMITS,
  );
};
