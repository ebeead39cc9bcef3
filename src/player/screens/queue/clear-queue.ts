// The two ways the screens clear the queue down to the current song: the header's swipe keeps the
// history, the queue sheet's swipe empties it. Both hand the queue to the audio handler and recompute
// the next song, so a preloaded next item never plays a removed song.
import type { ContainerView } from '../../../host/state';
import { playerProvider, queueProvider, QueueState } from '../../state';

type Reader = Pick<ContainerView, 'read'>;

async function followUp(read: Reader): Promise<void> {
  const player = read.read(playerProvider.notifier);
  await player.pushQueueToHandler().catch(() => undefined);
  await player.refreshNextTrack();
}

/** The header's clear: only the current entry stays; shuffle flag and history are kept. */
export async function clearQueueKeepCurrent(read: Reader): Promise<void> {
  const queue = read.read(queueProvider.notifier);
  const state = queue.current;
  if (state.tracks.length === 0) return;
  const current = state.currentSong;
  queue.replaceState(
    current
      ? state.copyWith({
          tracks: [current],
          entryIds: [state.entryIdAt(state.currentIndex)],
          currentIndex: 0,
          shuffleOrder: [0],
          shuffleIndex: 0,
        })
      : state.copyWith({ tracks: [], entryIds: [], currentIndex: 0, shuffleOrder: [], shuffleIndex: -1 }),
  );
  await followUp(read);
}

/** The queue sheet's clear: the current entry stays and the history goes; without one, the empty queue. */
export async function clearQueue(read: Reader): Promise<void> {
  const queue = read.read(queueProvider.notifier);
  const state = queue.current;
  const current = state.currentSong;
  if (!current) {
    queue.replaceState(new QueueState({}));
  } else {
    const shuffled = state.isShuffled;
    queue.replaceState(
      state.copyWith({
        tracks: [current],
        entryIds: [state.entryIdAt(state.currentIndex)],
        currentIndex: 0,
        shuffleOrder: shuffled ? [0] : [],
        shuffleIndex: shuffled ? 0 : -1,
        history: [],
      }),
    );
  }
  await followUp(read);
}
