/*
 * Renders the account security page against a local HTTP service whose answers are set per route,
 * then checks both what is displayed and what was sent. One service starts before the tests and
 * closes after them; `openScreen` builds a new world on it for each test, with a signed-in token
 * and an OAuth double that records calls. Tests swap single routes midway to turn success into
 * failure or back. Loads and saves are asynchronous, so a visible result is usually awaited before
 * the recorded requests are read.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { holdRequests, startTestService, type TestService } from '../../net/http/testing/test-service';
import { popRoute } from '../../ui/feedback/dialogs';
import { profileProvider } from '../profile/profile-provider';
import { FakeOAuth, fakeOAuthOverride } from '../testing/fake-oauth';
import { renderScreen, screenWorld, user } from '../testing/auth-screen-kit';
import { until } from '../testing/auth-test-kit';
import { AccountSecurityScreen } from './account-security-screen';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const button = (name: string | RegExp) => screen.getByRole('button', { name });
/**
 * Replaces the whole value in one change event, so typing twice into a field leaves just the
 * second text.
 */
const type = (el: HTMLElement, value: string) => fireEvent.change(el, { target: { value } });
/**
 * Counts back from the present clock: 0.5 gives a time 30,000 ms ago, which the device sheet words
 * as "Just now", while 2 minutes ago is already shown as a date and time.
 */
const minutesAgo = (m: number) => new Date(Date.now() - m * 60_000).toISOString();

async function openScreen(profile: Record<string, unknown>) {
  const oauth = new FakeOAuth();
  const world = await screenWorld(service, { accessToken: 'tok', overrides: [fakeOAuthOverride(oauth)] });
  // "/security" answers 500 in every test here, so the linked Telegram account can come only from
  // "/oauth/linked".
  world.routes
    .set('GET /me', { status: 200, body: user(profile) })
    .set('GET /security', { status: 500, body: {} })
    .set('GET /oauth/linked', { status: 200, body: { accounts: [{ provider: 'telegram', linked_at: '2026-01-01' }] } })
    .set('POST /change', { status: 200, body: {} })
    .set('GET /sessions', {
      status: 200,
      body: {
        sessions: [
          { session_id: 'here', device_name: 'Pixel', client_type: 'mobile', is_current: true, last_active_at: minutesAgo(0.5) },
          { session_id: 'other', client_type: 'desktop', last_active_at: minutesAgo(2) },
        ],
      },
    });
  const profileNotifier = world.container.read(profileProvider.notifier);
  // The profile has to be in place before rendering: without it the page shows the rows of an
  // account that has no password and no e-mail.
  await until(() => profileNotifier.profile !== null);
  const view = renderScreen(<AccountSecurityScreen onBack={() => undefined} />, world);
  await screen.findByTestId('session-list');
  return { world, oauth, view };
}

