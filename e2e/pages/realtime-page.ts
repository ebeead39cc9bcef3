// A page that runs the realtime client over gRPC-web with the token and endpoint from its query, and
// shows its state to the test.
import { grpcChannelFactoryProvider } from '../../src/host/grpc';
import { browserGrpcChannelFactory } from '../../src/host/grpc/browser-grpc-channel';
import { ProviderContainer } from '../../src/host/state';
import { RealtimeClient, realtimeDepsProvider } from '../../src/net/realtime/realtime-client';

const params = new URLSearchParams(location.search);
const client = new RealtimeClient({
  ...new ProviderContainer({ overrides: [grpcChannelFactoryProvider.overrideWithValue(browserGrpcChannelFactory)] }).read(
    realtimeDepsProvider,
  ),
  endpointUrl: () => params.get('endpoint') ?? '',
  getAuthToken: async () => params.get('token'),
  getSessionId: async () => 'e2e-session',
  getDeviceId: async () => params.get('device') ?? 'e2e-device',
  // The test's tokens outlive the page: this client has no session to renew or clear.
  refreshAccessToken: async () => ({ accessToken: null, invalid: false, user: null }),
  clearSession: async () => undefined,
});
client.addListener((state) => {
  (window as unknown as { __realtime: unknown }).__realtime = {
    isConnected: state.isConnected,
    status: state.status,
    friends: Object.fromEntries([...state.friendStatuses].map(([id, s]) => [id, s.status])),
  };
});
void client.connectWithSavedToken();
