/*
 * Exercises the player while its output is another device: user actions become sent commands, and
 * the state here only mirrors what that device should be doing. A test builds a remoteWorld,
 * selects the device 'tv', acts, and compares the sent commands and their payload with the state,
 * the queue and the pipeline runs. Order matters, since a song played before the selection starts
 * here while one played after it is sent. The link can be told to refuse, which shows what is kept
 * and what is undone. The last groups cover choosing a device and receiving a command.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../../core/logger/app-logger';
import type { ValueMap } from '../../net/realtime/remote-command';
import { song, songs } from '../state/testing/songs';
import { connectOutputProvider } from './connect-output-notifier';
import { outputDeviceFromSession } from './output-device';
import { handleRemoteCommand } from './remote-commands';
import { selectOutputDevice } from './select-output-device';
import { command, remoteWorld, session } from './testing/remote-world';

/**
 * Payload lists are untyped, so the cast is needed before the ids can be read.
 */
const ids = (list: unknown) => (list as { id: string }[]).map((s) => s.id);

describe('playing a song while another device is the output', () => {
  it('sends playTrack with the whole queue, mirrors the other device and keeps this one silent while the position ticks', async () => {
    const w = remoteWorld();
    w.select();
    // Three seconds, so that the ticks further down can reach the end of the song.
    const list = [song('a', 'youtube', 3), song('b'), song('c')];
    await w.player.playSong(list[0]!, { queue: list, index: 0 });

    expect(w.pipeline.runs).toEqual([]);
    expect(w.handler.calls.filter((c) => c.startsWith('playTrack'))).toEqual([]);
    expect(w.sent).toHaveLength(1);
    expect(w.sent[0]).toMatchObject({
      action: 'playTrack',
      targetDeviceId: 'tv',
      intValue: 0,
      doubleValue: 0,
      track: { id: 'a', title: 'Title a', source: 'youtube', duration: 3 },
    });
    // Compares the complete payload. Values a song lacks are sent as null instead of being left
    // out, and an unshuffled queue has no order and the cursor -1.
    expect(w.payload()).toEqual({
      track: { id: 'a', title: 'Title a', artist: 'Artist a', album: null, duration: 3, cover_art: null, source: 'youtube' },
      queue: [
        { id: 'a', title: 'Title a', artist: 'Artist a', album: null, duration: 3, cover_art: null, source: 'youtube' },
        { id: 'b', title: 'Title b', artist: 'Artist b', album: null, duration: null, cover_art: null, source: 'youtube' },
        { id: 'c', title: 'Title c', artist: 'Artist c', album: null, duration: null, cover_art: null, source: 'youtube' },
      ],
      index: 0,
      is_shuffled: false,
      shuffle_type: 'none',
      shuffled_indices: [],
      current_shuffle_index: -1,
      repeat_mode: 'off',
    });
    expect(w.state).toMatchObject({ isPlaying: true, isLoading: false, durationMs: 3000 });
    expect(w.state.currentTrack?.id).toBe('a');

    // Ticks stop at the end of the song.
    for (const expected of [1000, 2000, 3000, 3000]) {
      await w.clock.advanceAsync(1000);
      // The position comes from the clock and not from audio. It grows by 1000 a tick, stops at
      // the 3000 ms duration, and the buffered position follows it.
      expect(w.player.progress).toEqual({ trackId: 'a', positionMs: expected, bufferedPositionMs: expected });
    }
    expect(w.handler.playing).toBe(false);
    expect(w.statuses).toEqual([]);
  });

  it('moves the queue to the song first: the given index, the song already queued, or a queue of just the song', async () => {
    const w = remoteWorld();
    const list = songs('a', 'b', 'c');
    await w.player.playSong(list[0]!, { queue: list, index: 0 });
    w.select();

    // The given index wins over the place of the song: c sits at 2, yet the cursor goes to 1.
    await w.player.playSong(list[2]!, { index: 1 });
    expect([w.queue.current.currentIndex, w.payload().index]).toEqual([1, 1]);
    // Without an index or a queue the song is looked up in the current queue, where c is at 2.
    await w.player.playSong(list[2]!);
    expect([w.queue.current.currentIndex, w.payload().index]).toEqual([2, 2]);
    // z is not queued, so it replaces the whole queue.
    await w.player.playSong(song('z'));
    expect(ids(w.payload().queue)).toEqual(['z']);
    // A new queue without an index puts the cursor where the song is found, here b at 1.
    await w.player.playSong(list[1]!, { queue: list });
    expect([ids(w.payload().queue), w.payload().index]).toEqual([['a', 'b', 'c'], 1]);
  });

  it('a trigger from a received command plays here', async () => {
    const w = remoteWorld();
    w.select();
    // Called directly and not through applyRemoteCommand, so the flag is down and the trigger
    // alone keeps the song on this device.
    await w.player.playSong(song('a'), { queue: [song('a')], trigger: 'remote-command-play' });
    expect(w.pipeline.runs).toEqual(['a:remote-command-play']);
    expect(w.sent).toEqual([]);
  });
});

