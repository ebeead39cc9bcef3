// The app root's handlers of the link streams: each drops a repeat of the same link within 3 s, then
// joins a room, opens a profile, artist, album or playlist page, fetches a song and plays it, opens a
// gift's claim or answers a payment's return. What
// opens the pages belongs to their areas, bound at the composition root.
import { isUuid } from '../../models/uuid';
import { Album } from '../../models/album';
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import { Playlist, PlaylistOriginal } from '../../models/playlist';
import { Song } from '../../models/song';
import type {
  AlbumLink,
  ArtistLink,
  DeeplinkService,
  GiftLink,
  PaymentResultLink,
  PlaylistLink,
  ProfileLink,
  RoomJoinLink,
  TrackLink,
} from '../../platform/links';
import { clockProvider } from '../../host/clock';
import { provider, type ProviderContainer } from '../../host/state';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { rootNavigatorProvider } from '../../ui/neighbours';
import { translatorProvider } from '../../core/i18n';
import { logDebug, logError } from '../../core/logger/app-logger';

export const LINK_REPEAT_MS = 3000;

/** What the links open; each area's page is bound by the composition root. */
export interface LinkOpeners {
  joinRoom(root: ProviderContainer, code: string): Promise<boolean>;
  openProfile(root: ProviderContainer, username: string): Promise<unknown>;
  openArtist(root: ProviderContainer, artist: { id: string; name: string; avatar?: string; source: string }): Promise<unknown>;
  openAlbum(root: ProviderContainer, album: Album): Promise<unknown>;
  openPlaylist(root: ProviderContainer, playlist: Playlist): Promise<unknown>;
  /** The song a track link names, as {"track": song map}; fails with "Track not found". */
  fetchTrack(root: ProviderContainer, source: string, id: string): Promise<JsonMap>;
  playSong(root: ProviderContainer, song: Song): Promise<unknown>;
  /** A gift link's claim; the service says what the code gives. */
  openGift(root: ProviderContainer, code: string): Promise<unknown>;
  /** Back from the payment page: the link proves nothing, the service is asked about the order. */
  openPayment(root: ProviderContainer, link: PaymentResultLink): Promise<unknown>;
}

export const linkOpenersProvider = provider<Partial<LinkOpeners>>(() => ({}), { name: 'linkOpenersProvider' });

/** The sources whose songs the media API serves: a track link of any other source names nothing. */
export const TRACK_LINK_SOURCES: ReadonlySet<string> = new Set([
  'youtube',
  'soundcloud',
  'spotify',
  'vk',
  'yandex',
  'deezer',
  'applemusic',
  'media',
]);

const trimmedOr = (text: string | null, fallback: string) => (text?.trim() ? text.trim() : fallback);

export function albumOfLink(link: AlbumLink): Album {
  return new Album({
    id: link.id,
    title: trimmedOr(link.title, 'Album'),
    artist: trimmedOr(link.artist, 'Unknown artist'),
    coverArt: link.coverArt ?? undefined,
    source: link.source,
    releaseDate: link.releaseDate ?? undefined,
    genres: [],
  });
}

/** A title from a playlist's address: its last telling path segment, words capitalised. */
export function playlistNameFromUrl(text: string): string {
  try {
    const path = /^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/?#]*([^?#]*)/.exec(text)?.[1] ?? text.split(/[?#]/)[0]!;
    const segments = path
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
    if (segments.length === 0) return text;
    const chosen = [...segments].reverse().find((s) => !['sets', 'playlist', 'album', 'p'].includes(s)) ?? segments.at(-1)!;
    return chosen
      .replace(/[-_]/g, ' ')
      .split(' ')
      .map((piece) => (piece === '' ? piece : piece[0]!.toUpperCase() + piece.slice(1)))
      .join(' ');
  } catch {
    return text;
  }
}

export function playlistOfLink(link: PlaylistLink, nowMs: number): Playlist {
  let id = link.url === '' ? `deeplink_${link.source}_${nowMs}` : link.url;
  const marker = id.indexOf('::');
  if (marker >= 0) {
    const rest = id.slice(marker + 2);
    const end = rest.indexOf('::');
    id = end < 0 ? rest : rest.slice(0, end);
  }
  const title = link.name ?? (link.url === '' ? 'Shared Playlist' : playlistNameFromUrl(link.url));
  return new Playlist({
    id,
    title,
    coverArt: link.cover ?? undefined,
    source: link.source,
    // A playlist of the user's library keeps its own id, which need not be a UUID.
    kind: isUuid(id) || link.source === 'library' ? 'library' : 'media',
    originals: link.url === '' ? undefined : [new PlaylistOriginal(id, link.source)],
    isPinned: false,
    cloud: false,
    tracks: [],
    sources: [],
    collaborators: [],
  });
}

