// Personalisation in Chromium against the emulator: presets made, exported as a file and imported back;
// pictures by address and from the device as background and cover, with effects, kept after a reload.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './support/axe';
import { openSignedInShell, startStack, type Stack } from './support/stack';

/**
 * Both tests share this one running stack and keep apart by signing in as a different user each,
 * so presets and pictures made in one don't show up in the other.
 */
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true } });
});
// If the start fails, `stack` is still undefined; the optional call then lets that first error
// stand alone instead of adding a second one from teardown.
afterAll(() => stack?.stop());

// One pixel, a real PNG: what the browser shows for the pictures of these tests.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Nothing is fetched from the network for this address: the picture test answers it with PNG
 * through a context route.
 */
const WEB_PICTURE = 'https://pictures.example/sunset.png';

/**
 * Needs the shell on screen, so after a reload the caller waits for the shell first. The button is
 * matched by the start of its name, so text following "Customisation" doesn't matter.
 */
async function openCustomisation(page: Page): Promise<void> {
  await page.click('[data-tab-index="3"]');
  await page.waitForSelector('[data-testid="settings_screen"]');
  await page.getByRole('button', { name: /^Customisation/ }).click();
  await page.waitForSelector('[data-testid="custom-themes-page"]');
}

/** A preference as the page stores it. */
function storedPreference<T>(page: Page, key: string): Promise<T | null> {
  // The callback runs inside the page and can't close over `key`, so the key is passed in as an
  // argument.
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`velmur.${k}`);
    // Values are encoded twice: the outer object holds the value as a JSON string in `v`. For
    // example, {"v":"[1,2]"} is read as [1,2]. A key never written gives null.
    return raw === null ? null : JSON.parse(JSON.parse(raw).v);
  }, key);
}

/**
 * Reads the names in document order without waiting, and gives an empty list if the sheet isn't
 * there yet. Callers therefore wait for the list first or poll.
 */
async function presetsOnSheet(page: Page): Promise<string[]> {
  const grid = page.locator('[data-testid="presets-sheet"]').getByRole('list', { name: 'Presets' });
  return grid.getByRole('button').evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label') ?? ''));
}

