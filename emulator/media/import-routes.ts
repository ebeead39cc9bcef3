// The import streams of the media API: text import, playlist conversion and profile import answer
// with server-sent events, one base64 `ImportStreamEvent` per data line, sent as the work goes on
// (progress with every item), so the client's receive limit never runs out on a long import.
import { create, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import type { ServerResponse } from 'node:http';
import type { EmulatorContext, RouteModule } from '../context';
import { LARGE_BODY_LIMIT } from '../http/responses';
import type { Track } from '../../src/gen/media/music/catalogue_pb';
import { TrackSchema } from '../../src/gen/media/music/catalogue_pb';
import { ImportStreamEventSchema } from '../../src/gen/media/music/imports_pb';
import { bestMatch, personalOrder } from './catalogue-search';
import { MediaError, mediaRoutes, objectBody, serviceKey, type MediaRequest } from './media-route';
import { sourceOf } from './proto-records';

export const MAX_IMPORT_TRACKS = 5000;
const LIKED_TRACKS_SHOWN = 12;

type EventInit = MessageInitShape<typeof ImportStreamEventSchema>;

export function encodeEventLine(event: EventInit): string {
  return `data: ${Buffer.from(toBinary(ImportStreamEventSchema, create(ImportStreamEventSchema, event))).toString('base64')}\n\n`;
}

/** Sends the events one by one with a pause between them; stops when the client goes away. */
async function streamEvents(context: EmulatorContext, request: MediaRequest, events: Iterable<EventInit>): Promise<void> {
  const res: ServerResponse = request.res;
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
    'X-Accel-Buffering': 'no',
  });
  res.flushHeaders();
  context.holdOpen(res);
  let gone = false;
  res.once('close', () => (gone = true));
  for (const event of events) {
    if (gone || res.writableEnded) return;
    res.write(encodeEventLine(event));
    await new Promise((resolve) => setTimeout(resolve, context.state.media.importStepMs));
  }
  if (!res.writableEnded) res.end();
}

function trackList(body: Record<string, unknown>): unknown[] {
  const tracks = body.tracks;
  if (!Array.isArray(tracks) || tracks.length === 0) {
    throw new MediaError(400, 'VALIDATION_ERROR', '"tracks" must be a non-empty list', [
      { field: 'tracks', message: 'must be a non-empty list', code: 'REQUIRED' },
    ]);
  }
  if (tracks.length > MAX_IMPORT_TRACKS) {
    throw new MediaError(400, 'VALIDATION_ERROR', `At most ${MAX_IMPORT_TRACKS} tracks per import`, [
      { field: 'tracks', message: 'too many tracks', code: 'TOO_MANY' },
    ]);
  }
  return tracks;
}

function targetOf(body: Record<string, unknown>): string {
  if (typeof body.target !== 'string')
    throw new MediaError(400, 'VALIDATION_ERROR', '"target" is required', [{ field: 'target', message: 'is required', code: 'REQUIRED' }]);
  return serviceKey(body.target);
}

const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** A typed line: {"title", "artist"}, or a text "Artist - Title". */
function typedLine(value: unknown): { title: string; artist: string } {
  if (typeof value === 'string') {
    const dash = value.indexOf(' - ');
    return dash > 0 ? { artist: value.slice(0, dash).trim(), title: value.slice(dash + 3).trim() } : { artist: '', title: value.trim() };
  }
  if (typeof value === 'object' && value !== null) {
    const v = value as Record<string, unknown>;
    return { title: textOf(v.title), artist: textOf(v.artist) };
  }
  return { title: '', artist: '' };
}

function* matching<I, O>(
  items: readonly I[],
  match: (item: I) => { event: EventInit['payload']; matched: boolean },
  stage: string,
  done: (found: O[], matched: number, failed: number) => EventInit['payload'],
  collect: (payload: EventInit['payload']) => O,
): Generator<EventInit> {
  const total = items.length;
  let matched = 0;
  let failed = 0;
  const found: O[] = [];
  yield { progress: { current: 0, total, matched, failed, stage: 'started' } };
  for (const [i, item] of items.entries()) {
    const outcome = match(item);
    if (outcome.matched) matched++;
    else failed++;
    found.push(collect(outcome.event));
    yield { progress: { current: i + 1, total, matched, failed, stage }, payload: outcome.event };
  }
  yield { progress: { current: total, total, matched, failed, stage: 'done' }, payload: done(found, matched, failed) };
}

/** The user name a profile link ends with; undefined when the link is not a web link naming one. */
export function profileNameOfLink(link: string): string | undefined {
  try {
    const url = new URL(link.trim());
    const last = url.pathname
      .split('/')
      .filter((s) => s.length > 0)
      .at(-1);
    return (url.protocol === 'https:' || url.protocol === 'http:') && last ? decodeURIComponent(last) : undefined;
  } catch {
    return undefined;
  }
}

/** Imports carry whole playlists. */
const IMPORT_LIMITS = { maxBodyBytes: LARGE_BODY_LIMIT };

