/*
 * Drives a real queue notifier through its operations and checks the tracks, entry ids, play
 * order, cursor and history it ends with. Persistence and stored durations are replaced by
 * recorders, so a test can also tell which operations asked for a save and of which kind. Random
 * numbers come from a seeded generator, which keeps shuffle orders repeatable; where a test needs
 * one exact order, it hands that order to `loadQueue`. Steps within a test build on each other, so
 * their order matters.
 */
import { describe, expect, it } from 'vitest';
import { isSameSong } from '../../models/song';
import type { QueueState } from './queue-state';
import { QueueNotifier } from './queue-notifier';
import { buildPlayOrder } from './queue-state';
import { seededRandom, song, songs } from './testing/songs';

function queue(random = seededRandom(7)) {
  // One entry per requested save: true when the list counts as changed, false for an index-only
  // save.
  const saves: boolean[] = [];
  const repaired: string[] = [];
  const notifier = new QueueNotifier({
    persistence: {
      scheduleQueueSave: (_state: QueueState, tracksChanged: boolean) => saves.push(tracksChanged),
      restoreQueue: async () => undefined,
      saveRepeatModeFor: () => undefined,
      restoreOnStartup: async () => undefined,
    },
    durations: { repairStoredDuration: async (id, _source, seconds) => void repaired.push(`${id}=${seconds}`) },
    random,
  });
  return {
    notifier,
    saves,
    repaired,
    // A getter, because the notifier replaces its state object on each change; a plain property
    // would keep showing the state from creation.
    get state() {
      return notifier.current;
    },
  };
}

const ids = (list: readonly { id: string }[]) => list.map((s) => s.id);

describe('entry ids', () => {
  it('number a new queue under a new serial, survive edits and an unchanged list, and tell two occurrences apart', () => {
    const q = queue();
    q.notifier.setQueue(songs('a', 'b', 'a'), false, 0);
    expect(q.state.entryIds).toEqual(['q1_e1', 'q1_e2', 'q1_e3']);
    // Only ids and sources are compared, so a new start index leaves the entry ids alone.
    q.notifier.setQueue(songs('a', 'b', 'a'), true, 1);
    expect(q.state.entryIds).toEqual(['q1_e1', 'q1_e2', 'q1_e3']);
    q.notifier.removeAt(0);
    expect(q.state.entryIds).toEqual(['q1_e2', 'q1_e3']);
    // The counter runs on after a removal: the new entry gets e4, although only two entries are
    // left.
    q.notifier.append(song('c'));
    expect(q.state.entryIds).toEqual(['q1_e2', 'q1_e3', 'q1_e4']);
    q.notifier.setQueue(songs('b', 'a', 'd'), false, 0);
    expect(q.state.entryIds).toEqual(['q2_e1', 'q2_e2', 'q2_e3']);
    q.notifier.loadQueue(songs('x'), false, 'none', 0);
    expect(q.state.entryIds).toEqual(['q3_e1']);
    expect(q.state.entryIdAt(5)).toBe('e5');
  });

  it('a changed source renumbers the list', () => {
    const q = queue();
    q.notifier.setQueue([song('a', 'vk')], false, 0);
    q.notifier.setQueue([song('a', null)], false, 0);
    expect(q.state.entryIds).toEqual(['q2_e1']);
  });
});

