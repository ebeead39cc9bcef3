/*
 * Exercises the commands a user gives the player: toggling, playing lists and playlists, jumping
 * in the queue, changing modes and liking. Songs are mostly brought to a playing state through
 * `playSong` first, then one command is given and the handler's calls, the pipeline's `id:trigger`
 * entries and the state are compared. Commands that return at once, such as `togglePlayPause`,
 * need a `settle` before their effect on the handler can be read, and time moves on only through
 * the world's clock.
 */
import { describe, expect, it } from 'vitest';
import { Playlist } from '../../models/playlist';
import { deferred, playerWorld, settle, testMediaItem } from './testing/player-world';
import { song, songs } from './testing/songs';

describe('play and pause', () => {
  it('toggles closer than 350 ms count once', async () => {
    const w = playerWorld();
    await w.player.playSong(song('a'));
    w.player.togglePlayPause();
    await settle();
    await w.clock.advanceAsync(200);
    w.player.togglePlayPause();
    await settle();
    expect(w.handler.calls.filter((c) => c === 'pause' || c === 'play')).toEqual(['pause']);
    // 400 ms have now passed since the toggle that counted. The ignored tap at 200 ms did not
    // restart the window; had it done so, this tap would be 200 ms away from it and be dropped as
    // well.
    await w.clock.advanceAsync(200);
    w.player.togglePlayPause();
    await settle();
    expect(w.handler.calls.filter((c) => c === 'pause' || c === 'play')).toEqual(['pause', 'play']);
  });

  it('taps a second apart both count, even while the handler is still pausing from the first', async () => {
    const w = playerWorld();
    await w.player.playSong(song('a'));
    const toggles = () => w.handler.calls.filter((c) => c === 'pause' || c === 'play');
    w.player.togglePlayPause();
    await settle();
    await w.clock.advanceAsync(1000);
    w.player.togglePlayPause();
    await settle();
    expect(toggles()).toEqual(['pause', 'play']);
    expect(w.state.isPlaying).toBe(true);

    // A pause the handler takes its time over: the next tap is a play, and the late end undoes nothing.
    const paused = deferred<void>();
    // The call is logged before the wait and the handler's `playing` flag falls after it, so the
    // test can place the end of this pause behind the next play.
    w.handler.pause = async () => {
      w.handler.calls.push('pause');
      await paused.promise;
      w.handler.playing = false;
    };
    await w.clock.advanceAsync(1000);
    w.player.togglePlayPause();
    await settle();
    expect(w.state.isPlaying).toBe(false);
    await w.clock.advanceAsync(1000);
    w.player.togglePlayPause();
    await settle();
    expect(toggles()).toEqual(['pause', 'play', 'pause', 'play']);
    paused.resolve();
    await settle();
    expect(w.state.isPlaying).toBe(true);
  });

  it('a toggle while a song loads cancels the load; its later result changes nothing', async () => {
    const w = playerWorld();
    const url = deferred<string | undefined>();
    w.urls.set('a', url);
    const load = w.player.playSong(song('a'));
    await settle();
    // Cancelling a load happens synchronously, so the state is checked without a `settle` in
    // between.
    w.player.togglePlayPause();
    expect(w.state).toMatchObject({ isLoading: false, isPlaying: false });
    expect(w.handler.calls).toContain('interrupt togglePlayPause.cancel-loading');
    // The URL arrives once the request is no longer the current one, so it must neither reach the
    // handler nor bring the loading flag back.
    url.resolve('https://media/a');
    await load;
    expect(w.state).toMatchObject({ isLoading: false, isPlaying: false });
    expect(w.handler.calls.some((c) => c.startsWith('playTrack'))).toBe(false);
  });

  it('play releases a stuck loading flag and resumes without a reload; without the item in the handler it reloads', async () => {
    const w = playerWorld();
    await w.player.playSong(song('a'));
    // Sets the flag by hand while the item of `a` is still in the handler, which is the case where
    // resuming is enough.
    w.player.updateState((s) => s.copyWith({ isLoading: true, isPlaying: false }));
    await w.player.play();
    expect(w.state).toMatchObject({ isLoading: false, isPlaying: true });
    expect(w.pipeline.runs).toEqual(['a:playSong']);
    // With a different item in the handler a plain resume would play the wrong song, so `play` has
    // to send `a` down the play road again.
    w.handler.mediaItem = testMediaItem('other');
    await w.player.play();
    expect(w.pipeline.runs).toEqual(['a:playSong', 'a:play-reload']);
  });
});