describe('a send the other device does not accept', () => {
  // The number is the cursor expected afterwards. Each case starts at 1 of three songs: z becomes
  // a queue of one and gives 0, next gives 2 and previous gives 0.
  const cases: [string, (w: ReturnType<typeof remoteWorld>) => Promise<void>, number][] = [
    ['playSong', (w) => w.player.playSong(song('z')), 0],
    ['next', (w) => w.player.playNext(true), 2],
    ['previous', (w) => w.player.playPrevious(true), 0],
  ];
  for (const [name, act, index] of cases) {
    it(`${name}: nothing is shown playing or loading, and the queue stays moved`, async () => {
      const w = remoteWorld();
      const list = songs('a', 'b', 'c');
      // Starts here before the selection, so the state already shows playing and the refused send
      // has to clear it.
      await w.player.playSong(list[1]!, { queue: list, index: 1 });
      w.select();
      w.link.accept = false;
      await act(w);
      expect(w.state).toMatchObject({ isPlaying: false, isLoading: false });
      // The cursor moves before the command is sent, and a refusal does not move it back.
      expect(w.queue.current.currentIndex).toBe(index);
      expect(AppLogger.lines().at(-1)).toContain('[ConnectOutput] Remote command failed for device: tv');
      // The simulated position does not run on.
      const before = w.player.progress.positionMs;
      await w.clock.advanceAsync(3000);
      expect(w.player.progress.positionMs).toBe(before);
    });
  }

  it('play reverts to paused and pause to playing; a refused seek leaves the position', async () => {
    const w = remoteWorld();
    w.select();
    await w.player.playSong(song('a', 'youtube', 100), { queue: [song('a', 'youtube', 100)] });
    w.link.accept = false;
    await w.player.pause();
    // The pause was refused, so the other device is taken to be still playing.
    expect(w.state.isPlaying).toBe(true);
    await w.player.seek(50_000);
    // No clock time has passed since the start, so 0 is the untouched position.
    expect(w.player.progress.positionMs).toBe(0);
    w.link.accept = true;
    // This pause is accepted and leaves the state paused, which the refused play after it must
    // fall back to.
    await w.player.pause();
    w.link.accept = false;
    await w.player.play();
    expect(w.state).toMatchObject({ isPlaying: false, isLoading: false });
    // The link records refused commands as well, so all five attempts are listed although only two
    // were accepted.
    expect(w.sent.map((c) => c.action)).toEqual(['playTrack', 'pause', 'seek', 'pause', 'play']);
  });
});

