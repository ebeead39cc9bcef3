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
import { playlistIdsOfLink } from './catalogue-queries';
import { bestMatch } from './catalogue-search';
import type { DemoProfile } from './demo-profiles';
import { MediaError, mediaRoutes, objectBody, serviceKey, serviceLinkOf, type MediaRequest } from './media-route';
import type { ImportStreamKind, ImportStreamSteering } from './media-state';
import { sourceOf } from './proto-records';
import { playlistLinkOf, profileNameOfLink } from './service-links';

/**
 * Matches lists of songs against one service's songs in the catalogue, or gathers a demo profile's
 * playlists and liked songs, and streams each result as it is reached. A route checks its request
 * first, while an error status can still be sent, then hands a lazy generator of events to
 * streamEvents. That sends the 200 header, pulls the events through steered and writes them at the
 * set pace. Both conversion routes build their events with matching; the profile scan has a
 * generator of its own. Pace, announced total and staged endings come from the shared media state.
 */
export const MAX_IMPORT_TRACKS = 5000;

type EventInit = MessageInitShape<typeof ImportStreamEventSchema>;

/**
 * The blank line is what ends a server-sent event, so both line breaks are needed. Base64 from a
 * Buffer holds no line breaks, so a binary message of whatever length stays on a single data line.
 */
export function encodeEventLine(event: EventInit): string {
  return `data: ${Buffer.from(toBinary(ImportStreamEventSchema, create(ImportStreamEventSchema, event))).toString('base64')}\n\n`;
}

/** The error event that ends a stream; without a message when it is empty. */
function errorEvent(code: string, message: string, status: number, reason?: string): EventInit {
  return { payload: { case: 'error', value: { code, message: message || undefined, status, reason } } };
}

/** The stream as its steering shapes it: an error event in place of an item, the summary left off. */
function* steered(events: Iterable<EventInit>, steering: ImportStreamSteering): Generator<EventInit> {
  // Counts the item events already let through, which is what failAfter is compared with.
  let items = 0;
  for (const event of events) {
    const kind = event.payload?.case;
    // A summary is known by its case name ending in "Done" (textDone, playlistDone, profileDone),
    // so the summary of a new stream has to keep that ending or it would count as an item. Events
    // with progress alone, such as "started", are neither item nor summary and pass uncounted.
    const summary = kind?.endsWith('Done') === true;
    const item = kind !== undefined && kind !== 'error' && !summary;
    // Checked before the count goes up: with failAfter 2, two items pass and the third is replaced
    // by the error; with 0 the first item already is. When failAfter equals the number of items,
    // the error takes the summary's place; a larger value has no effect.
    if ((item || summary) && steering.failAfter === items) {
      yield errorEvent('IMPORT_FAILED', steering.failMessage, 502);
      return;
    }
    if (summary && steering.endWithoutDone) return;
    if (item) items++;
    yield event;
  }
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Sends the events one by one with the stream's pause between them (none at 0: back to back, waiting
 * only while the socket is full); stops when the client goes away.
 */
async function streamEvents(
  context: EmulatorContext,
  request: MediaRequest,
  kind: ImportStreamKind,
  events: Iterable<EventInit>,
): Promise<void> {
  const { media } = context.state;
  // A copy, so that steering changed while this stream runs leaves its failure point and pace as
  // they were at the start.
  const steering = { ...media.importStreams[kind] };
  // Uses ?? and not ||, so a stepMs of 0 set for this stream means no pause and does not fall back
  // to the general importStepMs.
  const stepMs = steering.stepMs ?? media.importStepMs;
  const res: ServerResponse = request.res;
  // From here on the status is fixed at 200: a failure can reach the client only as an error
  // event. That is why the routes validate the body before they call this method.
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
  // Resolves on "drain" or on "close", whichever comes first. A closed socket never drains, so
  // waiting for "drain" alone would leave the stream hanging when the client leaves with a full
  // buffer. Both listeners are taken off again, or they would pile up over a long import.
  const drained = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        res.off('drain', done);
        res.off('close', done);
        resolve();
      };
      res.on('drain', done);
      res.on('close', done);
    });
  let first = true;
  for (const event of steered(events, steering)) {
    if (!first && stepMs > 0) await pause(stepMs);
    first = false;
    // Tested after the pause, because the client can leave during it. Returning here also closes
    // the generators, so the remaining items are never matched.
    if (gone || res.writableEnded) return;
    if (!res.write(encodeEventLine(event))) await drained();
  }
  if (!res.writableEnded) res.end();
}

/**
 * Returns the list with its items unchecked; the callers turn each one into a line or a track. A
 * list of exactly 5000 passes, 5001 is refused with a 400 before the stream begins.
 */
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

/**
 * Numbers become text, so a title sent as 1999 is read as "1999". Everything else that is not a
 * string gives "", which the callers treat as missing.
 */
const textOf = (value: unknown) => (typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '');

