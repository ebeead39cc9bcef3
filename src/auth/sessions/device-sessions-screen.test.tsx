/*
 * Renders the devices page against a local test service and checks what a user sees and which
 * requests go out. The service is shared, while each test builds its own world with an access
 * token and scripts its routes or holds the requests before rendering. The page then loads by
 * itself, and the tests wait for the rows or messages that follow. Sign-out tests go from a row to
 * its sheet and on to the question, and compare the recorded DELETE calls.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdRequests, startTestService, type TestService } from '../../net/http/testing/test-service';
import { localeProvider } from '../../core/i18n';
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
    // Set before rendering, because the page sends its first load without being asked.
    world.routes.set('GET /sessions', { status: 503, body: {} });
    renderScreen(<DeviceSessionsScreen onBack={() => undefined} />, world);
    // With no list to keep, the failure takes the place of the rows inside the section.
    await waitFor(() => expect(within(screen.getByTestId('devices-section')).getByRole('alert')).toHaveTextContent('Service unavailable'));
    world.routes.set('GET /sessions', {
      status: 200,
      body: [{ session_id: 's1', device_name: 'Laptop', client_type: 'desktop', is_online: true }],
    });
    // Loads through the same notifier the page watches, so the test need not wait for the first
    // poll, 30 seconds away.
    await world.container.read(deviceSessionsProvider.notifier).load();
    const row = await screen.findByRole('button', { name: /Laptop/ });
    expect(within(row).getByTestId('session-status')).toHaveAttribute('data-online', 'true');
    fireEvent.click(row);
    expect(await screen.findByRole('button', { name: 'Sign out this device' })).toBeInTheDocument();
    // The session was sent without last_active_at, which reads as null and is shown as "Never".
    expect(screen.getByTestId('session-sheet')).toHaveTextContent('Never');
  });

  // Each row holds the locale, then the title and subtitle expected for the three sessions in list
  // order, then the label of the button that opens the question and of the one that confirms it.
  it.each([
    [
      'en',
      ['Chrome · Linux', 'Desktop • This device'],
      ['Android device', 'Mobile'],
      ['Xiaomi device', 'Mobile'],
      'Sign out this device',
      'Sign out',
    ],
    [
      'ru',
      ['Chrome · Linux', 'Компьютер • Это устройство'],
      ['Android-устройство', 'Телефон'],
      ['Устройство Xiaomi', 'Телефон'],
      'Выйти на этом устройстве',
      'Выйти',
    ],
    [
      'uk',
      ['Chrome · Linux', "Комп'ютер • Цей пристрій"],
      ['Android-пристрій', 'Телефон'],
      ['Пристрій Xiaomi', 'Телефон'],
      'Вийти на цьому пристрої',
      'Вийти',
    ],
  ])('in %s names each device, marks this one in the list and asks before signing another out', async (locale, ...rest) => {
    const [current, android, maker, close, confirm] = rest as [string[], string[], string[], string, string];
    const world = await screenWorld(service, { accessToken: 'tok' });
    // Applied before rendering, so the first build is already in the tested language.
    world.container.read(localeProvider.notifier).applyLocale(locale);
    // The three names take different paths through deviceDisplayName: the first is shown as sent,
    // the second has a translation of its own, and the third matches the maker pattern with
    // "Xiaomi". Only the first session is marked as current.
    world.routes.set('GET /sessions', {
      status: 200,
      body: [
        { session_id: 's1', device_name: 'Chrome · Linux', client_type: 'desktop', is_current: true },
        { session_id: 's2', device_name: 'Android device', client_type: 'mobile' },
        { session_id: 's3', device_name: 'Xiaomi device', client_type: 'mobile' },
      ],
    });
    world.routes.set('DELETE /sessions/*', { status: 204, body: {} });
    renderScreen(<DeviceSessionsScreen onBack={() => undefined} />, world);
    await waitFor(() => expect(within(screen.getByTestId('session-list')).getAllByRole('button')).toHaveLength(3));
    const rows = within(screen.getByTestId('session-list')).getAllByRole('button');
    for (const [row, texts] of [
      [rows[0]!, current],
      [rows[1]!, android],
      [rows[2]!, maker],
    ] as const)
      for (const text of texts) expect(within(row).getByText(text)).toBeInTheDocument();

    // The second row is not the current device, so its sheet offers the sign-out button.
    fireEvent.click(rows[1]!);
    const sheet = await screen.findByTestId('session-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: close }));
    // The question names the device; nothing is sent before the answer.
    expect(within(sheet).getByText((text) => text.includes(`${android[0]}`) && text.length > android[0]!.length)).toBeInTheDocument();
    expect(world.routes.urls('DELETE')).toEqual([]);
    fireEvent.click(within(sheet).getByRole('button', { name: confirm }));
    // The GET route still answers with three sessions; the row disappears because a successful
    // revoke removes it from the shown list.
    await waitFor(() => expect(within(screen.getByTestId('session-list')).getAllByRole('button')).toHaveLength(2));
    // Exactly one request, for the session whose sheet was open.
    expect(world.routes.urls('DELETE')).toEqual(['/sessions/s2']);
  });

  it('a sign-out left unanswered sends nothing', async () => {
    const world = await screenWorld(service, { accessToken: 'tok' });
    world.routes.set('GET /sessions', { status: 200, body: [{ session_id: 's2', device_name: 'Laptop', client_type: 'desktop' }] });
    renderScreen(<DeviceSessionsScreen onBack={() => undefined} />, world);
    fireEvent.click(await screen.findByRole('button', { name: /Laptop/ }));
    const sheet = await screen.findByTestId('session-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign out this device' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Cancel' }));
    // Cancel puts the first button back, so the question can be asked again from the same sheet.
    expect(within(sheet).getByRole('button', { name: 'Sign out this device' })).toBeInTheDocument();
    expect(world.routes.urls('DELETE')).toEqual([]);
  });

  it('an empty list says there are no other devices', async () => {
    const world = await screenWorld(service, { accessToken: 'tok' });
    // A null list is read as an empty one, so the page shows its empty text and not an error.
    world.routes.set('GET /sessions', { status: 200, body: { sessions: null } });
    renderScreen(<DeviceSessionsScreen onBack={() => undefined} />, world);
    expect(await screen.findByText('No other devices')).toBeInTheDocument();
  });

  it('leaving the page aborts its load', async () => {
    const world = await screenWorld(service, { accessToken: 'tok' });
    const held = holdRequests(service);
    const view = renderScreen(<DeviceSessionsScreen onBack={() => undefined} />, world);
    // Waiting for the request matters: the first load is queued as a microtask that checks the
    // page is still attached, so unmounting too early could mean nothing was sent to abort.
    expect((await held.arrived).url).toBe('/api/sessions');
    view.unmount();
    // The service sees the connection dropped, which shows that the abort reaches the request and
    // not just the page's state.
    expect((await held.abandoned).url).toBe('/api/sessions');
  });
});