describe('play orders', () => {
  it('start with the start position and hold every position once; smart shuffle pushes recent songs back', () => {
    const tracks = songs(...'abcdefghij');
    const order = buildPlayOrder(3, 10, 'normal', [], tracks, seededRandom(3));
    expect(order[0]).toBe(3);
    expect([...order].sort((x, y) => x - y)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
    // A start outside the list (12 of 3) falls back to position 0, not to the nearest valid one.
    expect(buildPlayOrder(12, 3, 'normal', [], tracks, seededRandom(3))[0]).toBe(0);
    expect(buildPlayOrder(0, 0, 'smart', [], tracks, seededRandom(3))).toEqual([]);
    // With an empty history smart shuffle draws exactly as normal shuffle does.
    expect(buildPlayOrder(2, 10, 'smart', [], tracks, seededRandom(9))).toEqual(
      buildPlayOrder(2, 10, 'normal', [], tracks, seededRandom(9)),
    );

    const recent = songs('a', 'b', 'c');
    let recentTail = 0;
    for (let seed = 1; seed <= 200; seed++) {
      // Slot 0 is the fixed start, so it is cut off. A seed counts when at least three other songs
      // come before the first recent one (positions 0 to 2). An even shuffle would manage that in
      // 6/9 * 5/8 * 4/7, about 24 % of the seeds or 48 of 200, so a result above 150 can't come
      // from plain shuffling.
      const smart = buildPlayOrder(9, 10, 'smart', recent, tracks, seededRandom(seed));
      recentTail += smart.slice(1).findIndex((i) => i <= 2) >= 3 ? 1 : 0;
    }
    expect(recentTail).toBeGreaterThan(150);
  });

  it('keep the order when the same list comes again with keepShuffle, and rebuild it otherwise', () => {
    const q = queue();
    q.notifier.setQueue(songs(...'abcdef'), false, 2);
    q.notifier.cycleShuffle();
    const order = q.state.shuffleOrder;
    expect(order[0]).toBe(2);
    // Starting at the position held by slot 3 of the kept order must put the cursor on slot 3.
    q.notifier.setQueue(songs(...'abcdef'), true, order[3]!);
    expect(q.state.shuffleOrder).toEqual(order);
    expect(q.state.shuffleIndex).toBe(3);
    // One song more makes it a different list, so `keepShuffle` has no effect and a new order
    // starts at position 4.
    q.notifier.setQueue(songs(...'abcdefg'), true, 4);
    expect(q.state.shuffleOrder[0]).toBe(4);
    expect(q.state.shuffleIndex).toBe(0);
  });

  it('cycle none, normal, smart and back to an unshuffled queue', () => {
    const q = queue();
    q.notifier.setQueue(songs('a', 'b', 'c'), false, 1);
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      q.notifier.cycleShuffle();
      seen.push(`${q.state.shuffleType}:${q.state.isShuffled}:${q.state.shuffleIndex}:${q.state.shuffleOrder[0] ?? '-'}`);
    }
    expect(seen).toEqual(['normal:true:0:1', 'smart:true:0:1', 'none:false:-1:-']);
    // One save for `setQueue` and one for each of the three mode changes, all with the list.
    expect(q.saves).toEqual([true, true, true, true]);
  });
});

