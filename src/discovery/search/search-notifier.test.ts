/*
 * Drives the real search notifier against a running emulator and checks its state, the stored
 * preferences and the requests that reached the server. Two kinds of time are involved: typing and
 * saving delays run on a fake clock that tests advance by hand, while answers travel in real time
 * and are awaited with `vi.waitFor`. One emulator serves the whole file, so its control is reset
 * after each test and again once a new world has started. The groups cover typing, paging, the
 * history and the choice of the searched service.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startEmulator, type RunningEmulator } from '../../../emulator/server';
import { mediaOf } from '../../../emulator/media';
import { PAGING_WORD, pagingCatalogue } from '../../../emulator/testing/paging-catalogue';
import { AppLogger } from '../../core/logger/app-logger';
import { historySongsProvider } from '../preferred-platform';
import { Song } from '../../models/song';
import { searchWorld, type SearchWorldOptions } from '../testing/search-world';
import { SEARCH_HISTORY_KEY, SEARCH_SOURCE_KEY } from './search-history';
import { searchProvider } from './search-notifier';
import { mediaHttpProvider } from '../../net/media';
import type { ProviderContainer } from '../../host/state';

let emu: RunningEmulator;
// 27 songs make one full page of 20 and a short one of 7, which the paging tests rely on.
beforeAll(async () => {
  emu = await startEmulator({ catalogue: pagingCatalogue(27) });
});
afterAll(() => emu.stop());
afterEach(() => emu.control.reset());

/** The answers of the media client's requests from now on, to wait until each has arrived. */
function watchAnswers(container: { read: typeof ProviderContainer.prototype.read }): Promise<unknown>[] {
  // Wraps `get` on the live client. The recorded copy swallows errors, so waiting for it cannot
  // reject, while the caller still receives the original promise with its failure.
  const client = container.read(mediaHttpProvider).client;
  const answers: Promise<unknown>[] = [];
  // Taken before the spy is installed; afterwards `client.get` is the mock, and calling it from
  // inside the mock would never end. Binding keeps `this` for the real method.
  const get = client.get.bind(client);
  vi.spyOn(client, 'get').mockImplementation((...args: Parameters<typeof client.get>) => {
    const answer = get(...args);
    answers.push(answer.catch(() => undefined));
    return answer;
  });
  return answers;
}

/**
 * Waits for the notifier to finish loading what is stored, then resets the emulator so that
 * `requests()` lists only what the test itself causes. Preferences, settings and overrides go in
 * through `options`, because they must be there before the notifier starts.
 */
async function world(options: SearchWorldOptions = {}) {
  const w = await searchWorld(emu, options);
  const notifier = w.container.read(searchProvider.notifier);
  await notifier.ready;
  emu.control.reset();
  // Keeps only search requests and makes them readable. Each "+" becomes a space before
  // percent-decoding; the other way round, a real plus sent as "%2B" would turn into a space as
  // well.
  const requests = () =>
    emu.control
      .requests()
      .filter((r) => r.path.startsWith('/media-api/search'))
      .map((r) => `${r.path}?${decodeURIComponent(r.query.replaceAll('+', ' '))}`);
  // A function, so each call reads the current state instead of one captured when the world was
  // made.
  const state = () => w.container.read(searchProvider);
  return { ...w, notifier, requests, state };
}

