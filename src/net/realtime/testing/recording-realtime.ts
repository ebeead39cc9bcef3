// A realtime connection for tests of its callers: it records what it is told and opens nothing.
import { Broadcast } from '../../../core/broadcast';
import type { NotificationEvent } from '../../../gen/realtime/realtime_pb';
import type { StreamSubscription } from '../../../host/grpc';
import { StateNotifier } from '../../../host/state';
import type { Realtime, RoomPlayerSync } from '../realtime';
import { initialRealtimeState, type RealtimeState } from '../realtime-state';

/**
 * Calls are kept in arrays or counters, in call order, for the test to read afterwards. Only
 * `setConnected`, `joinRoomStream` and `leaveRoom` change the state that listeners see.
 */
export class RecordingRealtime extends StateNotifier<RealtimeState> implements Realtime {
  readonly connects: string[] = [];
  disconnects = 0;
  readonly foregroundChanges: boolean[] = [];
  readonly statuses: string[] = [];
  signedInUserId?: string;
  readonly notificationEvents = new Broadcast<NotificationEvent>();

  constructor(initial: RealtimeState = initialRealtimeState) {
    super(initial);
  }

  /**
   * Keeps the token but leaves `isConnected` as it was; a test that needs a live connection calls
   * `setConnected(true)` as well.
   */
  async connect(token: string): Promise<void> {
    this.connects.push(token);
  }

  async disconnect(): Promise<void> {
    this.disconnects++;
  }

  /** The connection comes up or goes down, as the service's stream would make it. */
  setConnected(isConnected: boolean): void {
    this.state = { ...this.state, isConnected };
  }

  setForeground(isForeground: boolean): void {
    this.foregroundChanges.push(isForeground);
  }

  async sendStatus(status: string): Promise<void> {
    this.statuses.push(status);
  }

  /**
   * Every command is answered as not delivered, and nothing is recorded for it.
   */
  async sendRemoteCommand(): Promise<{ success: boolean }> {
    return { success: false };
  }

  ownUserId(): string | undefined {
    return this.signedInUserId;
  }

  readonly joinedRooms: string[] = [];
  leaves = 0;
  readonly syncs: RoomPlayerSync[] = [];

  async joinRoomStream(roomId: string): Promise<void> {
    this.joinedRooms.push(roomId);
    this.state = { ...this.state, currentRoomId: roomId };
  }

  async leaveRoom(): Promise<void> {
    this.leaves++;
    // Taking the key out by destructuring leaves a state without `currentRoomId`, not one that
    // holds it as undefined.
    const { currentRoomId: _left, ...rest } = this.state;
    this.state = rest;
  }

  startChatStream(): StreamSubscription | undefined {
    return undefined;
  }

  async stopChatStream(): Promise<void> {}

  async sendRoomPlayerSync(sync: RoomPlayerSync): Promise<void> {
    // A sync outside a room is dropped: join, sync, leave, sync leaves one entry in `syncs`.
    if (this.state.currentRoomId) this.syncs.push(sync);
  }
}
