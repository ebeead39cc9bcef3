// What the realtime channel hands to the platform side: commands for the player and the user's own
// statuses (the external-controls hub sets these callbacks), and local notifications.
import { logDebug } from '../../core/logger/app-logger';
import type { StatusUpdate } from '../../gen/realtime/realtime_pb';
import { stateProvider } from '../../host/state';
import type { RemoteCommand } from './remote-command';

type NotificationChannel = 'alerts';

export interface RealtimeNotificationService {
  show(id: number, title: string, body: string, channel: NotificationChannel): Promise<void>;
}

/** The callbacks and the user id that the external-controls hub sets in the realtime client. */
export interface RealtimeHubSlots {
  onRemoteCommand?: (command: RemoteCommand) => void;
  onOwnStatus?: (update: StatusUpdate) => void;
  signedInUserId?: string;
}

/** Set by the platform integration once its notification service exists; none until then. */
export const realtimeNotificationServiceProvider = stateProvider<RealtimeNotificationService | null>(() => null, {
  name: 'realtimeNotificationServiceProvider',
});

/** Shows through whatever service is installed at the time, and only logs while there is none. */
export function realtimeNotifications(installed: () => RealtimeNotificationService | null): RealtimeNotificationService {
  return {
    async show(id, title, body, channel) {
      const service = installed();
      if (service) return service.show(id, title, body, channel);
      logDebug(`[gRPC] Notification ${id} not shown (no notification service): ${title}`);
    },
  };
}

/** The notification id of an event: the low 31 bits of its time. */
export function notificationIdOf(timestamp: bigint): number {
  return Number(BigInt.asUintN(64, timestamp) & 0x7fffffffn);
}
