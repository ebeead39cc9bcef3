/*
 * Turns pointer and arrow-key input into values of a range and draws the result in one of several
 * looks. A committed value is held as pending, so the thumb does not jump back while the owner
 * still reports the old one. AppSlider keeps that state because the input hook sets it and the
 * fraction hook clears it. On each render the pointer hook runs first, its drag state goes into
 * the shown fraction, and that fraction feeds both aria-valuenow and the drawing.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useElementSize } from '../../host/element-size';
import { useClock } from '../../host/clock';
import { useFrameLoop } from '../../host/frames';
import { useWatch } from '../../host/state';
import { Painted, WaveformBarsPainter, WavyLinePainter } from '../icons/painters';
import { activeKitItemFor, customItemsProvider } from '../neighbours';
import { useAppColors } from '../theme/app-colors';
import { cssColor, withAlpha, type Color } from '../theme/color';
import { useReducedMotion } from '../theme/motion';
import { buildWaveformBars, PENDING_HOLD_MS, shownFraction, SliderType, valueAt } from './slider-model';
import styles from './app-slider.module.css';

export { SliderType } from './slider-model';

export interface AppSliderProps {
  value: number;
  min: number;
  max: number;
  /**
   * Absent: taps and drags leave the value alone but still call onChangeEnd, and arrow keys do
   * nothing.
   */
  onChanged?: (value: number) => void;
  /**
   * Called once per tap, finished drag or handled arrow key, after the last onChanged; a cancelled
   * drag does not call it.
   */
  onChangeEnd?: (value: number) => void;
  type?: SliderType;
  /**
   * True: the thumb appears on mouse hover or drag and goes away afterwards. False: hover does
   * nothing, and a thumb shown by a drag stays. Only the default look without an image hides its
   * thumb.
   */
  thumbOnInteraction?: boolean;
  /**
   * Seeds the waveform bars; the same key gives the same bars.
   */
  seedKey?: string;
  activeColor?: Color;
  inactiveColor?: Color;
  useCustomImage?: boolean;
  /** Accessible name. */
  label?: string;
}

const HEIGHT: Record<SliderType['name'], number> = { defaultType: 20, thin: 20, ios: 36, waveform: 36, wavy: 32 };
/**
 * In pixels: a press that moves 3 is still a tap, at 4 it becomes a drag.
 */
const DRAG_SLOP = 4;

export function AppSlider(props: AppSliderProps) {
  const {
    value,
    min,
    max,
    onChanged,
    onChangeEnd,
    type = SliderType.defaultType,
    thumbOnInteraction = false,
    seedKey,
    useCustomImage = false,
  } = props;
  const colors = useAppColors();
  const reduced = useReducedMotion();
  const frameLoop = useFrameLoop();
  const clock = useClock();
  const customs = useWatch(customItemsProvider);
  // An empty url also becomes undefined, so the plain thumb is drawn.
  const customUrl = useCustomImage ? activeKitItemFor(customs, 'slider')?.url || undefined : undefined;

  const [pending, setPending] = useState<HeldValue | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const width = useElementSize(root).width;
  const { bars, reveal } = useWaveformBars(type, seedKey, max, reduced, frameLoop);
  const pointer = useSliderPointer({ root, value, min, max, onChanged, onChangeEnd, thumbOnInteraction, setPending, clock });
  const { isDragging, dragValue } = pointer;
  const fraction = useShownFraction({ value, min, max, isDragging, dragValue, pending, setPending, clock });

  // The painted looks need the colours as numbers; the bars read them from the module.
  const active = props.activeColor ?? colors.primary;
  const inactive = withAlpha(active, 0.28);
  // Filled only with colours the caller gave; otherwise the stylesheet's own values stay in force.
  const callerColors: Record<string, string> = {};
  if (props.activeColor !== undefined) callerColors['--slider-active'] = cssColor(props.activeColor);
  if (props.inactiveColor !== undefined) callerColors['--slider-inactive'] = cssColor(props.inactiveColor);

  return (
    <div
      ref={root}
      className={styles.root}
      style={callerColors}
      role="slider"
      tabIndex={onChanged ? 0 : -1}
      aria-label={props.label}
      aria-valuemin={min}
      aria-valuemax={max}
      aria-valuenow={max > min ? min + fraction * (max - min) : 0}
      data-type={type.name}
      data-dragging={pointer.isDragging || undefined}
      {...pointer.handlers}
    >
      <div className={styles.area}>
        <SliderLook
          type={type}
          fraction={fraction}
          width={width}
          customUrl={customUrl}
          thumbShown={pointer.thumbShown}
          bars={bars}
          reveal={reveal}
          active={active}
          inactive={inactive}
        />
      </div>
    </div>
  );
}

