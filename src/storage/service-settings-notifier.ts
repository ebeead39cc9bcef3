// The state holder of the current service settings: loaded once at creation, published to the HTTP
// layer, saved 300 ms after the last change. Credentials (and any user information of the proxy
// address) live in the secure store, never in the rows.
import { logError } from '../core/logger/app-logger';
import { type Clock, clockProvider, systemClock } from '../host/clock';
import { secureStoreProvider } from '../host/secure-store';
import { notifierProvider, provider, StateNotifier } from '../host/state';
import { type PendingSaves, pendingSavesProvider } from './debounced-persister';
import { SecureKeys } from './secure-storage';
import {
  defaultServiceSettings,
  joinProxyUserInfo,
  SERVICE_CREDENTIAL_KEYS,
  SERVICE_SECTION_KEYS,
  SERVICE_SECTIONS,
  ServiceSettings,
  splitProxyUserInfo,
  type ServiceSectionKey,
} from './service-settings';
import { type ServiceSettingsStore, serviceSettingsStoreProvider, type SettingsRepository } from './settings-repository';
import { readSettingsSectionDetailed } from './settings-section';
import type { SettingsRecord } from './settings-record';
import { boundPrefs, type PrefsAccess } from './pending-settings-stash';
import { SettingsPersistence } from './settings-persistence';

const PENDING_ROWS_KEY = 'pending_service_settings_rows';

/** The sections of the accounts a user links, and their fields that belong to the linked account. */
const LINKED_FIELDS: Readonly<Partial<Record<ServiceSectionKey, readonly string[]>>> = {
  soundcloud: ['clientId', 'accessToken', 'refreshToken', 'tokenExpiresAt', 'username', 'avatar'],
  vk: ['token', 'username', 'avatar'],
  yandex: ['token', 'username', 'avatar'],
  deezer: ['token', 'username', 'avatar'],
  spotify: ['clientId', 'clientSecret', 'accessToken', 'refreshToken', 'username', 'avatar'],
  lastfm: ['sessionKey', 'username'],
};

/** The signed-in Velmur user: an id, null when nobody is signed in, undefined while that is not known yet. */
export const signedInUserIdProvider = provider<string | null | undefined>(() => undefined, { name: 'signedInUserIdProvider' });

const PROXY_SERVICES = new Set(['youtube', 'soundcloud', 'vk', 'spotify', 'yandex', 'deezer', 'applemusic']);

export interface ServiceSettingsDeps {
  store: ServiceSettingsStore;
  readSecure: (key: string) => Promise<string | null>;
  writeSecure: (key: string, value: string) => Promise<void>;
  /** Times the debounced save; the system clock when absent. */
  clock?: Clock;
  delayMs?: number;
  prefs?: PrefsAccess;
  /** For rows kept from a page that closed during a save; default: the store's own repository. */
  repository?: SettingsRepository;
  /** Where a pending save is written early when the page goes away. */
  saves?: PendingSaves;
}

/** The secure entry of the proxy section: the full address only when it carries user information. */
function proxyCredentials(url: string): { row: string; secure: Record<string, unknown> } {
  const { url: bare, userInfo } = splitProxyUserInfo(url);
  return userInfo ? { row: bare, secure: { url: joinProxyUserInfo(bare, userInfo) } } : { row: url, secure: {} };
}

/** The owner mark while the linked accounts change hands. */
const SWITCHING_TO = 'switching:';

export class ServiceSettingsNotifier extends StateNotifier<ServiceSettings> {
  readonly loadFuture: Promise<void>;
  /** Running network check and per-user checks, kept here for the network diagnostics. */
  runningDiagnostics: Promise<unknown> | null = null;
  readonly diagnosticsChecks = new Map<string, Promise<unknown>>();

  readonly #store: ServiceSettingsStore;
  readonly #readSecure: (key: string) => Promise<string | null>;
  readonly #writeSecure: (key: string, value: string) => Promise<void>;
  readonly #stored: SettingsPersistence<ServiceSettings>;
  /** Sections whose credentials could not be read, with the record they were loaded as. */
  readonly #unreadCredentials = new Map<ServiceSectionKey, SettingsRecord>();

