import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdRequests, startTestService, type TestService } from '../../net/http/testing/test-service';
import { renderScreen, screenWorld } from '../testing/auth-screen-kit';
import { DeviceSessionsScreen } from './device-sessions-screen';
import { deviceSessionsProvider } from './device-sessions-provider';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

describe('device sessions page', () => {
  it('loads after its first build and shows an error without a list, then the list once a load succeeds', async () => {
    const world = await screenWorld(service, { accessToken: 'tok' });
    world.routes.set('GET /sessions', { status: 503, body: {} });
    renderScreen(<DeviceSessionsScreen onBack={() => undefined} />, world);
    await waitFor(() => expect(within(screen.getByTestId('devices-section')).getByRole('alert')).toHaveTextContent('Service unavailable'));
    world.routes.set('GET /sessions', {
      status: 200,
      body: [{ session_id: 's1', device_name: 'Laptop', client_type: 'desktop', is_online: true }],
    });
    await world.container.read(deviceSessionsProvider.notifier).load();
    const row = await screen.findByRole('button', { name: /Laptop/ });
    expect(within(row).getByTestId('session-status')).toHaveAttribute('data-online', 'true');
    fireEvent.click(row);
    expect(await screen.findByRole('button', { name: 'Sign out this device' })).toBeInTheDocument();
    expect(screen.getByTestId('session-sheet')).toHaveTextContent('Never');
  });

  it('an empty list says there are no other devices', async () => {
    const world = await screenWorld(service, { accessToken: 'tok' });
    world.routes.set('GET /sessions', { status: 200, body: { sessions: null } });
    renderScreen(<DeviceSessionsScreen onBack={() => undefined} />, world);
    expect(await screen.findByText('No other devices')).toBeInTheDocument();
  });

  it('leaving the page aborts its load', async () => {
    const world = await screenWorld(service, { accessToken: 'tok' });
    const held = holdRequests(service);
    const view = renderScreen(<DeviceSessionsScreen onBack={() => undefined} />, world);
    expect((await held.arrived).url).toBe('/api/sessions');
    view.unmount();
    expect((await held.abandoned).url).toBe('/api/sessions');
  });
});
