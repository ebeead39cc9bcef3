import { describe, expect, it, vi } from 'vitest';
import { ProviderContainer } from '../../host/state';
import type { RealtimeNotifier } from './realtime';
import { realtimeClientLoaderProvider, realtimeConnectionProvider } from './realtime-connection';

/** A connection whose client arrives only when `arrive` is called, as the signed-in code's load does. */
function heldConnection() {
  const client = {
    currentState: { isConnected: false },
    connect: vi.fn(async () => {
      client.currentState.isConnected = true;
    }),
    disconnect: vi.fn(async () => {
      client.currentState.isConnected = false;
    }),
  };
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const container = new ProviderContainer({
    overrides: [
      realtimeClientLoaderProvider.overrideWithValue(async () => {
        await arrived;
        return client as unknown as RealtimeNotifier;
      }),
    ],
  });
  return { connection: container.read(realtimeConnectionProvider), client, arrive: async () => arrive() };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the realtime connection', () => {
  it('signs out without waiting for a client still loading, which then neither connects nor stays connected', async () => {
    const { connection, client, arrive } = heldConnection();
    const connecting = connection.connect('old');
    await connection.disconnect();
    await arrive();
    await connecting;
    await settle();
    expect(client.connect).not.toHaveBeenCalled();
    expect(client.disconnect).toHaveBeenCalledTimes(1);
  });

  it('connects a sign-in after the sign-out once the client is there, and does not end that connection', async () => {
    const { connection, client, arrive } = heldConnection();
    void connection.connect('old');
    await connection.disconnect();
    const next = connection.connect('new');
    await arrive();
    await next;
    await settle();
    expect(client.connect.mock.calls).toEqual([['new']]);
    expect(client.disconnect).not.toHaveBeenCalled();
    expect(client.currentState.isConnected).toBe(true);
  });

  it('ends a client another part of the app loaded (it connected itself) though nothing here asked for it', async () => {
    const { connection, client, arrive } = heldConnection();
    await arrive();
    client.currentState.isConnected = true;
    await connection.disconnect();
    await settle();
    expect(client.disconnect).toHaveBeenCalledTimes(1);
    expect(client.currentState.isConnected).toBe(false);
  });

  it('keeps a disconnect that fails once the client is there from becoming an unhandled error', async () => {
    const { connection, client, arrive } = heldConnection();
    client.disconnect.mockRejectedValueOnce(new Error('stream already gone'));
    void connection.connect('old');
    await connection.disconnect();
    await arrive();
    await settle();
    expect(client.disconnect).toHaveBeenCalledTimes(1);
  });

  it('disconnects a loaded client before the sign-out goes on', async () => {
    const { connection, client, arrive } = heldConnection();
    await arrive();
    await connection.connect('token');
    await connection.disconnect();
    expect(client.currentState.isConnected).toBe(false);
  });
});
