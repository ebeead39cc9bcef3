// The JSON text and the text form of every record, pinned down: a change to how records are built
// must not change a byte of what they write.
import { describe, expect, it } from 'vitest';
import { Album } from './album';
import { Artist } from './artist';
import { Playlist } from './playlist';
import { Compatibility, PinnedItem, ProfileLevel, ProfileQuest, ProfileStats, RewardItem } from './profile-records';
import { Song } from './song';
import { fullAlbum, fullPlaylist, profileBody, songA } from './testing/record-fixtures';
import { fullSong } from './testing/song-fixtures';
import { TrackStats } from './track-stats';
import { parseUserProfile, UserProfile } from './user-profile';
import { UserRef } from './user-ref';
import type { JsonMap } from './json-helpers';

/**
 * Asks only for toJson, so the helpers below accept a record class by its shape alone.
 */
interface Written {
  toJson(): JsonMap;
}

/**
 * JSON.stringify writes keys in the order toJson adds them, so moving a key fails a snapshot even
 * when the values are the same. A key holding null is kept, while one holding undefined would
 * vanish.
 */
const text = (record: Written) => JSON.stringify(record.toJson());

/** The written text, and that reading it back writes the same text again. */
function roundTrip<T extends Written>(record: T, read: (json: JsonMap) => T): string {
  // The first text serves as the reader's input, as the expected second text and as the result.
  // Callers pin the result in a snapshot, because a writer and a reader that share the same
  // mistake would still agree with each other here.
  const written = text(record);
  // Parsing the text gives the reader plain JSON data only: a song's added_at arrives as a string
  // and has to give the same instant again, down to the milliseconds.
  expect(text(read(JSON.parse(written)))).toBe(written);
  return written;
}

/**
 * The spread comes first, so the keys below replace those of the same name in profileBody. Several
 * values are not in their written form: last is the number 5 and comes out as "5", reward_items
 * holds 1 and comes out as "1", and the target q has only an id and gets its other keys from
 * defaults.
 */
const fullProfileBody = {
  ...profileBody,
  active: {
    title: { id: 't', name: 'T' },
    frame: { id: 'f', name: 'F', style_properties: { glow: 1 } },
    emblem: { id: 'e', name: 'E', rarity: 'rare' },
    nfts: [{ id: 'n', name: 'N', is_displayed: true }],
  },
  fame: { level: 3, target: { id: 't', reward_items: [1], rewards: [{ id: 'r', url: 'x', duration: 3 }] }, targets: [{ id: 'q' }] },
  stats: { friends: 2, top_tracks: [{ id: 1 }] },
  compatibility: { score: 80, artists: ['a'], tracks: [{ id: '1', title: 'T', artist: 'A' }] },
  dates: { created: '2020', last: 5 },
};

