// A row of choices that acts as one radio group: the chosen one is the group's tab stop, the arrow keys
// move along the row (and choose, where choosing only changes what is shown).
import { type KeyboardEvent, type ReactNode, useRef } from 'react';
import styles from './people.module.css';

export interface Choice<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly leading?: ReactNode;
}

export interface ChoiceSegmentsProps<T extends string> {
  readonly label: string;
  readonly choices: readonly Choice<T>[];
  readonly value: T;
  readonly onChoose: (value: T) => void;
  /** The arrow keys choose as they move; off where a choice is saved at once. */
  readonly chooseOnArrow?: boolean;
  readonly className?: string;
  readonly busy?: boolean;
}

export function ChoiceSegments<T extends string>(p: ChoiceSegmentsProps<T>) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKey = (event: KeyboardEvent) => {
    const step =
      event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
    if (step === 0) return;
    event.preventDefault();
    const current = Math.max(0, refs.current.indexOf(event.target as HTMLButtonElement));
    const next = (current + step + p.choices.length) % p.choices.length;
    refs.current[next]?.focus();
    if (p.chooseOnArrow) p.onChoose(p.choices[next]!.value);
  };
  return (
    <div className={p.className ?? styles.choices} role="radiogroup" aria-label={p.label} aria-busy={p.busy || undefined} onKeyDown={onKey}>
      {p.choices.map((choice, i) => (
        // biome-ignore lint/a11y/useSemanticElements: a row of cards that acts as one radio group
        <button
          key={choice.value}
          ref={(el) => {
            refs.current[i] = el;
          }}
          type="button"
          role="radio"
          aria-checked={choice.value === p.value}
          tabIndex={choice.value === p.value ? 0 : -1}
          className={styles.segment}
          onClick={() => {
            if (!p.busy) p.onChoose(choice.value);
          }}
        >
          {choice.leading}
          <span>{choice.label}</span>
        </button>
      ))}
    </div>
  );
}
