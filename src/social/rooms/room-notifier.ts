// The process-wide holder of listening together: joins, leaves and steers rooms through the rooms API,
// keeps the room stream open through the realtime client, sends the host's player state and makes a
// member's player follow the host's.
import { translatorProvider } from '../../core/i18n';
import { showNativeToast } from '../../ui/feedback/native-toast';
import { isAppResumedProvider } from '../../core/lifecycle/app-lifecycle';
import { logError, logInfo, logWarning } from '../../core/logger/app-logger';
import { profileProvider } from '../../auth';
import { type Clock, clockProvider, type TimerHandle } from '../../host/clock';
import { notifierProvider, type Ref, StateNotifier } from '../../host/state';
import type { JsonMap } from '../../models/json-helpers';
import type { ApiResult } from '../../net/api/api-result';
import { songFromMap } from '../../models/song-from-map';
import type { UserProfile } from '../../models/user-profile';
import type { RoomTrackInput } from '../../net/realtime/realtime';
import { realtimeClientProvider } from '../../net/realtime/realtime-client';
import type { RoomEventOrigin, RoomPayload, RoomStateUpdate } from '../../net/realtime/realtime-rooms';
import { type PlayerState, playbackProgressProvider, playerProvider } from '../../player/state';
import type { Room, RoomParticipant, RoomsOverview } from './room-records';
import { copyRoomState, notInRoom, type RoomState, type RoomStateChanges, type RoomSyncState } from './room-state-model';
import { roomsApiProvider } from './rooms-api';

/** The host's sync period in the foreground and in the background. */
export const FOREGROUND_SYNC_MS = 2000;
export const BACKGROUND_SYNC_MS = 10_000;
/** A member seeks only when further than this from the host. */
export const DRIFT_LIMIT_MS = 3000;
/** A room without a limit counts as one of this many. */
const DEFAULT_MAX_PARTICIPANTS = 8;

/** The signed-in user's equipped cosmetics in their JSON form. */
function cosmeticsOf(profile: UserProfile | null): JsonMap | undefined {
  const active = profile?.active;
  return active ? active.toJson() : undefined;
}

/** The local list of a room without participants: the host from the room's owner fields, then the user. */
export function localParticipants(room: Room, me: UserProfile | null): RoomParticipant[] {
  const list: RoomParticipant[] = [];
  if (room.ownerId)
    list.push({ userId: room.ownerId, joinedAt: '', username: room.ownerName, nickname: room.ownerName, avatar: room.ownerAvatar });
  if (me?.id && me.id !== room.ownerId)
    list.push({
      userId: me.id,
      joinedAt: '',
      username: me.username,
      nickname: me.nickname,
      avatar: me.avatar,
      activeCosmetics: cosmeticsOf(me),
    });
  return list;
}

/** The value when it has the kind named, none when absent; any other value fails. */
function typed<T>(value: unknown, kind: 'boolean' | 'number' | 'string' | 'object', key: string): T | undefined {
  if (value === undefined || value === null) return undefined;
  if (kind === 'number' ? typeof value !== 'number' || !Number.isInteger(value) : typeof value !== kind)
    throw new TypeError(`room sync: "${key}" is not a ${kind}`);
  return value as T;
}

/** A received sync as the member keeps it; a value of an unexpected type fails. */
export function roomSyncFrom(payload: RoomPayload): RoomSyncState {
  const track = typed<JsonMap>(payload.track, 'object', 'track');
  return {
    isPlaying: typed<boolean>(payload.is_playing, 'boolean', 'is_playing') ?? false,
    positionMs: typed<number>(payload.position_ms, 'number', 'position_ms') ?? 0,
    trackId: typed<string>(track?.id, 'string', 'id'),
    title: typed<string>(track?.title, 'string', 'title'),
    artist: typed<string>(track?.artist, 'string', 'artist'),
    coverArt: typed<string>(track?.cover_art, 'string', 'cover_art'),
    source: typed<string>(track?.source, 'string', 'source'),
    duration: typed<number>(track?.duration, 'number', 'duration'),
  };
}

