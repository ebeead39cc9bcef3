// The workshop: GET "/workshop" (pages with a type, a sort and a search), POST "/workshop/publish" (the
// caller is the author), DELETE "/workshop/{id}" (the author only), POST "/workshop/{id}/download" (once
// per user), and the generated preview pictures under "/media/workshop/".
import type { RouteModule } from '../../context';
import type { EmulatorControl } from '../../control';
import { coverDesign, coverPng } from '../../catalogue/artwork';
import { Prng } from '../../catalogue/prng';
import { ServiceError } from '../../auth/service-error';
import { sendBytes, sendError, sendJson } from '../../http/responses';
import { objectBody, restRoutes } from '../rest-route';
import { checkBudget, workshopItemBytes } from '../storage-bounds';
import { type StoredWorkshopItem, WORKSHOP_LIMITS, WORKSHOP_PAGE_MAX, type WorkshopStore } from './workshop-store';

/** For tests: the workshop of a running emulator. */
export function workshopOf(control: EmulatorControl): WorkshopStore {
  return control.stores.workshop;
}

/**
 * Has to match the path of the picture route at the end, since addresses built from this prefix
 * lead there.
 */
const LOCAL_PREFIX = '/media/workshop/';
/**
 * A picture depends only on its name, so a copy kept for an hour does not go stale.
 */
const CACHE = { 'Cache-Control': 'public, max-age=3600' };

/**
 * Reads a paging number. A missing or empty one gives the fallback, one below "min" is refused,
 * and one above "max" is lowered to it: per_page=500 becomes 50, while page=0 is a 400.
 */
function whole(text: string | null, fallback: number, min: number, max: number, name: string): number {
  if (text === null || text === '') return fallback;
  // One to six digits and nothing else, so signs, fractions and spaces are refused. So is 1000000
  // with its seven digits, while 999999 passes and is then lowered.
  if (!/^\d{1,6}$/.test(text) || Number(text) < min)
    throw new ServiceError(400, 'BAD_REQUEST', `"${name}" must be a whole number from ${min}`);
  return Math.min(Number(text), max);
}

/** Paths on the emulator, anywhere in a record, as full addresses. */
function absolute(value: unknown, baseUrl: string): unknown {
  // Only a text that begins with the prefix is changed. Lists and objects are rebuilt on the way
  // down, so the stored record keeps its bare paths and can be answered under another base
  // address.
  if (typeof value === 'string') return value.startsWith(LOCAL_PREFIX) ? `${baseUrl}${value}` : value;
  if (Array.isArray(value)) return value.map((v) => absolute(v, baseUrl));
  if (typeof value === 'object' && value !== null)
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, absolute(v, baseUrl)]));
  return value;
}

