// Sub-records of a user profile. Plain records compared by identity. The readers of the lenient
// records (levels, quests, stats, pinned item...) turn odd values into defaults; the cosmetic,
// achievement, integration and username readers are strict, and the profile drops a bad entry of
// theirs with a warning instead of failing as a whole.
import { logWarning } from '../core/logger/app-logger';
import { runtimeConfig } from '../core/config';
import { isAnyMap, isInteger, setMember, textOf, toTextKeyedMap, type JsonMap } from './json-helpers';
import {
  anyValue,
  list,
  looseFlag,
  looseInt,
  looseText,
  number,
  optBool,
  optional,
  optText,
  text,
  textForm,
  withDefault,
  writeRecord,
} from './record/json-fields';
import { defineRecord, readAs, readRecord } from './record/record';
import { songFromJsonOrDefault, type Song } from './song';

export { textForm };

/**
 * Without "as const" the property would widen to string and lose its literal type.
 */
const identity = { equality: 'identity' } as const;

/**
 * Undefined stands for a value that is no object, which leaves each caller to choose between
 * throwing, skipping and reading none.
 */
function mapOf(value: unknown): JsonMap | undefined {
  return isAnyMap(value) ? toTextKeyedMap(value) : undefined;
}

/** Reads one list entry; a bad entry is dropped with a warning. */
export function readEntries<T>(record: string, value: unknown, read: (json: JsonMap) => T): T[] {
  const out: T[] = [];
  // The cast is unchecked and this line is outside the try, so callers must pass an array:
  // activeOne wraps its single value, and the nfts reader tests with Array.isArray first.
  (value as unknown[]).forEach((element, index) => {
    try {
      const map = mapOf(element);
      // Thrown inside the try so that a non-object takes the same path as a failed read: a
      // warning, then the next entry.
      if (map === undefined) throw new TypeError(`${record}: entry must be an object`);
      out.push(read(map));
    } catch (error) {
      // The index is the position in the input, not in the result. With a bad middle entry out of
      // three, the warning says entry 1 and two records are returned.
      logWarning(`[UserProfile] Dropped ${record} entry ${index}: ${String(error)}`, 'UserProfile');
    }
  });
  return out;
}

const writeList = <T extends { toJson(): JsonMap }>(items: readonly T[]) => items.map((i) => i.toJson());
/**
 * The default replaces none alone; an empty text that was sent stays empty, and in the number
 * version below a sent 0 stays 0.
 */
const looseTextOr = (def: string, key?: string) => withDefault(looseText(key), def);
const looseIntOr = (def: number, key?: string) => withDefault(looseInt(key), def);

/**
 * Both dates stay in text form and are not parsed, so an unreadable date does not fail the read.
 */
export class AccountDates extends defineRecord('AccountDates', { created: looseText(), last: looseText() }, identity) {
  static fromJson(json: JsonMap): AccountDates {
    return readRecord(AccountDates, json);
  }
}

/**
 * The fields flagged true are left out of the written JSON when they have no value, while the
 * others are always written, with their defaults if need be.
 */
export class RewardItem extends defineRecord(
  'RewardItem',
  {
    id: looseTextOr(''),
    name: looseTextOr(''),
    itemType: looseTextOr('title', 'item_type'),
    rarity: looseTextOr('common'),
    url: looseText(undefined, true),
    description: looseText(undefined, true),
    duration: looseInt(undefined, true),
  },
  identity,
) {
  static fromJson(json: JsonMap): RewardItem {
    return readRecord(RewardItem, json);
  }
}

/**
 * A quest sent without counts reads as 0 of 1, because total defaults to 1 and not to 0. The two
 * flags accept just a JSON true, so 1 or "true" reads as false.
 */
export class ProfileQuest extends defineRecord(
  'ProfileQuest',
  {
    id: looseTextOr(''),
    itemType: looseTextOr('title', 'item_type'),
    kind: looseTextOr(''),
    title: looseTextOr(''),
    targetKey: looseTextOr('', 'target_key'),
    current: looseIntOr(0),
    total: looseIntOr(1),
    canClaim: looseFlag('can_claim'),
    claimed: looseFlag(),
    rewardXp: looseIntOr(0, 'reward_xp'),
    rewardItems: list<string>(
      (json, key) => (Array.isArray(json[key]) ? json[key].map(textOf) : []),
      (v) => [...v],
      'reward_items',
    ),
    rewards: list<RewardItem>((json, key) => {
      const v = json[key];
      // Entries that are no objects are skipped without a warning, unlike in readEntries. An
      // object with missing members still gives a reward: [{"name":"X"}, 5] yields one item named
      // X with an empty id.
      return Array.isArray(v) ? v.filter(isAnyMap).map((r) => RewardItem.fromJson(toTextKeyedMap(r)!)) : [];
    }, writeList),
  },
  identity,
) {
  static fromJson(json: JsonMap): ProfileQuest {
    return readRecord(ProfileQuest, json);
  }
}

