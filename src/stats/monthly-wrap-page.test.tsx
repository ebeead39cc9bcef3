/*
 * Opens the monthly wrap as a real dialog over a test world that answers its request, then pages
 * through it and reads what is on screen. `open` shows the dialog and reports when it has closed,
 * `shownPage` tells which page is up, and `zone` clicks one of the two side areas. The data is
 * loaded asynchronously, so tests wait for the first page before they step. The streak phrases are
 * checked at the end on their own, without rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../models/json-helpers';
import { showAppDialog } from '../ui/feedback/dialogs';
import { renderKit } from '../ui/testing/render';
import { MonthlyWrapPage } from './monthly-wrap-page';
import { streakPhrase } from './streak-phrase';
import { statsWorld } from './testing/stats-world';

/**
 * The entries are uneven on purpose: the second artist has no play_count and the second track
 * neither artist nor count, so the fallbacks are exercised together with the full entries.
 */
const WRAP: JsonMap = {
  total: 42,
  time: 1800,
  artists: [
    { name: 'Top', time: 30, play_count: 3 },
    { name: 'Second', time: 90 },
  ],
  tracks: [{ title: 'Best', artist: 'Top', play_count: 7 }, { title: 'Next' }],
  longest_streak_days: 4,
};

/**
 * Without an argument the world gets no wrap at all, which the "No data" test uses as its failed
 * load. A function can answer by period.
 */
async function open(wrap?: JsonMap | ((period: string) => JsonMap | null)) {
  const w = await statsWorld(wrap === undefined ? {} : { wrap });
  // The page is not rendered directly: an empty tree is mounted and the dialog is shown through
  // the container, so closing it settles a promise as it would in the app.
  renderKit(<span />, w.container);
  let closed!: Promise<unknown>;
  act(() => {
    closed = showAppDialog(w.container, <MonthlyWrapPage period="2026-11" />);
  });
  // The promise is turned into a flag, and `closed` is returned as a function, so a test can ask
  // repeatedly without waiting for an end that may not come.
  let done = false;
  void closed.then(() => {
    done = true;
  });
  await screen.findByRole('dialog', { name: 'Month in review' });
  return { ...w, closed: () => done };
}

/**
 * getByTestId throws when several elements match, so this also checks that one page is shown at a
 * time.
 */
const shownPage = () => screen.getByTestId(/^wrap-page-/).dataset.testid;
const zone = (name: 'Next page' | 'Previous page') => fireEvent.click(screen.getByRole('button', { name }));

