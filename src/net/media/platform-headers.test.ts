/*
 * Checks which credential headers come out of a service name and the stored settings. A table runs
 * platformHeaders over complete, partial and missing credentials, and a second test takes the
 * function from its provider and changes the settings beneath it. No request is sent; the header
 * maps are compared directly.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../host/state';
import {
  ServiceSettings,
  SoundcloudConfig,
  SpotifyConfig,
  VkConfig,
  YandexConfig,
  defaultServiceSettings,
} from '../../storage/service-settings';
import { platformHeaders, platformHeadersProvider, platformOAuthFor, platformTokenFor } from './platform-headers';
import { httpServiceSettingsProvider } from './service-credentials';

describe('platformHeaders', () => {
  // The first row covers the trimming: " Spotify " becomes "spotify", " cid " becomes "cid", the
  // empty secret adds no colon, and the blank access token gives no header. A secret without a
  // client id gives no token, and with no access token either, even X-Platform is left out.
  it.each([
    {
      name: 'Spotify with a client id, an empty secret and an empty access token',
      service: ' Spotify ',
      settings: new ServiceSettings({ spotify: new SpotifyConfig({ clientId: ' cid ', clientSecret: '', accessToken: '  ' }) }),
      headers: { 'X-Platform': 'spotify', 'X-Platform-Token': 'cid' },
    },
    {
      name: 'Spotify with id, secret and access token',
      service: 'spotify',
      settings: new ServiceSettings({ spotify: new SpotifyConfig({ clientId: 'cid', clientSecret: 'sec', accessToken: 'at' }) }),
      headers: { 'X-Platform': 'spotify', 'X-Platform-Token': 'cid:sec', 'X-Platform-OAuth': 'at' },
    },
    {
      name: 'Spotify with a secret but no client id',
      service: 'spotify',
      settings: new ServiceSettings({ spotify: new SpotifyConfig({ clientSecret: 'sec' }) }),
      headers: {},
    },
    {
      name: 'SoundCloud with an empty client id and an access token',
      service: 'soundcloud',
      settings: new ServiceSettings({ soundcloud: new SoundcloudConfig({ clientId: '', accessToken: 'sc-at' }) }),
      headers: { 'X-Platform': 'soundcloud', 'X-Platform-OAuth': 'sc-at' },
    },
    {
      name: 'VK with a token',
      service: 'VK',
      settings: new ServiceSettings({ vk: new VkConfig({ token: ' vk1 ' }) }),
      headers: { 'X-Platform': 'vk', 'X-Platform-Token': 'vk1' },
    },
    {
      name: 'Yandex without a token',
      service: 'yandex',
      settings: new ServiceSettings({ yandex: new YandexConfig({ username: 'me' }) }),
      headers: {},
    },
    { name: 'YouTube, which holds no credentials', service: 'youtube', settings: defaultServiceSettings, headers: {} },
    { name: 'an unknown service', service: 'napster', settings: defaultServiceSettings, headers: {} },
    { name: 'a blank service name', service: '  ', settings: defaultServiceSettings, headers: {} },
  ])('$name', ({ service, settings, headers }) => {
    // The whole map is compared, so a header too many fails a row just as a missing one does.
    expect(platformHeaders(service, settings)).toEqual(headers);
  });

  it('gives nothing without a service and reads the settings anew on each call', () => {
    let current = new ServiceSettings({ vk: new VkConfig({ token: 'old' }) });
    // The override supplies a function that returns the variable, not a fixed settings object, so
    // assigning current later changes what the provider's function sees.
    const container = new ProviderContainer({ overrides: [httpServiceSettingsProvider.overrideWithValue(() => current)] });
    const headersOf = container.read(platformHeadersProvider);
    expect(headersOf(undefined)).toEqual({});
    expect(platformTokenFor('vk', current)).toBe('old');
    expect(headersOf('vk')['X-Platform-Token']).toBe('old');
    // headersOf is the same function as before and is not read from the container again; the new
    // token appears because it asks for the settings on each call.
    current = new ServiceSettings({ vk: new VkConfig({ token: 'new' }) });
    expect(headersOf('vk')['X-Platform-Token']).toBe('new');
    // Only Spotify and SoundCloud have an access token header, so VK gives null whatever its
    // settings hold.
    expect(platformOAuthFor('vk', current)).toBeNull();
  });
});
