// The lyrics panel of the now-playing screen: synced lines that follow the music (tap one to jump there)
// or plain text; a long press, or the menu key, opens its settings. Only scrolls the user starts pause
// following; the panel's own moves do not.
import { type ReactNode, useEffect, useId, useRef, useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import { type TimerHandle, useClock } from '../../../host/clock';
import { type FrameLoop, frameLoopProvider } from '../../../host/frames';
import { useContainer, useWatch } from '../../../host/state';
import type { Song } from '../../../models/song';
import { LoadingSpinner } from '../../../ui/controls/loading-spinner';
import { showAppSheet } from '../../../ui/feedback/dialogs';
import { useAppColors } from '../../../ui/theme/app-colors';
import { textCss, useAppTextStyles, withStyle } from '../../../ui/theme/app-text-styles';
import { cubic } from '../../../ui/theme/motion';
import type { Annotation } from '../../engine';
import { lyricsFontSizes, lineEndTime } from './lyric-line-look';
import { LyricLineView, PlainLyricLine } from './lyric-line-view';
import { type LyricsPanelModel, lyricsPanelProvider, runLyricsViewModel } from './lyrics-bindings';
import { LyricsSettingsSheet } from './lyrics-settings-sheet';
import type { LyricsScroller, LyricsViewModel, LyricsViewState } from './lyrics-view-model';
import { useLyricsInk } from './lyrics-ink';
import styles from './lyrics-view.module.css';

const followCurve = cubic(0.645, 0.045, 0.355, 1);
const LONG_PRESS_MS = 500;
const SCROLL_KEYS = new Set(['ArrowUp', 'ArrowDown', 'PageUp', 'PageDown', 'Home', 'End', ' ']);

/** The list element as the model's scroller; animated moves run on the page's frame loop. */
function domScroller(frames: FrameLoop, list: HTMLElement): LyricsScroller & { stop(): void } {
  let stopAnimation: (() => void) | null = null;
  const stop = () => {
    stopAnimation?.();
    stopAnimation = null;
  };
  return {
    isAttached: () => list.isConnected,
    lineBox: (index) => {
      const el = list.querySelector<HTMLElement>(`[data-index="${index}"]`);
      return el ? { top: el.offsetTop - list.offsetTop, height: el.offsetHeight } : undefined;
    },
    viewportHeight: () => list.clientHeight,
    maxScroll: () => list.scrollHeight - list.clientHeight,
    offset: () => list.scrollTop,
    jumpTo: (offset) => {
      stop();
      list.scrollTop = offset;
    },
    animateTo: (offset, durationMs) => {
      stop();
      const from = list.scrollTop;
      let start: number | null = null;
      stopAnimation = frames.subscribe((time) => {
        start ??= time;
        const t = Math.min(1, (time - start) / durationMs);
        list.scrollTop = from + (offset - from) * followCurve(t);
        if (t >= 1) stop();
      });
    },
    stop,
  };
}

function useModel(song: Song): LyricsPanelModel | null {
  const container = useContainer();
  const panelKey = useId();
  const [shown, setShown] = useState<LyricsPanelModel | null>(null);
  const first = useRef(song);
  useEffect(() => {
    const panel = lyricsPanelProvider(panelKey);
    // Listened to while the panel is shown, so its model stays; a later mount (strict mode's second) gets a new one.
    const keep = container.listen(panel, () => undefined);
    const model = container.read(panel.notifier);
    setShown({ panel, model });
    const stop = runLyricsViewModel(container, model, first.current);
    return () => {
      stop();
      setShown(null);
      container.invalidate(panel);
      keep();
    };
  }, [container, panelKey]);
  const model = shown?.model;
  const previous = useRef(song);
  useEffect(() => {
    if (model && previous.current !== song) model.onHostSong(previous.current, song);
    previous.current = song;
  }, [model, song]);
  return shown;
}

export function LyricsView({ song }: { song: Song; fullScreen?: boolean }) {
  const shown = useModel(song);
  if (!shown) return <div className={styles.panel} />;
  return <LyricsPanel shown={shown} song={song} />;
}

function LyricsPanel({ shown, song }: { shown: LyricsPanelModel; song: Song }) {
  const container = useContainer();
  const t = useTranslator();
  const { model } = shown;
  const state = useWatch(shown.panel);
  const listRef = useRef<HTMLDivElement | null>(null);
  const clock = useClock();
  const pressTimer = useRef<TimerHandle | null>(null);

  useEffect(() => {
    const list = listRef.current;
    if (!list) return;
    const scroller = domScroller(container.read(frameLoopProvider), list);
    model.attachScroller(scroller);
    return () => {
      scroller.stop();
      model.attachScroller(null);
    };
  }, [container, model]);

  const openSettings = () => {
    void showAppSheet(container, <LyricsSettingsSheet shown={shown} song={song} />, { scrollControlled: true });
  };
  const openAnnotation = (annotation: Annotation) => {
    void showAppSheet(container, <InfoTextSheet title={annotation.quote} body={annotation.body} />, { scrollControlled: true });
  };
  const cancelPress = () => {
    if (pressTimer.current !== null) clock.clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  const userScroll = () => model.onScrollStart();
  const body = lyricsBody(state, model, openAnnotation);
  const ink = useLyricsInk(true);

  return (
    <section
      className={styles.panel}
      style={ink}
      aria-label={t.translateKey('player.lyrics.title')}
      onPointerDown={() => {
        cancelPress();
        pressTimer.current = clock.setTimeout(openSettings, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerCancel={cancelPress}
      onPointerLeave={cancelPress}
      onContextMenu={(e) => {
        e.preventDefault();
        cancelPress();
        openSettings();
      }}
    >
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the list only watches for scrolls the user starts */}
      <div
        ref={listRef}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the list scrolls by keyboard too
        tabIndex={0}
        className={styles.list}
        data-testid="lyrics-list"
        onWheel={userScroll}
        onTouchStart={userScroll}
        onPointerDown={(e) => {
          // A press on the scrollbar area starts a drag of the list itself.
          if (e.target === e.currentTarget) userScroll();
        }}
        onKeyDown={(e) => {
          if (SCROLL_KEYS.has(e.key) && e.target === e.currentTarget) userScroll();
        }}
        onPointerMove={(e) => {
          if (e.buttons !== 0 && pressTimer.current !== null) {
            cancelPress();
            userScroll();
          }
        }}
      >
        {body}
      </div>
    </section>
  );
}

/** What the list holds: a spinner while loading, the synced lines, the plain text's lines, or nothing. */
function lyricsBody(state: LyricsViewState, model: LyricsViewModel, openAnnotation: (annotation: Annotation) => void): ReactNode {
  const fonts = lyricsFontSizes(state.prefs.fontSize);

  if (state.loading)
    return (
      <div className={styles.centre}>
        <LoadingSpinner size={24} color="#fff" />
      </div>
    );
  if (state.notFound) return null;
  if (state.syncedLines) {
    const lines = state.syncedLines;
    return lines.map((line, index) => (
      <LyricLineView
        // biome-ignore lint/suspicious/noArrayIndexKey: a line is its place in the list; a new answer replaces the whole list
        key={index}
        line={line}
        index={index}
        endTime={lineEndTime(lines, index)}
        model={model}
        prefs={state.prefs}
        fontSize={fonts.synced}
        annotation={state.annotationsByLine.get(index)}
        onTap={(i) => model.seekToLine(i)}
        onAnnotation={openAnnotation}
      />
    ));
  }
  if (state.plainText !== null)
    // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of the text never move
    return state.plainText.split('\n').map((piece, i) => <PlainLyricLine key={i} text={piece} fontSize={fonts.plain} />);
  return null;
}

/** A titled text in a sheet: what an annotation says about its line. */
export function InfoTextSheet({ title, body }: { title: string; body: string }) {
  const text = useAppTextStyles();
  const colors = useAppColors();
  return (
    <div className={styles.info}>
      <h2 className={styles.infoTitle} style={textCss(withStyle(text.title, { fontWeight: 800, height: 1.25, color: colors.onSurface }))}>
        {title}
      </h2>
      <p className={styles.infoBody} style={textCss(withStyle(text.body, { height: 1.45, color: colors.onSurfaceVariant }))}>
        {body}
      </p>
    </div>
  );
}
