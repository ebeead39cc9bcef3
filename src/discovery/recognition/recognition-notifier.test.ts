// The recognition button's state holder over a memory microphone, against the emulator's "/shazam":
// the state table, what is sent and what is not, the 1.2 s return, a refused microphone and disposal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DemoCatalogue } from '../../../emulator/catalogue';
import { generateCatalogue } from '../../../emulator/catalogue/generate-catalogue';
import { type RunningEmulator, startEmulator } from '../../../emulator/server';
import { AppLogger } from '../../core/logger/app-logger';
import { createFakeClock } from '../../host/clock';
import { MemoryMicrophone, microphoneProvider } from '../../host/recorder';
import { device, newAccount, until } from '../../library/testing/library-world';
import { noticesProvider } from '../../ui/feedback/notify';
import { recognitionProvider, ShazamState } from './recognition-notifier';
import { RECORDING_MS } from './recognition-service';
import { randomRecording, songExcerpt } from './testing/recordings';

const data = generateCatalogue('recognition-test');
/**
 * The emulator gets just these three songs, so the excerpt played below is matched against a tiny
 * catalogue.
 */
const songs = data.songs.slice(0, 3);
/**
 * One emulator serves the whole file, so its request log grows from test to test.
 */
let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator({ catalogue: new DemoCatalogue({ ...data, songs }) });
});
afterAll(() => emu.stop());

/**
 * Builds a fresh device and account around a fake clock and a microphone that plays `recording`.
 * Notices are collected in an array, and each caller must dispose `d`.
 */
async function world(recording: Uint8Array) {
  const clock = createFakeClock(Date.now());
  const mic = new MemoryMicrophone(recording);
  const notices: string[] = [];
  const d = await device(emu, newAccount(emu), {
    clock,
    overrides: [
      microphoneProvider.overrideWithValue(mic),
      noticesProvider.overrideWithValue({ show: (message: string) => notices.push(message), clear: () => undefined } as never),
    ],
  });
  const notifier = d.container.read(recognitionProvider.notifier);
  const states: ShazamState[] = [];
  // Without the initial value, `states` holds only the transitions a run causes, not the idle it
  // starts from.
  notifier.addListener((s) => states.push(s), { fireImmediately: false });
  const results: string[] = [];
  /** Starts a run and lets its 4.5 s pass; resolves when the run has ended. */
  const run = async () => {
    // Taken before the run starts, so the wait below detects this run's opening and not an earlier
    // one.
    const opened = mic.opened;
    const done = notifier.recognize((text) => results.push(text));
    // The recording timer must exist before the clock moves; advancing earlier would pass the time
    // with nothing to fire, and `done` would stay pending.
    await until(() => mic.opened > opened && clock.pendingCount > 0);
    await clock.advanceAsync(RECORDING_MS);
    await done;
  };
  // Counts over the emulator's whole log, so tests compare against a count taken beforehand.
  const shazamPosts = () => emu.control.requests().filter((r) => r.path === '/media-api/shazam').length;
  return { d, clock, mic, notices, notifier, states, results, run, shazamPosts };
}