/** A typed line: {"title", "artist"}, or a text "Artist - Title". */
function typedLine(value: unknown): { title: string; artist: string } {
  if (typeof value === 'string') {
    // Splits at the first " - " only: "A - B - C" gives artist "A" and title "B - C". A text that
    // starts with the separator has no artist before it, so it is kept whole as the title.
    const dash = value.indexOf(' - ');
    return dash > 0 ? { artist: value.slice(0, dash).trim(), title: value.slice(dash + 3).trim() } : { artist: '', title: value.trim() };
  }
  if (typeof value === 'object' && value !== null) {
    const v = value as Record<string, unknown>;
    return { title: textOf(v.title), artist: textOf(v.artist) };
  }
  return { title: '', artist: '' };
}

/**
 * Yields a "started" event without payload, one event per item, then the summary. Three items of
 * which two match give five events, the last with current 3, matched 2 and failed 1. Because it is
 * a generator, an item is matched only when the stream asks for it, so the pause falls between the
 * matches themselves.
 */
function* matching<I, O>(
  items: readonly I[],
  announced: number | undefined,
  match: (item: I) => { event: EventInit['payload']; matched: boolean },
  stage: string,
  done: (found: O[], total: number, matched: number, failed: number) => EventInit['payload'],
  collect: (payload: EventInit['payload']) => O,
): Generator<EventInit> {
  // An announced total replaces the real count in the progress and in the summary, while current
  // still counts real items: 3 items announced as 10 end at 3 of 10.
  const total = announced ?? items.length;
  let matched = 0;
  let failed = 0;
  const found: O[] = [];
  yield { progress: { current: 0, total, matched, failed, stage: 'started' } };
  for (const [i, item] of items.entries()) {
    const outcome = match(item);
    if (outcome.matched) matched++;
    else failed++;
    // Unmatched items are collected too, so the summary lists them all in the order they were
    // sent.
    found.push(collect(outcome.event));
    yield { progress: { current: i + 1, total, matched, failed, stage }, payload: outcome.event };
  }
  yield { progress: { current: items.length, total, matched, failed, stage: 'done' }, payload: done(found, total, matched, failed) };
}

/** Imports carry whole playlists. */
const IMPORT_LIMITS = { maxBodyBytes: LARGE_BODY_LIMIT };

/** Where the songs of a conversion come from: a service, or "local" for the user's own songs. */
function conversionSource(value: string): string {
  // "local" is accepted in any letter case and never reaches serviceKey, since it names no
  // service.
  const key = value.toLowerCase();
  return key === 'local' ? key : serviceKey(value);
}

/** What the import routes read: the catalogue, the media state and a service's songs. */
function importKit(context: EmulatorContext) {
  const { catalogue, media } = context.state;
  const songsOf = (source: string) => catalogue.songs.filter((s) => s.source === source);

  return { context, catalogue, media, songsOf };
}

type ImportKit = ReturnType<typeof importKit>;
type Api = ReturnType<typeof mediaRoutes>;

/** A typed list of songs matched on a service. */
function listConversionRoutes(api: Api, { context, media, songsOf }: ImportKit): void {
  api.post(
    '/convert',
    (request) => {
      const body = objectBody(request);
      const target = targetOf(body);
      // Parsed in full before streamEvents is called, so a missing or oversized list is still
      // answered with a 400. A malformed line is not refused here: it becomes an empty title and
      // later counts as failed.
      const lines = trackList(body).map(typedLine);
      const title = textOf(body.title) || 'Imported playlist';
      const pool = songsOf(target);
      const { records } = request;
      type Converted = Extract<EventInit['payload'], { case: 'textTrack' }>['value'];
      return streamEvents(
        context,
        request,
        'text',
        matching<{ title: string; artist: string }, Converted>(
          lines,
          media.importStreams.text.total,
          (line) => {
            // Without a title nothing is looked up and the line counts as failed. A result from
            // bestMatch is not enough by itself: its matched flag must be true as well, or found
            // stays unset.
            const match = line.title ? bestMatch(pool, line.title, line.artist) : undefined;
            const ok = match?.matched === true;
            return {
              matched: ok,
              event: { case: 'textTrack', value: { original: line, found: ok ? records.track(match.song) : undefined, matched: ok } },
            };
          },
          'matching',
          (converted, total, matched, failed) => ({
            case: 'textDone',
            value: { title, converted, total: BigInt(total), matched: BigInt(matched), failed: BigInt(failed) },
          }),
          (payload) => (payload as { value: Converted }).value,
        ),
      );
    },
    IMPORT_LIMITS,
  );
}

