// Sharing an artist or an album of the catalogue. The share links come with sharing, which sits above
// discovery and binds this; unbound, the pages offer no share entry.
import { type ContainerView, provider } from '../../host/state';
import type { Album } from '../../models/album';
import type { Artist } from '../../models/artist';

export interface CatalogueShareEntry {
  /** The tapped control: the share sheet is anchored at it. */
  readonly view?: {
    readonly isConnected: boolean;
    getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  } | null;
  /** Closes the sheet the entry belongs to, once the control was measured. */
  readonly close?: () => void;
}

export interface CatalogueSharing {
  shareArtist(container: ContainerView, artist: Artist, source: string, entry: CatalogueShareEntry): Promise<unknown>;
  shareAlbum(container: ContainerView, album: Album, source: string, entry: CatalogueShareEntry): Promise<unknown>;
}

export const catalogueSharingProvider = provider<CatalogueSharing | null>(() => null, { name: 'catalogueSharingProvider' });
