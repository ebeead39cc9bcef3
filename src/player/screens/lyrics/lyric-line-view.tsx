// One synced line: its look by distance from the current line, its translation under it, the annotation
// mark, and on the current line in word mode the words lighting up with the playback clock. A line far
// from both the old and the new current line does not redraw when the current line moves.
import { type CSSProperties, Fragment, memo, useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import type { Annotation, LyricsLineData, LyricsWordData } from '../../engine';
import {
  BRACKETED,
  buildSyntheticWords,
  isAsideLine,
  type LineLook,
  lineLook,
  litCharacters,
  redrawsOnMove,
  softWords,
  wordAlpha,
  wordProgress,
  wordSpacesAfter,
} from './lyric-line-look';
import type { LyricsDisplayPrefs } from './lyrics-settings';
import type { LyricsViewModel } from './lyrics-view-model';
import styles from './lyrics-view.module.css';

/**
 * `endTime` and `line.time` share one time scale: their difference is the length handed to
 * `buildSyntheticWords`. `onTap` gets this line's own `index` back.
 */
export interface LyricLineViewProps {
  readonly line: LyricsLineData;
  readonly index: number;
  readonly endTime: number;
  readonly model: LyricsViewModel;
  readonly prefs: LyricsDisplayPrefs;
  readonly fontSize: number;
  readonly annotation: Annotation | undefined;
  onTap(index: number): void;
  onAnnotation(annotation: Annotation): void;
}

const JUSTIFY = { left: 'flex-start', center: 'center', right: 'flex-end' } as const;
const ORIGIN = { left: 'left center', center: 'center', right: 'right center' } as const;

/** The current index this line last drew with; far lines keep the look they had. */
function useShownIndex(model: LyricsViewModel, index: number, textStyle: string): number {
  const [shown, setShown] = useState(() => model.state.currentIndex);
  // `stored` holds the last index seen, `shown` the last one drawn. They drift apart whenever a
  // move is skipped, and since a ref causes no redraw, tracking the moves costs a far line
  // nothing.
  const stored = useRef(shown);
  useEffect(() => {
    const check = () => {
      const next = model.state.currentIndex;
      const old = stored.current;
      if (next === old) return;
      // Recorded before the redraw test, so a skipped move still counts as seen. After skipping 3
      // to 4, the next move is tested as 4 to 5 and not as 3 to 5.
      stored.current = next;
      if (redrawsOnMove(index, old, next, textStyle)) setShown(next);
    };
    // Catches a move made between the render and this effect, which no listener would have
    // reported. That is also why the listener below need not fire at once.
    check();
    if (!model.mounted) return;
    return model.addListener(check, { fireImmediately: false });
  }, [model, index, textStyle]);
  return shown;
}

/**
 * Follows the clock only while `listening`. Other lines keep their last position and hold no
 * subscription, so the clock's ticks redraw just the line that is lighting its words.
 */
function usePosition(model: LyricsViewModel, listening: boolean): number {
  const [position, setPosition] = useState(() => model.position);
  useEffect(() => {
    if (!listening) return;
    // The state may date from the mount or from the last time this line was current, so it is
    // refreshed before the first tick arrives.
    setPosition(model.position);
    return model.subscribePosition(setPosition);
  }, [model, listening]);
  return position;
}

export const LyricLineView = memo(function LyricLineView(props: LyricLineViewProps) {
  const { line, index, model, prefs, fontSize, annotation } = props;
  const t = useTranslator();
  const shown = useShownIndex(model, index, prefs.textStyle);
  const distance = index - shown;
  const current = distance === 0;
  const look = lineLook(line, distance, fontSize, prefs.textStyle, prefs.animStyle);
  const wordMode = current && prefs.syncMode !== 'lines';
  const position = usePosition(model, wordMode);
  // A line without word timings gets made-up words spread over its own span: one starting at 12000
  // with an `endTime` of 15000 passes a length of 3000. An empty result falls back to the plain
  // text below.
  const words = wordMode ? (line.words?.length ? line.words : buildSyntheticWords(line.text, line.time, props.endTime - line.time)) : [];

  // The room lies on the side the text scales towards: a left line is anchored at its left edge,
  // so it grows into the right padding. A centred line grows both ways and splits it, 20 becoming
  // 10 and 10.
  const room = look.growRoom;
  const padding: CSSProperties =
    look.placement === 'left'
      ? { paddingRight: room, paddingLeft: look.shiftIndent }
      : look.placement === 'right'
        ? { paddingLeft: room, paddingRight: look.shiftIndent }
        : { paddingLeft: room / 2, paddingRight: room / 2 };
  const transforms = [`translateY(${look.dy}px)`];
  // `perspective()` affects only the functions after it in the list, so it has to stand before
  // `rotateX` for the tilt to show depth.
  if (look.rotateX !== 0) transforms.push(`perspective(500px) rotateX(${look.rotateX}rad)`);
  if (look.skewX !== 0) transforms.push(`skewX(${look.skewX}rad)`);
  const textStyle = lineTextStyle(look, current || (wordMode && words.length === 0));

  const mark = annotation ? (
    <button
      type="button"
      className={styles.annotationMark}
      style={{ fontSize: look.fontSize * 0.6, color: `rgba(var(--lyrics-ink),${current ? 0.75 : 0.4})` }}
      aria-label={t.translateKey('player.lyrics.annotation')}
      onClick={(e) => {
        // Without this the click would bubble to the line and call `onTap` as well as open the
        // annotation.
        e.stopPropagation();
        props.onAnnotation(annotation);
      }}
    >
      ”
    </button>
  ) : null;

  return (
    // biome-ignore lint/a11y/useSemanticElements: the line holds its own annotation button, which a button may not
    <div
      role="button"
      tabIndex={0}
      data-index={index}
      data-current={current || undefined}
      className={styles.line}
      style={{
        justifyContent: JUSTIFY[look.placement],
        paddingTop: look.verticalPadding,
        paddingBottom: look.verticalPadding,
        opacity: look.opacity,
        transform: transforms.join(' '),
        filter: look.blur > 0.05 ? `blur(${look.blur}px)` : undefined,
      }}
      aria-label={line.text}
      aria-current={current || undefined}
      onClick={() => props.onTap(index)}
      onKeyDown={(e) => {
        // Keys pressed on the annotation button bubble up here too. The target test leaves them
        // alone; otherwise Enter on the mark would tap the line and `preventDefault` would cancel
        // the button's own click.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          // Keeps Space from scrolling the page.
          e.preventDefault();
          props.onTap(index);
        }
      }}
    >
      <div className={styles.lineColumn} style={{ alignItems: JUSTIFY[look.placement], textAlign: look.placement }}>
        <div
          className={styles.lineContent}
          style={{ ...padding, transform: `scale(${look.scale})`, transformOrigin: ORIGIN[look.placement] }}
        >
          {wordMode && words.length > 0 ? (
            <span style={textStyle}>
              <Words words={words} lineText={line.text} lineAside={isAsideLine(line)} position={position} animStyle={prefs.animStyle} />
              {mark}
            </span>
          ) : (
            <span style={textStyle}>
              {line.text}
              {mark}
            </span>
          )}
        </div>
        {line.translation ? (
          <span className={styles.translation} style={{ fontSize: fontSize * 0.7, color: `rgba(var(--lyrics-ink),${look.opacity * 0.5})` }}>
            {line.translation}
          </span>
        ) : null}
      </div>
    </div>
  );
});

