/*
 * Runs link texts through a DeeplinkService and compares what comes out of its event streams, from
 * routing and short codes to catalogue links, sign-in callbacks and the launch link. Most cases go
 * through the router helper, which listens to all the streams it lists, so an expected list also
 * shows that nothing came out on another of them. Share codes are answered from a table in memory,
 * and the codes asked for are recorded. Events arrive asynchronously, so a case has to let pending
 * work finish before it compares.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAppLinks } from '../../host/links';
import type { ShareTarget } from './link-events';
import { DeeplinkService } from './deeplink-service';

/**
 * SHARE and WEB are passed as service hosts, which are matched for https links, while APP is a
 * full origin, so its scheme and port count too.
 */
const SHARE = 'share.velmur.test';
const WEB = 'velmur.test';
const APP = 'http://127.0.0.1:5173';

/**
 * The stream's label in the router helper, then the event it delivered.
 */
type Seen = [string, unknown];

/** A router whose every stream is listened to, over a table of short codes the service knows. */
function router(codes: Record<string, ShareTarget> = {}) {
  // Codes are recorded before the lookup, so the ones the table doesn't know are listed as well.
  const asked: string[] = [];
  const links = new DeeplinkService({
    hosts: () => ({ serviceHosts: [SHARE, WEB], appOrigin: APP }),
    resolveShareCode: async (code) => {
      asked.push(code);
      // An unknown code gives null rather than an error, which lets the parsers go on to read the
      // path as an ordinary link.
      return codes[code] ?? null;
    },
  });
  const seen: Seen[] = [];
  // The keys are the labels the expected lists use; a stream missing here would let its events go
  // unnoticed.
  const streams = {
    track: links.trackLinks,
    album: links.albumLinks,
    artist: links.artistLinks,
    playlist: links.playlistLinks,
    profile: links.profileLinks,
    room: links.roomJoinLinks,
    gift: links.giftLinks,
    payment: links.paymentLinks,
    oauth: links.oauthCallbacks,
    lastfm: links.lastfmTokens,
    widget: links.widgetActions,
  };
  // The streams carry different event types, so their listen methods have no common parameter type
  // to call them with; the cast reduces them to one that takes anything.
  for (const [kind, stream] of Object.entries(streams)) (stream.listen as (l: (e: unknown) => void) => void)((e) => seen.push([kind, e]));
  // A zero timeout runs after the promise callbacks already queued, which is enough because the
  // code table answers without a timer. A resolver that really waited would need more than this.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // The handlers' work isn't awaited directly, hence the settle step. Taking the events out with
  // splice empties the list, so a second route call on the same router returns its own events and
  // none of the earlier ones.
  const route = async (uri: string, fromLoginView = false) => {
    if (fromLoginView) links.handleLoginViewUri(uri);
    else links.handleUri(uri);
    await settle();
    return seen.splice(0);
  };
  return { links, route, asked };
}

/**
 * Type and id are repeated inside data, next to the extra fields. The catalogue parsers take the
 * id from itemId but read source, kind, title and cover from data.
 */
const target = (type: string, itemId: string, data: Record<string, unknown> = {}): ShareTarget => ({
  type,
  itemId,
  data: { type, itemId, ...data },
});

