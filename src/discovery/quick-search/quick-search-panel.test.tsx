/*
 * Drives the quick search panel through its accessible names, against a world whose requests are
 * answered by the test. The first group covers the field, the history and suggestion rows and the
 * choice of service; the second covers recognition, with a memory microphone and a fake clock so
 * that recording time passes at once. Both wait for the search notifier to be ready before
 * rendering, and check the outcome on the callbacks, the notifier's state and the recorded
 * requests.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { createFakeClock } from '../../host/clock';
import { MemoryMicrophone, microphoneProvider } from '../../host/recorder';
import { renderKit } from '../../ui/testing/render';
import { RECORDING_MS } from '../recognition/recognition-service';
import { randomRecording } from '../recognition/testing/recordings';
import { SEARCH_HISTORY_KEY } from '../search/search-history';
import { searchProvider } from '../search/search-notifier';
import { searchScreenWorld } from '../testing/search-screen-world';
import { QuickSearchPanel } from './quick-search-panel';

/**
 * Newest first, an hour apart. Three entries match "rock", one more than the panel shows beside
 * suggestions, and the last is capitalised, so it can be told from the others.
 */
const stored = JSON.stringify([
  {
    type: 'song',
    value: 'night drive',
    timestamp: '2026-01-02T10:00:00.000',
    song: { id: 's1', title: 'Night Drive', artist: 'Kai', duration: 200, source: 'vk' },
  },
  { type: 'query', value: 'rock one', timestamp: '2026-01-02T09:00:00.000', song: null },
  { type: 'query', value: 'rock two', timestamp: '2026-01-02T08:00:00.000', song: null },
  { type: 'query', value: 'Rock three', timestamp: '2026-01-02T07:00:00.000', song: null },
]);

async function mount() {
  const world = await searchScreenWorld({
    prefs: { [SEARCH_HISTORY_KEY]: stored },
    // Only the suggestions' path is answered; a search itself fails as offline, which is enough
    // here, since the tests look at the request and not at its results.
    answer: (path) =>
      path === '/search'
        ? { status: 200, data: { completion: null, suggestions: ['rock a', 'ROCK', 'rock b', 'rock c', 'rock d'] } }
        : Promise.reject(new Error('offline')),
  });
  // The stored history must be read before the panel is rendered, as the first test looks at the
  // rows without waiting.
  await world.container.read(searchProvider.notifier).ready;
  const onSearched = vi.fn();
  const onPlayed = vi.fn();
  renderKit(<QuickSearchPanel autofocus onSearched={onSearched} onPlayed={onPlayed} />, world.container);
  const field = screen.getByRole('searchbox', { name: 'Search music' });
  // `query` is a function so that each call reads the notifier's present state, not the one at
  // mounting.
  return { ...world, onSearched, onPlayed, field, query: () => world.container.read(searchProvider).query };
}

/**
 * Takes the text part of each row, leaving out the labels of the buttons beside it, and keeps the
 * order on screen.
 */
const rowNames = () =>
  within(screen.getByRole('list', { name: 'Recent searches and suggestions' }))
    .getAllByRole('listitem')
    .map((li) => li.querySelector('[data-part="row-text"]')!.textContent);

