// The rows of a full-page song list, 68 px each, drawn only where they are on screen and a little
// beyond, and reorderable by their cover; the placeholders while the list loads, its empty view when
// there is nothing in it.
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { Translator } from '../../core/i18n';
import { clockProvider } from '../../host/clock';
import { afterNextFrame, useFrameLoop } from '../../host/frames';
import { useContainer } from '../../host/state';
import type { Song } from '../../models/song';
import { useFixedRowWindow } from '../../ui/controls/fixed-row-window';
import type { PlayContext } from '../../ui/neighbours';
import { TrackListRow, type TrackListRowActions } from './track-list-row';
import styles from './track-list-view.module.css';

export const ROW_HEIGHT = 68;
const PHONE_HEIGHT = 800;
const PLACEHOLDER_KEYS = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'];
/** Rows drawn beyond each edge of the screen in the frame that scrolls. */
const OVERSCAN = 8;
/** Rows mounted beyond the drawn ones on each side once the page has time, so a scroll step finds its rows built. */
const PREPARED = 16;
/**
 * Rows built in one render beyond those already there, a frame's worth on a slow phone: a jump further
 * than the prepared rows draws the outline of the rows it lacks and builds them this many a frame, those
 * on screen first, rather than holding the thread for a screenful at once.
 */
export const NEW_ROWS_PER_FRAME = 6;

/** Row key: "ptrack_", the source ("unknown" when none), "_" and the id. */
export function trackRowKey(song: Pick<Song, 'id' | 'source'>): string {
  return `ptrack_${song.source ?? 'unknown'}_${song.id}`;
}

/**
 * The rows to mount, in order and each once: the span drawn now and the prepared span (inclusive index
 * pairs), which may still stand where the list was before a jump; both are kept within the list.
 */
export function rowsToMount(drawn: readonly [number, number], prepared: readonly [number, number], count: number): number[] {
  const spans = [drawn, prepared]
    .map(([from, to]): [number, number] => [Math.max(0, from), Math.min(count - 1, to)])
    .filter(([from, to]) => from <= to)
    .sort((a, b) => a[0] - b[0]);
  const merged: [number, number][] = [];
  for (const [from, to] of spans) {
    const last = merged[merged.length - 1];
    if (last && from <= last[1] + 1) last[1] = Math.max(last[1], to);
    else merged.push([from, to]);
  }
  const rows: number[] = [];
  for (const [from, to] of merged) for (let i = from; i <= to; i++) rows.push(i);
  return rows;
}

/**
 * The rows to mount now, in order: of `wanted`, those already `built`, and at most `limit` others, the
 * nearest to the rows on screen (`shown`, inclusive) first.
 */
export function rowsToBuild(
  wanted: readonly number[],
  built: ReadonlySet<number>,
  limit: number,
  shown: readonly [number, number],
): number[] {
  const distance = (i: number) => (i < shown[0] ? shown[0] - i : i > shown[1] ? i - shown[1] : 0);
  const added = wanted
    .filter((i) => !built.has(i))
    .sort((a, b) => distance(a) - distance(b) || a - b)
    .slice(0, limit);
  if (added.length === 0) return wanted.filter((i) => built.has(i));
  const now = new Set(added);
  return wanted.filter((i) => built.has(i) || now.has(i));
}

/** The spans (inclusive index pairs) of `span` that `rows` (in order) leave out. */
export function rowsLacking(span: readonly [number, number], rows: readonly number[]): [number, number][] {
  const lacking: [number, number][] = [];
  let next = span[0];
  for (const i of rows) {
    if (i < next) continue;
    if (i > span[1]) break;
    if (i > next) lacking.push([next, i - 1]);
    next = i + 1;
  }
  if (next <= span[1]) lacking.push([next, span[1]]);
  return lacking;
}

/** A drop `moved` rows away, in the list's reorder convention (a move down names the slot after the target). */
/**
 * How far a row moves aside while another is dragged: the rows between the dragged row's place and
 * the place it is over move one row towards the gap it left.
 */
export function dragShift(index: number, drag: { index: number; offset: number } | null, count: number): number {
  if (!drag || index === drag.index) return 0;
  const over = Math.min(count - 1, Math.max(0, drag.index + Math.round(drag.offset / ROW_HEIGHT)));
  if (drag.index < index && index <= over) return -ROW_HEIGHT;
  if (over <= index && index < drag.index) return ROW_HEIGHT;
  return 0;
}

export function reorderTarget(from: number, moved: number, count: number): number | null {
  const to = Math.min(count - 1, Math.max(0, from + moved));
  if (to === from) return null;
  return to > from ? to + 1 : to;
}

/** What the rows ask of their page; the page keeps one such object, whose calls reach its newest props. */
export interface TrackListPageActions {
  tap(song: Song, index: number): void;
  toggle(id: string): void;
  showActions(song: Song): void;
  remove(song: Song): unknown;
  reorder(oldIndex: number, newIndex: number): void;
}