describe('song, artist, album, stats and user references', () => {
  // Running vitest with its update flag rewrites these inline strings to whatever the code gives
  // at that moment. A changed string therefore means a changed JSON format, and the round trip
  // alone won't show it, since new text that reads back into itself still passes.
  it('write the same JSON text and read it back', () => {
    // Nested records keep their own rules for unset fields: the artists write them as null, while
    // the collaborator writes only id and username and leaves the rest out.
    expect(roundTrip(fullSong(), Song.fromJson)).toMatchInlineSnapshot(
      `"{"id":"4uLU6hMCjMI75M1A2tKUQC","title":"Title","artist":"A, B","album":"Album","album_id":"al1","duration":215,"cover_art":"https://img/cover.jpg","source":"spotify","url":"https://stream/1","explicit":true,"genres":["rock","indie"],"tags":["live"],"release_date":"2020-05-01","liked":true,"play_count":12,"added_at":"2024-01-02T03:04:05.678Z","position":3,"artists":[{"id":"a1","name":"A","description":null,"avatar":null,"followers_count":null,"tracks_count":null,"source":"spotify","verified":null,"genres":["rock"],"tags":null},{"id":"b1","name":"B","description":null,"avatar":null,"followers_count":null,"tracks_count":null,"source":null,"verified":null,"genres":null,"tags":null}],"stats":{"plays":100,"likes":5,"reposts":null,"popularity":null},"format":"mp3","bitrate":320,"collaborators":[{"id":"u1","username":"ann"}]}"`,
    );
    // A sparse song writes three kinds of empty value: [] for genres and tags, false for liked,
    // and null elsewhere. Reading null has to give an unset field again, or the second text would
    // differ.
    expect(roundTrip(songA, Song.fromJson)).toMatchInlineSnapshot(
      `"{"id":"a","title":"A","artist":"X","album":null,"album_id":null,"duration":null,"cover_art":null,"source":null,"url":null,"explicit":null,"genres":[],"tags":[],"release_date":null,"liked":false,"play_count":null,"added_at":null,"position":null,"artists":null,"stats":null,"format":null,"bitrate":null,"collaborators":null}"`,
    );
    // Here tags is given as an empty list and stays [], while the next artist gives no lists and
    // writes null for both. A reader that turned [] into null, or null into [], would fail one of
    // the two round trips.
    expect(
      roundTrip(
        new Artist({ id: '1', name: 'N', followersCount: 10, source: 'vk', verified: true, genres: ['a'], tags: [] }),
        Artist.fromJson,
      ),
    ).toMatchInlineSnapshot(
      `"{"id":"1","name":"N","description":null,"avatar":null,"followers_count":10,"tracks_count":null,"source":"vk","verified":true,"genres":["a"],"tags":[]}"`,
    );
    expect(roundTrip(new Artist({ id: '1', name: 'N' }), Artist.fromJson)).toMatchInlineSnapshot(
      `"{"id":"1","name":"N","description":null,"avatar":null,"followers_count":null,"tracks_count":null,"source":null,"verified":null,"genres":null,"tags":null}"`,
    );
    const album = fullAlbum();
    expect(roundTrip(album, Album.fromJson)).toMatchInlineSnapshot(
      `"{"id":"1","title":"T","artist":"A","artist_id":null,"cover_art":null,"source":null,"url":null,"artists":[{"id":"a","name":"A","description":null,"avatar":null,"followers_count":null,"tracks_count":null,"source":null,"verified":null,"genres":null,"tags":null}],"release_date":null,"year":2020,"label":null,"genres":["g"],"release_kind":null,"tracks_count":null,"duration":100}"`,
    );
    expect(roundTrip(new TrackStats({ plays: 1, popularity: 2 }), TrackStats.fromJson)).toMatchInlineSnapshot(
      `"{"plays":1,"likes":null,"reposts":null,"popularity":2}"`,
    );
    // Unlike the artists and stats above, this record leaves unset fields out: no username or
    // avatar key appears, and the reader has to accept their absence.
    expect(roundTrip(new UserRef({ id: 'u1', nickname: 'n' }), UserRef.fromJson)).toMatchInlineSnapshot(`"{"id":"u1","nickname":"n"}"`);
  });

  // The text form uses field names, such as albumId where the JSON has album_id, and shows nested
  // records in their own text form. Values are not quoted, so the artist "A, B" puts a bare comma
  // into the line and the text can't be split back into fields reliably.
  it('describe themselves the same way', () => {
    // Dates are described in local time, so they are left out here.
    expect(String(new Song({ ...fullSong(), addedAt: undefined }))).toMatchInlineSnapshot(
      `"Song(id: 4uLU6hMCjMI75M1A2tKUQC, title: Title, artist: A, B, album: Album, albumId: al1, duration: 215, coverArt: https://img/cover.jpg, source: spotify, url: https://stream/1, explicit: true, genres: [rock, indie], tags: [live], releaseDate: 2020-05-01, liked: true, playCount: 12, addedAt: null, position: 3, artists: [Artist(id: a1, name: A, description: null, avatar: null, followersCount: null, tracksCount: null, source: spotify, verified: null, genres: [rock], tags: null), Artist(id: b1, name: B, description: null, avatar: null, followersCount: null, tracksCount: null, source: null, verified: null, genres: null, tags: null)], stats: TrackStats(plays: 100, likes: 5, reposts: null, popularity: null), format: mp3, bitrate: 320, collaborators: [UserRef(id: u1, username: ann, nickname: null, avatar: null)])"`,
    );
    expect(String(new Album({ id: '1', title: 'T', artist: 'A', genres: ['g'] }))).toMatchInlineSnapshot(
      `"Album(id: 1, title: T, artist: A, artistId: null, coverArt: null, source: null, url: null, artists: null, releaseDate: null, year: null, label: null, genres: [g], releaseKind: null, tracksCount: null, duration: null)"`,
    );
    // Unset fields are named here as null, although the JSON of the same record leaves their keys
    // out.
    expect(String(new UserRef({ id: 'u1', nickname: 'n' }))).toMatchInlineSnapshot(
      `"UserRef(id: u1, username: null, nickname: n, avatar: null)"`,
    );
  });
});