/**
 * The colour stays at full ink because dimming happens elsewhere: by the row's opacity for the
 * whole line, and by each word's own colour in word mode.
 */
function lineTextStyle(look: LineLook, bold: boolean): CSSProperties {
  return {
    fontSize: look.fontSize,
    fontWeight: bold ? 800 : 600,
    fontStyle: look.italic ? 'italic' : undefined,
    letterSpacing: look.letterSpacing,
    lineHeight: 1.35,
    color: 'rgb(var(--lyrics-ink))',
  };
}

interface WordsProps {
  readonly words: readonly LyricsWordData[];
  readonly lineText: string;
  readonly lineAside: boolean;
  readonly position: number;
  readonly animStyle: string;
}

/**
 * Styles that move each word by a transform. Each name here needs a case in `wordTransform`, or
 * its words stay still.
 */
const SEPARATE = new Set(['flip3d', 'bounce', 'wave', 'float', 'drift', 'zoom']);

/**
 * Each word's look is worked out afresh from `position` and nothing is remembered, so seeking
 * backwards unlights words with no extra work.
 */
function Words({ words, lineText, lineAside, position, animStyle }: WordsProps) {
  const spaces = wordSpacesAfter(words, lineText);
  const soft = softWords(words, lineAside);
  return (
    <>
      {words.map((word, i) => {
        const { phase, c } = wordProgress(word, position);
        // Leaves one trailing space at most: the word's own trailing blanks go first, then one is
        // added if either the word's flag or the comparison with the line's text asks for it.
        const text = word.hasSpaceAfter || spaces[i] ? `${word.text.trimEnd()} ` : word.text.trimEnd();
        const isSoft = soft[i] as boolean;
        // The index keeps keys distinct when two words start at the same time.
        const key = `${i}:${word.time}`;
        const italic = isSoft ? 'italic' : undefined;
        // Sung words in the moving, fading and blurring styles become plain inline text. Below
        // this point such a style therefore meets only active and upcoming words.
        if (phase === 'done' && animStyle !== 'default' && !isKaraoke(animStyle)) {
          return (
            <span key={key} style={{ color: `rgba(var(--lyrics-ink),${isSoft ? 0.88 : 1})`, fontStyle: italic }}>
              {text}
            </span>
          );
        }
        if (isKaraoke(animStyle)) {
          // Spreading splits by code point, so a character stored as a surrogate pair is not cut
          // in half at the lit edge.
          const chars = [...text];
          const lit = litCharacters(word, position);
          const on = isSoft ? 'rgba(var(--lyrics-ink),0.75)' : 'rgb(var(--lyrics-ink))';
          const off = isSoft ? 'rgba(var(--lyrics-ink),0.22)' : 'rgba(var(--lyrics-ink),0.32)';
          return (
            <span key={key} style={{ fontStyle: italic }}>
              <span style={{ color: on }}>{chars.slice(0, lit).join('')}</span>
              <span style={{ color: off }}>{chars.slice(lit).join('')}</span>
            </span>
          );
        }
        const alpha = wordAlpha(phase, c, isSoft, animStyle);
        const style: CSSProperties = { color: `rgba(var(--lyrics-ink),${alpha})`, fontStyle: italic };
        if (animStyle === 'blur') {
          // The active word sharpens as `c` rises, 2px at 0.5, while upcoming words hold 3px. From
          // about 0.925 the radius is 0.3 or less and the filter is left off.
          const sigma = phase === 'active' ? 4 * (1 - c) : 3;
          if (sigma > 0.3) style.filter = `blur(${sigma}px)`;
        } else if (SEPARATE.has(animStyle)) {
          // Transforms have no effect on plain inline boxes, hence `inline-block`. Such a box
          // drops its trailing space unless white space is preserved, and without `pre` the words
          // would run together.
          style.display = 'inline-block';
          style.whiteSpace = 'pre';
          style.transform = wordTransform(animStyle, phase, c);
          style.transformOrigin = animStyle === 'drift' ? 'left bottom' : 'center bottom';
        }
        return (
          <span key={key} style={style}>
            {text}
          </span>
        );
      })}
    </>
  );
}

