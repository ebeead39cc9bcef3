/*
 * Drives the proxy page by taps and typing, and checks both what it shows and what the service
 * settings hold afterwards. Each test builds its own world through `show`, with preferences in
 * memory and a connection probe that finds every address reachable but allows no SOCKS, so nothing
 * touches the network. The container that `show` returns is the one the page renders with, so a
 * test can change settings behind the page or read what a tap wrote.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeProfile, shellWorld } from '../../app/shell/testing/shell-world';
import { connectionProbeProvider } from '../../host/net-probe';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { serviceSettingsProvider } from '../../storage/service-settings-notifier';
import { renderKit } from '../../ui/testing/render';
import { ProxySettingsPage } from './proxy-settings-page';

async function show(ownProxy = false) {
  const world = await shellWorld(new FakeProfile(), [
    preferencesProvider.overrideWithValue(createMemoryPreferenceStore()),
    connectionProbeProvider.overrideWithValue({ socks: false, ownProxy, reachable: async () => true }),
  ]);
  renderKit(<ProxySettingsPage />, world.container);
  // Lets the promises and effects started by the first render finish, so their state changes do
  // not land in the middle of a test.
  await act(async () => undefined);
  return world;
}

const mode = (name: RegExp) => screen.getByRole('button', { name });

describe('proxy page', () => {
  it('the built-in relay turns every service to songs; no proxy clears them, VK and Yandex too', async () => {
    const { container } = await show();
    const notifier = container.read(serviceSettingsProvider.notifier);
    const s = container.read(serviceSettingsProvider);
    // Written through the notifier because the page has no tile for VK.
    act(() => notifier.update(s.copyWith({ vk: s.vk.copyWith({ useProxy: true }) })));
    // VK is not one of the listed services: the mode stays "no proxy".
    expect(mode(/^No proxy/)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(mode(/^Built-in proxy/));
    expect(mode(/^Built-in proxy/)).toHaveAttribute('aria-pressed', 'true');
    for (const name of ['YouTube', 'Spotify', 'SoundCloud', 'Deezer', 'Apple Music'])
      expect(screen.getByRole('button', { name: new RegExp(`^${name}`) })).toHaveTextContent('Songs');
    fireEvent.click(screen.getByRole('button', { name: /^YouTube/ }));
    // "Songs" is already the current choice. Picking it again writes the same pair, streams on and
    // covers off, so `proxyCovers` stays false.
    fireEvent.click(within(await screen.findByRole('listbox', { name: 'YouTube' })).getByRole('option', { name: 'Songs' }));
    expect(container.read(serviceSettingsProvider).youtube.proxyCovers).toBe(false);
    fireEvent.click(mode(/^No proxy/));
    const after = container.read(serviceSettingsProvider);
    // VK is cleared too, although its flag never counted towards the mode shown.
    expect([after.vk.useProxy, after.youtube.useProxy, after.proxy.autocheck]).toEqual([false, false, false]);
  });

  it('your own proxy: a SOCKS address is refused in this build with the reason under the field, nothing saved', async () => {
    const { container } = await show();
    fireEvent.click(mode(/^Your own proxy/));
    const field = screen.getByRole('textbox', { name: 'Proxy address' });
    expect(screen.getByRole('button', { name: /^Through the proxy/ })).toHaveAttribute('aria-pressed', 'true');
    // The text is a well-formed address, so the refusal comes from the probe's `socks: false`. It
    // shows only after the 600 ms typing wait, which is why the search below has a longer
    // time-out.
    fireEvent.change(field, { target: { value: 'socks5://proxy.example' } });
    expect(await screen.findByText('This version reaches proxies over HTTP only', undefined, { timeout: 2000 })).toBeInTheDocument();
    expect(container.read(serviceSettingsProvider).proxy.url).toBe('');
    // Choosing the card sets `useCustom` by itself; the refused address does not undo it.
    expect(container.read(serviceSettingsProvider).proxy.useCustom).toBe(true);
  });

  it.each([
    ['says where the browser follows its own settings that it decides whether the proxy is used', false, true],
    ['says nothing of the kind where the app itself sends through the proxy', true, false],
  ])('your own proxy %s', async (_name, ownProxy, noted) => {
    await show(ownProxy);
    fireEvent.click(mode(/^Your own proxy/));
    const note = screen.queryByText(/a proxy given here is used only where those settings allow it/);
    expect(note !== null).toBe(noted);
  });
});