describe('the monthly wrap', () => {
  it('steps its four pages by the zones, the Next button and the arrow keys, with one request', async () => {
    const w = await open(WRAP);
    await waitFor(() => expect(shownPage()).toBe('wrap-page-0'));
    expect(screen.getByRole('img', { name: 'Page 1 of 4' })).toBeInTheDocument();
    zone('Next page');
    expect(shownPage()).toBe('wrap-page-1');
    fireEvent.click(screen.getByRole('button', { name: 'Next' }));
    expect(shownPage()).toBe('wrap-page-2');
    // The key is pressed on the Close button, so the arrows must work while the focus is on a
    // control inside the dialog.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Close' }), { key: 'ArrowRight' });
    expect(shownPage()).toBe('wrap-page-3');
    expect(screen.getByRole('img', { name: 'Page 4 of 4' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Next' })).toBeNull();
    // From page 3 the arrow goes back to 2 and the zone to 1.
    fireEvent.keyDown(screen.getByRole('button', { name: 'Close' }), { key: 'ArrowLeft' });
    zone('Previous page');
    expect(shownPage()).toBe('wrap-page-1');
    // Five steps back and forth, yet the data was asked for once: paging uses what is already
    // loaded.
    expect(w.getWrap).toHaveBeenCalledTimes(1);
    expect(w.getWrap).toHaveBeenCalledWith('2026-11');
  });

  it.each([
    ['back on the first page', 0, 'Previous page'],
    ['forward on the last page', 3, 'Next page'],
  ] as const)('closes %s', async (_, steps, name) => {
    const w = await open(WRAP);
    await waitFor(() => expect(shownPage()).toBe('wrap-page-0'));
    // Three steps lead from the first page to the last; with 0 steps the loop does not run, and
    // the next click goes back from the first page.
    for (let i = 0; i < steps; i++) zone('Next page');
    zone(name);
    await waitFor(() => expect(w.closed()).toBe(true));
  });

  it('shows "No data" on every page after a failed load', async () => {
    await open();
    expect(await screen.findByText('No data')).toBeInTheDocument();
    // Paging still works with nothing loaded, and the next page has the same text.
    zone('Next page');
    expect(screen.getByText('No data')).toBeInTheDocument();
  });

  it.each([
    ['inside "wrap"', { wrap: WRAP }],
    ['without the envelope', WRAP],
  ])('reads the document %s the same way, page by page', async (_, answer) => {
    const w = await open(answer);
    await waitFor(() => expect(shownPage()).toBe('wrap-page-0'));
    expect(screen.getByText('You listened to')).toBeInTheDocument();
    expect(screen.getByText('42')).toBeInTheDocument();
    expect(screen.getByText('for 1 h')).toBeInTheDocument();
    zone('Next page');
    expect(screen.getByText('3 times')).toBeInTheDocument();
    expect(screen.getByText('1 min')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /^Top/ }));
    // The artist has only a name, so the name also serves as the id.
    expect(w.artists).toEqual([{ id: 'Top', name: 'Top', avatar: undefined, source: 'soundcloud' }]);
    zone('Next page');
    expect(screen.getByText('Best')).toBeInTheDocument();
    expect(screen.getByText('7 times')).toBeInTheDocument();
    // The second track has no artist, so this text takes its place.
    expect(screen.getByText('Unknown')).toBeInTheDocument();
    zone('Next page');
    expect(document.querySelector('[data-testid="wrap-page-3"] img')?.getAttribute('src')).toContain('svg');
    expect(screen.getByText('4 days in a row')).toBeInTheDocument();
  });

  it('gives no hours line under half an hour, no phrase for a zero streak, and "No data" for empty lists', async () => {
    // 1799 is one second short of the 1800 that gives "for 1 h" above. The zero in
    // `longest_streak` must win over the 4 in `longest_streak_days`: a fallback that treated 0 as
    // absent would show a phrase.
    await open({ total: 1, time: 1799, longest_streak: 0, longest_streak_days: 4 });
    await waitFor(() => expect(shownPage()).toBe('wrap-page-0'));
    expect(screen.queryByText(/^for /)).toBeNull();
    zone('Next page');
    expect(screen.getByText('No data')).toBeInTheDocument();
    zone('Next page');
    expect(screen.getByText('No data')).toBeInTheDocument();
    zone('Next page');
    expect(screen.queryByText(/in a row/)).toBeNull();
  });
});

describe('the streak phrase', () => {
  // The word form follows the last digits: 1 and 21 take the singular, 2 and 22 the form for a
  // few, 5 the form for many. Numbers ending in 11 to 14 take the form for many despite their last
  // digit, which is why 111 and 112 are here.
  it.each([
    [1, '1 день подряд', '1 день поспіль'],
    [2, '2 дня подряд', '2 дні поспіль'],
    [5, '5 дней подряд', '5 днів поспіль'],
    [11, '11 дней подряд', '11 днів поспіль'],
    [12, '12 дней подряд', '12 днів поспіль'],
    [14, '14 дней подряд', '14 днів поспіль'],
    [21, '21 день подряд', '21 день поспіль'],
    [22, '22 дня подряд', '22 дні поспіль'],
    [111, '111 дней подряд', '111 днів поспіль'],
    [112, '112 дней подряд', '112 днів поспіль'],
  ])('for %i days', (n, ru, uk) => {
    // 'uk-UA' checks that a region after the language does not matter.
    expect([streakPhrase(n, 'ru'), streakPhrase(n, 'uk-UA')]).toEqual([ru, uk]);
  });

  it('in any other language', () => {
    // Languages without a phrase of their own get the English one.
    expect([streakPhrase(3, 'en'), streakPhrase(3, 'iw')]).toEqual(['3 days in a row', '3 days in a row']);
  });
});