describe('cursor moves', () => {
  it('stop at the end unless wrapping, keep the history they pushed, and a captured cursor undoes them', () => {
    const q = queue();
    q.notifier.setQueue(songs('a', 'b', 'c'), false, 2);
    expect(q.state.peekNext(false)).toBeUndefined();
    expect(q.state.peekNext(true)?.id).toBe('a');
    expect(q.state.hasNext).toBe(false);
    const cursor = q.notifier.captureCursor();
    // No step follows the last song, yet c still enters the history; that is what the captured
    // cursor has to undo.
    expect(q.notifier.moveToNext(false)).toBeUndefined();
    expect(ids(q.state.history)).toEqual(['c']);
    q.notifier.restoreCursor(cursor);
    expect(q.state.history).toEqual([]);
    expect(q.notifier.moveToNext(true)).toBe(0);
    // The history holds c here, but an unshuffled queue steps back by list position, and 0 has
    // nothing before it.
    expect(q.state.peekPrevious()).toBeUndefined();
    expect(q.notifier.moveToPrevious()).toBeUndefined();
    // After the save of `setQueue` come the failed step, the restored cursor and the wrapped step;
    // the failed step back saves nothing.
    expect(q.saves.slice(1)).toEqual([false, false, false]);
  });

  it('while shuffled, previous goes back to the song played before, not the previous entry of the order', () => {
    const q = queue();
    // The play order is a d b e c, so the entry before c is e, while the song played before it is
    // d.
    q.notifier.loadQueue(songs(...'abcde'), true, 'normal', 0, { shuffleOrder: [0, 3, 1, 4, 2], shuffleIndex: 0 });
    q.notifier.moveToNext(false); // d
    q.notifier.setCurrentIndex(2); // jump to c via the queue sheet
    // `setCurrentIndex` leaves the history alone, so the song being left is pushed separately.
    q.notifier.pushHistory(song('d'));
    expect(q.state.shuffleIndex).toBe(4);
    expect(q.state.peekPrevious()?.id).toBe('d');
    expect(q.notifier.moveToPrevious()).toBe(3);
    expect(q.state.shuffleIndex).toBe(1);
    expect(ids(q.state.history)).toEqual(['a']);
    // A history song that left the queue: the cursor steps back in the order and the history stays.
    q.notifier.removeFromQueueById('a', 'youtube');
    // Without a the order is d b e c with the cursor on d in slot 0, so there is no step back
    // either.
    expect(q.notifier.moveToPrevious()).toBeUndefined();
    expect(ids(q.state.history)).toEqual(['a']);
  });

  it('insertNext makes the new song the next one in list order and in play order', () => {
    const q = queue();
    q.notifier.loadQueue(songs(...'abcd'), true, 'normal', 1, { shuffleOrder: [1, 3, 0, 2], shuffleIndex: 0 });
    // The new song takes position 2, so positions from 2 up shift by one: 1 3 0 2 becomes 1 4 0 3,
    // and 2 then goes in right after the cursor.
    q.notifier.insertNext(song('n'));
    expect(ids(q.state.tracks)).toEqual(['a', 'b', 'n', 'c', 'd']);
    expect(q.state.shuffleOrder).toEqual([1, 2, 4, 0, 3]);
    expect(q.state.peekNext(false)?.id).toBe('n');
    q.notifier.loadQueue([], false, 'none', 0);
    q.notifier.insertNext(song('only'));
    expect(ids(q.state.tracks)).toEqual(['only']);
  });

  it.each([
    ['an entry before the cursor in the order', 0, 'c', 'b'],
    ['the current entry', 2, 'd', undefined],
    ['an entry after the cursor in the order', 1, 'c', 'd'],
  ])('removing %s while shuffled keeps the cursor on the current entry of the order', (_case, removed, current, next) => {
    const q = queue();
    // order a e c b d, cursor on c
    q.notifier.loadQueue(songs(...'abcde'), true, 'normal', 2, { shuffleOrder: [0, 4, 2, 1, 3], shuffleIndex: 2 });
    // Removing a leaves e c b d with the cursor on c. Removing c makes d current, as the next in
    // list order, and d is last in a e b d. Removing b leaves a e c d, still on c.
    q.notifier.removeAt(removed);
    const s = q.state;
    expect(s.currentSong?.id).toBe(current);
    // The rule behind all three cases: the cursor's slot in the play order holds the current list
    // position.
    expect(s.shuffleOrder[s.shuffleIndex]).toBe(s.currentIndex);
    expect(s.peekNext(false)?.id).toBe(next);
  });

  it('removing the last entry while current moves to the new last one; removing the only one empties the list', () => {
    const q = queue();
    q.notifier.setQueue(songs('a', 'b'), false, 1);
    q.notifier.removeAt(1);
    expect(q.state.currentIndex).toBe(0);
    q.notifier.removeAt(0);
    expect(q.state.tracks).toEqual([]);
    expect(q.state.currentSong).toBeUndefined();
  });

  it('the 51st history entry drops the oldest', () => {
    const q = queue();
    for (let i = 0; i < 51; i++) q.notifier.pushHistory(song(`h${i}`));
    expect(q.state.history).toHaveLength(50);
    expect(q.state.history[0]?.id).toBe('h1');
  });

  it('lists up to three coming songs in play order, wrapping only when asked', () => {
    const q = queue();
    // Slot 2 of the order c a d b holds d, and the coming songs count from that slot, not from the
    // start index 2. Wrapping stops before d comes round again.
    q.notifier.loadQueue(songs(...'abcd'), true, 'normal', 2, { shuffleOrder: [2, 0, 3, 1], shuffleIndex: 2 });
    expect(ids(q.state.upcomingSongs(false))).toEqual(['b']);
    expect(ids(q.state.upcomingSongs(true))).toEqual(['b', 'c', 'a']);
  });
});

describe('updateTrackDuration', () => {
  it('only ever raises durations, in the queue and the history, and always repairs the stored one', () => {
    const q = queue();
    q.notifier.setQueue([song('a', 'vk', 180), song('a', 'youtube', 100)], false, 0);
    q.notifier.pushHistory(song('a', 'vk', 120));
    const saves = q.saves.length;
    // The vk track already has 180 and the youtube one is another song; only the history entry
    // rises, from 120 to 150, which is enough for one save.
    q.notifier.updateTrackDuration('a', 'vk', 150);
    expect(q.saves.length).toBe(saves + 1);
    expect(q.state.tracks.map((s) => s.duration)).toEqual([180, 100]);
    expect(q.state.history[0]?.duration).toBe(150);
    // 90 raises nothing, so no save follows, but the stored duration is still passed on for
    // repair.
    q.notifier.updateTrackDuration('a', 'vk', 90);
    expect(q.saves.length).toBe(saves + 1);
    // An id found in neither queue nor history, and a duration of 0, both return before the
    // repair.
    q.notifier.updateTrackDuration('zz', 'vk', 90);
    q.notifier.updateTrackDuration('a', 'vk', 0);
    expect(q.repaired).toEqual(['a=150', 'a=90']);
  });
});

it('isSameSong counts an absent source as the empty text', () => {
  expect(isSameSong(song('a', null), song('a', ''))).toBe(true);
  expect(isSameSong(song('a', 'vk'), song('a', 'youtube'))).toBe(false);
  expect(isSameSong(undefined, song('a'))).toBe(false);
});
