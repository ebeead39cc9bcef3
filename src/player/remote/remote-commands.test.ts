/*
 * Checks the readers that turn loosely typed command maps into songs, modes and queue snapshots,
 * then the handler that applies a received command to this device's player. The reader cases call
 * pure functions on literal maps. The command cases build a fresh remoteWorld, pass a command
 * through handleRemoteCommand and look at what was recorded: handler calls, pipeline runs, sent
 * commands and widget refreshes. Several select an output device first, because a command being
 * applied has to act here and leave the sent list empty.
 */
import { describe, expect, it } from 'vitest';
import { song } from '../state/testing/songs';
import { connectOutputProvider } from './connect-output-notifier';
import {
  handleRemoteCommand,
  queueSnapshotFromJson,
  repeatModeFromRemote,
  shuffleTypeFromRemote,
  trackFromRemoteCommand,
  trackFromRemoteJson,
} from './remote-commands';
import { command, remoteWorld } from './testing/remote-world';

describe('reading what a command carries', () => {
  // The rows cover the fallbacks. Without any id the title becomes the id, and a numeric id
  // becomes text. 61_500 ms is 61.5 s and rounds to 62. Whole seconds win over duration_ms even
  // when they arrive as text, and text that is no decimal integer counts as no duration.
  it.each([
    [
      { title: 'No id', artist: 'A' },
      { id: 'No id', source: 'soundcloud', duration: undefined },
    ],
    [
      { track_id: 't1', title: 'T', source: 'youtube' },
      { id: 't1', source: 'youtube' },
    ],
    [
      { id: 7, title: 'Number id', duration_ms: 61_500 },
      { id: '7', duration: 62 },
    ],
    [
      { id: 'x', duration: '120', duration_ms: 5000 },
      { id: 'x', duration: 120 },
    ],
    [
      { id: 'x', duration: 'long' },
      { id: 'x', duration: undefined },
    ],
  ])('the song map %j reads as %j', (map, expected) => {
    expect(trackFromRemoteJson(map)).toMatchObject(expected);
  });

  it('gives no song for what is not a map, and picks the extra track, the command track, then the queue at index', () => {
    expect(trackFromRemoteJson('a')).toBeUndefined();
    // An array is also an object in JavaScript, so the reader has to exclude it explicitly or it
    // would yield a song with an empty id.
    expect(trackFromRemoteJson([{ id: 'a' }])).toBeUndefined();
    const a = { id: 'a' };
    const b = { id: 'b' };
    expect(trackFromRemoteCommand(b, { track: a })?.id).toBe('a');
    expect(trackFromRemoteCommand(b, { queue: [a] })?.id).toBe('b');
    expect(trackFromRemoteCommand(undefined, { queue: [a, b], index: 1 })?.id).toBe('b');
    // Index 5 lies past the two songs. It is not clamped to the last one, so there is no candidate
    // and no song.
    expect(trackFromRemoteCommand(undefined, { queue: [a, b], index: 5 })).toBeUndefined();
    expect(trackFromRemoteCommand(undefined, undefined)).toBeUndefined();
  });

  // Names and numbers are compared strictly, so an unknown name such as 'one' ends as off, just
  // like a missing value.
  it.each([
    ['track', 'track'],
    [2, 'track'],
    ['all', 'all'],
    [1, 'all'],
    ['off', 'off'],
    [0, 'off'],
    [undefined, 'off'],
    ['one', 'off'],
  ] as const)('repeat mode %j is %s', (value, mode) => {
    expect(repeatModeFromRemote(value)).toBe(mode);
  });

  // Smart is decided by the value alone, even with the flag off. For the rest only the flag
  // counts, which is why 'normal' without it gives none.
  it.each([
    ['smart', false, 'smart'],
    [2, true, 'smart'],
    ['normal', true, 'normal'],
    [1, true, 'normal'],
    ['normal', false, 'none'],
    [undefined, false, 'none'],
  ] as const)('shuffle type %j with the shuffle flag %s is %s', (value, shuffled, type) => {
    expect(shuffleTypeFromRemote(value, shuffled)).toBe(type);
  });

  it('reads a queue snapshot with names or numbers for its modes, dropping songs that are not maps', () => {
    expect(
      queueSnapshotFromJson({
        queue: [{ id: 'a' }, 'junk', { id: 'b' }],
        index: 1,
        is_shuffled: true,
        shuffled_indices: [1, 0],
        shuffle_type: 2,
        current_shuffle_index: 0,
        repeat_mode: 1,
      }),
    ).toMatchObject({
      index: 1,
      isShuffled: true,
      shuffledIndices: [1, 0],
      shuffleType: 'smart',
      currentShuffleIndex: 0,
      repeatMode: 'all',
    });
    // Only the boolean true counts as shuffled. The text 'yes' therefore reads as false, and that
    // in turn makes the type none although 'normal' was sent. A missing index becomes 0 and a
    // missing shuffle cursor -1.
    expect(queueSnapshotFromJson({ queue: [{ id: 'a' }], is_shuffled: 'yes', shuffle_type: 'normal', repeat_mode: 'track' })).toMatchObject(
      {
        index: 0,
        isShuffled: false,
        shuffleType: 'none',
        currentShuffleIndex: -1,
        repeatMode: 'track',
      },
    );
    // A missing queue reads as an empty list, which the handlers take as having no queue to load.
    expect(queueSnapshotFromJson({}).queue).toEqual([]);
  });
});