describe('routing of the app scheme and the service hosts', () => {
  it.each<[string, Seen[]]>([
    ['velmur://share', [['widget', 'share']]],
    ['velmur://something', [['widget', 'something']]],
    ['velmur://widget', [['widget', 'widget']]],
    ['velmur://widget/next/extra', [['widget', 'next']]],
    ['velmur://widget/play_pause', [['widget', 'play_pause']]],
    ['velmur://room/', []],
    ['velmur://room/ab%20c', [['room', { code: 'ab c' }]]],
    [`https://${SHARE}/join/XY12`, [['room', { code: 'XY12' }]]],
    [`https://${SHARE}/room`, []],
    ['velmur://u/%40anna', [['profile', { username: 'anna' }]]],
    ['velmur://u/@@anna', [['profile', { username: '@anna' }]]],
    [`https://${WEB}/profile/%2540bo`, [['profile', { username: 'bo' }]]],
    [`https://${WEB}/profile`, []],
    ['velmur://gift/%20%20', []],
    ['velmur://g/ab%2520c', [['gift', { code: 'ab c' }]]],
    [`https://${SHARE}/gift/GIFT1`, [['gift', { code: 'GIFT1' }]]],
    ['velmur://pay/cancel?order_id=42', [['payment', { status: 'cancel', orderId: '42', item: null, amount: null }]]],
    [`https://${WEB}/payment?status=SUCCESS&amount=300`, [['payment', { status: 'success', orderId: null, item: null, amount: 300 }]]],
    ['velmur://payment/refunded', [['payment', { status: 'unknown', orderId: null, item: null, amount: null }]]],
    ['velmur://payment', [['payment', { status: 'unknown', orderId: null, item: null, amount: null }]]],
    [
      'velmur://payment/refunded?status=Refunded&orderId=7&amount=1x',
      [['payment', { status: 'refunded', orderId: '7', item: null, amount: null }]],
    ],
    [`https://${SHARE}`, []],
    [`https://${SHARE}/`, []],
    [`https://${WEB}/oauth`, []],
    [`https://${WEB}/unknown/thing`, []],
    [`http://${SHARE}/track/spotify/1`, []],
    ['velmur://oauth/google?code=c1&state=s1', [['oauth', { provider: 'google', code: 'c1', state: 's1', error: null }]]],
    [`https://${WEB}/oauth/vk/callback?code=c2`, [['oauth', { provider: 'vk', code: 'c2', state: null, error: null }]]],
    ['velmur://track/spotify/%E0%A4%A', []],
  ])('%s', async (uri, expected) => {
    // An empty expected list means silence on all the streams listened to. A null field has to be
    // there as null, since toEqual doesn't accept undefined in its place.
    expect(await router().route(uri)).toEqual(expected);
  });

  // The app address uses plain http, which is refused on the service hosts, so it has to be
  // matched as an origin. The second link differs in the port alone and is ignored.
  it('reads the same link forms on the app address, whatever its scheme, and on no other origin', async () => {
    const { route } = router();
    expect(await route(`${APP}/track/yandex/42`)).toEqual([['track', { source: 'yandex', id: '42' }]]);
    expect(await route('http://127.0.0.1:9999/track/yandex/42')).toEqual([]);
  });
});

describe('short codes', () => {
  // Two keys differ only in case and name different items, which shows the case a code was asked
  // in. The key playlist is also a link word, and EmptyIds resolves to an item without an id.
  const codes = {
    AbCd1234: target('playlist', 'pl-1', { kind: 'library', title: 'Mix', cover_art: 'c.jpg' }),
    abcd1234: target('track', 't9'),
    playlist: target('album', 'al-1', { source: 'deezer', title: 'Alb', artist: 'Ann' }),
    ArtCode1: target('artist', 'ar-1', { title: 'Ari', cover_art: 'a.jpg' }),
    RoomCode: target('J', 'ROOM77'),
    UserCode: target('user', '@vera'),
    GiftCode: target('gift', 'item-1'),
    EmptyIds: target('track', ''),
    // A service's playlist is shared under the base64url of its link; a library id that merely reads as
    // base64 stays.
    SetLink1: target('playlist', btoa('https://soundcloud.com/u/sets/x').replace(/=+$/, ''), { source: 'soundcloud' }),
    NotLink1: target('playlist', 'demo', { kind: 'library' }),
  };

  it.each<[string, string, Seen[]]>([
    ['velmur://AbCd1234', 'abcd1234', [['track', { source: 'spotify', id: 't9' }]]],
    ['velmur://share/AbCd1234', 'AbCd1234', [['playlist', { source: 'library', url: 'pl-1', name: 'Mix', cover: 'c.jpg' }]]],
    [
      `https://${SHARE}/playlist`,
      'playlist',
      [['album', { source: 'deezer', id: 'al-1', title: 'Alb', artist: 'Ann', coverArt: null, releaseDate: null }]],
    ],
    [`https://${SHARE}/ArtCode1`, 'ArtCode1', [['artist', { source: 'spotify', id: 'ar-1', name: 'Ari', avatar: 'a.jpg' }]]],
    [`${APP}/RoomCode`, 'RoomCode', [['room', { code: 'ROOM77' }]]],
    [`https://${WEB}/UserCode`, 'UserCode', [['profile', { username: 'vera' }]]],
    // A gift opens only through its own link form.
    ['velmur://GiftCode', 'giftcode', []],
    [`https://${SHARE}/GiftCode`, 'GiftCode', []],
    [`https://${SHARE}/EmptyIds`, 'EmptyIds', []],
    [`https://${SHARE}/Unknown1`, 'Unknown1', []],
    [
      `https://${SHARE}/SetLink1`,
      'SetLink1',
      [['playlist', { source: 'soundcloud', url: 'https://soundcloud.com/u/sets/x', name: null, cover: null }]],
    ],
    [
      `https://${SHARE}/p/SetLink1`,
      'SetLink1',
      [['playlist', { source: 'soundcloud', url: 'https://soundcloud.com/u/sets/x', name: null, cover: null }]],
    ],
    [`https://${SHARE}/p/NotLink1`, 'NotLink1', [['playlist', { source: 'library', url: 'demo', name: null, cover: null }]]],
  ])('%s', async (uri, asked, expected) => {
    const r = router(codes);
    expect(await r.route(uri)).toEqual(expected);
    // Comparing the whole list proves one request per link: a code isn't looked up again while its
    // target is parsed, nor after the lookup came to nothing.
    expect(r.asked).toEqual([asked]);
  });
});

