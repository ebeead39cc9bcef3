/*
 * These tests cover the queue list twice over: the pure functions that turn a queue into rows,
 * then the mounted sheet acting on a player world. The first group builds QueueState by hand and
 * reads back play order, position and row keys, with no rendering. The second renders QueueSheet
 * against a world's container, drives it by drag, click or key, and then checks the world's queue
 * and player state along with the markup. Player work is asynchronous, so each action is followed
 * by settling inside act before anything is asserted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QueueState } from '../../state/queue-state';

import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { song, songs } from '../../state/testing/songs';
import { drag, screensWorld } from '../testing/screens-world';
import { QueueSheet } from './queue-sheet';
import { queueItems, queueViewOf } from './queue-view';

const tracks = songs('a', 'b', 'c', 'd');
/**
 * The two x entries share a song id, so only their entry ids can tell their rows apart.
 */
const twice = [song('a'), song('b'), song('x'), song('x')];

describe('queue view', () => {
  it('lists a shuffled queue in its play order and keys rows by queue entry', () => {
    // The shuffle order holds track indices: [3, 2, 0, 1] reads the tracks as d, c, a, b. Its
    // index 1 lands on track 2, which is also currentIndex, so both ways of naming the current
    // song agree on c.
    const q = new QueueState({
      tracks,
      entryIds: ['e1', 'e2', 'e3', 'e4'],
      currentIndex: 2,
      shuffleType: 'normal',
      shuffleOrder: [3, 2, 0, 1],
      shuffleIndex: 1,
    });
    const view = queueViewOf(q);
    expect(view.songs.map((s) => s.id)).toEqual(['d', 'c', 'a', 'b']);
    expect(view.position).toBe(1);
    const items = queueItems(view, tracks[2], true);
    // Position 1 leaves d as played, and a and b as upcoming. Entry ids follow the track index
    // rather than the place, so d carries e4 while a and b carry e1 and e2. The current row is
    // keyed by song id instead.
    expect(items.map((i) => i.key)).toEqual([
      'q_header_played',
      'q_played_e4',
      'q_header_current',
      'q_current_c',
      'q_header_next',
      'q_upcoming_e1',
      'q_upcoming_e2',
    ]);
    expect(queueItems(view, tracks[2], false).some((i) => i.kind === 'header')).toBe(false);
  });

  it('gives two copies of one song different keys, and removing the first keeps the second its key', () => {
    const q = new QueueState({ tracks: twice, entryIds: ['e1', 'e2', 'e3', 'e4'], currentIndex: 1 });
    const keys = queueItems(queueViewOf(q), twice[1], false).map((i) => i.key);
    // The slice skips the played row for a and the current row for b, leaving the two copies of x.
    expect(keys.slice(2)).toEqual(['q_upcoming_e3', 'q_upcoming_e4']);
    // The first copy of x is gone together with its id e3. The remaining copy moves from place 3
    // to place 2, yet its key must still be built from e4.
    const after = new QueueState({ tracks: [twice[0]!, twice[1]!, twice[3]!], entryIds: ['e1', 'e2', 'e4'], currentIndex: 1 });
    expect(
      queueItems(queueViewOf(after), twice[1], false)
        .map((i) => i.key)
        .slice(2),
    ).toEqual(['q_upcoming_e4']);
  });
});

describe('queue sheet', () => {
  // Restores whatever spies a test left behind, so that they do not carry into the next one.
  afterEach(() => vi.restoreAllMocks());

  it('removes the swiped entry of a shuffled queue from the track list, and the next song follows', async () => {
    const w = await screensWorld();
    await act(async () => {
      await w.player.playSong(tracks[0]!, { queue: tracks, index: 0 });
      await w.player.toggleShuffle();
      await settle();
    });
    renderKit(<QueueSheet />, w.container);
    // The order is read from the queue after shuffling instead of being assumed, and the entry one
    // place after shuffleIndex is the song to swipe.
    const order = w.queue.current.shuffleOrder;
    const upcoming = tracks[order[w.queue.current.shuffleIndex + 1]!]!;
    const row = screen.getByRole('button', { name: `${upcoming.title}, ${upcoming.artist}` });
    drag(row, -120, 100);
    await act(async () => {
      await settle(20);
      // The world's clock has to be moved on by hand, with settling on both sides, before the
      // removal can be checked.
      await w.clock.advanceAsync(600);
      await settle(20);
    });
    expect(w.queue.current.tracks.map((s) => s.id)).not.toContain(upcoming.id);
    expect(w.queue.current.tracks).toHaveLength(3);
    expect(w.state.nextTrack?.id).not.toBe(upcoming.id);
    expect(w.haptics.kinds).toContain('medium');
  });

  it('a tap on an upcoming row plays it and closes the sheet; the header counts what is left', async () => {
    const w = await screensWorld();
    await w.start();
    const view = renderKit(<QueueSheet />, w.container);
    // The badge key carries the count under the header's q_ prefix. One song is left after b,
    // hence 1 here; after c starts nothing is left, and the same badge shows the length, 3.
    expect(view.container.querySelector('[data-key="q_cnt_1"]')).not.toBeNull();
    expect(view.container.querySelector('[data-played]')).not.toBeNull();
    fireEvent.click(screen.getAllByText('Title c')[0]!);
    await act(async () => settle(30));
    expect(w.state.currentTrack?.id).toBe('c');
    // At the end: the count is the queue's length and the pill no longer clears.
    expect(view.container.querySelector('[data-key="q_cnt_3"]')).not.toBeNull();
    // With no song remaining the header is not swipeable, and its data-key is then undefined, so
    // the attribute is absent.
    expect(view.container.querySelector('[data-key="queue_header_swipe_clear"]')).toBeNull();
  });

  it('an upcoming row is one tab stop, and Enter on it plays the song', async () => {
    const w = await screensWorld();
    await w.start();
    renderKit(<QueueSheet />, w.container);
    const row = screen.getByRole('button', { name: 'Title c, Artist c' });
    expect(row.tabIndex).toBe(0);
    expect(row.getAttribute('aria-description')).toBe('Swipe or use the arrow keys');
    // Nothing inside it takes focus of its own: one stop per song, as a swipe row has.
    expect(row.querySelectorAll('[tabindex], button, a[href]')).toHaveLength(0);
    // ArrowUp goes first to show that Enter still plays c after an arrow key has been handled on
    // the row.
    fireEvent.keyDown(row, { key: 'ArrowUp' });
    fireEvent.keyDown(row, { key: 'Enter' });
    await act(async () => settle(30));
    expect(w.state.currentTrack?.id).toBe('c');
  });

  it('shows the current song when the queue is empty, and the empty state without one', async () => {
    const w = await screensWorld();
    const view = renderKit(<QueueSheet />, w.container);
    expect(screen.getByText('Queue is empty')).toBeTruthy();
    // The first sheet is removed before the second render, otherwise its empty text would still be
    // found by the later query.
    view.unmount();
    await w.start();
    // Emptying the queue after the start leaves a current track with no entries, the case in which
    // the list draws just the current row.
    w.queue.replaceState(QueueState.empty);
    renderKit(<QueueSheet />, w.container);
    expect(screen.queryByText('Queue is empty')).toBeNull();
    expect(screen.getAllByText('Title b').length).toBeGreaterThan(0);
  });
});
