/*
 * Renders the statistics screen over a container from `statsWorld`, which is seeded with a service
 * answer, a history or neither, and checks the text and controls a user would find. Figures are
 * looked up by their label inside one card, since the same screen holds several cards of them.
 * Taps and keys are then followed to the recorded calls on that world: songs played, artist pages
 * opened and wraps requested.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Song } from '../models/song';
import { renderKit } from '../ui/testing/render';
import { showStatisticsScreen, StatisticsScreen } from './statistics-screen';
import { historyOf, statsWorld } from './testing/stats-world';

/**
 * Relies on the markup of `Figure`, where the value is the element just before its label; swapping
 * the two breaks every lookup made through here.
 */
const figure = (card: string, label: string) => {
  const labelled = within(screen.getByTestId(card)).getByText(label);
  return labelled.previousElementSibling?.textContent;
};

/**
 * Twenty tracks, twice what the screen lists, with the one at position 3 lacking an id so that the
 * generated one can be checked.
 */
const serverTracks = Array.from({ length: 20 }, (_, i) =>
  i === 3
    ? { title: 'No id', artist: 'Ann', play_count: 2 }
    : { id: `t${i}`, title: `Song ${i}`, artist: 'Ann', source: 'vk', duration: 200, play_count: 20 - i },
);

