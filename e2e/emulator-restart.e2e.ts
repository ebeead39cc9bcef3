// A restart of a local run in Chromium: the user edits their profile and uploads an avatar, the emulator
// stops and starts again on the same data folder, and after a reload the user is still signed in and
// finds the texts and the picture as they left them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { encodePng } from '../emulator/catalogue/png-encoder';
import { startEmulator } from '../emulator/server';
import { signedInUser } from './support/social';
import { type Emulator, startStack, type Stack } from './support/stack';

const dataDir = mkdtempSync(join(tmpdir(), 'velmur-e2e-restart-'));
let stack: Stack;
let restarted: Emulator | undefined;
const consoleErrors: string[] = [];

beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, dataDir } });
}, 90_000);
afterAll(async () => {
  await stack?.stop();
  await restarted?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const editor = (page: Page) => page.getByTestId('profile-edit');

async function openEditor(page: Page) {
  await page.click('[data-tab-index="3"]');
  await page.getByTestId('settings-profile').getByRole('button', { name: 'Edit profile' }).click();
  await editor(page).waitFor();
}

const picture = () => {
  const [width, height] = [40, 30];
  const pixels = new Uint8Array(width * height * 3).map((_, i) => (i * 53) % 256);
  return Buffer.from(encodePng({ width, height, pixels }));
};

describe('a restart of the emulator in Chromium', () => {
  it('keeps the user signed in with their profile texts and uploaded avatar', async () => {
    const a = await signedInUser(stack, `kai${Date.now() % 1_000_000}`, 'Kai', consoleErrors);
    const stored = () => stack.emulator.control.stores.auth.store.user(a.id)!;
    await openEditor(a.page);
    await editor(a.page).getByRole('textbox', { name: 'About me', exact: true }).fill('Kept over restarts');
    await editor(a.page).getByRole('button', { name: 'Avatar', exact: true }).click();
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('media-sheet').getByRole('button', { name: 'Choose from gallery' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picture() });
    await expect.poll(() => stored().avatar ?? '', { timeout: 10_000 }).toMatch(/\/media\/profile\//);
    await editor(a.page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect.poll(() => stored().bio).toBe('Kept over restarts');
    const avatar = stored().avatar!;

    // The same ports, as `npm start` run again: the app's addresses stay right.
    const { port, grpcPort } = stack.emulator.config;
    await stack.emulator.stop();
    restarted = await startEmulator({ controlRoute: true, dataDir, port, grpcPort, catalogue: stack.emulator.catalogue });

    await a.page.reload();
    await a.page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    await openEditor(a.page);
    expect(await editor(a.page).getByRole('textbox', { name: 'About me', exact: true }).inputValue()).toBe('Kept over restarts');
    const image = editor(a.page).locator(`img[src="${avatar}"]`);
    await image.waitFor();
    await expect.poll(() => image.evaluate((el) => (el as HTMLImageElement).naturalWidth)).toBe(40);
    expect(consoleErrors).toEqual([]);
  }, 120_000);
});