describe('RecognitionNotifier', () => {
  it('listens, searches and hands over "Artist - Title" of the song heard, then is idle', async () => {
    const song = songs[1]!;
    const w = await world(songExcerpt(song.music, 3));
    try {
      await w.run();
      expect(w.results).toEqual([`${song.artist} - ${song.title}`]);
      // A found song goes from searching straight to idle, with no notFound pause between.
      expect(w.states).toEqual([ShazamState.listening, ShazamState.searching, ShazamState.idle]);
      expect(w.mic.openCaptures).toBe(0);
    } finally {
      await w.d.dispose();
    }
  }, 30_000);

  it('sends 16,000 recorded bytes, not 15,999; no match is notFound for 1.2 s without a log line', async () => {
    // The two lengths sit on either side of the minimum worth sending: 16,000 bytes make one
    // request, 15,999 make none, and both end as notFound.
    for (const [bytes, sent] of [
      [16_000, true],
      [15_999, false],
    ] as const) {
      const w = await world(randomRecording(8_000, 3).slice(0, bytes));
      try {
        const before = w.shazamPosts();
        // Log lines are compared from this index on, since earlier tests may have left some.
        const logged = AppLogger.lines().length;
        await w.run();
        expect(w.shazamPosts() - before, `${bytes} bytes`).toBe(sent ? 1 : 0);
        expect(
          AppLogger.lines()
            .slice(logged)
            .filter((l) => l.includes('shazam')),
        ).toEqual([]);
        expect(w.notifier.current).toBe(ShazamState.notFound);
        // The fake clock has stood still since notFound was set, so 1199 ms leaves the return
        // timer 1 ms short and the next step fires it.
        w.clock.advance(1199);
        expect(w.notifier.current).toBe(ShazamState.notFound);
        w.clock.advance(1);
        expect(w.notifier.current).toBe(ShazamState.idle);
        expect(w.results).toEqual([]);
      } finally {
        await w.d.dispose();
      }
    }
  }, 30_000);

  it('says so when the microphone is refused, on the check or on opening', async () => {
    // "check" fails the permission query before any recording; "open" passes it and is refused
    // when the capture is opened. Both must give the same state and a single notice.
    for (const refuse of ['check', 'open'] as const) {
      const w = await world(randomRecording(72_000, 4));
      try {
        if (refuse === 'check') w.mic.allowed = false;
        else w.mic.refuse = true;
        // Awaited without moving the clock: a refusal has to end the run before the recording time
        // matters.
        await w.notifier.recognize(() => undefined);
        expect(w.notifier.current).toBe(ShazamState.notFound);
        expect(w.notices).toEqual(['Microphone access is off: allow it to recognise songs']);
      } finally {
        await w.d.dispose();
      }
    }
  });

  it('tells a browser or device that cannot record at all so, without asking for the microphone', async () => {
    // "browser" has no recording support at all, while "device" has the support but no microphone
    // to open.
    for (const lack of ['browser', 'device'] as const) {
      const w = await world(randomRecording(72_000, 6));
      try {
        if (lack === 'browser') w.mic.supported = false;
        else w.mic.missing = true;
        const posts = w.shazamPosts();
        await w.notifier.recognize(() => undefined);
        expect(w.notifier.current).toBe(ShazamState.notFound);
        expect(w.notices).toEqual(['This browser cannot record audio, so songs cannot be recognised here']);
        expect(w.mic.openCaptures).toBe(0);
        // Checked for the browser case alone, where the run must end before an opening is even
        // tried.
        if (lack === 'browser') expect(w.mic.opened).toBe(0);
        expect(w.shazamPosts()).toBe(posts);
      } finally {
        await w.d.dispose();
      }
    }
  });

  it('ignores taps while a run is under way; disposal mid-run stops the capture and changes nothing', async () => {
    const w = await world(randomRecording(72_000, 5));
    try {
      // Left unawaited so the test can act while the run is still listening.
      const done = w.notifier.recognize((text) => w.results.push(text));
      // 10 ms lets the permission check and the opening go through, yet stays far below the 4.5 s
      // of recording.
      await w.clock.advanceAsync(10);
      // Returns at once because the state is not idle; its callback is dropped, not queued, so
      // "second" never reaches the results.
      await w.notifier.recognize(() => w.results.push('second'));
      expect(w.mic.opened).toBe(1);
      w.d.container.dispose();
      // Resolves though the clock never reaches the end of the recording, because disposal aborts
      // the run's signal.
      await done;
      expect(w.mic.openCaptures).toBe(0);
      expect(w.results).toEqual([]);
      // No idle follows: unlike `cancel`, disposal leaves the state as it was.
      expect(w.states).toEqual([ShazamState.listening]);
    } finally {
      await w.d.dispose();
    }
  });
});