describe('playlists', () => {
  it('write the same JSON text and read it back', () => {
    // tracks_count is 10 beside two tracks, so it is not the length of the list. The fields
    // isPublic and isPinned go under the keys public and pinned, and the two dates become ISO text
    // in UTC, one and two seconds after the epoch.
    expect(roundTrip(fullPlaylist(), Playlist.fromJson)).toMatchInlineSnapshot(
      `"{"id":"p","title":"P","description":"d","cover_art":"c","author":"me","url":"u","tracks_count":10,"tracks":[{"id":"a","title":"A","artist":"X","album":null,"album_id":null,"duration":null,"cover_art":null,"source":null,"url":null,"explicit":null,"genres":[],"tags":[],"release_date":null,"liked":false,"play_count":null,"added_at":null,"position":null,"artists":null,"stats":null,"format":null,"bitrate":null,"collaborators":null},{"id":"b","title":"B","artist":"Y","album":null,"album_id":null,"duration":null,"cover_art":null,"source":null,"url":null,"explicit":null,"genres":[],"tags":[],"release_date":null,"liked":false,"play_count":null,"added_at":null,"position":null,"artists":null,"stats":null,"format":null,"bitrate":null,"collaborators":null}],"sources":["vk"],"source":"cloud","public":true,"collaborative":false,"release_date":"2020","pinned":true,"cloud":true,"kind":"k","created_at":"1970-01-01T00:00:01.000Z","updated_at":"1970-01-01T00:00:02.000Z","originals":[{"url":"https://x","source":"vk"}],"collaborators":["u1"]}"`,
    );
    // Only id and title are given, so the rest shows the defaults: source is "local", pinned and
    // cloud are false, and tracks, sources and collaborators are empty lists. public,
    // collaborative and originals stay null, which keeps unset apart from false or empty.
    expect(roundTrip(new Playlist({ id: 'p', title: 'P' }), Playlist.fromJson)).toMatchInlineSnapshot(
      `"{"id":"p","title":"P","description":null,"cover_art":null,"author":null,"url":null,"tracks_count":null,"tracks":[],"sources":[],"source":"local","public":null,"collaborative":null,"release_date":null,"pinned":false,"cloud":false,"kind":null,"created_at":null,"updated_at":null,"originals":null,"collaborators":[]}"`,
    );
    expect(String(new Playlist({ ...fullPlaylist(), createdAt: undefined, updatedAt: undefined }))).toMatchInlineSnapshot(
      `"Playlist(id: p, title: P, description: d, coverArt: c, author: me, url: u, tracksCount: 10, tracks: [Song(id: a, title: A, artist: X, album: null, albumId: null, duration: null, coverArt: null, source: null, url: null, explicit: null, genres: [], tags: [], releaseDate: null, liked: false, playCount: null, addedAt: null, position: null, artists: null, stats: null, format: null, bitrate: null, collaborators: null), Song(id: b, title: B, artist: Y, album: null, albumId: null, duration: null, coverArt: null, source: null, url: null, explicit: null, genres: [], tags: [], releaseDate: null, liked: false, playCount: null, addedAt: null, position: null, artists: null, stats: null, format: null, bitrate: null, collaborators: null)], sources: [vk], source: cloud, isPublic: true, collaborative: false, releaseDate: 2020, isPinned: true, cloud: true, kind: k, createdAt: null, updatedAt: null, originals: [PlaylistOriginal(url: https://x, source: vk)], collaborators: [u1])"`,
    );
  });
});

