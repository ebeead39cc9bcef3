/*
 * Drives the handler against a fixture player that records its calls and can be told to delay,
 * fail, hang or refuse. The tests send commands to the handler, then read back the player's
 * recorded calls, the published item and state, the control events sent out and the errors handed
 * to recovery. Playback events reach the handler by way of the fixture player, as with
 * `finishCurrent`, and have to be settled before the result is read. Waits such as the 25 s lock
 * are passed with `advance`. Most tests begin from `started()`; the one about a rebuilt player
 * makes its own fixture, because it needs options.
 */
import { describe, expect, it } from 'vitest';
import { PLAY_LIKED_SEEK_MS } from './audio-handler';
import { createHandlerFixture, item } from './testing/handler-fixture';

/**
 * The handler's constructor configures the audio session without waiting for it and subscribes to
 * the player's streams afterwards. Settling first makes sure those subscriptions exist, or the
 * player's events would reach nobody.
 */
async function started() {
  const f = createHandlerFixture();
  await f.settle();
  return f;
}

describe('AudioHandler source list', () => {
  // Covers both kinds of end: one with a source behind it, which the player passes by itself, and
  // one at the end of the list, which has to be answered with a control event.
  it('hands over from the current song to the preloaded one without a load, and completes only at the end', async () => {
    const f = await started();
    const a = item('a', { queueIndex: 0, queueEntryId: 'q1_e1' });
    const b = item('b', { queueIndex: 1, queueEntryId: 'q1_e2' });
    f.handler.updateQueue([a, b]);
    expect(await f.handler.playTrack(a, 'https://cdn.test/a.mp3')).toBe(true);
    await f.handler.setPreloadedNextTrack(b, 'https://cdn.test/b.mp3');
    await f.settle();
    expect(f.player.sequence.map((s) => s.url)).toEqual(['https://cdn.test/a.mp3', 'https://cdn.test/b.mp3']);
    expect(f.player.playing).toBe(true);

    // The number of loads before the song ends; the handover must leave it unchanged, because the
    // next source is already in the player's list.
    const loadsBefore = f.player.calls.filter((c) => c.startsWith('setSources')).length;
    f.player.finishCurrent();
    await f.settle();
    expect(f.player.currentIndex).toBe(1);
    expect(f.handler.mediaItem?.id).toBe('b');
    expect(f.handler.currentQueueIndex()).toBe(1);
    expect(f.player.calls.filter((c) => c.startsWith('setSources')).length).toBe(loadsBefore);
    // No event here means that the handler did not also ask for the next song, which would skip
    // `b`.
    expect(f.events).toEqual([]);

    f.player.finishCurrent();
    await f.settle();
    // `b` has nothing behind it, so the player completes. The event names the song that ended by
    // id, source and entry id, so its receiver can tell which end is meant.
    expect(f.events).toEqual([{ action: 'next', fromCompletion: true, trackId: 'b', source: 'youtube', queueEntryId: 'q1_e2' }]);
  });

  // One row for each way `playTrack` can go: keep the loaded list, seek to the preloaded source,
  // or replace the list.
  it.each([
    ['the same item and URL again', 'same', ['setSources https://cdn.test/a.mp3']],
    ['the preloaded second item', 'preloaded', ['setSources https://cdn.test/a.mp3', 'insert https://cdn.test/b.mp3@1', 'seek 0@1']],
    ['another item', 'other', ['setSources https://cdn.test/a.mp3', 'setSources https://cdn.test/c.mp3']],
  ])('playing %s takes the right path', async (_name, kind, expectedLoads) => {
    const f = await started();
    const a = item('a');
    const b = item('b');
    f.handler.updateQueue([a, b]);
    await f.handler.playTrack(a, 'https://cdn.test/a.mp3');
    // Only this case has two sources, so its expected calls show `b` inserted at index 1 and then
    // a seek to position 0 of index 1, with no second `setSources`.
    if (kind === 'preloaded') await f.handler.setPreloadedNextTrack(b, 'https://cdn.test/b.mp3');
    await f.settle();
    const again =
      kind === 'same'
        ? [a, 'https://cdn.test/a.mp3']
        : kind === 'preloaded'
          ? [b, 'https://cdn.test/b.mp3']
          : [item('c'), 'https://cdn.test/c.mp3'];
    expect(await f.handler.playTrack(again[0] as typeof a, again[1] as string)).toBe(true);
    // Plays and other calls are left out, but the order among loads, inserts and seeks is compared
    // too.
    expect(f.player.calls.filter((c) => /^(setSources|insert|seek)/.test(c))).toEqual(expectedLoads);
    expect(f.handler.mediaItem?.id).toBe((again[0] as typeof a).id);
  });

  it('lets the newer of two quick requests win', async () => {
    const f = await started();
    // A load of 1,000 ms makes the two requests overlap. The second raises the handler's
    // generation, so the first finds its own number outdated at its next check and returns false.
    // Advancing 3,000 ms leaves room for both loads, had both been made.
    f.player.loadDelayMs = 1000;
    const first = f.handler.playTrack(item('a'), 'https://cdn.test/a.mp3');
    const second = f.handler.playTrack(item('b'), 'https://cdn.test/b.mp3');
    await f.advance(3000);
    expect(await first).toBe(false);
    expect(await second).toBe(true);
    expect(f.handler.mediaItem?.id).toBe('b');
  });

  it('puts an item into an empty queue, appends an unknown one, and never adds the current item as its own next', async () => {
    const f = await started();
    await f.handler.playTrack(item('a'), 'u:a');
    expect(f.handler.queue.map((i) => i.id)).toEqual(['a']);
    expect(f.handler.currentQueueIndexValue).toBe(0);
    await f.handler.playTrack(item('b'), 'u:b');
    expect(f.handler.queue.map((i) => i.id)).toEqual(['a', 'b']);
    // The refusal goes by item and not by URL: `b` is current, so `b` under another URL is still
    // not put behind itself.
    await f.handler.setPreloadedNextTrack(item('b'), 'u:b2');
    await f.settle();
    expect(f.player.sequence).toHaveLength(1);
  });

  it('seeks to a position within the current song', async () => {
    const f = await started();
    await f.handler.playTrack(item('a'), 'u:a');
    await f.handler.seek(42_000);
    expect(f.player.position).toBe(42_000);
    // 99, 98 and 97 hours are requests, not positions.
    await f.handler.seek(PLAY_LIKED_SEEK_MS);
    await f.handler.seek(352_800_000);
    await f.handler.seek(349_200_000);
    // The position is still 42,000, so the three request seeks returned before they reached the
    // player.
    expect(f.player.position).toBe(42_000);
    expect(f.events.map((e) => e.action)).toEqual(['playLiked', 'myWave', 'shufflePlay']);
  });
});

