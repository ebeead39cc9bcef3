import { SecureKeys } from './secure-storage';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLogger } from '../core/logger/app-logger';
import { createFakeClock, type FakeClock } from '../host/clock';
import { MemorySecureStore } from '../host/secure-store';
import { ProviderContainer } from '../host/state';
import type { SqlDatabase } from '../host/sql';
import { createMemoryPreferenceStore } from '../host/prefs';
import { SwipeAction, SwipeLocation } from '../models/enums';
import {
  appSettingsProvider,
  AppSettingsNotifier,
  notificationsEnabledProvider,
  transparencyOpacityProvider,
} from './app-settings-notifier';
import { coverProxyEnabledIn } from './published-service-settings';
import { defaultServiceSettings } from './service-settings';
import { ServiceSettingsNotifier } from './service-settings-notifier';
import { ServiceSettingsStore, SettingsRepository } from './settings-repository';
import { UiConfig } from './app-settings';
import { PendingSaves } from './debounced-persister';
import { SwipesNotifier, swipeSidesProvider, swipesProvider } from './swipes-config';
import { freshDatabase } from './testing/temp-database';

/**
 * These four are assigned again before each test, so neither rows nor pending timers carry over
 * from one test to the next.
 */
let db: SqlDatabase;
/**
 * Comes with the database from freshDatabase and clears it away again.
 */
let remove: () => void;
let repository: SettingsRepository;
/**
 * Notifiers given this clock run their save delay on it, so a delay passes only through advance,
 * and pendingCount shows whether a save is waiting.
 */
let clock: FakeClock;
beforeEach(async () => {
  // The parentheses are required: a statement starting with a brace would be read as a block and
  // not as an assignment to the two variables.
  ({ db, remove } = await freshDatabase());
  // The repository takes a function that gives the database, not the database itself, which lets
  // other tests pass one that fails or counts its calls.
  repository = new SettingsRepository(async () => db);
  clock = createFakeClock(1_700_000_000_000);
});
// Wrapped in a function so that `remove` is looked up when the test ends. Passed directly, it
// would still be undefined, since this line runs before any beforeEach.
afterEach(() => remove());

/**
 * Reads the table past the repository, so the result is what was really written and not something
 * the repository still holds.
 */
async function rows(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Sorting by key gives the object a fixed key order, which lets tests compare Object.keys with a
  // plain list.
  for (const r of await db.query('SELECT key, value FROM settings ORDER BY key')) out[r.key as string] = r.value as string;
  return out;
}

/**
 * The start has to be taken before the notifier is made, otherwise a warning logged during loading
 * could fall before it.
 */
function logSince(start: number): string[] {
  return AppLogger.lines().slice(start);
}

describe('SettingsRepository', () => {
  // Two rules that pull against each other: callers at the same time share a read, yet a failed
  // read must not be remembered, or the settings could never load once the database is ready.
  it('shares one read, and does not keep a failed one', async () => {
    let calls = 0;
    let fail = true;
    const repo = new SettingsRepository(async () => {
      calls++;
      if (fail) throw new Error('database not open');
      return db;
    });
    // The first call fails and must leave nothing behind that the next call would get back.
    await expect(repo.readAll()).rejects.toThrow('database not open');
    fail = false;
    await db.insert('settings', { key: 'theme', value: '{}' });
    // Both calls start before either has finished, which is the case in which they have to share.
    const [a, b] = await Promise.all([repo.readAll(), repo.readAll()]);
    // Checked by identity: both callers get the very same map, so a caller that changed it would
    // change it for the other too.
    expect(a).toBe(b);
    expect(a.get('theme')).toBe('{}');
    // One call for the failed read and one for the shared read. A remembered failure would have
    // left it at 1, and two separate reads would have made it 3.
    expect(calls).toBe(2);
  });
});