export class ProfileLevel extends defineRecord(
  'ProfileLevel',
  {
    level: looseIntOr(0),
    xp: looseIntOr(0),
    target: optional<ProfileQuest>((json, key) => {
      // A target that is no object reads as none, whereas the list below throws on the same kind
      // of value.
      const target = mapOf(json[key]);
      return target && ProfileQuest.fromJson(target);
    }, writeRecord),
    targets: list<ProfileQuest>((json, key) => {
      const targets = json[key];
      if (targets === undefined || targets === null) return [];
      if (!Array.isArray(targets)) throw new TypeError('ProfileLevel: "targets" must be an array of objects or null');
      return targets.map((t) => {
        const m = mapOf(t);
        // One bad element fails the read of the whole level; nothing here catches it, so a caller
        // that wants to go on without the level has to.
        if (m === undefined) throw new TypeError('ProfileLevel: "targets" must hold objects');
        return ProfileQuest.fromJson(m);
      });
    }, writeList),
  },
  identity,
) {
  static fromJson(json: JsonMap): ProfileLevel {
    return readRecord(ProfileLevel, json);
  }
}

export class Compatibility extends defineRecord(
  'Compatibility',
  {
    score: looseIntOr(0),
    // Read from and written under "artists" and "tracks", so that a cached profile keeps them.
    commonArtists: list<unknown>(
      (json) => {
        // The member is read by its literal name, so the key given at the end of this field has to
        // stay "artists" too, or written data would not be read back.
        const artists = json.artists;
        if (artists !== undefined && artists !== null && !Array.isArray(artists))
          throw new TypeError('Compatibility: "artists" must be a list or null');
        return artists ?? [];
      },
      (v) => [...v],
      'artists',
    ),
    commonRecentTracks: readAs(anyValue('tracks'), (json) => json.tracks ?? undefined),
  },
  identity,
) {
  static fromJson(json: JsonMap): Compatibility {
    return readRecord(Compatibility, json);
  }
  /** The count the server sent, or the number of tracks it listed. */
  get commonTracksCount(): number {
    // The member holds either a count or a list, which is why it is kept untyped: 12 gives 12, a
    // list of three gives 3, and a text gives 0.
    const tracks = this.commonRecentTracks;
    if (isInteger(tracks)) return Number(tracks);
    if (Array.isArray(tracks)) return tracks.length;
    return 0;
  }
  /** The songs of the common tracks; a list with any unreadable song gives no songs. */
  static commonTracksFromJson(compatibility: Compatibility): Song[] {
    const tracks = compatibility.commonRecentTracks;
    // A bare count carries no songs, so this returns an empty list while commonTracksCount still
    // reports the number.
    if (!Array.isArray(tracks)) return [];
    try {
      return tracks.map(songFromJsonOrDefault);
    } catch {
      return [];
    }
  }
  override toJson(): JsonMap {
    // The two added members are derived for consumers of the JSON; the field readers use just
    // "artists" and "tracks". They can disagree: three listed tracks with one unreadable give an
    // empty commonTracks and a commonTracksCount of 3.
    return {
      ...super.toJson(),
      commonTracks: Compatibility.commonTracksFromJson(this).map((s) => s.toJson()),
      commonTracksCount: this.commonTracksCount,
    };
  }
}

/**
 * The counts have no default, so a missing one stays undefined and can be told apart from a real
 * 0.
 */
export class ProfileStats extends defineRecord(
  'ProfileStats',
  {
    friends: looseInt(),
    subs: looseInt(),
    tracks: looseInt(),
    hours: looseInt(),
    favorites: looseInt(),
    topTracks: optional<readonly unknown[]>(
      (json, key) => {
        const top = json[key];
        // A value that is neither a list nor null throws, but the elements themselves are not
        // examined and stay as sent.
        if (top !== undefined && top !== null && !Array.isArray(top))
          throw new TypeError('ProfileStats: "top_tracks" must be a list or null');
        return top ?? undefined;
      },
      (v) => (v ? [...v] : null),
      'top_tracks',
    ),
  },
  identity,
) {
  static fromJson(json: JsonMap): ProfileStats {
    return readRecord(ProfileStats, json);
  }
}

