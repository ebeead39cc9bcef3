/*
 * Renders the whole search view over a world whose answers each test supplies, then checks what
 * the user would see along with the recorded requests and plays. The clock is fake and is not
 * advanced here, so setting the query only changes the text, and the tests start searches through
 * the notifier or by switching the type. The query has to be set as well, because the results
 * region exists only while it is not blank. The last block checks the paging distance alone,
 * without rendering.
 */
import { create, toBinary } from '@bufbuild/protobuf';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SearchResponseSchema } from '../../gen/media/music/catalogue_answers_pb';
import { Source } from '../../gen/media/music/catalogue_pb';
import { createFakeClock } from '../../host/clock';
import { renderKit } from '../../ui/testing/render';
import { searchProvider } from '../search/search-notifier';
import { type Answer, protoAnswer, searchScreenWorld } from '../testing/search-screen-world';
import { nearEnd } from './search-results-view';
import { SearchView } from './search-view';

/**
 * Predictable songs: number 1 has id "t1" and, in the list, the accessible name "Song 1, Kai".
 */
const tracks = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: `t${i}`, title: `Song ${i}`, artist: 'Kai', source: Source.VK, duration: 61 }));

/**
 * Waits until the notifier is ready before rendering, so its start-up cannot change the state in
 * the middle of a test. The result also carries `answerWith`, which replaces the answer for later
 * requests.
 */
async function mount(answer: Answer) {
  // Timers of typing never fire by themselves: the tests run each search.
  const world = await searchScreenWorld({ answer, clock: createFakeClock(Date.now()) });
  const notifier = world.container.read(searchProvider.notifier);
  await notifier.ready;
  renderKit(<SearchView />, world.container);
  return { ...world, notifier };
}

/**
 * Encodes a real protobuf message, so the app's own decoding takes part in the tests. Fields left
 * out of `init` take their protobuf defaults, which makes `reply({})` a search with no results.
 */
const reply = (init: Parameters<typeof create<typeof SearchResponseSchema>>[1]) =>
  protoAnswer(toBinary(SearchResponseSchema, create(SearchResponseSchema, init)));

beforeEach(() => {
  // happy-dom lays nothing out: give the results a phone's viewport so the list builds its rows.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 412, 800));
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(412);
});