describe('user profiles', () => {
  it('write the same JSON text and read it back', () => {
    // Starts from a raw body and not from a finished record, so the first snapshot pins what
    // reading does to loose input as well as what writing does.
    const profile = parseUserProfile(fullProfileBody);
    // In this text compatibility holds the same track twice: tracks keeps the three keys it was
    // read with, and commonTracks has it as a full song with null and default keys added.
    const written = text(profile);
    // Compatibility writes its lists under other keys than it reads them from.
    expect(written).toMatchInlineSnapshot(
      `"{"id":"u","email":"e","username":null,"uid":7,"nickname":null,"avatar":null,"banner":null,"background":null,"bio":null,"verification":{"kind":"official"},"created_at":"2020","dates":{"created":"2020","last":"5"},"active":{"title":{"id":"t","name":"T","description":null,"rarity":null,"url":null},"frame":{"id":"f","name":"F","type":null,"url":null,"description":null,"style_properties":{"glow":1}},"emblem":{"id":"e","name":"E","description":null,"url":null,"rarity":"rare"},"nfts":[{"id":"n","name":"N","description":null,"url":null,"rarity":null,"acquired_at":null,"instance_id":null,"is_displayed":true}]},"usernames":[{"username":"a","is_active":true}],"integrations":[{"type":"telegram","value":"@a"}],"coins":10,"custom":{"color":"#fff","nickname":{"font":"f","effect":null}},"pinned":{"source":"local","id":"p","type":"album","title":null,"artist":null,"cover_art":"https://c","duration":null,"explicit":null,"isPlaylist":true,"effectiveCover":"https://c"},"stats":{"friends":2,"subs":null,"tracks":null,"hours":null,"favorites":null,"top_tracks":[{"id":1}]},"compatibility":{"score":80,"artists":["a"],"tracks":[{"id":"1","title":"T","artist":"A"}],"commonTracks":[{"id":"1","title":"T","artist":"A","album":null,"album_id":null,"duration":null,"cover_art":null,"source":null,"url":null,"explicit":null,"genres":[],"tags":[],"release_date":null,"liked":false,"play_count":null,"added_at":null,"position":null,"artists":null,"stats":null,"format":null,"bitrate":null,"collaborators":null}],"commonTracksCount":1},"xp":3,"level":2,"fame":{"level":3,"xp":0,"target":{"id":"t","item_type":"title","kind":"","title":"","target_key":"","current":0,"total":1,"can_claim":false,"claimed":false,"reward_xp":0,"reward_items":["1"],"rewards":[{"id":"r","name":"","item_type":"title","rarity":"common","url":"x","duration":3}]},"targets":[{"id":"q","item_type":"title","kind":"","title":"","target_key":"","current":0,"total":1,"can_claim":false,"claimed":false,"reward_xp":0,"reward_items":[],"rewards":[]}]},"achievements":[{"id":"a","title":"t","description":"d","category":"c","progress":0.5,"target":100,"state":"s","unlocked_at":null}],"status":null,"last_active_at":"5","now":{"track":"x"},"relation":null,"blocked":false,"has_password":null}"`,
    );
    // The input now also has keys that writing added, such as commonTracks and commonTracksCount.
    // The result equals the first text, so these extra keys don't disturb a second reading.
    expect(text(UserProfile.fromJson(JSON.parse(written)))).toMatchInlineSnapshot(
      `"{"id":"u","email":"e","username":null,"uid":7,"nickname":null,"avatar":null,"banner":null,"background":null,"bio":null,"verification":{"kind":"official"},"created_at":"2020","dates":{"created":"2020","last":"5"},"active":{"title":{"id":"t","name":"T","description":null,"rarity":null,"url":null},"frame":{"id":"f","name":"F","type":null,"url":null,"description":null,"style_properties":{"glow":1}},"emblem":{"id":"e","name":"E","description":null,"url":null,"rarity":"rare"},"nfts":[{"id":"n","name":"N","description":null,"url":null,"rarity":null,"acquired_at":null,"instance_id":null,"is_displayed":true}]},"usernames":[{"username":"a","is_active":true}],"integrations":[{"type":"telegram","value":"@a"}],"coins":10,"custom":{"color":"#fff","nickname":{"font":"f","effect":null}},"pinned":{"source":"local","id":"p","type":"album","title":null,"artist":null,"cover_art":"https://c","duration":null,"explicit":null,"isPlaylist":true,"effectiveCover":"https://c"},"stats":{"friends":2,"subs":null,"tracks":null,"hours":null,"favorites":null,"top_tracks":[{"id":1}]},"compatibility":{"score":80,"artists":["a"],"tracks":[{"id":"1","title":"T","artist":"A"}],"commonTracks":[{"id":"1","title":"T","artist":"A","album":null,"album_id":null,"duration":null,"cover_art":null,"source":null,"url":null,"explicit":null,"genres":[],"tags":[],"release_date":null,"liked":false,"play_count":null,"added_at":null,"position":null,"artists":null,"stats":null,"format":null,"bitrate":null,"collaborators":null}],"commonTracksCount":1},"xp":3,"level":2,"fame":{"level":3,"xp":0,"target":{"id":"t","item_type":"title","kind":"","title":"","target_key":"","current":0,"total":1,"can_claim":false,"claimed":false,"reward_xp":0,"reward_items":["1"],"rewards":[{"id":"r","name":"","item_type":"title","rarity":"common","url":"x","duration":3}]},"targets":[{"id":"q","item_type":"title","kind":"","title":"","target_key":"","current":0,"total":1,"can_claim":false,"claimed":false,"reward_xp":0,"reward_items":[],"rewards":[]}]},"achievements":[{"id":"a","title":"t","description":"d","category":"c","progress":0.5,"target":100,"state":"s","unlocked_at":null}],"status":null,"last_active_at":"5","now":{"track":"x"},"relation":null,"blocked":false,"has_password":null}"`,
    );
    // Everything but id is written as null, including lists such as usernames and the flag
    // blocked, which is false in the full profile above. An unset flag and a false one thus stay
    // distinct in the JSON.
    expect(text(new UserProfile({ id: 'u' }))).toMatchInlineSnapshot(
      `"{"id":"u","email":null,"username":null,"uid":null,"nickname":null,"avatar":null,"banner":null,"background":null,"bio":null,"verification":null,"created_at":null,"dates":null,"active":null,"usernames":null,"integrations":null,"coins":null,"custom":null,"pinned":null,"stats":null,"compatibility":null,"xp":null,"level":null,"fame":null,"achievements":null,"status":null,"last_active_at":null,"now":null,"relation":null,"blocked":null,"has_password":null}"`,
    );
  });

  it('sub-records write the same JSON text', () => {
    // The reward read from only an id gets name, item_type and rarity from defaults, but has no
    // description, url or duration key. The quest's own numbers default to 0, except total, which
    // defaults to 1.
    expect(text(ProfileQuest.fromJson({ id: 'q', can_claim: true, rewards: [{ id: 'r' }] }))).toMatchInlineSnapshot(
      `"{"id":"q","item_type":"title","kind":"","title":"","target_key":"","current":0,"total":1,"can_claim":true,"claimed":false,"reward_xp":0,"reward_items":[],"rewards":[{"id":"r","name":"","item_type":"title","rarity":"common"}]}"`,
    );
    expect(text(new RewardItem({ id: 'r', description: 'd' }))).toMatchInlineSnapshot(
      `"{"id":"r","name":"","item_type":"title","rarity":"common","description":"d"}"`,
    );
    expect(text(new ProfileLevel({}))).toMatchInlineSnapshot(`"{"level":0,"xp":0,"target":null,"targets":[]}"`);
    // Unset counts stay null here, where ProfileLevel above fills in 0, so no number can be told
    // from a zero.
    expect(text(new ProfileStats({ hours: 3 }))).toMatchInlineSnapshot(
      `"{"friends":null,"subs":null,"tracks":null,"hours":3,"favorites":null,"top_tracks":null}"`,
    );
    // effectiveCover and isPlaylist were not given to the constructor; writing adds them, the
    // first with the same value as cover_art, the second as false for this item without a type.
    expect(text(new PinnedItem({ coverArt: 'https://c', explicit: true }))).toMatchInlineSnapshot(
      `"{"source":"local","id":"","type":null,"title":null,"artist":null,"cover_art":"https://c","duration":null,"explicit":true,"isPlaylist":false,"effectiveCover":"https://c"}"`,
    );
    // tracks may be a number as well as a list. The number 4 becomes the count while commonTracks
    // stays empty, so commonTracksCount can't be replaced by the length of that list; in the
    // profile above, one listed track gives a count of 1.
    expect(text(Compatibility.fromJson({ score: 1, tracks: 4 }))).toMatchInlineSnapshot(
      `"{"score":1,"artists":[],"tracks":4,"commonTracks":[],"commonTracksCount":4}"`,
    );
  });
});
