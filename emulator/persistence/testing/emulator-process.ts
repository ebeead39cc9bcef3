// A real emulator process on a real data folder, as `npm start` runs it, for the tests of what survives
// a kill, a closed terminal, a damaged file or a full disk. Accounts are made over the control route.
import { type ChildProcess, spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CONTROL_HEADER } from '../../control';
import type { Caller } from './workload';

const root = resolve(import.meta.dirname, '../../..');

export interface EmulatorProcess {
  child: ChildProcess;
  base: string;
  pid: number;
  /** What it printed so far, both streams. */
  output: () => string;
  /** Resolves with the exit code (or the signal) once it ended. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/** Starts `tsx emulator/main.ts` on `folder` with free ports; resolves once it serves, or rejects with what it printed when it ends first. */
export function startEmulatorProcess(folder: string, env: Record<string, string> = {}): Promise<EmulatorProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'emulator/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      VELMUR_EMULATOR_DATA_DIR: folder,
      VELMUR_EMULATOR_HTTP_PORT: '0',
      VELMUR_EMULATOR_GRPC_PORT: '0',
      VELMUR_EMULATOR_CONTROL: '1',
      VELMUR_EMULATOR_OUTBOX: '0',
      VELMUR_EMULATOR_WARM_RECOGNITION: '0',
      VELMUR_DEMO_SEED: 'state-faults',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let printed = '';
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );
  return new Promise((ready, fail) => {
    const onData = (chunk: Buffer) => {
      printed += chunk.toString();
      const base = /REST and media API \(primary\):\s+(\S+)/.exec(printed)?.[1];
      if (base) {
        child.stdout?.off('data', onData);
        child.stdout?.on('data', (more: Buffer) => (printed += more.toString()));
        ready({ child, base, pid: child.pid!, output: () => printed, exited });
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: Buffer) => (printed += chunk.toString()));
    void exited.then(({ code, signal }) => fail(new RefusedStart(printed, code, signal)));
  });
}

/** A start that ended before it served: what it printed and how it ended. */
export class RefusedStart extends Error {
  override name = 'RefusedStart';
  constructor(
    readonly output: string,
    readonly code: number | null,
    readonly signal: NodeJS.Signals | null,
  ) {
    super(`the emulator ended (${code ?? signal}) before it served:\n${output}`);
  }
}

async function control<T>(base: string, path: string, body: unknown): Promise<T> {
  const res = await fetch(`${base}/__control${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: '1' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A verified account with coins and a session of its own, made over the control route. */
export async function newProcessCaller(base: string, username: string, coins = 0): Promise<Caller> {
  const user = await control<{ id: string }>(base, '/auth/users', { username, email: `${username}@example.test`, emailVerified: true });
  if (coins) await control(base, '/commerce/coins', { userId: user.id, coins });
  const { accessToken } = await control<{ accessToken: string }>(base, '/auth/sessions', { userId: user.id });
  return { base, bearer: accessToken, userId: user.id };
}

/** Every file of a folder (but the lock, which names the process) with the hash of its bytes. */
export function folderHashes(folder: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (dir: string, prefix: string) => {
    for (const name of readdirSync(dir).sort()) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path, `${prefix}${name}/`);
      else if (name !== 'emulator.lock') out[`${prefix}${name}`] = createHash('sha256').update(readFileSync(path)).digest('hex');
    }
  };
  walk(folder, '');
  return out;
}