  constructor(deps: ServiceSettingsDeps) {
    super(defaultServiceSettings);
    this.#store = deps.store;
    this.#readSecure = deps.readSecure;
    this.#writeSecure = deps.writeSecure;
    this.#stored = new SettingsPersistence({
      name: 'ServiceSettings',
      label: 'service settings',
      pendingRowsKey: PENDING_ROWS_KEY,
      repository: deps.repository ?? deps.store.repository,
      prefs: deps.prefs ?? (() => undefined),
      clock: deps.clock ?? systemClock,
      delayMs: deps.delayMs ?? 300,
      saves: deps.saves,
      rowsOf: (s) => serviceRows(this.#sectionTexts(s)),
      save: (s) => this.saveServiceSettingsRows(s),
    });
    this.loadFuture = this.load();
  }

  get settings(): ServiceSettings {
    return this.state;
  }

  /** True once the stored document has been read; nothing is saved before. */
  get loaded(): boolean {
    return this.#stored.loaded;
  }

  load(): Promise<void> {
    return this.#stored.load(
      () => this.#readDocument(),
      () => this.mounted,
      (document) => {
        this.state = document;
      },
    );
  }

  /** The stored document, with each section whose credentials could not be read noted. */
  async #readDocument(): Promise<ServiceSettings> {
    const rows = await this.#store.loadServiceRows();
    const sections: Record<string, SettingsRecord> = {};
    this.#unreadCredentials.clear();
    for (const key of SERVICE_SECTION_KEYS) {
      const cls = SERVICE_SECTIONS[key];
      const hasCredentials = key in SERVICE_CREDENTIAL_KEYS || key === 'proxy';
      const read = await readSettingsSectionDetailed<SettingsRecord>(
        defaultServiceSettings[key],
        (json) => cls.fromJson(json),
        key,
        rows,
        hasCredentials ? SecureKeys.serviceCredentials(key) : undefined,
        this.#readSecure,
      );
      sections[key] = read.value;
      if (read.credentialsUnreadable) this.#unreadCredentials.set(key, read.value);
    }
    return new ServiceSettings(sections);
  }

  setServiceProxy(service: string, options: { useProxy: boolean; proxyCovers: boolean }): void {
    if (PROXY_SERVICES.has(service)) {
      const key = service as 'youtube';
      const section = this.state[key].copyWith({ useProxy: options.useProxy, proxyCovers: options.proxyCovers });
      this.state = this.state.copyWith({ [key]: section });
    }
    this.publishServiceSettings();
  }

  #setProxy(changes: Parameters<ServiceSettings['proxy']['copyWith']>[0], services?: { useProxy: boolean; proxyCovers: boolean }): void {
    let next = this.state.copyWith({ proxy: this.state.proxy.copyWith(changes) });
    if (services) {
      for (const service of PROXY_SERVICES) {
        const key = service as 'youtube';
        next = next.copyWith({ [key]: next[key].copyWith(services) });
      }
    }
    this.state = next;
    this.publishServiceSettings();
  }

  /** No proxy anywhere; the automatic check stops switching it back on. */
  disableProxy(): void {
    this.#setProxy({ proxyCovers: false, useCustom: false, autocheck: false }, { useProxy: false, proxyCovers: false });
  }

  /** The service's own relay for every music service's songs and covers. */
  useBuiltinProxy(): void {
    this.#setProxy({ proxyCovers: true, useCustom: false, autocheck: false }, { useProxy: true, proxyCovers: true });
  }

  useCustomProxy(): void {
    this.#setProxy({ useCustom: true });
  }

  setCustomProxyUrl(url: string): void {
    this.#setProxy({ url });
  }

  setProxyStreamDelivery(value: string): void {
    this.#setProxy({ streamDelivery: value === 'storage' ? 'storage' : 'proxy' });
  }

  setSoundcloudClientId(clientId: string | null): void {
    this.#change('soundcloud', { clientId });
  }

  clearSoundcloudAuth(): void {
    const changes = { accessToken: null, refreshToken: null, tokenExpiresAt: null, username: null, avatar: null };
    this.#change('soundcloud', changes);
  }

  /** A sign-in replaces a typed client id. */
  setSoundcloudAuth(accessToken: string | null, refreshToken: string | null, username: string | null, avatar: string | null): void {
    const changes = { accessToken, refreshToken, username, avatar, clientId: null, tokenExpiresAt: null };
    this.#change('soundcloud', changes);
  }

  setTokenAccount(
    service: 'deezer' | 'vk' | 'yandex',
    token: string | null,
    username: string | null = null,
    avatar: string | null = null,
  ): void {
    this.#change(service, { token, username, avatar });
  }

  setSpotifyAccount(accessToken: string | null, avatar: string | null, username: string | null, refreshToken: string | null = null): void {
    this.#change('spotify', { accessToken, avatar, username, refreshToken });
  }

  /** A developer's client pair, sent only in the platform headers. */
  setSpotifyClient(clientId: string | null, clientSecret: string | null, username: string | null = null): void {
    this.#change('spotify', { clientId, clientSecret, username });
  }

  setLastfmSession(sessionKey?: string | null, username?: string | null): void {
    const changes: { sessionKey?: string | null; username?: string | null } = {};
    if (sessionKey !== undefined) changes.sessionKey = sessionKey;
    if (username !== undefined) changes.username = username;
    this.#change('lastfm', changes);
  }

  disconnectLastfm(): void {
    this.#change('lastfm', { sessionKey: null, username: null });
  }

  setLastfmScrobbleEnabled(value: boolean): void {
    this.#change('lastfm', { scrobbleEnabled: value });
  }

  setLastfmNowPlayingEnabled(value: boolean): void {
    this.#change('lastfm', { nowPlayingEnabled: value });
  }

  /** Replaces fields of one section (null clears one) and publishes the settings. */
  #change(key: ServiceSectionKey, changes: Record<string, string | boolean | null>): void {
    const section = this.state[key] as SettingsRecord & { copyWith(changes: object): SettingsRecord };
    this.state = this.state.copyWith({ [key]: section.copyWith(changes) });
    this.publishServiceSettings();
    // A credential is written at once: the page may close right after a sign-in, and a pending save's
    // synchronous stash never holds credentials.
    if (SERVICE_CREDENTIAL_KEYS[key]?.some((k) => k in changes)) void this.flush();
  }

  #owner: Promise<void> = Promise.resolve();

  /**
   * Keeps the linked accounts with the Velmur user who linked them: when another user (or nobody) is
   * signed in, the accounts of the one before are put aside and that user's own come back.
   */
  setSignedInUser(userId: string | null | undefined): Promise<void> {
    if (userId === undefined) return this.#owner;
    this.#owner = this.#owner
      .then(() => this.#switchOwner(userId))
      .catch((error) => logError(`Failed to switch linked accounts: ${String(error)}`, 'Settings'));
    return this.#owner;
  }

  async #switchOwner(userId: string | null): Promise<void> {
    await this.loadFuture;
    if (!this.mounted || !this.#stored.loaded) return;
    const marker = (await this.#readSecure(SecureKeys.linkedAccountsOwner)) || null;
    // A switch cut short (the page closed mid-way) left the accounts in hand as either user's: the one
    // before had been put aside already, so they are set aside by nobody and the user's own come back.
    const interrupted = marker?.startsWith(SWITCHING_TO) ?? false;
    const owner = interrupted ? null : marker;
    if (!interrupted && owner === userId) return;
    const linked = this.#linkedFields(this.state);
    if (!interrupted && owner === null && userId !== null) {
      const anyLinked = Object.values(linked).some((fields) =>
        Object.values(fields).some((v) => v !== null && v !== undefined && v !== ''),
      );
      const kept = await this.#readSecure(SecureKeys.linkedAccountsOf(userId));
      // Accounts linked before anyone owned them are the first signed-in user's; a user coming back after a
      // sign-out gets their own.
      if (anyLinked || kept === null || kept === undefined) {
        await this.#writeSecure(SecureKeys.linkedAccountsOwner, userId);
        return;
      }
    }
    if (owner !== null) await this.#writeSecure(SecureKeys.linkedAccountsOf(owner), JSON.stringify(linked));
    await this.#writeSecure(SecureKeys.linkedAccountsOwner, `${SWITCHING_TO}${userId ?? ''}`);
    let restored: Record<string, Record<string, unknown>> = {};
    if (userId !== null) {
      try {
        restored = JSON.parse((await this.#readSecure(SecureKeys.linkedAccountsOf(userId))) ?? '{}') as typeof restored;
      } catch {
        restored = {};
      }
    }
    if (!this.mounted) return;
    let next = this.state;
    for (const [key, fields] of Object.entries(LINKED_FIELDS) as [ServiceSectionKey, readonly string[]][]) {
      const saved = restored[key] ?? {};
      const changes = Object.fromEntries(fields.map((f) => [f, saved[f] ?? null]));
      const section = next[key] as SettingsRecord & { copyWith(changes: object): SettingsRecord };
      next = next.copyWith({ [key]: section.copyWith(changes) });
    }
    this.state = next;
    this.publishServiceSettings();
    await this.flush();
    await this.#writeSecure(SecureKeys.linkedAccountsOwner, userId ?? '');
  }

  #linkedFields(document: ServiceSettings): Record<string, Record<string, unknown>> {
    const out: Record<string, Record<string, unknown>> = {};
    for (const [key, fields] of Object.entries(LINKED_FIELDS) as [ServiceSectionKey, readonly string[]][]) {
      const json = document[key].toJson();
      out[key] = Object.fromEntries(fields.map((f) => [f, json[f] ?? null]));
    }
    return out;
  }

  /** Sets a new document (built by the settings screens) and publishes it. */
  update(settings: ServiceSettings): void {
    this.state = settings;
    this.publishServiceSettings();
  }

  publishServiceSettings(): void {
    this.#stored.schedule(this.state);
  }

  /** Writes a pending save now. */
  flush(): Promise<void> {
    return this.#stored.flush();
  }

  /** Each section's row text, without credentials (and the credential objects beside them). */
  #sectionTexts(document: ServiceSettings): Map<string, string> {
    return new Map(SERVICE_SECTION_KEYS.map((key) => [key, JSON.stringify(this.#split(document, key).json)]));
  }

  #split(document: ServiceSettings, key: ServiceSectionKey): { json: Record<string, unknown>; secure: Record<string, unknown> | null } {
    const json = document[key].toJson();
    const credentialKeys = SERVICE_CREDENTIAL_KEYS[key];
    let secure: Record<string, unknown> | null = null;
    if (credentialKeys) {
      secure = {};
      for (const k of credentialKeys) {
        secure[k] = json[k] ?? null;
        delete json[k];
      }
    } else if (key === 'proxy') {
      const split = proxyCredentials(String(json.url ?? ''));
      json.url = split.row;
      secure = split.secure;
    }
    return { json, secure };
  }

  async saveServiceSettingsRows(document: ServiceSettings): Promise<void> {
    const texts = new Map<string, string>();
    for (const key of SERVICE_SECTION_KEYS) {
      const section = document[key];
      const { json, secure } = this.#split(document, key);
      // An entry that could not be read is written only once the user has changed that section.
      const unread = this.#unreadCredentials.get(key);
      if (secure && !(unread && unread === section)) {
        await this.#writeSecure(SecureKeys.serviceCredentials(key), JSON.stringify(secure));
        this.#unreadCredentials.delete(key);
      }
      texts.set(key, JSON.stringify(json));
    }
    await this.#store.saveServiceRows(texts);
  }

  override dispose(): void {
    this.#stored.dispose();
    super.dispose();
  }
}

function serviceRows(texts: Map<string, string>): Map<string, string> {
  const rows = new Map<string, string>();
  for (const [key, text] of texts) {
    rows.set(`service_${key}`, text);
    rows.set(`service_${key}_enabled`, 'true');
  }
  return rows;
}

export const serviceSettingsProvider = notifierProvider(
  (ref) => {
    // The secure store is reached on load and save, so a missing one fails those (logged), not the provider.
    const container = ref.container;
    const notifier = new ServiceSettingsNotifier({
      store: ref.watch(serviceSettingsStoreProvider),
      readSecure: (key) => container.read(secureStoreProvider).read(key),
      writeSecure: (key, value) => container.read(secureStoreProvider).write(key, value),
      clock: ref.watch(clockProvider),
      prefs: boundPrefs(ref),
      saves: ref.watch(pendingSavesProvider),
    });
    // Heard once the notifier exists: the signed-in user is read through clients that read these settings.
    void Promise.resolve().then(() => {
      if (notifier.mounted)
        ref.listen(signedInUserIdProvider, (userId) => void notifier.setSignedInUser(userId), { fireImmediately: true });
    });
    return notifier;
  },
  { name: 'serviceSettingsProvider' },
);