describe('typing', () => {
  it('one character clears the suggestions at once and schedules only the search', async () => {
    const w = await world();
    w.notifier.onQueryChanged('l');
    expect(w.state()).toMatchObject({ query: 'l', suggestions: [], completion: '' });
    // 499 ms and then 1 more pin the delay at exactly 500 ms. No suggestion request shows up
    // either, as one character is too short for it.
    await w.clock.advanceAsync(499);
    expect(w.requests()).toEqual([]);
    await w.clock.advanceAsync(1);
    // Advancing the clock only fires the timer; the answer still has to arrive over the network.
    await vi.waitFor(() => expect(w.state().isLoading).toBe(false));
    expect(w.requests()).toEqual(['/media-api/search/soundcloud/tracks?q=l&limit=20&offset=0']);
  });

  it('two characters with spaces: trimmed suggestions after 120 ms, the search as typed after 500 ms', async () => {
    const w = await world();
    w.notifier.onQueryChanged(' zy ');
    // The same boundary check for suggestions: nothing at 119 ms, a request at 120.
    await w.clock.advanceAsync(119);
    expect(w.requests()).toEqual([]);
    await w.clock.advanceAsync(1);
    await vi.waitFor(() => expect(w.state().suggestions.length).toBeGreaterThan(0));
    expect(w.requests()).toEqual(['/media-api/search?q=zy&type=suggest&platform=soundcloud&category=tracks']);
    expect(w.state().completion).toBe('Zyxqlamp 1');
    expect(w.state().suggestions.slice(0, 2)).toEqual(['Zyxqlamp 1', 'Zyxqlamp 10']);
    // 120 + 380 = 500 ms since typing, when the search itself is due. Its query keeps the spaces
    // that the suggestion request left out.
    await w.clock.advanceAsync(380);
    await vi.waitFor(() => expect(w.requests()).toHaveLength(2));
    expect(w.requests()[1]).toBe('/media-api/search/soundcloud/tracks?q= zy &limit=20&offset=0');
  });

  it('clearing cancels both timers, empties the results and sends nothing', async () => {
    const w = await world();
    await w.notifier.search(PAGING_WORD);
    // Leaves a suggestion and a search timer pending. The reset after it removes the finished
    // search from the log, so that any request seen later could only come from those timers.
    w.notifier.onQueryChanged('zyx');
    emu.control.reset();
    w.notifier.onQueryChanged('   ');
    // Well past both delays of 120 and 500 ms, so a timer that was not cancelled would have sent
    // its request.
    await w.clock.advanceAsync(1000);
    expect(w.requests()).toEqual([]);
    expect(w.state()).toMatchObject({ query: '   ', tracks: [], suggestions: [], completion: '', hasSearched: false });
  });

  it('drops a suggestion reply whose text no longer matches, and reads the bare-array form', async () => {
    const w = await world();
    const answers = watchAnswers(w.container);
    w.notifier.onQueryChanged('zyx');
    await w.clock.advanceAsync(120);
    // The request for "zyx" is already under way when the text changes, so its reply comes back
    // for a text that is no longer typed.
    w.notifier.onQueryChanged('zyxq');
    await vi.waitFor(() => expect(answers).toHaveLength(1));
    await answers[0];
    // One more turn of the microtask queue, to let the notifier handle the reply before the test
    // checks that nothing changed.
    await Promise.resolve();
    expect(w.state().suggestions).toEqual([]);

    mediaOf(emu.control).suggestionForm = 'array';
    // Now the timer for "zyxq" fires. The bare array holds suggestions but no completion, which
    // therefore stays empty.
    await w.clock.advanceAsync(120);
    await vi.waitFor(() => expect(w.state().suggestions).toContain('Zyxqlamp 1'));
    expect(w.state().completion).toBe('');
  });
});

