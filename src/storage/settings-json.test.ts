// The JSON text and the text form of every settings document, pinned down: a change to how the
// records are built must not change a byte of what they write.
import { describe, expect, it } from 'vitest';
import { SwipeAction, SwipeLocation } from '../models/enums';
import { AppSettings, GlassConfig, SystemConfig, ThemeConfig, TransparencyConfig, UiConfig } from './app-settings';
import { EqualizerCustomPreset, PlayerConfig } from './player-config';
import { ProxyConfig, ServiceSettings, SoundcloudConfig, SpotifyConfig, VkConfig } from './service-settings';
import { realJsonText, settingsJsonText } from './settings-record';
import { SwipeSides, SwipesConfig } from './swipes-config';

/**
 * Parsed JSON with its values left as unknown, the input type of the fromJson functions that
 * roundTrip is given.
 */
type Json = Record<string, unknown>;

/**
 * Taken from the writer's own first parameter, so the helper below accepts whatever
 * settingsJsonText accepts and needs no list of record classes to be kept in step.
 */
type Section = Parameters<typeof settingsJsonText>[0];

/** The written text, and that reading it back writes the same text again. */
function roundTrip(record: Section, read: (json: Json) => Section): string {
  // JSON.parse turns 3.0 into the plain number 3, so the fraction is lost on the way back in. The
  // second writing has to put it back from what the record knows about its fields, and that makes
  // comparing the two texts a real test.
  const written = settingsJsonText(record);
  // Comparing strings and not parsed objects makes key order, spacing and the form of numbers
  // count. The read function arrives detached from its class, so a static fromJson that relied on
  // `this` would fail here.
  expect(settingsJsonText(read(JSON.parse(written)))).toBe(written);
  // The text is handed back so that the caller can also pin it with a snapshot. The round trip
  // alone would accept a renamed key as long as the reader and the writer agreed on the new name.
  return written;
}

/**
 * A partly filled player section: the keys given here differ from the defaults and the rest are
 * missing, so fromJson has to fill them in. It mixes whole and fractional reals (3 and -2.5), a
 * large integer end time and an empty list. Both tests of the app settings group use it, so a
 * change here moves snapshots in both.
 */
const customPlayer = PlayerConfig.fromJson({
  autoplay: true,
  cacheMode: 'disk',
  audioFocusMode: 'duck',
  gapless: { enabled: true, window: 1.5 },
  sleepTimer: { duration: 15, enabled: true, endTime: 1700000000000 },
  effects: { speed: 1.25, equalizerBands: { '0': 3, '5': -2.5 }, customPresets: [{ id: 'a', name: 'A', bands: { '1': 2 } }] },
  miniPlayer: { controls: ['next'], progressModes: [] },
  queue: { restoreQueue: true },
});

