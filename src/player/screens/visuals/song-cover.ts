// Which picture a song's cover shows: its cover through the cover proxy (where the settings turn the
// proxy on), and the user's custom cover, which a "fallback" item gives only to songs without one.
import { appConfigProvider } from '../../../core/config';
import { useWatch } from '../../../host/state';
import type { Song } from '../../../models/song';
import { serviceSettingsProvider } from '../../../storage/service-settings-notifier';
import { isDeviceSource, proxiedCoverUrl } from '../../../ui/images/image-urls';
import { activeKitItemFor, type KitCustomItem, customItemsProvider } from '../../../ui/neighbours';

/** The song's cover URL: proxied at 512 px, else its own `cover_art`; empty without one. */
export function useSongCoverUrl(song: Song): string {
  const settings = useWatch(serviceSettingsProvider);
  const mediaBase = useWatch(appConfigProvider, (c) => c.mediaBaseUrl);
  return proxiedCoverUrl(song.coverArt, 512, song.source, settings, mediaBase) ?? song.coverArt ?? '';
}

/** The custom cover item for a song whose cover URL is `songCover`, if one applies. */
export function customCoverFor(item: KitCustomItem | undefined, songCover: string): KitCustomItem | undefined {
  if (!item || (item.mode === 'fallback' && songCover !== '')) return undefined;
  return item;
}

export function useCustomCover(songCover: string): KitCustomItem | undefined {
  return customCoverFor(activeKitItemFor(useWatch(customItemsProvider), 'cover'), songCover);
}

/** Local picture paths are shown only for the device's own songs. */
export const isOwnSong = (song: Song) => isDeviceSource(song.source, song.id);
