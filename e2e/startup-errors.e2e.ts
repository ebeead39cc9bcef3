/*
 * Checks what the app shows when its local database carries a schema version it does not accept. A
 * storage page first raises the version inside a browser context, then the app opens in that same
 * context and meets the changed file. The screen tells what the user sees, while the log file
 * tells why the opening failed and how often it was tried.
 */
import { describe, expect, it } from 'vitest';
import { logFile, type Stack } from './support/stack';
import { withStack } from './support/with-stack';

let stack: Stack;
withStack((s) => (stack = s));

type StorageApi = { ready: Promise<boolean>; execute(sql: string): Promise<void> };

describe('a database that cannot be opened at start', () => {
  it('shows the init error screen, and Retry tries the database again', async () => {
    // A file written by a newer version of the app, made through the storage test page.
    const setup = await stack.open('/e2e/pages/storage.html');
    await setup.waitForFunction(() => (window as unknown as { storageTest?: unknown }).storageTest !== undefined);
    await setup.evaluate(async () => {
      const t = (window as unknown as { storageTest: StorageApi }).storageTest;
      await t.ready;
      await t.execute('PRAGMA user_version = 33');
    });
    // Browser storage belongs to the context, so it must outlive the setup page for the app to
    // find this database.
    const context = setup.context();
    await setup.close();

    const page = await stack.open('/', context);
    await page.getByTestId('init-error-screen').waitFor({ timeout: 15_000 });
    expect(await page.getByText('Initialization error').count()).toBe(1);
    await expect.poll(() => logFile(page), { timeout: 10_000 }).toMatch(/Uncaught zone error: DatabaseTooNewError: .*schema version 33/);
    // A match without hits gives null, counted here as zero.
    const opens = async () => ((await logFile(page)).match(/Opening database at/g) ?? []).length;
    const before = await opens();

    const retry = page.getByRole('button', { name: 'Retry' });
    await retry.focus();
    await page.keyboard.press('Enter');
    // Exactly one more opening than before proves that a single press makes a single attempt.
    await expect.poll(opens, { timeout: 10_000 }).toBe(before + 1);
    // Still too new: the screen stays, with its Retry.
    await page.getByTestId('init-error-screen').waitFor();
    expect(await page.locator('[data-view="landing"], [data-view="quick_login"]').count()).toBe(0);
  });
});