describe('list plays', () => {
  it('a list of one starts at 0; a longer one at a random song, shuffled smart with that song first', async () => {
    const one = playerWorld();
    await one.player.playList([song('x')], { trigger: 'album.shuffle' });
    expect(one.queue.current.currentIndex).toBe(0);
    expect(one.pipeline.runs).toEqual(['x:album.shuffle']);

    const w = playerWorld();
    await w.player.playList(songs('a', 'b', 'c', 'd', 'e'));
    // The start is drawn at random, so the queue is compared with itself and with the state
    // instead of with a fixed song.
    const q = w.queue.current;
    expect(q.shuffleType).toBe('smart');
    expect(q.shuffleOrder[0]).toBe(q.currentIndex);
    expect(w.state.currentTrack?.id).toBe(q.tracks[q.currentIndex]?.id);
    expect(w.pipeline.runs).toEqual([`${q.currentSong?.id}:shuffle`]);
  });

  it('playPlaylist plays the playlist from its first song with its context; a missing one ends loading quietly', async () => {
    const playlist = new Playlist({ id: 'p1', title: 'Road', coverArt: 'https://c', tracks: songs('a', 'b') });
    const w = playerWorld({ playlists: [playlist] });
    await w.player.playPlaylist('p1');
    expect(w.pipeline.runs).toEqual(['a:playlist.play']);
    expect(w.state.playContext).toEqual({ kind: 'playlist', id: 'p1', title: 'Road', cover: 'https://c' });
    // `playPlaylist` raises the loading flag before it looks the playlist up, so a missing one has
    // to lower it again.
    await w.player.playPlaylist('missing');
    expect(w.state.isLoading).toBe(false);
  });
});

describe('queue sheet', () => {
  it('plays a queued song and ignores one that is not in the queue', async () => {
    const w = playerWorld();
    const list = songs('a', 'b', 'c');
    await w.player.playSong(list[0]!, { queue: list, index: 0 });
    // `positionOf` finds no place for `zz`, and the method returns before it touches the history
    // or the cursor.
    await w.player.playTrackFromQueue(song('zz'));
    expect(w.pipeline.runs).toEqual(['a:playSong']);
    await w.player.playTrackFromQueue(list[2]!);
    expect(w.state.currentTrack?.id).toBe('c');
    // The jump goes from index 0 to index 2; the history receives the song that was left, not the
    // one skipped over.
    expect(w.queue.current.history.map((s) => s.id)).toEqual(['a']);
  });
});

describe('modes', () => {
  it('repeat cycles off, track, all, off; the handler loops only for track, and the next song follows the mode', async () => {
    const w = playerWorld();
    const list = songs('a', 'b');
    await w.player.playSong(list[1]!, { queue: list, index: 1 });
    const seen: string[] = [];
    // The start is `off` at the last of two songs. `track` gives `b` itself as next, `all` wraps
    // round to `a`, and `off` has nothing after the last song.
    for (let i = 0; i < 3; i++) {
      await w.player.cycleRepeatMode();
      seen.push(`${w.state.repeatMode}/${w.handler.repeatMode}/${w.state.nextTrack?.id ?? '-'}`);
    }
    expect(seen).toEqual(['track/one/b', 'all/none/a', 'off/none/-']);
    expect(w.repeatSaves).toEqual(['track', 'all', 'off']);
  });

  it('shuffle cycles the queue and refreshes the next song', async () => {
    const w = playerWorld();
    const list = songs('a', 'b', 'c', 'd');
    await w.player.playSong(list[0]!, { queue: list, index: 0 });
    await w.player.toggleShuffle();
    const q = w.queue.current;
    expect(q.shuffleType).toBe('normal');
    // The playing song holds the first place of the shuffle order, so the second place names the
    // song that must come next.
    expect(w.state.nextTrack?.id).toBe(q.tracks[q.shuffleOrder[1]!]?.id);
  });
});

it('likes go through the library and show in the notification', async () => {
  const w = playerWorld();
  await w.player.playSong(song('a'));
  expect(w.handler.liked).toBe(false);
  await w.player.toggleLikeFromUi();
  expect(w.handler.liked).toBe(true);
  // The library keeps the like under source and id together, so the same id on another service is
  // a separate entry.
  expect(w.favorites.has('youtube:a')).toBe(true);
});
