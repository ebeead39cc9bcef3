// Sub-records of a user profile. Plain records compared by identity. The readers of the lenient
// records (levels, quests, stats, pinned item...) turn odd values into defaults; the cosmetic,
// achievement, integration and username readers are strict, and the profile drops a bad entry of
// theirs with a warning instead of failing as a whole.
import { logWarning } from '../app/core/logger/app-logger';
import { appConfig } from '../app/core/config';
import { isAnyMap, isInteger, textOf, toTextKeyedMap, truncate, type JsonMap } from './json-helpers';
import { JsonReader } from './json-reader';
import { songFromJsonOrDefault, type Song } from './song';

/** Text form of any present value; null and missing give undefined. */
export function textForm(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

function num(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? truncate(value) : undefined;
}

function mapOf(value: unknown): JsonMap | undefined {
  return isAnyMap(value) ? toTextKeyedMap(value) : undefined;
}

/** Reads one list entry; a bad entry is dropped with a warning. */
export function readEntries<T>(record: string, value: unknown, read: (json: JsonMap) => T): T[] {
  const out: T[] = [];
  (value as unknown[]).forEach((element, index) => {
    try {
      const map = mapOf(element);
      if (map === undefined) throw new TypeError(`${record}: entry must be an object`);
      out.push(read(map));
    } catch (error) {
      logWarning(`[UserProfile] Dropped ${record} entry ${index}: ${String(error)}`, 'UserProfile');
    }
  });
  return out;
}

export class AccountDates {
  declare readonly created: string | undefined;
  declare readonly last: string | undefined;
  constructor(init: { created?: string; last?: string }) {
    Object.assign(this, { created: init.created, last: init.last });
  }
  static fromJson(json: JsonMap): AccountDates {
    return new AccountDates({ created: textForm(json.created), last: textForm(json.last) });
  }
  toJson(): JsonMap {
    return { created: this.created ?? null, last: this.last ?? null };
  }
}

export class RewardItem {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly itemType: string;
  declare readonly rarity: string;
  declare readonly url: string | undefined;
  declare readonly description: string | undefined;
  declare readonly duration: number | undefined;
  constructor(init: {
    id?: string;
    name?: string;
    itemType?: string;
    rarity?: string;
    url?: string;
    description?: string;
    duration?: number;
  }) {
    Object.assign(this, {
      id: init.id ?? '',
      name: init.name ?? '',
      itemType: init.itemType ?? 'title',
      rarity: init.rarity ?? 'common',
      url: init.url,
      description: init.description,
      duration: init.duration,
    });
  }
  static fromJson(json: JsonMap): RewardItem {
    return new RewardItem({
      id: textForm(json.id),
      name: textForm(json.name),
      itemType: textForm(json.item_type),
      rarity: textForm(json.rarity),
      url: textForm(json.url),
      description: textForm(json.description),
      duration: num(json.duration),
    });
  }
  toJson(): JsonMap {
    const json: JsonMap = { id: this.id, name: this.name, item_type: this.itemType, rarity: this.rarity };
    if (this.url !== undefined) json.url = this.url;
    if (this.description !== undefined) json.description = this.description;
    if (this.duration !== undefined) json.duration = this.duration;
    return json;
  }
}

export class ProfileQuest {
  declare readonly id: string;
  declare readonly itemType: string;
  declare readonly kind: string;
  declare readonly title: string;
  declare readonly targetKey: string;
  declare readonly current: number;
  declare readonly total: number;
  declare readonly canClaim: boolean;
  declare readonly claimed: boolean;
  declare readonly rewardXp: number;
  declare readonly rewardItems: readonly string[];
  declare readonly rewards: readonly RewardItem[];
  constructor(init: Partial<Omit<ProfileQuest, 'toJson'>>) {
    Object.assign(this, {
      id: init.id ?? '',
      itemType: init.itemType ?? 'title',
      kind: init.kind ?? '',
      title: init.title ?? '',
      targetKey: init.targetKey ?? '',
      current: init.current ?? 0,
      total: init.total ?? 1,
      canClaim: init.canClaim ?? false,
      claimed: init.claimed ?? false,
      rewardXp: init.rewardXp ?? 0,
      rewardItems: init.rewardItems ?? [],
      rewards: init.rewards ?? [],
    });
  }
  static fromJson(json: JsonMap): ProfileQuest {
    const rewards = Array.isArray(json.rewards) ? json.rewards.filter(isAnyMap).map((r) => RewardItem.fromJson(toTextKeyedMap(r)!)) : [];
    const rewardItems = Array.isArray(json.reward_items) ? json.reward_items.map(textOf) : [];
    return new ProfileQuest({
      id: textForm(json.id),
      itemType: textForm(json.item_type),
      kind: textForm(json.kind),
      title: textForm(json.title),
      targetKey: textForm(json.target_key),
      current: num(json.current),
      total: num(json.total),
      canClaim: json.can_claim === true,
      claimed: json.claimed === true,
      rewardXp: num(json.reward_xp),
      rewardItems,
      rewards,
    });
  }
  toJson(): JsonMap {
    return {
      id: this.id,
      item_type: this.itemType,
      kind: this.kind,
      title: this.title,
      target_key: this.targetKey,
      current: this.current,
      total: this.total,
      can_claim: this.canClaim,
      claimed: this.claimed,
      reward_xp: this.rewardXp,
      reward_items: [...this.rewardItems],
      rewards: this.rewards.map((r) => r.toJson()),
    };
  }
}

export class ProfileLevel {
  declare readonly level: number;
  declare readonly xp: number;
  declare readonly target: ProfileQuest | undefined;
  declare readonly targets: readonly ProfileQuest[];
  constructor(init: { level?: number; xp?: number; target?: ProfileQuest; targets?: readonly ProfileQuest[] }) {
    Object.assign(this, { level: init.level ?? 0, xp: init.xp ?? 0, target: init.target, targets: init.targets ?? [] });
  }
  static fromJson(json: JsonMap): ProfileLevel {
    const target = mapOf(json.target);
    let targets: ProfileQuest[] = [];
    if (json.targets !== undefined && json.targets !== null) {
      if (!Array.isArray(json.targets)) throw new TypeError('ProfileLevel: "targets" must be an array of objects or null');
      targets = json.targets.map((t) => {
        const m = mapOf(t);
        if (m === undefined) throw new TypeError('ProfileLevel: "targets" must hold objects');
        return ProfileQuest.fromJson(m);
      });
    }
    return new ProfileLevel({ level: num(json.level), xp: num(json.xp), target: target && ProfileQuest.fromJson(target), targets });
  }
  toJson(): JsonMap {
    return { level: this.level, xp: this.xp, target: this.target?.toJson() ?? null, targets: this.targets.map((t) => t.toJson()) };
  }
}

export class Compatibility {
  declare readonly score: number;
  declare readonly commonArtists: readonly unknown[];
  declare readonly commonRecentTracks: unknown;
  constructor(init: { score?: number; commonArtists?: readonly unknown[]; commonRecentTracks?: unknown }) {
    Object.assign(this, { score: init.score ?? 0, commonArtists: init.commonArtists ?? [], commonRecentTracks: init.commonRecentTracks });
  }
  static fromJson(json: JsonMap): Compatibility {
    const artists = json.artists;
    if (artists !== undefined && artists !== null && !Array.isArray(artists))
      throw new TypeError('Compatibility: "artists" must be a list or null');
    return new Compatibility({
      score: num(json.score),
      commonArtists: (artists as unknown[] | null | undefined) ?? [],
      commonRecentTracks: json.tracks ?? undefined,
    });
  }
  /** The count the server sent, or the number of tracks it listed. */
  get commonTracksCount(): number {
    const tracks = this.commonRecentTracks;
    if (isInteger(tracks)) return Number(tracks);
    if (Array.isArray(tracks)) return tracks.length;
    return 0;
  }
  /** The songs of the common tracks; a list with any unreadable song gives no songs. */
  static commonTracksFromJson(compatibility: Compatibility): Song[] {
    const tracks = compatibility.commonRecentTracks;
    if (!Array.isArray(tracks)) return [];
    try {
      return tracks.map(songFromJsonOrDefault);
    } catch {
      return [];
    }
  }
  toJson(): JsonMap {
    return {
      score: this.score,
      commonArtists: [...this.commonArtists],
      commonRecentTracks: this.commonRecentTracks ?? null,
      commonTracks: Compatibility.commonTracksFromJson(this).map((s) => s.toJson()),
      commonTracksCount: this.commonTracksCount,
    };
  }
}

export class ProfileStats {
  declare readonly friends: number | undefined;
  declare readonly subs: number | undefined;
  declare readonly tracks: number | undefined;
  declare readonly hours: number | undefined;
  declare readonly favorites: number | undefined;
  declare readonly topTracks: readonly unknown[] | undefined;
  constructor(init: {
    friends?: number;
    subs?: number;
    tracks?: number;
    hours?: number;
    favorites?: number;
    topTracks?: readonly unknown[];
  }) {
    Object.assign(this, { ...init });
  }
  static fromJson(json: JsonMap): ProfileStats {
    const top = json.top_tracks;
    if (top !== undefined && top !== null && !Array.isArray(top)) throw new TypeError('ProfileStats: "top_tracks" must be a list or null');
    return new ProfileStats({
      friends: num(json.friends),
      subs: num(json.subs),
      tracks: num(json.tracks),
      hours: num(json.hours),
      favorites: num(json.favorites),
      topTracks: (top as unknown[] | null | undefined) ?? undefined,
    });
  }
  toJson(): JsonMap {
    return {
      friends: this.friends ?? null,
      subs: this.subs ?? null,
      tracks: this.tracks ?? null,
      hours: this.hours ?? null,
      favorites: this.favorites ?? null,
      top_tracks: this.topTracks ? [...this.topTracks] : null,
    };
  }
}

export class PinnedItem {
  declare readonly source: string;
  declare readonly id: string;
  declare readonly type: string | undefined;
  declare readonly title: string | undefined;
  declare readonly artist: string | undefined;
  declare readonly coverArt: string | undefined;
  declare readonly duration: number | undefined;
  declare readonly explicit: boolean | undefined;
  constructor(init: {
    source?: string;
    id?: string;
    type?: string;
    title?: string;
    artist?: string;
    coverArt?: string;
    duration?: number;
    explicit?: boolean;
  }) {
    Object.assign(this, { ...init, source: init.source ?? 'local', id: init.id ?? '' });
  }
  static fromJson(json: JsonMap): PinnedItem {
    const explicit = json.explicit;
    if (explicit !== undefined && explicit !== null && typeof explicit !== 'boolean')
      throw new TypeError('PinnedItem: "explicit" must be a bool or null');
    return new PinnedItem({
      source: textForm(json.source),
      id: textForm(json.id),
      type: textForm(json.type),
      title: textForm(json.title),
      artist: textForm(json.artist),
      coverArt: textForm(json.cover_art),
      duration: num(json.duration),
      explicit: explicit ?? undefined,
    });
  }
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
    if (cover.toLowerCase().startsWith('file:')) return undefined;
    const base = appConfig().restBaseUrl.replace(/\/+$/, '');
    return cover.startsWith('/') ? base + cover : `${base}/${cover}`;
  }
  toJson(): JsonMap {
    return {
      source: this.source,
      id: this.id,
      type: this.type ?? null,
      title: this.title ?? null,
      artist: this.artist ?? null,
      cover_art: this.coverArt ?? null,
      duration: this.duration ?? null,
      explicit: this.explicit ?? null,
      isPlaylist: this.isPlaylist,
      effectiveCover: this.effectiveCover ?? null,
    };
  }
}

