// One page per outside music service: the linked account with a disconnect button, or two ways to
// link one: the sign-in card, which runs the service's login, and the token form, where a credential
// pasted by hand is checked before it is kept. The field never shows a stored credential.
import { useEffect, useRef, useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { serviceColor, ServiceSignInCard } from '../../auth';
import { appConfigProvider } from '../../core/config';
import { externalLinksProvider } from '../../host/links';
import { useContainer, useWatch } from '../../host/state';
import { mapErrorToMessage } from '../../net/api/error-messages';
import { serviceSettingsProvider, type ServiceSettingsNotifier } from '../../storage/service-settings-notifier';
import type { ServiceSettings } from '../../storage/service-settings';
import { TextController } from '../../ui/controls/text-controller';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { SettingsPageFrame } from '../blocks/settings-page-frame';
import { isServiceLinked } from '../hub/service-links';
import { type LinkPlatform, oauthServiceProvider, type ServiceLinkResult, type TokenCheckResult } from './oauth-service';
import { ServiceAccountSheet, ServiceTokenForm } from './service-account-sheet';
import styles from './services.module.css';

/** How Spotify's login cookie values begin: a bare value is recognised by it. */
export const SPOTIFY_COOKIE_PREFIX = 'AQAA';

/**
 * What sets one service apart from another. The page and its hook stay generic and call these
 * members in a fixed order: prepare, then the check, then store for a pasted credential; storeLink
 * alone after a sign-in run.
 */
interface ServicePageSpec {
  key: LinkPlatform;
  title: string;
  subtitleKey: string;
  hint: string;
  /**
   * Gets the configured origins and picks its own, so a configured address wins over the public
   * one.
   */
  helpLink: (origins: Readonly<Record<string, string>>) => string;
  /**
   * Translation key of the message shown when the form is submitted with blank text.
   */
  emptyKey: string;
  /** The credential to check, from the trimmed text. */
  prepare: (text: string) => string;
  /** Stores a checked credential. */
  store: (n: ServiceSettingsNotifier, credential: string, check: TokenCheckResult) => void;
  /** Stores what a sign-in run gave. */
  storeLink: (n: ServiceSettingsNotifier, link: ServiceLinkResult) => void;
  /**
   * Must undo both store and storeLink, whichever of them made the link, or the page would go on
   * showing the service as linked.
   */
  disconnect: (n: ServiceSettingsNotifier) => void;
}

/** The access token in a pasted VK answer: a JSON body, a redirect address or the bare token. */
export function extractVkToken(input: string): string {
  const text = input.trim();
  if (text.startsWith('{')) {
    // A pattern rather than a JSON parse, so a body cut off after the token still works. Text
    // without a match falls through to the tests below.
    const match = /"access_token"\s*:\s*"([^"]+)"/.exec(text);
    if (match) return match[1]!;
  }
  if (text.includes('access_token=')) {
    try {
      // Throws for a fragment pasted on its own, such as access_token=abc&expires_in=0, which the
      // pattern further down then handles.
      const url = new URL(text);
      // The hash comes with its leading #, and URLSearchParams strips only a leading question
      // mark, so without this the first name would read #access_token and the lookup would miss.
      const fragment = url.hash.replace(/^#/, '');
      const fromFragment = fragment ? new URLSearchParams(fragment).get('access_token') : null;
      if (fromFragment) return fromFragment;
    } catch {
      // Not an address: the pattern below still finds the token.
    }
    // Also covers an address with the token in its query instead of its fragment. The match ends
    // at the first character outside the set, so abc&expires_in=0 gives abc.
    const match = /access_token=([a-zA-Z0-9._-]+)/.exec(text);
    if (match) return match[1]!;
  }
  // Text of no known shape goes on unchanged, and the token check decides about it.
  return text;
}

/** A bare login cookie value becomes "sp_dc=" and the value; a named cookie or a client pair stays. */
export function normaliseSpotifyCredential(text: string): string {
  // AQAAcookie becomes sp_dc=AQAAcookie. Text that already starts with sp_dc= doesn't begin with
  // the prefix, so it is never named twice.
  return text.startsWith(SPOTIFY_COOKIE_PREFIX) ? `sp_dc=${text}` : text;
}

/**
 * The storage half of a spec for the services whose account is a single token with a name and an
 * avatar; the result is spread into their entries below.
 */
const tokenService = (
  key: 'deezer' | 'vk' | 'yandex',
  fallbackName?: string,
): Pick<ServicePageSpec, 'store' | 'storeLink' | 'disconnect'> => ({
  // The name the check found comes first, then the service's fallback, then null. VK passes a
  // fallback; Deezer and Yandex don't, so theirs may be stored as null.
  store: (n, credential, check) => n.setTokenAccount(key, credential, check.username ?? fallbackName ?? null, check.avatar ?? null),
  // No fallback name here: a VK sign-in without a username stores null, and the linked card then
  // shows the page title.
  storeLink: (n, link) => n.setTokenAccount(key, link.token, link.username ?? null, link.avatar ?? null),
  disconnect: (n) => n.setTokenAccount(key, null),
});

