// What the kept state does under the faults a local run meets, against a real emulator process on a real
// folder: killed right after an answer, a closed terminal, a damaged or lost file, a second run on the
// same folder, a full disk, a folder others could read.
import { execFileSync } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  rmSync,
  statSync,
  truncateSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../catalogue';
import { startEmulator } from '../server';
import { BACKUP_FILE, DATABASE_FILE } from './state-database';
import { folderHashes, newProcessCaller, RefusedStart, startEmulatorProcess, type EmulatorProcess } from './testing/emulator-process';
import { call, passwordOf, readBack, signIn, song, WRITES, type Caller } from './testing/workload';

const root = mkdtempSync(join(tmpdir(), 'velmur-faults-'));
const disk = smallDisk(24);
const running = new Set<EmulatorProcess>();
afterAll(async () => {
  const left = [...running];
  for (const emu of left) emu.child.kill('SIGKILL');
  await Promise.all(left.map((emu) => emu.exited));
  if (disk) execFileSync('umount', [disk]);
  for (const dir of [root, disk]) if (dir) rmSync(dir, { recursive: true, force: true });
});
let folders = 0;
const newFolder = () => join(root, `data-${++folders}`);

async function start(folder: string, env?: Record<string, string>): Promise<EmulatorProcess> {
  const emu = await startEmulatorProcess(folder, env);
  running.add(emu);
  void emu.exited.then(() => running.delete(emu));
  return emu;
}

/** The start's refusal: what it printed, once it ended without serving. */
async function refusal(folder: string, env?: Record<string, string>): Promise<RefusedStart> {
  const error = await start(folder, env).then(
    (emu) => {
      emu.child.kill('SIGKILL');
      throw new Error(`the start was not refused:\n${emu.output()}`);
    },
    (failure: unknown) => failure,
  );
  expect(error).toBeInstanceOf(RefusedStart);
  expect((error as RefusedStart).code).not.toBe(0);
  return error as RefusedStart;
}

const kill = async (emu: EmulatorProcess, signal: NodeJS.Signals) => {
  emu.child.kill(signal);
  return emu.exited;
};

const as = (who: Caller, base: string): Caller => ({ ...who, base });

/** Two users who write one of each kind of write, twice. */
async function workload(base: string) {
  const ann = await newProcessCaller(base, 'ann_fault', 1000);
  const bob = await newProcessCaller(base, 'bob_fault', 1000);
  for (let n = 1; n <= 2; n++)
    for (const [, write] of WRITES) {
      await write(ann, n, bob);
      await write(bob, n + 10, ann);
    }
  return { ann, bob };
}

const globalIds = async (who: Caller) => {
  const res = await call(who.base, '/chat/global', { bearer: who.bearer });
  return ((res.json() as { messages: { id: string }[] }).messages ?? []).map((m) => m.id);
};