export class RoomNotifier extends StateNotifier<RoomState> {
  readonly #ref: Ref;
  readonly #clock: Clock;
  #ownerSync = false;
  #syncTimer?: TimerHandle;
  #stopPlayerListener?: () => void;
  /** Who was signed in when the room was joined; another user (or none) leaves it. */
  #joinedAs?: string;
  #stopWatchingAccount?: () => void;

  /** Who is in the room; while someone is, a change of the signed-in account leaves it. */
  #setJoinedAs(userId: string | undefined): void {
    this.#joinedAs = userId;
    if (userId === undefined) {
      this.#stopWatchingAccount?.();
      this.#stopWatchingAccount = undefined;
      return;
    }
    // A profile being loaded again says nothing of who is signed in; a loaded one (or none) does.
    this.#stopWatchingAccount ??= this.#ref.listen(profileProvider, (next) => {
      if (next.status !== 'data' || this.#joinedAs === undefined) return;
      if ((next.value?.id ?? '') !== this.#joinedAs) void this.#leaveForSignOut();
    });
  }

  constructor(ref: Ref, initial: RoomState = notInRoom) {
    super(initial);
    this.#ref = ref;
    this.#clock = ref.read(clockProvider);
    ref.listen(isAppResumedProvider, () => {
      if (this.state.isOwner && this.#ownerSync) this.armSyncTimer();
    });
  }

  get roomState(): RoomState {
    return this.state;
  }

  #set(changes: RoomStateChanges): void {
    if (this.mounted) this.state = copyRoomState(this.state, changes);
  }

  get #profile(): UserProfile | null {
    return this.#ref.read(profileProvider.notifier).profile;
  }

  #signedInId(): string {
    return this.#profile?.id ?? '';
  }

  get #api() {
    return this.#ref.read(roomsApiProvider);
  }

  #listening = false;

  /** The realtime client, which hands this holder the room's events from the first use on. */
  get #realtime() {
    const realtime = this.#ref.read(realtimeClientProvider.notifier);
    if (!this.#listening) {
      this.#listening = true;
      realtime.roomPlayerSyncCallback = (payload, origin) => this.onRoomPlayerSync(payload, origin);
      realtime.roomClosedCallback = (reason) => this.onRoomClosed(reason);
      realtime.userJoinedCallback = (userId, name) => this.onUserJoined(userId, name);
      realtime.userLeftCallback = (userId) => this.onUserLeft(userId);
      realtime.roomStateUpdateCallback = (update) => this.onRoomStateUpdate(update);
    }
    return realtime;
  }

  /** The access token the profile holder has now; none when signed out. */
  sessionToken(): string | undefined {
    return this.#ref.read(profileProvider.notifier).accessToken ?? undefined;
  }

  /** The public rooms; the empty overview on any failure. */
  publicRooms(): Promise<RoomsOverview> {
    return this.#api.getRooms();
  }

  /** The service's answer to joining by code; the room is entered with `joinRoom`. */
  askToJoin(code: string, password?: string): Promise<ApiResult<Room | undefined>> {
    return this.#api.joinRoom(code, password);
  }

  /** The service's answer to making a room; the room is entered with `joinRoom`. */
  askToCreate(isPrivate: boolean, maxParticipants: number, name: string, password?: string): Promise<ApiResult<Room | undefined>> {
    return this.#api.createRoom(isPrivate, maxParticipants, name, password);
  }

  async joinRoom(room: Room): Promise<boolean> {
    // One room at a time: the one the user is in is left first.
    if (this.state.isInRoom && this.state.room && this.state.room.id !== room.id) await this.leaveRoom();
    try {
      const userId = this.#signedInId();
      await this.#realtime.joinRoomStream(room.id);
      const isOwner = room.ownerId === userId;
      logInfo(`[RoomProvider] Room ownerId: ${room.ownerId}, userId: ${userId}, isOwner: ${isOwner}`);
      const list = room.participants?.length ? [...room.participants] : localParticipants(room, this.#profile);
      const max = room.maxParticipants > 0 ? room.maxParticipants : DEFAULT_MAX_PARTICIPANTS;
      const count = Math.min(max, Math.max(1, list.length, room.currentParticipants));
      const stored: Room = { ...room, currentParticipants: count, activeParticipants: count, participants: list };
      this.#setJoinedAs(userId);
      this.#set({ room: stored, participants: list.length ? list : undefined, isInRoom: true, isOwner, clearError: true });
      if (isOwner) this.startOwnerSync();
      else this.stopOwnerSync();
      logInfo(`[RoomProvider] Joined room ${room.id}, isOwner: ${isOwner}`);
      return true;
    } catch (error) {
      logError(`[RoomProvider] Error joining room: ${String(error)}`);
      this.#set({ error: this.#ref.read(translatorProvider).translateKey('rooms.connect_failed') });
      // The service counts the user in; the app could not enter, so the service is told so.
      if (this.sessionToken() !== undefined) await this.#api.leaveRoom(room.id).catch(() => false);
      await this.#realtime.leaveRoom().catch(() => undefined);
      return false;
    }
  }

  /**
   * The room the service still counts the user in (after a reload, or a start on this device) is entered
   * again: its stream opens, the host sends and a member follows as before.
   */
  async resumeRoom(): Promise<boolean> {
    const userId = this.#signedInId();
    if (!userId || this.state.isInRoom || this.sessionToken() === undefined) return false;
    const { myRoom } = await this.#api.getRooms();
    // A room joined, or another account signed in, while the list was out wins.
    if (!myRoom || this.state.isInRoom || this.#signedInId() !== userId) return false;
    logInfo(`[RoomProvider] Back in room ${myRoom.id}`);
    return this.joinRoom(myRoom);
  }

  async leaveRoom(): Promise<void> {
    const room = this.state.room;
    if (!this.state.isInRoom || !room) return;
    try {
      if (this.sessionToken() !== undefined) await this.#api.leaveRoom(room.id);
      await this.#realtime.leaveRoom();
      this.stopOwnerSync();
      this.#setJoinedAs(undefined);
      this.#set({ clearRoom: true, participants: [], isInRoom: false, isOwner: false });
      logInfo('[RoomProvider] Left room');
    } catch (error) {
      logError(`[RoomProvider] Error leaving room: ${String(error)}`);
    }
  }

  /** Another account (or none) is signed in: nothing of the room stays. */
  async #leaveForSignOut(): Promise<void> {
    this.#setJoinedAs(undefined);
    this.stopOwnerSync();
    await this.#realtime.leaveRoom().catch(() => undefined);
    if (this.mounted) this.state = notInRoom;
    logInfo('[RoomProvider] Left room: the signed-in user changed');
  }

  async renameRoom(name: string): Promise<boolean> {
    const room = this.state.room;
    if (!room || !this.state.isOwner) return false;
    try {
      const answered = await this.#api.renameRoom(name, room.id);
      if (!answered) return false;
      this.#set({ room: { ...(this.state.room ?? room), name: answered } });
      return true;
    } catch (error) {
      logError(`[RoomProvider] Error renaming room: ${String(error)}`);
      return false;
    }
  }

  async transferHost(userId: string): Promise<boolean> {
    const room = this.state.room;
    if (!room || !this.state.isOwner) return false;
    try {
      const ok = await this.#api.transferHost(room.id, userId);
      if (ok) {
        this.#set({ room: { ...(this.state.room ?? room), ownerId: userId } });
        this.stopOwnerSync();
        this.#set({ isOwner: false });
      }
      return ok;
    } catch (error) {
      logError(`[RoomProvider] Error transferring host: ${String(error)}`);
      return false;
    }
  }

  async kickParticipant(userId: string): Promise<boolean> {
    const room = this.state.room;
    if (!room || !this.state.isOwner) return false;
    try {
      const ok = await this.#api.kickParticipant(room.id, userId);
      if (ok) this.#set({ participants: this.state.participants.filter((p) => p.userId !== userId) });
      return ok;
    } catch (error) {
      logError(`[RoomProvider] Error kicking participant: ${String(error)}`);
      return false;
    }
  }

  async loadParticipants(roomId: string): Promise<void> {
    if (this.sessionToken() === undefined) {
      logWarning('[RoomProvider] No token for loading participants');
      return;
    }
    try {
      logInfo(`[RoomProvider] Loading participants for room: ${roomId}`);
      const loaded = await this.#api.getParticipants(roomId);
      logInfo(`[RoomProvider] Loaded ${loaded.length} participants`);
      const me = this.#profile;
      const list = loaded.map((p) =>
        me && p.userId === me.id
          ? {
              ...p,
              username: me.username ?? p.username,
              nickname: me.nickname ?? p.nickname,
              avatar: me.avatar ?? p.avatar,
              activeCosmetics: cosmeticsOf(me) ?? p.activeCosmetics,
            }
          : p,
      );
      if (list.length === 0) return;
      const room = this.state.room;
      // A list that arrives after the user left (or moved to another room) is not the current room's.
      if (!room || room.id !== roomId) return;
      this.#set({
        room: { ...room, currentParticipants: list.length, activeParticipants: list.length, participants: list },
        participants: list,
      });
    } catch (error) {
      logError(`[RoomProvider] Error loading participants: ${String(error)}`);
    }
  }

  async refreshParticipants(): Promise<void> {
    const room = this.state.room;
    if (room) await this.loadParticipants(room.id);
  }

  async suggestTrack(track: JsonMap): Promise<boolean> {
    const room = this.state.room;
    if (!room?.id) return false;
    try {
      return await this.#api.suggestTrack(room.id, track);
    } catch (error) {
      logError(`[RoomProvider] Error suggesting track: ${String(error)}`);
      return false;
    }
  }

  // The host's side.

  startOwnerSync(): void {
    this.#ownerSync = true;
    logInfo('[RoomProvider] Starting owner sync');
    this.sendPlayerSync();
    this.armSyncTimer();
    this.#stopPlayerListener?.();
    this.#stopPlayerListener = this.#ref.listen(playerProvider, (next, previous) => this.#onPlayerChanged(previous, next));
  }

  stopOwnerSync(): void {
    if (this.#syncTimer !== undefined) this.#clock.clearInterval(this.#syncTimer);
    this.#syncTimer = undefined;
    // On disposal the subscription has ended with the build already.
    if (this.#ref.mounted) this.#stopPlayerListener?.();
    this.#stopPlayerListener = undefined;
    this.#ownerSync = false;
  }

  armSyncTimer(): void {
    if (this.#syncTimer !== undefined) this.#clock.clearInterval(this.#syncTimer);
    const foreground = this.#ref.read(isAppResumedProvider);
    this.#syncTimer = this.#clock.setInterval(() => this.#onSyncTick(), foreground ? FOREGROUND_SYNC_MS : BACKGROUND_SYNC_MS);
  }

  #hosting(): boolean {
    return this.#ownerSync && this.state.isInRoom && this.state.isOwner;
  }

  #onSyncTick(): void {
    if (!this.#hosting()) return;
    // A paused host in the background has nothing to tell.
    if (this.#ref.read(playerProvider).isPlaying || this.#ref.read(isAppResumedProvider)) this.sendPlayerSync();
  }

  #onPlayerChanged(previous: PlayerState | undefined, next: PlayerState): void {
    if (!this.#hosting()) return;
    if (previous && previous.isPlaying === next.isPlaying && previous.currentTrack?.id === next.currentTrack?.id) return;
    logInfo('[RoomProvider] Player state changed, sending sync');
    this.sendPlayerSync();
  }

  sendPlayerSync(): void {
    const player = this.#ref.read(playerProvider);
    const positionMs = Math.floor(this.#ref.read(playbackProgressProvider).positionMs);
    const song = player.currentTrack;
    const track: RoomTrackInput | undefined = song
      ? { id: song.id, title: song.title, artist: song.artist, coverArt: song.coverArt, source: song.source, duration: song.duration }
      : undefined;
    void this.#realtime.sendRoomPlayerSync({ isPlaying: player.isPlaying, positionMs, track });
  }

  // The member's side and the other room events.

  onRoomPlayerSync(payload: RoomPayload, origin: RoomEventOrigin): void {
    const room = this.state.room;
    if (!this.state.isInRoom || this.state.isOwner || !room) return;
    // Only the host of the room the stream is open for is followed.
    if (origin.roomId !== this.#ref.read(realtimeClientProvider).currentRoomId || origin.userId !== room.ownerId) return;
    const sync = roomSyncFrom(payload);
    this.#set({ sync });
    this.applyRemoteSync(sync);
  }

  applyRemoteSync(sync: RoomSyncState): void {
    const player = this.#ref.read(playerProvider.notifier);
    const before = this.#ref.read(playerProvider);
    if (sync.trackId && sync.trackId !== before.currentTrack?.id) {
      const song = songFromMap({
        id: sync.trackId,
        title: sync.title,
        artist: sync.artist,
        cover_art: sync.coverArt,
        source: sync.source,
        duration: sync.duration,
      });
      void player.playSong(song);
    }
    const local = Math.floor(this.#ref.read(playbackProgressProvider).positionMs);
    if (Math.abs(local - sync.positionMs) > DRIFT_LIMIT_MS) void player.seek(sync.positionMs);
    if (sync.isPlaying && !before.isPlaying) void player.play();
    else if (!sync.isPlaying && before.isPlaying) void player.pause('RoomSync - remote is paused');
  }

  /** The room ended for this user (its host left, or removed the user): the user is told which. */
  onRoomClosed(reason = ''): void {
    logWarning(`[RoomProvider] Room closed${reason ? ` (${reason})` : ''}`);
    const wasIn = this.state.isInRoom;
    this.stopOwnerSync();
    this.#setJoinedAs(undefined);
    this.#set({ clearRoom: true, participants: [], isInRoom: false, isOwner: false });
    if (!wasIn || !this.mounted) return;
    const key = reason === 'kicked' ? 'rooms.ended.removed' : reason === 'host_left' ? 'rooms.ended.host_left' : 'rooms.ended.closed';
    void showNativeToast(this.#ref.container, this.#ref.read(translatorProvider).translateKey(key)).catch(() => undefined);
  }

  onUserJoined(userId: string, userName: string | undefined): void {
    logInfo(`[RoomProvider] User joined: ${userId} (${userName ?? 'null'})`);
    const room = this.state.room;
    if (room) void this.loadParticipants(room.id);
  }

  onUserLeft(userId: string): void {
    this.#set({ participants: this.state.participants.filter((p) => p.userId !== userId) });
    logInfo(`[RoomProvider] User left: ${userId}`);
  }

  /** A new name, or a new host: members follow the new host, and a new host starts sending. */
  onRoomStateUpdate(update: RoomStateUpdate): void {
    const room = this.state.room;
    if (!this.state.isInRoom || !room || update.roomId !== room.id) return;
    if (update.name && update.event === 'rename') this.#set({ room: { ...room, name: update.name } });
    if (update.newHost && update.newHost !== room.ownerId) {
      const isOwner = update.newHost === this.#signedInId();
      this.#set({ room: { ...(this.state.room ?? room), ownerId: update.newHost }, isOwner });
      if (isOwner) this.startOwnerSync();
      else this.stopOwnerSync();
    }
  }

  override dispose(): void {
    this.stopOwnerSync();
    super.dispose();
  }
}

export const roomProvider = notifierProvider((ref) => new RoomNotifier(ref), { name: 'roomProvider' });