export interface TrackListRowsProps {
  /** Drawn above the rows in the scroll view: the page's header. */
  header: ReactNode;
  songs: readonly Song[];
  isLoading: boolean;
  emptyView: ReactNode;
  scroller: RefObject<HTMLDivElement | null>;
  /** Where the first row starts in the scroller: the header's height. */
  offset: number;
  selectionMode: boolean;
  selectedIds: ReadonlySet<string>;
  reorderable: boolean;
  swipeable: boolean;
  showAddedBy: boolean;
  playContext: PlayContext | undefined;
  actions: TrackListPageActions;
  t: Translator;
}

type Drag = { index: number; startY: number; offset: number };

/** A row's reorder handle: the arrow keys move it one place, a drag by the pointer as many as it covers. */
function useRowDrag(songs: readonly Song[], actions: TrackListPageActions, t: Translator) {
  const [drag, setDrag] = useState<Drag | null>(null);
  const handleProps = (index: number): Record<string, unknown> => {
    const song = songs[index]!;
    return {
      role: 'button',
      tabIndex: 0,
      'data-reorder-handle': index,
      'aria-label': t.translateKey('library.actions.move_track', { args: [song.title] }),
      'aria-keyshortcuts': 'ArrowUp ArrowDown',
      onKeyDown: (e: React.KeyboardEvent) => {
        const moved = e.key === 'ArrowUp' ? -1 : e.key === 'ArrowDown' ? 1 : 0;
        if (!moved) return;
        e.preventDefault();
        const target = reorderTarget(index, moved, songs.length);
        if (target !== null) actions.reorder(index, target);
      },
      onPointerDown: (e: React.PointerEvent<HTMLElement>) => {
        e.stopPropagation();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        setDrag({ index, startY: e.clientY, offset: 0 });
      },
      onPointerMove: (e: React.PointerEvent) => {
        setDrag((d) => (d && d.index === index ? { ...d, offset: e.clientY - d.startY } : d));
      },
      onPointerUp: (e: React.PointerEvent) => {
        e.stopPropagation();
        setDrag((d) => {
          if (d && d.index === index) {
            const target = reorderTarget(index, Math.round(d.offset / ROW_HEIGHT), songs.length);
            if (target !== null) actions.reorder(index, target);
          }
          return null;
        });
      },
      onPointerCancel: () => setDrag(null),
      onClick: (e: React.MouseEvent) => e.stopPropagation(),
    };
  };
  return { drag, handleProps };
}

/**
 * The drawn rows and the prepared ones around them, and the drawn spans not built yet. The frame that
 * scrolls builds only the drawn rows it lacks, at most a frame's worth of them; the prepared ones follow
 * in a task of their own after it, so a scroll step finds its rows built and no one task builds them all.
 * The first drawing of a list builds all that is drawn.
 */
function useMountedRows(
  count: number,
  scroller: RefObject<HTMLDivElement | null>,
  offset: number,
): { rows: number[]; lacking: [number, number][] } {
  const { from: drawnFrom, to: drawnTo } = useFixedRowWindow({
    count,
    rowHeight: ROW_HEIGHT,
    scroller,
    offset,
    overscan: OVERSCAN,
    // A page laid out while hidden measures 0: draw a phone's height of rows rather than none.
    fallbackHeight: PHONE_HEIGHT,
  });
  const [prepared, setPrepared] = useState<readonly [number, number]>(() => [drawnFrom, drawnTo]);
  const container = useContainer();
  const preparedFrom = Math.max(0, drawnFrom - PREPARED);
  const preparedTo = Math.min(count - 1, drawnTo + PREPARED);
  useEffect(() => {
    if (prepared[0] === preparedFrom && prepared[1] === preparedTo) return;
    // From a timer, not a microtask: after a tap a microtask's update would still run in the tap's task.
    const clock = container.read(clockProvider);
    const handle = clock.setTimeout(() => setPrepared([preparedFrom, preparedTo]), 0);
    return () => clock.clearTimeout(handle);
  }, [prepared, preparedFrom, preparedTo, container]);

  const wanted = rowsToMount([drawnFrom, drawnTo], prepared, count);
  // What the last commit mounted and drew and whether it left rows to build, read by the next render (a
  // render that is thrown away changes nothing). While rows are left, only the task that builds them,
  // once a frame, adds any: a scroll meanwhile moves the outlines and adds none, so no frame draws more
  // than a frame's worth of new rows. A list drawn afresh where it stands (its first rows, a search
  // cleared) builds all it draws at once.
  const last = useRef({ built: new Set<number>() as ReadonlySet<number>, drawn: [0, -1], more: false, round: 0 });
  const [round, buildMore] = useState(0);
  const l = last.current;
  const shown: [number, number] = [Math.min(drawnTo, drawnFrom + OVERSCAN), Math.max(drawnFrom, drawnTo - OVERSCAN)];
  const limit = !l.more || round !== l.round ? NEW_ROWS_PER_FRAME : 0;
  const inPlace = !l.more && l.drawn[0] === drawnFrom && l.drawn[1] === drawnTo;
  const ready = l.built.size === 0 || inPlace ? new Set([...l.built, ...rowsToMount([drawnFrom, drawnTo], [0, -1], count)]) : l.built;
  const rows = rowsToBuild(wanted, ready, limit, shown);
  const more = rows.length < wanted.length;
  useLayoutEffect(() => {
    last.current = { built: new Set(rows), drawn: [drawnFrom, drawnTo], more, round };
  });
  // The rest in a task after the next frame, which draws these (in the frame's own callbacks, the sizes
  // its rows report would build them into that same frame).
  // One such task at a time, kept across renders: a render meanwhile (a scroll) does not put it off.
  const frames = useFrameLoop();
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!more || pending.current) return;
    pending.current = afterNextFrame(frames, container.read(clockProvider), () => {
      pending.current = null;
      buildMore((n) => n + 1);
    });
  });
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );
  return { rows, lacking: more ? rowsLacking([drawnFrom, drawnTo], rows) : [] };
}

