/*
 * Pins down how profile bodies of different shapes become one record. The first group checks the
 * reshaping of the raw map alone, the second runs the full parse with its strict and lenient
 * fields, and the last covers sub-records directly. A recurring question is which bad input fails
 * the whole profile and which is merely dropped.
 */
import { describe, expect, it } from 'vitest';
import { AppLogger } from '../core/logger/app-logger';
import { runtimeConfig } from '../core/config';
import { Compatibility, PinnedItem, ProfileQuest } from './profile-records';
import { profileBody } from './testing/record-fixtures';
import { normalizeProfileJson, parseUserProfile, UserProfile } from './user-profile';

describe('normalizeProfileJson', () => {
  it('unwraps a wrapped profile with outer keys winning and dates lifted', () => {
    // `relation` is present at both levels and the outer 'friend' wins; `created` and `last` move
    // from the inner dates to the top-level keys.
    const map = normalizeProfileJson({
      profile: { id: 'u', relation: 'none', dates: { created: '2020', last: '2024' } },
      relation: 'friend',
    });
    expect(map).not.toHaveProperty('profile');
    expect(map).toMatchObject({ id: 'u', relation: 'friend', created_at: '2020', last_active_at: '2024' });
    // Without dates the two keys still exist, holding null rather than being left out.
    expect(normalizeProfileJson({ profile: { id: 'u' } })).toMatchObject({ created_at: null, last_active_at: null });
    expect(() => normalizeProfileJson({ profile: { id: 'u', dates: 'x' } })).toThrow(TypeError);
  });

  it.each([
    ['social counters', { social: { friends: 3 }, stats: { tracks: 7 } }, { friends: 3, tracks: 7, subs: null }],
    ['social falls back to top level', { social: {}, friends: 2, subs: 4 }, { friends: 2, subs: 4 }],
    ['top-level friends only', { friends: 5, stats: { subs: 1 } }, { friends: 5, subs: 1 }],
  ])('%s', (_name, body, stats) => {
    // `toEqual` ignores undefined members but not null ones, so `subs: null` in the first row is a
    // real result: neither social, the top level nor stats had a value.
    expect(normalizeProfileJson({ id: 'u', ...body }).stats).toEqual(stats);
  });

  it('turns an integrations object into a list', () => {
    // The blank and null accounts are skipped, and the number 12 is turned into text.
    const map = normalizeProfileJson({ id: 'u', integrations: { telegram: '@me', discord: ' ', custom: null, site: 12 } });
    expect(map.integrations).toEqual([
      { type: 'telegram', value: '@me' },
      { type: 'site', value: '12' },
    ]);
    const list = [{ type: 'x', value: 'y' }];
    // `toBe` demands the same array object: a list is handed through without being rebuilt.
    expect(normalizeProfileJson({ id: 'u', integrations: list }).integrations).toBe(list);
  });
});