/** Another service's playlist matched on the target service. */
function playlistConversionRoutes(api: Api, { context, catalogue, media, songsOf }: ImportKit): void {
  // The path names where the songs come from; the service credentials sent are the target's, the
  // service the songs are looked up on.
  api.post(
    '/convert/{from}/playlist',
    (request) => {
      const source = conversionSource(request.params.from);
      const body = objectBody(request);
      const target = targetOf(body);
      // Checked only when the request names a platform; one without it goes on with the target
      // from the body.
      if (request.platform && request.platform.platform !== target) {
        throw new MediaError(400, 'PLATFORM_MISMATCH', `X-Platform names "${request.platform.platform}" but the target is "${target}"`);
      }
      const items = trackList(body);
      const title = textOf(body.title) || 'Converted playlist';
      const pool = songsOf(target);
      const { records } = request;
      // Gives the track as the client should see it again. An id known in the source's catalogue
      // yields the catalogue's own record and the other fields sent are ignored; otherwise the
      // track is built from what was sent. A duration of 215.7 becomes 215, and a negative one is
      // left out.
      const originalOf = (value: unknown): Track => {
        const v = (typeof value === 'object' && value !== null ? value : {}) as Record<string, unknown>;
        // Only a string id is looked up, and never for "local", whose songs belong to no service's
        // catalogue.
        const known = typeof v.id === 'string' && source !== 'local' ? catalogue.songOf(source, v.id) : undefined;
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
        'playlist',
        matching<unknown, Converted>(
          items,
          media.importStreams.playlist.total,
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
          (converted, total, matched, failed) => ({
            case: 'playlistDone',
            value: { title, converted, total: BigInt(total), matched: BigInt(matched), failed: BigInt(failed) },
          }),
          (payload) => (payload as { value: Converted }).value,
        ),
      );
    },
    IMPORT_LIMITS,
  );
}

/** A profile's playlists and liked songs, found by its link or the account's own. */
function profileScanRoutes(api: Api, { context, catalogue, media }: ImportKit): void {
  /** The demo profile a link names: the owner of the playlist it links to, else by its user name. */
  const profileOfLink = (service: string, url: URL): DemoProfile | undefined => {
    const ids = playlistIdsOfLink(url);
    // A playlist's owner is looked for first, within the same service, so a link to a playlist
    // finds its profile even though it holds no user name.
    const owner = media.profiles.find((p) => p.service === service && p.playlistIds.some((id) => ids.includes(id)));
    if (owner) return owner;
    const name = profileNameOfLink(url);
    return name === undefined ? undefined : media.profile(service, name);
  };

  // Without a link the scan is of the service account the credentials stand for: the demo profile.
  api.post(
    '/profile/{service}',
    (request) => {
      const service = serviceKey(request.params.service);
      const body = objectBody(request);
      const link = body.profileUrl;
      // Null counts as no link, just like a missing field; a blank text passes here and is treated
      // the same way in the generator.
      if (link !== undefined && link !== null && typeof link !== 'string') {
        throw new MediaError(400, 'VALIDATION_ERROR', '"profileUrl" must be a text', [
          { field: 'profileUrl', message: 'must be a text', code: 'INVALID' },
        ]);
      }
      const { records } = request;
      const steering = media.importStreams.profile;
      function* events(): Generator<EventInit> {
        let profile: DemoProfile | undefined;
        if (typeof link === 'string' && link.trim() !== '') {
          let url: URL;
          // This runs once the 200 header is out, so a refused link is turned into an error event
          // with the same code, message and status. Errors of other kinds are thrown on.
          try {
            url = serviceLinkOf(service, link, 'profileUrl');
          } catch (error) {
            if (!(error instanceof MediaError)) throw error;
            yield errorEvent(error.code, error.message, error.status, error.reason);
            return;
          }
          profile = profileOfLink(service, url);
        } else {
          profile = media.profiles.find((p) => p.service === service);
        }
        if (!profile) {
          yield errorEvent('PROFILE_NOT_FOUND', 'The link does not name a profile', 404);
          return;
        }
        const owner = profile.username;
        // Ids and keys that lead to no record are dropped by the empty list, so they count neither
        // in the total nor in the summary: three playlist ids with one unknown give two playlists.
        const playlists = profile.playlistIds.flatMap((id) => media.playlist(service, id) ?? []);
        const liked = profile.likedKeys.flatMap((key) => catalogue.song(key) ?? []);
        const total = steering.total ?? playlists.length + liked.length;
        let current = 0;
        yield { progress: { current, total, stage: 'profile' } };
        const importedPlaylists = playlists.map((p) => ({
          id: p.id,
          title: p.title,
          tracksCount: p.songKeys.length,
          coverArt: records.playlist(p, false).coverArt,
          source: service,
          author: p.author,
          url: playlistLinkOf(p, owner),
        }));
        // The counter goes up before matched is read in the same literal, so both fields agree:
        // the first playlist reports 1 and 1. The liked songs carry on from the same counter.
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
        yield {
          progress: { current, total, matched: current, stage: 'done' },
          payload: {
            case: 'profileDone',
            value: {
              playlists: importedPlaylists,
              likedTracks: importedLiked,
              totalPlaylists: importedPlaylists.length,
              totalLiked: importedLiked.length,
              truncated: false,
              importedCount: current,
              profile: { username: owner, avatarUrl: profile.avatarPath ? records.url(profile.avatarPath) : undefined },
            },
          },
        };
      }
      // Calling events() runs none of its body; the profile is looked up when streamEvents pulls
      // the first event.
      return streamEvents(context, request, 'profile', events());
    },
    IMPORT_LIMITS,
  );
}

export const registerImportRoutes: RouteModule = (router, context) => {
  const api = mediaRoutes(router, context);
  const kit = importKit(context);
  listConversionRoutes(api, kit);
  playlistConversionRoutes(api, kit);
  profileScanRoutes(api, kit);
};