describe('AudioHandler errors', () => {
  // Three failures with three outcomes: one goes to recovery, one is judged recoverable and just
  // returns false, and one is the handler's own interruption. The count of reported errors must
  // stay at one after the first.
  it('hands a failed load to recovery, but not a recoverable one, and not its own interruption', async () => {
    const f = await started();
    f.player.loadFailures.set('u:bad', { code: 'MEDIA_ERR_DECODE', message: 'Source error: the audio could not be decoded' });
    expect(await f.handler.playTrack(item('a'), 'u:bad')).toBe(false);
    // `playTrack` puts its own prefix before the text, which tells a failed load from an error met
    // during playback.
    expect(f.sourceErrors).toEqual(['playTrack exception: code=MEDIA_ERR_DECODE message=Source error: the audio could not be decoded']);

    f.player.loadFailures.set('u:gone', { code: 'HLS_networkError', message: 'Source error: fragLoadError (HTTP 403)' });
    expect(await f.handler.playTrack(item('b'), 'u:gone')).toBe(false);
    expect(f.sourceErrors).toHaveLength(1);

    // The load now stays open until the player is stopped. `interruptNativeLoad` does that stop,
    // and the load then fails with the interruption text checked below.
    f.player.hangLoads = true;
    const pending = f.handler.playTrack(item('c'), 'u:c');
    await f.settle();
    f.handler.interruptNativeLoad('test');
    expect(await pending).toBe(false);
    expect(f.handler.lastErrorText).toBe('Loading interrupted');
    expect(f.sourceErrors).toHaveLength(1);
  });

  it('passes errors met while playing to recovery with their code and message', async () => {
    const f = await started();
    await f.handler.playTrack(item('a'), 'u:a');
    f.player.emitError({ code: 'MEDIA_ERR_NETWORK', message: 'Source error: the network failed' });
    // An error from the player's own stream carries no `playTrack exception` prefix, and the same
    // text is kept in `lastErrorText`.
    expect(f.sourceErrors).toEqual(['code=MEDIA_ERR_NETWORK message=Source error: the network failed']);
    expect(f.handler.lastErrorText).toBe('code=MEDIA_ERR_NETWORK message=Source error: the network failed');
  });

  // The load succeeded, so `playTrack` answers true although nothing is heard; only the start was
  // refused.
  it('leaves a start the page refused paused, not failed', async () => {
    const f = await started();
    f.player.blockPlay = true;
    expect(await f.handler.playTrack(item('a'), 'u:a')).toBe(true);
    await f.settle();
    expect(f.player.playing).toBe(false);
    // The published state must agree with the player: `playWithReason` publishes again when the
    // player is still paused after its `play()` has returned.
    expect(f.handler.playbackState.playing).toBe(false);
    expect(f.sourceErrors).toEqual([]);
  });

  it('frees the playlist lock after 25 s of a hanging load and stops the player', async () => {
    const f = await started();
    f.player.hangLoads = true;
    const first = f.handler.playTrack(item('a'), 'u:a');
    // Settling lets the request take the lock and begin its load before the clock moves, so the 25
    // s count covers the hanging load.
    await f.settle();
    await f.advance(25_000);
    // The stop ends the hanging load; nothing plays, so the request did not succeed.
    expect(await first).toBe(false);
    expect(f.player.calls).toContain('stop');
    expect(f.player.playing).toBe(false);
  });
});

