// One test file's world: the emulator on free ports, the built app served against it, and a browser.
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { CONTROL_HEADER } from '../../emulator/control';
import { startEmulator, type EmulatorOptions } from '../../emulator/server';
import { configForEmulator, startAppServer, type AppServer } from '../../scripts/app-server';
import { launchBrowser, type LaunchOptions } from './browser';

export const distDir = resolve(import.meta.dirname, '../../dist');
export const artefactsDir = resolve(import.meta.dirname, '../../.test-results/artefacts');

export type Emulator = Awaited<ReturnType<typeof startEmulator>>;

export interface Stack {
  emulator: Emulator;
  app: AppServer;
  browser: Browser;
  /** A fresh browser context (its own origin storage) with a page on the app's URL path. */
  open(path?: string, context?: BrowserContext): Promise<Page>;
  stop(): Promise<void>;
}

export interface StackOptions {
  /** Settings of the emulator (ports are always free ones). */
  emulator?: EmulatorOptions;
  /** Stops the emulator before the app is served, so the app meets a service that does not answer. */
  serviceDown?: boolean;
  /** How the browser is launched (a microphone playing a file, for one). */
  browser?: LaunchOptions;
}

export async function startStack(options: StackOptions = {}): Promise<Stack> {
  const emulator = await startEmulator({ ...options.emulator, port: 0, grpcPort: 0 });
  if (options.serviceDown) await emulator.stop();
  const app = await startAppServer({
    distDir,
    config: configForEmulator(emulator.urls),
  });
  const browser = await launchBrowser(options.browser);
  const contexts: BrowserContext[] = [];
  return {
    emulator,
    app,
    browser,
    async open(path = '/', context) {
      let ctx = context;
      if (!ctx) {
        ctx = await browser.newContext({ viewport: { width: 412, height: 915 }, deviceScaleFactor: 1 });
        contexts.push(ctx);
      }
      const page = await ctx.newPage();
      page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
      await page.goto(new URL(path, app.url).href);
      return page;
    },
    async stop() {
      for (const ctx of contexts) await ctx.close().catch(() => {});
      await browser.close().catch(() => {});
      await app.stop();
      if (!options.serviceDown) await emulator.stop();
    },
  };
}

export function artefactPath(name: string): string {
  mkdirSync(artefactsDir, { recursive: true });
  return join(artefactsDir, name);
}

/** The text of a file in the page's origin private file system, or null when it is not there. */
export function readOpfsFile(page: Page, name: string): Promise<string | null> {
  return page.evaluate(async (fileName) => {
    try {
      const dir = await navigator.storage.getDirectory();
      return await (await (await dir.getFileHandle(fileName)).getFile()).text();
    } catch {
      return null;
    }
  }, name);
}

/** The app's log file as the page sees it ('' before it exists). */
export async function logFile(page: Page): Promise<string> {
  return (await readOpfsFile(page, 'logs.txt')) ?? '';
}

/** Posts to the emulator's control route over HTTP (started with `controlRoute: true`) and returns its JSON answer. */
export async function postControl<T>(emulator: Emulator, path: string, body: unknown): Promise<T> {
  const res = await fetch(new URL(`/__control${path}`, emulator.urls.http), {
    method: 'POST',
    headers: { 'content-type': 'application/json', [CONTROL_HEADER]: '1' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${path}: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** A user the control route creates, named `name` and a number that keeps it apart from earlier runs; its id. */
export async function newControlUser(emulator: Emulator, name: string): Promise<string> {
  const user = await postControl<{ id: string }>(emulator, '/auth/users', {
    username: `${name}${Date.now() % 1_000_000}`,
    nickname: name,
  });
  return user.id;
}

/** A fresh browser context in which a user the control route creates is signed in, its page on the main shell. */
export async function openSignedInShell(
  stack: Stack,
  user: { username: string; nickname: string },
  contextOptions: BrowserContextOptions = {},
): Promise<Page> {
  const created = await postControl<{ id: string }>(stack.emulator, '/auth/users', user);
  return openShellAs(stack, created.id, contextOptions);
}

/** The main shell in a browser of its own, signed in as an existing user: another device of the account. */
export async function openShellAs(stack: Stack, userId: string, contextOptions: BrowserContextOptions = {}): Promise<Page> {
  const context = await stack.browser.newContext({ viewport: { width: 412, height: 915 }, ...contextOptions });
  const page = await context.newPage();
  page.on('pageerror', (err) => console.error(`[page error] ${err.message}`));
  await signInOnPage(stack, page, userId);
  return page;
}

/** Signs an existing user in on the page's browser (in place of whoever was) and opens the main shell. */
export async function signInOnPage(stack: Stack, page: Page, userId: string): Promise<void> {
  const tokens = await postControl<Record<string, string>>(stack.emulator, '/auth/sessions', { userId });
  const access = tokens.accessToken ?? tokens.access_token!;
  const refresh = tokens.refreshToken ?? tokens.refresh_token ?? '';
  await page.goto(
    new URL(`/e2e/pages/shell-session.html?access=${encodeURIComponent(access)}&refresh=${encodeURIComponent(refresh)}`, stack.app.url)
      .href,
  );
  await page.waitForSelector('#status:text("ready")');
  await page.goto(new URL('/', stack.app.url).href);
  await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
}