// The expected texts are inline snapshots. Running vitest with its update flag rewrites them to
// whatever the code now produces, so a changed snapshot means a changed storage format and needs
// to be intended.
describe('app settings', () => {
  // Each section is taken through roundTrip by itself, because the theme, ui, player and system
  // sections are stored as separate rows, each read by its own fromJson.
  it('write the same JSON text and read it back', () => {
    // The defaults of the whole document, written but not read back as one. Nested reals keep
    // their fraction even this deep (crossfade duration 3.0, speed 1.0), while opacity 20 and the
    // sleep timer's 30 stay whole. The unset endTime and preferredPlatform appear as null and are
    // not left out.
    expect(settingsJsonText(new AppSettings())).toMatchInlineSnapshot(
      `"{"theme":{"id":"dark","mode":"dark"},"ui":{"language":"ru","transparency":{"enabled":false,"opacity":20,"glass":{"strength":1,"blur":20}},"tabs":{"style":"floating"},"font":"default","fontSize":16},"player":{"autoplay":false,"canvas":false,"caching":false,"cacheMode":"off","cacheMaxBytes":2147483648,"cacheListened":false,"cachePlaylist":false,"cacheLiked":true,"audioQuality":"medium","adaptToCover":false,"playerBg":"none","coverBgEffect":"dim","audioFocusMode":"none","gapless":{"enabled":false,"window":0.5},"crossfade":{"enabled":false,"duration":3.0},"normalization":{"enabled":false},"sleepTimer":{"duration":30,"action":"pause","enabled":false,"endTime":null},"cover":{"animation":"none","effect":"none","coverInCover":false},"queue":{"similarTracks":true,"restoreQueue":false,"waveAlgorithm":"default","style":"default"},"miniPlayer":{"enabled":true,"background":"color","progress":"default","progressModes":["cover"],"cover":"circle","border":"pill","controls":["play","like"],"buttonStyle":"filled"},"controls":{"titleAlignment":"center","sliderType":"default","playerStyle":"default","playButton":"circle","badge":"source"},"effects":{"speed":1.0,"speedChangePitch":false,"equalizerEnabled":false,"equalizerBands":{},"customPresets":[],"preamp":0.0,"spatialDimension":0.0,"rotationIntensity":0.5,"rotationSpeed":1.0},"startup":"disabled"},"system":{"notificationsEnabled":false,"preferredPlatform":null}}"`,
    );
    // The id and the mode are separate values: choosing the id light leaves the mode at its
    // default, dark.
    expect(roundTrip(new ThemeConfig({ id: 'light' }), ThemeConfig.fromJson)).toMatchInlineSnapshot(`"{"id":"light","mode":"dark"}"`);
    // Each level names only some of its values, so the constructors have to fill in defaults level
    // by level. Setting blur must not lose the glass strength beside it, nor the opacity one level
    // up.
    const ui = new UiConfig({
      language: 'en',
      transparency: new TransparencyConfig({ enabled: true, glass: new GlassConfig({ blur: 5 }) }),
    });
    // Of the transparency values only enabled and blur (5) differ from the defaults; opacity 20
    // and strength 1 come from the constructors. Numbers in this section are written without a
    // fraction, unlike the reals of the player section.
    expect(roundTrip(ui, UiConfig.fromJson)).toMatchInlineSnapshot(
      `"{"language":"en","transparency":{"enabled":true,"opacity":20,"glass":{"strength":1,"blur":5}},"tabs":{"style":"floating"},"font":"default","fontSize":16}"`,
    );
    // Covers the platform as a string, where the default document above only shows it as null.
    expect(roundTrip(new SystemConfig({ preferredPlatform: 'vk' }), SystemConfig.fromJson)).toMatchInlineSnapshot(
      `"{"notificationsEnabled":false,"preferredPlatform":"vk"}"`,
    );
    // The text equals the player part of the whole document above, so a section is written the
    // same way alone as when nested. That matters because the stored player row holds the section
    // alone.
    expect(roundTrip(new PlayerConfig(), PlayerConfig.fromJson)).toMatchInlineSnapshot(
      `"{"autoplay":false,"canvas":false,"caching":false,"cacheMode":"off","cacheMaxBytes":2147483648,"cacheListened":false,"cachePlaylist":false,"cacheLiked":true,"audioQuality":"medium","adaptToCover":false,"playerBg":"none","coverBgEffect":"dim","audioFocusMode":"none","gapless":{"enabled":false,"window":0.5},"crossfade":{"enabled":false,"duration":3.0},"normalization":{"enabled":false},"sleepTimer":{"duration":30,"action":"pause","enabled":false,"endTime":null},"cover":{"animation":"none","effect":"none","coverInCover":false},"queue":{"similarTracks":true,"restoreQueue":false,"waveAlgorithm":"default","style":"default"},"miniPlayer":{"enabled":true,"background":"color","progress":"default","progressModes":["cover"],"cover":"circle","border":"pill","controls":["play","like"],"buttonStyle":"filled"},"controls":{"titleAlignment":"center","sliderType":"default","playerStyle":"default","playButton":"circle","badge":"source"},"effects":{"speed":1.0,"speedChangePitch":false,"equalizerEnabled":false,"equalizerBands":{},"customPresets":[],"preamp":0.0,"spatialDimension":0.0,"rotationIntensity":0.5,"rotationSpeed":1.0},"startup":"disabled"}"`,
    );
    // The startup value becomes "queue" though the input never names it. The input has
    // restoreQueue true and no startup, and reading derives one from the other; with restoreQueue
    // false the default is "disabled". The empty progressModes list stays empty and does not fall
    // back to ["cover"]. Bands given as 3 and 2 come out as 3.0 and 2.0.
    expect(roundTrip(customPlayer, PlayerConfig.fromJson)).toMatchInlineSnapshot(
      `"{"autoplay":true,"canvas":false,"caching":false,"cacheMode":"disk","cacheMaxBytes":2147483648,"cacheListened":false,"cachePlaylist":false,"cacheLiked":true,"audioQuality":"medium","adaptToCover":false,"playerBg":"none","coverBgEffect":"dim","audioFocusMode":"duck","gapless":{"enabled":true,"window":1.5},"crossfade":{"enabled":false,"duration":3.0},"normalization":{"enabled":false},"sleepTimer":{"duration":15,"action":"pause","enabled":true,"endTime":1700000000000},"cover":{"animation":"none","effect":"none","coverInCover":false},"queue":{"similarTracks":true,"restoreQueue":true,"waveAlgorithm":"default","style":"default"},"miniPlayer":{"enabled":true,"background":"color","progress":"default","progressModes":[],"cover":"circle","border":"pill","controls":["next"],"buttonStyle":"filled"},"controls":{"titleAlignment":"center","sliderType":"default","playerStyle":"default","playButton":"circle","badge":"source"},"effects":{"speed":1.25,"speedChangePitch":false,"equalizerEnabled":false,"equalizerBands":{"0":3.0,"5":-2.5},"customPresets":[{"id":"a","name":"A","bands":{"1":2.0}}],"preamp":0.0,"spatialDimension":0.0,"rotationIntensity":0.5,"rotationSpeed":1.0},"startup":"queue"}"`,
    );
  });

  // This is the text from toString, which String() calls. It is separate from the JSON text and
  // has its own rules for names, numbers and what is shown.
  it('describe themselves the same way', () => {
    // Records nested in the settings are printed through their own text form, here with fontSize
    // 18 in place of 16. The player section is the exception: it prints only its class name, so
    // none of its values appear in this text.
    expect(String(new AppSettings({ ui: new UiConfig({ fontSize: 18 }) }))).toMatchInlineSnapshot(
      `"AppSettings(theme: ThemeConfig(id: dark, mode: dark), ui: UiConfig(language: ru, transparency: TransparencyConfig(enabled: false, opacity: 20, glass: GlassConfig(strength: 1, blur: 20)), tabs: TabsConfig(style: floating), font: default, fontSize: 18), player: Instance of 'PlayerConfig', system: SystemConfig(notificationsEnabled: false, preferredPlatform: null))"`,
    );
    // The section prints the same short form when asked directly, even with many values set. Its
    // parts do have a full text form, as the following checks show.
    expect(String(customPlayer)).toMatchInlineSnapshot(`"Instance of 'PlayerConfig'"`);
    // Bands print as the plain number 2 here, where the JSON text has 2.0. The fraction belongs to
    // the JSON writer alone and must not leak into the text form.
    expect(String(customPlayer.effects.customPresets[0])).toMatchInlineSnapshot(`"EqualizerCustomPreset(id: a, name: A, bands: {1: 2})"`);
    // Lists print in square brackets without quotes around their items, and an empty list prints
    // as [] and does not disappear.
    expect(String(customPlayer.miniPlayer)).toMatchInlineSnapshot(
      `"MiniPlayerConfig(enabled: true, background: color, progress: default, progressModes: [], cover: circle, border: pill, controls: [next], buttonStyle: filled)"`,
    );
    // The end time prints as a plain whole number. The action was missing from the input and shows
    // its default, pause.
    expect(String(customPlayer.sleepTimer)).toMatchInlineSnapshot(
      `"SleepTimerConfig(duration: 15, action: pause, enabled: true, endTime: 1700000000000)"`,
    );
    // A preset made with the constructor prints in the same form as the one read from JSON above,
    // so the text does not depend on how the record was made. The band key 2 is a string but
    // prints without quotes.
    expect(String(new EqualizerCustomPreset({ id: 'x', name: 'X', bands: { '2': 1 } }))).toMatchInlineSnapshot(
      `"EqualizerCustomPreset(id: x, name: X, bands: {2: 1})"`,
    );
  });
});