describe('personalisation in Chromium', () => {
  it('creates a preset, exports it as a file, imports that file back, and refuses a broken one', async () => {
    // The time in the username keeps it distinct between runs, and the locale is fixed because the
    // buttons and messages are found by their English text.
    const page = await openSignedInShell(stack, { username: `pia${Date.now()}`, nickname: 'Pia' }, { locale: 'en-US' });
    await openCustomisation(page);
    await page.getByRole('button', { name: /^No presets/ }).click();
    const sheet = page.locator('[data-testid="presets-sheet"]');
    await sheet.getByRole('button', { name: 'Create preset' }).click();
    await sheet.getByRole('textbox', { name: 'Preset name' }).fill('Night drive');
    await sheet.getByRole('button', { name: 'Create' }).click();
    await sheet.getByRole('list', { name: 'Presets' }).waitFor();
    expect(await presetsOnSheet(page)).toEqual(['Night drive']);
    expect(await seriousViolations(page)).toEqual([]);

    await sheet.getByRole('button', { name: 'Night drive' }).click();
    const actions = page.locator('[data-testid="preset-actions-sheet"]');
    // Listening starts before the click, since an event fired before anyone waits for it would be
    // missed.
    const download = page.waitForEvent('download');
    await actions.getByRole('button', { name: /^Export/ }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('Night drive.velmurpreset');
    // The path resolves once the download has finished. The text is kept because the import below
    // feeds the same content back from memory.
    const text = readFileSync((await file.path())!, 'utf8');
    const exported = JSON.parse(text);
    expect(exported).toMatchObject({ name: 'Night drive', data: { theme: 'dark', ui: {} }, thumbnail: null, isPublic: false });

    // The actions sheet closes onto the presets sheet.
    await actions.waitFor({ state: 'detached' });
    let chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="presets-sheet"]').getByRole('button', { name: 'Import' }).click();
    await (await chooser).setFiles({ name: 'Night drive.velmurpreset', mimeType: 'application/octet-stream', buffer: Buffer.from(text) });
    // The import finishes some time after the file is handed over, hence the poll. A repeated name
    // is allowed, so both presets are listed.
    await expect.poll(() => presetsOnSheet(page)).toEqual(['Night drive', 'Night drive']);
    const [original, imported] = (await storedPreference<Record<string, unknown>[]>(page, 'user_presets'))!;
    // An imported preset gets its own id while name, thumbnail and data carry over, so importing
    // your own export adds a copy and doesn't overwrite the first.
    expect(imported!.id).not.toBe(original!.id);
    expect([imported!.name, imported!.thumbnail, imported!.data]).toEqual([original!.name, original!.thumbnail, original!.data]);

    chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="presets-sheet"]').getByRole('button', { name: 'Import' }).click();
    // The object is never closed, so this text fails as JSON before the type of `name` could
    // matter.
    await (await chooser).setFiles({
      name: 'broken.velmurpreset',
      mimeType: 'application/octet-stream',
      buffer: Buffer.from('{"name": 3'),
    });
    // The message has to come first: the checks below expect nothing to have changed, and would
    // pass trivially before the file was read.
    await page.getByText('This file is not a preset').waitFor();
    expect(await presetsOnSheet(page)).toEqual(['Night drive', 'Night drive']);
    expect(await storedPreference<unknown[]>(page, 'user_presets')).toHaveLength(2);
    await page.context().close();
  });

  it('shows a picture by address as the background and one from the device as the cover, with effects, after a reload', async () => {
    const page = await openSignedInShell(stack, { username: `ivo${Date.now()}`, nickname: 'Ivo' }, { locale: 'en-US' });
    // Set before the address is entered, and on the context, so it still answers when the reloaded
    // page asks for the picture again.
    await page.context().route(WEB_PICTURE, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: PNG }));
    await openCustomisation(page);

    await page.getByRole('button', { name: /^No pictures yet/ }).click();
    const add = page.locator('[data-testid="add-custom-media-sheet"]');
    // A well-formed address with a scheme the app refuses. The sheet stays open with its error,
    // and the next fill replaces the text.
    await add.getByRole('textbox', { name: 'Picture address' }).fill('ftp://pictures.example/x.png');
    await add.getByRole('button', { name: 'Add picture' }).click();
    await add.getByText('Enter a valid picture address').waitFor();
    await add.getByRole('textbox', { name: 'Picture address' }).fill(WEB_PICTURE);
    await add.getByRole('textbox', { name: 'Picture address' }).press('Enter');
    await add.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Picture 1' }).click();
    let item = page.locator('[data-testid="custom-item-sheet"]');
    await item.getByRole('button', { name: 'Background', exact: true }).click();
    await expect.poll(() => item.getByRole('button', { name: 'Background', exact: true }).getAttribute('aria-pressed')).toBe('true');
    // The two steps to the right are what the background reports as a blur of 4 after the reload.
    await item.getByRole('slider', { name: 'Blur', exact: true }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await item.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Add', exact: true }).first().click();
    const chooser = page.waitForEvent('filechooser');
    await page.locator('[data-testid="add-custom-media-sheet"]').getByRole('button', { name: 'From device' }).click();
    await (await chooser).setFiles({ name: 'cover.png', mimeType: 'image/png', buffer: PNG });
    // Pictures are numbered in the order added, so this click also waits until the device file has
    // been taken in.
    await page.getByRole('button', { name: 'Picture 2' }).click();
    item = page.locator('[data-testid="custom-item-sheet"]');
    await item.getByRole('button', { name: 'Cover', exact: true }).click();
    await item.getByRole('slider', { name: 'Cover dimming' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Escape');
    await item.waitFor({ state: 'detached' });

    // Drops everything held in memory, so what is checked from here on has to come from what was
    // stored.
    await page.reload();
    await page.waitForSelector('[data-testid="main-shell"]', { timeout: 15_000 });
    // The background picture is painted behind the shell, blurred as set.
    const background = page.locator('[data-part="background-picture"]');
    await background.waitFor();
    expect(await background.locator('img').getAttribute('src')).toBe(WEB_PICTURE);
    expect(await background.getAttribute('data-blur')).toBe('4');

    await openCustomisation(page);
    for (const usage of ['Background', 'Cover']) {
      expect(await page.getByRole('button', { name: usage, exact: true }).getAttribute('aria-pressed')).toBe('true');
    }
    expect(await seriousViolations(page)).toEqual([]);
    await page.getByRole('button', { name: 'Picture 2' }).click();
    item = page.locator('[data-testid="custom-item-sheet"]');
    // One step to the right before the reload reads back as 5.
    expect(await item.getByRole('slider', { name: 'Cover dimming' }).getAttribute('aria-valuenow')).toBe('5');
    expect(await seriousViolations(page)).toEqual([]);
    // The device picture is the app's own copy, shown from the images folder.
    const copy = item.locator('[data-part="preview"] img').first();
    // Gives false while loading, then the natural width, which is 1 for the one-pixel PNG. A
    // picture that failed to load would give 0 and never pass.
    await expect.poll(() => copy.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1);
    // The copy is named with digits, not after cover.png. The pattern leaves the start of the
    // address open, while the stored address below must begin with file:.
    expect(await copy.getAttribute('src')).toMatch(/velmur_images\/custom_\d+\.png$/);
    const stored = await storedPreference<{ url: string; usages: string[] }[]>(page, 'custom_items');
    // Each picture holds just its own usage, so choosing a cover did not take the background away
    // from the first.
    expect(stored!.map((i) => i.usages)).toEqual([['background'], ['cover']]);
    expect(stored![1]!.url).toMatch(/^file:\/\/.*\/velmur_images\/custom_\d+\.png$/);
    await page.context().close();
  });
});
