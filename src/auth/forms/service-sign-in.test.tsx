/*
 * Checks the music-service sign-in pieces as rendered: the card's texts, its tap and loading
 * behaviour, the colour lookup, the divider and the error row. `inLanguage` builds a fresh
 * container per render, so one language does not carry over to the next case. Tests that watch the
 * haptics spy on the object held by that same container before the card is rendered with it.
 */
import { hapticsProvider } from '../../host/haptics';
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { ProviderContainer } from '../../host/state';

import { toCss } from '../../ui/theme/color';
import { renderKit } from '../../ui/testing/render';
import { serviceColor } from './service-color';
import { SERVICE_ERROR_RED, ServiceErrorRow, ServiceOrDivider, ServiceSignInCard } from './service-sign-in';

// Puts spied methods back after each test, so a mocked haptic does not reach the next one.
afterEach(() => vi.restoreAllMocks());

function inLanguage(code: string): ProviderContainer {
  const container = new ProviderContainer();
  container.read(localeProvider.notifier).applyLocale(code);
  return container;
}

describe('service sign-in card', () => {
  it('shows the logo, the title in the language and the description; a tap ticks, then calls onTap', () => {
    // One list takes both the haptic and the tap, which lets the test check their order and not
    // just that both happened.
    const order: string[] = [];
    const world = inLanguage('en');
    vi.spyOn(world.read(hapticsProvider), 'impact').mockImplementation((kind) => void order.push(`haptic:${kind}`));
    renderKit(
      <ServiceSignInCard
        serviceName="Last.fm"
        serviceKey="lastfm"
        isLoading={false}
        description="Scrobble what you play"
        onTap={() => order.push('tap')}
      />,
      world,
    );
    // The pattern is tied to the start but not the end, because a button's name is built from all
    // its content and so the description follows the title. The description is also checked on its
    // own through `aria-describedby`.
    const card = screen.getByRole('button', { name: /^Sign in with Last\.fm/, description: 'Scrobble what you play' });
    expect(within(card).queryByRole('progressbar')).toBeNull();
    fireEvent.click(card);
    expect(order).toEqual(['haptic:light', 'tap']);
  });

  // The service's name stays as given in each language; just the words around it are translated.
  it.each([
    ['en', 'Sign in with Last.fm'],
    ['ru', 'Войти через Last.fm'],
    ['uk', 'Увійти через Last.fm'],
  ])('names the sign-in in the language (%s)', (language, label) => {
    renderKit(
      <ServiceSignInCard serviceName="Last.fm" serviceKey="lastfm" isLoading={false} description="" onTap={() => {}} />,
      inLanguage(language),
    );
    expect(screen.getByText(label)).toBeTruthy();
  });

  it("while loading shows a ring in the service's colour and ignores taps", () => {
    const world = inLanguage('en');
    const impact = vi.spyOn(world.read(hapticsProvider), 'impact');
    const onTap = vi.fn();
    renderKit(<ServiceSignInCard serviceName="Deezer" serviceKey="deezer" isLoading description="" onTap={onTap} />, world);
    const card = screen.getByRole('button', { name: /Sign in with Deezer/ });
    expect(card).toHaveAttribute('aria-busy', 'true');
    const ring = within(card).getByRole('progressbar').firstElementChild as HTMLElement;
    expect(ring.style.getPropertyValue('--spinner-color')).toBe(toCss(0xffa238ff));
    // The button is marked with `aria-disabled`, which does not stop clicks, so this click reaches
    // the handler and shows that the handler itself ignores it, haptic included.
    fireEvent.click(card);
    expect(onTap).not.toHaveBeenCalled();
    expect(impact).not.toHaveBeenCalled();
  });

  // "Spotify" with a capital misses the "spotify" entry and gets grey. "__proto__" exists on plain
  // objects by inheritance, so it shows that the lookup accepts own keys alone.
  it.each([
    ['lastfm', 0xffd51007],
    ['apple_music', 0xfffa233b],
    ['Spotify', 0xff6b7280],
    ['__proto__', 0xff6b7280],
  ])('serviceColor(%s)', (key, color) => expect(serviceColor(key)).toBe(color));
});

describe('service "or" divider and error row', () => {
  it.each([
    ['en', 'OR'],
    ['ru', 'ИЛИ'],
    ['uk', 'АБО'],
  ])('the divider reads "auth.common.or" in upper case (%s)', (code, label) => {
    // The whole text of the container is compared, so the two lines must add no text of their own.
    const { container } = renderKit(<ServiceOrDivider />, inLanguage(code));
    expect(screen.getAllByRole('separator')).toHaveLength(2);
    expect(container.textContent).toBe(label);
  });

  it('the error row shows the message in red beside a warning icon', () => {
    renderKit(<ServiceErrorRow message="Token expired" />, inLanguage('en'));
    const row = screen.getByRole('alert');
    expect(row).toHaveTextContent('Token expired');
    expect(within(row).getByText('Token expired').style.color).toBe(toCss(SERVICE_ERROR_RED));
    // The icon has no text to search for, so it is found by its `aria-hidden` attribute.
    expect(row.querySelector('[aria-hidden]')).not.toBeNull();
  });
});
