/*
 * Runs the notifier against real files in a temporary folder, with a fake clock and made-up URL
 * functions, so both timing and URL lifetimes can be checked exactly. Asking a view is what starts
 * the work: the first question returns false or undefined, `settled()` lets the file operations
 * finish, and the next question reads the result. `view()` fetches the current state each time
 * because an answer that makes a file known replaces the view. The last test wires the same class
 * through its provider instead of the local helper.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { displayImageUrl } from '../../ui/images/image-urls';
import { createFakeClock, type FakeClock } from '../clock';
import { clockProvider } from '../clock';
import { fileSystemProvider } from '../files';
import { NodeFileSystem } from '../files/node-file-system';
import { ProviderContainer } from '../state';
import { type LocalFileView, LocalFilesNotifier, localFilesNotifierProvider, MISSING_RECHECK_MS, type PictureUrls } from './local-files';

let root: string;
let docs: string;
let fs: NodeFileSystem;
let clock: FakeClock;
/** Every size check the view asks the files for, and the ones still running. */
let sizeChecks: string[];
let running: Promise<unknown>[];

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmur-pics-'));
  docs = join(root, 'docs');
  mkdirSync(join(docs, 'velmur_images'), { recursive: true });
  // This file exists and lies inside the file system's root, so only the documents folder rule can
  // explain a "no" for it.
  writeFileSync(join(root, 'outside.jpg'), 'secret');
  writeFileSync(join(docs, 'velmur_images', 'a.jpg'), 'a');
  fs = new NodeFileSystem({ root, documentsDir: docs });
  clock = createFakeClock(1_000);
  sizeChecks = [];
  running = [];
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * By default every path is served and making an object URL throws, so tests using the defaults
 * also prove that none is made.
 */
function notifier(
  urls: PictureUrls = { servedUrl: (path) => `/__files${path}`, createObjectURL: fail, revokeObjectURL: fail },
  kept?: number,
) {
  const files = {
    documentsPath: () => track(fs.documentsPath()),
    fileSize: (path: string) => {
      sizeChecks.push(path);
      return track(fs.fileSize(path));
    },
    openBlob: (path: string) => track(fs.openBlob(path)),
  };
  const n = new LocalFilesNotifier({ files, urls, clock, kept });
  const views: LocalFileView[] = [];
  // Skipping the initial state means `views` counts only what is published later, starting from
  // zero.
  n.addListener((view) => views.push(view), { fireImmediately: false });
  return { n, views, view: () => n.currentState };
}

function fail(): never {
  throw new Error('not expected');
}

function track<T>(p: Promise<T>): Promise<T> {
  // Only the tracked copy swallows a failure; the caller still gets the original promise.
  // Otherwise a missing file would reject the `Promise.all` in `settled`.
  running.push(p.catch(() => undefined));
  return p;
}

/** Waits until every file operation started so far, and what followed it, has run. */
async function settled(): Promise<void> {
  do {
    // `splice(0)` empties the list while taking it, so whatever is there at the loop's condition
    // was started during this round.
    await Promise.all(running.splice(0));
    // Promise continuations run before the immediate fires, so a follow-up step, such as the size
    // check after the documents folder loads, is registered before the loop decides to stop.
    await new Promise((resolve) => setImmediate(resolve));
  } while (running.length);
}