/**
 * A committed value and the time of its commit. The time must come from the same clock that later
 * measures the hold.
 */
type HeldValue = { value: number; since: number };
type SliderClock = ReturnType<typeof useClock>;

/** Waveform bars and their growth: they follow the look and the seed only. */
function useWaveformBars(
  type: SliderType,
  seedKey: string | undefined,
  max: number,
  reduced: boolean,
  frameLoop: ReturnType<typeof useFrameLoop>,
) {
  // Empty until the effect has run, so the waveform look draws nothing on its first render.
  const [bars, setBars] = useState<number[]>([]);
  const [reveal, setReveal] = useState(0);
  const previous = useRef<{ type: SliderType; seedKey?: string } | null>(null);
  // A new range or motion setting keeps the bars shown.
  // biome-ignore lint/correctness/useExhaustiveDependencies: max and reduced are read, not followed
  useEffect(() => {
    const prev = previous.current;
    // Recorded before the early returns, so that going from waveform to another look and back
    // builds and reveals the bars again.
    previous.current = { type, seedKey };
    if (type !== SliderType.waveform) return;
    if (prev && prev.type === SliderType.waveform && prev.seedKey === seedKey) return;
    setBars(buildWaveformBars(seedKey, max));
    // With reduced motion the bars stand at full height at once and no frame subscription is made.
    if (reduced) {
      setReveal(1);
      return;
    }
    setReveal(0);
    const start = frameLoop.now();
    const stop = frameLoop.subscribe(() => {
      // Grows linearly over 600 ms: 150 ms after the start t is 0.25, and a late frame is capped
      // at 1.
      const t = Math.min(1, (frameLoop.now() - start) / 600);
      setReveal(t);
      if (t >= 1) stop();
    });
    // Also runs on unmount or a change of inputs, so stop has to bear a second call after the
    // reveal has ended.
    return stop;
  }, [type, seedKey, frameLoop]);
  return { bars, reveal };
}

/** The fraction shown: the dragged value, else a committed value held a moment, else the owner's. */
function useShownFraction(args: {
  value: number;
  min: number;
  max: number;
  isDragging: boolean;
  dragValue: number | null;
  pending: HeldValue | null;
  setPending(pending: HeldValue | null): void;
  clock: SliderClock;
}) {
  const { pending, setPending, clock } = args;
  // The count is never read; raising it forces a render, which reads the clock again.
  const [, setTick] = useState(0);
  const { fraction, forgetPending } = shownFraction({
    value: args.value,
    min: args.min,
    max: args.max,
    isDragging: args.isDragging,
    dragValue: args.dragValue,
    pendingValue: pending?.value ?? null,
    pendingSince: pending?.since ?? null,
    now: clock.now(),
  });
  useEffect(() => {
    // The pending state belongs to AppSlider, so it is cleared after the render and not during it.
    if (forgetPending) setPending(null);
  }, [forgetPending, setPending]);
  // Without a new value from the owner the held value still ends after its time.
  useEffect(() => {
    if (!pending) return;
    // One millisecond past the hold, so the render does not land on its edge: with 300 ms left the
    // timer is set to 301. Math.max covers a hold that has already run out.
    const t = clock.setTimeout(() => setTick((n) => n + 1), Math.max(0, pending.since + PENDING_HOLD_MS + 1 - clock.now()));
    // A newer commit replaces the timer, so an older one cannot end its hold.
    return () => clock.clearTimeout(t);
  }, [pending, clock]);
  return fraction;
}

type SliderInput = {
  root: React.RefObject<HTMLDivElement | null>;
  value: number;
  min: number;
  max: number;
  onChanged?: (value: number) => void;
  onChangeEnd?: (value: number) => void;
  thumbOnInteraction: boolean;
  setPending(pending: HeldValue | null): void;
  clock: SliderClock;
};

