/*
 * Runs OpfsFileSystem in Node over in-memory directory handles instead of the browser's storage.
 * Every test builds its own file system with an empty root, so nothing is shared or cleaned up.
 * Results are checked through the public methods alone, which means a write is verified by the
 * matching read, size or listing.
 */
import { describe, expect, it } from 'vitest';
import { OpfsFileSystem } from './opfs-file-system';
import { MemoryDirectoryHandle } from './testing/memory-opfs';

function makeFs(): OpfsFileSystem {
  const root = new MemoryDirectoryHandle();
  // The cast is needed because the model has just part of the DOM handle's members; a method newly
  // used by the file system has to be added to the model too.
  return new OpfsFileSystem(async () => root as unknown as FileSystemDirectoryHandle);
}

describe('OpfsFileSystem', () => {
  it('maps virtual paths below /opfs onto directories and files', async () => {
    const fs = makeFs();
    expect(await fs.documentsPath()).toBe('/opfs');
    await fs.mkdir('/opfs/cache/img');
    await fs.writeText('/opfs/cache/img/a.bin', '');
    await fs.writeText('/opfs/cache/img/b.bin', 'ab');
    expect(await fs.exists('/opfs/cache/img/a.bin')).toBe(true);
    // Here the parent directory is missing as well, which must give false rather than an error.
    expect(await fs.exists('/opfs/cache/missing/a.bin')).toBe(false);
    // No sort is needed: the model keeps its children in a Map, which lists them in insertion
    // order.
    expect(await fs.list('/opfs/cache/img')).toEqual([
      { name: 'a.bin', path: '/opfs/cache/img/a.bin', kind: 'file', size: 0 },
      { name: 'b.bin', path: '/opfs/cache/img/b.bin', kind: 'file', size: 2 },
    ]);
    await fs.delete('/opfs/cache/img/a.bin');
    await fs.delete('/opfs/cache/img/a.bin');
    expect(await fs.exists('/opfs/cache/img/a.bin')).toBe(false);
    await expect(fs.readText('/opfs/cache/img/a.bin')).rejects.toMatchObject({ name: 'NotFoundError' });
  });

  it('keeps overlapping appends whole and in order', async () => {
    const fs = makeFs();
    await fs.writeText('/opfs/logs.txt', 'start\n');
    // Each append reads the current size and rewrites a copy that lands on close. Unqueued, the 20
    // would start from the same "start" text and the last to close would erase the others.
    const writes = Array.from({ length: 20 }, (_, i) => fs.appendText('/opfs/logs.txt', `batch ${i}\n`));
    await Promise.all(writes);
    const expected = `start\n${Array.from({ length: 20 }, (_, i) => `batch ${i}\n`).join('')}`;
    expect(await fs.readText('/opfs/logs.txt')).toBe(expected);
  });

  it('refuses paths outside /opfs and relative segments', async () => {
    const fs = makeFs();
    await expect(fs.writeText('/tmp/x', 'x')).rejects.toThrow(/outside/);
    // This one passes the "/opfs/" prefix check and is caught by the segment check, hence the
    // different message.
    await expect(fs.writeText('/opfs/../x', 'x')).rejects.toThrow(/Relative/);
    // Shares the leading text "/opfs" but not the directory, so a bare prefix comparison would let
    // it in.
    await expect(fs.exists('/opfsx/y')).rejects.toThrow(/outside/);
  });

  it('writes a file piece by piece; an aborted writer drops its file', async () => {
    const fs = makeFs();
    await fs.mkdir('/opfs/a');
    const writer = await fs.openWriter('/opfs/a/song.part');
    await writer.write(new Uint8Array([1, 2]));
    await writer.write(new Uint8Array([3]));
    await writer.close();
    expect([...(await fs.readBytes('/opfs/a/song.part'))]).toEqual([1, 2, 3]);
    const cut = await fs.openWriter('/opfs/a/cut.part');
    await cut.write(new Uint8Array([9]));
    // Opening the writer already created an empty file, so abort has to delete the entry besides
    // dropping the bytes.
    await cut.abort();
    expect(await fs.exists('/opfs/a/cut.part')).toBe(false);
  });

  it('writes and reads bytes, and moves a file', async () => {
    const fs = makeFs();
    await fs.mkdir('/opfs/a');
    await fs.writeBytes('/opfs/a/x.bin', new Uint8Array([0, 255, 7]));
    expect([...(await fs.readBytes('/opfs/a/x.bin'))]).toEqual([0, 255, 7]);
    // The model's handles have no `move`, so this takes the copying branch: stream into the
    // target, then delete the source.
    await fs.rename('/opfs/a/x.bin', '/opfs/a/y.bin');
    expect(await fs.exists('/opfs/a/x.bin')).toBe(false);
    expect([...(await fs.readBytes('/opfs/a/y.bin'))]).toEqual([0, 255, 7]);
  });

  it('tells a file’s size, and nothing for a missing path or a directory; exists knows both kinds', async () => {
    const fs = makeFs();
    await fs.mkdir('/opfs/a/b');
    await fs.writeBytes('/opfs/a/x.bin', new Uint8Array(5));
    expect([await fs.fileSize('/opfs/a/x.bin'), await fs.fileSize('/opfs/a/none'), await fs.fileSize('/opfs/a/b')]).toEqual([
      5,
      undefined,
      undefined,
    ]);
    // For the directory, asking for a file handle fails with a type mismatch, which `exists` reads
    // as present and `fileSize` as no size.
    expect([await fs.exists('/opfs/a/x.bin'), await fs.exists('/opfs/a/b'), await fs.exists('/opfs/a/none')]).toEqual([true, true, false]);
  });
});