describe('the statistics screen', () => {
  it('with no statistics and no history shows zeros, one minute and no lists', async () => {
    const w = await statsWorld();
    renderKit(<StatisticsScreen />, w.container);
    // No listening time still shows as one minute, while the counts stay at 0.
    expect(['Listenings', 'Tracks', 'min'].map((l) => figure('stats-overview', l))).toEqual(['0', '0', '1']);
    expect(['Day streak', 'Peak activity', 'tracks per day', 'total artists'].map((l) => figure('stats-details', l))).toEqual([
      '0',
      '—',
      '0',
      '0',
    ]);
    expect(screen.queryByText('favorite day of the week')).toBeNull();
    expect(screen.queryByText('Top artists')).toBeNull();
    expect(screen.queryByText('Top tracks')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Review month in review' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it("shows the service's figures, ten of its tracks, and a tap or Enter plays one with all of them queued", async () => {
    const w = await statsWorld({
      stats: {
        stats: {
          overview: { total_tracks: 123, total_time_seconds: '7200', total_unique_tracks: 40 },
          tracks: serverTracks,
          summary: { longest_streak: 5, peak_hour: 21, tracks_per_day: 4.5, fav_day: 3 },
        },
      },
    });
    renderKit(<StatisticsScreen />, w.container);
    // The time arrives as text and is still counted: 7200 s / 3600 gives "2.0" under the hours
    // label.
    expect(['Listenings', 'Tracks', 'Hours'].map((l) => figure('stats-overview', l))).toEqual(['123', '40', '2.0']);
    // The 4.5 tracks per day round up to 5, and weekday 3 is Wednesday.
    expect(['Day streak', 'Peak activity', 'tracks per day', 'favorite day of the week'].map((l) => figure('stats-details', l))).toEqual([
      '5',
      '21:00',
      '5',
      'Wed',
    ]);
    const rows = screen.getAllByRole('button', { name: /^Play / });
    expect(rows).toHaveLength(10);
    // The click goes to the inner row because the tap handler sits there; an event fired on the
    // wrapper would not travel down to it. The Enter key below goes to the wrapper, which holds
    // the key handler.
    fireEvent.click(rows[3]!.querySelector('[data-variant="row"]')!);
    const [song, options] = w.playSong.mock.calls[0]!;
    expect(song.id).toBe('stats_track_3');
    // Only ten rows are drawn, yet the queue holds all twenty, so playback can run on past the
    // visible list.
    expect(options.queue).toHaveLength(20);
    expect(options.queue![3]!.id).toBe('stats_track_3');
    expect(options).toMatchObject({ index: 3, playContext: { kind: 'stats' } });
    fireEvent.keyDown(rows[0]!, { key: 'Enter' });
    expect(w.playSong.mock.calls[1]![0].id).toBe('t0');
    expect(w.playSong.mock.calls[1]![1].index).toBe(0);
  });

  it('draws an artist card per artist with its subtitle, and opens the artist page', async () => {
    const artists = [
      { name: 'Hours', time: 7300, play_count: 9 },
      { name: 'Short', id: 'a-short', time: 59, source: 'vk', avatar: 'https://img/a.png' },
      { name: 'Counted', time: 0, play_count: 4 },
      { name: 'Nothing' },
    ];
    const w = await statsWorld({ stats: { stats: { artists } } });
    renderKit(<StatisticsScreen />, w.container);
    // Anchored at the start only, because the button's accessible name also takes in the subtitle
    // after the artist's name.
    const card = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
    const subtitle = (name: string) => card(name).lastElementChild?.textContent;
    // 7300 s floors to 2 h and hides the 9 plays; 59 s is "0 min" on this screen; no time leaves
    // the 4 plays; neither leaves an empty line.
    expect(['Hours', 'Short', 'Counted', 'Nothing'].map(subtitle)).toEqual(['2 h', '0 min', '4 times', '']);
    fireEvent.click(card('Short'));
    fireEvent.click(card('Nothing'));
    // Without an id the name serves as one, and without a source `soundcloud` does.
    expect(w.artists).toEqual([
      { id: 'a-short', name: 'Short', avatar: 'https://img/a.png', source: 'vk' },
      { id: 'Nothing', name: 'Nothing', avatar: undefined, source: 'soundcloud' },
    ]);
  });

  it('falls back to the history and follows a counted play at once', async () => {
    const songs = [new Song({ id: 'h1', title: 'One', artist: 'Ann', duration: 120 }), new Song({ id: 'h2', title: 'Two', artist: 'Bo' })];
    const w = await statsWorld({ history: historyOf(songs) });
    renderKit(<StatisticsScreen />, w.container);
    expect(figure('stats-overview', 'Listenings')).toBe('2');
    expect(figure('stats-details', 'total artists')).toBe('2');
    expect(screen.getAllByRole('button', { name: /^Play / })).toHaveLength(2);
    act(() => w.stats.recordPlay(new Song({ id: 'x', title: 'X', artist: 'Cy', duration: 60 })));
    // The count drops from 2 to 1: the recorded play gives the statistics a figure of their own,
    // and the two history songs no longer stand in for it.
    expect(figure('stats-overview', 'Listenings')).toBe('1');
    expect(screen.getAllByRole('button', { name: /^Play / })).toHaveLength(1);
  });

  it('opens from its opener as a named page, and the wrap button opens the first month', async () => {
    const w = await statsWorld({ stats: { wraps: [{ month: '2026-11' }, { month: '2026-10' }] }, wrap: { total: 3 } });
    renderKit(<span />, w.container);
    // The promise settles only once the screen is closed, so awaiting it here would hang the test.
    act(() => void showStatisticsScreen(w.container));
    expect(await screen.findByRole('dialog', { name: 'Statistics' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Review month in review' }));
    expect(await screen.findByRole('dialog', { name: 'Month in review' })).toBeInTheDocument();
    await waitFor(() => expect(w.getWrap).toHaveBeenCalledWith('2026-11'));
  });

  it('a first wrap without a month opens the story with an empty period', async () => {
    // The list is not empty, so the button is drawn even though its entry has no month to ask for.
    const w = await statsWorld({ stats: { wraps: [{ title: 'no month' }] } });
    renderKit(<StatisticsScreen />, w.container);
    fireEvent.click(screen.getByRole('button', { name: 'Review month in review' }));
    await waitFor(() => expect(w.getWrap).toHaveBeenCalledWith(''));
  });
});
