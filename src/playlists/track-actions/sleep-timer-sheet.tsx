// The sleep timer sheet: a dial of 5 to 120 minutes, the time the music would stop, Start, and — while a
// timer runs — its status with a way to cancel it. The timer itself is the audio engine's.
import { useRef, useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { clockProvider } from '../../host/clock';
import { hapticsProvider } from '../../host/haptics';
import { useContainer } from '../../host/state';
import { popRoute } from '../../ui/feedback/dialogs';
import { glyph, Icon } from '../../ui/icons/icon';
import { Painted, SleepDialPainter } from '../../ui/icons/painters';
import { useAppColors } from '../../ui/theme/app-colors';
import { contrastOn, toCss, withAlpha } from '../../ui/theme/color';
import { playerAudioHandlerProvider } from '../../player/state';
import { SLEEP_DEFAULT_MINUTES, SLEEP_MAX_MINUTES, SLEEP_STEP_MINUTES, sleepMinutesAt, sleepStopTimeText } from './sleep-timer';

import styles from './sleep-timer-sheet.module.css';

/**
 * Marks the cancel controls while a timer runs; it is fixed, unlike the theme's colours around it.
 */
const RED = 0xffff5252;
/**
 * The side of the square in pixels, shared by the touch area and the painting so that both have
 * the same centre.
 */
const DIAL = 213.5;

/**
 * Owns the chosen minutes: the dial shows them and proposes new ones through `change`, and Start
 * sends them to the handler. Nothing reaches the handler while the dial is being turned.
 */
export function SleepTimerSheet() {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const handler = container.read(playerAudioHandlerProvider);
  // A running timer does not set the dial, which opens at the default in that case too.
  const [minutes, setMinutes] = useState(SLEEP_DEFAULT_MINUTES);
  // Read during render, not watched: a timer that starts or ends while the sheet is open shows at
  // the next render, for example after the dial moves.
  const active = handler.isSleepTimerActive;
  const haptic = (kind: 'selection' | 'light' | 'medium') => container.read(hapticsProvider).impact(kind);

  const change = (next: number) => {
    // A drag reports a value at each pointer move, often the same one. Moving within the 30-minute
    // step sends 30 repeatedly, and this check keeps that from buzzing each time.
    if (next === minutes) return;
    haptic('selection');
    setMinutes(next);
  };
  // Shared by the status chip and the lower button, so both stop the timer and close the sheet
  // alike.
  const cancel = () => {
    haptic('light');
    handler.cancelSleepTimer();
    popRoute(container);
  };

  return (
    <div className={styles.sheet}>
      {active ? <RunningTimerStatus onCancel={cancel} /> : null}
      <div className={styles.dialGap} />
      <SleepDial minutes={minutes} onChange={change} />
      <div className={styles.startGap} />
      <button
        type="button"
        className={styles.start}
        style={{ background: toCss(colors.primary), color: contrastOn(colors.primary) }}
        onClick={() => {
          haptic('medium');
          // Minutes become milliseconds here, so 30 is sent as 1,800,000. A running timer is not
          // cancelled first; the handler simply gets the new start.
          handler.startSleepTimer(minutes * 60_000);
          popRoute(container);
        }}
      >
        {t.translateKey('player.timer.start')}
      </button>
      <button
        type="button"
        className={styles.second}
        style={
          active
            ? { borderColor: toCss(withAlpha(RED, 0.5)), color: toCss(RED) }
            : { borderColor: toCss(withAlpha(colors.onSurface, 0.3)), color: toCss(withAlpha(colors.onSurface, 0.85)) }
        }
        onClick={() => {
          // The button's colours, label and action all hang on `active`. Change them together, or
          // a button that reads "Back" could stop the timer.
          if (active) cancel();
          else {
            haptic('light');
            popRoute(container);
          }
        }}
      >
        {t.translateKey(active ? 'player.timer.cancel' : 'common.back')}
      </button>
    </div>
  );
}

/** The line over the dial while a timer runs, with its cancel chip. */
function RunningTimerStatus({ onCancel }: { onCancel: () => void }) {
  // Keeps no state and shows no remaining time; it is mounted just while the sheet finds a timer
  // active.
  const t = useTranslator();
  const colors = useAppColors();
  return (
    <div
      className={styles.status}
      style={{ background: toCss(withAlpha(colors.primary, 0.12)), borderColor: toCss(withAlpha(colors.primary, 0.3)) }}
    >
      <Icon icon={glyph(0xe58e, 'fill')} size={18} color={colors.primary} />
      <span className={styles.statusText} style={{ color: toCss(colors.onSurface) }}>
        {t.translateKey('player.sleep_timer')}
      </span>
      <button
        type="button"
        className={styles.cancelChip}
        style={{ background: toCss(withAlpha(RED, 0.15)), color: toCss(RED) }}
        onClick={onCancel}
      >
        {t.translateKey('player.timer.cancel')}
      </button>
    </div>
  );
}

/** The dial: a slider of the minutes, set by a pointer on the ring or by the arrow keys, and the time the music would stop. */
function SleepDial({ minutes, onChange }: { minutes: number; onChange: (next: number) => void }) {
  // Stores no minutes of its own: a touch or key calls `onChange`, and the dial moves when the
  // parent passes the new value back.
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const dial = useRef<HTMLDivElement | null>(null);
  // Worked out at render from the host's clock, so it does not tick by itself. At 23:50 with 30
  // minutes it reads 00:20.
  const stopsAt = sleepStopTimeText(new Date(container.read(clockProvider).now()), minutes);

  // Pointer positions are relative to the viewport, so the box's corner is subtracted first. The
  // box is measured at each event, which keeps the centre right after a scroll or a resize. The
  // angle alone decides: a touch level with the centre at the right edge gives 30, however far
  // from the ring it lands.
  const fromPointer = (clientX: number, clientY: number) => {
    const box = dial.current?.getBoundingClientRect();
    if (!box) return;
    onChange(sleepMinutesAt(clientX - box.left, clientY - box.top, box.width / 2, box.height / 2));
  };

  // The painter gets the minutes' share of the circumference: 30 of 120 is a quarter of the ring,
  // 120 the whole.
  return (
    <div
      ref={dial}
      className={styles.dial}
      style={{ width: DIAL, height: DIAL }}
      role="slider"
      tabIndex={0}
      aria-label={t.translateKey('player.sleep_timer')}
      aria-valuemin={SLEEP_STEP_MINUTES}
      aria-valuemax={SLEEP_MAX_MINUTES}
      aria-valuenow={minutes}
      aria-valuetext={`${minutes} ${t.translateKey('player.timer.min')}`}
      onPointerDown={(e) => {
        // Capture keeps the moves coming once the pointer leaves the dial. The optional call lets
        // the press work where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        fromPointer(e.clientX, e.clientY);
      }}
      onPointerMove={(e) => {
        // No pressed button means the pointer is just hovering, which must not change the minutes.
        if (e.buttons !== 0) fromPointer(e.clientX, e.clientY);
      }}
      onKeyDown={(e) => {
        const step =
          e.key === 'ArrowRight' || e.key === 'ArrowUp'
            ? SLEEP_STEP_MINUTES
            : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
              ? -SLEEP_STEP_MINUTES
              : 0;
        // Other keys leave before `preventDefault`, so Tab still moves the focus; for the arrows
        // it stops the page from scrolling.
        if (step === 0) return;
        e.preventDefault();
        // The keys stop at the ends instead of going round: 120 plus 5 stays 120, and the parent
        // ignores the unchanged value.
        onChange(Math.min(SLEEP_MAX_MINUTES, Math.max(SLEEP_STEP_MINUTES, minutes + step)));
      }}
    >
      <Painted
        painter={
          new SleepDialPainter(
            (minutes / SLEEP_MAX_MINUTES) * SleepDialPainter.circumference,
            colors.primary,
            withAlpha(colors.onSurface, 0.12),
          )
        }
        width={DIAL}
        height={DIAL}
        style={{ position: 'absolute', inset: 0 }}
      />
      <div className={styles.dialText}>
        <span className={styles.dialMinutes} style={{ color: toCss(colors.onSurface) }}>
          {minutes}
        </span>
        <span className={styles.dialUnit} style={{ color: toCss(colors.onSurfaceVariant) }}>
          {t.translateKey('player.timer.min')}
        </span>
        <span className={styles.dialStops} style={{ color: toCss(withAlpha(colors.onSurfaceVariant, 0.75)) }}>
          {t.translateKey('player.timer.stops_at', { namedArgs: { time: stopsAt } })}
        </span>
      </div>
    </div>
  );
}
