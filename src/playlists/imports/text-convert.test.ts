/*
 * Runs convertTrackList against a library emulator, through the HTTP client of a device's
 * container. Each case first steers the emulator's text import stream, then calls the convert
 * helper with the same five lines and checks the playlist, the progress or the failure. The
 * emulator and the device are shared by all cases, so the steering is reset before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningEmulator } from '../../../emulator/server';
import { mediaOf } from '../../../emulator/media';
import type { ImportStreamSteering } from '../../../emulator/media/media-state';
import { type Device, device, newAccount, startLibraryEmulator, testCatalogue } from '../../library/testing/library-world';
import { mediaHttpProvider } from '../../net/media';
import { convertTrackList } from './text-convert';
import { parseTrackLine } from './track-lines';

let emu: RunningEmulator;
let d: Device;
beforeAll(async () => {
  emu = await startLibraryEmulator();
  d = await device(emu, newAccount(emu));
});
afterAll(async () => {
  // The device goes first, while the emulator it talks to is still running.
  await d.dispose();
  await emu.stop();
});
beforeEach(() => {
  // Clears what the previous case steered. The step time is set after it, so that the reset cannot
  // undo it.
  emu.control.reset();
  mediaOf(emu.control).importStepMs = 0;
});

/**
 * The cases need four songs here: the lines below index 0 to 3 without a check.
 */
const songs = testCatalogue.songs.filter((s) => s.source === 'youtube').slice(0, 4);
// Two lines the service has, one it has not, two more it has.
const lines = [songs[0]!, songs[1]!, null, songs[2]!, songs[3]!].map((s) =>
  parseTrackLine(s ? `${s.artist} - ${s.title}` : 'Zzqx Nobody - Nothing At All'),
);
/**
 * Five lines but four ids: the unknown third line must leave no gap or entry in the result.
 */
const ids = songs.map((s) => s.id);

/**
 * A case that sets abortAfterProgress must also pass a progress array, because its length is what
 * gets compared.
 */
function convert(options: { abortAfterProgress?: number; progress?: [number, number][] } = {}) {
  const token = new AbortController();
  return convertTrackList(d.container.read(mediaHttpProvider), {
    title: 'Road trip',
    service: 'youtube',
    lines,
    signal: token.signal,
    onProgress: (current, total) => {
      // Recorded before the check, so a limit of 1 aborts within the first progress event.
      options.progress?.push([current, total]);
      if (options.abortAfterProgress !== undefined && options.progress!.length >= options.abortAfterProgress) token.abort();
    },
  });
}

describe('convertTrackList over the convert stream', () => {
  it.each<[string, Partial<ImportStreamSteering>, string[]]>([
    ['the summary gives the matched songs', {}, ids],
    ['without a summary the songs matched one by one are kept', { endWithoutDone: true }, ids],
  ])('%s', async (_, steering, expected) => {
    Object.assign(mediaOf(emu.control).importStreams.text, steering);
    const result = await convert();
    expect(result).toMatchObject({ id: 'text:Road trip', title: 'Road trip', source: 'youtube', kind: 'playlist' });
    expect(result!.tracks.map((s) => s.id)).toEqual(expected);
    expect(result!.coverArt).toBe(result!.tracks[0]!.coverArt);
  });

  it('follows the total the server announces, the line count until then', async () => {
    mediaOf(emu.control).importStreams.text.total = 9;
    const progress: [number, number][] = [];
    await convert({ progress });
    expect(progress.length).toBeGreaterThan(1);
    // The list has five lines, so a total of 9 can only come from the server, and it must already
    // hold at the first event.
    expect(progress.every(([, total]) => total === 9)).toBe(true);
    // Equal to its own sorted copy means the count never goes back.
    expect(progress.map(([current]) => current)).toEqual([...progress.map(([c]) => c)].sort((a, b) => a - b));
  });

  it.each([
    ['its message', 'Lookup broke', 'Lookup broke'],
    ['"Import failed" without one', '', 'Import failed'],
  ])('an error event rejects with %s', async (_, failMessage, message) => {
    Object.assign(mediaOf(emu.control).importStreams.text, { failAfter: 2, failMessage });
    // toThrow with a string checks that the message contains it.
    await expect(convert()).rejects.toThrow(message);
  });

  it('a cancel between events ends it with no result and no error, even before an error event', async () => {
    Object.assign(mediaOf(emu.control).importStreams.text, { stepMs: 30, failAfter: 3, failMessage: 'late' });
    // The abort comes at the first progress event, ahead of the steered failure, so the promise
    // resolves to null instead of rejecting.
    await expect(convert({ abortAfterProgress: 1, progress: [] })).resolves.toBeNull();
  });
});