describe('the kept state under faults', { timeout: 60_000 }, () => {
  it.each([
    ['killed (SIGKILL) right after its last answer', 'SIGKILL' as const],
    ['stopped by a closed terminal (SIGHUP)', 'SIGHUP' as const],
  ])('keeps every answered write when %s', async (_, signal) => {
    const folder = newFolder();
    const first = await start(folder);
    const { ann, bob } = await workload(first.base);
    const before = { ann: await readBack(ann), bob: await readBack(bob) };
    // A burst of likes, the process killed as soon as the last one is answered.
    for (let n = 100; n < 110; n++) await WRITES[0]![1](ann, n, bob);
    before.ann = await readBack(ann);
    const ended = await kill(first, signal);
    if (signal === 'SIGHUP') expect(ended).toEqual({ code: 0, signal: null });

    const second = await start(folder);
    const [ann2, bob2] = [as(ann, second.base), as(bob, second.base)];
    expect({ ann: await readBack(ann2), bob: await readBack(bob2) }).toEqual(before);
    // The message counter went on from where it was: no id is given out twice.
    const held = await globalIds(ann2);
    await WRITES[3]![1](bob2, 99, ann2);
    const [newest] = (await globalIds(ann2)).filter((id) => !held.includes(id));
    expect(newest).toBeDefined();
    expect(held).not.toContain(newest);
    await kill(second, 'SIGTERM');
  });

  describe('refuses a start over a lost or damaged file, and changes none of the files it found', () => {
    const damages: [string, (db: string) => void][] = [
      ['the log cut short', (db) => truncateSync(`${db}-wal`, Math.floor(statSync(`${db}-wal`).size / 2))],
      [
        'the log scrambled',
        (db) => {
          const size = statSync(`${db}-wal`).size;
          const fd = openSync(`${db}-wal`, 'r+');
          writeSync(fd, Buffer.alloc(4096, 0x5a), 0, 4096, Math.max(32, size - 8192));
          closeSync(fd);
        },
      ],
      ['the log deleted', (db) => unlinkSync(`${db}-wal`)],
      ['the database emptied', (db) => truncateSync(db, 0)],
      ['the database removed', (db) => unlinkSync(db)],
    ];
    it.each(damages)('%s', async (_, damage) => {
      const folder = newFolder();
      const first = await start(folder);
      await workload(first.base);
      await kill(first, 'SIGKILL');
      const db = join(folder, DATABASE_FILE);
      // Killed before the log was folded in: the last writes live only there.
      expect(statSync(`${db}-wal`).size).toBeGreaterThan(0);
      damage(db);
      const found = folderHashes(folder);
      const { output } = await refusal(folder);
      expect(output).toContain(db);
      expect(output).toMatch(/Nothing was changed/);
      expect(output).not.toMatch(/\n\s+at /);
      expect(folderHashes(folder)).toEqual(found);
    });

    it('starts from the copy of the last clean stop when told to, moving the damaged files aside', async () => {
      const folder = newFolder();
      const first = await start(folder);
      const ann = await newProcessCaller(first.base, 'ann_backup');
      await WRITES[0]![1](ann, 1, ann);
      await kill(first, 'SIGTERM');
      const kept = await readBackAfterStart(folder, ann);
      writeFileSync(join(folder, DATABASE_FILE), 'not a database at all, not even close to one'.repeat(200));
      const { output } = await refusal(folder);
      expect(output).toMatch(/damaged/);
      expect(output).toContain('VELMUR_EMULATOR_STATE_FROM_BACKUP=1');
      // A damaged copy is refused before anything found is moved.
      const backup = join(folder, BACKUP_FILE);
      const good = readFileSync(backup);
      writeFileSync(backup, Buffer.alloc(good.length, 0x17));
      const found = folderHashes(folder);
      expect((await refusal(folder, { VELMUR_EMULATOR_STATE_FROM_BACKUP: '1' })).output).toMatch(/damaged too\. Nothing was changed/);
      expect(folderHashes(folder)).toEqual(found);
      writeFileSync(backup, good);
      const restored = await start(folder, { VELMUR_EMULATOR_STATE_FROM_BACKUP: '1' });
      expect(await readBack(as(ann, restored.base))).toEqual(kept);
      await kill(restored, 'SIGTERM');
    });
  });

  it('refuses a second emulator on a folder in use, naming the folder and the process, and takes over a lock left by one that is gone', async () => {
    const folder = newFolder();
    const first = await start(folder);
    const ann = await newProcessCaller(first.base, 'ann_twice', 1000);
    // Once the first one has folded its log in, it has nothing more to write while the second one tries.
    await expect.poll(() => statSync(join(folder, `${DATABASE_FILE}-wal`)).size, { timeout: 10_000 }).toBe(0);
    const found = folderHashes(folder);
    const lock = readFileSync(join(folder, 'emulator.lock'), 'utf8');
    const { output } = await refusal(folder);
    expect(output).toContain(folder);
    expect(output).toContain(`process ${first.pid}`);
    expect(output).toContain('VELMUR_EMULATOR_DATA_DIR');
    expect(folderHashes(folder)).toEqual(found);
    expect(readFileSync(join(folder, 'emulator.lock'), 'utf8')).toBe(lock);
    // The first one goes on serving; killed, it leaves its lock behind, which the next start takes over.
    await WRITES[6]![1](ann, 1, ann);
    const bought = await readBack(ann);
    expect(bought.coins).toBeLessThan(1000);
    await kill(first, 'SIGKILL');
    expect(existsSync(join(folder, 'emulator.lock'))).toBe(true);
    const second = await start(folder);
    expect(await readBack(as(ann, second.base))).toEqual(bought);
    await kill(second, 'SIGTERM');
  });

  it("makes an existing folder the running user's alone: 700, its files 600", async () => {
    const folder = newFolder();
    mkdirSync(folder, { mode: 0o755 });
    chmodSync(folder, 0o755);
    const emu = await start(folder);
    expect(await kill(emu, 'SIGTERM')).toEqual({ code: 0, signal: null });
    expect(statSync(folder).mode & 0o777).toBe(0o700);
    for (const file of [DATABASE_FILE, BACKUP_FILE, 'emulator-state.status']) expect(statSync(join(folder, file)).mode & 0o777).toBe(0o600);
  });
});

