// The process's one logger. Accepted messages are masked, stamped with the local time and their level,
// kept in a ring of the latest lines (the diagnostics report reads it) and appended in batches to
// "logs.txt" in the documents directory. Logging never throws and never waits for the file.
import { type Clock, systemClock } from '../../host/clock';
import type { FileSystem } from '../../host/files';
import { LogThrottle } from './log-throttle';
import { redactSecrets } from './redact-secrets';

export { redactSecrets } from './redact-secrets';
export { LogThrottle } from './log-throttle';

export const LogLevel = { debug: 'debug', info: 'info', warning: 'warning', error: 'error' } as const;
export type LogLevel = (typeof LogLevel)[keyof typeof LogLevel];

const LEVEL_TEXT: Record<LogLevel, string> = { debug: 'DEBUG', info: 'INFO', warning: 'WARN', error: 'ERROR' };

export const RING_CAPACITY = 2000;
export const FLUSH_DELAY_MS = 250;
export const LOG_FILE_NAME = 'logs.txt';

export interface AppLoggerOptions {
  /** Wall-clock time in microseconds since the epoch. */
  nowMicros?: () => number;
  /** The flush timer's clock. */
  clock?: Clock;
  /** Where the log file goes; start-up may give it to `initLogFile` instead. */
  fileSystem?: () => FileSystem;
  capacity?: number;
}

