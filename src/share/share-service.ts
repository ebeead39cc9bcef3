// Sharing an album, artist, playlist or song: the local link on the share host, the server's preferred
// link when it gives one, then the share sheet anchored where the user asked, or the clipboard with
// "Copied" when there is no sheet. Every share ends in `shareLink`.
import { translatorProvider } from '../core/i18n';
import { logError, logWarning } from '../core/logger/app-logger';
import { hapticsProvider, type Haptics } from '../host/haptics';
import { type ShareHost, shareHostProvider, type ShareRect } from '../host/share';
import { provider } from '../host/state';
import type { Album } from '../models/album';
import type { JsonMap } from '../models/json-helpers';
import type { Playlist } from '../models/playlist';
import type { Song } from '../models/song';
import type { UserProfile } from '../models/user-profile';
import type { ApiClient } from '../net/http/api-client';
import { apiClientProvider } from '../net/http/http-clients';
import { showNativeToast } from '../ui/feedback/native-toast';
import { createPlaylistShareUrl, createProfileShareUrl, createShareUrl, createTrackShareUrl } from './share-api';
import { shareConfigProvider } from './share-config';
import {
  albumSharePath,
  artistSharePath,
  encodeShareId,
  isUnshareablePlaylist,
  isUnshareableTrack,
  playlistSharePath,
  playlistShareKind,
  playlistShareTarget,
  shareHostLink,
  stripSourcePrefix,
  trackSharePath,
} from './share-links';
import { type ShareOriginView, shareOriginRect } from './share-origin';

/** The artist of an artist page. */
export interface SharedArtist {
  id: string;
  name: string;
  avatar?: string | null;
}

export interface ShareServiceDeps {
  api(): ApiClient;
  host(): ShareHost;
  haptics(): Haptics;
  shareHost(): string;
  /** Shows the translated text of `key` as the platform toast (an in-app notice in a browser). */
  toast(key: string): Promise<void>;
}

/** The sharer's name and picture on the link's card. */
function sharerOf(user: UserProfile | null | undefined): { nick_name: string; avatar: string } {
  return { nick_name: user?.nickname || user?.username || '', avatar: user?.avatar || '' };
}

export class ShareService {
  readonly #deps: ShareServiceDeps;

  constructor(deps: ShareServiceDeps) {
    this.#deps = deps;
  }

  #link(path: string): string {
    return shareHostLink(this.#deps.shareHost(), path);
  }

  shareAlbum(
    album: Album,
    user: UserProfile | null | undefined,
    origin: ShareRect | null,
    source?: string | null,
  ): Promise<string | undefined> {
    const chosen = source || album.source || 'unknown';
    const itemId = encodeShareId(stripSourcePrefix(album.id, album.source));
    const metadata: JsonMap = {
      title: album.title,
      name: album.title,
      artist: album.artist,
      cover_art: album.coverArt ?? '',
      ...sharerOf(user),
    };
    return this.shareLink(
      () => createShareUrl(this.#deps.api(), itemId, metadata, 'album', { source: chosen }),
      null,
      this.#link(albumSharePath(album)),
      origin,
      album.title,
    );
  }

  shareArtist(
    artist: SharedArtist,
    user: UserProfile | null | undefined,
    origin: ShareRect | null,
    source: string,
  ): Promise<string | undefined> {
    const path = artistSharePath(artist.id, source);
    const itemId = encodeShareId(stripSourcePrefix(artist.id, source));
    const metadata: JsonMap = {
      title: artist.name,
      name: artist.name,
      artist: source,
      cover_art: artist.avatar ?? '',
      ...sharerOf(user),
    };
    return this.shareLink(
      () => createShareUrl(this.#deps.api(), itemId, metadata, 'artist', { source }),
      null,
      this.#link(path),
      origin,
      artist.name,
    );
  }

  async sharePlaylist(playlist: Playlist, user: UserProfile | null | undefined, origin: ShareRect | null): Promise<string | undefined> {
    if (isUnshareablePlaylist(playlist)) {
      logWarning(`[ShareService] Cannot share local or offline playlist: ${playlist.id}`);
      return undefined;
    }
    const kind = playlistShareKind(playlist);
    const target = playlistShareTarget(playlist);
    const sharer = sharerOf(user);
    return this.shareLink(
      () =>
        createPlaylistShareUrl(this.#deps.api(), {
          itemId: target.itemId,
          source: target.source,
          title: playlist.title,
          coverArt: playlist.coverArt,
          nickName: sharer.nick_name,
          avatar: sharer.avatar,
          kind,
        }),
      null,
      this.#link(playlistSharePath(playlist)),
      origin,
      playlist.title,
    );
  }

  async shareTrack(song: Song, user: UserProfile | null | undefined, origin: ShareRect | null): Promise<string | undefined> {
    if (isUnshareableTrack(song)) {
      logWarning(`[ShareService] Cannot share local or offline track: ${song.id}`);
      return undefined;
    }
    const sharer = sharerOf(user);
    return this.shareLink(
      () => createTrackShareUrl(this.#deps.api(), song, sharer.nick_name, sharer.avatar),
      null,
      this.#link(trackSharePath(song)),
      origin,
      song.title,
    );
  }

  /**
   * A user's profile: the server's link for the name (its one leading "@" dropped), else "/@name" on
   * the share host, the name percent-encoded. A profile without a name shares nothing.
   */
  shareProfile(profile: UserProfile, origin: ShareRect | null): Promise<string | undefined> {
    const name = (profile.username ?? '').trim().replace(/^@/, '');
    if (name === '') return Promise.resolve(undefined);
    return this.shareLink(
      () => createProfileShareUrl(this.#deps.api(), name),
      null,
      this.#link(`/@${encodeURIComponent(name)}`),
      origin,
      profile.nickname || `@${name}`,
    );
  }

  /** The link that was shared or copied, or none when there was no link or the clipboard refused it. */
  async shareLink(
    creator: () => Promise<string | null | undefined>,
    view: ShareOriginView | null,
    localLink: string,
    origin: ShareRect | null,
    subject: string,
  ): Promise<string | undefined> {
    const host = this.#deps.host();
    this.#deps.haptics().impact('light');
    const anchor = shareOriginRect(view, origin, () => host.windowSize());
    let answer = '';
    try {
      answer = ((await creator()) ?? '').trim();
    } catch (error) {
      logWarning(`[ShareService] createUrl error: ${String(error)}`);
    }
    const link = answer || localLink.trim();
    if (!link) {
      logError('[ShareService] failed to obtain share url');
      await this.#deps.toast('common.error');
      return undefined;
    }
    try {
      await host.share({ text: link, subject, origin: anchor });
      return link;
    } catch (error) {
      logWarning(`[ShareService] Native share failed, falling back to clipboard: ${String(error)}`);
    }
    try {
      await host.copyText(link);
    } catch (error) {
      logError(`[ShareService] Clipboard fallback failed: ${String(error)}`);
      return undefined;
    }
    await this.#deps.toast('common.copied');
    return link;
  }
}

export const shareServiceProvider = provider(
  (ref) => {
    const container = ref.container;
    return new ShareService({
      api: () => container.read(apiClientProvider),
      host: () => container.read(shareHostProvider),
      haptics: () => container.read(hapticsProvider),
      shareHost: () => container.read(shareConfigProvider).shareHost,
      // The platform toast: a page has no native side, so mostly the in-app notice.
      toast: (key) => showNativeToast(container, container.read(translatorProvider).translateKey(key)),
    });
  },
  { name: 'shareServiceProvider' },
);
