// The audio handler in Chromium with real audio from the emulator: sound comes out of the graph, the
// preloaded next song follows at the end of the first without a new request, seeks land, the system
// media controls show the song and steer it, and the file worker serves saved files with ranges.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { audioRequests, failAudioRequests } from '../emulator/media/audio-requests';
import { hlsPlaylistPath } from '../emulator/media/hls-routes';
import type { Stack } from './support/stack';
import { withStack } from './support/with-stack';
import { until as poll } from '../src/testing/until';

/**
 * Steers the page's audio handler from the test by sending small functions into the page, then
 * compares three views of the result: the handler's state, the measured sound level with the media
 * session, and the emulator's log of audio requests. Each test opens a page in a browser context
 * of its own, but the emulator is shared, so request counts are taken relative to a moment or a
 * song and a slowed route is set back. Playback runs on by itself, so most checks poll for a state
 * or a range of positions.
 */
let stack: Stack;
withStack((s) => (stack = s));

const PAGE = '/e2e/pages/audio.html';

/**
 * The shape of the object the test page puts on `window.audioTest`. Its methods run in the page;
 * the test reaches them through `run` and `until`.
 */
interface AudioTestApi {
  ready: Promise<boolean>;
  handler: import('../src/player/engine/handler').AudioHandler;
  item(id: string, title: string, queueIndex: number): import('../src/player/engine/handler').MediaItem;
  level(): number;
  sessionTitle(): string | null;
  sessionState(): string;
  writeFile(segments: string[], bytes: ArrayBuffer): Promise<void>;
  workerInControl(): boolean;
}

type Fn<T, A> = (t: AudioTestApi, arg: A) => Promise<T> | T;

/**
 * Sends the function as source text and rebuilds it in the page, so `fn` can't use variables of
 * the test around it; whatever it needs goes through `arg`. Both `arg` and the result must survive
 * being copied between the two processes.
 */
function run<T, A = undefined>(page: Page, fn: Fn<T, A>, arg?: A): Promise<T> {
  return page.evaluate(
    ([source, a]) => {
      // The parentheses turn the source into an expression, so an arrow function can be called on
      // the spot with `t` and `a`.
      const f = new Function('t', 'a', `return (${source})(t, a);`) as (t: unknown, a: unknown) => Promise<T>;
      return f((window as unknown as { audioTest: unknown }).audioTest, a);
    },
    [fn.toString(), arg] as const,
  );
}

// The page's media-session handlers, kept where the test can call them as the system would.
const RECORD_HANDLERS = () => {
  const session = navigator.mediaSession;
  const handlers: Record<string, (details: object) => void> = {};
  (window as unknown as { mediaSessionHandlers: typeof handlers }).mediaSessionHandlers = handlers;
  // Bound to the session because the browser's method fails when called without its own object.
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    // A null handler is how a page withdraws an action, so the record drops it too and holds just
    // what is registered now.
    if (handler) handlers[action] = handler as (details: object) => void;
    else delete handlers[action];
    // The real registration still takes place, so the browser's own media session behaves as it
    // would without the recorder.
    original(action, handler);
  };
};

async function open(): Promise<Page> {
  const context = await stack.browser.newContext();
  // The recorder goes in before the page is opened, because init scripts run ahead of the page's
  // own; handlers registered earlier would be missed.
  await context.addInitScript(RECORD_HANDLERS);
  const page = await stack.open(PAGE, context);
  // Closing the page is all a test has to do, as its context goes with it. A failure here is
  // ignored, since the context may already be closing.
  page.once('close', () => void context.close().catch(() => undefined));
  // `run` hands `audioTest` to its function, so the object must exist before `ready` can be asked
  // for.
  await page.waitForFunction(() => (window as unknown as { audioTest?: unknown }).audioTest !== undefined);
  await run(page, (t) => t.ready);
  return page;
}

/** Asks the page until `fn` gives true (the page's policy allows no string evaluation for waitForFunction). */
function until<A>(page: Page, fn: Fn<boolean, A>, arg?: A, timeout = 15_000): Promise<void> {
  // Each try is a separate call into the page, 50 ms apart, so `fn` should only read state and may
  // run many times.
  return poll(() => run(page, fn, arg), timeout, 50, fn.toString());
}

/**
 * The key is encoded so that it stays one path segment whatever characters it holds.
 */
function audioUrl(key: string): string {
  return `${stack.emulator.urls.http}/media/audio/${encodeURIComponent(key)}.wav`;
}

function twoSongs() {
  const [a, b] = stack.emulator.catalogue.songs;
  return { a: { key: a!.key, url: audioUrl(a!.key) }, b: { key: b!.key, url: audioUrl(b!.key) } };
}

