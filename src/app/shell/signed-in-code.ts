// The code only a signed-in user runs (the player and its audio service, the library, the playlists and
// the areas above them) loads once someone is signed in or a saved session exists, never on the way to
// the signed-out landing. The composition root binds the loaders. The signed-in path draws the shell
// (its tab bar and the tabs' placeholders) with none of it, says so once that frame is on screen, and
// then loads the code and starts the audio service; the shell's pages, the mini player and whatever
// reaches the player wait for both. The database opens once the shell has come in.
import { futureProvider, stateProvider } from '../../host/state';

/** Loads the signed-in code and binds it in the container; done at once where there is none (tests). */
export const signedInCodeProvider = futureProvider<void>(async () => undefined, { name: 'signedInCodeProvider' });

/**
 * Done once the signed-in code is bound and the audio service has started, which start-up does after the
 * shell's first frame; at once where there is none (tests).
 */
export const signedInShellReadyProvider = futureProvider<void>(async () => undefined, { name: 'signedInShellReadyProvider' });

/** True once the signed-in shell has put its first frame on screen. */
export const signedInShellShownProvider = stateProvider(() => false, { name: 'signedInShellShownProvider' });