describe('ServiceSettingsNotifier', () => {
  // Accepts the real in-memory store or a stand-alone object whose read fails, since only read and
  // write are used.
  function notifier(secure: MemorySecureStore | { read: () => Promise<never>; write: (k: string, v: string) => Promise<void> }) {
    return new ServiceSettingsNotifier({
      store: new ServiceSettingsStore(repository),
      // The store's methods are looked up at each call, not captured once. That is what lets tests
      // replace secure.write after the notifier was made.
      readSecure: (k) => secure.read(k),
      writeSecure: (k, v) => secure.write(k, v),
      clock,
      delayMs: 20,
    });
  }

  // Loading alone must not fill the table. Defaults written at first start would look like choices
  // of the user later on.
  it('loads defaults from an empty table, publishes them, and writes nothing', async () => {
    const start = AppLogger.lines().length;
    const n = notifier(new MemorySecureStore());
    await n.loadFuture;
    // Compared by value with equals, since the loaded settings need not be the same object as the
    // defaults.
    expect(n.settings.equals(defaultServiceSettings)).toBe(true);
    // An absent row is the normal first start and must not be reported as a broken one.
    expect(logSince(start).filter((l) => l.includes('Failed to parse'))).toEqual([]);
    expect(await rows()).toEqual({});
  });

  // The proxy row is cut off after its first brace, while the youtube row beside it is good. One
  // bad row may cost only its own section.
  it('falls back per section with the warning, and ignores "_enabled" rows', async () => {
    await db.insert('settings', { key: 'service_proxy', value: '{' });
    await db.insert('settings', { key: 'service_youtube', value: '{"useProxy":true}' });
    await db.insert('settings', { key: 'service_vk_enabled', value: 'false' });
    const start = AppLogger.lines().length;
    const n = notifier(new MemorySecureStore());
    await n.loadFuture;
    expect(n.settings.youtube.useProxy).toBe(true);
    // The proxy section falls back to its default, in which autocheck is true.
    expect(n.settings.proxy.autocheck).toBe(true);
    // The warning names the section and the kind of error; SyntaxError comes from JSON.parse.
    expect(logSince(start).some((l) => l.includes('WARN: Failed to parse proxy config: SyntaxError'))).toBe(true);
  });

  // Follows credentials from rows that still contain them, through a save, to the secure store and
  // back.
  it('saves twenty rows in one batch after a proxy change, credentials in the secure store', async () => {
    await db.insert('settings', { key: 'service_vk', value: '{"token":"old-vk-token","username":"ann"}' });
    await db.insert('settings', { key: 'service_proxy', value: '{"url":"http://bob:pw@proxy.example:3128"}' });
    const secure = new MemorySecureStore();
    const n = notifier(secure);
    await n.loadFuture;
    // The secure store is empty here, so the token must have come from the row: the older place is
    // still read.
    expect(n.settings.vk.token).toBe('old-vk-token');
    // The change shows in memory at once, while the table follows only after the delay. The lastfm
    // section has no proxy values of its own, and the call for it must be accepted all the same.
    n.setServiceProxy('youtube', { useProxy: true, proxyCovers: false });
    n.setServiceProxy('lastfm', { useProxy: true, proxyCovers: true });
    expect(n.settings.youtube.useProxy).toBe(true);
    // The delay is 20 ms. At 19 the table still has just the two seeded rows, and the next step of
    // 1 starts the save.
    clock.advance(19);
    expect(Object.keys(await rows())).toEqual(['service_proxy', 'service_vk']);
    clock.advance(1);
    // Advancing the clock only starts the save; flush waits until its writes are done.
    await n.flush();
    const saved = await rows();
    // A save writes the whole set of rows, not only the section that changed.
    expect(Object.keys(saved)).toHaveLength(20);
    // The save moves the token: it is gone from the row and now stands in the secure store.
    expect(JSON.parse(saved.service_vk!)).not.toHaveProperty('token');
    expect(JSON.parse(saved.service_youtube!)).toMatchObject({ enabled: true, useProxy: true, proxyCovers: false });
    expect(JSON.parse(secure.entries.get('service_vk_credentials')!)).toEqual({ token: 'old-vk-token' });
    // A service never linked still gets an entry, with its four credentials as null, so clearing a
    // credential and never having one look alike in the store.
    expect(JSON.parse(secure.entries.get('service_spotify_credentials')!)).toEqual({
      clientId: null,
      clientSecret: null,
      accessToken: null,
      refreshToken: null,
    });
    // The proxy's user name and password leave the row for the secure store, and still read back.
    expect(saved.service_proxy).not.toContain('pw');
    // Only the user name and password are cut from the address; the host and port stay in the row.
    expect(JSON.parse(saved.service_proxy!).url).toBe('http://proxy.example:3128');
    // A second notifier on the same stores plays the next start of the app and has to join the
    // address and its credentials again.
    const again = notifier(secure);
    await again.loadFuture;
    expect(again.settings.proxy.url).toBe('http://bob:pw@proxy.example:3128');
    expect(again.settings.equals(n.settings)).toBe(true);
    // Searches the whole log, so neither loading nor saving may have written the proxy credentials
    // to it.
    expect(AppLogger.lines().some((l) => l.includes('bob:pw'))).toBe(false);
    n.dispose();
    again.dispose();
  });

  // A lost token means linking the account again, so it does not wait for the delay as other
  // changes do.
  it('writes a new credential at once, without waiting for the delay', async () => {
    const secure = new MemorySecureStore();
    const n = notifier(secure);
    await n.loadFuture;
    // Settles once the vk credentials have been written. Waiting for that exact write avoids
    // guessing how long it takes; if it never came, the test would time out.
    const written = new Promise<void>((resolve) => {
      // Bound because it is called below without its object, after the method on the store has
      // been replaced.
      const write = secure.write.bind(secure);
      secure.write = async (key, value) => {
        await write(key, value);
        if (key === 'service_vk_credentials') resolve();
      };
    });
    n.setTokenAccount('vk', 'vk-token', 'ann');
    await written;
    // The clock was never advanced, so the write cannot have come from the delay, and no timer is
    // left behind either.
    expect(clock.pendingCount).toBe(0);
    expect(JSON.parse(secure.entries.get('service_vk_credentials')!)).toEqual({ token: 'vk-token' });
    n.dispose();
  });

  // After a failed read the token is unknown, which is not the same as absent. Saving it as null
  // would destroy the stored one.
  it('never overwrites a credential whose read failed', async () => {
    await db.insert('settings', { key: 'service_vk', value: '{"username":"ann"}' });
    const stored = new MemorySecureStore([['service_vk_credentials', '{"token":"keep-me"}']]);
    // Only reading fails. Writes still reach the real store, so a wrong overwrite would show.
    const failing = { read: () => Promise.reject(new Error('keystore locked')), write: (k: string, v: string) => stored.write(k, v) };
    const n = notifier(failing);
    await n.loadFuture;
    // Changes another section on purpose: a save covers all sections, so the vk credentials would
    // be written along with it unless they were held back.
    n.setServiceProxy('youtube', { useProxy: true, proxyCovers: true });
    await n.flush();
    expect(JSON.parse(stored.entries.get('service_vk_credentials')!)).toEqual({ token: 'keep-me' });
    n.dispose();
  });

  // When loading failed, memory holds only defaults, and saving those would replace the user's
  // stored settings.
  it('does not save before a successful load', async () => {
    const broken = new ServiceSettingsNotifier({
      store: new ServiceSettingsStore(new SettingsRepository(() => Promise.reject(new Error('no database')))),
      readSecure: async () => null,
      writeSecure: async () => undefined,
      clock,
      delayMs: 5,
    });
    // The load promise settles normally even when the database fails; the failure shows only in
    // `loaded`.
    await broken.loadFuture;
    expect(broken.loaded).toBe(false);
    broken.setServiceProxy('youtube', { useProxy: true, proxyCovers: true });
    // The change did not even start a timer, so saving is refused when it is requested and not
    // later.
    expect(clock.pendingCount).toBe(0);
    await broken.flush();
    expect(await rows()).toEqual({});
    broken.dispose();
  });

  // Tokens, account names and the Last.fm session belong to the signed-in user, while proxy
  // choices belong to the device and stay through each switch.
  it('keeps linked accounts with the user who linked them, and nothing else changes hands', async () => {
    const secure = new MemorySecureStore();
    const n = notifier(secure);
    await n.loadFuture;
    await n.setSignedInUser('ann');
    n.setTokenAccount('vk', 'vk-token-of-ann', 'ann-vk');
    n.setLastfmSession('lastfm-key-of-ann', 'ann-fm');
    n.setServiceProxy('vk', { useProxy: true, proxyCovers: false });

    // Signing out clears the accounts in memory but puts them aside for their owner, as her later
    // return shows.
    await n.setSignedInUser(null);
    expect([n.settings.vk.token, n.settings.vk.username, n.settings.lastfm.sessionKey]).toEqual([undefined, undefined, undefined]);
    expect(n.settings.vk.useProxy).toBe(true);
    // The live entry must not keep her token either. JSON.stringify makes the check work whether
    // the entry is missing or holds null.
    expect(JSON.stringify(await secure.read(SecureKeys.serviceCredentials('vk')))).not.toContain('vk-token-of-ann');

    await n.setSignedInUser('bob');
    expect(n.settings.vk.token).toBeUndefined();
    n.setTokenAccount('deezer', 'deezer-of-bob');

    await n.setSignedInUser('ann');
    expect([n.settings.vk.token, n.settings.vk.username, n.settings.lastfm.sessionKey]).toEqual([
      'vk-token-of-ann',
      'ann-vk',
      'lastfm-key-of-ann',
    ]);
    // The switch works both ways: what bob linked goes aside with him and does not reach ann.
    expect(n.settings.deezer.token).toBeUndefined();

    // Signed out between the two, the user coming back still gets their own accounts.
    await n.setSignedInUser('bob');
    // Here nobody is signed in between the two users, so the empty state must not overwrite what
    // was put aside for either of them.
    await n.setSignedInUser(null);
    await n.setSignedInUser('ann');
    expect([n.settings.vk.token, n.settings.lastfm.sessionKey]).toEqual(['vk-token-of-ann', 'lastfm-key-of-ann']);
    n.dispose();
  });

  // A switch takes several writes. Whatever the point at which it stops, the next start must not
  // hand one user the accounts of another.
  it('a switch of users cut short before its end still gives each user their own accounts', async () => {
    const secure = new MemorySecureStore();
    const n = notifier(secure);
    await n.loadFuture;
    await n.setSignedInUser('ann');
    n.setTokenAccount('vk', 'vk-token-of-ann', 'ann-vk');
    // The page closes after the accounts changed hands but before the new owner was written down.
    const write = secure.write.bind(secure);
    // Fails just the write that names bob as the owner. All other writes go through, so the store
    // says the accounts are still ann's although they have already been put aside.
    secure.write = async (key, value) => {
      if (key === SecureKeys.linkedAccountsOwner && value === 'bob') throw new Error('page closed');
      await write(key, value);
    };
    // The failed write must not reach the caller: this await would otherwise end the test.
    await n.setSignedInUser('bob');
    expect(n.settings.vk.token).toBeUndefined();
    n.dispose();
    // From here on the store works again, as it would after the page is reopened.
    secure.write = write;

    const again = notifier(secure);
    await again.loadFuture;
    // The recorded owner is still ann while the live entries are already emptied. Taking those as
    // her current accounts would lose the ones put aside.
    await again.setSignedInUser('ann');
    expect([again.settings.vk.token, again.settings.vk.username]).toEqual(['vk-token-of-ann', 'ann-vk']);
    await again.setSignedInUser('bob');
    expect(again.settings.vk.token).toBeUndefined();
    again.dispose();
  });

  // A named service answers from its own section; without a name the proxy section decides.
  it('follows the service section or the proxy section for cover proxying', async () => {
    await db.insert('settings', { key: 'service_youtube', value: '{"proxyCovers":true}' });
    const n = notifier(new MemorySecureStore());
    await n.loadFuture;
    expect(coverProxyEnabledIn(n.settings, 'youtube')).toBe(true);
    // An unknown name gives false and does not throw. The proxy section has no row here, so its
    // own proxyCovers is false too.
    expect(coverProxyEnabledIn(n.settings, 'unknown')).toBe(false);
    expect(coverProxyEnabledIn(n.settings)).toBe(false);
    expect([coverProxyEnabledIn(n.settings, 'youtube'), coverProxyEnabledIn(n.settings, 'vk')]).toEqual([true, false]);
    n.dispose();
  });
});