export const registerImportRoutes: RouteModule = (router, context) => {
  const api = mediaRoutes(router, context);
  const { catalogue, media } = context.state;
  const songsOf = (source: string) => catalogue.songs.filter((s) => s.source === source);

  api.post(
    '/convert',
    (request) => {
      const body = objectBody(request);
      const target = targetOf(body);
      const lines = trackList(body).map(typedLine);
      const title = textOf(body.title) || 'Imported playlist';
      const pool = songsOf(target);
      const { records } = request;
      type Converted = Extract<EventInit['payload'], { case: 'textTrack' }>['value'];
      return streamEvents(
        context,
        request,
        matching<{ title: string; artist: string }, Converted>(
          lines,
          (line) => {
            const match = line.title ? bestMatch(pool, line.title, line.artist) : undefined;
            const ok = match?.matched === true;
            return {
              matched: ok,
              event: { case: 'textTrack', value: { original: line, found: ok ? records.track(match.song) : undefined, matched: ok } },
            };
          },
          'matching',
          (converted, matched, failed) => ({
            case: 'textDone',
            value: { title, converted, total: BigInt(lines.length), matched: BigInt(matched), failed: BigInt(failed) },
          }),
          (payload) => (payload as { value: Converted }).value,
        ),
      );
    },
    IMPORT_LIMITS,
  );

  api.post(
    '/convert/{source}/playlist',
    (request) => {
      const source = serviceKey(request.params.source);
      const body = objectBody(request);
      const target = targetOf(body);
      const items = trackList(body);
      const title = textOf(body.title) || 'Converted playlist';
      const pool = songsOf(target);
      const { records } = request;
      const originalOf = (value: unknown): Track => {
        const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
        const known = typeof v.id === 'string' ? catalogue.songOf(source, v.id) : undefined;
        if (known) return records.track(known);
        return create(TrackSchema, {
          id: textOf(v.id) || undefined,
          title: textOf(v.title),
          artist: textOf(v.artist),
          source: sourceOf(source),
          duration: typeof v.duration === 'number' && v.duration >= 0 ? Math.floor(v.duration) : undefined,
        });
      };
      type Converted = Extract<EventInit['payload'], { case: 'playlistTrack' }>['value'];
      return streamEvents(
        context,
        request,
        matching<unknown, Converted>(
          items,
          (item) => {
            const original = originalOf(item);
            const match = original.title ? bestMatch(pool, original.title, original.artist ?? '') : undefined;
            const ok = match?.matched === true;
            return {
              matched: ok,
              event: { case: 'playlistTrack', value: { original, found: ok ? records.track(match.song) : undefined, matched: ok } },
            };
          },
          'converting',
          (converted, matched, failed) => ({
            case: 'playlistDone',
            value: { title, converted, total: BigInt(items.length), matched: BigInt(matched), failed: BigInt(failed) },
          }),
          (payload) => (payload as { value: Converted }).value,
        ),
      );
    },
    IMPORT_LIMITS,
  );

  api.post(
    '/profile/{service}',
    (request) => {
      const service = serviceKey(request.params.service);
      const body = objectBody(request);
      const link = body.profileUrl;
      if (typeof link !== 'string' || link.trim() === '') {
        throw new MediaError(400, 'VALIDATION_ERROR', '"profileUrl" is required', [
          { field: 'profileUrl', message: 'is required', code: 'REQUIRED' },
        ]);
      }
      const username = profileNameOfLink(link);
      const { records } = request;
      function* events(): Generator<EventInit> {
        if (!username) {
          yield {
            payload: { case: 'error', value: { code: 'PROFILE_NOT_FOUND', message: 'The link does not name a profile', status: 404 } },
          };
          return;
        }
        const playlists = media.playlists.filter((p) => p.source === service);
        const liked = personalOrder(songsOf(service), username).slice(0, LIKED_TRACKS_SHOWN);
        const total = playlists.length + liked.length;
        let current = 0;
        yield { progress: { current, total, stage: 'profile' } };
        const importedPlaylists = playlists.map((p) => {
          const shown = records.playlist(p, false);
          return {
            id: p.id,
            title: p.title,
            tracksCount: p.songKeys.length,
            coverArt: shown.coverArt,
            source: service,
            author: p.author,
            url: shown.url,
          };
        });
        for (const value of importedPlaylists)
          yield {
            progress: { current: ++current, total, matched: current, stage: 'playlists' },
            payload: { case: 'profilePlaylist', value },
          };
        const importedLiked = liked.map((s) => ({
          id: s.id,
          title: s.title,
          artist: s.artist,
          duration: s.duration,
          coverArt: records.url(s.coverPath),
          source: service,
        }));
        for (const value of importedLiked)
          yield { progress: { current: ++current, total, matched: current, stage: 'liked' }, payload: { case: 'profileTrack', value } };
        const first = liked[0]?.artists[0];
        const avatar = first ? catalogue.artist(first.id)?.avatarPath : undefined;
        yield {
          progress: { current: total, total, matched: total, stage: 'done' },
          payload: {
            case: 'profileDone',
            value: {
              playlists: importedPlaylists,
              likedTracks: importedLiked,
              totalPlaylists: importedPlaylists.length,
              totalLiked: importedLiked.length,
              truncated: false,
              importedCount: total,
              profile: { username, avatarUrl: avatar ? records.url(avatar) : undefined },
            },
          },
        };
      }
      return streamEvents(context, request, events());
    },
    IMPORT_LIMITS,
  );
};
