// The sheet's pages, its options and what its pages get from it.
import type { ContainerView } from '../../host/state';
import type { Song } from '../../models/song';
import type { TrackActionsRequest } from '../../ui/neighbours';

/** The pages of the sheet; the main page lists the actions, the others are reached from its entries. */
export enum TrackActionsPage {
  main = 0,
  downloads = 1,
  playlists = 2,
  devices = 3,
  artists = 4,
}

/** The options of the opener, as the kit's views pass them. */
export type TrackActionsOptions = TrackActionsRequest;

/** What the pages and entries get from the sheet. */
export interface TrackActionsContext {
  readonly song: Song;
  readonly options: TrackActionsOptions;
  readonly container: ContainerView;
  showPage(page: TrackActionsPage): void;
  /** Closes the sheet; the work an entry starts goes on without it. */
  close(): void;
  /** The playlists that hold the song, once loaded; flipped at once by the add-to-playlist page. */
  readonly membership: PlaylistMembership;
  setMembership(ids: ReadonlySet<string>): void;
}

export interface PlaylistMembership {
  readonly ids: ReadonlySet<string>;
  readonly loaded: boolean;
}

export function initialTrackActionsPage(options: TrackActionsOptions): TrackActionsPage {
  if (options.openOnDevices) return TrackActionsPage.devices;
  return options.openOnPlaylists ? TrackActionsPage.playlists : TrackActionsPage.main;
}
