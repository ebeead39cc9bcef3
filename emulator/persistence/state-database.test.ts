/*
 * Runs the state database against real folders, mostly through whole emulators driven by signed
 * HTTP requests and twice through bare in-memory stores. The usual path is to change stores, save,
 * stop, open the same folder again and compare records or answers. The failure tests set
 * simulateFullDisk while an emulator runs, or put damaged files in the folder between runs. A
 * folder is held by one open database at a time, so an emulator is stopped or a database closed
 * before the next one opens it.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { signedRequest } from '../auth/testing/signed-request';
import { createCatalogue } from '../catalogue';
import { loadEmulatorConfig } from '../config';
import { createEmulatorState } from '../context';
import type { DomainStores } from '../stores';
import { captchaAnswer, createVerifiedUser } from '../rest/accounts';
import { startEmulator, type RunningEmulator } from '../server';
import { BACKUP_FILE, DATABASE_FILE, LEGACY_STATE_FILE, PICTURES_FOLDER, StateDatabase } from './state-database';

/**
 * One catalogue serves each emulator here, so song ids saved by one run mean the same songs in the
 * next.
 */
const catalogue = createCatalogue('state-database-test');
const root = mkdtempSync(join(tmpdir(), 'velmur-state-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
/**
 * Gives only a path and creates nothing, so a test that puts a file there before a start has to
 * make the folder itself.
 */
const newFolder = () => join(root, `data-${++folders}`);

type Json = Record<string, unknown>;

async function rest(emu: RunningEmulator, target: string, options: Parameters<typeof signedRequest>[3] = {}) {
  // Throws on a status of 300 or more, so a failed setup step ends the test where it happened.
  // Tests that expect a refusal call signedRequest directly and look at the status.
  const res = await signedRequest(emu.urls.primary, 'rest', `/api${target}`, options);
  if (res.status >= 300)
    throw new Error(`${options.method ?? (options.body ? 'POST' : 'GET')} ${target}: ${res.status} ${res.body.toString()}`);
  return res.json() as Json;
}

/**
 * Signing in takes three requests in order: a captcha challenge, its answer traded for a proof
 * bound to the action 'signin', and the sign-in carrying that proof. The answer is read from the
 * emulator's control, as no one is there to solve it.
 */
async function signIn(emu: RunningEmulator, username: string, password: string) {
  const challenge = await rest(emu, '/captcha');
  const answer = captchaAnswer(emu.control, challenge.token as string);
  const { proof } = await rest(emu, '/captcha', { body: { token: challenge.token as string, answer, action: 'signin' } });
  return (await rest(emu, '/signin', { body: { username, password, captcha_proof: proof as string } })) as { access_token: string };
}

/**
 * Sixteen fixed bytes and one seed byte, 17 in all, so pictures made with different small seeds
 * differ in content and a mix-up between them shows.
 */
const png = (seed: number) => Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.from([seed])]);
const dataUri = (bytes: Buffer) => `data:image/png;base64,${bytes.toString('base64')}`;

const CALLBACK = 'http://localhost/callback';

/** An emulator on a new folder with one signed-in user; stopped after `use`, the disk as it should be. */
async function withUser(
  username: string,
  use: (emu: RunningEmulator, user: { id: string }, bearer: string) => Promise<void>,
): Promise<void> {
  const emu = await startEmulator({ catalogue, dataDir: newFolder() });
  try {
    const user = createVerifiedUser(emu.control, { username, email: `${username}@example.test`, password: 'pass word 8' });
    const { access_token } = await signIn(emu, username, 'pass word 8');
    await use(emu, user, access_token);
  } finally {
    // Reset before stop, which writes the state a last time: a test that failed with the flag
    // still set would otherwise stop on a full disk.
    emu.stateDatabase!.simulateFullDisk = false;
    await emu.stop();
  }
}

/** A one-use token of a finished Last.fm login. */
const lastfmToken = (emu: RunningEmulator, userId: string) =>
  emu.control.stores.lastfm.finishLogin(emu.control.stores.lastfm.beginLogin(userId, CALLBACK), 'kept_fm')!.token;
/**
 * This and the claim below return the raw response, so that a 507 can be checked. Neither sends a
 * body or names a method: they are the reads that hand out something kept.
 */
