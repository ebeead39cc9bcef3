// The start-of-run data of GET "/startup": update offer, latest news, unread count, advertisements.
import { isInteger, isPlainMap, textOf, type JsonMap } from '../../models/json-helpers';

/**
 * For required texts: missing or null becomes '', and other values go through `textOf`, so a
 * version sent as 2 reads as '2'.
 */
function text(value: unknown): string {
  return value === undefined || value === null ? '' : textOf(value);
}
/**
 * Unlike `text`, leaves a missing or null value undefined, so the caller can omit the field.
 */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

export interface StartupNews {
  readonly id: string;
  readonly title: string;
}

export interface NotificationCounts {
  readonly unread: number;
}

/**
 * `url` is set when the server sends a single address as text; a map of addresses fills `byName`
 * instead. `byName` is present in both cases.
 */
export interface DownloadUrls {
  readonly url?: string;
  readonly byName: Readonly<Record<string, string>>;
}

export interface ChangelogEntry {
  readonly label: string;
  readonly children: readonly string[];
}

export interface ChangelogSection {
  readonly title: string;
  readonly entries: readonly ChangelogEntry[];
}

export interface UpdateInfo {
  readonly version: string;
  readonly downloadUrls: DownloadUrls;
  readonly releaseNotes?: string;
  readonly forceUpdate: boolean;
  /**
   * Undefined when the key was not sent; an empty list when it was sent with nothing usable in it.
   */
  readonly changelog?: readonly ChangelogSection[];
}

export type AdType = 'banner' | 'square' | 'wide';
const AD_TYPES: readonly AdType[] = ['banner', 'square', 'wide'];

/**
 * Nullable fields keep null for a value that was not sent; the others get a default in
 * `adFromJson`.
 */
export interface Ad {
  readonly id: string | null;
  readonly title: string;
  readonly description: string | null;
  readonly type: AdType;
  readonly imageUrl: string;
  readonly clickUrl: string | null;
  readonly active: boolean;
  readonly priority: number;
  readonly duration: number | null;
  readonly createdAt: string | null;
  readonly expiresAt: string | null;
  readonly impressions: number;
  readonly clicks: number;
}

export interface StartupInfo {
  readonly update?: UpdateInfo;
  readonly news?: StartupNews;
  readonly ads: readonly Ad[];
  readonly notifications?: NotificationCounts;
}

function readDownloadUrls(value: unknown): DownloadUrls {
  if (typeof value === 'string') return { url: value, byName: {} };
  if (isPlainMap(value)) {
    const byName: Record<string, string> = {};
    for (const [k, v] of Object.entries(value)) {
      const t = text(v);
      if (t) byName[k] = t;
    }
    return { byName };
  }
  return { byName: {} };
}

/**
 * An entry comes as bare text or as an object with a label and children. Anything else gets an
 * empty label, which `readSection` takes as the mark to drop it.
 */
function readEntry(value: unknown): ChangelogEntry {
  if (typeof value === 'string') return { label: value, children: [] };
  if (isPlainMap(value)) {
    const children = Array.isArray(value.children) ? value.children.map(text).filter((c) => c !== '') : [];
    return { label: text(value.label), children };
  }
  return { label: '', children: [] };
}

function readSection(value: unknown): ChangelogSection {
  if (!isPlainMap(value)) return { title: '', entries: [] };
  const items = Array.isArray(value.items) ? value.items : [];
  // The label decides: an entry without one is dropped together with its children.
  return { title: text(value.title), entries: items.map(readEntry).filter((e) => e.label !== '') };
}

/**
 * Reads leniently and takes odd values as defaults, in contrast to the ads. Only the boolean true
 * sets `forceUpdate`; 'yes' or 1 gives false.
 */
