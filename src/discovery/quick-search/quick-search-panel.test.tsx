import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../ui/testing/render';
import { SEARCH_HISTORY_KEY } from '../search/search-history';
import { searchProvider } from '../search/search-notifier';
import { searchScreenWorld } from '../testing/search-screen-world';
import { QuickSearchPanel } from './quick-search-panel';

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
    answer: (path) =>
      path === '/search'
        ? { status: 200, data: { completion: null, suggestions: ['rock a', 'ROCK', 'rock b', 'rock c', 'rock d'] } }
        : Promise.reject(new Error('offline')),
  });
  await world.container.read(searchProvider.notifier).ready;
  const onSearched = vi.fn();
  const onPlayed = vi.fn();
  renderKit(<QuickSearchPanel autofocus onSearched={onSearched} onPlayed={onPlayed} />, world.container);
  const field = screen.getByRole('searchbox', { name: 'Search music' });
  return { ...world, onSearched, onPlayed, field, query: () => world.container.read(searchProvider).query };
}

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
    await waitFor(() => expect(rowNames()).toEqual(['rock one', 'rock two', 'rock a', 'rock b', 'rock c']), { timeout: 2000 });
    expect(screen.getByRole('button', { name: 'Type “rock a”' })).toBeInTheDocument();
  });

  it('submits the trimmed field, hands over to the search tab, and ignores a field of spaces', async () => {
    const w = await mount();
    fireEvent.change(w.field, { target: { value: '   ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(w.onSearched).not.toHaveBeenCalled();
    fireEvent.change(w.field, { target: { value: '  jazz ' } });
    fireEvent.submit(w.field.closest('form')!);
    expect(w.onSearched).toHaveBeenCalledTimes(1);
    expect(w.query()).toBe('jazz');
    expect(w.requests.at(-1)?.path).toBe('/search/soundcloud/tracks');
    expect(w.requests.at(-1)?.params).toMatchObject({ q: 'jazz' });
  });

  it('plays a stored song entry alone and closes without searching', async () => {
    const w = await mount();
    fireEvent.click(screen.getByRole('button', { name: 'Night Drive' }));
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
    expect(w.query()).toBe('');

    fireEvent.change(w.field, { target: { value: 'rock' } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Type “rock b”' })).toBeInTheDocument(), { timeout: 2000 });
    fireEvent.click(screen.getByRole('button', { name: 'Type “rock b”' }));
    expect(w.field).toHaveValue('rock b');
    expect(w.query()).toBe('rock b');
    expect(w.onSearched).toHaveBeenCalledTimes(1);

    fireEvent.click(screen.getByRole('button', { name: 'Clear' }));
    fireEvent.click(screen.getByRole('button', { name: 'Remove “Rock three” from history' }));
    expect(rowNames()).not.toContain('Rock three');
  });
});