describe('results and paging', () => {
  // The first page is full, so more may follow; the second brings 7 of 20 and ends the paging. The
  // third call sends nothing, which is why the offsets stop at 20.
  it('pages at offset 20, then stops after a short page of 7', async () => {
    const w = await world();
    w.notifier.onQueryChanged(PAGING_WORD);
    await w.notifier.search(PAGING_WORD);
    expect(w.state()).toMatchObject({ isLoading: false, hasMore: true, hasSearched: true });
    expect(w.state().tracks).toHaveLength(20);
    await w.notifier.loadMore();
    expect(w.state().tracks.map((t) => t.title)).toEqual(Array.from({ length: 27 }, (_, i) => `Zyxqlamp ${i + 1}`));
    expect(w.state()).toMatchObject({ hasMore: false, isLoadingMore: false });
    await w.notifier.loadMore();
    expect(w.requests().map((r) => r.split('&offset=')[1])).toEqual(['0', '20']);
  });

  it('a loadMore while the first page loads waits for it, so the first page is not appended twice', async () => {
    const w = await world();
    w.notifier.onQueryChanged(PAGING_WORD);
    const first = w.notifier.search(PAGING_WORD);
    // Called while the song list is still empty. Taking the offset from the list at this moment
    // would request 0 again and show the first 20 songs twice.
    const more = w.notifier.loadMore();
    await Promise.all([first, more]);
    expect(w.state().tracks.map((t) => t.id)).toEqual(Array.from({ length: 27 }, (_, i) => `zyxqlamp-${i + 1}`));
    expect(w.requests().map((r) => r.split('&offset=')[1])).toEqual(['0', '20']);
  });

  it('a page arriving after a new search changes no list and ends loading more', async () => {
    const w = await world();
    w.notifier.onQueryChanged(PAGING_WORD);
    await w.notifier.search(PAGING_WORD);
    // The 200 ms delay keeps the second page on its way long enough for the type to change before
    // it arrives.
    emu.control.slow({ path: '/media-api/search/soundcloud/tracks' }, 200);
    const more = w.notifier.loadMore();
    await vi.waitFor(() => expect(w.state().isLoadingMore).toBe(true));
    emu.control.slow({ path: '/media-api/search/soundcloud/tracks' }, 0);
    // Starts a new search, so the late page belongs to a superseded one: it must not add songs,
    // yet `isLoadingMore` still has to return to false.
    w.notifier.setType('artists');
    await more;
    await vi.waitFor(() => expect(w.state().isLoading).toBe(false));
    expect(w.state()).toMatchObject({ isLoadingMore: false, tracks: [], type: 'artists' });
  });

  it('type "all" asks for 6 of each kind and never pages', async () => {
    const w = await world();
    w.notifier.setType('all');
    w.notifier.onQueryChanged(PAGING_WORD);
    await w.notifier.search(PAGING_WORD);
    expect(w.state().tracks).toHaveLength(6);
    // The catalogue has 27 matches, but "all" is a fixed sample of 6 per kind, so there is no next
    // page and the `loadMore` below sends no request.
    expect(w.state().hasMore).toBe(false);
    await w.notifier.loadMore();
    expect(w.requests()).toEqual(['/media-api/search/soundcloud/all?q=zyxqlamp&limit=6&offset=0']);
  });

  it('drops the reply of a superseded search: it neither fills the lists nor enters the history', async () => {
    const w = await world();
    const answers = watchAnswers(w.container);
    w.notifier.onQueryChanged('drive');
    emu.control.slow({ path: '/media-api/search/vk/tracks' }, 200);
    // Changing the service with a query present searches at once, without the typing delay. This
    // request is the slow one that gets superseded.
    w.notifier.setSource('vk');
    await vi.waitFor(() => expect(w.requests()).toHaveLength(1));
    // The new text is set before the service changes, so that the second search runs with it.
    w.notifier.onQueryChanged(PAGING_WORD);
    w.notifier.setSource('soundcloud');
    await vi.waitFor(() => expect(w.requests()).toHaveLength(2), { timeout: 2000 });
    // Waits for both replies, including the slow one. Checking earlier would pass even if the old
    // reply went on to overwrite the lists.
    await Promise.all(answers);
    await Promise.resolve();
    expect(w.state().tracks[0]?.title).toBe('Zyxqlamp 1');
    // "drive" is absent because a search enters the history only when its reply is still the
    // current one.
    expect(w.state().history.map((h) => h.value)).toEqual([PAGING_WORD]);
  });

  it('a failing search ends loading with nothing to page', async () => {
    const w = await world();
    // Only the next matching request fails, with status 500.
    emu.control.failNext({ path: '/media-api/search/soundcloud/tracks' }, 1, 500);
    w.notifier.onQueryChanged(PAGING_WORD);
    await w.notifier.search(PAGING_WORD);
    // A failed search leaves no history entry, and with `hasMore` false, scrolling does not try
    // for a next page.
    expect(w.state()).toMatchObject({ isLoading: false, hasMore: false, tracks: [], history: [] });
    expect(AppLogger.lines().filter((l) => l.includes('ERROR: Error during search: '))).not.toHaveLength(0);
  });
});