describe('commands while another device is the output', () => {
  it('next and previous move the cursor here and show the song playing from 0; nothing starts locally', async () => {
    const w = remoteWorld();
    const list = songs('a', 'b', 'c');
    await w.player.playSong(list[0]!, { queue: list, index: 0 });
    w.select();
    // A position well into the song makes the reset to 0 visible.
    w.player.setProgress({ trackId: 'a', positionMs: 30_000, bufferedPositionMs: 0 });
    // The local start before the selection already counts as a run, so the check at the end
    // compares with this number and not with zero.
    const runs = w.pipeline.runs.length;

    await w.player.playNext(true);
    expect([w.state.currentTrack?.id, w.state.isPlaying, w.player.progress.positionMs]).toEqual(['b', true, 0]);
    expect(w.payload().index).toBe(1);
    // No debounce and no restart rule on this path.
    await w.player.playNext(true);
    // The cursor goes from 1 to 2 and back to 1, so b is current again. No time passes between the
    // calls.
    await w.player.playPrevious(true);
    expect(w.state.currentTrack?.id).toBe('b');
    expect(w.sent.map((c) => c.action)).toEqual(['next', 'next', 'previous']);
    expect(w.pipeline.runs.length).toBe(runs);
  });

  it('seek, play and pause go as commands; the position and the playing flag follow once accepted', async () => {
    const w = remoteWorld();
    w.select();
    await w.player.playSong(song('a', 'youtube', 100), { queue: [song('a', 'youtube', 100)] });
    // 150 seconds is past the end of the 100-second song. The target is clamped to 100_000 before
    // sending, so the integer value, the payload and the position shown here agree.
    await w.player.seek(150_000);
    expect(w.sent.at(-1)).toMatchObject({ action: 'seek', intValue: 100_000 });
    expect(w.payload().position_ms).toBe(100_000);
    expect(w.player.progress.positionMs).toBe(100_000);
    await w.player.pause();
    expect(w.state.isPlaying).toBe(false);
    await w.player.play();
    expect(w.state.isPlaying).toBe(true);
    // The local audio handler must stay out of it, or both devices would sound.
    expect(w.handler.calls.filter((c) => c === 'play')).toEqual([]);
    expect(w.sent.map((c) => c.action)).toEqual(['playTrack', 'seek', 'pause', 'play']);
    // Without a position: integer value 0 and no "position_ms".
    expect(w.sent.at(-1)!.intValue).toBe(0);
    expect(w.payload()).not.toHaveProperty('position_ms');
    expect(w.payload()).not.toHaveProperty('volume');
  });

  it('shuffle and repeat change here and send the new state; a queue tap plays the song there', async () => {
    const w = remoteWorld();
    const list = songs('a', 'b', 'c', 'd');
    await w.player.playSong(list[0]!, { queue: list, index: 0 });
    w.select();
    await w.player.toggleShuffle();
    expect(w.sent.at(-1)!.action).toBe('setShuffle');
    expect(w.payload()).toMatchObject({ is_shuffled: true, shuffle_type: 'normal', track: { id: 'a' } });
    // The shuffle order is random, so it is sorted before comparing. What counts is that each of
    // the four queue indices appears exactly once.
    expect([...(w.payload().shuffled_indices as number[])].sort()).toEqual([0, 1, 2, 3]);
    await w.player.cycleRepeatMode();
    // The first press goes from off to repeating one song.
    expect([w.sent.at(-1)!.action, w.payload().repeat_mode]).toEqual(['setRepeat', 'track']);
    await w.player.playTrackFromQueue(list[3]!);
    expect(w.sent.at(-1)).toMatchObject({ action: 'playTrack', track: { id: 'd' } });
    expect([w.state.currentTrack?.id, w.state.isPlaying]).toEqual(['d', true]);
  });

  it('an empty queue sends an empty list, and "track" only when there is a song', async () => {
    const w = remoteWorld();
    w.select();
    await w.player.play();
    // The two places differ when there is no song: the payload omits the key, while the command's
    // own track field is null.
    expect(w.payload()).not.toHaveProperty('track');
    expect(w.payload().queue).toEqual([]);
    expect(w.sent[0]!.track).toBeNull();
  });

  it('nothing is sent without a selected device', async () => {
    const w = remoteWorld();
    w.select();
    // Clearing the device has to undo the selection fully, so the send reports false and never
    // reaches the link.
    w.output.clearDevice();
    expect(await w.player.sendConnectCommand('play')).toBe(false);
    expect(w.sent).toEqual([]);
  });
});

