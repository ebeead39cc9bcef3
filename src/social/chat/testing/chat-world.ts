// Devices that chat: the library world's device with a realtime client on native gRPC, signed in so
// that the profile holder has its token.
import type { RunningEmulator } from '../../../../emulator/server';
import { profileProvider } from '../../../auth/profile/profile-provider';
import { grpcChannelFactoryProvider } from '../../../host/grpc';
import { nodeGrpcChannelFactory } from '../../../host/grpc/node-grpc-channel';
import { type Account, type Device, device, until } from '../../../library/testing/library-world';
import { realtimeClientProvider } from '../../../net/realtime/realtime-client';

export async function chatDevice(emu: RunningEmulator, account: Account | null, { connect = true } = {}): Promise<Device> {
  const d = await device(emu, account, { overrides: [grpcChannelFactoryProvider.overrideWithValue(nodeGrpcChannelFactory)] });
  const profiles = d.container.read(profileProvider.notifier);
  if (account) await until(() => !profiles.isLoadingProfile && d.container.read(profileProvider).status === 'data');
  if (account && connect) {
    const client = d.container.read(realtimeClientProvider.notifier);
    await client.connect(account.token);
    await until(() => client.currentState.isConnected);
  }
  return d;
}