const lastfmSession = (emu: RunningEmulator, bearer: string, token: string) =>
  signedRequest(emu.urls.primary, 'media', `/media-api/lastfm/session?token=${token}`, { bearer });
const claimCredential = (emu: RunningEmulator, bearer: string, credential: string) =>
  signedRequest(emu.urls.primary, 'media', '/media-api/token/vk', {
    bearer,
    headers: { 'X-Platform': 'vk', 'X-Platform-Token': credential },
  });

/** Every kept store's records, as plain JSON. */
function everyRecord(state: DomainStores): Json {
  const stores = {
    auth: state.auth.store,
    commerce: state.commerce,
    library: state.library,
    playlists: state.playlists,
    chats: state.chats,
    friends: state.realtime,
    friendRequests: state.friendRequests,
    privacy: state.privacy,
    fame: state.fame,
    shares: state.shares,
    workshop: state.workshop,
    news: state.news,
    lastfm: state.lastfm,
    serviceAccounts: state.serviceAccounts,
    pictures: state.pictures,
  };
  // The round trip through JSON makes a snapshot that later changes to the stores cannot reach,
  // and drops undefined fields, so that live stores compare equal to stores loaded from text.
  return JSON.parse(JSON.stringify(Object.fromEntries(Object.entries(stores).map(([name, s]) => [name, [...s.exportRecords()]]))));
}

