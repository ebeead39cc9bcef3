// A clock that moves only when told to, for tests of code that waits.
import type { Clock, TimerHandle } from './clock';

interface PendingTimer {
  id: number;
  due: number;
  every: number | null;
  callback: () => void;
}

export interface FakeClock extends Clock {
  /** Moves time forward, running each timer that falls due in order of its due time. */
  advance(ms: number): void;
  /** Moves time forward like `advance`, letting promise callbacks run after each timer. */
  advanceAsync(ms: number): Promise<void>;
  readonly pendingCount: number;
}

export function createFakeClock(start = 0): FakeClock {
  let time = start;
  let nextId = 1;
  const timers = new Map<number, PendingTimer>();
  const add = (callback: () => void, ms: number, every: number | null): TimerHandle => {
    const id = nextId++;
    timers.set(id, { id, due: time + Math.max(0, ms), every, callback });
    return id;
  };
  const remove = (handle: TimerHandle) => {
    timers.delete(handle as number);
  };
  const nextDue = (until: number): PendingTimer | undefined => {
    let best: PendingTimer | undefined;
    for (const timer of timers.values()) {
      if (timer.due <= until && (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id))) best = timer;
    }
    return best;
  };
  const fire = (timer: PendingTimer) => {
    time = timer.due;
    if (timer.every === null) timers.delete(timer.id);
    else timer.due += Math.max(1, timer.every);
    timer.callback();
  };
  return {
    now: () => time,
    setTimeout: (callback, ms) => add(callback, ms, null),
    clearTimeout: remove,
    setInterval: (callback, ms) => add(callback, ms, ms),
    clearInterval: remove,
    advance(ms) {
      const until = time + ms;
      for (let timer = nextDue(until); timer; timer = nextDue(until)) fire(timer);
      time = until;
    },
    async advanceAsync(ms) {
      const until = time + ms;
      await Promise.resolve();
      for (let timer = nextDue(until); timer; timer = nextDue(until)) {
        fire(timer);
        for (let i = 0; i < 5; i++) await Promise.resolve();
      }
      time = until;
    },
    get pendingCount() {
      return timers.size;
    },
  };
}