/**
 * Typed as a full record over LinkPlatform, so a platform added to that type won't compile until
 * it has an entry here.
 */
export const SERVICE_PAGES: Readonly<Record<LinkPlatform, ServicePageSpec>> = {
  soundcloud: {
    key: 'soundcloud',
    title: 'SoundCloud',
    subtitleKey: 'settings.services.soundcloud.oauth_subtitle',
    hint: 'iZIs9mchVcX5l...',
    helpLink: (o) => o.soundcloud ?? 'https://soundcloud.com',
    emptyKey: 'settings.services.enter_client_id',
    prepare: (text) => text,
    // The check result is ignored: this credential is a client id, which brings no name or avatar
    // with it.
    store: (n, credential) => n.setSoundcloudClientId(credential),
    storeLink: (n, link) => n.setSoundcloudAuth(link.token, link.refreshToken ?? null, link.username ?? null, link.avatar ?? null),
    // A link can rest on the sign-in's tokens or on a typed client id, so both are cleared.
    disconnect: (n) => {
      n.clearSoundcloudAuth();
      n.setSoundcloudClientId(null);
    },
  },
  deezer: {
    key: 'deezer',
    title: 'Deezer',
    subtitleKey: 'settings.services.deezer.oauth_subtitle',
    hint: 'ARL Token',
    helpLink: (o) => o.deezer ?? 'https://www.deezer.com',
    emptyKey: 'settings.services.enter_arl_token',
    prepare: (text) => text,
    ...tokenService('deezer'),
  },
  spotify: {
    key: 'spotify',
    title: 'Spotify',
    subtitleKey: 'settings.services.spotify.oauth_subtitle',
    hint: `${SPOTIFY_COOKIE_PREFIX}Fq0c2dJ7bX1...`,
    helpLink: (o) => o.spotify ?? 'https://open.spotify.com',
    emptyKey: 'settings.services.enter_token',
    prepare: normaliseSpotifyCredential,
    store: (n, credential, check) => {
      // Unlike the token services, a pasted Spotify credential always gets a name, in both
      // branches below.
      const name = check.username ?? 'Spotify User';
      // By now prepare has named a bare cookie, so this prefix tells a cookie from a client pair.
      // The avatar is stored as null even if the check returned one.
      if (credential.startsWith('sp_dc=')) n.setSpotifyAccount(credential, null, name, null);
      else {
        // A client pair: kept as its two parts and sent only in the platform headers.
        const [id, secret] = credential.split(':');
        // For client-id:client-secret the split gives client-id and client-secret, stored as
        // separate values.
        n.setSpotifyClient(id!, secret!, name);
      }
    },
    storeLink: (n, link) => n.setSpotifyAccount(link.token, link.avatar ?? null, link.username ?? null, link.refreshToken ?? null),
    // Clears the account and the client pair, as either may have made the link.
    disconnect: (n) => {
      n.setSpotifyAccount(null, null, null, null);
      n.setSpotifyClient(null, null);
    },
  },
  vk: {
    key: 'vk',
    title: 'VK',
    subtitleKey: 'settings.services.common.oauth_subtitle',
    hint: 'vk1.a.Xq3...',
    helpLink: (o) => o.vk ?? 'https://vk.com',
    emptyKey: 'settings.services.enter_token',
    prepare: extractVkToken,
    ...tokenService('vk', 'VK User'),
  },
  yandex: {
    key: 'yandex',
    title: 'Yandex',
    subtitleKey: 'settings.services.yandex.oauth_subtitle',
    hint: 'y0_AgAAAA...',
    helpLink: (o) => o.yandex ?? 'https://music.yandex.ru',
    emptyKey: 'settings.services.enter_token',
    prepare: (text) => text,
    ...tokenService('yandex'),
  },
};

/**
 * Brings the optional fields of a service's section to null when absent, so the sheet sees one
 * kind of missing value.
 */
function sectionUser(settings: ServiceSettings, key: LinkPlatform): { username: string | null; avatar: string | null } {
  const section = settings[key];
  return { username: section.username ?? null, avatar: section.avatar ?? null };
}