describe('catalogue links', () => {
  it.each<[string, Seen[]]>([
    [
      'velmur://album/spotify/abc%252Fdef',
      [['album', { source: 'spotify', id: 'abc/def', title: null, artist: null, coverArt: null, releaseDate: null }]],
    ],
    ['velmur://track/spotify/abc%252Fdef', [['track', { source: 'spotify', id: 'abc/def' }]]],
    ['velmur://track/sp%2520x/1', [['track', { source: 'sp%20x', id: '1' }]]],
    ['velmur://album/sp%2520x/1', [['album', { source: 'sp x', id: '1', title: null, artist: null, coverArt: null, releaseDate: null }]]],
    ['velmur://track/spotify/', [['track', { source: 'spotify', id: '' }]]],
    ['velmur://album/spotify/', []],
    ['velmur://artist/spotify/', []],
    ['velmur://track/', []],
    ['velmur://artist/', []],
    ['velmur://album', []],
    ['velmur://t/xyz', [['track', { source: 'media', id: 'xyz' }]]],
    [
      `https://${WEB}/a/deezer/9?title=T&artist=A&cover_art=c&release_date=2020`,
      [['album', { source: 'deezer', id: '9', title: 'T', artist: 'A', coverArt: 'c', releaseDate: '2020' }]],
    ],
    [`https://${WEB}/ar/vk/5?name=N&avatar=v`, [['artist', { source: 'vk', id: '5', name: 'N', avatar: 'v' }]]],
    [`https://${WEB}/artist/5`, [['artist', { source: 'media', id: '5', name: null, avatar: null }]]],
    [`https://${SHARE}/track/AbCd1234`, [['track', { source: 'media', id: 'AbCd1234' }]]],
    [`https://${SHARE}/track`, []],
    [
      'velmur://playlist/0b6f8e6e-1c2d-4e5f-8a9b-0c1d2e3f4a5b',
      [['playlist', { source: 'library', url: '0b6f8e6e-1c2d-4e5f-8a9b-0c1d2e3f4a5b', name: null, cover: null }]],
    ],
    ['velmur://playlist/37i9dQ', [['playlist', { source: 'unknown', url: '37i9dQ', name: null, cover: null }]]],
    // The share service's own local link, and the app's address, name a library playlist by its id.
    [`https://${SHARE}/playlist/demo-evening`, [['playlist', { source: 'library', url: 'demo-evening', name: null, cover: null }]]],
    [
      `https://${SHARE}/p/spotify/${btoa('https://open.example/pl/1').replace(/=+$/, '')}`,
      [['playlist', { source: 'spotify', url: 'https://open.example/pl/1', name: null, cover: null }]],
    ],
    [
      `https://${SHARE}/p/soundcloud/${btoa('@c/user/sets/x')}`,
      [['playlist', { source: 'soundcloud', url: 'https://soundcloud.com/user/sets/x', name: null, cover: null }]],
    ],
    [`https://${SHARE}/p/deezer/${btoa('@c/user%20x')}`, [['playlist', { source: 'deezer', url: '@c/user x', name: null, cover: null }]]],
    [`https://${SHARE}/playlist/x/y/z`, [['playlist', { source: 'x', url: 'y', name: null, cover: null }]]],
    [`https://${SHARE}/other/x/y`, []],
  ])('%s', async (uri, expected) => {
    // The router knows no codes here, so an id shaped like a short code, such as AbCd1234, is
    // asked for in vain and then read from the path with source media.
    expect(await router().route(uri)).toEqual(expected);
  });

  it('reads the packed name and cover of a playlist link', async () => {
    const { route } = router();
    // Makes the base64url form by replacing + and / and dropping the padding. btoa accepts Latin-1
    // characters only, so a name beyond those needs UTF-8 encoding first.
    const pack = (text: string) => btoa(text).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
    const [[, withCover]] = (await route(`velmur://p/soundcloud/id1?m=${pack('My list~x~@s12345.s')}`)) as [Seen];
    expect(withCover).toEqual({
      source: 'soundcloud',
      url: 'id1',
      name: 'My list',
      cover: 'https://i1.sndcdn.com/artworks-12345-t500x500.jpg',
    });
    // Without a third part there is no cover, but the name still counts.
    const [[, nameOnly]] = (await route(`velmur://p/soundcloud/id1?m=${pack('Only')}`)) as [Seen];
    expect(nameOnly).toMatchObject({ name: 'Only', cover: null });
    // The parameter arrives as %%, which can't be unpacked. That costs the link its name and
    // cover, not its delivery.
    const [[, unreadable]] = (await route('velmur://p/soundcloud/id1?m=%25%25')) as [Seen];
    expect(unreadable).toMatchObject({ name: null, cover: null });
  });
});

