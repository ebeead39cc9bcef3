// Rooms and participants for tests: the fields a test names, the rest at their defaults.
import type { Room, RoomParticipant } from '../room-records';

export function testRoom(fields: Partial<Room> = {}): Room {
  return {
    id: 'r1',
    code: 'ABC123',
    name: 'Evening',
    ownerId: 'host',
    maxParticipants: 4,
    currentParticipants: 1,
    activeParticipants: 1,
    isPrivate: false,
    createdAt: '',
    isActive: true,
    ...fields,
  };
}

export function testParticipant(fields: Partial<RoomParticipant> & { userId: string }): RoomParticipant {
  return { joinedAt: '', ...fields };
}
