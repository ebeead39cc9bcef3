// What the kit reads from subsystems that have not published their own providers yet. Each stand-in
// has the name and shape its owner gives it; the owner replaces the stand-in (or a root container
// overrides it) and the kit keeps working unchanged.
import { createContext, useContext } from 'react';
import { isAppResumedProvider } from '../../core/lifecycle/app-lifecycle';
import { type ContainerView, provider, stateProvider, useContainer } from '../../host/state';
import type { SwipeAction } from '../../models/enums';
import type { PlayContext } from '../../models/play-context';
import type { ProfileQuest } from '../../models/profile-records';
import type { Song } from '../../models/song';
import type { UserProfile } from '../../models/user-profile';
import { parseHexColor } from '../theme/hex-color';

// ---- App shell -----------------------------------------------------------------------------------

/** True while the app is in the foreground: the app's own lifecycle flag. */
export const appResumedProvider = isAppResumedProvider;

/** The root navigator of the container's view tree: the kit's overlay host sets it while it is mounted. */
export const rootNavigatorProvider = stateProvider<RootNavigator | null>(() => null, { name: 'rootNavigatorProvider' });

export interface RootNavigator {
  /** Inserts an overlay entry at the top; returns the function that removes it. */
  insertOverlay(render: () => React.ReactNode): OverlayEntry;
  /** Pushes a page route; the promise completes with the value it is popped with. */
  pushRoute<T>(
    page: React.ReactNode,
    options: { kind: 'page' | 'sheet'; sheet?: SheetRouteOptions; page?: PageRouteOptions },
  ): Promise<T | undefined>;
  canPop(): boolean;
  pop(value?: unknown): void;
  /** A back press (the system back): closes the top route unless its page holds it. */
  back(): void;
}

export interface OverlayEntry {
  remove(): void;
}

/** A page that draws its own transition over the uncovered page below (`useRouteClosing`). */
export interface PageRouteOptions {
  readonly bare: true;
  /** How long the closing page stays for its own exit. */
  readonly exitMs: number;
  /** The page's accessible name. */
  readonly label?: string;
}

export interface SheetRouteOptions {
  dismissible: boolean;
  scrollControlled: boolean;
  safeArea: boolean;
  /** The sheet's accessible name. */
  label?: string;
  /** At most this fraction of the screen's height (0.88: 88 %); else the sheet's own rule. */
  maxHeight?: number;
}

// ---- Settings: custom items ------------------------------------------------------------------------

export type KitCustomUsage = 'background' | 'cover' | 'slider' | 'playerBackground';
export type KitCustomItemMode = 'always' | 'fallback';
export interface KitCustomItemEffects {
  readonly blur: number;
  readonly dimming: number;
  readonly coverBlur: number;
  readonly coverDimming: number;
}
export interface KitCustomItem {
  readonly url: string;
  readonly mode: KitCustomItemMode;
  readonly effects: KitCustomItemEffects;
}
export interface KitCustomItemsState {
  readonly active: Readonly<Partial<Record<KitCustomUsage, KitCustomItem>>>;
}

/** The active custom item of each usage; the settings' custom items library is bound here at the root. */
export const customItemsProvider = provider<KitCustomItemsState>(() => ({ active: {} }), { name: 'customItemsProvider' });

export function activeKitItemFor(state: KitCustomItemsState, usage: KitCustomUsage): KitCustomItem | undefined {
  return state.active[usage];
}

export const hasCustomBackgroundProvider = provider((ref) => activeKitItemFor(ref.watch(customItemsProvider), 'background') !== undefined, {
  name: 'hasCustomBackgroundProvider',
});

// ---- Player state ----------------------------------------------------------------------------------

export type { PlayContext } from '../../models/play-context';
/** What the kit shows of the player; the player's own state implements it. */
export interface KitPlayerState {
  readonly currentTrack: Song | undefined;
  readonly isPlaying: boolean;
  readonly isLoading: boolean;
  readonly playContext: PlayContext | undefined;
  /** The list the queue was started from, when it was started from one. */
  readonly playlistId?: string;
}

export const kitPlayerProvider = stateProvider<KitPlayerState>(
  () => ({ currentTrack: undefined, isPlaying: false, isLoading: false, playContext: undefined }),
  { name: 'kitPlayerProvider' },
);
export const isPlayingProvider = provider((ref) => ref.watch(kitPlayerProvider.select((s) => s.isPlaying)), { name: 'isPlayingProvider' });
export const currentSongProvider = provider((ref) => ref.watch(kitPlayerProvider.select((s) => s.currentTrack)), {
  name: 'currentSongProvider',
});

/** The player's operations the kit calls. */
export interface PlayerActions {
  playSong(
    song: Song,
    options: { queue?: readonly Song[]; index?: number; playContext?: PlayContext; playlistId?: string; trigger?: string },
  ): void;
}
export const playerActionsProvider = provider<PlayerActions>(() => ({ playSong: () => undefined }), { name: 'playerActionsProvider' });

/**
 * Runs a swiped row's action on its song (like, queue, download …); true only for `remove`, which the
 * row's owner carries out. The player binds it; unbound, no action runs.
 */
export interface SwipeActions {
  perform(action: SwipeAction, track: Song): Promise<boolean>;
}
export const swipeActionsProvider = provider<SwipeActions>(() => ({ perform: async () => false }), {
  name: 'swipeActionsProvider',
});

// ---- Downloads and cache ---------------------------------------------------------------------------

