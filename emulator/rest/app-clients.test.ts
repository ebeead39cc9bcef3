// The app's own HTTP clients against the emulator: signing, identity, token refresh, media decoding
// and the import stream reader all meet the service side here.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appConfigProvider, runtimeConfig } from '../../src/app/core/config';
import { deviceInfoProvider, MemoryDeviceInfo } from '../../src/host/device-info';
import { httpPlatformProvider } from '../../src/host/http';
import { NodeHttpPlatform } from '../../src/host/http/node-http-platform';
import { createMemoryPreferenceStore } from '../../src/host/prefs';
import { ProviderContainer } from '../../src/host/state';
import { defaultServiceSettings } from '../../src/storage/service-settings';
import { callApi } from '../../src/net/api/call-api';
import { domainResolverProvider } from '../../src/net/domain/domain-resolver';
import type { ApiClient } from '../../src/net/http/api-client';
import { httpClientsProvider } from '../../src/net/http/http-clients';
import { MemorySecureValues, secureValuesProvider } from '../../src/net/http/secure-values';
import { nodeSigningTaskRunner } from '../../src/net/http/signing-worker/node-signing-tasks';
import { signingTaskRunnerProvider } from '../../src/net/http/signing-worker/signing-tasks';
import {
  httpServiceSettingsProvider,
  type MediaHttp,
  mediaHttpProvider,
  mediaStreamInfo,
  mediaTrack,
  streamImportEvents,
} from '../../src/net/media';
import { createCatalogue } from '../catalogue';
import { startEmulator, type RunningEmulator } from '../server';
import { authOf } from '../auth/service-auth';
import { mediaOf } from '../media';

const catalogue = createCatalogue('app-clients-test');
let emu: RunningEmulator;
let secure: MemorySecureValues;
let api: ApiClient;
let media: MediaHttp;

beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());

async function clientsWith(tokens: { accessToken?: string; refreshToken?: string }): Promise<void> {
  const config = runtimeConfig({
    primaryDomain: emu.config.primaryHost,
    alternateDomain: emu.config.alternateHost,
    restBaseUrl: `${emu.urls.primary}/api`,
    mediaBaseUrl: `${emu.urls.primary}/media-api`,
  });
  secure = new MemorySecureValues();
  if (tokens.accessToken) secure.entries.set('auth_token', tokens.accessToken);
  if (tokens.refreshToken) secure.entries.set('refresh_token', tokens.refreshToken);
  const container = new ProviderContainer({
    overrides: [
      appConfigProvider.overrideWithValue(config),
      secureValuesProvider.overrideWithValue(secure),
      deviceInfoProvider.overrideWithValue(
        new MemoryDeviceInfo({ id: '', manufacturer: 'samsung', model: 'SM-A515F' }, { version: '1.4.0', buildNumber: '140' }),
      ),
      signingTaskRunnerProvider.overrideWithValue(nodeSigningTaskRunner()),
      httpPlatformProvider.overrideWithValue(new NodeHttpPlatform()),
      httpServiceSettingsProvider.overrideWithValue(() => defaultServiceSettings),
    ],
  });
  await container.read(domainResolverProvider).initialize(createMemoryPreferenceStore());
  const clients = container.read(httpClientsProvider);
  clients.setAuthorizationToken(tokens.accessToken ?? null);
  api = clients.api;
  media = container.read(mediaHttpProvider);
}

beforeEach(() => emu.control.reset());

describe('the app against the emulator', () => {
  it('signs its REST requests so that the service accepts them, and refreshes an expired token once', async () => {
    const store = authOf(emu.control).store;
    const user = store.createUser({ username: 'ines' });
    const { accessToken, refreshToken, sessionId } = store.issueSession(user.id);
    await clientsWith({ accessToken, refreshToken });

    const me = await callApi<Record<string, unknown>>('ProfilesApi', api.translator, () => api.get('/me'));
    expect(me).toMatchObject({ success: true, data: { id: user.id, username: 'ines' } });

    store.expireSession(sessionId);
    const again = await callApi<Record<string, unknown>>('ProfilesApi', api.translator, () => api.get('/me'));
    expect(again).toMatchObject({ success: true, data: { username: 'ines' } });
    expect(emu.control.requests().filter((r) => r.path === '/api/refresh')).toHaveLength(1);
    expect(secure.entries.get('refresh_token')).not.toBe(refreshToken);

    const crash = await callApi('MetricsApi', api.translator, () =>
      api.post('/metrics?crash', {
        event_type: 'client_crash',
        error_message: 'boom',
        module: 'zone_guarded',
        payload: { stack: '', timestamp: '2026-12-21T10:00:00.000000' },
      }),
    );
    expect(crash.success).toBe(true);
    expect(emu.control.received('crash')).toHaveLength(1);
  });

  it('reports a revoked session as such', async () => {
    const store = authOf(emu.control).store;
    const { accessToken, refreshToken, sessionId } = store.issueSession(store.createUser().id);
    await clientsWith({ accessToken, refreshToken });
    store.revokeSession(sessionId);
    const me = await callApi('ProfilesApi', api.translator, () => api.get('/me'));
    expect(me).toMatchObject({ success: false, status: 401, code: 'SESSION_REVOKED' });
  });

  it('decodes media answers, waits out a preparing stream, and reads an import stream', async () => {
    const store = authOf(emu.control).store;
    const { accessToken } = store.issueSession(store.createUser().id);
    await clientsWith({ accessToken });
    const song = catalogue.songs.find((s) => s.source === 'yandex')!;

    const track = await mediaTrack(media, 'yandex', song.id);
    expect(track.track).toMatchObject({ id: song.id, title: song.title });

    mediaOf(emu.control).streamPreparation = { answers: 1, status: 202, retryAfterSeconds: 0 };
    expect((await mediaStreamInfo(media, 'yandex', song.id, { quality: 'high' })).kind).toBe('preparing');
    const ready = await mediaStreamInfo(media, 'yandex', song.id, { quality: 'high' });
    // A signed URL on the song's audio, which the server serves while it is valid.
    const url = ready.kind === 'ready' ? ready.info.url! : '';
    expect(url.startsWith(`${emu.urls.primary}/signed${song.audioPath}?`)).toBe(true);
    expect((await fetch(url)).status).toBe(200);

    const cases: (string | undefined)[] = [];
    for await (const event of streamImportEvents(
      media,
      '/convert',
      undefined,
      { title: 'Typed', target: 'yandex', tracks: [{ title: song.title, artist: song.artist }] },
      'yandex',
    )) {
      cases.push(event.payload.case);
    }
    expect(cases).toEqual([undefined, 'textTrack', 'textDone']);
  });
});