/** What `who` reads back from a start on `folder`, which is then stopped cleanly. */
async function readBackAfterStart(folder: string, who: Caller) {
  const emu = await startEmulatorProcess(folder);
  try {
    return await readBack(as(who, emu.base));
  } finally {
    emu.child.kill('SIGTERM');
    await emu.exited;
  }
}

/** A small file system of its own, where the test may mount one (as root on Linux). */
function smallDisk(megabytes: number): string | undefined {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return undefined;
  const dir = mkdtempSync(join(tmpdir(), 'velmur-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${megabytes}m`, 'tmpfs', dir], { stdio: 'ignore' });
    return dir;
  } catch {
    rmSync(dir, { recursive: true, force: true });
    return undefined;
  }
}

/** Fills the disk holding `dir` to its last byte; returns the filler to delete for space back. */
function fill(dir: string): string {
  const filler = join(dir, 'filler');
  const fd = openSync(filler, 'w');
  try {
    for (const chunk of [1 << 20, 1 << 12, 1]) {
      const bytes = Buffer.alloc(chunk, 1);
      for (;;) {
        try {
          writeSync(fd, bytes);
        } catch {
          break;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
  return filler;
}

describe.skipIf(!disk)('on a full disk (a small file system of its own)', { timeout: 60_000 }, () => {
  it('refuses writes with 507 and keeps nothing of them, answers reads, writes again once space is back, and says so at stop and start', async () => {
    const folder = join(disk!, 'data');
    const emu = await start(folder);
    const ann = await newProcessCaller(emu.base, 'ann_full');
    await WRITES[0]![1](ann, 1, ann);
    const before = await readBack(ann);
    // Once the log is folded in and emptied, any write needs new space.
    await expect.poll(() => statSync(join(folder, `${DATABASE_FILE}-wal`)).size, { timeout: 10_000 }).toBe(0);
    const filler = fill(disk!);

    const like = await call(emu.base, '/library/favorites', { bearer: ann.bearer, body: { metadata: song(2) } });
    expect(like.status).toBe(507);
    expect(like.json()).toMatchObject({ status: 507, error: { code: 'STATE_DISK_FULL' } });
    expect((like.json() as { error: { message: string } }).error.message).toContain(folder);
    expect(await readBack(ann)).toEqual(before);

    unlinkSync(filler);
    const again = await call(emu.base, '/library/favorites', { bearer: ann.bearer, body: { metadata: song(3) } });
    expect(again.status).toBe(200);
    const after = await readBack(ann);
    expect((after.favorites as { track_id: string }[]).map((f) => f.track_id)).toEqual(['yt-kept-3', 'yt-kept-1']);

    // A stop on a full disk cannot make its copy: it says so and ends non-zero, and what was answered stays.
    const refill = fill(disk!);
    const stopped = await kill(emu, 'SIGTERM');
    expect(stopped.code).toBe(1);
    expect(emu.output()).toMatch(/full/);
    const { output } = await refusal(join(disk!, 'other'));
    expect(output).toMatch(/disk holding .*other is full/);
    unlinkSync(refill);
    expect(await readBackAfterStart(folder, ann)).toEqual(after);
  });
});

describe('a database written by the previous version', () => {
  it('is upgraded at start with every record kept', async () => {
    const folder = newFolder();
    cpSync(join(import.meta.dirname, 'testing/state-v1'), folder, { recursive: true });
    const expected = JSON.parse(readFileSync(join(folder, 'expected.json'), 'utf8')) as Record<string, unknown>;
    rmSync(join(folder, 'expected.json'));
    const emu = await startEmulator({ catalogue: createCatalogue('state-upgrade'), dataDir: folder });
    try {
      const seen: Record<string, unknown> = {};
      for (const name of Object.keys(expected)) {
        const bearer = await signIn(emu.urls.primary, emu.control, `${name}_v1`, passwordOf(`${name}_v1`));
        const userId = emu.control.stores.auth.store.userByUsername(`${name}_v1`)!.id;
        seen[name] = await readBack({ base: emu.urls.primary, bearer, userId });
      }
      expect(seen).toEqual(expected);
    } finally {
      await emu.stop();
    }
  });
});
