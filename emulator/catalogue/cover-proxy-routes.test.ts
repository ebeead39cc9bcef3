/*
 * Starts one emulator on a fixed-seed catalogue and asks its cover proxy for pictures over real
 * HTTP. The addresses are built from the running server's base URL, which exists only once
 * beforeAll has finished, so the tables hold sizes or functions and the tests make the address
 * when they run. Accepted addresses are judged by the size in the returned PNG, refused ones by
 * the 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningEmulator, startEmulator } from '../server';
import { createCatalogue } from './demo-catalogue';

const catalogue = createCatalogue('cover-proxy');
let emu: RunningEmulator;
beforeAll(async () => {
  emu = await startEmulator({ catalogue });
});
afterAll(() => emu.stop());

/**
 * Encoding the whole address keeps a "?x=1" inside it part of the url value instead of starting a
 * parameter of the outer request. An undefined maxSize leaves max_size out altogether.
 */
const proxied = (url: string, maxSize?: number | string) =>
  fetch(`${emu.urls.http}/media-api/covers?url=${encodeURIComponent(url)}${maxSize === undefined ? '' : `&max_size=${maxSize}`}`);

/** Width and height from a PNG's header. */
async function pngSize(res: Response): Promise<[number, number]> {
  const bytes = Buffer.from(await res.arrayBuffer());
  expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
  // The 8-byte signature, the 4-byte chunk length and the 4-byte type "IHDR" come first, so the
  // width starts at byte 16 and the height at 20.
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

describe('the cover proxy', () => {
  const album = catalogue.albums[0]!;
  const artist = catalogue.artists[0]!;
  const own = (path: string) => `${emu.urls.http}${path}`;

  it.each<[string, number | string | undefined, number]>([
    ['at the asked size', 64, 64],
    ['at the catalogue’s size without one', undefined, 300],
    ['at the catalogue’s size for an unreadable one', 'big', 300],
    ['at most 1024 pixels', 5000, 1024],
  ])('draws an album cover of its own catalogue %s', async (_name, maxSize, side) => {
    const res = await proxied(own(album.coverPath), maxSize);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await pngSize(res)).toEqual([side, side]);
  });

  it('draws an artist avatar, also named on the alternate domain', async () => {
    const alternate = own(artist.avatarPath).replace('127.0.0.1', 'localhost');
    for (const url of [own(artist.avatarPath), alternate]) {
      const res = await proxied(url, 48);
      expect(res.status).toBe(200);
      expect(await pngSize(res)).toEqual([48, 48]);
    }
  });

  it.each<[string, () => string]>([
    ['an outside address', () => 'https://images.example.com/cover.png'],
    ['an outside address with a catalogue path', () => `http://example.com${album.coverPath}`],
    ['this host on another port', () => own(album.coverPath).replace(/:(\d+)/, (_m, p) => `:${Number(p) + 1}`)],
    ['another path of this server', () => own('/api/health')],
    ['an album it does not have', () => own('/media/cover/nope.png')],
    ['a cover address with a query', () => `${own(album.coverPath)}?x=1`],
    ['no address at all', () => ''],
  ])('answers 404 for %s', async (_name, url) => {
    // The address function is called here because emu is still unset while the table is built.
    const res = await proxied(url(), 64);
    expect(res.status).toBe(404);
  });
});
