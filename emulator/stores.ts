// The emulator's state per domain, made once per running emulator. Each store keeps its own data
// and knows how to go back to the state at start; `control.reset()` resets them all.
import { ServiceAuth } from './auth/auth-state';
import type { DemoCatalogue } from './catalogue';
import type { EmulatorConfig } from './config';
import { AudioDelivery } from './media/audio-delivery';
import { LastfmSessions } from './media/lastfm-sessions';
import { ServiceAccounts } from './media/service-accounts';
import { demoPlaylists } from './media/demo-playlists';
import { demoProfiles } from './media/demo-profiles';
import { MediaState } from './media/media-state';
import { RealtimeStore } from './realtime/realtime-store';
import { ReceivedRecords } from './received';
import { RoomsStore } from './rest/social/rooms-store';
import { AccountServices } from './rest/accounts/account-services';
import { ChatStore, ROOM_PREFIX } from './rest/chat/chat-store';
import { FriendRequestsStore } from './rest/social/friend-requests-store';
import { CommerceStore } from './rest/commerce/commerce-store';
import { LibraryStore } from './rest/library/library-store';
import { CloudPlaylistsStore } from './rest/playlists/cloud-playlists-store';
import { ShareLinksStore } from './rest/share/share-links-store';
import { StatsStore } from './rest/stats/stats-store';
import { PrivacyStore } from './rest/social/privacy-store';
import { FameStore } from './rest/social/fame-store';
import { ProfileSwitches } from './rest/social/profile-switches';
import { PictureStore } from './rest/social/picture-store';
import { demoNews, NewsStore } from './rest/news/news-store';
import { createStartupStore, type StartupStore } from './rest/startup-store';
import { WorkshopStore } from './rest/workshop/workshop-store';

export interface DomainStores {
  /** Users, sessions and the seen request nonces. */
  readonly auth: ServiceAuth;
  /** Captchas, reset codes, OAuth flows, attempt limits and invite codes. */
  readonly accounts: AccountServices;
  /** The update on offer, the news and the unread counts of "/startup". */
  readonly startup: StartupStore;
  /** Derived playlists, stream preparation and wave sessions of the media API. */
  readonly media: MediaState;
  /** Friendships, statuses, open streams and the multiplexed stream switch of the realtime service. */
  readonly realtime: RealtimeStore;
  /** Each account's liked songs, dislikes, followed artists, saved albums and library backup. */
  readonly library: LibraryStore;
  /** The cloud playlists: owners, collaborators, public flags, each account's library and pins. */
  readonly playlists: CloudPlaylistsStore;
  /** The short share codes and what each names. */
  readonly shares: ShareLinksStore;
  /** The news with their comments and polls, and each account's notifications and read marks. */
  readonly news: NewsStore;
  /** The chats' messages, the direct chats, each user's read marks and the open chat streams. */
  readonly chats: ChatStore;
  /** The pending friend requests. */
  readonly friendRequests: FriendRequestsStore;
  /** Crash reports and whatever else the emulator keeps of what it received. */
  readonly received: ReceivedRecords;
  /** How audio is sent (the byte-rate throttle). */
  readonly audio: AudioDelivery;
  /** The Last.fm session keys issued to users. */
  readonly lastfm: LastfmSessions;
  /** The pending logins on the outside music services and the credentials linked to users. */
  readonly serviceAccounts: ServiceAccounts;
  /** Who may see each user's listening statistics, and the statistics' answer shapes. */
  readonly stats: StatsStore;
  readonly privacy: PrivacyStore;
  /** The listening rooms: hosts, members, limits and password hashes. */
  readonly rooms: RoomsStore;
  /** The shop's stock, each account's owned items and the kept outcomes of purchases and openings. */
  readonly commerce: CommerceStore;
  /** The workshop's items, their authors and who downloaded each. */
  readonly workshop: WorkshopStore;
  /** Each user's fame target and claimed rewards (the XP itself is counted from the history). */
  readonly fame: FameStore;
  /** The pictures each account uploaded for its profile. */
  readonly pictures: PictureStore;
  /** Refused, slow or failing profile saves, for tests. */
  readonly profileSwitches: ProfileSwitches;
}