/**
 * Defined by exclusion: `default` and any unknown name fill character by character. A new style
 * with its own motion must be listed here, or it is drawn as karaoke.
 */
const isKaraoke = (animStyle: string) => !['fade', 'blur', 'flip3d', 'bounce', 'wave', 'float', 'drift', 'zoom'].includes(animStyle);

/**
 * Upcoming words hold a fixed pose; the active one moves from it with `c`. Done words return
 * earlier in `Words` and are drawn with no transform.
 */
function wordTransform(animStyle: string, phase: 'active' | 'upcoming' | 'done', c: number): string {
  const active = phase === 'active';
  switch (animStyle) {
    case 'flip3d':
      return `perspective(500px) rotateX(${active ? 50 * (1 - c) : 50}deg)`;
    case 'bounce':
      // At `c` 0.5 the word is 1.25px up at scale 0.98. It ends at 1.04, slightly over size, and
      // drops to normal once done.
      return `translateY(${active ? -2.5 * (1 - c) : 0}px) scale(${active ? 0.92 + 0.12 * c : 0.92})`;
    case 'wave':
      // Half a sine: level at both ends and highest, 3.5px up, at `c` 0.5.
      return `translateY(${active ? -3.5 * Math.sin(Math.PI * c) : 0}px)`;
    case 'float':
      return `translateY(${active ? 5 * (1 - c) : 5}px)`;
    case 'drift':
      return `skewX(${active ? -0.12 * (1 - c) : -0.12}rad) scale(${active ? 0.94 + 0.06 * c : 0.94})`;
    case 'zoom':
      return `scale(${active ? 0.86 + 0.14 * c : 0.86})`;
    default:
      return 'none';
  }
}

/** A plain line: bracketed groups in their softer style, the rest in the main one. */
export function PlainLyricLine({ text, fontSize }: { text: string; fontSize: number }) {
  const trimmed = text.trim();
  if (trimmed === '') return <div className={styles.plainGap} />;
  // True when nothing is left once the bracketed groups, ASCII or full-width, are removed: "(ooh)
  // (aah)" is an aside, "Stay (ooh)" is not. Groups longer than 120 characters count as ordinary
  // text.
  const aside = trimmed.replace(/\s*(\([^)]{1,120}\)|（[^）]{1,120}）)\s*/g, '').trim() === '';
  const main: CSSProperties = {
    color: `rgba(var(--lyrics-ink),${aside ? 0.7 : 0.85})`,
    fontSize: aside ? fontSize * 0.88 : fontSize,
    fontWeight: aside ? 600 : 800,
    fontStyle: aside ? 'italic' : undefined,
    letterSpacing: aside ? -0.2 : -0.6,
    lineHeight: 1.35,
  };
  // Sized from the base and not from the surrounding text: with a base of 30 a bracket is 25.8,
  // whether the line itself is 30 or, as an aside, 26.4.
  const bracket: CSSProperties = {
    color: 'rgba(var(--lyrics-ink),0.7)',
    fontSize: fontSize * 0.86,
    fontWeight: 600,
    fontStyle: 'italic',
    letterSpacing: -0.2,
    lineHeight: 1.35,
  };
  // The odd-index test below relies on `BRACKETED` having one capturing group, so that `split`
  // puts the matches at odd positions. A line that opens with a bracket gets an empty first piece,
  // which keeps the count right.
  const parts = text.split(BRACKETED);
  return (
    <p className={styles.plainLine} style={main}>
      {parts.map((part, i) =>
        i % 2 === 1 ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one line never move
          <span key={i} style={bracket} data-part="bracket">
            {part}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pieces of one line never move
          <Fragment key={i}>{part}</Fragment>
        ),
      )}
    </p>
  );
}
