// The workshop's records: an item as the pages show it, read from the service's posts and pages. A post
// of the wrong shape is skipped with a warning, so one bad post never hides the rest of its page.
import { logWarning } from '../../core/logger/app-logger';
import { isPlainMap, type JsonMap } from '../../models/json-helpers';
import { optBool, optInt, optMap, optText, text, textList, withDefault, date } from '../../models/record/json-fields';
import { defineRecord } from '../../models/record/record';

const LOG_TAG = 'WorkshopApi';

/**
 * A createdAt that is not a text, or a text that is no date, reads as undefined instead of an
 * invalid date.
 */
const workshopItemFields = {
  id: text(),
  name: text(),
  description: optText(),
  authorId: text(),
  authorName: text(),
  data: withDefault(optMap(), {}),
  previewUrls: textList(),
  tags: textList(),
  likes: withDefault(optInt(), 0),
  downloads: withDefault(optInt(), 0),
  isLiked: withDefault(optBool(), false),
  isDownloaded: withDefault(optBool(), false),
  createdAt: date((v) => (typeof v === 'string' ? parseIsoDate(v) : undefined)),
  type: text(),
};

/** One published preset, equalizer, theme or background. */
export class WorkshopItem extends defineRecord('WorkshopItem', workshopItemFields) {
  /** This device's first download: one more download, and marked downloaded. */
  markDownloaded(): WorkshopItem {
    // Adds one on each call without looking at isDownloaded: 5 becomes 6, and a second call would
    // make it 7. The caller has to check the mark first.
    return this.copyWith({ downloads: this.downloads + 1, isDownloaded: true });
  }
}

function parseIsoDate(textValue: string): Date | undefined {
  if (textValue === '') return undefined;
  const ms = Date.parse(textValue);
  // Date.parse answers NaN for a text it cannot read; without this test the item would carry a
  // Date whose time is NaN.
  return Number.isNaN(ms) ? undefined : new Date(ms);
}

/** The service's record of one item. */
export interface WorkshopPost {
  id: string;
  authorId: string;
  name: string;
  description: string | undefined;
  type: string;
  /**
   * Not checked when the post is read; toWorkshopItem replaces anything but a plain object with an
   * empty one.
   */
  content: unknown;
  likes: number;
  downloads: number;
  liked: boolean;
  /**
   * Undefined when neither preview key holds a list.
   */
  previews: string[] | undefined;
  tags: string[];
  /**
   * The service's text as it came, or empty when missing; it is parsed only when the item is made.
   */
  createdAt: string;
  author: { id: string; username: string };
}

/**
 * A class of its own lets readWorkshopPage tell a bad post, which it skips, from any other error,
 * which it passes on.
 */
class PostShapeError extends Error {}

/**
 * A missing key and a null both give undefined, so the caller picks the default with ??; a present
 * value of the wrong type throws.
 */
function expectType<T>(json: JsonMap, key: string, test: (v: unknown) => v is T, what: string): T | undefined {
  const v = json[key];
  if (v === undefined || v === null) return undefined;
  if (!test(v)) throw new PostShapeError(`"${key}" is not ${what}`);
  return v;
}

const isText = (v: unknown): v is string => typeof v === 'string';
/**
 * Refuses fractions, NaN and infinities as well as texts: 3 passes, 3.5 and "3" do not.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isBool = (v: unknown): v is boolean => typeof v === 'boolean';
const isMap = (v: unknown): v is JsonMap => isPlainMap(v);

/** Reads one post; throws on a value of the wrong type. */
export function readWorkshopPost(json: JsonMap): WorkshopPost {
  const stats = expectType(json, 'stats', isMap, 'an object') ?? {};
  // The post's own count goes before the one in "stats", and 0 counts as present: likes 0 beside
  // stats.likes 7 gives 0. With neither, the count is 0.
  const count = (key: string) => expectType(json, key, isInt, 'an integer') ?? expectType(stats, key, isInt, 'an integer') ?? 0;
  const previewsValue = json.previews ?? json.preview_urls;
  // Previews are read leniently: a value that is no list counts as none, and an entry that is no
  // text becomes its JSON text, so { a: 1 } turns into a string that isWebUrl later refuses on the
  // card.
  const previews = Array.isArray(previewsValue)
    ? previewsValue.map((p) => (typeof p === 'string' ? p : JSON.stringify(p))).filter((p) => p !== '')
    : undefined;
  const tagsValue = json.tags;
  // Tags are read strictly: one entry that is no text makes the whole post malformed.
  if (tagsValue !== undefined && tagsValue !== null && !(Array.isArray(tagsValue) && tagsValue.every(isText)))
    throw new PostShapeError('"tags" is not a list of texts');
  const authorValue = expectType(json, 'author', isMap, 'an object');
  let author = { id: '', username: 'Unknown' };
  if (authorValue) {
    const id = authorValue.id;
    const username = authorValue.username;
    if (!isText(id) || !isText(username)) throw new PostShapeError('"author" needs a text "id" and "username"');
    author = { id, username };
  }
  // These two values are not kept; the calls are made for the throw on a wrong type.
  expectType(json, 'is_public', isBool, 'a boolean');
  expectType(json, 'updated_at', isText, 'a text');
  return {
    id: expectType(json, 'id', isText, 'a text') ?? '',
    authorId: expectType(json, 'author_id', isText, 'a text') ?? '',
    name: expectType(json, 'name', isText, 'a text') ?? '',
    description: expectType(json, 'description', isText, 'a text'),
    type: expectType(json, 'type', isText, 'a text') ?? expectType(json, 'post_type', isText, 'a text') ?? 'preset',
    content: json.content ?? undefined,
    likes: count('likes'),
    downloads: count('downloads'),
    liked: json.liked === true,
    previews,
    tags: (tagsValue as string[] | undefined) ?? [],
    createdAt: expectType(json, 'created_at', isText, 'a text') ?? '',
    author,
  };
}