describe('QuickSearchPanel', () => {
  it('focuses its field and lists the newest history with an empty query', async () => {
    const w = await mount();
    expect(w.field).toHaveFocus();
    expect(rowNames()).toEqual(['Night Drive', 'rock one', 'rock two', 'Rock three']);
    expect(screen.getByRole('button', { name: 'Music service: SoundCloud' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Clear' })).toBeNull();
  });

  it('shows two matching history rows and then suggestions other than the query', async () => {
    const w = await mount();
    fireEvent.change(w.field, { target: { value: 'rock' } });
    await act(() => Promise.resolve());
    // "Rock three" matches as well but is the third history row, and "ROCK" equals the query but
    // for case, so both are left out; "rock d" falls past the fifth row. The suggestions arrive
    // later than the history, hence a wait longer than the default second.
    await waitFor(() => expect(rowNames()).toEqual(['rock one', 'rock two', 'rock a', 'rock b', 'rock c']), { timeout: 2000 });
    expect(screen.getByRole('button', { name: 'Type “rock a”' })).toBeInTheDocument();
  });

  it('submits the trimmed field, hands over to the search tab, and ignores a field of spaces', async () => {
    const w = await mount();
    fireEvent.change(w.field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(w.onSearched).not.toHaveBeenCalled();
    fireEvent.change(w.field, { target: { value: '  jazz ' } });
    // Submits the form itself, as the Enter key would, where the blank field above was tried with
    // the button.
    fireEvent.submit(w.field.closest('form')!);
    expect(w.onSearched).toHaveBeenCalledTimes(1);
    expect(w.query()).toBe('jazz');
    expect(w.requests.at(-1)?.path).toBe('/search/soundcloud/tracks');
    expect(w.requests.at(-1)?.params).toMatchObject({ q: 'jazz' });
  });

  it('plays a stored song entry alone and closes without searching', async () => {
    const w = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Night Drive' }));
    // The song is played with nothing else in the call: the other history entries do not become a
    // queue.
    expect(w.played).toEqual([{ song: expect.objectContaining({ id: 's1', title: 'Night Drive' }) }]);
    expect(w.onPlayed).toHaveBeenCalledTimes(1);
    expect(w.onSearched).not.toHaveBeenCalled();
  });

  it('searches a history entry, fills a suggestion without submitting, clears, and removes an entry', async () => {
    const w = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'rock two' }));
    expect(w.onSearched).toHaveBeenCalledTimes(1);
    expect(w.query()).toBe('rock two');

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    expect(w.field).toHaveValue('');
    // Clearing empties the notifier's query along with the field, so no old query is left behind
    // for the search tab.
    expect(w.query()).toBe('');

    fireEvent.change(w.field, { target: { value: 'rock' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Type “rock b”' })).toBeInTheDocument(), { timeout: 2000 });
    fireEvent.click(screen.getByRole('button', { name: 'Type “rock b”' }));
    expect(w.field).toHaveValue('rock b');
    expect(w.query()).toBe('rock b');
    // Still the one call from the history entry: filling in a suggestion changes the query but
    // hands nothing over.
    expect(w.onSearched).toHaveBeenCalledTimes(1);

    // The field is emptied first because with "rock" in it only two history rows show, and "Rock
    // three" is not among them.
    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove “Rock three” from history' }));
    expect(rowNames()).not.toContain('Rock three');
  });
  it('picks the service searched from a sheet that closes on the choice', async () => {
    const w = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Music service: SoundCloud' }));
    const list = await screen.findByRole('listbox', { name: 'Search on' });
    expect(within(list).getByRole('option', { name: 'SoundCloud', selected: true })).toBeInTheDocument();
    fireEvent.click(within(list).getByRole('option', { name: 'Deezer' }));
    // The choice reaches the notifier at once, whereas the sheet may take a moment to go, so only
    // its absence is waited for.
    expect(w.container.read(searchProvider).source).toBe('deezer');
    await waitFor(() => expect(screen.queryByRole('listbox', { name: 'Search on' })).toBeNull());
    expect(screen.getByRole('button', { name: 'Music service: Deezer' })).toBeInTheDocument();
  });
});

describe('the recognition button of QuickSearchPanel', () => {
  /** The panel over a memory microphone and a fake clock; "/shazam" answers `shazam`. */
  async function mountRecognition(shazam: { status: number; data: unknown }) {
    // Shared by the world and the tests: the recording's length and the time a failure stays on
    // the button pass only when a test advances it.
    const clock = createFakeClock(Date.now());
    // Half a second: the shortest recording that is sent.
    const mic = new MemoryMicrophone(randomRecording(8_000, 8));
    const world = await searchScreenWorld({
      clock,
      overrides: [microphoneProvider.overrideWithValue(mic)],
      answer: (path) => (path === '/shazam' ? shazam : Promise.reject(new Error('offline'))),
    });
    await world.container.read(searchProvider.notifier).ready;
    const onSearched = vi.fn();
    const view = renderKit(<QuickSearchPanel autofocus onSearched={onSearched} onPlayed={vi.fn()} />, world.container);
    const field = screen.getByRole('searchbox', { name: 'Search music' }) as HTMLInputElement;
    /** Taps the idle button and lets the recording's 4.5 s pass. */
    const listen = async () => {
      fireEvent.click(screen.getByRole('button', { name: 'Recognise a song' }));
      await screen.findByRole('button', { name: 'Listening…' });
      // The clock is moved only after the microphone has been opened, so that the recording is
      // under way when its time passes.
      await waitFor(() => expect(mic.opened).toBe(1));
      await act(() => clock.advanceAsync(RECORDING_MS));
    };
    // Filters the recorded posts down to recognition, so that other posts cannot disturb the
    // checks.
    const posts = () => world.posts.filter((r) => r.path === '/shazam');
    return { ...world, clock, mic, view, field, onSearched, listen, posts };
  }

  it('listens, looks for the song, fills "Artist - Title" and searches it', async () => {
    let answer: (value: { status: number; data: unknown }) => void = () => undefined;
    // Held open by the test, so the state between the end of the recording and the answer can be
    // seen; an immediate answer could pass it by.
    const pending = new Promise<{ status: number; data: unknown }>((resolve) => {
      answer = resolve;
    });
    // This answer is a filler: the next line replaces it before anything is posted.
    const w = await mountRecognition({ status: 0, data: null });
    w.answerWith((path) => (path === '/shazam' ? pending : Promise.reject(new Error('offline'))));
    await w.listen();
    await screen.findByRole('button', { name: 'Looking for the song…' });
    expect(w.posts()).toEqual([
      { path: '/shazam', body: { signature: expect.stringMatching(/^data:audio\/vnd\.shazam\.sig;base64,/), sampleMs: 500 } },
    ]);
    // The microphone is already released while the answer is pending, not only once the run ends.
    expect(w.mic.openCaptures).toBe(0);

    // The spaces around the title are there to be trimmed, giving "Kai - Night Drive". The data is
    // JSON text, not an object, so the panel's side has to parse it.
    await act(async () => answer({ status: 200, data: JSON.stringify({ title: ' Night Drive ', artist: 'Kai', album: null }) }));
    await waitFor(() => expect(w.field.value).toBe('Kai - Night Drive'));
    expect(w.onSearched).toHaveBeenCalledTimes(1);
    expect(w.requests.at(-1)).toMatchObject({ path: '/search/soundcloud/tracks', params: { q: 'Kai - Night Drive' } });
    // With text in the field and nothing under way, the button gives way to the field's own.
    expect(screen.queryByRole('button', { name: 'Recognise a song' })).toBeNull();
  });

  it('shows "Song not recognised" for 1.2 s when nothing matches, then is ready again, the field untouched', async () => {
    // Two ways to have no match: a 404, and a successful answer whose title is empty. An artist
    // alone is not enough to search for.
    for (const shazam of [
      { status: 404, data: 'No song matches the recording' },
      { status: 200, data: JSON.stringify({ title: '', artist: 'Kai' }) },
    ]) {
      const w = await mountRecognition(shazam);
      await w.listen();
      await screen.findByRole('button', { name: 'Song not recognised' });
      expect(w.field.value).toBe('');
      expect(w.onSearched).not.toHaveBeenCalled();
      // 1199 ms keeps the message and 1 ms more removes it, which fixes the time at exactly 1200
      // ms.
      act(() => w.clock.advance(1199));
      expect(screen.getByRole('button', { name: 'Song not recognised' })).toBeInTheDocument();
      act(() => w.clock.advance(1));
      expect(screen.getByRole('button', { name: 'Recognise a song' })).toBeInTheDocument();
      // Taken down before the next round, or the queries by name would find the buttons of two
      // panels.
      w.view.unmount();
    }
  });

  it('gives up the run and releases the microphone when the panel closes while listening', async () => {
    const w = await mountRecognition({ status: 200, data: JSON.stringify({ title: 'Night Drive', artist: 'Kai' }) });
    fireEvent.click(screen.getByRole('button', { name: 'Recognise a song' }));
    // Waits for an open capture first; closing the panel sooner would not show that a running one
    // is released.
    await waitFor(() => expect(w.mic.openCaptures).toBe(1));
    w.view.unmount();
    await waitFor(() => expect(w.mic.openCaptures).toBe(0));
    // Lets the full recording time pass after closing: a run that had merely been hidden would
    // post its signature now.
    await act(() => w.clock.advanceAsync(RECORDING_MS));
    expect(w.posts()).toEqual([]);
    expect(w.onSearched).not.toHaveBeenCalled();
  });
});
