/*
 * Exercises the limit choices, the usage ring and the whole settings page through what a user
 * sees: roles, accessible names and pressed states. The ring tests render the component alone with
 * made-up figures, while the page tests go through show(), which mounts the page on a temporary
 * database, temporary files and an in-memory preference store. Taps and pulls run through the
 * page's own actions, and the result is read back from the settings notifier, the preferences or
 * the screen. Much of that work is asynchronous, so assertions wait wherever a value is written
 * after an await.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileSystemProvider } from '../../host/files';
import { createMemoryPreferenceStore, preferencesProvider } from '../../host/prefs';
import { audioDiskCacheProvider, localFileLookupProvider } from '../../player/engine';
import { tempFiles, type TempFiles } from '../../player/engine/testing/engine-fixtures';
import { databaseServiceProvider } from '../../storage/database-service';
import { offlineFileLookupProvider } from '../../storage/offline-file-lookup';
import { tempDatabases, type TempDatabases } from '../../storage/testing/temp-database';
import { renderKit } from '../../ui/testing/render';
import { settingsContainer } from '../../ui/testing/settings';
import { CacheSettingsPage, limitChoices, StorageUsageRing } from './cache-settings-page';
import { emptyStorageStats } from './storage-stats';
import { CACHE_LOCATION_KEY } from './cache-location';

let dbs: TempDatabases;
let files: TempFiles;
// The optional calls matter because the limit and ring tests never run show(), so both variables
// can still be undefined here.
afterEach(() => {
  dbs?.remove();
  files?.remove();
});

/**
 * Returns the preference store along with the container, so a test can check that nothing was
 * written as well as what was.
 */
async function show() {
  dbs = tempDatabases();
  files = tempFiles();
  const prefs = createMemoryPreferenceStore();
  const world = await settingsContainer([
    databaseServiceProvider.overrideWithValue(dbs.service()),
    fileSystemProvider.overrideWithValue(files.fs),
    preferencesProvider.overrideWithValue(prefs),
    offlineFileLookupProvider.overrideWith((ref) => ref.watch(localFileLookupProvider)),
  ]);
  renderKit(<CacheSettingsPage />, world.container);
  // The page queues its first refresh as a microtask on mount. The empty async act lets it start,
  // but does not promise that the figures have loaded, so tests that need them still wait.
  await act(async () => undefined);
  return { ...world, prefs };
}

const card = (name: string | RegExp) => screen.getByRole('button', { name });

describe('cache limit cards', () => {
  it('a limit of its own shows as a card before "no limit"', () => {
    // 3 GB is not a fixed limit, so it is put just before the closing 0. 2 ** 31 is the fixed 2
    // GB, so the list keeps its six entries.
    expect(limitChoices(3 * 2 ** 30).slice(-2)).toEqual([3 * 2 ** 30, 0]);
    expect(limitChoices(2 ** 31)).toHaveLength(6);
  });
});

describe('the usage ring', () => {
  const stored = (tracks: number, covers: number) => {
    const stats = emptyStorageStats();
    return {
      ...stats,
      totalBytes: tracks + covers,
      categories: {
        ...stats.categories,
        tracks: { key: 'tracks', count: 1, bytes: tracks },
        covers: { key: 'covers', count: 1, bytes: covers },
      },
    } as const;
  };
  /** The part of the circle the arcs fill, by kind. */
  const drawn = (root: HTMLElement) => {
    // 85 must equal the ring's radius, as the first dash number is an arc length and only becomes
    // a fraction of the circle when divided by the same circumference. Kinds without an arc are
    // missing from the result, not zero.
    const length = 2 * Math.PI * 85;
    return Object.fromEntries(
      [...root.querySelectorAll('circle[data-category]')].map((c) => [
        c.getAttribute('data-category'),
        Math.round((Number(c.getAttribute('stroke-dasharray')!.split(' ')[0]) / length) * 1000) / 1000,
      ]),
    );
  };
  // The stored total is 3 * 2 ** 26 + 2 ** 26 = 2 ** 28 bytes, three quarters of it tracks.
  // Against 2 ** 30 the ring is 0.25 full: 0.1875 and 0.0625, rounded to 0.188 and 0.063. Against
  // 2 ** 27 the ratio of 2 is capped at 1, leaving the plain 0.75 and 0.25 split.
  it.each([
    ['a quarter of the limit, split by kind', 2 ** 30, { tracks: 0.188, covers: 0.063 }],
    ['more than the limit: full', 2 ** 27, { tracks: 0.75, covers: 0.25 }],
    ['no limit: empty', 0, {}],
  ])('%s', async (_name, limit, expected) => {
    const { container: providers } = await settingsContainer();
    const { container, unmount } = renderKit(
      <StorageUsageRing stats={stored(3 * 2 ** 26, 2 ** 26)} limitBytes={limit} label="Storage" />,
      providers,
    );
    expect(drawn(container)).toEqual(expected);
    expect(within(container).getByRole('img')).toHaveAccessibleName('Storage: 256 MB');
    unmount();
  });
});