describe('the state database', () => {
  // Makes records of many kinds over the API, reads them back as two users, stops, starts again on
  // the same folder and ports, and compares records, answers and picture bytes. The last steps
  // then use the restored state: a gift claim, a password sign-in and a new account.
  it('keeps everything users made across a restart: every answer a user reads is the same', async () => {
    const dataDir = newFolder();
    const first = await startEmulator({ catalogue, dataDir });
    const users = ['ann', 'bob', 'cid'].map((name, i) =>
      createVerifiedUser(first.control, { username: `${name}_kept`, email: `${name}@example.test`, password: `pass word ${i}` }),
    );
    const [ann, bob, cid] = users as [(typeof users)[number], (typeof users)[number], (typeof users)[number]];
    ann.coins = 5000;
    // Linked accounts of the outside services.
    first.control.stores.lastfm.issue('ann_fm', ann.id);
    first.control.stores.serviceAccounts.issue('vk', 'ann_vk', ann.id);
    const kept = first.stateDatabase!;
    // The coins and linked accounts were set in the stores directly, with no request to name the
    // tables they touch. A full save writes them here, before the checks that rely on 'changed'
    // saves.
    kept.save();
    const [a, b, c] = await Promise.all(users.map((u, i) => signIn(first, u.username, `pass word ${i}`)));
    // Each write is kept by the time it is answered: nothing is left to compare but what reads touched.
    const as = (who: { access_token: string }) => async (target: string, body?: Json, method?: string) => {
      const answer = await rest(first, target, { bearer: who.access_token, body, method });
      // A body means a write even when it is an empty object, which is how calls such as the
      // workshop download are sent. Plain reads skip the check.
      if (body || (method && method !== 'GET')) {
        kept.save('changed');
        // A failure here names the route: its entry in the request hints probably lacks a table
        // that the request changes.
        expect(kept.pendingChanges(), `${method ?? 'POST'} ${target} left changes unwritten`).toBe(0);
      }
      return answer;
    };
    const annDo = as(a!);
    const bobDo = as(b!);
    const song = catalogue.songs[0]!;
    const songJson = {
      id: song.id,
      title: song.title,
      artist: song.artist,
      album: song.album,
      source: song.source,
      duration: song.duration,
    };

    // The library, the history the statistics and fame count, and a claimed fame target.
    await annDo('/library/favorites', { metadata: songJson });
    await annDo('/library/unfavorites', { item_id: 'yt-disliked', item_source: 'youtube', title: 'Not this', artist: 'Nobody' });
    await annDo('/library/artists', { id: 'artist-kept', source: 'youtube', name: 'Kept Artist' });
    await annDo('/library/albums', { id: 'album-kept', source: 'youtube', title: 'Kept Album', artist: 'Kept Artist', tracks: [songJson] });
    for (let i = 0; i < 3; i++) await annDo('/library/history', { item_type: 'track', metadata: songJson });
    // The first call reads and yields the target, the second claims it by its id. The plays have
    // to come before, since the history is what they count.
    const { target } = (await annDo('/fame')) as { target: { id: string } };
    expect(await annDo('/fame', { reward_id: target.id })).toMatchObject({ success: true });
    // Friends, a pending request, privacy, profiles with pictures.
    const asked = await annDo('/friends/request', { user_id: bob.id });
    await bobDo('/friends/respond', { request_id: asked.request_id, accept: true });
    // Nobody answers this request, so one pending request crosses the restart beside the accepted
    // friendship of the other two.
    await as(c!)('/friends/request', { user_id: ann.id });
    await annDo('/privacy', { stats_visibility: 'everyone' }, 'PATCH');
    // One avatar here and a banner and a background on the next line make three pictures, the
    // number of files expected in the folder at the end.
    const annProfile = await annDo('/me', { bio: 'Drums', avatar: dataUri(png(1)) }, 'PUT');
    await bobDo('/me', { banner: dataUri(png(2)), background: dataUri(png(3)) }, 'PUT');
    // Playlists: owned, public, pinned, added by a friend who collaborates.
    await annDo('/library/playlists', { id: 'pl-kept', title: 'Road', public: true, tracks: [songJson] });
    await annDo('/library/playlists/pl-kept/pin', {}, 'PUT');
    await annDo('/library/playlists/pl-kept/collaborators/add', { friend_id: bob.id });
    await bobDo('/library/playlists/pl-kept/add', {});
    // Chats: the global chat, a direct chat with a read mark.
    await annDo('/chat/global', { content: 'hello everyone' });
    const { channel_id: direct } = await annDo('/chat/direct', { user_id: bob.id });
    const sent = await annDo(`/chat/${direct}/messages`, { content: 'hi bob', metadata: { reply_to: null } });
    await bobDo(`/chat/${direct}/messages`, { content: 'hi ann' });
    await bobDo(`/chat/${direct}/read`, { last_message_id: sent.id as string });
    // A share code, a workshop item with a download, a comment and a vote on the news.
    const shared = await annDo('/share', { type: 'track', item_id: song.id, source: song.source, metadata: { title: song.title } });
    const published = await annDo('/workshop/publish', { name: 'Kept EQ', content: { bands: [1, 2, 3] }, tags: ['kept'] });
    await bobDo(`/workshop/${published.id}/download`, {});
    // Takes whichever news item has a poll. The catalogue must hold at least one, or the vote
    // below has nothing to name.
    const news = first.control.stores.news.items().find((n) => n.poll)!;
    await annDo(`/news/${news.id}/comments`, { content: 'Great album' });
    await annDo(`/news/${news.id}/poll/vote`, { option_id: news.poll!.options[0]!.id });
    // The shop: a bought and equipped title, a wrapped gift nobody claimed, a lot on the market, a coin order.
    const bought = await annDo('/shop/purchase', { item_id: 't-virtuoso' });
    await annDo('/inventory/use', { item_id: bought.item_id, item_type: 'title', action: 'equip' });
    const wrapped = await annDo('/shop/purchase', { item_id: 'e-note' });
    const gift = await annDo('/share', { type: 'gift', item_id: wrapped.item_id, metadata: { msg: 'for you' } });
    const listed = await annDo('/shop/purchase', { item_id: 't-rookie' });
    await annDo('/auctions', { item_type: 'title', item_id: listed.item_id, price: 40 });
    const order = await annDo('/payment', { item: 'coins_100', type_: 'currency', method: 'stars', platform: 'mobile' });
    // The write a little after the requests compares only the records they named: nothing is left over.
    kept.save('changed');
    const written = kept.lastSave;
    kept.save();
    // toBe compares identity: a full save that finds nothing to write leaves the lastSave object
    // as it was, while one that wrote something would replace it.
    expect(kept.lastSave).toBe(written);

    const orderId = order.order_id as string;
    // Each request starts as the list is built, so the reads run side by side. With 25 targets for
    // each of two users and one order for its buyer, there are 51 answers, keyed by user and
    // target, such as "ann /me".
    const reads = (emu: RunningEmulator): [string, string, Promise<Json>][] => {
      const read = (who: { access_token: string }, target: string) => rest(emu, target, { bearer: who.access_token });
      return [
        ...[a!, b!].flatMap((who, i): [string, string, Promise<Json>][] =>
          [
            '/me',
            '/library/favorites',
            '/library/unfavorites',
            '/library/artists',
            '/library/albums',
            '/library/history',
            '/library/stats',
            '/fame',
            '/library/playlists',
            '/library/playlists/pl-kept',
            '/library/playlists/pl-kept/collaborators',
            '/chats',
            '/chat/global',
            `/chat/${direct}/messages`,
            '/friends',
            '/privacy',
            `/profiles/${ann.id}`,
            `/profiles/${bob.id}`,
            '/feed',
            `/news/${news.id}/comments`,
            '/inventory',
            '/auctions',
            '/workshop?sort_by=newest',
            `/share/resolve?code=${shared.code}`,
            `/share/resolve?code=${gift.code}`,
          ].map((target) => [['ann', 'bob'][i]!, target, read(who, target)]),
        ),
        ['ann', `/payment/${orderId}`, read(a!, `/payment/${orderId}`)],
      ];
    };
    const pictures = async (emu: RunningEmulator) => {
      const links = [
        annProfile.avatar,
        ...['banner', 'background'].map((k) => emu.control.stores.auth.store.user(bob.id)?.[k as 'banner']),
      ];
      // Follows the links and compares the bytes served, not just the link text. Ann's avatar link
      // comes from the first run's answer, so it works in the second run only because the ports
      // are the same.
      return Promise.all(links.map(async (link) => Buffer.from(await (await fetch(String(link))).arrayBuffer()).toString('base64')));
    };
    const answersOf = async (emu: RunningEmulator) =>
      Object.fromEntries(await Promise.all(reads(emu).map(async ([who, target, answer]) => [`${who} ${target}`, await answer])));

    // Taken while the first run is still up. The records are exported after stop instead, because
    // these reads may themselves touch sessions.
    const before = await answersOf(first);
    const picturesBefore = await pictures(first);
    await first.stop();
    // What stop wrote last, read before any request of the second run touches a session.
    const recordsBefore = everyRecord(first.control.stores);

    // On the same ports, as a restart of `npm start`: links handed out before still lead here.
    const second = await startEmulator({ catalogue, dataDir, port: first.config.port, grpcPort: first.config.grpcPort });
    try {
      expect(everyRecord(second.control.stores)).toEqual(recordsBefore);
      // The requests carry the access tokens issued by the first run, so this also shows that
      // sessions survive the restart.
      expect(await answersOf(second)).toEqual(before);
      expect(await pictures(second)).toEqual(picturesBefore);
      // The wrapped gift still belongs to nobody but the link, which another user claims.
      expect(await rest(second, '/gifts/claim', { bearer: b!.access_token, body: { code: gift.code } })).toMatchObject({ success: true });
      // The passwords survive, and new accounts do not take an old number.
      await signIn(second, 'cid_kept', 'pass word 2');
      // Cid was created last and has the highest number, so the next account must get that number
      // plus one. A counter that began again would hand out a number already in use.
      expect(
        Number(createVerifiedUser(second.control, { username: 'dee_kept', email: 'dee@example.test', password: 'pass word 3' }).uid),
      ).toBe(Number(cid.uid) + 1);
    } finally {
      await second.stop();
    }
    expect(readdirSync(join(dataDir, PICTURES_FOLDER)).sort()).toHaveLength(3);
  });

  // Uses the stores and the database without a server, so that the counts in lastSave come from
  // the changes made here and not from sessions or requests.
  it('writes only what changed: one like is one record, a replaced picture frees its file', async () => {
    const dataDir = newFolder();
    const state = createEmulatorState(loadEmulatorConfig({}), catalogue);
    const user = state.auth.store.createUser({ username: 'eve_kept' });
    const library = state.library.user(user.id);
    // A long list makes a rewrite visible: if a save wrote the history again as a whole, the
    // limits on records and bytes below could not hold.
    library.history = Array.from({ length: 500 }, (_, i) => ({
      itemType: 'track',
      itemId: `s${i}`,
      metadata: { id: `s${i}` },
      playedAt: i,
    }));
    state.pictures.put(user.id, '00000000-0000-4000-8000-000000000001', { bytes: png(1), type: 'image/png' });
    const db = new StateDatabase(dataDir, state);
    db.save();
    expect(db.lastSave).toMatchObject({ pictureFiles: 1 });
    // One entry put into an empty list needs one row, and the 500 plays beside it stay untouched,
    // hence one record and under 200 bytes.
    library.favorites.unshift({ trackId: 'liked', metadata: { id: 'liked' }, addedAt: 1 });
    db.save();
    expect(db.lastSave).toMatchObject({ records: 1, pictureFiles: 0 });
    expect(db.lastSave!.bytes).toBeLessThan(200);
    state.pictures.put(user.id, '00000000-0000-4000-8000-000000000002', { bytes: png(2), type: 'image/png' });
    state.pictures.keepOnly(user.id, new Set(['00000000-0000-4000-8000-000000000002']));
    db.save();
    // The replacement counts as two records but writes one picture file. The folder listing that
    // follows shows that the save also removed the old picture's file.
    expect(db.lastSave).toMatchObject({ records: 2, pictureFiles: 1 });
    expect(readdirSync(join(dataDir, PICTURES_FOLDER))).toEqual(['00000000-0000-4000-8000-000000000002']);
    // Closing has to finish before the folder is opened again, because a database still held
    // refuses a second opening.
    await db.close();

    const restored = createEmulatorState(loadEmulatorConfig({}), catalogue);
    expect(new StateDatabase(dataDir, restored).load()).toBe(true);
    expect(everyRecord(restored)).toEqual(everyRecord(state));
  });

  // Each refused write is checked twice: by its 507 answer, and by reading the value afterwards,
  // which must be what it was before the request.
  it('refuses writes it cannot keep, keeping nothing of them in memory either, and goes on answering reads', async () => {
    const dataDir = newFolder();
    const emu = await startEmulator({ catalogue, dataDir });
    try {
      createVerifiedUser(emu.control, { username: 'fay_kept', email: 'fay@example.test', password: 'pass word 9' });
      const { access_token: bearer } = await signIn(emu, 'fay_kept', 'pass word 9');
      const like = (id: string) =>
        signedRequest(emu.urls.primary, 'rest', '/api/library/favorites', {
          bearer,
          body: { metadata: { id, title: id, source: 'youtube' } },
        });
      // Goes through the helper that throws on an error status, so calling it while the disk is
      // full also checks that reads are still answered.
      const liked = async () =>
        ((await rest(emu, '/library/favorites', { bearer })).favorites as { track_id: string }[]).map((f) => f.track_id);
      expect((await like('yt-one')).status).toBe(200);
      const profile = await rest(emu, '/me', { bearer });

      emu.stateDatabase!.simulateFullDisk = true;
      const refused = await like('yt-two');
      expect([refused.status, (refused.json() as { error: { code: string } }).error.code]).toEqual([507, 'STATE_DISK_FULL']);
      // Changes a text field and a picture in one request, so the refusal has to undo changes in
      // two stores, the profile and the pictures.
      const picture = await signedRequest(emu.urls.primary, 'rest', '/api/me', {
        bearer,
        method: 'PUT',
        body: { bio: 'Full', avatar: dataUri(png(7)) },
      });
      expect(picture.status).toBe(507);
      expect(await liked()).toEqual(['yt-one']);
      expect(await rest(emu, '/me', { bearer })).toMatchObject({ bio: profile.bio, avatar: profile.avatar ?? null });
      // The count is checked apart from the profile: bytes could stay in memory even with the
      // avatar link taken back.
      expect(emu.control.stores.pictures.countOf(String(profile.id))).toBe(0);

      emu.stateDatabase!.simulateFullDisk = false;
      expect((await like('yt-three')).status).toBe(200);
      // Newest first. The missing 'yt-two' shows that a refused like is dropped and not held back
      // for a later save.
      expect(await liked()).toEqual(['yt-three', 'yt-one']);
    } finally {
      await emu.stop();
    }
  });

  it('keeps what a read hands out (a Last.fm session key, a claimed service credential) before its answer, or refuses it', async () => {
    await withUser('gus_kept', async (emu, user, bearer) => {
      const { lastfm, serviceAccounts } = emu.control.stores;
      const credential = serviceAccounts.issue('vk', 'gus_vk', null);
      const kept = emu.stateDatabase!;
      // Saved before the disk fills, so the credential is on record without an owner. That is the
      // state the refused claim has to return to.
      kept.save();

      kept.simulateFullDisk = true;
      // A token works once, so this attempt and the later one each finish a login of their own.
      expect((await lastfmSession(emu, bearer, lastfmToken(emu, user.id))).status).toBe(507);
      expect((await claimCredential(emu, bearer, credential)).status).toBe(507);
      expect([...lastfm.exportRecords().values()]).toEqual([]);
      // The credential itself must still exist and be free, or the second claim below could not
      // succeed.
      expect(serviceAccounts.accountOf(credential)?.userId).toBeNull();

      kept.simulateFullDisk = false;
      const session = await lastfmSession(emu, bearer, lastfmToken(emu, user.id));
      const claim = await claimCredential(emu, bearer, credential);
      expect([session.status, claim.status]).toEqual([200, 200]);
      // Written by the time the answers arrived, not a moment after.
      expect(kept.pendingChanges()).toBe(0);
      expect(lastfm.ownerOf((session.json() as { session_key: string }).session_key)).toBe(user.id);
    });
  });

  it("takes back only what a refused write changed: a room's chat and a login under way go on", async () => {
    await withUser('hal_kept', async (emu, user, bearer) => {
      const { chats, lastfm, serviceAccounts } = emu.control.stores;
      const room = 'room_kept';
      chats.add(room, user.id, 'said in the room', null);
      const kept = emu.stateDatabase!;
      kept.save();
      // Both logins begin after the save and exist only in memory. A rollback that simply reloaded
      // the stores from disk would lose them, which the checks further down would catch.
      const login = lastfm.beginLogin(user.id, CALLBACK);
      const serviceLogin = serviceAccounts.begin('vk', CALLBACK, user.id).id;
      const credential = serviceAccounts.issue('vk', 'hal_vk', null);

      kept.simulateFullDisk = true;
      // Said while the disk is full: its id is not written, so it goes with the refused write.
      chats.add(room, user.id, 'said while full', null);
      const message = await signedRequest(emu.urls.primary, 'rest', '/api/chat/global', { bearer, body: { content: 'not kept' } });
      const session = await lastfmSession(emu, bearer, lastfmToken(emu, user.id));
      const claim = await claimCredential(emu, bearer, credential);
      // The three refusals touch three different stores: chats, Last.fm and service accounts. Each
      // must undo its own change without harming what else is in that store.
      expect([message.status, session.status, claim.status]).toEqual([507, 507, 507]);

      expect(chats.messages(room).map((m) => m.content)).toEqual(['said in the room']);
      expect(chats.messages('global').map((m) => m.content)).toEqual([]);
      expect(lastfm.login(login)).toBeDefined();
      expect(serviceAccounts.login(serviceLogin)).toBeDefined();
      kept.simulateFullDisk = false;
      const next = chats.add(room, user.id, 'said once space is back', null);
      // If the message said while the disk was full had stayed in memory, the new one could get
      // the same id and two would match.
      expect(chats.messages(room).filter((m) => m.id === next.id)).toHaveLength(1);
      // Finishing the login shows that it still works after the rollback, not merely that its
      // entry is present.
      expect(lastfm.finishLogin(login, 'hal_fm')).toBeDefined();
    });
  });

  it('refuses aloud a second start on a database another emulator holds, even when its lock file is gone', async () => {
    const dataDir = newFolder();
    const emu = await startEmulator({ catalogue, dataDir });
    try {
      // With the lock file gone, the refusal has to come from the hold on the database itself.
      rmSync(join(dataDir, 'emulator.lock'));
      const second = () => new StateDatabase(dataDir, createEmulatorState(loadEmulatorConfig({}), catalogue));
      expect(second).toThrow(new RegExp(`The database in ${dataDir} is held by another process`));
      // The refused opening must not leave a lock file of its own behind while the first emulator
      // still runs.
      expect(existsSync(join(dataDir, 'emulator.lock'))).toBe(false);
    } finally {
      await emu.stop();
    }
  });

  it('makes its copy at a clean stop over what a stop cut short left of the last one', async () => {
    const dataDir = newFolder();
    const emu = await startEmulator({ catalogue, dataDir });
    createVerifiedUser(emu.control, { username: 'ida_kept', email: 'ida@example.test', password: 'pass word 6' });
    emu.stateDatabase!.save();
    const copy = join(dataDir, BACKUP_FILE);
    // The leftover starts with the header text of an SQLite file but goes on with 3000 bytes of
    // filler. It can be taken for a database by its start, yet cannot be opened and used as one.
    writeFileSync(`${copy}.tmp`, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(3000, 7)]));
    await emu.stop();
    expect(existsSync(`${copy}.tmp`)).toBe(false);
    const restored = createEmulatorState(loadEmulatorConfig({}), catalogue);
    const kept = new StateDatabase(dataDir, restored);
    try {
      expect(kept.load()).toBe(true);
      expect(restored.auth.store.userByUsername('ida_kept')).toBeDefined();
      expect(statSync(copy).size).toBeGreaterThan(0);
    } finally {
      // Only the file needs to be released here. Nothing was changed after the load, so there is
      // nothing to save.
      await kept.close({ save: false });
    }
  });

  it('refuses aloud a start over a record that cannot be read, naming the file and the record', async () => {
    const dataDir = newFolder();
    const emu = await startEmulator({ catalogue, dataDir });
    const user = createVerifiedUser(emu.control, { username: 'jo_kept', email: 'jo@example.test', password: 'pass word 5' });
    // The emulator must let go of the database before the test edits it with a connection of its
    // own.
    await emu.stop();
    const db = new Database(join(dataDir, DATABASE_FILE));
    // Only the text inside one row is broken. The file stays a sound SQLite database and passes
    // the quick check, so the error has to come from reading the records.
    db.prepare('UPDATE auth SET value = ? WHERE key = ?').run('{"id": "broken', `user:${user.id}`);
    db.close();
    await expect(startEmulator({ catalogue, dataDir })).rejects.toThrow(
      new RegExp(`${DATABASE_FILE} is damaged: its record "user:${user.id}" of "auth" cannot be read`),
    );
  });

  it('reads the JSON state file of earlier versions once: the accounts survive the upgrade', async () => {
    const dataDir = newFolder();
    // This state is never started or saved. It only supplies an account snapshot in the form the
    // earlier file held.
    const old = createEmulatorState(loadEmulatorConfig({}), catalogue);
    const kept = createVerifiedUser(old.control, { username: 'ivo', email: 'ivo@example.test', password: 'pass word 1' });
    const legacy = join(dataDir, LEGACY_STATE_FILE);
    mkdirSync(dataDir);
    const commerce = { items: [], sold: [], lots: [], outcomes: [], nextId: 1, nextLot: 1 };
    writeFileSync(legacy, JSON.stringify({ version: 1, auth: old.auth.store.snapshot(), commerce }));

    // The first run reads the JSON file and renames it to .migrated. The second finds no JSON
    // file, so its sign-in can only succeed from the database.
    for (let run = 0; run < 2; run++) {
      const emu = await startEmulator({ catalogue, dataDir });
      try {
        const { access_token } = await signIn(emu, 'ivo', 'pass word 1');
        expect(await rest(emu, '/me', { bearer: access_token })).toMatchObject({ id: kept.id, username: 'ivo' });
      } finally {
        await emu.stop();
      }
      expect([existsSync(legacy), existsSync(`${legacy}.migrated`)]).toEqual([false, true]);
    }
  });

  it('refuses to start over an earlier state file it cannot read, instead of overwriting it', async () => {
    const dataDir = newFolder();
    mkdirSync(dataDir);
    // JSON cut off in the middle, as a write that broke off would leave it.
    writeFileSync(join(dataDir, LEGACY_STATE_FILE), '{"version":1,"auth":');
    // Twice: the first refusal leaves nothing behind that would skip the file the next time.
    for (let run = 0; run < 2; run++) await expect(startEmulator({ catalogue, dataDir })).rejects.toThrow(/cannot be read.*move it away/);
    // The text must be exactly as written, so that whoever moves the file away can still try to
    // recover it.
    expect(readFileSync(join(dataDir, LEGACY_STATE_FILE), 'utf8')).toBe('{"version":1,"auth":');
  });
});
