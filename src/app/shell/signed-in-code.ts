// The code only a signed-in user runs (the player and its audio service, the library, the playlists and
// the areas above them) loads once someone is signed in or a saved session exists, never on the way to
// the signed-out landing. The composition root binds the loaders. The signed-in path first draws its
// frame (the splash), says so, and draws the shell once the code is bound and the audio service, which
// start-up starts after that frame, is up; the database opens once the shell has come in.
import { futureProvider, stateProvider } from '../../host/state';

/** Loads the signed-in code and binds it in the container; done at once where there is none (tests). */
export const signedInCodeProvider = futureProvider<void>(async () => undefined, { name: 'signedInCodeProvider' });

/** Done once the signed-in code is bound and the audio service has started; at once where there is none. */
export const signedInShellReadyProvider = futureProvider<void>(async () => undefined, { name: 'signedInShellReadyProvider' });

/** True once the signed-in path has put its first frame on screen. */
export const signedInShellShownProvider = stateProvider(() => false, { name: 'signedInShellShownProvider' });