/** A fixed-size ring of lines, oldest first. */
class LineRing {
  readonly #slots: string[];
  #start = 0;
  #size = 0;
  constructor(readonly capacity: number) {
    this.#slots = new Array<string>(capacity);
  }
  get length(): number {
    return this.#size;
  }
  push(line: string): void {
    if (this.#size < this.capacity) {
      this.#slots[(this.#start + this.#size) % this.capacity] = line;
      this.#size++;
    } else {
      this.#slots[this.#start] = line;
      this.#start = (this.#start + 1) % this.capacity;
    }
  }
  toArray(): string[] {
    const out = new Array<string>(this.#size);
    for (let i = 0; i < this.#size; i++) out[i] = this.#slots[(this.#start + i) % this.capacity]!;
    return out;
  }
  clear(): void {
    this.#start = 0;
    this.#size = 0;
  }
}

export class AppLoggerCore {
  readonly #nowMicros: () => number;
  readonly #timers: Clock;
  readonly #fileSystem: (() => FileSystem) | undefined;
  readonly #ring: LineRing;
  /** Lines logged while no file exists; bounded so that a file that cannot be created costs no memory. */
  readonly #early: LineRing;
  /** Lines waiting for the next flush once the file exists. */
  #pending: string[] = [];
  #fs: FileSystem | null = null;
  #logFile: string | null = null;
  #fileLoggingReady = false;
  #flushTimer: unknown = null;
  readonly #throttle: LogThrottle;

  constructor(options: AppLoggerOptions = {}) {
    // The logger runs before any container (and its clock) exists: it keeps the system clock unless given one.
    this.#nowMicros = options.nowMicros ?? (() => systemClock.now() * 1000);
    this.#timers = options.clock ?? systemClock;
    this.#fileSystem = options.fileSystem;
    this.#ring = new LineRing(options.capacity ?? RING_CAPACITY);
    this.#early = new LineRing(options.capacity ?? RING_CAPACITY);
    this.#throttle = new LogThrottle(() => Math.floor(this.#nowMicros() / 1000));
  }

  log(message: string, level: LogLevel, _tag?: string): void {
    if (level === 'debug') return;
    try {
      this.appendLogLine(LEVEL_TEXT[level], redactSecrets(String(message)));
    } catch {
      // the logger never throws to its callers
    }
  }

  appendLogLine(levelText: string, text: string): void {
    const line = `[${formatLocalTimestamp(this.#nowMicros())}] ${levelText}: ${text}`;
    this.#ring.push(line);
    if (this.#fileLoggingReady) {
      this.#pending.push(line);
      this.scheduleLogFlush();
    } else {
      this.#early.push(line);
    }
  }

  scheduleLogFlush(): void {
    if (this.#logFile === null) return;
    if (this.#pending.length === 0 || this.#flushTimer !== null) return;
    this.#flushTimer = this.#timers.setTimeout(() => {
      this.#flushTimer = null;
      void this.flushLogFile();
    }, FLUSH_DELAY_MS);
  }

  /** Starts appending the pending lines; the returned write is never awaited by the logger itself. */
  flushLogFile(): Promise<void> {
    try {
      if (this.#logFile === null || this.#fs === null || this.#pending.length === 0) return Promise.resolve();
      const batch = this.#pending;
      this.#pending = [];
      return this.#fs.appendText(this.#logFile, `${batch.join('\n')}\n`).catch(() => {
        // a failed write loses its lines; logging goes on
      });
    } catch {
      return Promise.resolve();
    }
  }

  /**
   * Deletes and recreates the log file, then writes the lines logged so far. Never fails; without a
   * file system logging stays in memory.
   */
  async initLogFile(fileSystem?: FileSystem): Promise<void> {
    try {
      const fs = fileSystem ?? this.#fileSystem?.();
      if (!fs) return;
      const path = `${await fs.documentsPath()}/${LOG_FILE_NAME}`;
      if (await fs.exists(path)) await fs.delete(path);
      await fs.writeText(path, '');
      this.#fs = fs;
      this.#logFile = path;
      this.#pending = this.#early.toArray().concat(this.#pending);
      this.#early.clear();
      this.#fileLoggingReady = true;
      this.scheduleLogFlush();
    } catch {
      // no file: logging stays in memory
    }
  }

  /**
   * Writes the pending lines and stops writing the file, which another tab of the app takes over (and
   * starts afresh). Later lines stay in memory. Never fails.
   */
  async closeLogFile(): Promise<void> {
    if (this.#logFile === null) return;
    this.#fileLoggingReady = false;
    if (this.#flushTimer !== null) {
      this.#timers.clearTimeout(this.#flushTimer as never);
      this.#flushTimer = null;
    }
    await this.flushLogFile();
    this.#logFile = null;
    this.#fs = null;
  }

  lines(): readonly string[] {
    return Object.freeze(this.#ring.toArray());
  }

  shouldLogThrottled(key: string): boolean {
    return this.#throttle.shouldLog(key);
  }

  /** The log file's path once it exists. */
  get logFilePath(): string | null {
    return this.#logFile;
  }
}

/** Local time as yyyy-MM-ddTHH:mm:ss.mmmuuu without a zone; the microsecond digits only when not zero. */
export function formatLocalTimestamp(epochMicros: number): string {
  const ms = Math.floor(epochMicros / 1000);
  const us = Math.floor(epochMicros - ms * 1000);
  const second = Math.floor(ms / 1000);
  // Local offsets change only on whole seconds, so the date and time part is formatted once a second.
  if (second !== cachedSecond) {
    const d = new Date(second * 1000);
    const y = d.getFullYear();
    const year = y >= 0 && y <= 9999 ? pad(y, 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
    cachedPrefix =
      `${year}-${pad(d.getMonth() + 1, 2)}-${pad(d.getDate(), 2)}T` +
      `${pad(d.getHours(), 2)}:${pad(d.getMinutes(), 2)}:${pad(d.getSeconds(), 2)}.`;
    cachedSecond = second;
  }
  return cachedPrefix + pad(ms - second * 1000, 3) + (us === 0 ? '' : pad(us, 3));
}

let cachedSecond = Number.NaN;
let cachedPrefix = '';

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

// The process logger runs before the provider container exists (start-up logs from its first step,
// the error hooks at any time), so it is the one module-level holder here.
let current = new AppLoggerCore();

/** Start-up and tests may replace the process logger (for instance with injected timers). */
export function setAppLogger(logger: AppLoggerCore): void {
  current = logger;
}

export function log(message: string, level: LogLevel, tag?: string): void {
  current.log(message, level, tag);
}
export function logError(message: string, tag?: string): void {
  current.log(message, 'error', tag);
}
export function logWarning(message: string, tag?: string): void {
  current.log(message, 'warning', tag);
}
export function logInfo(message: string, tag?: string): void {
  current.log(message, 'info', tag);
}
export function logDebug(message: string, tag?: string): void {
  current.log(message, 'debug', tag);
}
export function appendLogLine(levelText: string, text: string): void {
  current.appendLogLine(levelText, text);
}
export function scheduleLogFlush(): void {
  current.scheduleLogFlush();
}
export function flushLogFile(): void {
  void current.flushLogFile();
}
export function initLogFile(fileSystem?: FileSystem): Promise<void> {
  return current.initLogFile(fileSystem);
}
export function closeLogFile(): Promise<void> {
  return current.closeLogFile();
}
export function shouldLogThrottled(key: string): boolean {
  return current.shouldLogThrottled(key);
}

export const AppLogger = {
  /** A frozen copy of the stored lines, oldest first. */
  lines(): readonly string[] {
    return current.lines();
  },
};