describe('LocalFilesNotifier', () => {
  it('shows a picture the app has just written from its bytes, before any check of the files', async () => {
    const made: Blob[] = [];
    const urls: PictureUrls = {
      servedUrl: () => null,
      // `push` returns the new length, so the first blob becomes `blob:pic1`.
      createObjectURL: (blob) => `blob:pic${made.push(blob)}`,
      revokeObjectURL: () => undefined,
    };
    const { n, views, view } = notifier(urls);
    const path = join(docs, 'velmur_images', 'new.png');
    // Leaves a fresh "missing" answer behind, which `remember` has to clear for the picture to
    // show.
    expect(view().exists(path)).toBe(false);
    await settled();
    n.remember(path, new Uint8Array([7, 8, 9]));
    expect(views.length).toBeGreaterThan(0);
    expect(view().displayUrl(path)).toBe('blob:pic1');
    expect([...new Uint8Array(await made[0]!.arrayBuffer())]).toEqual([7, 8, 9]);
    // The single check comes from the question asked before `remember`; afterwards the path is
    // known to be present.
    expect(sizeChecks.filter((p) => p === path)).toHaveLength(1);
  });

  it('answers nothing for a path outside the documents folder, however it is spelt, without asking the files', async () => {
    const { view, views } = notifier();
    // With the documents folder loaded, each path below is refused synchronously and no check is
    // started.
    await settled();
    const refused = [
      join(root, 'outside.jpg'),
      `${docs}/../outside.jpg`,
      `${docs}/velmur_images/../../outside.jpg`,
      `${docs}/./velmur_images/a.jpg`,
      `${docs}//velmur_images/a.jpg`,
      `${docs}/velmur_images/.a.jpg`,
      `${docs}/velmur_images\\a.jpg`,
      docs,
      'velmur_images/a.jpg',
      'https://example.com/a.jpg',
    ];
    for (const path of refused) {
      expect([path, view().exists(path), view().displayUrl(path)]).toEqual([path, false, undefined]);
    }
    await settled();
    expect([sizeChecks, views]).toEqual([[], []]);
  });

  it('checks an unknown path once, however often it is asked, and publishes one new view that knows it', async () => {
    const { view, views } = notifier();
    const path = `${docs}/velmur_images/a.jpg`;
    const first = view();
    // The first question marks the path as being checked before it waits for anything, so the
    // other two join no second check.
    expect([first.exists(path), first.displayUrl(path), first.exists(path)]).toEqual([false, undefined, false]);
    await settled();
    expect(sizeChecks).toEqual([path]);
    expect(views).toHaveLength(1);
    expect(views[0]).not.toBe(first);
    expect([view().exists(path), view().displayUrl(path)]).toEqual([true, `/__files${path}`]);
    await settled();
    expect([sizeChecks, views.length]).toEqual([[path], 1]);
  });

  it('checks a missing picture again after a short while, so one written later shows', async () => {
    const { view, views } = notifier();
    const path = `${docs}/velmur_images/later.jpg`;
    expect(view().exists(path)).toBe(false);
    await settled();
    writeFileSync(join(docs, 'velmur_images', 'later.jpg'), 'b');
    // The clock has not moved: 1000 - 1000 = 0 is under 3000, so the old answer holds and the new
    // file goes unnoticed.
    expect(view().exists(path)).toBe(false);
    await settled();
    expect([sizeChecks.length, views.length]).toEqual([1, 0]);

    clock.advance(MISSING_RECHECK_MS);
    // Now 4000 - 1000 = 3000, which is no longer under the limit, so a check starts; this call
    // still answers from the old knowledge.
    expect(view().exists(path)).toBe(false);
    await settled();
    expect([sizeChecks.length, views.length, view().exists(path)]).toEqual([2, 1, true]);
  });

  it('treats a directory as no picture', async () => {
    const { view, views } = notifier();
    view().exists(`${docs}/velmur_images`);
    await settled();
    expect([views.length, view().exists(`${docs}/velmur_images`)]).toEqual([0, false]);
  });

  it('shows pictures from object URLs when the worker does not serve them, keeping the recently shown and revoking the rest', async () => {
    // Each file holds its own name, 5 bytes against 1 in `a.jpg`, and the size ends up in the fake
    // URL.
    for (const name of ['b.jpg', 'c.jpg']) writeFileSync(join(docs, 'velmur_images', name), name);
    const made: string[] = [];
    const revoked: string[] = [];
    const urls: PictureUrls = {
      servedUrl: () => null,
      createObjectURL: (blob) => {
        made.push(`blob:${made.length}:${blob.size}`);
        return made[made.length - 1]!;
      },
      revokeObjectURL: (url) => revoked.push(url),
    };
    const { n, view } = notifier(urls, 2);
    const [a, b, c] = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) => `${docs}/velmur_images/${name}`) as [string, string, string];
    // It takes three questions: the first starts the existence check, the second opens the blob,
    // the third returns its URL.
    const shown = async (path: string) => {
      view().displayUrl(path);
      await settled();
      view().displayUrl(path);
      await settled();
      return view().displayUrl(path);
    };

    expect(await shown(a)).toBe('blob:0:1');
    expect(await shown(b)).toBe('blob:1:5');
    // Asking moves `a` to the end of the map, turning the order a, b into b, a.
    expect(view().displayUrl(a)).toBe('blob:0:1');
    // a was shown after b: b is the one that goes.
    expect(await shown(c)).toBe('blob:2:5');
    expect(revoked).toEqual(['blob:1:5']);
    expect([view().displayUrl(a), view().displayUrl(c)]).toEqual(['blob:0:1', 'blob:2:5']);
    expect(made).toHaveLength(3);

    n.dispose();
    // Disposal revokes the two URLs still held, and `b` does not appear twice. Sorting removes the
    // dependence on revocation order.
    expect(revoked.sort()).toEqual(['blob:0:1', 'blob:1:5', 'blob:2:5']);
  });

  it('drops a picture deleted after it was found', async () => {
    const urls: PictureUrls = { servedUrl: () => null, createObjectURL: () => 'blob:x', revokeObjectURL: () => undefined };
    const { view } = notifier(urls);
    const path = `${docs}/velmur_images/a.jpg`;
    view().exists(path);
    await settled();
    rmSync(join(docs, 'velmur_images', 'a.jpg'));
    // The path still counts as present, so this question tries to open the file; the failure is
    // what turns it into a missing one. A served URL would have been returned without opening
    // anything.
    expect(view().displayUrl(path)).toBeUndefined();
    await settled();
    expect(view().exists(path)).toBe(false);
  });
});

describe('localFilesNotifierProvider', () => {
  it('finds an old device path under the documents folder once the file is known, through a fresh view', async () => {
    const container = new ProviderContainer({
      overrides: [fileSystemProvider.overrideWithValue(fs), clockProvider.overrideWithValue(clock)],
    });
    const views: LocalFileView[] = [];
    container.listen(localFilesNotifierProvider, (view) => views.push(view));
    const old = 'file:///data/old-install/velmur_images/a.jpg';
    expect(displayImageUrl(old, true, docs, container.read(localFilesNotifierProvider))).toBeUndefined();
    // These files are not wrapped by `track`, so `settled` could not see their work; polling waits
    // for the published view instead.
    await expect.poll(() => views.length).toBe(1);
    // Node shows app paths as they are.
    expect(displayImageUrl(old, true, docs, container.read(localFilesNotifierProvider))).toBe(`${docs}/velmur_images/a.jpg`);
    container.dispose();
  });
});
