// The workshop's routes as the service answers them: pages, their bounds, the older record shape,
// and who may delete and count.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { authOf } from '../../auth/service-auth';
import { signedRequest } from '../../auth/testing/signed-request';
import { startEmulator, type RunningEmulator } from '../../server';
import { workshopOf } from './workshop-routes';

let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator();
});
afterAll(() => emu.stop());
// The tests rely on the seeded items, such as seed_0 and the total of 36, so the sixty items one
// test adds must not stay.
afterEach(() => emu.control.reset());

/**
 * Signed as a request but without a user's token, which is enough for reading the workshop.
 */
const get = (query: string) => signedRequest(emu.urls.primary, 'rest', `/api/workshop${query}`);
const tokenOf = (userId: string) => authOf(emu.control).store.issueSession(userId).accessToken;

describe('GET /workshop', () => {
  it('pages the seeded catalogue of every kind, built-in items and the older record shape among them', async () => {
    const all: Record<string, unknown>[] = [];
    // Only "has_more" ends this loop. With 36 items at 20 a page it runs twice, for 20 and then 16
    // items.
    for (let page = 1; ; page++) {
      const body = (await get(`?page=${page}&per_page=20&sort_by=newest`)).json();
      expect(body).toMatchObject({ page, per_page: 20, total: 36 });
      all.push(...body.items);
      if (!body.has_more) break;
    }
    expect(all).toHaveLength(36);
    // The older record shape names its kind "post_type", so both keys have to be read to find
    // every kind.
    const kinds = new Set(all.map((p) => p.type ?? p.post_type));
    expect([...kinds].sort()).toEqual(['background', 'equalizer', 'preset', 'theme', 'wallpaper']);
    expect(all.some((p) => String(p.id).startsWith('web_'))).toBe(true);
    const legacy = all.find((p) => p.post_type !== undefined)!;
    expect(legacy).toMatchObject({ stats: { likes: expect.any(Number), downloads: expect.any(Number) }, preview_urls: expect.any(Array) });
    // A record has one shape or the other, never the keys of both.
    expect(legacy.type).toBeUndefined();
    // Previews are addresses of pictures the emulator draws.
    const picture = (all.find((p) => Array.isArray(p.previews) && p.previews.length) as { previews: string[] }).previews[0]!;
    // A plain fetch without a signature or a token, as an image viewer would send it.
    const png = await fetch(picture);
    expect([png.status, png.headers.get('content-type')]).toEqual([200, 'image/png']);
  });

  it.each([
    [
      'a type keeps its kind, older wallpapers among the backgrounds',
      '?type=background',
      (p: Record<string, unknown>) => ['background', 'wallpaper'].includes(String(p.type ?? p.post_type)),
    ],
    [
      'a search reads names, descriptions and tags',
      '?query=frost',
      (p: Record<string, unknown>) => JSON.stringify(p).toLowerCase().includes('frost'),
    ],
  ])('%s', async (_name, query, test) => {
    const { items } = (await get(query)).json();
    // Needed because "every" is true for an empty list, so a filter that found nothing would pass
    // the next line.
    expect(items.length).toBeGreaterThan(0);
    expect(items.every(test)).toBe(true);
  });

  it('sorts by likes, by age and by downloads', async () => {
    // Likes stand at the top level in the newer shape and under "stats" in the older one.
    const likes = (p: Record<string, unknown>) => (p.likes ?? (p.stats as { likes: number }).likes) as number;
    // 50 a page brings all 36 items in one answer. No "sort_by" is sent, so this also fixes likes
    // as the default order.
    const popular = (await get('?per_page=50')).json().items.map(likes);
    expect(popular).toEqual([...popular].sort((a: number, b: number) => b - a));
    const dates = (await get('?per_page=50&sort_by=newest')).json().items.map((p: { created_at: string }) => p.created_at);
    expect(dates).toEqual([...dates].sort().reverse());
  });

  // 0 is below the smallest page, while "x" and "-1" are not made of digits alone.
  it.each([['?page=0'], ['?page=x'], ['?per_page=-1']])('refuses the paging %s', async (query) => {
    expect((await get(query)).status).toBe(400);
  });

  it('gives at most 50 items a page', async () => {
    // A page size above the limit is lowered, not refused.
    expect((await get('?per_page=500')).json().items).toHaveLength(36);
    // Sixty copies under their own ids give more than one full page of 50.
    workshopOf(emu.control).seed(Array.from({ length: 60 }, (_, i) => ({ ...workshopOf(emu.control).item('seed_0')!, id: `x${i}` })));
    expect((await get('?per_page=500')).json()).toMatchObject({ per_page: 50, has_more: true });
  });
});

describe('changing the workshop', () => {
  it('a missing item is 404 to delete and to count; a signed-out download is refused', async () => {
    // Both routes need a user, so the 404 answers can only be seen with a token. The signed-out
    // request further down names an item that exists, and still gets 401.
    const user = authOf(emu.control).store.createUser({}).id;
    const del = await signedRequest(emu.urls.primary, 'rest', '/api/workshop/nope', { method: 'DELETE', bearer: tokenOf(user) });
    expect(del.status).toBe(404);
    const count = await signedRequest(emu.urls.primary, 'rest', '/api/workshop/nope/download', { method: 'POST', bearer: tokenOf(user) });
    expect(count.status).toBe(404);
    const anonymous = await signedRequest(emu.urls.primary, 'rest', '/api/workshop/seed_0/download', { method: 'POST' });
    expect(anonymous.status).toBe(401);
  });

  it('a seeded item is nobody’s to delete', async () => {
    const user = authOf(emu.control).store.createUser({}).id;
    const del = await signedRequest(emu.urls.primary, 'rest', '/api/workshop/seed_0', { method: 'DELETE', bearer: tokenOf(user) });
    // 403 and not 404: the item is found, but its author is not this user.
    expect(del.status).toBe(403);
    expect(workshopOf(emu.control).item('seed_0')).toBeDefined();
  });
});