/** The page's scroll view: the header, then the rows (or the placeholders, or the empty view), then room for the mini player. */
export function TrackListRows(p: TrackListRowsProps) {
  const count = p.isLoading ? 0 : p.songs.length;
  const { rows, lacking } = useMountedRows(count, p.scroller, p.offset);
  const { drag, handleProps } = useRowDrag(p.songs, p.actions, p.t);
  // Rows keep one set of callbacks that call the newest props, so a scroll redraws only the rows it moves in.
  const latest = useRef({ actions: p.actions, handleProps });
  latest.current = { actions: p.actions, handleProps };
  const [rowActions] = useState<TrackListRowActions>(() => ({
    tap: (song, index) => latest.current.actions.tap(song, index),
    toggle: (id) => latest.current.actions.toggle(id),
    handleProps: (index) => latest.current.handleProps(index),
    showActions: (song) => latest.current.actions.showActions(song),
    remove: (song) => latest.current.actions.remove(song),
  }));
  return (
    <div ref={p.scroller} className={styles.scroll}>
      {p.header}
      <RowList list={p} rows={rows} lacking={lacking} drag={drag} rowActions={rowActions} />
      <div className={styles.endSpacer} />
    </div>
  );
}

function RowList({
  list: p,
  rows,
  lacking,
  drag,
  rowActions,
}: {
  list: TrackListRowsProps;
  rows: readonly number[];
  lacking: readonly (readonly [number, number])[];
  drag: Drag | null;
  rowActions: TrackListRowActions;
}) {
  if (p.isLoading) {
    return PLACEHOLDER_KEYS.map((key) => (
      <div key={key} className={styles.placeholder} aria-hidden data-part="placeholder">
        <span className={styles.placeholderCover} />
        <span className={styles.placeholderLines}>
          <span />
          <span />
        </span>
      </div>
    ));
  }
  if (p.songs.length === 0) return p.emptyView ?? null;
  return (
    // biome-ignore lint/a11y/useSemanticElements: rows are positioned absolutely for the virtual list
    <div className={styles.list} role="list" data-reordering={drag !== null || undefined} style={{ height: p.songs.length * ROW_HEIGHT }}>
      {lacking.map(([from, to]) => (
        <div
          key={`lacking_${from}`}
          className={styles.lacking}
          aria-hidden
          data-part="rows-to-come"
          style={{ top: from * ROW_HEIGHT, height: (to - from + 1) * ROW_HEIGHT }}
        />
      ))}
      {rows.map((index) => {
        const song = p.songs[index]!;
        const key = trackRowKey(song);
        const dragging = drag?.index === index;
        return (
          // biome-ignore lint/a11y/useSemanticElements: see the list above
          <div
            key={key}
            role="listitem"
            data-key={key}
            data-index={index}
            data-dragging={dragging || undefined}
            className={styles.row}
            style={{ transform: `translateY(${index * ROW_HEIGHT + (dragging ? drag.offset : dragShift(index, drag, p.songs.length))}px)` }}
          >
            <TrackListRow
              song={song}
              index={index}
              selectionMode={p.selectionMode}
              selected={p.selectionMode && p.selectedIds.has(song.id)}
              reorderable={p.reorderable}
              swipeable={p.swipeable}
              showAddedBy={p.showAddedBy}
              playContext={p.playContext}
              actions={rowActions}
              t={p.t}
            />
          </div>
        );
      })}
    </div>
  );
}