describe('AppSettingsNotifier', () => {
  // `now` is the time used for preset ids and can be set apart from the clock that runs the save
  // delay.
  const make = (now?: () => number) => new AppSettingsNotifier({ repository, clock, now, delayMs: 20 });

  it('loads good rows and falls back on a bad player row with the warning', async () => {
    await db.insert('settings', { key: 'ui', value: '{"language":"en"}' });
    await db.insert('settings', { key: 'system', value: '{"notificationsEnabled":true}' });
    // Valid JSON, but the preset has no bands. The error is therefore a SettingsParseError and not
    // a SyntaxError, and it must be caught in the same way.
    await db.insert('settings', { key: 'player', value: '{"effects":{"customPresets":[{"id":"a","name":"b"}]}}' });
    const start = AppLogger.lines().length;
    const n = make();
    await n.loadFuture;
    expect(n.settings.ui.language).toBe('en');
    // The whole player section returns to its defaults; the good rows for ui and system are kept.
    expect(n.settings.player.effects.customPresets).toEqual([]);
    expect(n.settings.system.notificationsEnabled).toBe(true);
    expect(logSince(start).some((l) => l.includes('WARN: Failed to parse player config: SettingsParseError'))).toBe(true);
    n.dispose();
  });

  it('keeps a speed or equalizer change made before the stored settings loaded, on top of them', async () => {
    await db.insert('settings', {
      key: 'player',
      value: '{"audioQuality":"low","effects":{"preamp":2.0,"customPresets":[{"id":"kept","name":"Kept","bands":{"60":1.0}}]}}',
    });
    // The database opens a while after the player is there: the load waits for it.
    let open!: () => void;
    const opened = new Promise<void>((resolve) => (open = resolve));
    const n = new AppSettingsNotifier({
      repository: new SettingsRepository(async () => {
        await opened;
        return db;
      }),
      clock,
      delayMs: 20,
    });
    n.updateEffects({ speed: 1.5 });
    n.addCustomPresetWithId('early', 'Early', { '60': 3 });
    expect(n.settings.player.effects.speed).toBe(1.5);
    open();
    await n.loadFuture;
    const effects = n.settings.player.effects;
    expect([effects.speed, effects.preamp, n.settings.player.audioQuality]).toEqual([1.5, 2, 'low']);
    expect(effects.customPresets.map((p) => p.id)).toEqual(['kept', 'early']);
    clock.advance(20);
    await n.flush();
    const saved = JSON.parse((await rows()).player!);
    expect([saved.effects.speed, saved.effects.preamp, saved.audioQuality]).toEqual([1.5, 2, 'low']);
    n.dispose();
  });

  it('writes the four rows once after a burst, and flushes a last change on dispose', async () => {
    const n = make();
    await n.loadFuture;
    expect(await rows()).toEqual({});
    // Each update starts from the current settings, so the font sizes run from 10 to 14 and only
    // the last one should be stored.
    for (let i = 0; i < 5; i++) n.update(n.settings.copyWith({ ui: n.settings.ui.copyWith({ fontSize: 10 + i }) }));
    clock.advance(20);
    await n.flush();
    const first = await rows();
    // Only ui changed, yet all four sections are written together.
    expect(Object.keys(first)).toEqual(['player', 'system', 'theme', 'ui']);
    expect(JSON.parse(first.ui!).fontSize).toBe(14);
    // The rows use the settings writer that keeps fractions; plain JSON.stringify would give 1
    // here.
    expect(first.player).toContain('"effects":{"speed":1.0,');
    n.update(n.settings.copyWith({ ui: n.settings.ui.copyWith({ font: 'last' }) }));
    // The clock is not advanced, so this last change can only reach the table because dispose
    // writes it. dispose does not wait for the write.
    n.dispose();
    // The write on dispose is the database's own I/O: wait for it to land.
    await vi.waitFor(async () => expect(JSON.parse((await rows()).ui!).font).toBe('last'));
  });

  it('restores a change whose save could not finish before the page went away', async () => {
    const prefs = createMemoryPreferenceStore();
    await prefs.load();
    // A repository of its own, because its writeAll is replaced below while the second notifier
    // needs the shared one to work.
    const stuck = new SettingsRepository(async () => db);
    const saves = new PendingSaves();
    const first = new AppSettingsNotifier({ repository: stuck, delayMs: 20, prefs: () => prefs, saves });
    await first.loadFuture;
    // The page dies mid-save: the database write never completes.
    stuck.writeAll = () => new Promise<void>(() => undefined);
    // The new size is now in memory with its save outstanding.
    first.update(first.settings.copyWith({ ui: first.settings.ui.copyWith({ fontSize: 31 }) }));
    // Not awaited, because the database write behind it never ends. The copy in the preferences
    // has to be made before the call returns, as the next check reads it without waiting.
    void saves.savePendingBeforeExit();
    // The rows are kept as JSON inside JSON, which is why the quotes in the expected text carry a
    // backslash.
    expect(prefs.getString('pending_app_settings_rows')).toContain('"fontSize\\":31');
    const next = new AppSettingsNotifier({ repository, delayMs: 20, prefs: () => prefs });
    await next.loadFuture;
    expect(next.settings.ui.fontSize).toBe(31);
    // Loading not only applies the saved copy but also writes it to the table, and both are done
    // when loadFuture settles.
    expect(JSON.parse((await rows()).ui!).fontSize).toBe(31);
    // The copy must go once it is stored, otherwise a later start would put the old value back
    // over newer changes.
    expect(prefs.containsKey('pending_app_settings_rows')).toBe(false);
    next.dispose();
  });

  it('gives presets made in the same millisecond different ids', async () => {
    // The fraction is cut off and not rounded: rounding would give an id ending in 001.
    const n = make(() => 1_700_000_000_000.999);
    await n.loadFuture;
    n.addCustomPreset('One', { '0': 1 });
    n.addCustomPreset('Two', { '0': 2 });
    const ids = n.settings.player.effects.customPresets.map((p) => p.id);
    // The time alone would be the same for both presets, so the part after the second underscore
    // has to tell them apart.
    expect(ids[0]).toMatch(/^custom_1700000000000_/);
    expect(new Set(ids).size).toBe(2);
    n.removeCustomPreset(ids[0]!);
    expect(n.settings.player.effects.customPresets.map((p) => p.name)).toEqual(['Two']);
    const before = n.settings;
    n.removeCustomPreset('missing');
    // Removing an unknown id leaves the list as it was but still puts a new settings object in
    // place, so identity cannot be used to tell whether anything was removed.
    expect(n.settings).not.toBe(before);
    n.dispose();
  });

  it('updateEffects changes only the values given and saves them', async () => {
    const n = make();
    await n.loadFuture;
    n.addCustomPreset('Keep', { '1': 2 });
    n.updateEffects({ speed: 1.5, equalizerBands: { '3': -4 } });
    // A key given as undefined counts as not given: rotationSpeed stays at 1 and is not cleared.
    // The speed and the bands from the call before also stay.
    n.updateEffects({ equalizerEnabled: true, rotationSpeed: undefined });
    const effects = n.settings.player.effects;
    expect([effects.speed, effects.equalizerBands, effects.equalizerEnabled, effects.rotationSpeed, effects.preamp]).toEqual([
      1.5,
      { '3': -4 },
      true,
      1,
      0,
    ]);
    // Presets are part of the effects too and must survive an update that does not mention them.
    expect(effects.customPresets.map((p) => p.name)).toEqual(['Keep']);
    clock.advance(20);
    await n.flush();
    expect(JSON.parse((await rows()).player!).effects).toMatchObject({ speed: 1.5, equalizerEnabled: true, equalizerBands: { '3': -4 } });
    n.dispose();
  });

  // A derived provider should wake its listeners only when its own value changes, not on each
  // change of the settings.
  it('derived providers follow only their own part', async () => {
    await db.insert('settings', { key: 'ui', value: '{"transparency":{"opacity":35}}' });
    const container = new ProviderContainer({ overrides: [appSettingsProvider.overrideWith(() => make())] });
    // Until loading is done, the provider would still give the default opacity and not the stored
    // 35.
    await container.read(appSettingsProvider.notifier).loadFuture;
    // Stored as a percentage and handed out as a fraction: 35 becomes 0.35.
    expect(container.read(transparencyOpacityProvider)).toBe(0.35);
    let calls = 0;
    container.listen(transparencyOpacityProvider, () => calls++);
    const n = container.read(appSettingsProvider.notifier);
    n.update(n.settings.copyWith({ ui: n.settings.ui.copyWith({ fontSize: 20 }) }));
    // The settings object was replaced, but the opacity is still 0.35, so the listener stays
    // quiet.
    expect(calls).toBe(0);
    // Builds a fresh ui section, so the font size returns to its default as well, but the listener
    // sees one change only, from 0.35 to 0.5.
    n.update(n.settings.copyWith({ ui: UiConfig.fromJson({ transparency: { opacity: 50 } }) }));
    expect(calls).toBe(1);
    expect(container.read(notificationsEnabledProvider)).toBe(false);
    n.update(n.settings.copyWith({ system: n.settings.system.copyWith({ notificationsEnabled: true }) }));
    expect(container.read(notificationsEnabledProvider)).toBe(true);
    container.dispose();
  });
});

