// The player's views as other areas see them: nothing is imported from them yet; the composition root
// takes their overrides.
export { overrides } from './overrides';
