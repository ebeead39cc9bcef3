// Every app-wide enumeration. Values keep their declared order (positions matter for
// RemoteCommandAction on the wire and for SwipeLocation place indexes).
import { defineEnum, type EnumOf } from './enumeration';

/**
 * The constant and the type below it share a name, so one import serves both as the runtime set
 * and as the type of one of its values. The other enumerations here follow the same pattern.
 */
export const AudioQuality = defineEnum('AudioQuality', ['low', 'medium', 'high', 'lossless']);
export type AudioQuality = EnumOf<typeof AudioQuality>;
/** A quality as stream requests and the settings name it. */
export type AudioQualityName = AudioQuality['name'];
export const CacheNamespace = defineEnum('CacheNamespace', ['track', 'artist', 'album', 'playlist', 'cover', 'lyrics', 'search']);
export type CacheNamespace = EnumOf<typeof CacheNamespace>;
/**
 * `unknown` is an ordinary value, not a built-in fallback: `byName('tablet')` gives undefined
 * unless the reader passes `ClientType.unknown` itself.
 */
export const ClientType = defineEnum('ClientType', ['mobile', 'desktop', 'unknown']);
export type ClientType = EnumOf<typeof ClientType>;
export const GlassQuality = defineEnum('GlassQuality', ['off', 'optimized', 'ultra']);
export type GlassQuality = EnumOf<typeof GlassQuality>;
/**
 * The position is the number on the wire: `unspecified` is 0, `toggle` 3, `setRepeat` 10.
 * Inserting, removing or reordering a name would make existing numbers mean another action, so a
 * new one belongs at the end, and the range named at `remoteCommandActionAt` then grows with it.
 */
export const RemoteCommandAction = defineEnum('RemoteCommandAction', [
  'unspecified',
  'play',
  'pause',
  'toggle',
  'next',
  'previous',
  'seek',
  'setVolume',
  'playTrack',
  'setShuffle',
  'setRepeat',
]);
export type RemoteCommandAction = EnumOf<typeof RemoteCommandAction>;
/** An action as remote commands carry it in their records. */
export type RemoteCommandActionName = RemoteCommandAction['name'];
/** The player's repeat modes; they travel by name (the saved queue, remote commands, the media session). */
export type RepeatMode = 'off' | 'all' | 'track';
/**
 * The lookup text is `defaultType`, not `default`; the item variants below do use `default`.
 */
export const SliderType = defineEnum('SliderType', ['defaultType', 'ios', 'thin', 'waveform', 'wavy']);
export type SliderType = EnumOf<typeof SliderType>;
/**
 * Renaming a value breaks lookups of texts already stored under the old name, which then give the
 * reader's fallback.
 */
export const SwipeAction = defineEnum('SwipeAction', ['none', 'like', 'addToQueue', 'playNext', 'next', 'previous', 'download', 'remove']);
export type SwipeAction = EnumOf<typeof SwipeAction>;
/**
 * Positions serve as place indexes: `library` 0, `queue` 1, `miniPlayer` 2, `player` 3. A new
 * place inserted in the middle would shift those after it.
 */
export const SwipeLocation = defineEnum('SwipeLocation', ['library', 'queue', 'miniPlayer', 'player']);
export type SwipeLocation = EnumOf<typeof SwipeLocation>;
/**
 * `index` is the position in this full list, also for values taken from `trackSortSubset`. That
 * subset skips `newest` (8), so `oldest` stands at position 8 there while its `index` remains 9;
 * use `index` to identify a sort, not its place in a subset.
 */
export const TrackSortType = defineEnum('TrackSortType', [
  'defaultSort',
  'title',
  'artist',
  'duration',
  'titleDesc',
  'artistDesc',
  'durationDesc',
  'random',
  'newest',
  'oldest',
  'downloadedAll',
]);
export type TrackSortType = EnumOf<typeof TrackSortType>;
/** The sort orders offered by the lists that do not sort by download or newest first. */
export const trackSortSubset: readonly TrackSortType[] = Object.freeze([
  TrackSortType.defaultSort,
  TrackSortType.title,
  TrackSortType.artist,
  TrackSortType.duration,
  TrackSortType.titleDesc,
  TrackSortType.artistDesc,
  TrackSortType.durationDesc,
  TrackSortType.random,
  TrackSortType.oldest,
]);
/**
 * The leading underscore is part of the diagnostic text, as in `_RealtimeEventKind.pong`.
 */
export const _RealtimeEventKind = defineEnum('_RealtimeEventKind', ['ready', 'status', 'notification', 'remoteCommand', 'pong', 'unknown']);
export type _RealtimeEventKind = EnumOf<typeof _RealtimeEventKind>;
export const _RealtimeV2StartResult = defineEnum('_RealtimeV2StartResult', ['connected', 'unsupported', 'failed']);
export type _RealtimeV2StartResult = EnumOf<typeof _RealtimeV2StartResult>;
/**
 * The empty case `notSet` comes last, at index 10, while index 0 is `textTrack`. A zero or falsy
 * index therefore doesn't mean that there is no payload; compare with `notSet` instead.
 */