export function updateInfoFromJson(json: JsonMap): UpdateInfo {
  // The mapped type lifts `readonly` while the object is built, so that the optional keys can be
  // added only when there is something to put in them.
  const info: { -readonly [K in keyof UpdateInfo]: UpdateInfo[K] } = {
    version: text(json.version),
    downloadUrls: readDownloadUrls(json.download_urls),
    forceUpdate: json.force_update === true,
  };
  const notes = optionalText(json.release_notes);
  if (notes !== undefined) info.releaseNotes = notes;
  // Tests for the key and not its value, so `changelog: null` gives an empty list and only a
  // missing key leaves the field out.
  if ('changelog' in json) {
    const sections = Array.isArray(json.changelog) ? json.changelog : [];
    // A title or at least one entry is enough to keep a section.
    info.changelog = sections.map(readSection).filter((s) => s.title !== '' || s.entries.length > 0);
  }
  return info;
}

/**
 * The `never` return type lets the readers below use this as the other branch of a conditional
 * without widening their result.
 */
function fail(key: string): never {
  throw new TypeError(`Ad: "${key}" has the wrong type`);
}
function adText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'string' ? v : fail(key);
}
/**
 * A fraction counts as the wrong type: a priority of 1.5 throws and is not rounded.
 */
function adInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return isInteger(v) ? Number(v) : fail(key);
}
function adBool(json: JsonMap, key: string): boolean | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  return typeof v === 'boolean' ? v : fail(key);
}

/** A value of the wrong JSON type fails the whole parse. */
export function adFromJson(json: JsonMap): Ad {
  // An unknown or missing type name ends as 'banner' below, but an `ad_type` that is not text,
  // such as 3, throws here.
  const typeName = adText(json, 'ad_type');
  return {
    id: adText(json, 'id'),
    title: adText(json, 'title') ?? '',
    description: adText(json, 'description'),
    type: AD_TYPES.find((t) => t === typeName) ?? 'banner',
    imageUrl: adText(json, 'image_url') ?? '',
    clickUrl: adText(json, 'click_url'),
    active: adBool(json, 'active') ?? false,
    priority: adInt(json, 'priority') ?? 0,
    duration: adInt(json, 'duration'),
    createdAt: adText(json, 'created_at'),
    expiresAt: adText(json, 'expires_at'),
    impressions: adInt(json, 'impressions') ?? 0,
    clicks: adInt(json, 'clicks') ?? 0,
  };
}

/**
 * Writes all keys, nulls included, under the names `adFromJson` reads, so an ad that goes out and
 * back in comes back equal.
 */
export function adToJson(ad: Ad): JsonMap {
  return {
    id: ad.id,
    title: ad.title,
    description: ad.description,
    ad_type: ad.type,
    image_url: ad.imageUrl,
    click_url: ad.clickUrl,
    active: ad.active,
    priority: ad.priority,
    duration: ad.duration,
    created_at: ad.createdAt,
    expires_at: ad.expiresAt,
    impressions: ad.impressions,
    clicks: ad.clicks,
  };
}

/**
 * Gives undefined only for a body that is not an object. Update, news and notifications are left
 * out when they are not objects, and `ads` is always a list. Elements of `ads` that are not
 * objects are skipped, but a wrongly typed field inside one throws out of this function.
 */
export function startupInfoFromJson(body: unknown): StartupInfo | undefined {
  if (!isPlainMap(body)) return undefined;
  const info: { -readonly [K in keyof StartupInfo]: StartupInfo[K] } = {
    ads: Array.isArray(body.ads) ? body.ads.filter(isPlainMap).map(adFromJson) : [],
  };
  if (isPlainMap(body.update)) info.update = updateInfoFromJson(body.update);
  if (isPlainMap(body.news)) info.news = { id: text(body.news.id), title: text(body.news.title) };
  const notifications = body.notifications;
  if (isPlainMap(notifications)) {
    // The count may sit in a nested `counts` object or directly on `notifications`; the nested
    // object wins, even if it holds no `unread`.
    const counts = isPlainMap(notifications.counts) ? notifications.counts : notifications;
    const unread = counts.unread;
    // Only a finite number counts, cut to an integer: 3.7 gives 3, while the text "3" gives 0.
    info.notifications = { unread: typeof unread === 'number' && Number.isFinite(unread) ? Math.trunc(unread) : 0 };
  }
  return info;
}
