// A test page for the shell's browser tests: saves the tokens the test passes in the query through the
// app's own secure store, as a sign-in would, then reports ready.
import { createBrowserFacilities, facilityOverrides } from '../../src/app/startup/browser-facilities';
import { ProviderContainer } from '../../src/host/state';
import { tokenStoreProvider } from '../../src/net/auth/token-store';

void (async () => {
  const params = new URLSearchParams(location.search);
  const tokens = new ProviderContainer({ overrides: facilityOverrides(createBrowserFacilities()) }).read(tokenStoreProvider);
  await tokens.saveAuthToken(params.get('access') ?? '');
  const refresh = params.get('refresh');
  if (refresh) await tokens.saveRefreshToken(refresh);
  document.getElementById('status')!.textContent = 'ready';
})();
