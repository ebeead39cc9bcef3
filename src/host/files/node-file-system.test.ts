/*
 * Exercises NodeFileSystem against the real disk, inside a temporary directory made before each
 * test and removed after it. Tests first call `documentsPath()` or `mkdir`, since the documents
 * directory does not exist until one of them creates it, and then check results through the same
 * object's reads, sizes and listings. No test relies on files left by another.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from './node-file-system';

let root: string;
let fs: NodeFileSystem;

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmur-fs-'));
  fs = new NodeFileSystem({ root, documentsDir: join(root, 'docs') });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('NodeFileSystem', () => {
  it('writes, appends, reads and deletes text in the documents directory', async () => {
    const docs = await fs.documentsPath();
    expect(docs).toBe(join(root, 'docs'));
    const file = `${docs}/notes.txt`;
    expect(await fs.exists(file)).toBe(false);
    await fs.writeText(file, 'héllo\n');
    await fs.appendText(file, 'wörld\n');
    expect(await fs.readText(file)).toBe('héllo\nwörld\n');
    await fs.delete(file);
    expect(await fs.exists(file)).toBe(false);
    // The second delete finds nothing, and the missing entry counts as success, whereas the read
    // below must still fail.
    await expect(fs.delete(file)).resolves.toBeUndefined();
    await expect(fs.readText(file)).rejects.toThrow();
  });

  it('tells a file’s size, and nothing for a missing path or a directory', async () => {
    const docs = await fs.documentsPath();
    await fs.writeBytes(`${docs}/x.bin`, new Uint8Array(7));
    expect([await fs.fileSize(`${docs}/x.bin`), await fs.fileSize(`${docs}/none`), await fs.fileSize(docs)]).toEqual([
      7,
      undefined,
      undefined,
    ]);
  });

  it('keeps unawaited appends in call order', async () => {
    const file = `${await fs.documentsPath()}/log.txt`;
    // The texts range from 1 copy of a line (i = 0, 7, ...) to 1801 copies (i = 6, 13, ...), so
    // without the queue a short append could overtake the long one before it.
    const writes = Array.from({ length: 200 }, (_, i) => fs.appendText(file, `line ${i}\n`.repeat(1 + (i % 7) * 300)));
    await Promise.all(writes);
    const expected = Array.from({ length: 200 }, (_, i) => `line ${i}\n`.repeat(1 + (i % 7) * 300)).join('');
    expect(await fs.readText(file)).toBe(expected);
  });

  it('lists a directory with file sizes and creates nested directories', async () => {
    const dir = join(root, 'cache', 'images');
    await fs.mkdir(dir);
    await fs.writeText(join(dir, 'empty.bin'), '');
    // One character but two bytes in UTF-8, so the size of 2 below shows that bytes are counted,
    // not characters.
    await fs.writeText(join(dir, 'full.bin'), 'ÿ');
    await fs.mkdir(join(dir, 'sub'));
    // The order a directory is read in is not promised, hence the sort before comparing.
    const entries = (await fs.list(dir)).sort((a, b) => a.name.localeCompare(b.name));
    expect(entries).toEqual([
      { name: 'empty.bin', path: join(dir, 'empty.bin'), kind: 'file', size: 0 },
      { name: 'full.bin', path: join(dir, 'full.bin'), kind: 'file', size: 2 },
      { name: 'sub', path: join(dir, 'sub'), kind: 'directory' },
    ]);
  });

  it('writes a file piece by piece, and an aborted writer leaves nothing', async () => {
    const docs = await fs.documentsPath();
    const writer = await fs.openWriter(`${docs}/song.part`);
    for (let i = 0; i < 3; i++) await writer.write(new Uint8Array(70_000).fill(i + 1));
    await writer.close();
    const bytes = await fs.readBytes(`${docs}/song.part`);
    // Offsets 69,999 and 70,000 straddle the seam between the first two pieces: a lost, repeated
    // or overlapping piece would change a value here or the total.
    expect([bytes.length, bytes[0], bytes[69_999], bytes[70_000], bytes[209_999]]).toEqual([210_000, 1, 1, 2, 3]);

    const cut = await fs.openWriter(`${docs}/cut.part`);
    await cut.write(new Uint8Array([1, 2, 3]));
    await cut.abort();
    expect(await fs.exists(`${docs}/cut.part`)).toBe(false);
    await expect(cut.write(new Uint8Array([4]))).rejects.toThrow(/closed/);
  });

  it('refuses paths outside its root', async () => {
    // `join` folds the ".." away, so the path names a sibling of the root and is refused by where
    // it leads.
    await expect(fs.writeText(join(root, '..', 'escape.txt'), 'x')).rejects.toThrow(/outside/);
    await expect(fs.exists('/etc/passwd')).rejects.toThrow(/outside/);
  });
});