export class PinnedItem extends defineRecord(
  'PinnedItem',
  {
    source: looseTextOr('local'),
    id: looseTextOr(''),
    type: looseText(),
    title: looseText(),
    artist: looseText(),
    coverArt: looseText('cover_art'),
    duration: looseInt(),
    explicit: optional<boolean>((json, key) => {
      const explicit = json[key];
      // Stricter than its neighbours, which convert what they get: a 1 or the text "true" here
      // fails the read of the pinned item.
      if (explicit !== undefined && explicit !== null && typeof explicit !== 'boolean')
        throw new TypeError('PinnedItem: "explicit" must be a bool or null');
      return explicit ?? undefined;
    }),
  },
  identity,
) {
  static fromJson(json: JsonMap): PinnedItem {
    return readRecord(PinnedItem, json);
  }
  /**
   * Albums count as playlists here; a missing type gives false.
   */
  get isPlaylist(): boolean {
    return this.type === 'playlist' || this.type === 'album';
  }
  /**
   * The cover address to load. Covers come from other users' profiles, so only http(s) addresses and
   * paths on the app's own service are accepted; a local "file:" address yields none.
   */
  get effectiveCover(): string | undefined {
    const cover = this.coverArt;
    if (!cover) return undefined;
    if (cover.startsWith('http://') || cover.startsWith('https://')) return cover;
    // Lowercasing first makes "FILE:" match as well. This test must stay ahead of the last line,
    // which would otherwise turn such an address into a path under the service.
    if (cover.toLowerCase().startsWith('file:')) return undefined;
    // A record has no container: the page's configuration (build defaults and what the page injected) is the base.
    const base = runtimeConfig().restBaseUrl.replace(/\/+$/, '');
    // The base has lost its trailing slashes, so "/a.png" and "a.png" both end up as the base, one
    // slash and a.png.
    return cover.startsWith('/') ? base + cover : `${base}/${cover}`;
  }
  override toJson(): JsonMap {
    // The derived cover is written as null when there is none, because JSON.stringify would drop
    // an undefined member.
    return { ...super.toJson(), isPlaylist: this.isPlaylist, effectiveCover: this.effectiveCover ?? null };
  }
}

export class NicknameStyle extends defineRecord('NicknameStyle', { font: looseText(), effect: looseText() }, identity) {
  static fromJson(json: JsonMap): NicknameStyle {
    return readRecord(NicknameStyle, json);
  }
}

export class NicknameColor extends defineRecord(
  'NicknameColor',
  {
    color: optional<string>((json, key) => {
      const color = json[key];
      if (typeof color === 'string') return color;
      const m = mapOf(color);
      // An object gives its first member that is neither null nor missing, in this order:
      // {"profile": null, "color": "red"} gives red. An empty text counts as present and ends the
      // search.
      return m && textForm(m.profile ?? m.color ?? m.frame);
    }),
    nickname: optional<NicknameStyle>((json, key) => {
      const nickname = json[key];
      // A Map is copied into a plain object with its keys turned into text, so a key of 1 becomes
      // "1", before the style reader sees it.
      if (nickname instanceof Map) {
        const m: JsonMap = {};
        for (const [k, v] of nickname) setMember(m, String(k), v);
        return NicknameStyle.fromJson(m);
      }
      const m = mapOf(nickname);
      return m && NicknameStyle.fromJson(m);
    }, writeRecord),
  },
  identity,
) {
  static fromJson(json: JsonMap): NicknameColor {
    return readRecord(NicknameColor, json);
  }
}

/**
 * Strict, unlike RewardItem: an id sent as the number 5 throws instead of becoming "5". Inside
 * ActiveCosmetics that error costs just this title.
 */
export class CosmeticTitle extends defineRecord(
  'CosmeticTitle',
  { id: text(), name: text(), description: optText(), rarity: optText(), url: optText() },
  identity,
) {
  static fromJson(json: JsonMap): CosmeticTitle {
    return readRecord(CosmeticTitle, json);
  }
}

/**
 * The style properties are taken unchanged and unchecked, so code using them has to test their
 * shape itself.
 */