describe('applying a received command', () => {
  // The speed is passed on as received, so 5 is not clamped on this path. Without a numeric speed
  // the handler is not called at all.
  it.each([
    [{ speed: 1.5 }, ['applySpeed 1.5 false']],
    [{ speed: 5 }, ['applySpeed 5 false']],
    [{}, []],
  ])('unspecified with extra %j sets the speed (%j)', async (extra, calls) => {
    const w = remoteWorld();
    await handleRemoteCommand(w.container, command('unspecified', { extra }));
    expect(w.handler.calls.filter((c) => c.startsWith('applySpeed'))).toEqual(calls);
  });

  it('seeks to the integer value and sets the volume from the double value, here even with an output chosen', async () => {
    const w = remoteWorld();
    await w.player.playSong(song('a', 'youtube', 300));
    // With an output selected, a seek made by the user would be sent to that device. The flag held
    // by applyRemoteCommand is what keeps both commands below on this player.
    w.select();
    await handleRemoteCommand(w.container, command('seek', { intValue: 90_000 }));
    await handleRemoteCommand(w.container, command('setVolume', { doubleValue: 0.4 }));
    expect(w.handler.calls).toContain('seek 90000');
    expect(w.handler.calls).toContain('setPlayerVolume 0.4');
    expect(w.state.volume).toBe(0.4);
    expect(w.sent).toEqual([]);
  });

  it('plays a bare track payload alone, then seeks; a command without a usable song does nothing', async () => {
    const w = remoteWorld();
    // No extra means no snapshot, so the song goes through playSong with its own trigger. The
    // positive integer value then causes the seek.
    await handleRemoteCommand(w.container, command('playTrack', { track: { id: 'x', title: 'X', source: 'youtube' }, intValue: 12_000 }));
    expect(w.pipeline.runs).toEqual(['x:remote-command']);
    expect(w.handler.calls.at(-1)).toBe('seek 12000');
    // Neither track is present and index 5 is outside the queue of two, so the command returns
    // before it touches the player's queue or the pipeline.
    await handleRemoteCommand(w.container, command('playTrack', { extra: { queue: [{ id: 'a' }, { id: 'b' }], index: 5 } }));
    expect(w.pipeline.runs).toEqual(['x:remote-command']);
  });

  it('does not seek when the received song did not start', async () => {
    const w = remoteWorld();
    // Without a URL the song cannot start, so playTrack reports something other than 'started'.
    // The queue in the extra is needed here, as only the branch that loads a queue looks at that
    // result.
    w.urls.set('c', undefined);
    const extra = { track: { id: 'c', source: 'youtube' }, queue: [{ id: 'c', source: 'youtube' }], index: 0 };
    await handleRemoteCommand(w.container, command('playTrack', { extra, intValue: 5000 }));
    expect(w.handler.calls.filter((c) => c.startsWith('seek'))).toEqual([]);
  });

  it.each([
    [{}, 'off'],
    [{ repeat_mode: 2 }, 'track'],
    [{ repeat_mode: 'all' }, 'all'],
  ] as const)('setRepeat with %j sets %s, saves it and refreshes the widget at once', async (extra, mode) => {
    const w = remoteWorld();
    // Moves the mode away from off first, so that the row expecting off proves a real change.
    await w.player.cycleRepeatMode();
    w.widgets.length = 0;
    await handleRemoteCommand(w.container, command('setRepeat', { extra }));
    expect(w.state.repeatMode).toBe(mode);
    expect(w.repeatSaves.at(-1)).toBe(mode);
    // The audio handler is told to repeat only for a single song. For 'all' it stays at 'none'.
    expect(w.handler.repeatMode).toBe(mode === 'track' ? 'one' : 'none');
    expect(w.widgets).toEqual([true]);
  });

  it('setShuffle loads the received order; with an empty queue it changes nothing and refreshes nothing', async () => {
    const w = remoteWorld();
    const queue = ['a', 'b', 'c'].map((id) => ({ id, source: 'youtube' }));
    // The empty queue returns before anything is loaded, so is_shuffled has no effect either.
    await handleRemoteCommand(w.container, command('setShuffle', { extra: { queue: [], is_shuffled: true } }));
    expect(w.widgets).toEqual([]);
    expect(w.queue.current.tracks).toEqual([]);
    await handleRemoteCommand(
      w.container,
      command('setShuffle', {
        extra: { queue, index: 1, is_shuffled: true, shuffle_type: 'normal', shuffled_indices: [1, 2, 0], current_shuffle_index: 0 },
      }),
    );
    // The shuffle cursor 0 points at the first entry of [1, 2, 0], which is queue index 1, the
    // same song as currentIndex.
    expect(w.queue.current).toMatchObject({ currentIndex: 1, isShuffled: true, shuffleType: 'normal', shuffleOrder: [1, 2, 0] });
    expect(w.widgets).toEqual([true]);
  });

  it('a failing command clears the flag and the next one runs', async () => {
    const w = remoteWorld();
    // 'x' is not a number, so building the snapshot throws before the queue is loaded.
    const bad = command('setShuffle', { extra: { queue: [{ id: 'a' }], shuffled_indices: ['x'] } });
    await expect(handleRemoteCommand(w.container, bad)).rejects.toThrow(TypeError);
    expect(w.player.isApplyingRemoteCommand).toBe(false);
    await handleRemoteCommand(w.container, command('seek', { intValue: 1000 }));
    expect(w.handler.calls.at(-1)).toBe('seek 1000');
  });

  it('toggle with an output chosen here toggles this device and sends nothing', async () => {
    const w = remoteWorld();
    // Played before an output is selected, so the song really runs here and the toggle has to mean
    // pause.
    await w.player.playSong(song('a'));
    w.select();
    await w.clock.advanceAsync(1000);
    await handleRemoteCommand(w.container, command('toggle'));
    await w.clock.advanceAsync(0);
    expect(w.handler.calls.at(-1)).toBe('pause');
    expect(w.state.isPlaying).toBe(false);
    expect(w.sent).toEqual([]);
  });

  it('overlapping commands keep the flag until the last one ends, so nothing is forwarded in between', async () => {
    const w = remoteWorld();
    await w.player.playSong(song('a', 'youtube', 300));
    w.select();
    // Each promise stays open until its captured resolve function is called, which lets the test
    // end the two commands one at a time.
    let endFirst!: () => void;
    let endSecond!: () => void;
    const first = w.player.applyRemoteCommand(() => new Promise<void>((r) => (endFirst = r)));
    const second = w.player.applyRemoteCommand(() => new Promise<void>((r) => (endSecond = r)));
    endFirst();
    await first;
    // The flag has to outlast the first command, as the second still runs. A plain boolean cleared
    // by whichever ends first would fail here.
    expect(w.player.isApplyingRemoteCommand).toBe(true);
    await w.player.seek(4000);
    expect(w.sent).toEqual([]);
    expect(w.handler.calls.at(-1)).toBe('seek 4000');
    endSecond();
    await second;
    expect(w.player.isApplyingRemoteCommand).toBe(false);
    // With no command left the same call goes to the selected device again, so 5000 is sent while
    // 4000 was not.
    await w.player.seek(5000);
    expect(w.sent.map((c) => [c.action, c.intValue])).toEqual([['seek', 5000]]);
  });
});

describe('the volume', () => {
  it('goes to this device while it plays, to the chosen device otherwise, and stays when that device does not answer', async () => {
    const w = remoteWorld();
    await w.player.setVolume(0.4);
    expect(w.handler.calls).toContain('setPlayerVolume 0.4');
    w.select();
    await w.player.setVolume(0.7);
    expect(w.sent.map((c) => [c.action, c.doubleValue])).toEqual([['setVolume', 0.7]]);
    expect(w.state.volume).toBe(0.7);
    w.link.accept = false;
    // The refused 0.2 must not show in the state, which keeps the last accepted value, 0.7.
    await w.player.setVolume(0.2);
    expect(w.state.volume).toBe(0.7);
    expect(w.handler.calls.filter((c) => c.startsWith('setPlayerVolume'))).toEqual(['setPlayerVolume 0.4']);
    // A refusal does not deselect the device.
    expect(w.container.read(connectOutputProvider)?.id).toBe('tv');
  });
});
