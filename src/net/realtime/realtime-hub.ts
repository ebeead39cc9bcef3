// What the realtime channel hands to the platform side: commands for the player and the user's own
// statuses (the external-controls hub sets these callbacks), and local notifications.
import { logDebug } from '../../app/core/logger/app-logger';
import type { StatusUpdate } from '../../gen/realtime/realtime_pb';
import type { RemoteCommand } from './remote-command';

export type NotificationChannel = 'alerts';

export interface RealtimeNotificationService {
  show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void>;
}

/** The callbacks of the external-controls hub, kept in the realtime client. */
export interface RealtimeHubSlots {
  onRemoteCommand?: (command: RemoteCommand) => void;
  onOwnStatus?: (update: StatusUpdate) => void;
}

let notificationService: RealtimeNotificationService | null = null;

/** Installed by the platform integration once its notification service exists. */
export function setRealtimeNotificationService(service: RealtimeNotificationService | null): void {
  notificationService = service;
}

export const realtimeNotifications: RealtimeNotificationService = {
  async show(id, title, body, channel) {
    if (notificationService) return notificationService.show(id, title, body, channel);
    logDebug(`[gRPC] Notification ${id} not shown (no notification service): ${title}`);
  },
};

/** The notification id of an event: the low 31 bits of its time. */
export function notificationIdOf(timestamp: bigint): number {
  return Number(BigInt.asUintN(64, timestamp) & 0x7fffffffn);
}
