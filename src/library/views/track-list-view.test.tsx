import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { localeProvider } from '../../core/i18n';
import { clockProvider, createFakeClock } from '../../host/clock';
import { frameLoopProvider } from '../../host/frames';
import { type ManualFrames, manualFrames } from '../../host/frames/testing/manual-frames';
import { ProviderContainer } from '../../host/state';
import { Song } from '../../models/song';
import { TextController } from '../../ui/controls/text-controller';
import { glyph } from '../../ui/icons/icon';
import { trackActionsProvider } from '../../ui/neighbours';
import { renderKit } from '../../ui/testing/render';
import { NEW_ROWS_PER_FRAME, reorderTarget, rowsLacking, rowsToBuild, rowsToMount, trackRowKey } from './track-list-rows';
import type { TrackListViewProps } from './track-list-props';
import { TrackListView } from './track-list-view';

/**
 * One song has a source and the other none, so both forms of the row key are covered.
 */
const songs = [new Song({ id: 'a', title: 'Alpha', artist: 'X', source: 'vk' }), new Song({ id: 'b', title: 'Beta', artist: 'Y' })];

function english(clock = createFakeClock(0), frames?: ManualFrames): ProviderContainer {
  const overrides = [clockProvider.overrideWithValue(clock), ...(frames ? [frameLoopProvider.overrideWithValue(frames.loop)] : [])];
  const container = new ProviderContainer({ overrides });
  container.read(localeProvider.notifier).applyLocale('en');
  return container;
}

/**
 * The given props are spread last and so replace the defaults. Removing, reordering and edit
 * toggling have no default, which leaves swipes and drag handles off unless a test asks for them.
 * The returned array is live: events fired later still land in it.
 */
function view(props: Partial<TrackListViewProps> = {}, container = english()) {
  const calls: string[] = [];
  const noop = (name: string) => () => calls.push(name);
  renderKit(
    <TrackListView
      title="Mix"
      subtitle="2 tracks"
      icon={glyph(0xe340)}
      gradientColors={[0xff000000]}
      songs={songs}
      isPlaying={false}
      listId="p1"
      onBack={noop('back')}
      onPlay={noop('play')}
      onShuffle={noop('shuffle')}
      onTrackTap={(s, i) => calls.push(`tap ${s.id} ${i}`)}
      searchVisible={false}
      searchController={new TextController()}
      onSearchChanged={(t) => calls.push(`search ${t}`)}
      onToggleSearch={noop('toggleSearch')}
      sortIndex={0}
      onSortChanged={(i) => calls.push(`sort ${i}`)}
      isLoading={false}
      selectionMode={false}
      selectedIds={new Set()}
      onToggleSelected={(id) => calls.push(`select ${id}`)}
      onSelectAll={noop('selectAll')}
      onDeleteSelected={noop('delete')}
      onAddSelectedToFavorites={noop('unlike')}
      {...props}
    />,
    container,
  );
  return calls;
}

