/*
 * Runs WorkshopNotifier and the page reader against an emulated service, which also records each
 * request it receives. A test makes one or more devices with device(), drives the notifier, then
 * compares its state with the recorded requests, so both what is shown and what was sent are
 * checked. The emulator is started once for the file and reset after each test; devices in one
 * test share its posts and users but have separate preferences. The last cases call the service
 * directly to check its own refusals.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { authOf } from '../../../emulator/auth/service-auth';
import { workshopOf } from '../../../emulator/rest';
import { startEmulator, type RunningEmulator } from '../../../emulator/server';
import { searchWorld } from '../../discovery/testing/search-world';
import { createMemoryPreferenceStore } from '../../host/prefs';
import { httpClientsProvider } from '../../net/http/http-clients';
import { workshopApiProvider } from './workshop-api';
import { readWorkshopPage } from './workshop-item';
import { WORKSHOP_DOWNLOADED_KEY, WorkshopNotifier } from './workshop-notifier';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.stop());
// Clears what a test left in the shared emulator; the exact request lists expected below depend on
// starting from none.
afterEach(() => emu.control.reset());

/** A device signed in as `userId` (none: signed out), with its own preferences. */
async function device(userId?: string) {
  const w = await searchWorld(emu);
  // The token is set before the notifier exists, so its first request already goes out as this
  // user.
  if (userId) w.container.read(httpClientsProvider).setAuthorizationToken(authOf(emu.control).store.issueSession(userId).accessToken);
  // A fresh store for each call: two devices of one user share the account but not the list of
  // downloaded ids.
  const prefs = createMemoryPreferenceStore();
  const notifier = new WorkshopNotifier({ api: () => w.container.read(workshopApiProvider), prefs: () => prefs });
  // state is a function, so each call reads the current state and not the one from when the device
  // was made.
  return { notifier, prefs, state: () => notifier.currentState };
}

/**
 * Turns each list request's query into an object. A parameter that was not sent has no key, so an
 * exact toEqual also proves that no type or query went out.
 */
const listRequests = () =>
  emu.control
    .requests()
    .filter((r) => r.method === 'GET' && r.path === '/api/workshop')
    .map((r) => Object.fromEntries(new URLSearchParams(r.query)));

describe('reading pages', () => {
  // The smallest post the cases build on; each adds or spoils one thing.
  const post = { id: 'a', author_id: 'u', name: 'A' };
  it.each([
    ['no "items" is an empty page that ends the paging', {}, [], false],
    [
      '"stats" stands in for missing counts, "post_type" for a missing type',
      { items: [{ ...post, post_type: 'theme', stats: { likes: 7 } }], has_more: true },
      [{ type: 'theme', likes: 7, downloads: 0 }],
      true,
    ],
    ['a post with neither type key is a preset', { items: [post] }, [{ type: 'preset' }], false],
    [
      'empty preview texts are dropped',
      { items: [{ ...post, previews: ['', 'http://x/1.png'] }] },
      [{ previews: ['http://x/1.png'] }],
      false,
    ],
    [
      'a post of the wrong shape is skipped, the rest kept',
      { items: [{ ...post, likes: 'many' }, { ...post, id: 'b' }, 3] },
      [{ id: 'b' }],
      false,
    ],
    [
      'an author needs both texts',
      {
        items: [
          { ...post, author: { id: 'x' } },
          { ...post, id: 'c' },
        ],
      },
      [{ id: 'c', author: { id: '', username: 'Unknown' } }],
      false,
    ],
  ])('%s', (_name, answer, posts, hasMore) => {
    const page = readWorkshopPage(answer);
    expect(page.hasMore).toBe(hasMore);
    // The loop below walks the expected posts only, so an extra post would go unnoticed without
    // this length check.
    expect(page.posts).toHaveLength(posts.length);
    for (const [i, p] of posts.entries()) expect(page.posts[i]).toMatchObject(p);
  });

  it('a page whose paging fields have the wrong type is not a page', () => {
    // The item list is fine here; the text "3" where an integer belongs is enough to refuse the
    // whole page.
    expect(() => readWorkshopPage({ items: [], total: '3' })).toThrow();
  });
});

