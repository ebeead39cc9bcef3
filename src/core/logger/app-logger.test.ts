/*
 * Exercises the logger core against a real temporary directory and a clock whose timers fire only
 * by hand. Each test gets a new directory, timer queue and fixed time, so stored lines and file
 * contents are predictable. A typical test logs, starts the file, fires the queued flush and then
 * waits on `settled()` before reading, because the logger does not await its own timed writes. The
 * cases cover the stored line format, the ring limit, batching and order in the file, handing the
 * file over, and failing storage.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../../host/files/node-file-system';
import type { Clock } from '../../host/clock';
import { AppLoggerCore, formatLocalTimestamp } from './app-logger';

/** Timers fired by hand; records every delay asked for. */
class ManualTimers implements Clock {
  readonly queue: Array<{ cb: () => void; ms: number }> = [];
  /**
   * Line timestamps come from `nowMicros` instead, so this value does not affect them.
   */
  now = () => 0;
  setInterval(): unknown {
    throw new Error('the logger sets no interval');
  }
  clearInterval(): void {}
  setTimeout(cb: () => void, ms: number): unknown {
    // The queued entry doubles as the handle, which lets `clearTimeout` find it by identity.
    const t = { cb, ms };
    this.queue.push(t);
    return t;
  }
  clearTimeout(h: unknown): void {
    this.queue.splice(this.queue.indexOf(h as never), 1);
  }
  fire(): void {
    // Empties the queue before running the callbacks, so a timer set by one of them waits for the
    // next `fire()`.
    const due = this.queue.splice(0);
    for (const t of due) t.cb();
  }
}

/**
 * Takes a month from 1 to 12 and local time, matching the logger's local timestamps, so the
 * expected texts hold in any time zone.
 */
const micros = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number, us = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime() * 1000 + us;

let root: string;
let fs: NodeFileSystem;
let timers: ManualTimers;
let now: number;

/**
 * `now` and `fs` are read through closures at call time, so a test may change them after the
 * logger is built.
 */
function makeLogger(capacity?: number): AppLoggerCore {
  return new AppLoggerCore({ nowMicros: () => now, clock: timers, fileSystem: () => fs, capacity });
}
const logPath = () => join(root, 'logs.txt');
/** Appends to one path run in order, so an empty append settles after the logger's writes. */
const settled = () => fs.appendText(logPath(), '');

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmur-log-'));
  fs = new NodeFileSystem({ root });
  timers = new ManualTimers();
  now = micros(2026, 3, 7, 9, 5, 2, 40, 7);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('stored lines', () => {
  it('formats local time with microseconds only when they are not zero', () => {
    // 40 ms and 7 µs are padded to three digits each, giving `.040007`; the second case has 0 µs
    // and ends after `.999`.
    expect(formatLocalTimestamp(micros(2026, 3, 7, 9, 5, 2, 40, 7))).toBe('2026-03-07T09:05:02.040007');
    expect(formatLocalTimestamp(micros(2026, 12, 31, 23, 59, 59, 999))).toBe('2026-12-31T23:59:59.999');
  });

  it('stores level text and masked message, drops debug and the tag', () => {
    const logger = makeLogger();
    // The tag argument leaves no trace in the stored line; the `[Song]` that remains is part of
    // the message itself.
    logger.log('[Song] token=abc loaded', 'info', 'Song');
    logger.log('[Song] invisible', 'debug');
    logger.log('[Net] slow', 'warning');
    logger.log('[Net] down', 'error', 'Net');
    expect(logger.lines()).toEqual([
      '[2026-03-07T09:05:02.040007] INFO: [Song] token=<redacted> loaded',
      '[2026-03-07T09:05:02.040007] WARN: [Net] slow',
      '[2026-03-07T09:05:02.040007] ERROR: [Net] down',
    ]);
    expect(Object.isFrozen(logger.lines())).toBe(true);
  });

  it('keeps the latest 2000 lines', () => {
    const logger = makeLogger();
    for (let i = 1; i <= 2001; i++) logger.log(`line ${i}`, 'info');
    const lines = logger.lines();
    expect(lines).toHaveLength(2000);
    expect(lines[0]).toMatch(/INFO: line 2$/);
    expect(lines[1999]).toMatch(/INFO: line 2001$/);
  });
});

