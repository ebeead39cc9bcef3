// Time for everything that waits or measures: wall-clock milliseconds and the timer functions. The
// system clock is the default; tests give a fake one through `clockProvider`'s override.
import { provider, useContainer } from '../state';
import { type Clock, systemClock } from './clock';

export { type Clock, systemClock, type TimerHandle } from './clock';

export const clockProvider = provider<Clock>(() => systemClock, { name: 'clockProvider' });

/** The clock of the view's container, for views that wait or time something. */
export function useClock(): Clock {
  return useContainer().read(clockProvider);
}

export { createFakeClock, type FakeClock } from './fake-clock';