export class CosmeticFrame extends defineRecord(
  'CosmeticFrame',
  { id: text(), name: text(), type: optText(), url: optText(), description: optText(), styleProperties: anyValue('style_properties') },
  identity,
) {
  static fromJson(json: JsonMap): CosmeticFrame {
    return readRecord(CosmeticFrame, json);
  }
}

export class CosmeticEmblem extends defineRecord(
  'CosmeticEmblem',
  { id: text(), name: text(), description: optText(), url: optText(), rarity: optText() },
  identity,
) {
  static fromJson(json: JsonMap): CosmeticEmblem {
    return readRecord(CosmeticEmblem, json);
  }
}

/**
 * The id and name are required. A missing display flag stays undefined, which is not the same as
 * false, and the acquisition time is kept as text.
 */
export class OwnedNft extends defineRecord(
  'OwnedNft',
  {
    id: text(),
    name: text(),
    description: optText(),
    url: optText(),
    rarity: optText(),
    acquiredAt: optText('acquired_at'),
    instanceId: optText('instance_id'),
    isDisplayed: optBool('is_displayed'),
  },
  identity,
) {
  static fromJson(json: JsonMap): OwnedNft {
    return readRecord(OwnedNft, json);
  }
}

/** One cosmetic of the active set; a bad one is dropped with a warning. */
function activeOne<T extends { toJson(): JsonMap }>(read: (json: JsonMap) => T) {
  return optional<T>((json, key) => {
    const v = json[key];
    if (v === undefined || v === null) return undefined;
    // Wrapping the value in a one-element list reuses the drop-and-warn handling of readEntries;
    // after a drop the result is empty, so index 0 gives undefined and the slot reads as none.
    return readEntries(`active ${key}`, [v], read)[0];
  }, writeRecord);
}

export class ActiveCosmetics extends defineRecord(
  'ActiveCosmetics',
  {
    title: activeOne(CosmeticTitle.fromJson),
    frame: activeOne(CosmeticFrame.fromJson),
    emblem: activeOne(CosmeticEmblem.fromJson),
    nfts: optional<readonly OwnedNft[]>(
      (json, key) => {
        const nfts = json[key];
        if (nfts === undefined || nfts === null) return undefined;
        // A list whose entries are all bad gives an empty list, while a missing or null member
        // gives undefined.
        if (Array.isArray(nfts)) return readEntries('active nfts', nfts, OwnedNft.fromJson);
        // Warning instead of throwing keeps the title, frame and emblem of the same set.
        logWarning('[UserProfile] Dropped active nfts: not a list', 'UserProfile');
        return undefined;
      },
      (v) => (v ? writeList(v) : null),
    ),
  },
  identity,
) {
  static fromJson(json: JsonMap): ActiveCosmetics {
    return readRecord(ActiveCosmetics, json);
  }
}

/**
 * Everything but the unlock time is required, and both numbers must be finite JSON numbers: a
 * progress of 2.5 is kept as 2.5, while the text "2" throws.
 */
const achievementFields = {
  id: text(),
  title: text(),
  description: text(),
  category: text(),
  /** Kept as sent, reals included. */
  progress: number(),
  target: number(),
  state: text(),
  unlockedAt: optText('unlocked_at'),
};

export class Achievement extends defineRecord('Achievement', achievementFields, identity) {
  static fromJson(json: JsonMap): Achievement {
    return readRecord(Achievement, json);
  }
}

export class Integration extends defineRecord('Integration', { type: text(), value: text() }, identity) {
  constructor(type: string, value: string) {
    super({ type, value });
  }
  static fromJson(json: JsonMap): Integration {
    return readRecord(Integration, json);
  }
  /**
   * At most one of handle and customLink has a value, as they test for different types; for a type
   * that neither knows, both are undefined and the raw value must be read directly.
   */
  get handle(): string | undefined {
    return this.type === 'telegram' || this.type === 'discord' ? this.value : undefined;
  }
  get customLink(): string | undefined {
    return this.type === 'custom' ? this.value : undefined;
  }
}

/**
 * A missing active flag stays undefined, so code that compares with false will not match it.
 */
export class UsernameEntry extends defineRecord('UsernameEntry', { username: text(), isActive: optBool('is_active') }, identity) {
  constructor(username: string, isActive?: boolean) {
    super({ username, isActive });
  }
  static fromJson(json: JsonMap): UsernameEntry {
    return readRecord(UsernameEntry, json);
  }
}
