/*
 * Renders the now-playing header against a test player world and checks what taps, drags and
 * device changes do to the queue, the badge and the header's buttons. A typical case builds the
 * world with `screensWorld`, starts playback, renders with the same container, acts on the pill,
 * then reads the state back from that container. The pill starts a clear without awaiting it, so
 * the drag cases wait with `settle` inside `act` before asserting. The two clear functions are
 * also called directly, without a pill, to compare what each one keeps.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { renderKit } from '../../../ui/testing/render';
import { settle } from '../../state/testing/player-world';
import { song } from '../../state/testing/songs';
import { clearQueue, clearQueueKeepCurrent } from '../queue/clear-queue';
import { drag, queue, screensWorld } from '../testing/screens-world';
import { trackActionsProvider } from '../../../ui/neighbours';
import { connectOutputProvider } from '../../remote/connect-output-notifier';
import { isClearSwipe, NowPlayingHeader } from './now-playing-header';

/**
 * Finds the outer gesture element, the one that carries the drag handlers, not the queue button
 * inside it.
 */
const pill = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-key="island_main_pill"]')!;

async function header(start = true) {
  const w = await screensWorld();
  if (start) await w.start();
  const view = renderKit(<NowPlayingHeader song={w.state.currentTrack ?? song('b')} onArtwork={false} />, w.container);
  return { w, view };
}

describe('now-playing header', () => {
  // Progress is distance over 70 px, so 25 px gives about 0.36 and 49 px exactly 0.7. The last row
  // is fast enough for a fling but covers 15 px, short of the more than 20 px a fling needs.
  it.each([
    [0.36, 25, 400, true],
    [0.64, 45, 45, false],
    [0.7, 49, 0, true],
    [0.2, 15, 900, false],
  ])('a release at progress %d after %d px at %d px/s clears: %s', (progress, dx, velocity, clears) => {
    expect(isClearSwipe(progress, dx, velocity)).toBe(clears);
  });

  it('a fling clears the queue down to the current song, pushes it to the handler and forgets the next song', async () => {
    const { w, view } = await header();
    expect(w.state.nextTrack?.id).toBe('c');
    // At 25 px the progress is about 0.36, below the 0.7 that clears by distance, so this release
    // must pass as a fling.
    drag(pill(view.container), 25, 62);
    await act(async () => settle(30));
    expect(w.queue.current.tracks.map((s) => s.id)).toEqual(['b']);
    expect(w.handler.queueItems.map((i) => i.id)).toEqual(['b']);
    expect(w.state.nextTrack).toBeUndefined();
  });

  it('a slow short drag keeps the queue; a pill part-way red opens no queue; a tap does', async () => {
    const { w, view } = await header();
    // 45 px reaches about 0.64, just under the distance limit, and the long duration keeps it from
    // counting as a fling.
    drag(pill(view.container), 45, 1000);
    await act(async () => settle());
    expect(w.queue.current.tracks).toHaveLength(3);

    // Held at 20 px the progress is about 0.29: above zero, so the click is ignored, yet below the
    // 0.35 prompt, so the queue button is still there to be clicked.
    drag(pill(view.container), 20, 1000, false);
    fireEvent.click(screen.getByRole('button', { name: 'Playing from: open the queue' }));
    await act(async () => settle());
    expect(document.querySelector('[data-part="queue-sheet"]')).toBeNull();
    drag(pill(view.container), 40, 1000, false);
    expect(screen.getByText('Clear queue')).toBeTruthy();
  });

  it('with one song a drag never turns the pill red', async () => {
    const w = await screensWorld();
    await act(async () => {
      await w.player.playSong(song('z'), { queue: [song('z')], index: 0 });
      await settle();
    });
    const view = renderKit(<NowPlayingHeader song={w.state.currentTrack!} onArtwork={false} />, w.container);
    // 80 px would be full progress in a longer queue; with one track the pill is not clearable and
    // drops the updates.
    drag(pill(view.container), 80, 1000, false);
    expect(screen.queryByText('Clear queue')).toBeNull();
  });

  it('opens the queue sheet on a tap; while shuffled the badge switches between shuffle and the count', async () => {
    const { w, view } = await header();
    expect(view.container.querySelector('[data-key="cnt_1"]')).not.toBeNull();
    await act(async () => w.player.toggleShuffle());
    expect(view.container.querySelector('[data-key="shf_badge"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Show songs left' }));
    // The prefix match accepts whatever number the badge shows, since this step is about the
    // switch back to a count.
    expect(view.container.querySelector('[data-key^="cnt_"]')).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Playing from: open the queue' }));
    await act(async () => settle());
    expect(document.querySelector('[data-part="queue-sheet"]')).not.toBeNull();
  });
});

describe('clearing the queue', () => {
  it('the header keeps the history; the sheet empties it; a shuffled queue keeps shuffle with the order [0]', async () => {
    const w = await screensWorld();
    await w.start();
    await act(async () => w.player.toggleShuffle());
    // Puts an entry in the history first, so that keeping it and emptying it give different
    // results below.
    w.queue.pushHistory(queue[0]!);
    await act(async () => clearQueueKeepCurrent(w.container));
    const kept = w.queue.current;
    expect(kept.tracks.map((s) => s.id)).toEqual(['b']);
    // With one track left, index 0 is the sole valid shuffle entry, so order and index must shrink
    // along with the track list.
    expect([kept.isShuffled, kept.shuffleOrder, kept.shuffleIndex, kept.history.length > 0]).toEqual([true, [0], 0, true]);

    await act(async () => clearQueue(w.container));
    const cleared = w.queue.current;
    expect([cleared.tracks.length, cleared.isShuffled, cleared.shuffleOrder, cleared.history]).toEqual([1, true, [0], []]);
  });
});

describe('now-playing header, right button and the other device', () => {
  it('"more" opens the track actions in player mode; with another device chosen its pill opens the devices page', async () => {
    const asked: unknown[] = [];
    const w = await screensWorld([trackActionsProvider.overrideWithValue({ showTrackActions: (s, o) => void asked.push([s.id, o]) })]);
    await w.start();
    renderKit(<NowPlayingHeader song={w.state.currentTrack!} onArtwork={false} />, w.container);
    fireEvent.click(screen.getByRole('button', { name: 'Track actions' }));
    expect(asked).toEqual([['b', { fromPlayer: true }]]);
    // `isCurrent: false` is what makes the header swap the playing-from pill for the output pill.
    act(() =>
      w.container
        .read(connectOutputProvider.notifier)
        .selectDevice({ id: 's2', deviceName: 'Laptop', clientType: 'desktop', isOnline: true, isCurrent: false, lastActiveAt: null }),
    );
    fireEvent.click(await screen.findByRole('button', { name: 'Playing on Laptop' }));
    expect(asked[1]).toEqual(['b', { fromPlayer: true, openOnDevices: true }]);
  });

  it('with lyrics shown the left button is the clip toggle, not close', async () => {
    const w = await screensWorld();
    await w.start();
    renderKit(<NowPlayingHeader song={w.state.currentTrack!} onArtwork={false} lyricsShown />, w.container);
    expect(screen.getByRole('button', { name: 'Song clip' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Close player' })).toBeNull();
  });
});