describe('choosing the output device', () => {
  it('another online device takes the song with the queue; this device takes it back; an offline one cannot be chosen', async () => {
    const w = remoteWorld();
    const list = songs('a', 'b');
    await w.player.playSong(list[1]!, { queue: list, index: 1 });

    // An offline device is refused before the selection changes, so the output read below is still
    // null.
    expect(await selectOutputDevice(w.container, session('off', { isOnline: false }), list[1])).toBe(false);
    expect(w.container.read(connectOutputProvider)).toBeNull();

    // Choosing the device also hands playback over, with one playTrack that carries the queue and
    // the cursor at 1.
    expect(await selectOutputDevice(w.container, session('tv'), list[1])).toBe(true);
    expect(w.container.read(connectOutputProvider)?.id).toBe('tv');
    expect(w.sent.map((c) => [c.action, ids((c.extra as ValueMap).queue), (c.extra as ValueMap).index])).toEqual([
      ['playTrack', ['a', 'b'], 1],
    ]);

    // The current session stands for this device, so the selection is cleared and the song starts
    // here under its own trigger.
    expect(await selectOutputDevice(w.container, session('me', { isCurrent: true }), list[1])).toBe(true);
    expect(w.container.read(connectOutputProvider)).toBeNull();
    expect(w.pipeline.runs.at(-1)).toBe('b:connect-output-select-local');
  });

  // The name is trimmed. When it is null, empty or blank, the capitalized kind takes its place.
  it.each([
    ['  Living room  ', 'desktop', 'Living room'],
    [null, 'desktop', 'Desktop'],
    ['', 'mobile', 'Mobile'],
    [' ', 'unknown', 'Unknown'],
  ] as const)('a device named %j of kind %s is shown as %s', (deviceName, clientType, name) => {
    expect(outputDeviceFromSession(session('x', { deviceName, clientType })).name).toBe(name);
  });
});

describe('a command received from the other device', () => {
  it('plays here with its queue, order and repeat mode, drops the output chosen here, and sends nothing back', async () => {
    const w = remoteWorld();
    w.select();
    const extra = {
      track: { id: 'c', title: 'C', artist: 'X', duration: 100, source: 'youtube' },
      queue: ['a', 'b', 'c'].map((id) => ({ id, title: id.toUpperCase(), artist: 'X', source: 'youtube' })),
      index: 2,
      is_shuffled: true,
      shuffle_type: 'smart',
      shuffled_indices: [2, 0, 1],
      current_shuffle_index: 0,
      repeat_mode: 'all',
    };
    // The extra holds a queue, so it is loaded first and the song then starts at index 2. That
    // matches the order [2, 0, 1], whose cursor 0 points at queue index 2.
    await handleRemoteCommand(w.container, command('playTrack', { extra, intValue: 30_000 }));
    expect(w.pipeline.runs).toEqual(['c:remote-command-connect']);
    expect(w.queue.current).toMatchObject({ currentIndex: 2, isShuffled: true, shuffleType: 'smart', shuffleOrder: [2, 0, 1] });
    expect(w.state.repeatMode).toBe('all');
    expect(w.handler.calls).toContain('seek 30000');
    expect(w.container.read(connectOutputProvider)).toBeNull();
    // The playTrack dropped the output, so it is selected again. Otherwise the commands below
    // would have nowhere to be forwarded and the empty sent list would prove nothing.
    w.select();

    await handleRemoteCommand(w.container, command('pause'));
    // The shuffle cursor moves from 0 to 1, where [2, 0, 1] holds queue index 0, the song a. In
    // plain queue order c would have been the last.
    await handleRemoteCommand(w.container, command('next'));
    await handleRemoteCommand(w.container, command('seek', { intValue: 1500 }));
    expect(w.handler.calls).toContain('pause');
    // Next in the received play order.
    expect(w.pipeline.runs.at(-1)).toBe('a:playNext');
    expect(w.handler.calls.at(-1)).toBe('seek 1500');
    expect(w.sent).toEqual([]);
    expect(w.player.isApplyingRemoteCommand).toBe(false);
  });
});
