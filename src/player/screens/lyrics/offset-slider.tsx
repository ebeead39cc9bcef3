// A bipolar slider from -2 s to +2 s around 0 for the lyrics offset. It keeps no value of its own: the
// touch position maps to a value (a dead zone at the centre, 25 ms steps), a double tap or Home sets 0.
import { useRef } from 'react';
import { useElementSize } from '../../../host/element-size';
import { offsetFromSliderX, SLIDER_LIMIT_S, sliderGeometry } from './lyrics-settings';
import styles from './lyrics-settings-sheet.module.css';

/**
 * In seconds, like the value: 25 ms for each arrow press.
 */
const KEY_STEP = 0.025;

/**
 * Pointer and key input both end in onChanged, and the thumb moves only when the caller passes the
 * new value back.
 */
export function OffsetSlider({
  value,
  labelledBy,
  onChanged,
}: {
  value: number;
  labelledBy: string;
  onChanged: (seconds: number) => void;
}) {
  const track = useRef<HTMLDivElement | null>(null);
  const { width } = useElementSize(track);
  const fromEvent = (clientX: number) => {
    const el = track.current;
    if (!el) return;
    const v = offsetFromSliderX(clientX - el.getBoundingClientRect().left, el.clientWidth);
    // An undefined result reports nothing, so the current value stands.
    if (v !== undefined) onChanged(v);
  };
  const geometry = sliderGeometry(value, width);
  // Arrow steps start from this clamped value: at 2.6 it is 2, so ArrowLeft gives 1.975, while the
  // spoken text still says 2600 ms.
  const shown = Math.min(SLIDER_LIMIT_S, Math.max(-SLIDER_LIMIT_S, value));
  return (
    <div
      ref={track}
      role="slider"
      tabIndex={0}
      aria-labelledby={labelledBy}
      aria-valuemin={-SLIDER_LIMIT_S}
      aria-valuemax={SLIDER_LIMIT_S}
      aria-valuenow={shown}
      aria-valuetext={`${Math.round(value * 1000)} ms`}
      className={styles.slider}
      onPointerDown={(e) => {
        // Capture keeps the drag's moves coming here after the pointer leaves the track; the
        // optional call lets the press work where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        fromEvent(e.clientX);
      }}
      onPointerMove={(e) => {
        // Moves with no button held are mere hovering and must not change the offset.
        if (e.buttons !== 0) fromEvent(e.clientX);
      }}
      onDoubleClick={() => onChanged(0)}
      onKeyDown={(e) => {
        // Zero marks a key that is not an arrow.
        const step =
          e.key === 'ArrowRight' || e.key === 'ArrowUp' ? KEY_STEP : e.key === 'ArrowLeft' || e.key === 'ArrowDown' ? -KEY_STEP : 0;
        if (step !== 0) {
          e.preventDefault();
          // Clamps first, then snaps to the 25 ms grid: 0.03 plus 0.025 is 2.2 steps, which rounds
          // to 2 and gives 0.05.
          const next = Math.round(Math.min(SLIDER_LIMIT_S, Math.max(-SLIDER_LIMIT_S, shown + step)) / KEY_STEP) * KEY_STEP;
          // Rounding to three decimals removes floating-point residue, such as 3 * 0.025 giving
          // 0.07500000000000001.
          onChanged(Number(next.toFixed(3)));
        } else if (e.key === 'Home') {
          e.preventDefault();
          onChanged(0);
        }
      }}
    >
      <div className={styles.sliderTrack} />
      <div className={styles.sliderTick} />
      {geometry.fillWidth > 0 ? (
        <div
          className={styles.sliderFill}
          data-side={value > 0 ? 'right' : 'left'}
          style={{ left: geometry.fillLeft, width: geometry.fillWidth }}
        />
      ) : null}
      <div className={styles.sliderThumb} style={{ left: geometry.thumbLeft }} />
    </div>
  );
}