describe('parseUserProfile', () => {
  it('reads a wrapped body, taking createdAt from dates', () => {
    const p = parseUserProfile({ profile: { id: 'u', dates: { created: '2020-01-01' } } });
    expect(p.createdAt).toBe('2020-01-01');
    expect(p.dates?.created).toBe('2020-01-01');
    // This body is not wrapped, so the date is filled in by `parseUserProfile` itself, which also
    // turns the number 5 into text.
    expect(parseUserProfile({ id: 'u', dates: { last: 5 } }).lastActiveAt).toBe('5');
  });

  it('round-trips its JSON and exposes fields by key', () => {
    const body = profileBody;
    const p = parseUserProfile(body);
    // The body holds 7.9; an integer field drops the fraction.
    expect(p.uid).toBe(7);
    expect(p.integrations?.[0]?.handle).toBe('@a');
    // The pinned item has type 'album', and `isPlaylist` answers true for it as well.
    expect(p.pinned?.isPlaylist).toBe(true);
    expect(p.custom?.color).toBe('#fff');
    const json = JSON.parse(JSON.stringify(p.toJson()));
    // JSON text leaves out undefined members, so finding all 30 keys shows that absent fields are
    // written as null.
    expect(Object.keys(json)).toHaveLength(30);
    expect(json.achievements[0]).toMatchObject({ progress: 0.5, target: 100 });
    const again = UserProfile.fromJson(json);
    expect(again.toJson()).toEqual(p.toJson());
    expect(p.field('coins')).toBe(10);
    // `bio` is null in the JSON form, and `field` turns that into undefined.
    expect(p.field('bio')).toBeUndefined();
  });

  it('drops a malformed list entry with a warning and keeps the profile', () => {
    const p = parseUserProfile({
      id: 'u',
      achievements: [{ id: 'a' }, 3],
      usernames: [{ username: 'ok' }, { is_active: true }],
      integrations: [{ type: 'telegram' }],
      active: { title: { id: 't' }, emblem: { id: 'e', name: 'E' }, nfts: [{ name: 'n' }] },
    });
    // Both entries go: the first lacks required values and the second is not an object. The list
    // itself stays, as an empty array rather than undefined.
    expect(p.achievements).toEqual([]);
    expect(p.usernames?.map((u) => u.username)).toEqual(['ok']);
    expect(p.integrations).toEqual([]);
    // The same leniency holds inside `active`: a title without a name is lost, while the complete
    // emblem beside it survives.
    expect([p.active?.title, p.active?.emblem?.name, p.active?.nfts]).toEqual([undefined, 'E', []]);
    expect(AppLogger.lines().some((l) => l.includes('WARN: [UserProfile] Dropped achievements entry 1'))).toBe(true);
  });

  it.each([
    ['no id', {}],
    ['mistyped text', { id: 'u', email: 5 }],
    ['mistyped number', { id: 'u', coins: '5' }],
    ['list not an array', { id: 'u', usernames: { username: 'x' } }],
    ['now not an object', { id: 'u', now: 'x' }],
  ])('fails on %s', (_name, body) => {
    // In contrast to bad entries, these faults reject the whole profile; the text '5' is not
    // converted for a number field.
    expect(() => parseUserProfile(body)).toThrow(TypeError);
  });

  it('reads single sub-records leniently', () => {
    // A text, a number and an array are not maps and read as absent, whereas a `Map` is accepted
    // like a plain object.
    const p = parseUserProfile({ id: 'u', stats: 'x', pinned: 5, fame: [1], compatibility: new Map([['score', 4.5]]) });
    expect([p.stats, p.pinned, p.fame, p.compatibility?.score]).toEqual([undefined, undefined, undefined, 4]);
  });
});

describe('profile sub-records', () => {
  it('ProfileQuest defaults and strict bools', () => {
    // The text 'true' does not count as a boolean, so `canClaim` stays false; `reward_items` are
    // converted to text, but a non-object in `rewards` is dropped.
    const q = ProfileQuest.fromJson({ can_claim: 'true', claimed: true, reward_items: [1, 'x'], rewards: [{ id: 'r' }, 'junk'] });
    expect([q.total, q.itemType, q.canClaim, q.claimed, q.rewardItems, q.rewards[0]?.rarity, q.rewards.length]).toEqual([
      1,
      'title',
      false,
      true,
      ['1', 'x'],
      'common',
      1,
    ]);
  });

  // A whole number is the count itself and a list gives its length; 2.5 counts as 0 and is not cut
  // to 2.
  it.each([
    [5, 5],
    [[{}, {}], 2],
    [undefined, 0],
    [2.5, 0],
  ])('commonTracksCount of %j is %j', (tracks, count) => {
    expect(Compatibility.fromJson({ tracks }).commonTracksCount).toBe(count);
  });

  it('commonTracksFromJson reads songs, any bad one gives none; written under the keys it is read from', () => {
    const ok = Compatibility.fromJson({ score: 80, artists: ['a'], tracks: [{ id: '1', title: 'T', artist: 'A' }, 'x'] });
    // The text 'x' is no map and becomes the default song titled 'Unknown'; the map without a
    // title in the next check fails to read, which empties the whole list.
    expect(Compatibility.commonTracksFromJson(ok).map((s) => s.title)).toEqual(['T', 'Unknown']);
    expect(Compatibility.commonTracksFromJson(Compatibility.fromJson({ tracks: [{ id: '1' }] }))).toEqual([]);
    const back = Compatibility.fromJson(ok.toJson());
    expect([back.score, back.commonArtists, back.commonRecentTracks]).toEqual([80, ['a'], ok.commonRecentTracks]);
  });

  it('effectiveCover joins relative paths and refuses local files from remote data', () => {
    // Trailing slashes are removed so that the expected address has exactly one slash at the join,
    // with or without a leading slash in the path.
    const base = runtimeConfig().restBaseUrl.replace(/\/+$/, '');
    const cover = (coverArt?: string) => new PinnedItem({ coverArt }).effectiveCover;
    expect(cover('covers/a.jpg')).toBe(`${base}/covers/a.jpg`);
    expect(cover('/covers/a.jpg')).toBe(`${base}/covers/a.jpg`);
    expect(cover('https://cdn/a.jpg')).toBe('https://cdn/a.jpg');
    expect(cover('file:///data/a.jpg')).toBeUndefined();
    expect(cover('')).toBeUndefined();
  });
});