// JavaScript has a single number type, so 2 and 2.0 are the same value in memory. Which numbers
// get a fraction must therefore be decided by field, and the checks here fix that choice.
describe('reals in the player section', () => {
  // Both sides of the rule are covered: reals must gain a fraction, and the integers standing next
  // to them must not.
  it('are written with a fraction and read back the same, integers and other sections untouched', () => {
    // Reals are given as integers on purpose, beside true integers such as cacheMaxBytes. That 0
    // must survive as 0: a fallback that treated zero as missing would bring back the default of
    // 2147483648. The band of -0 is there because JSON.parse keeps the sign while JSON.stringify
    // drops it.
    const stored =
      '{"gapless":{"window":1},"crossfade":{"duration":2},"sleepTimer":{"duration":15,"endTime":1700000000000},"cacheMaxBytes":0,' +
      '"effects":{"speed":2,"preamp":-3,"equalizerBands":{"0":-0,"1":1e21,"2":0.1},"customPresets":[{"id":"c","name":"C","bands":{"0":4}}]}}';
    // The stored text goes through fromJson first, so the result also contains every default the
    // input left out, such as the timer's action.
    const text = settingsJsonText(PlayerConfig.fromJson(JSON.parse(stored)));
    // The parts are looked for one by one, so a failure names the field at fault. The comma ending
    // some of them is needed: "cacheMaxBytes":0, would no longer match if the value became 0.0.
    // The sleep timer has both its numbers whole, although the crossfade duration, also called
    // duration, is a real. The value 1e21 gains an exponent sign but no fraction.
    for (const part of [
      '"gapless":{"enabled":false,"window":1.0}',
      '"crossfade":{"enabled":false,"duration":2.0}',
      '"cacheMaxBytes":0,',
      '"sleepTimer":{"duration":15,"action":"pause","enabled":false,"endTime":1700000000000}',
      '"speed":2.0,',
      '"equalizerBands":{"0":-0.0,"1":1e+21,"2":0.1}',
      '"bands":{"0":4.0}',
      '"preamp":-3.0,',
    ])
      expect(text).toContain(part);
    // Writing is stable: text that already has its fractions must not gain anything on a second
    // pass.
    expect(settingsJsonText(PlayerConfig.fromJson(JSON.parse(text)))).toBe(text);
    // The added fractions change only the text, not the values: parsed again, it equals the plain
    // toJson result. toEqual tells -0 from 0, so the sign of band 0 is checked as well.
    expect(JSON.parse(text)).toEqual(PlayerConfig.fromJson(JSON.parse(stored)).toJson());
    // For a section without reals the special writer has to give exactly what JSON.stringify
    // gives, with opacity 20 and not 20.0.
    expect(settingsJsonText(new UiConfig())).toBe(JSON.stringify(new UiConfig().toJson()));
  });

  // Whole numbers get ".0" added, so 1 becomes 1.0, while 0.5 is left alone. Negative zero needs
  // its own care, since String(-0) is just 0. With an exponent, as in 1e+21 or 1e-7, nothing is
  // added, because 1e+21.0 is not a valid JSON number. NaN has no JSON form and becomes null, as
  // JSON.stringify does.
  it.each([
    [1, '1.0'],
    [-2, '-2.0'],
    [-0, '-0.0'],
    [0.5, '0.5'],
    [1e21, '1e+21'],
    [1e-7, '1e-7'],
    [Number.NaN, 'null'],
  ])('a real %d is written %s', (value, expected) => {
    // The function returns ready JSON text, so even the NaN case is the four-letter string null
    // and not the value null.
    expect(realJsonText(value)).toBe(expected);
  });
});