export class NicknameStyle {
  declare readonly font: string | undefined;
  declare readonly effect: string | undefined;
  constructor(init: { font?: string; effect?: string }) {
    Object.assign(this, { font: init.font, effect: init.effect });
  }
  static fromJson(json: JsonMap): NicknameStyle {
    return new NicknameStyle({ font: textForm(json.font), effect: textForm(json.effect) });
  }
  toJson(): JsonMap {
    return { font: this.font ?? null, effect: this.effect ?? null };
  }
}

export class NicknameColor {
  declare readonly color: string | undefined;
  declare readonly nickname: NicknameStyle | undefined;
  constructor(init: { color?: string; nickname?: NicknameStyle }) {
    Object.assign(this, { color: init.color, nickname: init.nickname });
  }
  static fromJson(json: JsonMap): NicknameColor {
    let color: string | undefined;
    if (typeof json.color === 'string') color = json.color;
    else if (isAnyMap(json.color)) {
      const m = mapOf(json.color)!;
      color = textForm(m.profile ?? m.color ?? m.frame);
    }
    let nickname: NicknameStyle | undefined;
    if (json.nickname instanceof Map) {
      const m: JsonMap = {};
      for (const [k, v] of json.nickname) m[String(k)] = v;
      nickname = NicknameStyle.fromJson(m);
    } else if (isAnyMap(json.nickname)) nickname = NicknameStyle.fromJson(mapOf(json.nickname)!);
    return new NicknameColor({ color, nickname });
  }
  toJson(): JsonMap {
    return { color: this.color ?? null, nickname: this.nickname?.toJson() ?? null };
  }
}