describe('log file', () => {
  it('recreates logs.txt and writes the earlier lines first, in 250 ms batches', async () => {
    writeFileSync(logPath(), 'from the previous run\n');
    const logger = makeLogger();
    logger.log('before 1', 'info');
    logger.log('before 2', 'error');
    // Without a file the lines are only held in memory, and no flush is scheduled.
    expect(timers.queue).toHaveLength(0);

    await logger.initLogFile();
    // Starting the file removes the previous run's text but does not write the held lines yet;
    // they wait for the 250 ms flush.
    expect(readFileSync(logPath(), 'utf8')).toBe('');
    expect(timers.queue.map((t) => t.ms)).toEqual([250]);
    logger.log('after 1', 'info');
    logger.log('debug', 'debug');
    expect(timers.queue).toHaveLength(1); // one pending flush at a time
    timers.fire();
    await settled();
    // The last element is empty because each batch ends with a newline, which keeps the next batch
    // from joining its last line.
    expect(readFileSync(logPath(), 'utf8').split('\n')).toEqual([
      expect.stringMatching(/INFO: before 1$/),
      expect.stringMatching(/ERROR: before 2$/),
      expect.stringMatching(/INFO: after 1$/),
      '',
    ]);

    logger.log('later', 'warning');
    // The flush that ran cleared the pending timer, so a new line can schedule another.
    expect(timers.queue).toHaveLength(1);
    timers.fire();
    await settled();
    expect(readFileSync(logPath(), 'utf8')).toMatch(/after 1\n.*WARN: later\n$/);
  });

  it('writes the pending lines and leaves the file alone once closed, for the tab that takes it over', async () => {
    const logger = makeLogger();
    await logger.initLogFile();
    logger.log('pending', 'info');
    // Closing cancels the timer and awaits the final write itself, so the file can be read without
    // `settled()`.
    await logger.closeLogFile();
    expect(timers.queue).toHaveLength(0);
    expect(readFileSync(logPath(), 'utf8')).toMatch(/INFO: pending\n$/);
    // The other tab's logger starts the file afresh; this one writes nothing into it any more.
    const other = makeLogger();
    await other.initLogFile();
    logger.log('after the hand-over', 'error');
    expect(timers.queue).toHaveLength(0);
    await settled();
    expect(readFileSync(logPath(), 'utf8')).toBe('');
    expect(logger.lines().at(-1)).toMatch(/ERROR: after the hand-over$/);
  });

  it('keeps batches in order when flushes overlap', async () => {
    const logger = makeLogger();
    await logger.initLogFile();
    for (let batch = 0; batch < 30; batch++) {
      for (let i = 0; i < 50; i++) logger.log(`b${batch} l${i} ${'x'.repeat(500)}`, 'info');
      // Each call starts an append of about 25 kB without waiting, so order depends on appends to
      // one path being queued.
      timers.fire(); // the previous append may still be running
    }
    await settled();
    const lines = readFileSync(logPath(), 'utf8').trimEnd().split('\n');
    expect(lines).toHaveLength(1500);
    lines.forEach((line, n) => {
      expect(line).toContain(`b${Math.floor(n / 50)} l${n % 50} `);
    });
  });

  it('bounds the lines kept for a file that does not exist yet', async () => {
    // Capacity 3 also limits the lines held before the file exists, so of five only 3, 4 and 5
    // reach it.
    const logger = makeLogger(3);
    for (let i = 1; i <= 5; i++) logger.log(`early ${i}`, 'info');
    await logger.initLogFile();
    timers.fire();
    await settled();
    expect(readFileSync(logPath(), 'utf8')).toMatch(/early 3\n.*early 4\n.*early 5\n$/);
  });

  it('stays in memory when the file cannot be created or written', async () => {
    const blocked = join(root, 'not-a-dir');
    // A plain file stands where the documents directory should be, so creating the log inside it
    // fails.
    writeFileSync(blocked, '');
    const logger = new AppLoggerCore({
      nowMicros: () => now,
      clock: timers,
      fileSystem: () => new NodeFileSystem({ root, documentsDir: blocked }),
    });
    await expect(logger.initLogFile()).resolves.toBeUndefined();
    logger.log('still here', 'info');
    // The failed start leaves file logging off: the line goes to memory and no flush timer is set.
    expect(timers.queue).toHaveLength(0);
    expect(logger.lines()).toHaveLength(1);

    class FullDisk extends NodeFileSystem {
      /**
       * Only appends fail here, so the failure comes at the flush and not when the file is
       * created.
       */
      override appendText(): Promise<void> {
        return Promise.reject(new Error('disk full'));
      }
    }
    const failing = new AppLoggerCore({ nowMicros: () => now, clock: timers, fileSystem: () => new FullDisk({ root }) });
    await failing.initLogFile();
    failing.log('lost on disk, kept in memory', 'info');
    timers.fire();
    // The flush from `fire()` already took the batch and swallows its rejection, so this call
    // finds nothing pending and resolves. The line is not retried on disk but stays in the ring.
    await expect(failing.flushLogFile()).resolves.toBeUndefined();
    expect(failing.lines()).toHaveLength(1);
  });
});