// Two forms with different aims: the JSON text must carry every value so that it can be read back,
// while the text form leaves credentials out.
describe('service settings', () => {
  // Built once and shared by both tests below, which only read it. It mixes constructors with
  // fromJson and leaves other services at their defaults, so the snapshots show changed and
  // unchanged sections side by side.
  const custom = new ServiceSettings({
    vk: VkConfig.fromJson({ token: 'secret-token', username: 'me' }),
    soundcloud: new SoundcloudConfig({ clientId: 'c', tokenExpiresAt: 99 }),
    spotify: SpotifyConfig.fromJson({ clientSecret: 's', modes: { getLyrics: 'local' } }),
    proxy: new ProxyConfig({ url: 'http://bob:pw@proxy:8080', streamDelivery: 'storage' }),
  });

  // The whole document is only written here; the round trips are done on three of its sections.
  it('write the same JSON text and read it back', () => {
    // Missing tokens and names are written as null, so each section keeps a fixed set of keys. The
    // default modes are not the same everywhere: vk and yandex start with searchTracks and
    // getStreamUrl on local, the other services have server throughout. The delivery setting is
    // stored under the key stream_delivery, unlike its name in code.
    expect(settingsJsonText(new ServiceSettings())).toMatchInlineSnapshot(
      `"{"server":{"autolaunch":true},"youtube":{"enabled":true,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"}},"soundcloud":{"clientId":null,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"},"accessToken":null,"refreshToken":null,"tokenExpiresAt":null,"username":null,"avatar":null},"vk":{"token":null,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"local","getStreamUrl":"local","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"},"username":null,"avatar":null},"spotify":{"clientId":null,"clientSecret":null,"accessToken":null,"refreshToken":null,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"},"username":null,"avatar":null},"yandex":{"token":null,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"local","getStreamUrl":"local","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"},"username":null,"avatar":null},"deezer":{"token":null,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"},"username":null,"avatar":null},"applemusic":{"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"}},"proxy":{"proxyCovers":false,"url":"","useCustom":false,"autocheck":true,"stream_delivery":"proxy"},"lastfm":{"sessionKey":null,"username":null,"avatar":null,"scrobbleEnabled":true,"nowPlayingEnabled":true,"scrobblePercent":50}}"`,
    );
    // Credentials appear here in full, because this is the complete JSON form. Keeping them out of
    // the stored rows is a separate step, checked with ServiceSettingsNotifier, so this text must
    // not be taken for what the settings table holds.
    expect(settingsJsonText(custom)).toMatchInlineSnapshot(
      `"{"server":{"autolaunch":true},"youtube":{"enabled":true,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"}},"soundcloud":{"clientId":"c","useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"},"accessToken":null,"refreshToken":null,"tokenExpiresAt":99,"username":null,"avatar":null},"vk":{"token":"secret-token","useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"local","getStreamUrl":"local","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"},"username":"me","avatar":null},"spotify":{"clientId":null,"clientSecret":"s","accessToken":null,"refreshToken":null,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"local"},"username":null,"avatar":null},"yandex":{"token":null,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"local","getStreamUrl":"local","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"},"username":null,"avatar":null},"deezer":{"token":null,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"},"username":null,"avatar":null},"applemusic":{"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"}},"proxy":{"proxyCovers":false,"url":"http://bob:pw@proxy:8080","useCustom":false,"autocheck":true,"stream_delivery":"storage"},"lastfm":{"sessionKey":null,"username":null,"avatar":null,"scrobbleEnabled":true,"nowPlayingEnabled":true,"scrobblePercent":50}}"`,
    );
    // The input had no modes at all, and the section still gets vk's own defaults, with two modes
    // on local, not the general ones.
    expect(roundTrip(custom.vk, VkConfig.fromJson)).toMatchInlineSnapshot(
      `"{"token":"secret-token","useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"local","getStreamUrl":"local","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"server"},"username":"me","avatar":null}"`,
    );
    // A partial modes object is merged over the defaults: only getLyrics turns to local and the
    // other twelve stay on server.
    expect(roundTrip(custom.spotify, SpotifyConfig.fromJson)).toMatchInlineSnapshot(
      `"{"clientId":null,"clientSecret":"s","accessToken":null,"refreshToken":null,"useProxy":false,"proxyCovers":false,"modes":{"searchTracks":"server","getStreamUrl":"server","getSimilarTracks":"server","getArtistInfo":"server","getArtistTracks":"server","searchPlaylists":"server","searchAlbums":"server","searchArtists":"server","importPlaylist":"server","importAlbum":"server","checkToken":"server","getTrackDetails":"server","getLyrics":"local"},"username":null,"avatar":null}"`,
    );
    // The reader has to look for stream_delivery, the key the writer uses. If it looked only for
    // streamDelivery, the value storage would fall back to proxy on reading and the second text
    // would differ.
    expect(roundTrip(custom.proxy, ProxyConfig.fromJson)).toMatchInlineSnapshot(
      `"{"proxyCovers":false,"url":"http://bob:pw@proxy:8080","useCustom":false,"autocheck":true,"stream_delivery":"storage"}"`,
    );
  });

  // A new credential field has to be left out of the text form by hand or by rule; this snapshot
  // shows whether that was done.
  it('describe themselves the same way', () => {
    // Tokens, the client id and secret and the Last.fm session key do not appear, not even as
    // null, while user names and tokenExpiresAt do. In the proxy address the user name and
    // password are replaced by three asterisks and the host and port are kept. Fields use their
    // names in code here, so streamDelivery appears and not stream_delivery.
    expect(String(custom)).toMatchInlineSnapshot(
      `"ServiceSettings(server: ServerConfig(autolaunch: true), youtube: YoutubeConfig(enabled: true, useProxy: false, proxyCovers: false, modes: ServiceModes(searchTracks: server, getStreamUrl: server, getSimilarTracks: server, getArtistInfo: server, getArtistTracks: server, searchPlaylists: server, searchAlbums: server, searchArtists: server, importPlaylist: server, importAlbum: server, checkToken: server, getTrackDetails: server, getLyrics: server)), soundcloud: SoundcloudConfig(useProxy: false, proxyCovers: false, modes: ServiceModes(searchTracks: server, getStreamUrl: server, getSimilarTracks: server, getArtistInfo: server, getArtistTracks: server, searchPlaylists: server, searchAlbums: server, searchArtists: server, importPlaylist: server, importAlbum: server, checkToken: server, getTrackDetails: server, getLyrics: server), tokenExpiresAt: 99, username: null, avatar: null), vk: VkConfig(useProxy: false, proxyCovers: false, modes: ServiceModes(searchTracks: local, getStreamUrl: local, getSimilarTracks: server, getArtistInfo: server, getArtistTracks: server, searchPlaylists: server, searchAlbums: server, searchArtists: server, importPlaylist: server, importAlbum: server, checkToken: server, getTrackDetails: server, getLyrics: server), username: me, avatar: null), spotify: SpotifyConfig(useProxy: false, proxyCovers: false, modes: ServiceModes(searchTracks: server, getStreamUrl: server, getSimilarTracks: server, getArtistInfo: server, getArtistTracks: server, searchPlaylists: server, searchAlbums: server, searchArtists: server, importPlaylist: server, importAlbum: server, checkToken: server, getTrackDetails: server, getLyrics: local), username: null, avatar: null), yandex: YandexConfig(useProxy: false, proxyCovers: false, modes: ServiceModes(searchTracks: local, getStreamUrl: local, getSimilarTracks: server, getArtistInfo: server, getArtistTracks: server, searchPlaylists: server, searchAlbums: server, searchArtists: server, importPlaylist: server, importAlbum: server, checkToken: server, getTrackDetails: server, getLyrics: server), username: null, avatar: null), deezer: DeezerConfig(useProxy: false, proxyCovers: false, modes: ServiceModes(searchTracks: server, getStreamUrl: server, getSimilarTracks: server, getArtistInfo: server, getArtistTracks: server, searchPlaylists: server, searchAlbums: server, searchArtists: server, importPlaylist: server, importAlbum: server, checkToken: server, getTrackDetails: server, getLyrics: server), username: null, avatar: null), applemusic: AppleMusicConfig(useProxy: false, proxyCovers: false, modes: ServiceModes(searchTracks: server, getStreamUrl: server, getSimilarTracks: server, getArtistInfo: server, getArtistTracks: server, searchPlaylists: server, searchAlbums: server, searchArtists: server, importPlaylist: server, importAlbum: server, checkToken: server, getTrackDetails: server, getLyrics: server)), proxy: ProxyConfig(url: http://***@proxy:8080, proxyCovers: false, useCustom: false, autocheck: true, streamDelivery: storage), lastfm: LastfmConfig(username: null, avatar: null, scrobbleEnabled: true, nowPlayingEnabled: true, scrobblePercent: 50))"`,
    );
  });
});

