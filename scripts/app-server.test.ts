/*
 * Writes a tiny built app into a temporary folder, serves it with gzip on and checks the answers
 * over real HTTP. The server starts once before the tests and stops after them, so they share it
 * and its files. Requests go through `get`, which returns the body as the bytes that arrived,
 * letting a test tell a compressed answer from a plain one.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServer, startAppServer } from './app-server';

const script = `export const answer = ${JSON.stringify('x'.repeat(2000))};\n`;

/**
 * node:http adds no accept-encoding of its own and leaves a gzip body compressed; fetch would do
 * otherwise on both counts.
 */
function get(
  url: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('the app server', () => {
  let dir: string;
  let server: AppServer;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmur-app-server-'));
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmur</title>');
    writeFileSync(join(dir, 'assets', 'main.js'), script);
    writeFileSync(join(dir, 'icon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    // The file has to exist, or the 404 below would only show that it is missing.
    mkdirSync(join(dir, '.vite'));
    writeFileSync(join(dir, '.vite', 'chunk-modules.json'), '{}');
    // With no port given the system picks a free one, so requests are built from `server.url`.
    server = await startAppServer({ distDir: dir, config: {}, gzip: true });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers gzip to a client that accepts it, the same bytes plain to one that does not, and pictures as they are', async () => {
    const zipped = await get(`${server.url}/assets/main.js`, { 'accept-encoding': 'gzip, br' });
    expect(zipped.headers['content-encoding']).toBe('gzip');
    expect(Number(zipped.headers['content-length'])).toBe(zipped.body.length);
    expect(gunzipSync(zipped.body).toString()).toBe(script);
    const plain = await get(`${server.url}/assets/main.js`, {});
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const picture = await get(`${server.url}/icon.png`, { 'accept-encoding': 'gzip' });
    expect(picture.headers['content-encoding']).toBeUndefined();
  });

  it("does not serve the build's notes in dot folders", async () => {
    // The URL parser resolves the second path to "/.vite/…" before it is sent; the third arrives
    // still encoded, so the server must decode before it looks for dots.
    for (const path of ['/.vite/chunk-modules.json', '/assets/../.vite/chunk-modules.json', '/%2Evite/chunk-modules.json'])
      expect((await get(`${server.url}${path}`)).status, path).toBe(404);
  });
});
