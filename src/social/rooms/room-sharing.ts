// Sharing a room's link: the sharing area, which sits above the rooms, binds it; unbound, the room
// screen offers no share button.
import { type ContainerView, provider } from '../../host/state';
import type { Room } from './room-records';

export interface RoomSharing {
  /** A short link for the room named after its host (the fallback link on the share host), to the share sheet. */
  shareRoom(
    container: Pick<ContainerView, 'read'>,
    room: Room,
    hostNickName: string | undefined,
    hostAvatar: string | undefined,
  ): Promise<void>;
}

export const roomSharingProvider = provider<RoomSharing | undefined>(() => undefined, { name: 'roomSharingProvider' });