export class CosmeticTitle {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string | undefined;
  declare readonly rarity: string | undefined;
  declare readonly url: string | undefined;
  constructor(init: { id: string; name: string; description?: string; rarity?: string; url?: string }) {
    Object.assign(this, { id: init.id, name: init.name, description: init.description, rarity: init.rarity, url: init.url });
  }
  static fromJson(json: JsonMap): CosmeticTitle {
    const r = new JsonReader('CosmeticTitle', json);
    return new CosmeticTitle({
      id: r.string('id'),
      name: r.string('name'),
      description: r.optString('description'),
      rarity: r.optString('rarity'),
      url: r.optString('url'),
    });
  }
  toJson(): JsonMap {
    return { id: this.id, name: this.name, description: this.description ?? null, rarity: this.rarity ?? null, url: this.url ?? null };
  }
}

export class CosmeticFrame {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly type: string | undefined;
  declare readonly url: string | undefined;
  declare readonly description: string | undefined;
  declare readonly styleProperties: unknown;
  constructor(init: { id: string; name: string; type?: string; url?: string; description?: string; styleProperties?: unknown }) {
    Object.assign(this, {
      id: init.id,
      name: init.name,
      type: init.type,
      url: init.url,
      description: init.description,
      styleProperties: init.styleProperties,
    });
  }
  static fromJson(json: JsonMap): CosmeticFrame {
    const r = new JsonReader('CosmeticFrame', json);
    return new CosmeticFrame({
      id: r.string('id'),
      name: r.string('name'),
      type: r.optString('type'),
      url: r.optString('url'),
      description: r.optString('description'),
      styleProperties: r.any('style_properties'),
    });
  }
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      type: this.type ?? null,
      url: this.url ?? null,
      description: this.description ?? null,
      style_properties: this.styleProperties ?? null,
    };
  }
}