describe('AudioHandler engine failures and stream waits', () => {
  it('rebuilds the player once on an effect-engine failure and tries again, never in a loop', async () => {
    // Passing this object gives the fixture an equalizer in use, the condition for the handler's
    // single retry; `restarts` counts how often it was disabled with a restart.
    const equalizer = { restarts: 0 };
    // The rebuilt player fails with the same words: that failure is reported, not retried.
    const messages = ['Attempt to invoke getNumberOfBands on a null object', 'Equalizer gone again'];
    const f = createHandlerFixture({
      equalizer,
      // The failure text depends on which player is asked: index 0 gets the first message and the
      // rebuilt player, index 1, the second. Both would match the handler's list of words, so the
      // words alone cannot be what ends the retries.
      onPlayer: (p, i) => p.loadFailures.set('u:a', { code: 'ENGINE', message: messages[i] ?? 'unexpected' }),
    });
    await f.settle();
    expect(await f.handler.playTrack(item('a'), 'u:a')).toBe(false);
    expect(equalizer.restarts).toBe(1);
    expect(f.players).toHaveLength(2);
    expect(f.players[0]!.disposed).toBe(true);
    // One report in all, and it holds the second message: the first failure led to the retry and
    // was not handed to recovery.
    expect(f.sourceErrors).toEqual(['playTrack exception: code=ENGINE message=Equalizer gone again']);
  });

  it('waits for a stream URL only while its play is current', async () => {
    const f = await started();
    let current: string | null = 'p1';
    const cancels: string[] = [];
    // The token keeps the reasons it was cancelled with, so the test can also show that the
    // successful wait cancelled nothing.
    const token = { cancel: (reason: string) => cancels.push(reason) };
    let resolve!: (url: string) => void;
    const waiting = f.handler.awaitStreamFuture(new Promise<string>((r) => (resolve = r)), token, () => current, 'p1');
    // 500 ms is longer than four waiting slices of 120 ms, so the wait has to live through several
    // timeouts before the URL arrives.
    await f.advance(500);
    resolve('https://cdn.test/a.mp3');
    await f.advance(200);
    expect(await waiting).toBe('https://cdn.test/a.mp3');

    // This promise never settles; only the change of play id can end the wait. The 200 ms after
    // that change are enough for the running slice to end and the id to be compared.
    const stale = f.handler.awaitStreamFuture(new Promise<string>(() => undefined), token, () => current, 'p1');
    await f.advance(300);
    current = 'p2';
    await f.advance(200);
    expect(await stale).toBeNull();
    expect(cancels).toEqual(['superseded']);
  });
});