// Swipes are kept per place, with a left and a right action in each.
describe('swipes', () => {
  // One pass uses the defaults and one a changed place, so that reading cannot pass by simply
  // returning the defaults.
  it('write the same JSON text and read it back', () => {
    // Actions are stored by name, so renaming one in the enum changes what stored settings mean.
    expect(roundTrip(SwipesConfig.defaults(), SwipesConfig.fromJson)).toMatchInlineSnapshot(
      `"{"library":{"left":"addToQueue","right":"remove"},"queue":{"left":"remove","right":"remove"},"miniPlayer":{"left":"next","right":"previous"},"player":{"left":"next","right":"previous"}}"`,
    );
    // withSides returns the config to use, with both sides of one place replaced. The place is
    // picked by its position in the enum, and index 1 is the queue, so reordering SwipeLocation
    // would change another place and fail the snapshot.
    const changed = SwipesConfig.defaults().withSides(SwipeLocation.values[1]!, new SwipeSides(SwipeAction.like, SwipeAction.none));
    // Only the queue differs from the defaults. The action none is written out like the others, so
    // a switched-off swipe can be told from a place that was never stored.
    expect(roundTrip(changed, SwipesConfig.fromJson)).toMatchInlineSnapshot(
      `"{"library":{"left":"addToQueue","right":"remove"},"queue":{"left":"like","right":"none"},"miniPlayer":{"left":"next","right":"previous"},"player":{"left":"next","right":"previous"}}"`,
    );
  });
});