describe('SearchView', () => {
  it('shows only the type chips while the query is blank, and selects "Tracks" first', async () => {
    const w = await mount(() => reply({}));
    expect(screen.getByRole('heading', { level: 1, name: 'Search' })).toBeInTheDocument();
    const tabs = screen.getAllByRole('tab').map((t) => t.getAttribute('aria-label'));
    expect(tabs).toEqual(['All', 'Tracks', 'Playlists', 'Albums', 'Artists', 'By lyrics']);
    expect(screen.getByRole('tab', { name: 'Tracks' })).toHaveAttribute('aria-selected', 'true');
    // Spaces alone count as blank, since the view trims the query before deciding to show results.
    act(() => w.notifier.onQueryChanged('   '));
    expect(screen.queryByRole('region', { name: 'Search results' })).toBeNull();
  });

  it('lists the songs, plays the whole list from the tapped one, and says when nothing was found', async () => {
    const w = await mount(() => reply({ tracks: tracks(3) }));
    // Setting the query brings up the results region; the next line runs the search that the
    // stopped typing timer would have started.
    act(() => w.notifier.onQueryChanged('song'));
    await act(() => w.notifier.search('song'));
    const results = screen.getByRole('region', { name: 'Search results' });
    const row = within(results).getByRole('button', { name: 'Song 1, Kai' });
    // Three ways to press the same row: Enter on the wrapper, a click on the wrapper itself, and a
    // click on the title inside it. The last one bubbles through the wrapper too, so a count of 3
    // rather than 4 shows that it plays only once.
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(w.played).toHaveLength(1);
    fireEvent.click(row);
    fireEvent.click(within(row).getAllByText('Song 1')[0]!);
    expect(w.played).toHaveLength(3);
    expect(w.played[0]).toMatchObject({ index: 1, playContext: { kind: 'search' } });
    expect(w.played[0]!.queue?.map((s) => s.id)).toEqual(['t0', 't1', 't2']);

    w.answerWith(() => reply({}));
    // The query text is still "song", which keeps the region mounted so that the message has a
    // place to appear.
    await act(() => w.notifier.search('nothing'));
    expect(screen.getByRole('status')).toHaveTextContent('Nothing found');
  });

  it('with "all" shows only the sections found, at most four songs', async () => {
    const w = await mount(() => reply({ tracks: tracks(6), artists: [{ id: 'a1', name: 'Kai', stats: { followers: 1500n } }] }));
    fireEvent.click(screen.getByRole('tab', { name: 'All' }));
    act(() => w.notifier.onQueryChanged('kai'));
    await act(() => w.notifier.search('kai'));
    // The reply has no playlists or albums, so those headings are missing. The page title is level
    // 1 and is not counted.
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(['Tracks', 'Artists']);
    expect(screen.getAllByTestId('search-track')).toHaveLength(4);
    expect(screen.getByRole('button', { name: 'Kai, 1.5K followers' })).toBeInTheDocument();
    // Six songs are requested and received, yet the view shows four of them.
    expect(w.requests.at(-1)).toMatchObject({ path: '/search/soundcloud/all', params: { limit: 6 } });
  });

  it('switching the type searches again and shows placeholders while the first page loads', async () => {
    // Assigned only when the answer function is called, so each use below first waits for a sign
    // that the request was made or is loading.
    let release!: () => void;
    const w = await mount(() => reply({ tracks: tracks(2) }));
    act(() => w.notifier.onQueryChanged('kai'));
    await act(() => w.notifier.search('kai'));
    w.answerWith(
      () =>
        new Promise(
          (resolve) => (release = () => resolve(reply({ albums: [{ id: 'al', title: 'Blue', artist: '', releaseDate: '2024-03-07' }] }))),
        ),
    );
    fireEvent.click(screen.getByRole('tab', { name: 'Albums' }));
    await waitFor(() => expect(w.requests.at(-1)?.path).toBe('/search/soundcloud/albums'));
    // The album list is empty while its request is pending, so the placeholders replace the
    // earlier songs.
    expect(screen.queryByRole('button', { name: /Song/ })).toBeNull();
    // The kit's grid of square cards stands in for the albums.
    const firstBlock = () => document.querySelector<HTMLElement>('[data-skeleton="grid"] [data-skeleton="block"]');
    expect(firstBlock()?.style.borderRadius).toBe('12px');
    await act(async () => release());
    await waitFor(() => expect(screen.getByRole('button', { name: 'Blue, 07.03.2024' })).toBeInTheDocument());

    // Round cards for artists, song rows for songs.
    w.answerWith(() => new Promise((resolve) => (release = () => resolve(reply({})))));
    // Switching the type starts a search at once, so the pending answer has to be in place before
    // the click.
    fireEvent.click(screen.getByRole('tab', { name: 'Artists' }));
    await waitFor(() => expect(firstBlock()?.style.borderRadius).toBe('50%'));
    await act(async () => release());
    w.answerWith(() => new Promise((resolve) => (release = () => resolve(reply({})))));
    fireEvent.click(screen.getByRole('tab', { name: 'Tracks' }));
    // Placeholders appear only when the song list is empty, so this also shows that the songs of
    // the first search are gone. 15 is the number of placeholder keys in the results view.
    await waitFor(() => expect(document.querySelectorAll('[data-skeleton="track-row"]')).toHaveLength(15));
    await act(async () => release());
  });
});

describe('nearEnd', () => {
  it.each([
    [499, true],
    [500, false],
  ])('%s px left below the viewport loads more: %s', (left, expected) => {
    // Works back from the wanted distance: for 499 left, scrollTop is 2000 - 800 - 499 = 701.
    expect(nearEnd({ scrollHeight: 2000, clientHeight: 800, scrollTop: 2000 - 800 - left })).toBe(expected);
  });
});
