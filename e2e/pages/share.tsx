// The share entry of a playlist sheet on its own, over the browser's facilities and the app's clients
// against the emulator, for the browser test: a signed-in user shares one of their cloud playlists.
import { createRoot } from 'react-dom/client';
import { localeProvider, useTranslator } from '../../src/app/core/i18n';
import { createBrowserFacilities, facilityOverrides } from '../../src/app/startup/browser-facilities';
import { FakeProfile, userProfile } from '../../src/app/shell/testing/shell-world';
import { profileProvider } from '../../src/auth/profile/profile-provider';
import { createPreferenceStore, preferencesProvider } from '../../src/host/prefs';
import { AsyncValue, ProviderContainer, ProviderScope, useContainer } from '../../src/host/state';
import { Playlist } from '../../src/models/playlist';
import { domainResolverProvider } from '../../src/net/domain/domain-resolver';
import { httpClientsProvider } from '../../src/net/http/http-clients';
import { sharePlaylist } from '../../src/share';
import { AppOverlayHost } from '../../src/ui/feedback/app-overlay-host';
import { themeForPreset } from '../../src/ui/theme/palette-theme';
import { ThemeRoot } from '../../src/ui/theme/theme-root';

/**
 * Shows a single share button for a cloud playlist described by the page's query, and records what
 * each share returned. The module sets up preferences, domain, locale and access token in turn
 * before it renders, so the button appears only when a click can send a signed-in request.
 * Finished shares land in `results`, which the test reads through `window.sharePage`.
 */
const params = new URLSearchParams(location.search);
const playlist = new Playlist({
  id: params.get('id') ?? '',
  title: params.get('title') ?? 'Playlist',
  source: 'cloud',
  cloud: true,
  tracks: [],
  sources: [],
  collaborators: [],
});
const prefs = createPreferenceStore();
/**
 * The profile is a fake one with its data already present, so the signed-in state needs no profile
 * request. The access token comes separately, from the query.
 */
const container = new ProviderContainer({
  overrides: [
    ...facilityOverrides(createBrowserFacilities()),
    preferencesProvider.overrideWithValue(prefs),
    profileProvider.overrideWithValue(new FakeProfile(AsyncValue.data(userProfile('u1', 'Mira'))) as never),
  ],
});

/**
 * The test holds this same array, so it must be appended to and not replaced. A share that gives
 * no link is stored as null.
 */
const results: (string | null)[] = [];
(globalThis as { sharePage?: unknown }).sharePage = { results };

/**
 * Runs the share in the page's own container and passes the button as the `view`. `currentTarget`
 * is read synchronously in the handler, since the event clears it after dispatch.
 */
function ShareEntry() {
  const t = useTranslator();
  const c = useContainer();
  return (
    <button
      type="button"
      style={{ margin: 200, padding: 12 }}
      onClick={(event) => void sharePlaylist(c, playlist, { view: event.currentTarget }).then((link) => results.push(link ?? null))}
    >
      {t.translateKey('library.actions.share')}
    </button>
  );
}

// The resolver reads these preferences, and the locale is applied before the first render so that
// the label comes out in English.
await prefs.load();
await container.read(domainResolverProvider).initialize(prefs);
await container.read(localeProvider.notifier).applyLocale('en');
container.read(httpClientsProvider).setAuthorizationToken(params.get('access'));

createRoot(document.getElementById('root')!).render(
  <ProviderScope container={container}>
    <ThemeRoot theme={themeForPreset('dark')} style={{ height: '100%' }}>
      <AppOverlayHost>
        <ShareEntry />
      </AppOverlayHost>
    </ThemeRoot>
  </ProviderScope>,
);
// Set last, when the awaited steps above have all succeeded; if one rejects, the status never
// reads ready.
document.getElementById('status')!.textContent = 'ready';
