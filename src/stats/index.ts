// The listening statistics as other areas see them: the overrides the composition root takes.
export { overrides, statsCodeProvider } from './overrides';