describe('account security screen', () => {
  it('changes the password without trimming it, and shows why a sheet stays open', async () => {
    const { world } = await openScreen({ has_password: true });
    // `openScreen` waits for the device list only. The linked rows may still be hidden behind
    // their spinner, so they need a wait of their own.
    await waitFor(() => expect(screen.getByText('Telegram').parentElement).toHaveTextContent('Linked'));
    expect(screen.getByText('Google').parentElement).toHaveTextContent('Not linked');
    expect(screen.getByText('••••••••')).toBeInTheDocument();

    fireEvent.click(button(/Current password/));
    // `sheet` is the "New password" input itself. It is used again after the refused save, which
    // works because the sheet stays open with the same element.
    const sheet = await screen.findByLabelText('New password');
    type(screen.getByLabelText('Current password'), 'old pass');
    // Both new entries match, so the length of seven is the one thing left to refuse, and no
    // request may go out for it.
    type(sheet, '1234567');
    type(screen.getByLabelText('Repeat the new password'), '1234567');
    fireEvent.click(button('Save'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('at least 8 characters'));
    expect(world.routes.bodies('POST /change')).toEqual([]);

    // Seven digits and two spaces make nine characters, enough for the minimum of 8. Trimmed, the
    // password would be seven long and refused, so the spaces must survive both the check and the
    // request.
    type(sheet, ' 2345678 ');
    type(screen.getByLabelText('Repeat the new password'), ' 2345678 ');
    const meLoads = world.routes.urls('GET').filter((u) => u === '/me').length;
    fireEvent.click(button('Save'));
    // The profile reload is awaited before the sheet closes, so once the field is gone the extra
    // "/me" request has been made and can be counted.
    await waitFor(() => expect(screen.queryByLabelText('New password')).toBeNull());
    expect(world.routes.bodies('POST /change')).toEqual([{ new_password: ' 2345678 ', current_password: 'old pass' }]);
    expect(world.routes.urls('GET').filter((u) => u === '/me').length).toBe(meLoads + 1);
  });

  it('a user without a password: the e-mail sheet has no password field and checks the address', async () => {
    const { world } = await openScreen({ has_password: false, email: '' });
    expect(screen.getByText('Set a password')).toBeInTheDocument();
    fireEvent.click(button(/Add an email/));
    expect(await screen.findByLabelText('Add an email')).toBeInTheDocument();
    expect(screen.queryByLabelText('Password')).toBeNull();
    type(screen.getByLabelText('Add an email'), 'ann@example');
    fireEvent.click(button('Save'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Something is wrong with the email'));
    // A one-letter ending is no address either: nothing is sent for it.
    type(screen.getByLabelText('Add an email'), 'deep02@mail.c');
    fireEvent.click(button('Save'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('Something is wrong with the email'));
    world.routes.set('POST /change', { status: 409, body: { error: { code: 'EMAIL_TAKEN' } } });
    type(screen.getByLabelText('Add an email'), '  ann+tag@example.museum ');
    fireEvent.click(button('Save'));
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('This email is already registered'));
    // The address arrives without its outer spaces but with "+tag" intact, and there is no
    // password key because this account has none.
    expect(world.routes.bodies('POST /change')).toEqual([{ new_email: 'ann+tag@example.museum' }]);
  });

  it('links and unlinks sign-in accounts through the OAuth flow', async () => {
    const { oauth } = await openScreen({ has_password: true });
    await waitFor(() => expect(screen.getByText('Google').parentElement).toHaveTextContent('Not linked'));
    fireEvent.click(screen.getByText('Google'));
    expect(oauth.started).toEqual(['google:link']);
    act(() => oauth.set({ completed: true, result: { provider: 'google', code: 'c1' } }));
    await waitFor(() => expect(oauth.links).toEqual([{ provider: 'google', body: { code: 'c1' } }]));
    // The same result arriving in another state must not link again: the page acts only at the
    // moment `completed` turns true.
    act(() => oauth.set({ result: { provider: 'google', code: 'c1' } }));
    expect(oauth.links).toHaveLength(1);
    fireEvent.click(await screen.findByRole('button', { name: 'unlink Telegram' }));
    expect(oauth.unlinks).toEqual(['telegram']);
    act(() => oauth.set({ error: 'auth.login.oauth_not_registered' }));
    expect(screen.getByText('This account is not registered yet')).toBeInTheDocument();
  });

  it('lists the devices, signs one out, and keeps the list beside an error when that fails', async () => {
    const { world } = await openScreen({ has_password: true });
    const rows = within(screen.getByTestId('session-list')).getAllByRole('button');
    // Icons are drawn with private-use characters, which are stripped to leave the readable text.
    // The second session has no device name, so its client type serves as title and as subtitle:
    // "Desktop" twice.
    expect(rows.map((r) => r.textContent!.replace(/[\uE000-\uF8FF]/g, ''))).toEqual(['PixelMobile • This device', 'DesktopDesktop']);
    fireEvent.click(rows[0]!);
    const current = await screen.findByTestId('session-sheet');
    expect(current).toHaveTextContent('Mobile • This device');
    expect(current).toHaveTextContent('Just now');
    // The device in use offers no sign-out button in its sheet.
    expect(within(current).queryByRole('button')).toBeNull();
    act(() => popRoute(world.container));
    await waitFor(() => expect(screen.queryByTestId('session-sheet')).toBeNull());

    world.routes.set('DELETE /sessions/*', { status: 503, body: {} });
    fireEvent.click(rows[1]!);
    const sheet = await screen.findByTestId('session-sheet');
    expect(sheet).toHaveTextContent(/\d\d\.\d\d\.\d{4} \d\d:\d\d/);
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign out this device' }));
    // The confirmation appears inside the same sheet. A string name must match in full, so "Sign
    // out" does not find "Sign out this device".
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(screen.getByTestId('sessions-inline-error')).toHaveTextContent('Service unavailable'));
    expect(within(sheet).getByRole('alert')).toHaveTextContent('Service unavailable');
    expect(within(screen.getByTestId('session-list')).getAllByRole('button')).toHaveLength(2);

    world.routes.set('DELETE /sessions/*', { status: 204, body: {} });
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign out this device' }));
    fireEvent.click(within(sheet).getByRole('button', { name: 'Sign out' }));
    await waitFor(() => expect(within(screen.getByTestId('session-list')).getAllByRole('button')).toHaveLength(1));
    // A set is compared because the failed and the repeated attempt go to the same path; the point
    // is that "here", the current session, is not among them.
    expect(new Set(world.routes.urls('DELETE'))).toEqual(new Set(['/sessions/other']));
    expect(screen.queryByTestId('sessions-inline-error')).toBeNull();
  });

  it('keeps the linked list when a reload fails, and aborts a reload still running when the page goes', async () => {
    const { world, view } = await openScreen({ has_password: true });
    await waitFor(() => expect(screen.getByText('Telegram').parentElement).toHaveTextContent('Linked'));
    world.routes.set('GET /oauth/linked', { status: 500, body: {} });
    fireEvent.click(screen.getByRole('button', { name: 'unlink Telegram' }));
    // Two loads are expected: one from opening the page, one after the unlink.
    await waitFor(() => expect(world.routes.urls('GET').filter((u) => u === '/oauth/linked')).toHaveLength(2));
    await waitFor(() => expect(screen.queryByTestId('linked-loading')).toBeNull());
    expect(screen.getByText('Telegram').parentElement).toHaveTextContent('Linked');

    // From here requests stay unanswered, which keeps the reload running until the page is
    // unmounted. Held URLs carry the "/api" prefix that the route table leaves out.
    const held = holdRequests(service);
    fireEvent.click(screen.getByRole('button', { name: 'unlink Telegram' }));
    expect((await held.arrived).url).toBe('/api/security');
    expect(screen.getByTestId('linked-loading')).toBeInTheDocument();
    view.unmount();
    expect((await held.abandoned).url).toBe('/api/security');
  });
});
