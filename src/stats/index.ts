// The listening statistics as other areas see them: the compatibility card that profile pages show and
// the overrides the composition root takes (which opens the screen itself, loading its code then).

export { overrides, statsCodeProvider } from './overrides';

/** The listening compatibility a profile page shows for a score of at least 1. */
export { CompatibilityCard, type CompatibilityCardProps } from './compatibility-card';
