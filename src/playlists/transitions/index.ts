// The animated views the player screens share: a title's entrance, a block's reveal and the cover switcher.
export { CoverSwitcher, type CoverSwitcherProps, COVER_SWAP_MS } from './cover-switcher';
export { EntranceTransition, type EntranceTransitionProps, entranceCurve } from './entrance-transition';
export { RevealTransition, type RevealTransitionProps, REVEAL_RISE } from './reveal-transition';
export { sameTrigger, type TransitionTrigger } from './transition-hooks';