function mediaState(catalogue: DemoCatalogue): MediaState {
  const playlists = demoPlaylists(catalogue);
  return new MediaState(playlists, {
    profiles: demoProfiles(catalogue, playlists),
    songKeysOf: (source) => catalogue.songs.filter((s) => s.source === source).map((s) => s.key),
  });
}

/** Every new user's first target: three plays of the catalogue's first artist. */
function demoFameTarget(catalogue: DemoCatalogue) {
  const song = catalogue.songs[0];
  if (!song) return undefined;
  return {
    id: `artist-${song.artists[0]?.id ?? song.key}`,
    kind: 'artist',
    title: song.artist,
    targetKey: song.artist,
    total: 3,
    rewardXp: 50,
  } as const;
}

export function createDomainStores(config: EmulatorConfig, catalogue: DemoCatalogue): DomainStores {
  const { jwtSecret, accessTokenTtlSeconds, refreshTokenTtlSeconds } = config;
  const auth = new ServiceAuth({ jwtSecret, accessTokenTtlSeconds, refreshTokenTtlSeconds });
  const startup = createStartupStore(catalogue);
  const privacy = new PrivacyStore();
  // Friends get of a status what its owner's privacy lets them see.
  const realtime = new RealtimeStore((update, viewerId, friends) => privacy.statusFor(update, viewerId, friends));
  const rooms = new RoomsStore(realtime);
  // An ended session (signed out, revoked from another device, a password reset) keeps no stream open.
  auth.store.onSessionEnded((session) => realtime.endSession(session.id));
  // A room's chat is open to the room's members, and a former member's chat stream of it ends.
  const chats = new ChatStore((roomId, userId) => rooms.room(roomId)?.members.has(userId) ?? false);
  rooms.onMembershipEnded((roomId, userId) => chats.endStreams({ userId, channel: `${ROOM_PREFIX}${roomId}` }));
  return {
    auth,
    accounts: new AccountServices(auth, jwtSecret),
    startup,
    news: new NewsStore(demoNews(catalogue, startup.news?.id)),
    media: mediaState(catalogue),
    realtime,
    library: new LibraryStore(),
    playlists: new CloudPlaylistsStore(catalogue.songs),
    shares: new ShareLinksStore(config.bounds.signedOutSharesPerHour),
    received: new ReceivedRecords(),
    chats,
    friendRequests: new FriendRequestsStore(),
    audio: new AudioDelivery(),
    lastfm: new LastfmSessions(),
    serviceAccounts: new ServiceAccounts(),
    stats: new StatsStore(privacy),
    privacy,
    rooms,
    commerce: new CommerceStore(),
    workshop: new WorkshopStore(),
    fame: new FameStore(() => demoFameTarget(catalogue)),
    profileSwitches: new ProfileSwitches(),
    pictures: new PictureStore(),
  };
}

export function resetDomainStores(stores: DomainStores): void {
  stores.auth.reset();
  stores.accounts.reset();
  stores.startup.reset();
  stores.media.reset();
  stores.realtime.reset();
  stores.library.reset();
  stores.playlists.reset();
  stores.shares.reset();
  stores.news.reset();
  stores.received.reset();
  stores.chats.reset();
  stores.friendRequests.reset();
  stores.audio.reset();
  stores.lastfm.reset();
  stores.serviceAccounts.reset();
  stores.stats.reset();
  stores.privacy.reset();
  stores.rooms.reset();
  stores.commerce.reset();
  stores.workshop.reset();
  stores.fame.reset();
  stores.profileSwitches.reset();
  stores.pictures.reset();
}
