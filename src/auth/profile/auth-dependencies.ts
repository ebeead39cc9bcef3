// What the session code reads of other subsystems, as providers a root container (or a test) can replace.
import { type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { provider } from '../../host/state';

/** The loaded preference store. */
export const authPreferencesProvider = provider<PreferenceStore>((ref) => ref.watch(preferencesProvider), {
  name: 'authPreferencesProvider',
});

/**
 * The collection reloads run after a sign-in, in this order. The library and playlist subsystems
 * override this provider with their loads; a step that is not given is skipped.
 */
export interface LibraryReloadSteps {
  loadFavorites?(): Promise<void>;
  loadPlaylists?(): Promise<void>;
  loadUnfavorites?(): Promise<void>;
  refreshFollowedArtists?(): Promise<void>;
  loadSavedAlbums?(): Promise<void>;
}

export const libraryReloadStepsProvider = provider<LibraryReloadSteps>(() => ({}), { name: 'libraryReloadStepsProvider' });
