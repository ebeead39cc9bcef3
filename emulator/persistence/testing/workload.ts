// What users make, through the emulator's routes, for the tests of what its state database keeps: a
// few accounts with likes, plays, a playlist, direct and global chat messages, a bio with a picture and a
// purchase, and the reading back of what each of them sees.
import { signedRequest } from '../../auth/testing/signed-request';
import { captchaAnswer, createVerifiedUser } from '../../rest/accounts';
import type { EmulatorControl } from '../../control';

type Json = Record<string, unknown>;

export interface Caller {
  base: string;
  bearer: string;
  userId: string;
}

export async function call(base: string, target: string, options: Parameters<typeof signedRequest>[3] = {}) {
  return signedRequest(base, 'rest', `/api${target}`, options);
}

async function ok(base: string, target: string, options: Parameters<typeof signedRequest>[3] = {}): Promise<Json> {
  const res = await call(base, target, options);
  if (res.status >= 300)
    throw new Error(`${options.method ?? (options.body ? 'POST' : 'GET')} ${target}: ${res.status} ${res.body.toString()}`);
  return res.json() as Json;
}

/** Signs in with a password through the captcha, as the app does. */
export async function signIn(base: string, control: EmulatorControl, username: string, password: string): Promise<string> {
  const challenge = await ok(base, '/captcha');
  const answer = captchaAnswer(control, challenge.token as string);
  const { proof } = await ok(base, '/captcha', { body: { token: challenge.token as string, answer, action: 'signin' } });
  const { access_token } = await ok(base, '/signin', { body: { username, password, captcha_proof: proof as string } });
  return access_token as string;
}

export const passwordOf = (username: string) => `pass word of ${username}`;

/** A verified account with coins, signed in. */
export async function newCaller(base: string, control: EmulatorControl, username: string, coins = 0): Promise<Caller> {
  const user = createVerifiedUser(control, { username, email: `${username}@example.test`, password: passwordOf(username) });
  if (coins) user.coins = coins;
  return { base, bearer: await signIn(base, control, username, passwordOf(username)), userId: user.id };
}

export const song = (i: number) => ({
  id: `yt-kept-${i}`,
  title: `Kept ${i}`,
  artist: 'Kept Artist',
  source: 'youtube',
  duration: 200 + i,
});
export const png = (seed: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.from([seed])]);

/** Shop items a user can own one of each. */
const ITEMS = [
  'e-crown',
  'e-flame',
  'e-note',
  'e-star',
  'f-gold',
  'f-leaf',
  'f-neon',
  'n-cassette',
  'n-drum',
  'n-harp',
  'n-mic',
  'n-vinyl',
];

/** One of the writes a user makes, named for the test's messages; `n` makes each distinct. */
export const WRITES: readonly [name: string, write: (who: Caller, n: number, other: Caller) => Promise<unknown>][] = [
  ['like', (who, n) => ok(who.base, '/library/favorites', { bearer: who.bearer, body: { metadata: song(n) } })],
  ['play', (who, n) => ok(who.base, '/library/history', { bearer: who.bearer, body: { item_type: 'track', metadata: song(n) } })],
  [
    'playlist',
    (who, n) =>
      ok(who.base, '/library/playlists', {
        bearer: who.bearer,
        body: { id: `pl-${who.userId}-${n}`, title: `List ${n}`, tracks: [song(n)] },
      }),
  ],
  ['global message', (who, n) => ok(who.base, '/chat/global', { bearer: who.bearer, body: { content: `hello ${n}` } })],
  [
    'direct message',
    async (who, n, other) => {
      const { channel_id } = await ok(who.base, '/chat/direct', { bearer: who.bearer, body: { user_id: other.userId } });
      return ok(who.base, `/chat/${channel_id}/messages`, { bearer: who.bearer, body: { content: `hi ${n}` } });
    },
  ],
  ['bio', (who, n) => ok(who.base, '/me', { bearer: who.bearer, method: 'PUT', body: { bio: `bio ${n}` } })],
  ['purchase', (who, n) => ok(who.base, '/shop/purchase', { bearer: who.bearer, body: { item_id: ITEMS[n % ITEMS.length] } })],
];

/** What a user reads back of what was written: the parts of each answer that name what users made. */
export async function readBack(who: Caller): Promise<Json> {
  const get = (target: string) => ok(who.base, target, { bearer: who.bearer });
  const [favorites, history, playlists, me, inventory, chats, global] = await Promise.all(
    ['/library/favorites?limit=500', '/library/history?limit=500', '/library/playlists', '/me', '/inventory', '/chats', '/chat/global'].map(
      get,
    ),
  );
  const ids = (list: unknown, field = 'id') => (Array.isArray(list) ? list.map((x) => (x as Json)[field]) : list);
  const answer = {
    favorites: (favorites as Json).favorites,
    history: (history as Json).history,
    playlists: ids((playlists as Json).playlists ?? playlists),
    bio: (me as Json).bio,
    coins: (me as Json).coins,
    avatar: (me as Json).avatar ?? null,
    inventory: ids((inventory as Json).items ?? inventory),
    chats: ids((chats as Json).chats ?? chats),
    global: ids((global as Json).messages ?? global),
  };
  // Links name the emulator's address, which differs between runs.
  return JSON.parse(JSON.stringify(answer).replace(/https?:\/\/(?:127\.0\.0\.1|localhost)(?::\d+)?(?=\/)/g, '')) as Json;
}