export const audioCacheKeysProvider = stateProvider<ReadonlySet<string>>(() => new Set(), { name: 'audioCacheKeysProvider' });
export const offlineTrackIdsProvider = stateProvider<ReadonlySet<string>>(() => new Set(), { name: 'offlineTrackIdsProvider' });
export const activeDownloadIdsProvider = stateProvider<ReadonlySet<string>>(() => new Set(), { name: 'activeDownloadIdsProvider' });
export const downloadProgressProvider = stateProvider<ReadonlyMap<string, number>>(() => new Map(), { name: 'downloadProgressProvider' });

/** Takes a song out of the offline store (its file and its row); the playlists, which keep that store, bind it. */
export interface OfflineRemover {
  removeFromOffline(id: string, source: string | undefined): Promise<void>;
}
export const offlineRemoverProvider = provider<OfflineRemover>(
  () => ({
    removeFromOffline: async () => {
      throw new Error('The offline store comes with the playlists: bind offlineRemoverProvider at start-up');
    },
  }),
  { name: 'offlineRemoverProvider' },
);

// ---- Profile ---------------------------------------------------------------------------------------

/**
 * The signed-in user's profile as the kit shows it; absent while loading, after an error and when
 * signed out. The composition root binds it to the profile state of the sign-in.
 */
export const signedInProfileProvider = provider<UserProfile | undefined>(
  () => {
    throw new Error('The signed-in profile is bound at start-up: override signedInProfileProvider');
  },
  { name: 'signedInProfileProvider' },
);

/** How the track actions sheet opens; the player's views open it in player mode. */
export interface TrackActionsRequest {
  /** Opened from the player: the devices and sleep-timer entries instead of the library ones. */
  readonly fromPlayer?: boolean;
  /** Opens on the devices page with a fresh device list. */
  readonly openOnDevices?: boolean;
  /** Opens on the add-to-playlist page, which then has no back button. */
  readonly openOnPlaylists?: boolean;
  /** Leaves out the play-next and add-to-queue entries. */
  readonly hideQueueActions?: boolean;
  /** The list the song is shown in; with `onRemoveFromPlaylist` it offers removing the song from it. */
  readonly playlistId?: string;
  /** Removes the song from `playlistId`; the caller binds the song. */
  readonly onRemoveFromPlaylist?: () => void;
}

/** Opens the track actions sheet for a song. */
export const trackActionsProvider = provider<{ showTrackActions(song: Song, options?: TrackActionsRequest): void }>(
  () => ({ showTrackActions: () => undefined }),
  {
    name: 'trackActionsProvider',
  },
);

/** What the fame sheet of a user is opened with: the values the level badge shows. */
export interface FameSheetRequest {
  readonly level: number;
  readonly xp: number;
  readonly name: string;
  readonly color: number;
  /** The fame target, given only where rewards may be claimed (the user's own profile). */
  readonly target?: ProfileQuest;
  readonly showClaimable: boolean;
}

/** Opens a user's fame sheet; none until the profiles bind their sheet, and the level badge then takes no taps. */
export const fameSheetOpenerProvider = provider<((container: Pick<ContainerView, 'read'>, request: FameSheetRequest) => void) | null>(
  () => null,
  { name: 'fameSheetOpenerProvider' },
);

/** A colour from a profile's colour spec: "#rgb", "#rrggbb" or "#aarrggbb" (`parseHexColor`); none for gradients and images. */
export function parseCardBackgroundColor(spec: string | null | undefined): number | undefined {
  if (!spec || spec.includes('gradient') || spec.includes('url(')) return undefined;
  return parseHexColor(spec);
}

// ---- Local files -----------------------------------------------------------------------------------

/** Synchronous view of the app's own files for image paths: which paths exist and how to show one. */
export interface LocalFiles {
  exists(path: string): boolean;
  /** A URL the page can load for an existing local path (a blob: URL), if known. */
  displayUrl(path: string): string | undefined;
}

/** No local file is known. */
export const noLocalFiles: LocalFiles = Object.freeze({ exists: () => false, displayUrl: () => undefined });

/** The app's own files; the composition root binds the platform layer's, until then no local file is known. */
export const localFilesProvider = provider<LocalFiles>(() => noLocalFiles, { name: 'localFilesProvider' });

// ---- Page navigation -------------------------------------------------------------------------------

/** The shell's selected view (0 home … 4 social, 5 market); the composition root binds the shell's. */
export const shellViewIndexProvider = provider<number>(() => 0, { name: 'shellViewIndexProvider' });

export interface PageNavigator {
  canPop(): boolean;
  pop(value?: unknown): void;
}

/**
 * The navigator of the page a view sits in. The shell provides one per tab; without it the root
 * navigator answers.
 */
export const PageNavigatorContext = createContext<PageNavigator | null>(null);

export function usePageNavigator(): PageNavigator {
  const container = useContainer();
  return (
    useContext(PageNavigatorContext) ?? {
      canPop: () => container.read(rootNavigatorProvider)?.canPop() ?? false,
      pop: (value?: unknown) => container.read(rootNavigatorProvider)?.pop(value),
    }
  );
}

// ---- Platform integration: the in-app updater ---------------------------------------------------------

/** The updater dialog view (given the updater's own check result, which the kit passes through unread); none until the composition root binds the platform layer's. */
export const updaterDialogProvider = provider<((result?: unknown) => React.ReactNode) | null>(() => null, {
  name: 'updaterDialogProvider',
});