/** The song of a fetched track link; the link's source wins over the one the answer reports. */
export function songOfTrackAnswer(answer: JsonMap, link: TrackLink): Song {
  const map = isPlainMap(answer.track) ? answer.track : answer;
  const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
  const duration = map.duration;
  if (duration !== undefined && duration !== null && !Number.isInteger(duration)) throw new Error('A duration that is not whole seconds');
  const id = map.id === undefined || map.id === null ? link.id : String(map.id);
  return new Song({
    id,
    title: text(map.title) ?? 'Unknown',
    artist: text(map.artist) ?? 'Unknown',
    coverArt: text(map.cover_art),
    duration: typeof duration === 'number' ? duration : undefined,
    source: link.source,
    genres: [],
    tags: [],
    liked: false,
  });
}

/** Subscribes the handlers to the router's streams; the returned function stops them. */
export function followLinks(container: ProviderContainer, links: DeeplinkService): () => void {
  const last = new Map<string, { key: string; at: number }>();
  const openers = () => container.read(linkOpenersProvider);
  const t = () => container.read(translatorProvider);
  /** Repeat suppression; the key is stored before any wait, so a repeat during the work is dropped too. */
  const fresh = (kind: string, key: string): boolean => {
    const now = container.read(clockProvider).now();
    const seen = last.get(kind);
    if (seen && seen.key === key && now - seen.at < LINK_REPEAT_MS) {
      logDebug(`[VelmurApp] Ignoring duplicate ${kind} deeplink`);
      return false;
    }
    last.set(kind, { key, at: now });
    return true;
  };
  const hasNavigator = () => container.read(rootNavigatorProvider) !== null;
  const run = (what: string, work: () => Promise<unknown> | undefined) =>
    void Promise.resolve()
      .then(work)
      .catch((error: unknown) => logDebug(`[VelmurApp] ${what} link failed: ${String(error)}`));

  const stops = [
    links.roomJoinLinks.listen((link: RoomJoinLink) => {
      logDebug(`[VelmurApp] Room join deep link: ${link.code}`);
      if (!fresh('room', link.code)) return;
      void (async () => {
        try {
          const joined = await openers().joinRoom?.(container, link.code);
          if (joined !== true) await showNativeToast(container, t().translateKey('rooms.join_error'));
        } catch (error) {
          logError(`[VelmurApp] Room join error: ${String(error)}`);
          await showNativeToast(container, t().translateKey('rooms.join_error'));
        }
      })();
    }),
    links.profileLinks.listen((link: ProfileLink) => {
      if (!fresh('profile', link.username) || !hasNavigator()) return;
      run('Profile', () => openers().openProfile?.(container, link.username));
    }),
    links.artistLinks.listen((link: ArtistLink) => {
      if (!fresh('artist', `${link.source}:${link.id}`) || !hasNavigator()) return;
      const route = { id: link.id, name: link.name ?? 'Artist', avatar: link.avatar ?? undefined, source: link.source };
      run('Artist', () => openers().openArtist?.(container, route));
    }),
    links.albumLinks.listen((link: AlbumLink) => {
      if (!fresh('album', `${link.source}:${link.id}`) || !hasNavigator()) return;
      run('Album', () => openers().openAlbum?.(container, albumOfLink(link)));
    }),
    links.trackLinks.listen((link: TrackLink) => {
      logDebug(`[VelmurApp] Track deep link: ${link.source} - ${link.id}`);
      if (!fresh('track', `${link.source}_${link.id}`)) return;
      void (async () => {
        try {
          const open = openers();
          if (!open.fetchTrack || !open.playSong) return;
          // Only the catalogue's own sources are asked for, and never with an empty id.
          if (!TRACK_LINK_SOURCES.has(link.source) || link.id === '') throw new Error('Track not found');
          const answer = await open.fetchTrack(container, link.source, link.id);
          await open.playSong(container, songOfTrackAnswer(answer, link));
        } catch (error) {
          logError(`[VelmurApp] Track play error: ${String(error)}`);
          await showNativeToast(container, t().translateKey('common.track_load_error'));
        }
      })();
    }),
    links.playlistLinks.listen((link: PlaylistLink) => {
      logDebug(`[VelmurApp] Playlist deep link: ${link.source} - ${link.url}`);
      if (!fresh('playlist', link.url) || !hasNavigator()) return;
      run('Playlist', () => openers().openPlaylist?.(container, playlistOfLink(link, container.read(clockProvider).now())));
    }),
    links.giftLinks.listen((link: GiftLink) => {
      if (!fresh('gift', link.code) || !hasNavigator()) return;
      run('Gift', () => openers().openGift?.(container, link.code));
    }),
    links.paymentLinks.listen((link: PaymentResultLink) => {
      if (!fresh('payment', `${link.orderId}:${link.status}`)) return;
      run('Payment', () => openers().openPayment?.(container, link));
    }),
  ];
  return () => {
    for (const stop of stops) stop();
  };
}