describe('the audio handler in Chromium', () => {
  it('plays a song with sound through the graph, seeks, and shows it in the system media controls', async () => {
    const page = await open();
    const { a } = twoSongs();
    const ok = await run(page, (t, url) => t.handler.playTrack(t.item('a', 'First song', 0), url), a.url);
    expect(ok).toBe(true);
    // The playing flag alone doesn't prove sound, so the measured level has to rise as well.
    await until(page, (t) => t.handler.player.playing && t.level() > 0.01);
    expect(await run(page, (t) => t.sessionTitle())).toBe('First song');
    expect(await run(page, (t) => t.sessionState())).toBe('playing');

    await run(page, (t) => t.handler.seek(5_000));
    // The song plays on after the seek, so a range is checked: 5,000 ms or later shows that it
    // landed, and the upper bound that it didn't overshoot.
    await until(page, (t) => t.handler.player.position >= 5_000 && t.handler.player.position < 8_000);

    await run(page, (t) => t.handler.pause());
    await until(page, (t) => !t.handler.player.playing && t.sessionState() === 'paused');
    await until(page, (t) => t.level() < 0.001);
    await page.close();
  }, 60_000);

  it('starts the preloaded second song at the end of the first, without a new request', async () => {
    const page = await open();
    const { a, b } = twoSongs();
    await run(
      page,
      async (t, urls) => {
        const first = t.item('a', 'First song', 0);
        const second = t.item('b', 'Second song', 1);
        t.handler.updateQueue([first, second]);
        await t.handler.playTrack(first, urls[0]);
        await t.handler.setPreloadedNextTrack(second, urls[1]);
      },
      [a.url, b.url] as const,
    );
    await until(page, (t) => t.handler.player.sequence.length === 2 && t.handler.player.playing);
    // Let the second element load what it needs before the switch.
    await until(page, (t) => t.handler.player.duration !== null);
    const duration = await run(page, (t) => t.handler.player.duration ?? 0);
    const bRequests = () => audioRequests(stack.emulator.control).filter((r) => r.path.includes(encodeURIComponent(b.key)));
    // The second song was asked for while the first played: it is loaded before the switch.
    await expect.poll(() => bRequests().length, { timeout: 10_000, interval: 50 }).toBeGreaterThan(0);
    const switchFrom = Date.now();
    // Seeking to 1.5 s before the end saves playing the whole song: a 10,000 ms song goes to
    // 8,500. The lower bound of 0 keeps a shorter song from getting a negative position.
    await run(page, (t, at) => t.handler.seek(at), Math.max(0, duration - 1_500));

    await until(page, (t) => t.handler.player.currentIndex === 1, undefined, 10_000);
    expect(await run(page, (t) => t.handler.mediaItem?.id)).toBe('b');
    expect(await run(page, (t) => t.handler.currentQueueIndex())).toBe(1);
    await until(page, (t) => t.sessionTitle() === 'Second song' && t.level() > 0.01);
    // No new load of the second song at the switch: no request for its start after the seek.
    const reloads = bRequests().filter((r) => r.at >= switchFrom && (!r.range || /^bytes=0-/.test(r.range)));
    // A request with no range, or one from byte 0, would mean the song was loaded afresh. A later
    // range just carries on the load already begun, so it is allowed.
    expect(reloads).toEqual([]);
    expect(await run(page, (t) => t.handler.playbackState.processingState)).not.toBe('completed');
    await page.close();
  }, 60_000);

  it('takes the system media controls’ commands: seek steps, pause, play, next and previous', async () => {
    const page = await open();
    const { a } = twoSongs();
    await run(
      page,
      async (t, url) => {
        await t.handler.playTrack(t.item('a', 'First song', 0), url);
        const seen: string[] = [];
        // The list is kept on `window` so that a later call into the page can still read what the
        // listener added.
        (window as unknown as { seen: string[] }).seen = seen;
        t.handler.controlEvents.listen((e) => seen.push(e.action));
      },
      a.url,
    );
    await until(page, (t) => t.handler.player.playing);
    // Calls the recorded handler with the action's name among the details. An action the page
    // never registered throws, which fails the test.
    const press = (action: string, details: object = {}) =>
      page.evaluate(
        ([name, d]) =>
          (window as unknown as { mediaSessionHandlers: Record<string, (d: object) => void> }).mediaSessionHandlers[name]!({
            action: name,
            ...d,
          }),
        [action, details] as const,
      );
    await press('seekto', { seekTime: 2 });
    await press('seekforward');
    // Seek times come in seconds and positions in milliseconds: `seekTime` 2 gives 2,000, and the
    // step forward of 10 s brings it to 12,000 or a little over.
    await until(page, (t) => t.handler.player.position >= 12_000 && t.handler.player.position < 15_000);
    await press('pause');
    await until(page, (t) => !t.handler.player.playing && t.handler.pausedByUser);
    await press('play');
    await until(page, (t) => t.handler.player.playing && t.level() > 0.01);
    await press('nexttrack');
    await press('previoustrack');
    // The exact list also shows that the seeks, the pause and the play before it sent no control
    // event.
    expect(await page.evaluate(() => (window as unknown as { seen: string[] }).seen)).toEqual(['next', 'previous']);
    await page.close();
  }, 60_000);

  it('plays an HLS song through hls.js and seeks in it', async () => {
    const page = await open();
    const key = stack.emulator.catalogue.songs[2]!.key;
    const url = `${stack.emulator.urls.http}${hlsPlaylistPath(key)}`;
    expect(await run(page, (t, u) => t.handler.playTrack(t.item('h', 'HLS song', 0), u), url)).toBe(true);
    await until(page, (t) => t.handler.player.playing && t.level() > 0.01);
    await run(page, (t) => t.handler.seek(9_000));
    // Past the seek target while sounding: the third segment is playing, not what was buffered before.
    await until(page, (t) => t.handler.player.position >= 10_000 && t.handler.player.playing && t.level() > 0.01);
    const asked = () => audioRequests(stack.emulator.control).map((r) => r.path.split('/').pop());
    // The check allows other files and any order, because the player decides what else it fetches
    // and when.
    await expect
      .poll(asked, { timeout: 10_000, interval: 50 })
      .toEqual(expect.arrayContaining(['index.m3u8', 'init.mp4', 'seg0.m4s', 'seg2.m4s']));
    await page.close();
  }, 60_000);

  it('reports a refused load as a source error and only its own stop as an interruption', async () => {
    const page = await open();
    const { a, b } = twoSongs();
    // Just one request is made to fail, with status 403, and `playTrack` answers false instead of
    // throwing.
    failAudioRequests(stack.emulator.control, 1, 403);
    expect(await run(page, (t, u) => t.handler.playTrack(t.item('a', 'First song', 0), u), a.url)).toBe(false);
    const refused = await run(page, (t) => t.handler.lastErrorText ?? '');
    expect(refused).toMatch(/source error/i);
    expect(refused).not.toMatch(/loading interrupted/i);

    stack.emulator.control.slow({ path: '/media/audio/*' }, 5_000);
    // Not awaited yet: the five-second delay keeps this load open while the next lines interrupt
    // it. The error text is read in the same chain, as soon as `playTrack` settles.
    const pending = run(page, (t, u) => t.handler.playTrack(t.item('b', 'Second song', 1), u).then(() => t.handler.lastErrorText), b.url);
    // The interruption must wait until the load has begun, or there would be nothing to stop.
    await until(page, (t) => t.handler.player.processingState === 'loading');
    await run(page, (t) => t.handler.interruptNativeLoad('test'));
    expect(await pending).toBe('Loading interrupted');
    // The delay belongs to the shared emulator and would slow the next test's audio too.
    stack.emulator.control.slow({ path: '/media/audio/*' }, 0);
    await page.close();
  }, 60_000);

  it('serves a saved file through the file worker with a 206 range, and plays it', async () => {
    const page = await open();
    // The worker can answer `/__files/` requests only once it controls the page.
    await until(page, (t) => t.workerInControl(), undefined, 20_000);
    const { a } = twoSongs();
    const size = await run(
      page,
      async (t, url) => {
        const bytes = await (await fetch(url)).arrayBuffer();
        await t.writeFile(['audios', 'cache', 'saved song.wav'], bytes);
        return bytes.byteLength;
      },
      a.url,
    );
    const answer = await page.evaluate(async () => {
      const res = await fetch('/__files/audios/cache/saved%20song.wav', { headers: { Range: 'bytes=0-99' } });
      return { status: res.status, range: res.headers.get('content-range'), length: (await res.arrayBuffer()).byteLength };
    });
    // Both ends of a byte range count, so 0-99 is 100 bytes, and the total after the slash is the
    // size of the file just written.
    expect(answer).toEqual({ status: 206, range: `bytes 0-99/${size}`, length: 100 });
    // Decoded, the last segment is "../secret", a step out of the folder; the expected answer is
    // 400.
    const outside = await page.evaluate(async () => (await fetch('/__files/audios/%2E%2E%2Fsecret')).status);
    expect(outside).toBe(400);

    // Counted after the download above, which is itself an audio request. An unchanged count at
    // the end shows that playing and seeking used the saved copy.
    const before = audioRequests(stack.emulator.control).length;
    await run(page, (t) => t.handler.playTrack(t.item('saved', 'Saved song', 0), '/opfs/audios/cache/saved song.wav'));
    await until(page, (t) => t.handler.player.playing && t.level() > 0.01);
    await run(page, (t) => t.handler.seek(3_000));
    await until(page, (t) => t.handler.player.position >= 3_000);
    expect(audioRequests(stack.emulator.control).length).toBe(before);
    await page.close();
  }, 60_000);
});