function isHttpUrl(text: string): boolean {
  try {
    // The constructor throws for anything that is not a full address, a bare path included, and
    // that counts as no.
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Gives the trimmed text, or null for an optional field that is missing, null or blank. A required
 * field throws in those cases and so never returns null. A value of another type is refused even
 * where the field is optional.
 */
function textField(body: Record<string, unknown>, name: string, max: number, required: boolean): string | null {
  const value = body[name];
  if (value === undefined || value === null) {
    if (required) throw new ServiceError(400, 'MISSING_FIELD', `"${name}" is required`, undefined, { field: name });
    return null;
  }
  if (typeof value !== 'string') throw new ServiceError(400, 'BAD_REQUEST', `"${name}" must be a text`);
  const trimmed = value.trim();
  if (required && trimmed === '') throw new ServiceError(400, 'MISSING_FIELD', `"${name}" is required`, undefined, { field: name });
  // Measured after trimming, so spaces around the text do not count towards the limit.
  if (trimmed.length > max) throw new ServiceError(400, 'TOO_LONG', `"${name}" has at most ${max} characters`);
  return trimmed === '' ? null : trimmed;
}

/**
 * A missing list is an empty one. The entries come back as sent, and their lengths are measured
 * untrimmed.
 */
function textList(body: Record<string, unknown>, name: string, maxItems: number, maxLength: number): string[] {
  const value = body[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((v) => typeof v !== 'string'))
    throw new ServiceError(400, 'BAD_REQUEST', `"${name}" must be a list of texts`);
  if (value.length > maxItems) throw new ServiceError(400, 'TOO_MANY', `"${name}" holds at most ${maxItems} entries`);
  if (value.some((v: string) => v.length > maxLength)) throw new ServiceError(400, 'TOO_LONG', `An entry of "${name}" is too long`);
  return value as string[];
}

export const registerWorkshopRoutes: RouteModule = (router, context) => {
  const rest = restRoutes(router, context);
  // Taken once, when the routes are registered, so the handlers go on using this same store
  // object.
  const workshop = context.state.workshop;
  const pictures = new Map<string, Uint8Array>();

  const postJson = (item: StoredWorkshopItem, baseUrl: string) => {
    const previews = item.previews.map((p) => absolute(p, baseUrl));
    // Built-in items are the service's own: an author without a name.
    const author = { id: item.authorId, username: item.authorName };
    // Asked of the store at each answer, so a download just registered is included.
    const downloads = workshop.downloads(item);
    const common = {
      id: item.id,
      author_id: item.authorId,
      name: item.name,
      description: item.description,
      content: absolute(item.content, baseUrl),
      tags: item.tags,
      is_public: true,
      created_at: item.createdAt,
      updated_at: item.createdAt,
      author,
    };
    // The older shape keeps its counts under "stats" and has no "liked"; the newer one has them at
    // the top level.
    return item.legacyShape
      ? { ...common, post_type: item.type, stats: { likes: item.likes, downloads }, preview_urls: previews }
      : { ...common, type: item.type, likes: item.likes, downloads, liked: false, previews };
  };

  // Finds an item the user may change. An unknown id is a 404 before authorship is looked at;
  // somebody else's item, a seeded one included, is a 403.
  const ownItem = (id: string, userId: string): StoredWorkshopItem => {
    const item = workshop.item(id);
    if (!item) throw new ServiceError(404, 'NOT_FOUND', 'No such workshop item');
    if (item.authorId !== userId) throw new ServiceError(403, 'FORBIDDEN', 'Only its author may change a workshop item');
    return item;
  };

  rest.get('/workshop', 'optional', ({ res, query, baseUrl }) => {
    const page = whole(query.get('page'), 1, 1, 100_000, 'page');
    const perPage = whole(query.get('per_page'), 20, 1, WORKSHOP_PAGE_MAX, 'per_page');
    // "all" and an empty type both mean no filter, the same as leaving it out.
    const type = query.get('type') ?? undefined;
    const found = workshop.list({
      page,
      perPage,
      query: query.get('query') ?? undefined,
      sortBy: query.get('sort_by') ?? undefined,
      type: type === '' || type === 'all' ? undefined : type,
    });
    // "per_page" is the size really used, so a client that asked for 500 reads 50 here.
    sendJson(res, 200, {
      items: found.items.map((i) => postJson(i, baseUrl)),
      total: found.total,
      page,
      per_page: perPage,
      has_more: found.hasMore,
    });
  });

  rest.post('/workshop/publish', 'required', (request) => {
    const body = objectBody(request);
    // The cast holds because a required field either gives a text or throws.
    const name = textField(body, 'name', WORKSHOP_LIMITS.nameLength, true) as string;
    const description = textField(body, 'description', WORKSHOP_LIMITS.descriptionLength, false);
    // The older key wins when both are sent, and a body that names no kind counts as a preset.
    const postType = body.post_type ?? body.type ?? 'preset';
    if (postType !== 'preset') throw new ServiceError(400, 'BAD_REQUEST', 'Only presets can be published');
    const content = body.content;
    // "typeof" says "object" for null and for lists as well, so both are ruled out by name.
    if (typeof content !== 'object' || content === null || Array.isArray(content))
      throw new ServiceError(400, 'MISSING_FIELD', '"content" must be an object', undefined, { field: 'content' });
    // Measured in bytes of the JSON text, so letters outside ASCII count for more than one.
    if (Buffer.byteLength(JSON.stringify(content)) > WORKSHOP_LIMITS.contentBytes)
      throw new ServiceError(413, 'TOO_LARGE', 'The content is too large');
    const previews = textList(body, 'preview_urls', WORKSHOP_LIMITS.previews, WORKSHOP_LIMITS.previewUrlLength);
    if (previews.some((p) => !isHttpUrl(p))) throw new ServiceError(400, 'BAD_REQUEST', 'A preview must be an http(s) address');
    // Cleaned before duplicates are dropped, so "#Rock" and "rock " become a single "rock". The
    // limits on number and length apply to the tags as they were sent.
    const tags = textList(body, 'tags', WORKSHOP_LIMITS.tags, WORKSHOP_LIMITS.tagLength)
      .map((t) => t.trim().toLowerCase().replaceAll('#', ''))
      .filter((t, i, all) => t !== '' && all.indexOf(t) === i);
    const user = request.principal.user;
    // Checked before the new item is added, so equality already means full.
    if (workshop.countOf(user.id) >= WORKSHOP_LIMITS.itemsPerUser)
      throw new ServiceError(429, 'TOO_MANY_ITEMS', `A user may publish at most ${WORKSHOP_LIMITS.itemsPerUser} items`);
    const input = { name, description, content: content as Record<string, unknown>, previews, tags };
    // Measures the very input that is stored next. Nothing is awaited between this check and the
    // publishing, so no other request can use up the room in between.
    checkBudget(context, user.id, workshopItemBytes(input));
    const item = workshop.publish({ id: user.id, username: user.username }, input);
    sendJson(request.res, 201, postJson(item, request.baseUrl));
  });

  rest.delete('/workshop/{id}', 'required', ({ res, params, principal }) => {
    // "ownItem" throws for an unknown or foreign item, so the delete is reached only for the
    // author's own.
    workshop.delete(ownItem(params.id, principal.user.id).id);
    sendJson(res, 200, { ok: true });
  });

  rest.post('/workshop/{id}/download', 'required', ({ res, params, principal }) => {
    const item = workshop.item(params.id);
    if (!item) throw new ServiceError(404, 'NOT_FOUND', 'No such workshop item');
    const counted = workshop.registerDownload(item.id, principal.user.id);
    // The total is read after registering, so it includes this download if it was counted.
    sendJson(res, 200, { counted, downloads: workshop.downloads(item) });
  });

  // Registered on the router itself rather than through "rest", so a picture loads without the
  // sign-in rules of the routes above.
  router.get('/media/workshop/{name}.png', ({ res, params }) => {
    // One to 80 letters, digits, underscores or hyphens; anything else is a 404.
    if (!/^[\w-]{1,80}$/.test(params.name)) return sendError(res, 404, 'NOT_FOUND', 'No such picture');
    let png = pictures.get(params.name);
    if (!png) {
      // The name seeds the generator, so the same name draws the same picture again and nothing
      // has to be stored. Any name that passes the pattern gets a picture, whether or not an item
      // uses it.
      png = coverPng(coverDesign(new Prng(`workshop:${params.name}`)));
      // Names come from the request, so the number kept is capped. Once 512 are held, further ones
      // are drawn anew each time.
      if (pictures.size < 512) pictures.set(params.name, png);
    }
    sendBytes(res, 200, png, 'image/png', CACHE);
  });
};
