import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFakeClock } from '../../../host/clock';
import { settle, type TempFiles, type TestServer, tempFiles, testServer } from '../testing/engine-fixtures';
import { createBytesClient } from '../../../host/http';
import { downloadHlsSegments, readTextFile } from './hls-download';
import { isUnstorablePlaylist, parseHlsMediaPlaylist, rewriteHlsPlaylist } from './hls-playlist';

describe('HLS playlists', () => {
  it('resolves relative entries, takes the last map line and rewrites to local names', () => {
    const text =
      '#EXTM3U\r\n#EXT-X-MAP:URI="old.mp4"\r\n#EXT-X-MAP:URI="init.mp4"\r\n#EXTINF:4,\r\nseg1.ts\r\n\r\n#EXTINF:4,\r\nhttps://cdn.example/seg2.ts\r\nseg3.ts';
    const parsed = parseHlsMediaPlaylist(text, 'http://host/a/index.m3u8');
    expect(parsed.segmentUrls).toEqual(['http://host/a/seg1.ts', 'https://cdn.example/seg2.ts', 'http://host/a/seg3.ts']);
    expect(parsed.initUrl).toBe('http://host/a/init.mp4');
    expect(rewriteHlsPlaylist(parsed, ['segments/B_0.ts', 'segments/B_1.ts'], 'segments/B_init.bin')).toBe(
      '#EXTM3U\n#EXT-X-MAP:URI="segments/B_init.bin"\n#EXT-X-MAP:URI="segments/B_init.bin"\n#EXTINF:4,\nsegments/B_0.ts\n#EXTINF:4,\nsegments/B_1.ts',
    );
    expect(rewriteHlsPlaylist(parsed, ['x'], undefined)).not.toContain('EXT-X-MAP');
  });

  it.each([
    ['#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nlow.m3u8', true],
    ['#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k"\na.ts', true],
    ['#EXTM3U\n#EXT-X-KEY:METHOD=NONE\na.ts', false],
    ['#EXTM3U\n#EXTINF:1,\na.ts', false],
  ])('a master or keyed playlist cannot be stored: %j', (text, unstorable) => {
    expect(isUnstorablePlaylist(text)).toBe(unstorable);
  });
});

describe('downloadHlsSegments', () => {
  let files: TempFiles;
  let server: TestServer;
  let failures: Map<string, number>;
  let playlist: string;
  beforeEach(async () => {
    files = tempFiles();
    failures = new Map();
    server = await testServer((req, res) => {
      const path = req.url ?? '';
      const left = failures.get(path) ?? 0;
      if (left > 0) {
        failures.set(path, left - 1);
        return void res.writeHead(500).end();
      }
      if (path === '/a/index.m3u8') return void res.writeHead(200).end(playlist);
      if (path.startsWith('/a/seg') || path === '/a/init.mp4') return void res.writeHead(200).end(`bytes of ${path}`);
      res.writeHead(404).end();
    });
  });
  afterEach(async () => {
    await server.close();
    files.remove();
  });

  const run = (clock = createFakeClock(0)) => {
    const progress: number[] = [];
    const local = `${files.root}/cache/B.m3u8`;
    const done = downloadHlsSegments({ fs: files.fs, clock, client: createBytesClient() }, `${server.url}/a/index.m3u8`, local, (f) =>
      progress.push(f),
    );
    return { local, progress, done: settle(clock, done) };
  };

  it('stores seven segments in batches of three with the map, and a playlist naming them', async () => {
    await files.fs.mkdir(`${files.root}/cache`);
    const segs = Array.from({ length: 7 }, (_, i) => `#EXTINF:2,\nseg${i}.ts`).join('\n');
    playlist = `#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n${segs}\n#EXT-X-ENDLIST\n`;
    const { local, progress, done } = run();
    expect(await done).toBe(true);
    expect(progress).toEqual([1 / 8, 4 / 8, 7 / 8, 8 / 8]);
    const text = await readTextFile(files.fs, local);
    expect(text.split('\n').slice(0, 4)).toEqual([
      '#EXTM3U',
      '#EXT-X-MAP:URI="segments/B.m3u8_init.bin"',
      '#EXTINF:2,',
      'segments/B.m3u8_0.ts',
    ]);
    expect(text.endsWith('segments/B.m3u8_6.ts\n#EXT-X-ENDLIST')).toBe(true);
    expect(await files.fs.readText(`${files.root}/cache/segments/B.m3u8_3.ts`)).toBe('bytes of /a/seg3.ts');
  });

  it('goes on without an unreachable map, and fails when a segment fails three times', async () => {
    await files.fs.mkdir(`${files.root}/cache`);
    playlist = '#EXTM3U\n#EXT-X-MAP:URI="init.mp4"\n#EXTINF:2,\nseg0.ts';
    failures.set('/a/init.mp4', 3);
    const first = run();
    expect(await first.done).toBe(true);
    expect(await files.fs.readText(first.local)).toBe('#EXTM3U\n#EXTINF:2,\nsegments/B.m3u8_0.ts');

    failures.set('/a/seg0.ts', 3);
    server.requests.length = 0;
    expect(await run().done).toBe(false);
    expect(server.requests.filter((r) => r === '/a/seg0.ts')).toHaveLength(3);
  });

  it.each([
    ['no segment at all', '#EXTM3U\n#EXT-X-ENDLIST'],
    ['a master playlist', '#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=1\nseg0.ts'],
    ['an encrypted playlist', '#EXTM3U\n#EXT-X-KEY:METHOD=AES-128,URI="k"\nseg0.ts'],
  ])('answers false and writes nothing for %s', async (_name, text) => {
    playlist = text;
    const { local, done } = run();
    expect(await done).toBe(false);
    expect(await files.fs.exists(local)).toBe(false);
  });
});