describe('sign-in callbacks', () => {
  // The form of the code depends on the provider. Deezer's arl is passed bare, Spotify's cookie
  // keeps its sp_dc= prefix, and Telegram hands over its whole query undecoded, provided it has a
  // hash. A code in the query wins over a token in the fragment. The name lastfm is matched
  // exactly: in lower case the token goes to its own stream, while LastFM is treated as an
  // ordinary provider.
  it.each<[string, Seen[]]>([
    ['velmur://oauth/deezer#arl=A1', [['oauth', { provider: 'deezer', code: 'A1', state: null, error: null }]]],
    ['velmur://oauth/spotify#sp_dc=S1', [['oauth', { provider: 'spotify', code: 'sp_dc=S1', state: null, error: null }]]],
    ['velmur://oauth/google?code=c#access_token=t', [['oauth', { provider: 'google', code: 'c', state: null, error: null }]]],
    ['velmur://oauth/google?error=access_denied', [['oauth', { provider: 'google', code: null, state: null, error: 'access_denied' }]]],
    [
      'velmur://oauth/telegram?id=1&auth_date=2&hash=h%2B',
      [['oauth', { provider: 'telegram', code: 'id=1&auth_date=2&hash=h%2B', state: null, error: null }]],
    ],
    ['velmur://oauth/telegram?id=1&auth_date=2', []],
    ['velmur://oauth/lastfm?token=', []],
    ['velmur://oauth/lastfm', []],
    ['velmur://oauth/lastfm?token=tk', [['lastfm', 'tk']]],
    ['velmur://oauth/LastFM?token=tk', [['oauth', { provider: 'LastFM', code: 'tk', state: null, error: null }]]],
    ['velmur://oauth?access_token=t', []],
  ])('%s', async (uri, expected) => {
    expect(await router().route(uri, true)).toEqual(expected);
  });

  // The same texts go through both entry points on one router, so the difference in outcome comes
  // from the entry point and not from the setup.
  it('reads a token in the text, and infers the provider, only in what the login view hands over', async () => {
    const { route } = router();
    const yandex = 'https://login.yandex.example/done#access_token=tok';
    expect(await route(yandex, true)).toEqual([['oauth', { provider: 'yandex', code: 'tok', state: null, error: null }]]);
    // The path names two providers, and the one expected is deezer, which the arl parameter
    // belongs to.
    expect(await route('https://x.example/deezer/spotify?arl=a', true)).toEqual([
      ['oauth', { provider: 'deezer', code: 'a', state: null, error: null }],
    ]);
    // This is a service host over http, a link that the ordinary entry point ignores.
    expect(await route(`http://${SHARE}/spotify?sp_dc=s`, true)).toEqual([
      ['oauth', { provider: 'spotify', code: 'sp_dc=s', state: null, error: null }],
    ]);
    // The same links from outside the app are nothing.
    expect(await route(yandex)).toEqual([]);
    expect(await route(`http://${SHARE}/spotify?sp_dc=s`)).toEqual([]);
    expect(await route('velmur://oauth?access_token=t')).toEqual([]);
  });
});

describe('the launch link and later links', () => {
  it('keeps the launch link for the first listener of its stream and then delivers only to listeners of the moment', async () => {
    // Built by hand because the router helper listens to the streams at once, which would leave no
    // moment without a listener.
    const links = new DeeplinkService({ hosts: () => ({ serviceHosts: [], appOrigin: APP }), resolveShareCode: async () => null });
    const app = new MemoryAppLinks('velmur://track/yandex/1');
    // The launch link is handed over while nobody listens, so it must be kept for later.
    await links.start(app);
    // Nothing is awaited between this arrival and the listen call, and a track link is parsed
    // asynchronously, so the listener is in place before the event goes out. The order 1, 2 also
    // shows that the kept link is delivered first.
    app.arrive('velmur://track/yandex/2');
    const first: unknown[] = [];
    links.trackLinks.listen((l) => first.push(l.id));
    await new Promise((r) => setTimeout(r, 0));
    expect(first).toEqual(['1', '2']);

    // The first listener has already taken the launch link, and past events aren't replayed, so a
    // second listener on the same stream starts with nothing.
    const late: unknown[] = [];
    links.trackLinks.listen((l) => late.push(l.id));
    await new Promise((r) => setTimeout(r, 0));
    expect(late).toEqual([]);
    app.arrive('velmur://t/3');
    await new Promise((r) => setTimeout(r, 0));
    // From here on both listeners get the new link, and the first has received none of the earlier
    // ones twice.
    expect(first).toEqual(['1', '2', '3']);
    expect(late).toEqual(['3']);
  });
});