/** The page's token field and sign-in: checking and keeping a pasted token, the sign-in flow, unlinking. */
function useServiceAccount(service: LinkPlatform) {
  const spec = SERVICE_PAGES[service];
  const t = useTranslator();
  const container = useContainer();
  // Built in the state initialiser so that one controller lasts as long as the page; a new one per
  // render would lose the typed text.
  const [controller] = useState(() => new TextController());
  const [saving, setSaving] = useState(false);
  const [signingIn, setSigningIn] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  // The value itself is never read. Setting it redraws the page on each keystroke, which keeps the
  // Save button's enabled state in step with the controller.
  const [, setText] = useState('');
  // True while the page is mounted. The async steps test it after an await, so an answer that
  // arrives late neither sets state nor stores anything.
  const open = useRef(true);
  const notifier = () => container.read(serviceSettingsProvider.notifier);
  const translator = (): Translator => t;

  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect a second
    // time; with only the initial true, the flag would stay false.
    open.current = true;
    const stop = controller.addListener(() => setText(controller.text));
    return () => {
      open.current = false;
      stop();
    };
  }, [controller]);

  const save = async () => {
    const text = controller.text.trim();
    // Enter in the field reaches this even while the Save button is disabled.
    if (text === '') {
      setErrorText(t.translateKey(spec.emptyKey));
      return;
    }
    const credential = spec.prepare(text);
    setSaving(true);
    setErrorText(null);
    try {
      // SoundCloud's client id is kept without asking the service, so a passing result is made up
      // to fit the signature of store. The return still runs the finally block, which ends the
      // saving state.
      if (service === 'soundcloud') {
        spec.store(notifier(), credential, { isValid: true });
        controller.clear();
        return;
      }
      const check = await container.read(oauthServiceProvider).checkServiceToken(service, credential);
      // If the user leaves during the check, even a valid token is dropped.
      if (!open.current) return;
      // A null answer and an explicit refusal are treated alike. The typed text stays in the field
      // so it can be corrected.
      if (!check?.isValid) {
        setErrorText(t.translateKey('settings.services.invalid_token'));
        return;
      }
      // Stored first and cleared after: if storing throws, the text is still there and the error
      // is shown.
      spec.store(notifier(), credential, check);
      controller.clear();
    } catch (error) {
      if (open.current) setErrorText(mapErrorToMessage(error, translator()));
    } finally {
      // Runs on every way out of the try block, refusal and error included, so the button can't
      // stay in its loading state on an open page.
      if (open.current) setSaving(false);
    }
  };

  const signIn = async () => {
    setSigningIn(true);
    setErrorText(null);
    try {
      // A null result means no link came of the run, and the page says so; any other result is
      // stored without a further token check.
      const result = await container.read(oauthServiceProvider).connect(container, service);
      if (!open.current) return;
      if (!result) setErrorText(t.translateKey('settings.services.oauth_failed'));
      else spec.storeLink(notifier(), result);
    } finally {
      if (open.current) setSigningIn(false);
    }
  };

  const disconnect = () => {
    // The settings change redraws the page unlinked, and the cleared controller makes the
    // returning form start empty.
    spec.disconnect(notifier());
    controller.clear();
  };

  const clear = () => {
    controller.clear();
    setErrorText(null);
  };
  return { controller, saving, signingIn, errorText, save, signIn, disconnect, clear };
}

/**
 * Joins the spec, the watched settings and the hook into one sheet. Nothing here switches views by
 * hand: storing or clearing an account changes the settings, the watch redraws, and linked picks
 * the content.
 */
export function ServiceAccountPage({ service }: { service: LinkPlatform }) {
  const spec = SERVICE_PAGES[service];
  const t = useTranslator();
  const settings = useWatch(serviceSettingsProvider);
  const links = useWatch(externalLinksProvider);
  const origins = useWatch(appConfigProvider).serviceOrigins;
  const { controller, saving, signingIn, errorText, save, signIn, disconnect, clear } = useServiceAccount(service);

  const linked = isServiceLinked(settings, service);
  const user = sectionUser(settings, service);
  // Deezer and Spotify have no redirect back: they link by sign-in only where the login page's cookies can be read.
  const canSignIn = (service !== 'deezer' && service !== 'spotify') || (links.canCaptureLogins?.() ?? false);
  // Undefined while linked, which makes the sheet draw its own account card; otherwise the
  // optional sign-in card and the token form.
  const content = linked ? undefined : (
    <div className={styles.stack}>
      {canSignIn && (
        <ServiceSignInCard
          serviceName={spec.title}
          serviceKey={spec.key}
          description={t.translateKey(spec.subtitleKey)}
          isLoading={signingIn}
          onTap={() => void signIn()}
        />
      )}
      <ServiceTokenForm
        fields={[{ hint: spec.hint, controller, helpLink: spec.helpLink(origins) }]}
        onSubmit={() => void save()}
        errorText={errorText}
        onClear={clear}
        afterSignIn={canSignIn}
      />
    </div>
  );
  return (
    <ServiceAccountSheet
      serviceKey={spec.key}
      title={spec.title}
      linked={linked}
      username={user.username}
      avatar={user.avatar}
      onDisconnect={disconnect}
      onSave={() => void save()}
      saving={saving}
      canSave={controller.text.trim() !== ''}
      content={content}
    />
  );
}

/**
 * YouTube needs no account, so this page only says so and uses neither the specs nor the hook.
 */
export function YouTubeAccountPage() {
  const t = useTranslator();
  return (
    <SettingsPageFrame title="YouTube" accent={serviceColor('youtube')} testId="service_page_youtube">
      <div className={styles.youtube}>
        <ServiceIcon source="youtube" size={72} active />
        <h2 style={{ margin: '10px 0 0', fontSize: 22, fontWeight: 700, letterSpacing: -0.4 }}>YouTube</h2>
        <p style={{ margin: 0, fontSize: 13, lineHeight: 1.4, color: 'var(--c-on-surface-variant)' }}>
          {t.translateKey('settings.services.no_setup_required')}
        </p>
      </div>
    </SettingsPageFrame>
  );
}