describe('paging against the emulator', () => {
  it('opens on the first page of every kind sorted by popularity, the older record shapes read alike', async () => {
    const d = await device();
    await d.notifier.init();
    expect(listRequests()).toEqual([{ page: '1', per_page: '20', sort_by: 'popular' }]);
    const { items } = d.state();
    expect(items).toHaveLength(20);
    expect(d.notifier.hasMore).toBe(true);
    const likes = items.map((i) => i.likes);
    // Sorts a copy, since sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(likes).toEqual([...likes].sort((a, b) => b - a));
    const legacy = workshopOf(emu.control).item('seed_1')!;
    expect(legacy.legacyShape).toBe(true);
    // A blank query, then a new order, then the second page: the last request shows that the order
    // is kept and the blank query left out, and both pages together hold the older record.
    await d.notifier.setQuery('  ');
    await d.notifier.setSortBy('newest');
    await d.notifier.loadMore();
    const read = d.state().items.find((i) => i.id === 'seed_1')!;
    expect(read).toMatchObject({ type: legacy.type, likes: legacy.likes, downloads: legacy.baseDownloads });
    expect(read.previewUrls[0]).toMatch(/^http:\/\/.+\/media\/workshop\/seed_1\.png$/);
    // A query of spaces is sent as none.
    expect(listRequests().at(-1)).toEqual({ page: '2', per_page: '20', sort_by: 'newest' });
  });

  it('quick loadMore calls fetch each page once, and the pages join without repeats', async () => {
    const d = await device();
    await d.notifier.init();
    // Started without waiting in between, so the second and third call arrive while page 2 is
    // still on its way and must not ask again.
    await Promise.all([d.notifier.loadMore(), d.notifier.loadMore(), d.notifier.loadMore()]);
    expect(listRequests().map((q) => q.page)).toEqual(['1', '2']);
    // The first page brings 20 items and the second the remaining 16.
    expect(d.state().items).toHaveLength(36);
    expect(new Set(d.state().items.map((i) => i.id)).size).toBe(36);
    expect(d.notifier.hasMore).toBe(false);
    // With hasMore false the call ends without a request, so the count stays at 2.
    await d.notifier.loadMore();
    expect(listRequests()).toHaveLength(2);
  });

  it('a setType during a slow page shows only the new filter', async () => {
    const d = await device();
    await d.notifier.init();
    // Delays the older page so that its answer comes after the one for the new filter.
    emu.control.slow({ method: 'GET', path: '/api/workshop' }, 400);
    const older = d.notifier.loadMore();
    // Waits until the emulator has received the older request; lifting the delay sooner could let
    // that request through at full speed, and the race would not be tested.
    await vi.waitFor(() => expect(listRequests()).toHaveLength(2));
    emu.control.slow({ method: 'GET', path: '/api/workshop' }, 0);
    await d.notifier.setType('equalizer');
    expect(d.state().items.every((i) => i.type === 'equalizer')).toBe(true);
    // Only now does the late page arrive, so the checks after this line prove that it is not added
    // to the filtered list.
    await older;
    // every() is true for an empty list, so the length is checked first.
    expect(d.state().items.length).toBeGreaterThan(0);
    expect(d.state().items.every((i) => i.type === 'equalizer')).toBe(true);
    // The filter back to "all" sends no type.
    await d.notifier.setType('all');
    expect(listRequests().at(-1)).toEqual({ page: '1', per_page: '20', sort_by: 'popular' });
  });

  it('a failed page keeps what was loaded and the next try fetches the same page', async () => {
    const d = await device();
    await d.notifier.init();
    emu.control.failNext({ method: 'GET', path: '/api/workshop' }, 1, 400);
    // The failure does not reject the call: loading ends and the 20 items stay.
    await d.notifier.loadMore();
    expect(d.state()).toMatchObject({ isLoading: false });
    expect(d.state().items).toHaveLength(20);
    await d.notifier.loadMore();
    // Page 2 appears twice because the failed try did not move the page number on; otherwise the
    // next try would ask for page 3 and leave a gap.
    expect(listRequests().map((q) => q.page)).toEqual(['1', '2', '2']);
    expect(d.state().items).toHaveLength(36);
  });

  it('searches names, descriptions and tags', async () => {
    const d = await device();
    await d.notifier.init();
    await d.notifier.setQuery('Frost');
    expect(d.state().items.length).toBeGreaterThan(0);
    // Joins the three searched fields and lowers their case, so a match in any one of them is
    // enough.
    expect(d.state().items.every((i) => `${i.name} ${i.description ?? ''} ${i.tags.join(' ')}`.toLowerCase().includes('frost'))).toBe(true);
    expect(listRequests().at(-1)).toMatchObject({ query: 'Frost' });
  });
});

