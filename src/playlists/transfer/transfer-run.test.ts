/*
 * Runs conversions against the emulator's media API and saves finished results into a test phone's
 * playlists. The conversion tests first steer the emulated stream (pace, total, failure, missing
 * summary), then read it through readTransfer while collecting the progress it reports. The saving
 * tests skip the stream and start from a hand-made result, checking the name, the order of the
 * songs and the stop on an account change.
 */
import { describe, expect, it } from 'vitest';
import { mediaOf } from '../../../emulator/media';
import { mediaHttpProvider } from '../../net/media';
import { playlistsProvider, playlistsStoreProvider } from '../playlists-notifier';
import { playlistsEmulatorWorld } from '../testing/playlists-emulator-world';
import { matchableSongs, UNMATCHABLE_SONG } from '../testing/transfer-songs';
import {
  CONVERSION_FAILED,
  ConversionError,
  convertPlaylistStream,
  readTransfer,
  type TransferResult,
  type TransferSource,
} from './transfer-run';
import { AccountChangedError, saveTransferResult } from './transfer-session';

const world = playlistsEmulatorWorld();

const known = matchableSongs('deezer');
const unknown = UNMATCHABLE_SONG;
/**
 * The song without a match sits between the two others, so the found list has to close the gap and
 * keep its order.
 */
const favorites: TransferSource = { songs: [known[0]!, unknown, known[1]!], service: 'local', title: 'Favorites' };

/**
 * The result is returned inside an object, still pending. Returned bare from an async function it
 * would be awaited along with convert(), and a rejection would surface there instead of in the
 * test. Steering has to be set before the call.
 */
async function convert(options: { abortAt?: number } = {}) {
  const d = await world.phone();
  const token = new AbortController();
  const progress: { current: number; total: number }[] = [];
  const events = convertPlaylistStream(
    d.container.read(mediaHttpProvider),
    token.signal,
    favorites.service,
    'deezer',
    favorites.title,
    favorites.songs,
  );
  // The stream starts with this first read, not when it was created above.
  const result = readTransfer(events, favorites, 'deezer', token.signal, (p) => {
    progress.push(p);
    // Without abortAt the comparison is with undefined and never holds. With 2, the abort happens
    // inside the second progress callback, while readTransfer is still handling that event.
    if (progress.length === options.abortAt) token.abort();
  });
  return { result, progress };
}

/**
 * Returns the live steering object, so what a test sets on it afterwards still reaches the
 * emulator.
 */
const steer = () => {
  const steering = mediaOf(world.emu().control).importStreams.playlist;
  steering.stepMs = 0;
  return steering;
};

describe('a conversion over the media API', () => {
  it('posts the liked songs under "local", follows the progress and takes the figures and lists of the summary', async () => {
    steer();
    const { result, progress } = await convert();
    const done = await result;
    // Progress is passed on for each event that carries it, before the payload is looked at, so
    // the repeated 3 at the end is kept.
    expect(progress.map((p) => p.current)).toEqual([0, 1, 2, 3, 3]);
    // The plain title comes from the summary; the fallback would read "Favorites (deezer)".
    expect(done).toMatchObject({ title: 'Favorites', total: 3, found: 2, notFound: 1 });
    expect(done!.foundSongs.map((s) => [s.title, s.source])).toEqual(known.map((s) => [s.title, 'deezer']));
    // Songs without a match are given the source 'local', not the target.
    expect(done!.notFoundSongs.map((s) => [s.title, s.artist, s.source])).toEqual([['Zzqx Nowhere', 'Nobody', 'local']]);
    const sent = world
      .emu()
      .control.requests()
      .filter((r) => r.path.includes('/convert/'));
    expect(sent.map((r) => r.path)).toEqual(['/media-api/convert/local/playlist']);
  });

  it('builds the result from the streamed matches when the summary never comes, with a total the server announced', async () => {
    const steering = steer();
    steering.endWithoutDone = true;
    steering.total = 7;
    const { result, progress } = await convert();
    // The announced 7 reaches the progress only. Without a summary the total is the number of
    // songs sent, 3, and the figures are the lengths of the streamed lists, 2 and 1.
    expect(await result).toMatchObject({ title: 'Favorites (deezer)', total: 3, found: 2, notFound: 1 });
    expect(new Set(progress.map((p) => p.total))).toEqual(new Set([7]));
  });

  // Each row holds the label, the message sent and the message expected. An empty message counts
  // as none.
  it.each([
    ['its message', 'Quota used up', 'Quota used up'],
    ['the default text', '', CONVERSION_FAILED],
  ])('an error event fails it with %s', async (_, sent, expected) => {
    const steering = steer();
    steering.failAfter = 1;
    steering.failMessage = sent;
    const { result } = await convert();
    // Turning the rejection into a value lets both class and text be checked; an unexpected
    // success would fail the class check.
    const failure = await result.catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ConversionError);
    expect((failure as Error).message).toBe(expected);
  });

  it('ends with no result and no error when cancelled between events, even when an error would follow', async () => {
    const steering = mediaOf(world.emu().control).importStreams.playlist;
    // The pause between events leaves room for the abort to land before the error event.
    steering.stepMs = 40;
    steering.failAfter = 2;
    const { result, progress } = await convert({ abortAt: 2 });
    await expect(result).resolves.toBeNull();
    // The abort check comes before the progress callback, so no third report gets through.
    expect(progress).toHaveLength(2);
  });
});

describe('saving a transfer', () => {
  const result: TransferResult = {
    title: 'Favorites (deezer)',
    total: 3,
    found: 2,
    notFound: 1,
    foundSongs: known,
    notFoundSongs: [unknown],
  };

  it('names the playlist by the trimmed field, else by the proposed title, and adds the matches in order', async () => {
    const d = await world.phone();
    const store = d.container.read(playlistsStoreProvider);
    // The field is trimmed first, so the second call's three spaces become empty and result.title
    // takes over.
    const named = await saveTransferResult(d.container, result, '  Road trip ');
    const proposed = await saveTransferResult(d.container, result, '   ');
    const titles = d.container.read(playlistsProvider).playlists.map((p) => [p.id, p.title]);
    expect(titles).toEqual([
      [named, 'Road trip'],
      [proposed, 'Favorites (deezer)'],
    ]);
    expect((await store.playlistTracks(named)).map((s) => s.id)).toEqual(known.map((s) => s.id));
  });

  it('writes nothing for an account that signed in after the save began', async () => {
    const d = await world.phone();
    // Deliberately not awaited: the call reads the account's generation before its first await, so
    // the switch on the next line comes after that and the guard finds a different generation.
    const saving = saveTransferResult(d.container, result, 'Mine');
    d.setAccount('someone-else');
    await expect(saving).rejects.toBeInstanceOf(AccountChangedError);
    // Waiting for the notifier to go idle lets a stray write land first, so the empty list below
    // proves something.
    await d.container.read(playlistsProvider.notifier).whenIdle();
    expect(await d.container.read(playlistsStoreProvider).listPlaylists()).toEqual([]);
  });
});