describe('SwipesNotifier', () => {
  // With nothing stored, the defaults apply. A place stored with one side gets none for the other,
  // while places not stored keep their defaults. Names must match exactly, so "fly" and "Remove"
  // both become none. A place that is not an object, such as "next", is treated as not stored.
  it.each([
    [undefined, ['addToQueue', 'remove', 'remove', 'remove', 'next', 'previous']],
    ['{"queue": {"left": "like"}}', ['addToQueue', 'remove', 'like', 'none', 'next', 'previous']],
    ['{"library": {"left": "fly", "right": "Remove"}}', ['none', 'none', 'remove', 'remove', 'next', 'previous']],
    ['{"player": "next"}', ['addToQueue', 'remove', 'remove', 'remove', 'next', 'previous']],
  ])('reads %s', async (stored, expected) => {
    const prefs = createMemoryPreferenceStore();
    await prefs.load();
    // The undefined case leaves the key unset, as on a first start.
    if (stored) await prefs.setString('swipes_config', stored);
    const n = new SwipesNotifier(() => prefs);
    await n.loadFuture;
    const c = n.config;
    // Six values in the order of the expected lists: both sides of library and queue, then the
    // left of miniPlayer and the right of player.
    expect([c.library.left, c.library.right, c.queue.left, c.queue.right, c.miniPlayer.left, c.player.right].map((a) => a.name)).toEqual(
      expected,
    );
  });

  it('saves the whole config and notifies only the changed place', async () => {
    const prefs = createMemoryPreferenceStore();
    await prefs.load();
    const container = new ProviderContainer({ overrides: [swipesProvider.overrideWith(() => new SwipesNotifier(() => prefs))] });
    let libraryCalls = 0;
    // Listens to the library while the queue is changed, so any call counted here would be a
    // needless one.
    container.listen(swipeSidesProvider(SwipeLocation.library), () => libraryCalls++);
    // Awaiting setAction is enough for the stored text to be up to date in the checks that follow.
    await container.read(swipesProvider.notifier).setAction(SwipeLocation.queue, 'right', SwipeAction.like);
    expect(libraryCalls).toBe(0);
    expect(container.read(swipeSidesProvider(SwipeLocation.queue)).right).toBe(SwipeAction.like);
    // All places are stored, including untouched ones, and the queue keeps its left action. That
    // matters because a place stored with only one side would read the other as none.
    expect(JSON.parse(prefs.getString('swipes_config')!)).toEqual({
      library: { left: 'addToQueue', right: 'remove' },
      queue: { left: 'remove', right: 'like' },
      miniPlayer: { left: 'next', right: 'previous' },
      player: { left: 'next', right: 'previous' },
    });
    container.dispose();
  });
});