describe('downloads, publishing and deleting', () => {
  it('a download is counted once: once per device by the app, once per user by the service', async () => {
    const store = authOf(emu.control).store;
    const ann = store.createUser({}).id;
    const phone = await device(ann);
    await phone.notifier.init();
    const before = phone.state().items[0]!;
    // The awaits run one after the other, so the second download starts once the first is finished
    // and recorded.
    const [first, second] = [await phone.notifier.downloadItem(before.id), await phone.notifier.downloadItem(before.id)];
    expect(first).toEqual(second);
    expect(first).toMatchObject({ name: before.name, content: before.data, thumbnail: before.previewUrls[0] ?? null });
    // One more than before although downloadItem ran twice: the second call neither raises the
    // count nor adds the id again.
    expect(phone.state().items[0]).toMatchObject({ downloads: before.downloads + 1, isDownloaded: true });
    expect(phone.prefs.getStringList(WORKSHOP_DOWNLOADED_KEY)).toEqual([before.id]);
    const posts = () => emu.control.requests().filter((r) => r.method === 'POST' && r.path.endsWith('/download'));
    expect(posts()).toHaveLength(1);

    // The same user on a second device: the app asks, the service does not count it again.
    const tablet = await device(ann);
    await tablet.notifier.init();
    await tablet.notifier.downloadItem(before.id);
    // The filter counts the requests of both devices: one from the phone and one from the tablet.
    expect(posts()).toHaveLength(2);
    const stored = workshopOf(emu.control).item(before.id)!;
    expect(workshopOf(emu.control).downloads(stored)).toBe(before.downloads + 1);
  });

  it('an item not in the loaded list downloads nothing', async () => {
    const d = await device(authOf(emu.control).store.createUser({}).id);
    await d.notifier.init();
    // An unknown id gives undefined rather than an error.
    expect(await d.notifier.downloadItem('no-such-item')).toBeUndefined();
  });

  it('publishes as the caller and only the author deletes; a refused delete keeps everything', async () => {
    const store = authOf(emu.control).store;
    const ann = store.createUser({ username: 'ann' }).id;
    const bob = store.createUser({ username: 'bob' }).id;
    const a = await device(ann);
    await a.notifier.init();
    // The arguments are content, description, name, previews and tags. The spaces around both
    // texts and the empty preview are there to be removed, as the published item below shows.
    expect(await a.notifier.publish({ theme: 'ocean' }, '  Cool blue  ', ' Blue night ', [''], ['blue', 'night'])).toBe(true);
    // The lower-case query finds "Blue night", and the item is read back from the service and not
    // taken from the publish call.
    await a.notifier.setQuery('blue night');
    const published = a.state().items[0]!;
    expect(published).toMatchObject({
      name: 'Blue night',
      description: 'Cool blue',
      authorId: ann,
      authorName: 'ann',
      tags: ['blue', 'night'],
      previewUrls: [],
      data: { theme: 'ocean' },
    });

    const b = await device(bob);
    await b.notifier.init();
    await b.notifier.setQuery('blue night');
    // Downloaded first, so that this device holds a record which a refused delete could wrongly
    // remove.
    await b.notifier.downloadItem(published.id);
    expect(await b.notifier.deleteItem(published.id)).toBe(false);
    expect(b.state().items.map((i) => i.id)).toEqual([published.id]);
    expect(b.prefs.getStringList(WORKSHOP_DOWNLOADED_KEY)).toEqual([published.id]);

    expect(await a.notifier.deleteItem(published.id)).toBe(true);
    expect(a.state().items).toEqual([]);
    // The other device still lists the item it loaded earlier; it learns of the deletion by
    // loading again.
    await b.notifier.refresh();
    expect(b.state().items).toEqual([]);
  });

  it('deleting a downloaded item of one’s own drops it from this device’s downloads', async () => {
    const ann = authOf(emu.control).store.createUser({}).id;
    const a = await device(ann);
    await a.notifier.init();
    await a.notifier.publish({ ui: {} }, '', 'Mine', undefined, []);
    await a.notifier.setQuery('Mine');
    const id = a.state().items[0]!.id;
    // Puts the id into the stored list; without this step the empty list expected at the end would
    // prove nothing.
    await a.notifier.downloadItem(id);
    await a.notifier.deleteItem(id);
    expect(a.prefs.getStringList(WORKSHOP_DOWNLOADED_KEY)).toEqual([]);
  });

  // Each body is posted straight to the service, past the notifier and publishBody, which would
  // fix the post type itself. The last column is the expected HTTP status.
  it.each([
    ['a signed-out publish', undefined, { name: 'X', content: {} }, 401],
    ['a blank name', 'user', { name: '  ', content: {} }, 400],
    ['six tags', 'user', { name: 'X', content: {}, tags: ['a', 'b', 'c', 'd', 'e', 'f'] }, 400],
    ['a preview that is no web address', 'user', { name: 'X', content: {}, preview_urls: ['file:///etc/passwd'] }, 400],
    ['another post type', 'user', { name: 'X', content: {}, post_type: 'theme' }, 400],
  ])('the service refuses %s', async (_name, who, body, status) => {
    // Without a user no token is set, so the request goes out signed out.
    const userId = who ? authOf(emu.control).store.createUser({}).id : undefined;
    const w = await searchWorld(emu);
    const clients = w.container.read(httpClientsProvider);
    if (userId) clients.setAuthorizationToken(authOf(emu.control).store.issueSession(userId).accessToken);
    // The client may reject on an error status, so both outcomes are reduced to the status number.
    // A failure without a response gives undefined and fails the comparison.
    const answer = await clients.api.post('/workshop/publish', body).then(
      (r) => r.status,
      (e: { response?: { status: number } }) => e.response?.status,
    );
    expect(answer).toBe(status);
  });
});