export class CosmeticEmblem {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string | undefined;
  declare readonly url: string | undefined;
  declare readonly rarity: string | undefined;
  constructor(init: { id: string; name: string; description?: string; url?: string; rarity?: string }) {
    Object.assign(this, { id: init.id, name: init.name, description: init.description, url: init.url, rarity: init.rarity });
  }
  static fromJson(json: JsonMap): CosmeticEmblem {
    const r = new JsonReader('CosmeticEmblem', json);
    return new CosmeticEmblem({
      id: r.string('id'),
      name: r.string('name'),
      description: r.optString('description'),
      url: r.optString('url'),
      rarity: r.optString('rarity'),
    });
  }
  toJson(): JsonMap {
    return { id: this.id, name: this.name, description: this.description ?? null, url: this.url ?? null, rarity: this.rarity ?? null };
  }
}

export class OwnedNft {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly description: string | undefined;
  declare readonly url: string | undefined;
  declare readonly rarity: string | undefined;
  declare readonly acquiredAt: string | undefined;
  declare readonly instanceId: string | undefined;
  declare readonly isDisplayed: boolean | undefined;
  constructor(init: {
    id: string;
    name: string;
    description?: string;
    url?: string;
    rarity?: string;
    acquiredAt?: string;
    instanceId?: string;
    isDisplayed?: boolean;
  }) {
    Object.assign(this, {
      id: init.id,
      name: init.name,
      description: init.description,
      url: init.url,
      rarity: init.rarity,
      acquiredAt: init.acquiredAt,
      instanceId: init.instanceId,
      isDisplayed: init.isDisplayed,
    });
  }
  static fromJson(json: JsonMap): OwnedNft {
    const r = new JsonReader('OwnedNft', json);
    return new OwnedNft({
      id: r.string('id'),
      name: r.string('name'),
      description: r.optString('description'),
      url: r.optString('url'),
      rarity: r.optString('rarity'),
      acquiredAt: r.optString('acquired_at'),
      instanceId: r.optString('instance_id'),
      isDisplayed: r.optBool('is_displayed'),
    });
  }
  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      description: this.description ?? null,
      url: this.url ?? null,
      rarity: this.rarity ?? null,
      acquired_at: this.acquiredAt ?? null,
      instance_id: this.instanceId ?? null,
      is_displayed: this.isDisplayed ?? null,
    };
  }
}

