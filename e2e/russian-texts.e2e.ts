// A new user whose browser speaks Russian, in Chromium against the emulator: the audio qualities give
// their bit rates in Russian units, the artist page shortens its counts with Russian words, the settings
// write "Мини-плеер" as the language does, and the home mix is named in Russian.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createCatalogue } from '../emulator/catalogue';
import { openSignedInShell, startStack, type Stack } from './support/stack';

const catalogue = createCatalogue('russian-texts-e2e');
let stack: Stack;
beforeAll(async () => {
  stack = await startStack({ emulator: { controlRoute: true, catalogue } });
});
afterAll(() => stack?.stop());

// An artist whose counts reach the thousands, so they are shortened.
const artist = catalogue.artists.find((a) => a.stats.listeners >= 1000 && a.stats.followers >= 1000)!;

describe('Russian texts in Chromium', () => {
  it('writes units, shortened counts, the mini player and the mix in Russian', async () => {
    const page = await openSignedInShell(
      stack,
      { username: `rus${Date.now() % 1e6}`, nickname: 'Рус' },
      { locale: 'ru-RU', viewport: { width: 390, height: 844 } },
    );
    const mix = page.getByTestId('mixes-card').first();
    await mix.waitFor({ timeout: 20_000 });
    expect(await mix.getAttribute('aria-label')).toMatch(/^Микс: /);

    await page.click('[data-tab-index="3"]');
    await page.getByRole('button', { name: 'Мини-плеер' }).waitFor();
    await page.getByRole('button', { name: /^Звук/ }).click();
    await page.getByText('320 кбит/с').waitFor();
    expect(await page.getByText(/kbps/).count()).toBe(0);

    await page.goto(new URL(`/artist/${artist.source}/${encodeURIComponent(artist.id)}`, stack.app.url).href);
    const artistPage = page.getByRole('dialog').last();
    await artistPage.getByRole('heading', { level: 1, name: artist.name }).waitFor({ timeout: 20_000 });
    const counts = artistPage.getByText(/слушател/).first();
    await counts.waitFor();
    expect(await counts.textContent()).toMatch(/^\d+(,\d+)?\u00a0(тыс\.|млн) слушател\S+ и \d+(,\d+)?\u00a0(тыс\.|млн) подписчик/);
    await page.context().close();
  });
});