export interface WorkshopPage {
  posts: WorkshopPost[];
  hasMore: boolean;
}

/** Reads a page of posts; a malformed post is left out with a warning, a malformed page throws. */
export function readWorkshopPage(data: unknown): WorkshopPage {
  if (!isPlainMap(data)) throw new TypeError('Expected a JSON object');
  // Runs outside the loop's try, so a wrong paging field throws to the caller instead of being
  // logged and skipped.
  for (const key of ['total', 'page', 'per_page']) expectType(data, key, isInt, 'an integer');
  const hasMore = expectType(data, 'has_more', isBool, 'a boolean') ?? false;
  const items = data.items;
  if (items !== undefined && items !== null && !Array.isArray(items)) throw new TypeError('"items" is not a list');
  const posts: WorkshopPost[] = [];
  for (const [index, item] of (items ?? []).entries()) {
    // The try wraps a single post, so the loop goes on with the next one and the order of the kept
    // posts stays.
    try {
      if (!isPlainMap(item)) throw new PostShapeError('not an object');
      posts.push(readWorkshopPost(item));
    } catch (error) {
      if (!(error instanceof PostShapeError)) throw error;
      logWarning(`Skipped workshop post ${index}: ${error.message}`, LOG_TAG);
    }
  }
  return { posts, hasMore };
}

/** The published post as the service answered it; none when it cannot be read. */
export function readPublishedPost(data: unknown): WorkshopPost {
  // Nothing is caught here: an answer that is no object throws a TypeError, a post of the wrong
  // shape a PostShapeError.
  if (!isPlainMap(data)) throw new TypeError('Expected a JSON object');
  return readWorkshopPost(data);
}

/**
 * Joins the service's post with this device's id sets. A like counts from either side, while the
 * downloaded mark comes from the device's set alone.
 */
export function toWorkshopItem(post: WorkshopPost, liked: ReadonlySet<string>, downloaded: ReadonlySet<string>): WorkshopItem {
  return new WorkshopItem({
    id: post.id,
    name: post.name,
    description: post.description,
    authorId: post.authorId,
    authorName: post.author.username,
    data: isPlainMap(post.content) ? post.content : {},
    previewUrls: post.previews ?? [],
    tags: post.tags,
    likes: post.likes,
    downloads: post.downloads,
    isLiked: post.liked || liked.has(post.id),
    isDownloaded: downloaded.has(post.id),
    createdAt: parseIsoDate(post.createdAt),
    type: post.type,
  });
}

/** The publish body, keys in the service's order; empty texts and lists are left out. */
export function publishBody(request: {
  name: string;
  description: string;
  content: JsonMap;
  previewUrls?: readonly string[];
  tags: readonly string[];
}): JsonMap {
  const body: JsonMap = { name: request.name.trim() };
  const description = request.description.trim();
  if (description) body.description = description;
  // Fixed, whatever the content holds; themes and equalizers are then told apart by their data, as
  // itemKind does.
  body.post_type = 'preset';
  body.content = request.content;
  // Blank entries go first, so a list holding just an empty text leaves the key out altogether.
  const previews = (request.previewUrls ?? []).filter((p) => p !== '');
  if (previews.length) body.preview_urls = previews;
  // Copied, so a later change to the caller's list does not reach the body; content is passed on
  // as the same object.
  if (request.tags.length) body.tags = [...request.tags];
  return body;
}