describe('the song list view', () => {
  // The two default songs are still passed here, since loading counts as zero rows and wins over
  // them. The placeholders carry no listitem role.
  it('while loading shows eight placeholders and no buttons, whatever the songs', () => {
    view({ isLoading: true });
    expect(document.querySelectorAll('[data-part="placeholder"]')).toHaveLength(8);
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();
    expect(screen.queryByRole('listitem')).toBeNull();
  });

  it('with no songs shows the empty view, and play and shuffle do nothing', () => {
    const calls = view({ songs: [], emptyView: <p>Nothing here</p> });
    expect(screen.getByText('Nothing here')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Play' }));
    fireEvent.click(screen.getByRole('button', { name: 'Shuffle' }));
    expect(calls).toEqual([]);
  });

  // The current song is matched by id against the shown songs, and playback must be on as well;
  // the next test breaks one condition at a time.
  it('reads Pause only while a shown song plays', () => {
    view({ isPlaying: true, currentSong: songs[1] });
    expect(screen.getByRole('button', { name: 'Pause' })).toBeInTheDocument();
  });

  it.each([
    ['another song plays', { isPlaying: true, currentSong: new Song({ id: 'z', title: 'Z', artist: 'Z' }) }],
    ['a shown song is paused', { isPlaying: false, currentSong: songs[0] }],
  ])('reads Play when %s', (_, props) => {
    view(props);
    expect(screen.getByRole('button', { name: 'Play' })).toBeInTheDocument();
  });

  it('keys rows by source and id, "unknown" without a source; a tap reports the song and its index', () => {
    const calls = view();
    expect(screen.getAllByRole('listitem').map((r) => r.dataset.key)).toEqual(['ptrack_vk_a', 'ptrack_unknown_b']);
    expect(trackRowKey(songs[1]!)).toBe('ptrack_unknown_b');
    fireEvent.keyDown(screen.getByRole('button', { name: 'Beta, Y' }), { key: 'Enter' });
    expect(calls).toEqual(['tap b 1']);
  });

  it('with the search open offers no drag handles even with a reorder callback', () => {
    view({ searchVisible: true, onReorder: () => undefined, selectionMode: true, onToggleEdit: () => undefined });
    expect(screen.queryByRole('button', { name: /^Move / })).toBeNull();
  });

  it('in edit mode the leading button leaves edit mode, rows select, and the bar counts the selection', () => {
    // The callback names the constant being assigned, which works because it runs on the click,
    // after the helper has returned.
    const calls = view({ selectionMode: true, onToggleEdit: () => calls.push('edit'), selectedIds: new Set(['a', 'b']) });
    fireEvent.click(screen.getByRole('button', { name: 'Leave edit mode' }));
    fireEvent.click(screen.getByRole('button', { name: 'Select Beta' }));
    // The header's subtitle also reads "2 tracks", so the count is looked up inside the bar.
    const bar = screen.getByRole('toolbar');
    expect(within(bar).getByText('2 tracks')).toBeInTheDocument();
    expect(within(bar).getByRole('button', { name: 'Select all' }).querySelector('[style*="--c-primary"]')).not.toBeNull();
    expect(calls).toEqual(['edit', 'select b']);
  });

  it('offers the remove swipe only with a remove callback and never in edit mode', () => {
    // A swiped row takes the arrow keys that stand for its swipes.
    const swiped = () => document.querySelectorAll('[aria-keyshortcuts*="ArrowLeft"]');
    view({ onRemove: () => undefined });
    expect(swiped()).toHaveLength(2);
    // The query covers the whole document, so rows left from the previous render would be counted
    // too.
    cleanup();
    view({ onRemove: () => undefined, selectionMode: true, onToggleEdit: () => undefined });
    expect(swiped()).toHaveLength(0);
    cleanup();
    view();
    expect(swiped()).toHaveLength(0);
  });

  it.each([
    ['swiped', { onRemove: () => undefined }],
    ['plain', {}],
  ])('a %s row is one tab stop, named by the song, that plays on Enter and opens its actions on Shift+F10', (_kind, props) => {
    const sheets: string[] = [];
    const container = new ProviderContainer({
      overrides: [
        clockProvider.overrideWithValue(createFakeClock(0)),
        trackActionsProvider.overrideWithValue({ showTrackActions: (song: Song) => void sheets.push(song.id) }),
      ],
    });
    container.read(localeProvider.notifier).applyLocale('en');
    const calls = view(props, container);
    // The selection circle is a button in each row, but has tabIndex -1 outside edit mode and is
    // filtered out here.
    const stops = screen
      .getAllByRole('listitem')
      .map((row) => [...row.querySelectorAll<HTMLElement>('button, [tabindex]')].filter((el) => el.tabIndex >= 0));
    expect(stops.map((s) => s.map((el) => el.getAttribute('aria-label')))).toEqual([['Alpha, X'], ['Beta, Y']]);
    fireEvent.keyDown(stops[1]![0]!, { key: 'Enter' });
    expect(calls).toEqual(['tap b 1']);
    fireEvent.keyDown(stops[0]![0]!, { key: 'F10', shiftKey: true });
    expect(sheets).toEqual(['a']);
  });

  it('moves in the reorder convention: a move down names the slot after the target', () => {
    // From 0 down by 1 lands on row 1 and gives slot 2; from 3 up by 2 gives 1. The last row
    // cannot move further, hence null, and a move of 9 is cut to row 4, giving slot 5, the end of
    // the list.
    expect([reorderTarget(0, 1, 5), reorderTarget(3, -2, 5), reorderTarget(4, 1, 5), reorderTarget(0, 9, 5)]).toEqual([2, 1, null, 5]);
  });

  it.each([
    ['one span when they overlap', [5, 20], [0, 36], 100, range(0, 36)],
    ['one span when they touch', [10, 12], [13, 14], 100, range(10, 14)],
    ['both spans in order after a jump', [50, 51], [2, 3], 100, [2, 3, 50, 51]],
    ['only rows of the list', [-3, 1], [95, 120], 97, [0, 1, 95, 96]],
    ['nothing for an empty list', [0, -1], [0, 20], 0, []],
  ] as const)('mounts %s', (_, drawn, prepared, count, rows) => {
    // Spans join when one starts at most one row after the other ends: 13 follows 12, so 10 to 14
    // is one run. With a count of 0 the upper bound becomes -1 and both spans drop out.
    expect(rowsToMount(drawn, prepared, count)).toEqual(rows);
  });

  it.each([
    ['those built, and the nearest others up to the limit, in order', range(0, 9), [0, 1, 2], 3, [4, 6], [0, 1, 2, 4, 5, 6]],
    ['those on screen before those beyond, from the top', range(10, 30), [], 4, [20, 25], [20, 21, 22, 23]],
    ['the nearer side first around the screen', range(0, 20), range(5, 15), 2, [5, 15], [...range(4, 16)]],
    ['only those built with no room for others', range(0, 9), [8, 2, 50], 0, [0, 9], [2, 8]],
  ] as const)('builds %s', (_, wanted, built, limit, shown, rows) => {
    expect(rowsToBuild(wanted, new Set(built), limit, shown)).toEqual(rows);
  });

  it.each([
    [
      'the gaps between and around the rows',
      [10, 20],
      [12, 13, 17],
      [
        [10, 11],
        [14, 16],
        [18, 20],
      ],
    ],
    ['nothing when every row is there', [3, 5], [1, 3, 4, 5, 9], []],
    ['the whole span without rows in it', [3, 5], [0, 1, 8], [[3, 5]]],
  ] as const)('outlines %s', (_, span, rows, lacking) => {
    expect(rowsLacking(span, rows)).toEqual(lacking);
  });

  it('builds a jump past the prepared rows a frame’s worth at a time, outlining the rest on screen until built', () => {
    const many = Array.from({ length: 20_000 }, (_, i) => new Song({ id: `s${i}`, title: `Song ${i}`, artist: 'A' }));
    const clock = createFakeClock(0);
    const frames = manualFrames();
    view({ songs: many }, english(clock, frames));
    // The prepared rows, built a frame's worth at a time too.
    for (let i = 0; i < 10; i++) {
      act(() => clock.advance(0));
      frames.frame();
    }
    const indices = () => screen.getAllByRole('listitem').map((r) => Number(r.dataset.index));
    const before = new Set(indices());
    const scroller = screen.getByRole('list').parentElement!;
    act(() => {
      scroller.scrollTop = 340 + 68 * 5_000;
      fireEvent.scroll(scroller);
    });
    const added = () => indices().filter((i) => !before.has(i));
    expect(added()).toEqual(range(5_000, 5_000 + NEW_ROWS_PER_FRAME - 1));
    // Outlined: the rows drawn above the screen and those on it after the first ones.
    const outlines = () =>
      [...document.querySelectorAll<HTMLElement>('[data-part="rows-to-come"]')].map((e) => Number.parseFloat(e.style.top) / 68);
    const outline = () => outlines().length > 0;
    expect(outlines()).toHaveLength(2);
    expect(outlines()[0]).toBeLessThan(5_000);
    expect(outlines()[1]).toBe(5_000 + NEW_ROWS_PER_FRAME);
    // A scroll while rows are left adds none; the building goes on a frame's worth after each frame.
    act(() => fireEvent.scroll(scroller));
    act(() => clock.advance(0));
    expect(added().length).toBe(NEW_ROWS_PER_FRAME);
    let frame = 0;
    while (outline() && frame++ < 20) {
      const count = indices().length;
      frames.frame();
      act(() => clock.advance(0));
      expect(indices().length - count).toBeLessThanOrEqual(NEW_ROWS_PER_FRAME);
    }
    expect(outline()).toBe(false);
    expect(indices()).toContain(5_011);
    expect(within(screen.getByRole('list')).getByRole('button', { name: 'Song 5011, A' })).toBeTruthy();
  });

  it('builds the rows beyond the drawn ones after the frame, in order and each once', () => {
    const clock = createFakeClock(0);
    const many = Array.from({ length: 200 }, (_, i) => new Song({ id: `s${i}`, title: `Song ${i}`, artist: 'A' }));
    view({ songs: many }, english(clock));
    const indices = () => screen.getAllByRole('listitem').map((r) => Number(r.dataset.index));
    // Taken before the clock moves, while the prepared span still equals the drawn one.
    const drawn = indices();
    expect(drawn).toEqual(range(0, drawn.length - 1));
    // Even a zero delay waits for the clock; act lets the resulting state update render before the
    // rows are read again.
    act(() => clock.advance(0));
    const built = indices();
    expect(built.length).toBeGreaterThan(drawn.length);
    expect(built).toEqual(range(0, built.length - 1));
  });

  it('draws the rows where the page is scrolled to, each at its place, out of 20,000', () => {
    const many = Array.from({ length: 20_000 }, (_, i) => new Song({ id: `s${i}`, title: `Song ${i}`, artist: 'A' }));
    const clock = createFakeClock(0);
    view({ songs: many }, english(clock));
    const list = screen.getByRole('list');
    expect(list.style.height).toBe(`${20_000 * 68}px`);
    const scroller = list.parentElement!;
    act(() => {
      // The header takes 340 px with the search closed, so this puts the top of row 12,000 at the
      // top of the scroller.
      scroller.scrollTop = 340 + 68 * 12_000;
      fireEvent.scroll(scroller);
    });
    // The rows prepared around the old place give way to those around the new one after the frame.
    act(() => clock.advance(0));
    const rows = screen.getAllByRole('listitem');
    const drawn = rows.map((r) => Number(r.dataset.index));
    expect(drawn).toContain(12_000);
    // Above the first visible row come 8 overscanned and 16 prepared rows, so 11,976 is the lowest
    // index. Below, the fallback height of 800 px holds about twelve rows, and 24 more stay under
    // 12,040.
    expect(drawn.every((i) => i >= 12_000 - 8 - 16 && i < 12_040)).toBe(true);
    const row = rows.find((r) => r.dataset.index === '12000')!;
    // The offset is measured inside the list, so the header's 340 px are not part of it.
    expect(row.style.transform).toBe(`translateY(${68 * 12_000}px)`);
    expect(within(row).getByRole('button', { name: 'Song 12000, A' })).toBeTruthy();
  });
});

/**
 * Both ends are included, so 10 to 14 gives five numbers. As a hoisted declaration it can already
 * be called by the case table above.
 */
function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}