describe('history', () => {
  it('keeps one entry per exact text, at most 20, and saves once 3 s after the last search', async () => {
    const w = await world();
    // The last "a b" equals the first exactly, so the older entry goes and the new one moves to
    // the front. " a b" and "A B" differ by a space or by case and stay, giving three entries.
    for (const q of ['a b', 'A B', ' a b', 'a b']) await w.notifier.search(q);
    expect(w.state().history.map((h) => h.value)).toEqual(['a b', ' a b', 'A B']);
    const write = vi.spyOn(w.prefs, 'setString');
    await w.clock.advanceAsync(2999);
    expect(write).not.toHaveBeenCalled();
    // 21 more searches make 3 + 21 = 24 entries, cut to the newest 20: q20 down to q1. Each search
    // also restarts the 3 s wait, so the save that was 1 ms away does not happen yet.
    for (let i = 0; i < 21; i++) await w.notifier.search(`q${i}`);
    expect(w.state().history).toHaveLength(20);
    expect(w.state().history[0]!.value).toBe('q20');
    await w.clock.advanceAsync(3000);
    // A single write covers all of the searches.
    expect(write).toHaveBeenCalledTimes(1);
    const stored = JSON.parse(w.prefs.getString(SEARCH_HISTORY_KEY)!) as {
      value: string;
      type: string;
      song: unknown;
      timestamp: string;
    }[];
    expect(stored).toHaveLength(20);
    expect(stored[0]).toMatchObject({ type: 'query', value: 'q20', song: null });
    // Local time with milliseconds and no zone designator.
    expect(stored[0]!.timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
  });

  it('loads the stored entries, skipping one that does not read, and a removal saves at once', async () => {
    const song = { id: 's1', title: 'Kept', artist: 'A', duration: 0, source: 'vk' };
    // The middle entry has a timestamp that is no date. It is dropped with a warning that names
    // its zero-based index, 1, and the entries around it survive.
    const w = await world({
      prefs: {
        [SEARCH_HISTORY_KEY]: JSON.stringify([
          { type: 'song', value: 'kept', timestamp: '2026-01-02T10:11:12.345', song },
          { type: 'query', value: 'bad', timestamp: 'yesterday', song: null },
          { type: 'query', value: 'old', timestamp: '2026-01-01T09:00:00.000', song: null },
        ]),
      },
    });
    expect(w.state().history.map((h) => [h.type, h.value, h.song?.title])).toEqual([
      ['song', 'kept', 'Kept'],
      ['query', 'old', undefined],
    ]);
    expect(AppLogger.lines().filter((l) => l.includes('Skipped search history entry 1'))).toHaveLength(1);
    // Searching the text of the stored song adds a query entry but leaves the song, since only
    // query entries replace each other.
    await w.notifier.search('kept');
    expect(w.state().history.map((h) => h.type)).toEqual(['query', 'song', 'query']);
    // Removes "old", the last of the three. The clock is not advanced, so the write that follows
    // cannot come from the 3 s delay.
    w.notifier.removeHistoryItem(w.state().history[2]!);
    await vi.waitFor(() => expect(JSON.parse(w.prefs.getString(SEARCH_HISTORY_KEY)!)).toHaveLength(2));
    const stored = JSON.parse(w.prefs.getString(SEARCH_HISTORY_KEY)!) as { song: unknown }[];
    // The song has been read from the stored text and written back, and keeps its fields.
    expect(stored[1]!.song).toMatchObject({ id: 's1', title: 'Kept', artist: 'A', duration: 0, source: 'vk' });
  });
});

describe('the searched service', () => {
  // Columns are the setting, the stored choice and the expected service. A named platform wins, by
  // its first key, trimmed and in lower case: " VK , spotify" gives "vk". With "auto" the stored
  // choice decides in the same way, and when that is "auto" too, the service of the songs in the
  // history does.
  it.each([
    [' VK , spotify', 'deezer', 'vk'],
    ['auto', 'vk', 'vk'],
    ['auto', 'Deezer,vk', 'deezer'],
    [undefined, 'auto', 'yandex'],
  ])('setting %o with stored %o starts on %s', async (preferredPlatform, stored, source) => {
    // Only the last row gets as far as this song; in the others the setting or the stored choice
    // decides first.
    const history = [new Song({ id: '1', title: 't', artist: 'a', source: 'yandex' })];
    const w = await world({
      preferredPlatform,
      prefs: { [SEARCH_SOURCE_KEY]: stored },
      overrides: [historySongsProvider.overrideWithValue(history)],
    });
    expect(w.state().source).toBe(source);
  });

  it('setSource takes the first key in lower case, saves it and searches again; the same key does nothing', async () => {
    const w = await world();
    // Without a query, the change of service would have nothing to search for.
    w.notifier.onQueryChanged(PAGING_WORD);
    w.notifier.setSource('YouTube, vk');
    expect(w.state().source).toBe('youtube');
    // The state changes at once, but the preference is written asynchronously, so it has to be
    // awaited.
    await vi.waitFor(() => expect(w.prefs.getString(SEARCH_SOURCE_KEY)).toBe('youtube'));
    await vi.waitFor(() => expect(w.requests()).toHaveLength(1));
    w.notifier.setSource('youtube');
    w.notifier.setSource(' ');
    expect(w.requests()[0]).toMatch(/^\/media-api\/search\/youtube\/tracks/);
  });

  it('follows a change of the preferred platform and re-runs the search', async () => {
    const w = await world({ preferredPlatform: 'vk' });
    w.notifier.onQueryChanged(PAGING_WORD);
    // Leaving "vk" for "auto" moves to soundcloud, the service the tests above search when nothing
    // is set. The new choice is saved just as one made by hand would be.
    w.change((s) => s.copyWith({ system: s.system.copyWith({ preferredPlatform: 'auto' }) }));
    expect(w.state().source).toBe('soundcloud');
    await vi.waitFor(() => expect(w.prefs.getString(SEARCH_SOURCE_KEY)).toBe('soundcloud'));
    // The typing timer cannot have fired, as the clock stands still, so this full page comes from
    // the search that the change of setting started.
    await vi.waitFor(() => expect(w.state().tracks.length).toBe(20));
    // A named platform applies at once too, in lower case.
    w.change((s) => s.copyWith({ system: s.system.copyWith({ preferredPlatform: 'Deezer' }) }));
    expect(w.state().source).toBe('deezer');
  });
});
