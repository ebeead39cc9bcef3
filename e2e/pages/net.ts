// A test page for the browser tests: the app's own HTTP clients (fetch transport, Web Crypto signing, the
// Web Worker for large bodies, the IndexedDB secure store) against the emulator, driven through `window.netTest`.
import { createBrowserFacilities, facilityOverrides } from '../../src/app/startup/browser-facilities';
import { createPreferenceStore, preferencesProvider } from '../../src/host/prefs';
import { secureStoreProvider } from '../../src/host/secure-store';
import { ProviderContainer } from '../../src/host/state';
import { callApi } from '../../src/net/api/call-api';
import { domainResolverProvider } from '../../src/net/domain/domain-resolver';
import { apiClientProvider, httpClientsProvider } from '../../src/net/http/http-clients';
import { mediaHttpProvider, mediaSearch, mediaStreamInfo, mediaTrack, streamImportEvents } from '../../src/net/media';
import { BrowserModuleTaskRunner } from '../../src/host/worker/module-task';
import { signInBackground } from '../../src/net/http/request-signing';
import { signingTaskRunnerProvider } from '../../src/net/http/signing-worker/signing-tasks';

/**
 * Builds the app's network stack in a container of its own and exposes sign-in, signing, account,
 * media and import calls for a test to run in the page. Preferences load first, then the domain
 * resolver starts from them, and only then does `ready` resolve, so a test waits for it before
 * calling the rest. Results are cut down to plain values that can be handed back to the test
 * process.
 */
const prefs = createPreferenceStore();
const container = new ProviderContainer({
  overrides: [...facilityOverrides(createBrowserFacilities()), preferencesProvider.overrideWithValue(prefs)],
});
/**
 * Both clients are looked up at call time, so defining the helpers here does not build a client
 * before the set-up has run.
 */
const ApiClient = () => container.read(apiClientProvider);
const media = () => container.read(mediaHttpProvider);

const api = {
  ready: (async () => {
    // The resolver is initialised from these preferences, so they must be loaded first.
    await prefs.load();
    await container.read(domainResolverProvider).initialize(prefs);
    document.getElementById('status')!.textContent = 'ready';
    return true;
  })(),
  // Stores both tokens in the secure store and then gives the access token to the HTTP clients
  // directly, so requests after this call do not depend on the store being read again.
  async signIn(accessToken: string, refreshToken: string) {
    await container.read(secureStoreProvider).write('auth_token', accessToken);
    await container.read(secureStoreProvider).write('refresh_token', refreshToken);
    container.read(httpClientsProvider).setAuthorizationToken(accessToken);
  },
  /** Signs a large body in the signing worker itself (no fallback) and on the page. */
  async signInWorker(body: string) {
    const runner = container.read(signingTaskRunnerProvider);
    // Timestamp and nonce are fixed, so the worker and the page sign identical input and their
    // results can be compared.
    const input = {
      method: 'POST',
      path: '/metrics',
      query: 'crash',
      body,
      timestamp: '1800000000',
      nonce: 'n',
      secret: 'k'.repeat(24),
      isMainApi: true,
    };
    // `inWorker` tells the test that the runner really is the worker-backed one; equal signatures
    // alone would not show that.
    return {
      inWorker: runner instanceof BrowserModuleTaskRunner,
      worker: await runner.run('sign', input),
      page: await signInBackground(input),
    };
  },
  readSecure: (key: string) => container.read(secureStoreProvider).read(key),
  me: () => callApi<Record<string, unknown>>('ProfilesApi', ApiClient().translator, () => ApiClient().get('/me')),
  crash: (message: string) =>
    callApi('MetricsApi', ApiClient().translator, () =>
      ApiClient().post('/metrics?crash', {
        event_type: 'client_crash',
        error_message: message,
        module: 'zone_guarded',
        payload: { stack: '', timestamp: new Date().toISOString() },
      }),
    ),
  async track(source: string, id: string) {
    const answer = await mediaTrack(media(), source, id);
    return { id: answer.track?.id, title: answer.track?.title };
  },
  async searchTitles(source: string, query: string) {
    const answer = await mediaSearch(media(), source, 'tracks', query);
    // JSON.stringify throws on a bigint, so these become numbers, exact up to 2^53.
    return JSON.stringify(answer, (_k, v: unknown) => (typeof v === 'bigint' ? Number(v) : v));
  },
  async stream(source: string, id: string) {
    const result = await mediaStreamInfo(media(), source, id, { quality: 'high' });
    // Only a ready result carries stream info; for other kinds the test sees just the kind.
    return result.kind === 'ready' ? { kind: result.kind, url: result.info.url } : { kind: result.kind };
  },
  async importText(title: string, artist: string, target: string) {
    const cases: (string | null)[] = [];
    // Collects the case of each event in arrival order until the stream ends, with null for an
    // event that has none set.
    for await (const event of streamImportEvents(
      media(),
      '/convert',
      undefined,
      { title: 'Typed', target, tracks: [{ title, artist }] },
      target,
    )) {
      cases.push(event.payload.case ?? null);
    }
    return cases;
  },
};

declare global {
  interface Window {
    netTest: typeof api;
  }
}
window.netTest = api;
