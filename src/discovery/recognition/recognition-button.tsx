// The quick-search panel's recognition button: the service's mark when idle, three moving bars while
// listening, a ring while searching, a cross while nothing was found. A tap gives a light haptic and,
// when idle, starts a recognition whose text goes to `onResult`.
import { useRef } from 'react';
import { useTranslator } from '../../core/i18n';
import { useFrames } from '../../host/frames';
import { useHaptics } from '../../host/haptics';
import { useContainer, useWatch } from '../../host/state';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { glyph, Icon } from '../../ui/icons/icon';
import { recognitionProvider, ShazamState } from './recognition-notifier';
import styles from './recognition-button.module.css';

const BAR_PHASES = [0, 2.1, 4.2];
const BARS_HEIGHT = 14;
const BAR_WIDTH = 2.2;

/** Height of bar `phase` at `t` (0 … 1, once a second). */
export function listeningBarHeight(t: number, phase: number): number {
  const h = ((Math.sin(2 * Math.PI * t + phase) * 0.5 + 0.5) * 0.7 + 0.3) * BARS_HEIGHT;
  return Math.min(BARS_HEIGHT, Math.max(BAR_WIDTH, h));
}

function ListeningBars() {
  const bars = useRef<(HTMLSpanElement | null)[]>([]);
  useFrames((timeMs) => {
    const t = (timeMs % 1000) / 1000;
    BAR_PHASES.forEach((phase, i) => {
      const bar = bars.current[i];
      if (bar) bar.style.height = `${listeningBarHeight(t, phase)}px`;
    });
  });
  return (
    <span className={styles.bars} aria-hidden>
      {BAR_PHASES.map((phase, i) => (
        <span
          key={phase}
          ref={(el) => {
            bars.current[i] = el;
          }}
          className={styles.bar}
          style={{ height: listeningBarHeight(0, phase) }}
        />
      ))}
    </span>
  );
}

/** The recognition mark: a disc with sound waves opening from it. */
function RecognitionMark() {
  return (
    <svg className={styles.logo} viewBox="0 0 192 192" aria-hidden>
      <circle cx="66" cy="96" r="26" fill="currentColor" />
      <path
        d="M112 50a64 64 0 0 1 0 92M136 28a96 96 0 0 1 0 136"
        fill="none"
        stroke="currentColor"
        strokeWidth="16"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function recognitionIcon(state: ShazamState) {
  switch (state) {
    case ShazamState.listening:
      return <ListeningBars />;
    case ShazamState.searching:
      return <LoadingSpinner size={16} strokeWidth={2} color="rgb(var(--c-on-surface-rgb) / 0.8)" />;
    case ShazamState.notFound:
      return <Icon icon={glyph(0xe4f6)} size={16} color="rgb(var(--c-on-surface-rgb) / 0.75)" />;
    default:
      return <RecognitionMark />;
  }
}

const LABELS: Record<ShazamState, string> = {
  [ShazamState.idle]: 'search.recognition.start',
  [ShazamState.listening]: 'search.recognition.listening',
  [ShazamState.searching]: 'search.recognition.searching',
  [ShazamState.notFound]: 'search.recognition.notFound',
};

/** `className` shapes the 36 × 36 tap target as its bar's other buttons. */
export function RecognitionButton({ onResult, className }: { onResult: (text: string) => void; className?: string }) {
  const container = useContainer();
  const haptics = useHaptics();
  const t = useTranslator();
  const state = useWatch(recognitionProvider);
  return (
    <button
      type="button"
      className={className}
      aria-label={t.translateKey(LABELS[state])}
      aria-live="polite"
      data-state={state}
      onClick={() => {
        haptics.impact('light');
        const notifier = container.read(recognitionProvider.notifier);
        if (notifier.current === ShazamState.idle) void notifier.recognize(onResult);
      }}
    >
      {recognitionIcon(state)}
    </button>
  );
}
