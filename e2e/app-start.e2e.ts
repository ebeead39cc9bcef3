/*
 * Opens the built app and reads its log back from the browser's private file system, checking the
 * form of its lines and that a reload replaces the log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readOpfsFile, startStack, type Stack } from './support/stack';

let stack: Stack;
beforeAll(async () => {
  stack = await startStack();
});
afterAll(() => stack?.stop());

describe('the built app in Chromium', () => {
  it('starts and writes its log to "logs.txt" in the origin private file system', async () => {
    const page = await stack.open('/');
    await page.waitForSelector('#root > *');
    await expect.poll(() => readOpfsFile(page, 'logs.txt'), { timeout: 10_000 }).toMatch(/\] INFO: \[Main\] /);
    const text = (await readOpfsFile(page, 'logs.txt'))!;
    // The fraction of a second may have three to six digits.
    for (const line of text.trimEnd().split('\n')) {
      expect(line).toMatch(/^\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}\] (INFO|WARN|ERROR): /);
    }
  });

  it('starts the log afresh on every launch', async () => {
    const page = await stack.open('/');
    // The first launch must have written its log before the reload. A log that was appended to
    // would then hold two start lines, not one.
    await expect.poll(() => readOpfsFile(page, 'logs.txt'), { timeout: 10_000 }).toMatch(/\[Main\] /);
    await page.reload();
    await page.waitForSelector('#root > *');
    await expect
      .poll(async () => ((await readOpfsFile(page, 'logs.txt')) ?? '').match(/\[Main\] Velmur started/g)?.length ?? 0, {
        timeout: 10_000,
      })
      .toBe(1);
  });
});
