// The listening statistics as other areas see them: the screen's opener, the compatibility card that
// profile pages show, and the overrides the composition root takes.
import type { ContainerView } from '../host/state';

export { overrides, statsCodeProvider } from './overrides';

/** Opens the statistics screen (its code loads with the first opening); settles when it is closed. */
export const openStatisticsScreen = async (container: ContainerView): Promise<unknown> =>
  (await import('./statistics-screen')).showStatisticsScreen(container);

/** The listening compatibility a profile page shows for a score of at least 1. */
export { CompatibilityCard, type CompatibilityCardProps } from './compatibility-card';