export class ActiveCosmetics {
  declare readonly title: CosmeticTitle | undefined;
  declare readonly frame: CosmeticFrame | undefined;
  declare readonly emblem: CosmeticEmblem | undefined;
  declare readonly nfts: readonly OwnedNft[] | undefined;
  constructor(init: { title?: CosmeticTitle; frame?: CosmeticFrame; emblem?: CosmeticEmblem; nfts?: readonly OwnedNft[] }) {
    Object.assign(this, { title: init.title, frame: init.frame, emblem: init.emblem, nfts: init.nfts });
  }
  static fromJson(json: JsonMap): ActiveCosmetics {
    const one = <T>(key: string, read: (m: JsonMap) => T): T | undefined => {
      const v = json[key];
      if (v === undefined || v === null) return undefined;
      return readEntries(`active ${key}`, [v], read)[0];
    };
    let nfts: OwnedNft[] | undefined;
    if (json.nfts !== undefined && json.nfts !== null) {
      if (Array.isArray(json.nfts)) nfts = readEntries('active nfts', json.nfts, OwnedNft.fromJson);
      else logWarning('[UserProfile] Dropped active nfts: not a list', 'UserProfile');
    }
    return new ActiveCosmetics({
      title: one('title', CosmeticTitle.fromJson),
      frame: one('frame', CosmeticFrame.fromJson),
      emblem: one('emblem', CosmeticEmblem.fromJson),
      nfts,
    });
  }
  toJson(): JsonMap {
    return {
      title: this.title?.toJson() ?? null,
      frame: this.frame?.toJson() ?? null,
      emblem: this.emblem?.toJson() ?? null,
      nfts: this.nfts ? this.nfts.map((n) => n.toJson()) : null,
    };
  }
}

export class Achievement {
  declare readonly id: string;
  declare readonly title: string;
  declare readonly description: string;
  declare readonly category: string;
  /** Kept as sent, reals included. */
  declare readonly progress: number;
  declare readonly target: number;
  declare readonly state: string;
  declare readonly unlockedAt: string | undefined;
  constructor(init: {
    id: string;
    title: string;
    description: string;
    category: string;
    progress: number;
    target: number;
    state: string;
    unlockedAt?: string;
  }) {
    Object.assign(this, { ...init, unlockedAt: init.unlockedAt });
  }
  static fromJson(json: JsonMap): Achievement {
    const r = new JsonReader('Achievement', json);
    return new Achievement({
      id: r.string('id'),
      title: r.string('title'),
      description: r.string('description'),
      category: r.string('category'),
      progress: r.number('progress'),
      target: r.number('target'),
      state: r.string('state'),
      unlockedAt: r.optString('unlocked_at'),
    });
  }
  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      category: this.category,
      progress: this.progress,
      target: this.target,
      state: this.state,
      unlocked_at: this.unlockedAt ?? null,
    };
  }
}

export class Integration {
  declare readonly type: string;
  declare readonly value: string;
  constructor(type: string, value: string) {
    Object.assign(this, { type, value });
  }
  static fromJson(json: JsonMap): Integration {
    const r = new JsonReader('Integration', json);
    return new Integration(r.string('type'), r.string('value'));
  }
  get handle(): string | undefined {
    return this.type === 'telegram' || this.type === 'discord' ? this.value : undefined;
  }
  get customLink(): string | undefined {
    return this.type === 'custom' ? this.value : undefined;
  }
  toJson(): JsonMap {
    return { type: this.type, value: this.value };
  }
}

export class UsernameEntry {
  declare readonly username: string;
  declare readonly isActive: boolean | undefined;
  constructor(username: string, isActive?: boolean) {
    Object.assign(this, { username, isActive });
  }
  static fromJson(json: JsonMap): UsernameEntry {
    const r = new JsonReader('UsernameEntry', json);
    return new UsernameEntry(r.string('username'), r.optBool('is_active'));
  }
  toJson(): JsonMap {
    return { username: this.username, is_active: this.isActive ?? null };
  }
}