export const ImportStreamEvent_Payload = defineEnum('ImportStreamEvent_Payload', [
  'textTrack',
  'playlistTrack',
  'profileTrack',
  'profilePlaylist',
  'urlTrack',
  'textDone',
  'playlistDone',
  'profileDone',
  'urlDone',
  'error',
  'notSet',
]);
export type ImportStreamEvent_Payload = EnumOf<typeof ImportStreamEvent_Payload>;

// Enumerations owned by single features.
/** `error` is the red-styled kind. */
export const NotifyType = defineEnum('NotifyType', ['success', 'info', 'warning', 'error']);
export type NotifyType = EnumOf<typeof NotifyType>;
/**
 * `featured` exists only in this one of the three item variant sets; looking it up in the artist
 * or playlist set gives the reader's fallback.
 */
export const AlbumItemVariant = defineEnum('AlbumItemVariant', ['row', 'card', 'default', 'inline', 'featured']);
export type AlbumItemVariant = EnumOf<typeof AlbumItemVariant>;
/**
 * Values of equal name in different sets are separate objects, so `ArtistItemVariant.row` is never
 * identical to `AlbumItemVariant.row`. The literal `enumName` also keeps the types from being
 * interchanged.
 */
export const ArtistItemVariant = defineEnum('ArtistItemVariant', ['row', 'card', 'default', 'inline']);
export type ArtistItemVariant = EnumOf<typeof ArtistItemVariant>;
export const PlaylistItemVariant = defineEnum('PlaylistItemVariant', ['row', 'card', 'default', 'inline']);
export type PlaylistItemVariant = EnumOf<typeof PlaylistItemVariant>;
export const PlaylistPickerSpecialKind = defineEnum('PlaylistPickerSpecialKind', ['create', 'favorites']);
export type PlaylistPickerSpecialKind = EnumOf<typeof PlaylistPickerSpecialKind>;
/**
 * A set of one has no value for the opposite state; a holder that needs it has to leave the
 * variant out.
 */
export const TrackVariant = defineEnum('TrackVariant', ['pinned']);
export type TrackVariant = EnumOf<typeof TrackVariant>;
export const RoomMessageType = defineEnum('RoomMessageType', ['text', 'system', 'playerSync']);
export type RoomMessageType = EnumOf<typeof RoomMessageType>;
export const PlaylistAttachmentKind = defineEnum('PlaylistAttachmentKind', ['media', 'library']);
export type PlaylistAttachmentKind = EnumOf<typeof PlaylistAttachmentKind>;
export const AuthView = defineEnum('AuthView', ['landing', 'login', 'quickLogin', 'register', 'reset']);
export type AuthView = EnumOf<typeof AuthView>;
export const InputValidationState = defineEnum('InputValidationState', ['none', 'loading', 'valid', 'invalid']);
export type InputValidationState = EnumOf<typeof InputValidationState>;
/**
 * `all` is a value like the others, so a loop over `values` yields four entries, beginning with
 * it.
 */
export const _LibraryTab = defineEnum('_LibraryTab', ['all', 'playlists', 'albums', 'artists']);
export type _LibraryTab = EnumOf<typeof _LibraryTab>;
/**
 * The index is no measure of progress: `error` (3) comes after `success` (2), so a test such as
 * "index above `processing`" would accept both outcomes.
 */
export const PaymentStep = defineEnum('PaymentStep', ['select', 'processing', 'success', 'error']);
export type PaymentStep = EnumOf<typeof PaymentStep>;
export const ButtonVariant = defineEnum('ButtonVariant', ['primary', 'secondary', 'outline', 'ghost', 'destructive']);
export type ButtonVariant = EnumOf<typeof ButtonVariant>;
export const ButtonSize = defineEnum('ButtonSize', ['small', 'medium', 'large']);
export type ButtonSize = EnumOf<typeof ButtonSize>;
export const SettingType = defineEnum('SettingType', ['button', 'toggle', 'select', 'info']);
export type SettingType = EnumOf<typeof SettingType>;
export const AppSectionStyle = defineEnum('AppSectionStyle', ['outside']);
export type AppSectionStyle = EnumOf<typeof AppSectionStyle>;
export const IslandVariant = defineEnum('IslandVariant', ['separate']);
export type IslandVariant = EnumOf<typeof IslandVariant>;
/**
 * `header` sits between `sm` and `md`, so neighbouring positions aren't simply the next size up or
 * down.
 */
export const IslandSize = defineEnum('IslandSize', ['sm', 'header', 'md', 'lg']);
export type IslandSize = EnumOf<typeof IslandSize>;
export const LegalVariant = defineEnum('LegalVariant', ['agreement', 'footer']);
export type LegalVariant = EnumOf<typeof LegalVariant>;
export const MockupCardLayout = defineEnum('MockupCardLayout', ['horizontal', 'vertical']);
export type MockupCardLayout = EnumOf<typeof MockupCardLayout>;
/** Its values belong to the drawer feature. */
export const _DrawerView = defineEnum('_DrawerView', [] as never[]);

/** The action of a remote command from its wire position; outside 0..10 gives unspecified. */
export function remoteCommandActionAt(position: number): RemoteCommandAction {
  // Integers outside the list, such as 11 or -1, read undefined and fall to `unspecified`. The
  // integer check also turns away a text that slipped past the types: '3' would otherwise work as
  // an array key and find `toggle`.
  return (Number.isInteger(position) ? RemoteCommandAction.values[position] : undefined) ?? RemoteCommandAction.unspecified;
}
