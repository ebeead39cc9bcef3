/*
 * Renders an account page over a faked token check and an in-memory preference store, then drives
 * it as a user would: type, save, reveal, disconnect. The show helper builds that world, waits for
 * the stored settings to load and returns tools bound to the one rendered page. The tests look for
 * the outcome in three places: the credentials that reached the check, the settings in the
 * container, and the screen. Since the caller supplies the check's answer, a stored name or avatar
 * can be traced either to that answer or to a fallback in the page's own code.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeProfile, shellWorld } from '../../app/shell/testing/shell-world';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { renderKit } from '../../ui/testing/render';
import { type LinkPlatform, oauthServiceProvider, type TokenCheckResult } from './oauth-service';
import { ServiceAccountPage } from './service-account-pages';

async function show(service: LinkPlatform, answer: (credential: string) => TokenCheckResult | null) {
  // Holds the credentials in call order as the page prepared them, not as they were typed, so an
  // empty list proves that no check was made.
  const checks: string[] = [];
  const checkServiceToken = vi.fn(async (_p: string, credential: string) => {
    checks.push(credential);
    return answer(credential);
  });
  const world = await shellWorld(new FakeProfile(), [
    preferencesProvider.overrideWithValue(createMemoryPreferenceStore()),
    oauthServiceProvider.overrideWithValue({ checkServiceToken, connect: async () => null } as never),
  ]);
  // The stored settings must finish loading before the render, so the page starts from a settled
  // state and a late load can't overlap with what the test saves.
  await world.container.read(serviceSettingsProvider.notifier).loadFuture;
  renderKit(<ServiceAccountPage service={service} />, world.container);
  // An async act with nothing to do lets pending promises and the state updates they cause settle
  // before the next query.
  await act(async () => undefined);
  // Looked up afresh on each call, because the form leaves the screen once a service is linked and
  // returns after a disconnect.
  const field = () => screen.getByLabelText('Token') as HTMLInputElement;
  const type = async (text: string) => {
    fireEvent.change(field(), { target: { value: text } });
    await act(async () => undefined);
  };
  const save = async () => {
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    await act(async () => undefined);
  };
  return { settings: () => world.container.read(serviceSettingsProvider), checks, field, type, save };
}

describe('the account pages', () => {
  // Three shapes of the same paste; each must reach the check as exactly vk1.a.TOKEN.
  it.each([
    ['a JSON answer', '{"access_token": "vk1.a.TOKEN", "expires_in": 0}'],
    ['a redirect address', 'https://oauth.vk.com/blank.html#access_token=vk1.a.TOKEN&expires_in=0&user_id=1'],
    ['the bare token with spaces around it', '  vk1.a.TOKEN  '],
  ])('VK verifies the token of %s and keeps it, the field then empty', async (_name, text) => {
    // The answer carries no username, so the stored name has to come from the page's fallback, VK
    // User.
    const page = await show('vk', () => ({ isValid: true, avatar: 'https://img.test/a.png' }));
    await page.type(text);
    await page.save();
    expect(page.checks).toEqual(['vk1.a.TOKEN']);
    expect(page.settings().vk.toJson()).toMatchObject({ token: 'vk1.a.TOKEN', username: 'VK User', avatar: 'https://img.test/a.png' });
    expect(screen.getByText('VK User')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeInTheDocument();
  });

  it('keeps the field obscured behind a reveal control; a refused token shows the reason and stores nothing', async () => {
    const page = await show('deezer', () => ({ isValid: false }));
    expect(screen.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-disabled', 'true');
    // Three spaces trim to nothing, so Save stays disabled. Enter doesn't go through the button,
    // which is why the save routine needs its own empty test and message.
    await page.type('   ');
    expect(screen.getByRole('button', { name: 'Save' })).toHaveAttribute('aria-disabled', 'true');
    fireEvent.keyDown(page.field(), { key: 'Enter' });
    await act(async () => undefined);
    expect(screen.getByRole('alert')).toHaveTextContent('Enter your ARL token');
    expect(page.checks).toEqual([]);

    await page.type('arl-value');
    expect(page.field().type).toBe('password');
    fireEvent.click(screen.getByRole('button', { name: 'Show password' }));
    expect(page.field().type).toBe('text');
    await page.save();
    expect(screen.getByRole('alert')).toHaveTextContent('This token is not valid');
    expect(page.settings().deezer.token).toBeUndefined();
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(page.field().value).toBe('');
  });

  it('Spotify: a bare cookie becomes "sp_dc=…" without an avatar; a client pair is kept as its two parts, and disconnect clears it', async () => {
    // The answer offers an avatar on purpose: the cookie branch must store null in its place.
    const page = await show('spotify', () => ({ isValid: true, username: 'sam', avatar: 'https://img.test/s.png' }));
    await page.type('AQAAcookie');
    await page.save();
    expect(page.checks).toEqual(['sp_dc=AQAAcookie']);
    expect(page.settings().spotify.toJson()).toMatchObject({ accessToken: 'sp_dc=AQAAcookie', username: 'sam', avatar: null });
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await act(async () => undefined);

    // The colon marks a client pair, and the text doesn't begin with the cookie prefix, so it is
    // checked unchanged and then split.
    await page.type('client-id:client-secret');
    await page.save();
    expect(page.settings().spotify.toJson()).toMatchObject({ clientId: 'client-id', clientSecret: 'client-secret', accessToken: null });
    fireEvent.click(screen.getByRole('button', { name: 'Disconnect' }));
    await act(async () => undefined);
    expect(page.settings().spotify.toJson()).toMatchObject({ clientId: null, clientSecret: null });
    expect(screen.getByRole('button', { name: 'Save' })).toBeInTheDocument();
  });

  it('SoundCloud keeps a client id without a check and shows the page linked at once', async () => {
    // A null answer would count as a refusal for another service; here it must not matter, since
    // the check is never asked.
    const page = await show('soundcloud', () => null);
    await page.type(' my-client-id ');
    await page.save();
    expect(page.checks).toEqual([]);
    expect(page.settings().soundcloud.clientId).toBe('my-client-id');
    expect(screen.getByRole('button', { name: 'Disconnect' })).toBeInTheDocument();
  });
});