/** Hover, taps, drags past a small slop and the arrow keys; each ends in one committed change. */
function useSliderPointer(args: SliderInput) {
  const { root, value, min, max, onChanged, onChangeEnd, thumbOnInteraction, setPending, clock } = args;
  const [isDragging, setDragging] = useState(false);
  const [isHovering, setHovering] = useState(false);
  const [dragValue, setDragValue] = useState<number | null>(null);
  const [thumbShown, setThumbShown] = useState(false);
  // Lives from pointer down to up or cancel. As a ref it is current for the very next event,
  // without waiting for a render.
  const gesture = useRef<{ x: number; id: number; dragging: boolean } | null>(null);
  // Mirrors dragValue for reading within the same event, where the state variable still has its
  // old value.
  const dragValueRef = useRef<number | null>(null);

  const apply = (clientX: number) => {
    const rect = root.current!.getBoundingClientRect();
    const v = onChanged ? valueAt(clientX - rect.left, rect.width, min, max) : null;
    // Null means no onChanged or no usable value from valueAt; nothing is stored or reported then.
    if (v === null) return;
    dragValueRef.current = v;
    setDragValue(v);
    onChanged!(v);
  };

  const endDrag = (commit: boolean) => {
    // Read before the ref is cleared below.
    const v = dragValueRef.current ?? value;
    setDragging(false);
    setDragValue(null);
    dragValueRef.current = null;
    // Set in the same handler that ends the drag, so React renders both together and the old
    // position does not flash up.
    if (commit) setPending({ value: v, since: clock.now() });
    // With the mouse still over the slider the thumb stays, and leaving hides it later.
    if (!isHovering && thumbOnInteraction) setThumbShown(false);
    if (commit) onChangeEnd?.(v);
  };

  const handlers = {
    onPointerEnter: (e: React.PointerEvent<HTMLDivElement>) => {
      // Touch fires enter and leave around each contact, which is no hover; pens are passed over
      // too.
      if (e.pointerType !== 'mouse') return;
      setHovering(true);
      if (thumbOnInteraction) setThumbShown(true);
    },
    onPointerLeave: (e: React.PointerEvent<HTMLDivElement>) => {
      if (e.pointerType !== 'mouse') return;
      setHovering(false);
      // During a drag the thumb stays although the mouse has left; endDrag hides it.
      if (!gesture.current?.dragging && thumbOnInteraction) setThumbShown(false);
    },
    onPointerDown: (e: React.PointerEvent<HTMLDivElement>) => {
      gesture.current = { x: e.clientX, id: e.pointerId, dragging: false };
      // Capture keeps moves and the release coming here when the pointer slides off the element.
      // The optional call skips environments without it.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    },
    onPointerMove: (e: React.PointerEvent<HTMLDivElement>) => {
      const g = gesture.current;
      // Moves of a second finger, or without a press, are ignored.
      if (!g || g.id !== e.pointerId) return;
      if (!g.dragging && Math.abs(e.clientX - g.x) >= DRAG_SLOP) {
        g.dragging = true;
        setDragging(true);
        // The starting point is the owner's value, which is what gets committed if no move yields
        // a new one.
        dragValueRef.current = value;
        setDragValue(value);
        // Drops the value held from an earlier commit, so it cannot return if this drag is
        // cancelled.
        setPending(null);
        setThumbShown(true);
      }
      // The move that crosses the slop already sets a value, so the thumb jumps to the pointer at
      // once.
      if (g.dragging) apply(e.clientX);
    },
    onPointerUp: (e: React.PointerEvent<HTMLDivElement>) => {
      const g = gesture.current;
      gesture.current = null;
      if (!g) return;
      if (g.dragging) {
        endDrag(true);
        return;
      }
      apply(e.clientX);
      // For a tap the value exists only within this event; it passes straight from the ref to
      // pending and onChangeEnd.
      const v = dragValueRef.current ?? value;
      dragValueRef.current = null;
      setDragValue(null);
      setPending({ value: v, since: clock.now() });
      onChangeEnd?.(v);
    },
    onKeyDown: arrowKeyHandler(args),
    onPointerCancel: () => {
      const g = gesture.current;
      gesture.current = null;
      // Without a commit nothing is held, so the owner's value shows again; onChanged calls
      // already made are not undone.
      if (g?.dragging) endDrag(false);
    },
  };
  return { isDragging, dragValue, thumbShown, handlers };
}

/** Arrows move a twentieth of the range, as one committed change. */
function arrowKeyHandler({ value, min, max, onChanged, onChangeEnd, setPending, clock }: SliderInput) {
  return (e: React.KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[e.key];
    // Other keys have no entry and give undefined, so they keep their normal behaviour.
    if (!step || !onChanged || max <= min) return;
    // Arrow keys would scroll the page as well.
    e.preventDefault();
    // On a range of 0 to 200,000 one step is 10,000; from 195,000 a step right stops at 200,000.
    const v = Math.min(max, Math.max(min, value + (step * (max - min)) / 20));
    onChanged(v);
    setPending({ value: v, since: clock.now() });
    onChangeEnd?.(v);
  };
}

/** The slider's look: a line with a thumb, the iOS-like bar, waveform bars or a wavy line. */
function SliderLook(props: {
  type: SliderType;
  fraction: number;
  width: number;
  customUrl: string | undefined;
  thumbShown: boolean;
  bars: number[];
  reveal: number;
  active: Color;
  inactive: Color;
}) {
  const { type, fraction, customUrl, thumbShown, bars, reveal, active, inactive } = props;
  const W = props.width;
  const h = HEIGHT[type.name];
  // Encoding keeps spaces and double quotes in the address from ending the quoted CSS url early.
  const thumbImage: CSSProperties = customUrl
    ? { background: `transparent url("${encodeURI(customUrl)}") center / contain no-repeat` }
    : {};

  let look: React.ReactNode;
  if (type === SliderType.defaultType || type === SliderType.thin) {
    const thin = type === SliderType.thin;
    const line = thin ? styles.lineThin : styles.line;
    // Thumb size; its travel is W - s, so it stays inside the bar. With W 200, s 12 and fraction
    // 0.5 it sits at 94, and the active bar is 94 + 6 = 100 wide, ending under its centre.
    const s = customUrl ? (thin ? 64 : 56) : thin ? 16 : 12;
    const scale = customUrl || thin ? 1 : thumbShown ? 1 : 0;
    look = (
      <>
        <div className={`${styles.bar} ${line} ${styles.full} ${styles.inactive}`} />
        <div className={`${styles.bar} ${line} ${styles.active}`} data-part="active" style={{ width: fraction * (W - s) + s / 2 }} />
        <div
          className={styles.thumb}
          data-part="thumb"
          style={{
            width: s,
            height: s,
            left: fraction * (W - s),
            marginTop: -s / 2,
            transform: `scale(${scale})`,
            ...(customUrl ? thumbImage : {}),
          }}
        />
      </>
    );
  } else if (type === SliderType.ios) {
    const g = customUrl ? 0 : 4;
    const t = customUrl ? 64 : 4;
    const th = customUrl ? 64 : 28;
    // Two gaps and the thumb are taken off first. With W 200, g 4, t 4 and fraction 0.5 this is
    // 94; the thumb starts at 98 and the inactive bar at 106, again 94 wide. The lower bound
    // covers a width still at 0.
    const activeW = Math.max(0, fraction * (W - t - 2 * g));
    look = (
      <>
        <div className={`${styles.bar} ${styles.line} ${styles.active}`} data-part="active" style={{ width: activeW }} />
        <div
          className={`${styles.bar} ${styles.line} ${styles.inactive}`}
          style={{ left: activeW + 2 * g + t, width: Math.max(0, W - activeW - 2 * g - t) }}
        />
        <div
          data-part="thumb"
          className={customUrl ? `${styles.iosThumb} ${styles.imageThumb}` : styles.iosThumb}
          style={{ top: (h - th) / 2, left: activeW + g, width: t, height: th, ...thumbImage }}
        />
      </>
    );
  } else if (type === SliderType.waveform) {
    look =
      bars.length === 0 ? null : (
        <>
          <div className={styles.waveform}>
            <Painted painter={new WaveformBarsPainter(bars, fraction, active, inactive, reveal)} width={Math.max(0, W)} height={28} />
          </div>
          {customUrl && (
            <div data-part="thumb" className={styles.roundThumb} style={{ top: 0, left: fraction * (W - 56), ...thumbImage }} />
          )}
        </>
      );
  } else {
    // The 56 px image is taller than the 32 px line, so its top of -12 centres it.
    look = (
      <>
        <Painted painter={new WavyLinePainter(fraction, active, inactive)} width={Math.max(0, W)} height={32} />
        {customUrl && (
          <div data-part="thumb" className={styles.roundThumb} style={{ top: (32 - 56) / 2, left: fraction * (W - 56), ...thumbImage }} />
        )}
      </>
    );
  }
  return look;
}
