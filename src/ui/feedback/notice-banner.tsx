import { useEffect, useRef, useState } from 'react';
import { type TimerHandle, useClock } from '../../host/clock';
import { onNextFrame, useFrameLoop } from '../../host/frames';
import { Icon, type IconGlyph } from '../icons/icon';
import type { CssColor } from '../theme/color';
import styles from './notice-banner.module.css';

export const NOTICE_ANIMATION_MS = 350;

/** The glyph and colour of a notice type (notify's `NoticeStyle`); declared here so the banner does not import notify back. */
export interface NoticeBannerLook {
  readonly icon: IconGlyph;
  readonly color: CssColor;
}

export interface NoticeBannerProps {
  message: string;
  style: NoticeBannerLook;
  displayMs: number;
  onDismiss: () => void;
}

export function NoticeBanner({ message, style, displayMs, onDismiss }: NoticeBannerProps) {
  const frameLoop = useFrameLoop();
  const clock = useClock();
  const [shown, setShown] = useState(false);
  const mounted = useRef(true);
  const dismissing = useRef(false);
  const timers = useRef<TimerHandle[]>([]);
  const drag = useRef<number | null>(null);
  const latestDismiss = useRef(onDismiss);
  latestDismiss.current = onDismiss;

  const dismiss = () => {
    if (!mounted.current || dismissing.current) return;
    dismissing.current = true;
    setShown(false);
    timers.current.push(
      clock.setTimeout(() => {
        if (mounted.current) latestDismiss.current();
      }, NOTICE_ANIMATION_MS),
    );
  };

  // The banner's timing starts once, with the banner.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a later display time or dismiss function does not restart it
  useEffect(() => {
    mounted.current = true;
    const stopEntering = onNextFrame(frameLoop, () => {
      if (mounted.current && !dismissing.current) setShown(true);
    });
    timers.current.push(clock.setTimeout(dismiss, displayMs));
    return () => {
      mounted.current = false;
      stopEntering();
      for (const t of timers.current) clock.clearTimeout(t);
      timers.current = [];
    };
  }, [frameLoop]);

  return (
    <div className={styles.layer}>
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the tap is a pointer shortcut; the notice is announced and leaves by itself */}
      <div
        role="status"
        className={shown ? `${styles.box} ${styles.shown}` : styles.box}
        onClick={dismiss}
        onPointerDown={(e) => (drag.current = e.clientY)}
        onPointerMove={(e) => {
          if (drag.current === null) return;
          const delta = e.clientY - drag.current;
          drag.current = e.clientY;
          if (delta < 0) dismiss();
        }}
        onPointerUp={() => (drag.current = null)}
        onPointerCancel={() => (drag.current = null)}
      >
        <Icon icon={style.icon} size={20} color={style.color} />
        <div className={styles.message}>{message}</div>
      </div>
    </div>
  );
}