describe('AudioHandler completion and commands', () => {
  it('repeats one song at its end and ignores a second end within 500 ms', async () => {
    const f = await started();
    await f.handler.setRepeatMode('one');
    await f.handler.playTrack(item('a'), 'u:a');
    f.player.finishCurrent();
    await f.settle();
    // The same source is started again from its beginning, without a new load and without a
    // control event.
    expect(f.player.calls.slice(-2)).toEqual(['seek 0', 'play']);
    f.player.finishCurrent();
    await f.settle();
    // No time was advanced since the first end, so the second falls inside the 500 ms and adds no
    // further seek.
    expect(f.player.calls.filter((c) => c === 'seek 0')).toHaveLength(1);
    await f.handler.setRepeatMode('all');
    // Repeating the whole queue is not a loop of the player, so `all` reads as `off` here.
    expect(f.handler.loopMode).toBe('off');
  });

  it('repeats the song under "one" although the next one is loaded behind it, and hands over again once it is off', async () => {
    const f = await started();
    const a = item('a', { queueIndex: 0, queueEntryId: 'q1_e1' });
    const b = item('b', { queueIndex: 1, queueEntryId: 'q1_e2' });
    f.handler.updateQueue([a, b]);
    await f.handler.playTrack(a, 'https://cdn.test/a.mp3');
    await f.handler.setPreloadedNextTrack(b, 'https://cdn.test/b.mp3');
    // Besides setting the loop, this tells the player not to advance at the end of a source.
    // Otherwise it would move on to `b`, and the handler would have no completion to answer.
    await f.handler.setRepeatMode('one');
    await f.settle();
    f.player.finishCurrent();
    await f.settle();
    expect(f.player.currentIndex).toBe(0);
    expect(f.handler.mediaItem?.id).toBe('a');
    expect(f.player.calls.slice(-2)).toEqual(['seek 0', 'play']);

    // With repeat off the player may advance again, so the next end moves on to index 1.
    await f.handler.setRepeatMode('none');
    f.player.finishCurrent();
    await f.settle();
    expect(f.player.currentIndex).toBe(1);
    expect(f.handler.mediaItem?.id).toBe('b');
  });

  it('takes a pause nobody in the app asked for as the user’s, so nothing resumes on its own', async () => {
    const f = await started();
    await f.handler.playTrack(item('a'), 'u:a');
    f.player.pauseUnrequested();
    expect(f.handler.pausedByUser).toBe(true);
    // The end of an interruption that never paused this player. 1,000 ms is twice the resume
    // delay, so a wrongly planned resume would show up as playing.
    f.session.interruptions.add({ begin: false, kind: 'pause' });
    await f.advance(1000);
    expect(f.player.playing).toBe(false);
    await f.handler.play();
    await f.settle();
    expect(f.handler.pausedByUser).toBe(false);
    expect(f.player.playing).toBe(true);
  });

  it('asks the player state to choose when play comes without a song', async () => {
    const f = await started();
    // The pause sets the user's flag first, so the check below shows that `play` clears it even
    // when there is no song to start.
    await f.handler.pause();
    await f.handler.play();
    expect(f.handler.pausedByUser).toBe(false);
    expect(f.events.map((e) => e.action)).toEqual(['playOrResume']);
  });

  it('keeps only the last sleep timer, which pauses as the user would', async () => {
    const f = await started();
    await f.handler.playTrack(item('a'), 'u:a');
    // The first timer would fire at 60 s. Playback is still on at that point and stops at 120 s,
    // so the second call must have cancelled the first.
    f.handler.startSleepTimer(60_000);
    f.handler.startSleepTimer(120_000);
    await f.advance(60_000);
    expect(f.player.playing).toBe(true);
    await f.advance(60_000);
    expect(f.player.playing).toBe(false);
    expect(f.handler.pausedByUser).toBe(true);
    expect(f.handler.isSleepTimerActive).toBe(false);
  });

  it('shows Unlike while the song is liked and changes nothing on a repeated like', async () => {
    const f = await started();
    await f.handler.playTrack(item('a'), 'u:a');
    const labels = () => f.handler.playbackState.controls.map((c) => c.label);
    await f.handler.customAction('like');
    // The second like finds the flag already set and publishes nothing new, but its event is still
    // sent, which is why two `like` events are expected.
    await f.handler.customAction('like');
    expect(labels()).toEqual(['Previous', 'Pause', 'Next', 'Unlike']);
    expect(f.handler.mediaItem?.rating).toEqual({ heart: true });
    expect(f.events.map((e) => e.action)).toEqual(['like', 'like']);
  });

  it('finds an item by entry id, then position, then the nearest listing of its id', async () => {
    const f = await started();
    // `a` stands at 2 and 9. With hint 8 the distances are 6 and 1, so 9 is found; with hint 3
    // they are 1 and 6, so 2 is found. A position of 9 on the item itself wins over hint 0.
    const ids = ['x', 'y', 'a', 'z', 'w', 'v', 'u', 't', 's', 'a'];
    f.handler.updateQueue(ids.map((id) => item(id)));
    expect(f.handler.mediaItemIndex(item('a'), 8)).toBe(9);
    expect(f.handler.mediaItemIndex(item('a'), 3)).toBe(2);
    expect(f.handler.mediaItemIndex(item('a', { queueIndex: 9 }), 0)).toBe(9);
    expect(f.handler.mediaItemIndex(item('nope'))).toBe(-1);
  });
});

describe('Handler URL cache', () => {
  it('drops the song stored longest ago at the 101st, whatever was read', async () => {
    const f = await started();
    // Fills the cache to its 100 songs. Reading `s0` afterwards does not protect it: the next new
    // song still pushes it out, and `s1` stays.
    for (let i = 0; i < 100; i++) f.handler.rememberStreamUrl(`s${i}`, `u${i}`, null);
    expect(f.handler.cachedStreamUrl('s0')).toBe('u0');
    f.handler.rememberStreamUrl('s100', 'u100', 'hls');
    expect(f.handler.cachedStreamUrl('s0')).toBeNull();
    expect(f.handler.cachedStreamUrl('s1')).toBe('u1');
    expect(f.handler.cachedFormatFor('s100')).toBe('hls');
  });
});