describe('cache and storage page', () => {
  it('what is kept on its own: "liked" turns caching on, and off again when it was the only one', async () => {
    const { notifier } = await show();
    act(() => void notifier.setCacheLiked(false));
    expect(card(/^Off/)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(card(/^Liked/));
    // Checked without waiting because the tap calls setCacheMode before its first await. The liked
    // switch is set only after that await, hence the waitFor below.
    expect(notifier.settings.player.cacheMode).toBe('disk');
    expect(notifier.settings.player.caching).toBe(true);
    await waitFor(() => expect(notifier.settings.player.cacheLiked).toBe(true));
    expect(card(/^Liked/)).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(card(/^Liked/));
    // Liked is switched off before the mode, so once the mode reads "off" the switch can be
    // checked directly.
    await waitFor(() => expect(notifier.settings.player.cacheMode).toBe('off'));
    expect(notifier.settings.player.caching).toBe(false);
    expect(notifier.settings.player.cacheLiked).toBe(false);
  });

  it('a stored limit of 3 GB has its own card, selected; choosing 512 MB stores it', async () => {
    const { notifier } = await show();
    act(() => void notifier.setCacheMaxBytes(3 * 2 ** 30));
    const strip = within(screen.getByRole('group', { name: 'Cache size limit' }));
    // Icons are private-use characters inside the button text, so they are stripped before the
    // labels are compared.
    expect(strip.getAllByRole('button').map((b) => b.textContent?.replace(/[\uE000-\uF8FF]/g, ''))).toEqual([
      '512 MB',
      '1 GB',
      '2 GB',
      '5 GB',
      '10 GB',
      '3 GB',
      'No limit',
    ]);
    expect(strip.getByRole('button', { name: /^3 GB/ })).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(strip.getByRole('button', { name: /^512 MB/ }));
    await waitFor(() => expect(notifier.settings.player.cacheMaxBytes).toBe(536870912));
  });

  it('without a memory card the picker offers a stand-in that only says it is unavailable; nothing is stored', async () => {
    const { prefs } = await show();
    fireEvent.click(card(/^Cache location Device/));
    const sheet = within(await screen.findByRole('listbox', { name: 'Cache location' }));
    expect(sheet.getAllByRole('option').map((o) => o.getAttribute('aria-label'))).toEqual(['Device', 'Memory card']);
    fireEvent.click(sheet.getByRole('option', { name: 'Memory card' }));
    // The alert outlives the refresh that follows the action, because a successful refresh leaves
    // the error alone.
    expect(await screen.findByRole('alert')).toHaveTextContent('This storage is not available');
    expect(prefs.getString(CACHE_LOCATION_KEY)).toBeNull();
  });

  it('with nothing stored the clear button is disabled', async () => {
    await show();
    await waitFor(() => expect(card('Clear')).toHaveAttribute('aria-disabled', 'true'));
  });

  it('a pull from the top reads the figures again; a short pull, or one while the page is scrolled down, does not', async () => {
    const { container } = await show();
    const ring = screen.getByRole('img', { name: /^Cache and storage/ });
    // Waiting for the first load keeps the row inserted next out of it, and keeps that load from
    // being counted by the spy.
    await waitFor(() => expect(ring).toHaveAccessibleName('Cache and storage: 0 B'));
    const db = await container.read(databaseServiceProvider).database;
    await db.insert('generic_cache', { key: 'lyrics_1', namespace: 'lyrics', data: 'x'.repeat(2048), timestamp: 0, ttl: 0 });
    // Every refresh starts by listing the cache's locations.
    const refreshes = vi.spyOn(container.read(audioDiskCacheProvider), 'cacheLocations');
    const page = screen.getByTestId('cache_settings_page');
    const drag = (dy: number) => {
      fireEvent.pointerDown(page, { pointerId: 1, clientY: 100 });
      fireEvent.pointerMove(page, { pointerId: 1, clientY: 100 + dy });
      fireEvent.pointerUp(page, { pointerId: 1, clientY: 100 + dy });
    };
    // The scroll position belongs to the page's parent. This pull is long enough to count, so only
    // the scroll offset can stop it, while the next one is at the top but too short.
    page.parentElement!.scrollTop = 200;
    drag(90);
    page.parentElement!.scrollTop = 0;
    drag(30);
    expect(refreshes).not.toHaveBeenCalled();
    drag(90);
    // No wait is needed, since refresh calls cacheLocations before its first await.
    expect(refreshes).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(ring).toHaveAccessibleName('Cache and storage: 2.0 KB'));
  });
});
