// The equalizer sheet's graph page: the preset row (naming a new one, the saved and built-in chips), the
// curve with one draggable column per band, and the band labels under it.
import { useRef } from 'react';
import { useTranslator } from '../../../core/i18n';
import { glyph, Icon } from '../../../ui/icons/icon';
import { EqualizerCurvePainter, Painted } from '../../../ui/icons/painters';
import { useAppColors } from '../../../ui/theme/app-colors';
import { toCss, withAlpha } from '../../../ui/theme/color';
import {
  BAND_COUNT,
  BAND_LABELS,
  BUILT_IN_EQUALIZER_PRESETS,
  CUSTOM_PRESET_ID,
  crossesZero,
  dotY,
  GRAPH_HEIGHT,
  gainAfterDrag,
  gainAtY,
  gainText,
} from './equalizer-model';
import { equalizerSheetProvider } from './equalizer-state';
import type { EqualizerSheetState } from './use-equalizer-sheet-state';
import styles from './equalizer-sheet.module.css';

/**
 * Gain change per arrow key press on a focused band.
 */
const KEY_STEP_DB = 0.5;

/** The preset name being typed, shared by the graph's add control and the sheet's save row. */
export interface PresetNaming {
  /**
   * True swaps the add button for the text field and highlights the control.
   */
  readonly naming: boolean;
  readonly name: string;
  setNaming(naming: boolean): void;
  setName(name: string): void;
  /**
   * Takes no argument: the name to save is the one already handed over through setName.
   */
  save(): void;
}

/**
 * Maps the gains array three times, to the curve, the columns and the labels, so index j must mean
 * the same band in all of them and in BAND_LABELS. Drags go out through setBand, and the new gains
 * come back in through state.
 */
export function EqualizerGraph({ state, naming }: { state: EqualizerSheetState; naming: PresetNaming }) {
  const colors = useAppColors();
  const { gains, live, haptic, setBand } = state;
  return (
    <div className={styles.graphView}>
      <PresetRow state={state} naming={naming} />
      <div className={styles.graph} style={{ height: GRAPH_HEIGHT }}>
        <div className={styles.zeroLine} style={{ background: toCss(withAlpha(colors.onSurface, 0.2 * 0.24)) }} />
        <Painted
          painter={new EqualizerCurvePainter(gains, colors.primary, BAND_COUNT)}
          width={320}
          height={GRAPH_HEIGHT}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }}
        />
        <div className={styles.columns}>
          {gains.map((gain, j) => (
            <BandColumn
              key={BAND_LABELS[j]}
              label={`${BAND_LABELS[j]} Hz`}
              gain={gain}
              color={toCss(colors.primary)}
              gridColor={toCss(withAlpha(colors.onSurface, 0.1 * 0.24))}
              onGain={(next) => {
                // The old gain is read from the live ref, not from the rendered gains, because
                // several pointer moves can arrive before a render. The check has to come before
                // setBand, so that it compares the gain from before the change with the new one.
                if (crossesZero(live.current.gains[j] ?? 0, next)) haptic('selection');
                setBand(j, next);
              }}
              current={() => live.current.gains[j] ?? 0}
            />
          ))}
        </div>
      </div>
      <div className={styles.labels}>
        {gains.map((gain, j) => (
          <span key={BAND_LABELS[j]} className={styles.label}>
            <span style={{ color: toCss(withAlpha(colors.onSurfaceVariant, 0.55)) }}>{BAND_LABELS[j]}</span>
            <span style={{ color: toCss(gain === 0 ? withAlpha(colors.onSurfaceVariant, 0.3) : colors.primary) }}>{gainText(gain)}</span>
          </span>
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the add control first, then saved presets, then the built-in ones in the order of their
 * map. Saved presets are labelled with their own name, built-in ones with a translation looked up
 * by id.
 */
function PresetRow({ state, naming }: { state: EqualizerSheetState; naming: PresetNaming }) {
  const t = useTranslator();
  const colors = useAppColors();
  const { customPresets, haptic } = state;
  return (
    <div className={styles.presetRow}>
      <div
        className={styles.addControl}
        data-naming={naming.naming || undefined}
        style={
          naming.naming
            ? { background: toCss(withAlpha(colors.primary, 0.15)), borderColor: toCss(colors.primary) }
            : { background: toCss(withAlpha(colors.surfaceContainerHighest, 0.3)), borderColor: toCss(withAlpha(colors.onSurface, 0.12)) }
        }
      >
        {naming.naming ? (
          <input
            // biome-ignore lint/a11y/noAutofocus: the field opens because the listener asked to name a preset
            autoFocus
            className={styles.nameField}
            aria-label={t.translateKey('player.equalizer_extra.preset_name')}
            value={naming.name}
            onChange={(e) => naming.setName(e.target.value)}
            onKeyDown={(e) => {
              // Enter saves through the shared naming object, the same one the sheet's save row
              // uses, so both act on the same typed text.
              if (e.key === 'Enter') naming.save();
            }}
          />
        ) : (
          <button
            type="button"
            className={styles.addButton}
            aria-label={t.translateKey('player.equalizer_extra.add_preset')}
            onClick={() => {
              haptic('selection');
              // Opens the field by changing shared state; the input that then mounts takes the
              // focus itself.
              naming.setNaming(true);
            }}
          >
            <Icon icon={glyph(0xe3d4)} size={16} color={colors.onSurface} />
          </button>
        )}
      </div>
      {customPresets.map((p) => (
        <PresetChip key={p.id} state={state} id={p.id} label={p.name} custom />
      ))}
      {[...BUILT_IN_EQUALIZER_PRESETS.keys()].map((id) => (
        <PresetChip key={id} state={state} id={id} label={t.translateKey(`player.equalizer_presets.${id}`)} custom={false} />
      ))}
    </div>
  );
}

/**
 * Applies its preset when pressed. A saved preset that is also selected gets a second button for
 * deleting it, placed beside the chip button because buttons cannot be nested.
 */
function PresetChip({ state, id, label, custom }: { state: EqualizerSheetState; id: string; label: string; custom: boolean }) {
  const t = useTranslator();
  const colors = useAppColors();
  const { presetId, customPresets, choose, container, setPresetId } = state;
  const selected = presetId === id;
  return (
    <span className={styles.chipWrap}>
      <button
        type="button"
        aria-pressed={selected}
        className={styles.chip}
        style={
          selected
            ? { background: toCss(colors.primary), borderColor: toCss(colors.primary), color: toCss(colors.surface), fontWeight: 600 }
            : {
                background: toCss(withAlpha(colors.surfaceContainerHighest, 0.3)),
                borderColor: toCss(withAlpha(colors.onSurface, 0.5 * 0.24)),
                color: toCss(colors.onSurface),
                fontWeight: 500,
              }
        }
        onClick={() => {
          if (custom) {
            // Looked up at press time by id; if the preset is no longer in the list, the press
            // does nothing.
            const preset = customPresets.find((p) => p.id === id);
            if (preset)
              choose(
                id,
                Array.from({ length: BAND_COUNT }, (_, j) => preset.bands[String(j)] ?? 0),
              );
          } else choose(id, BUILT_IN_EQUALIZER_PRESETS.get(id) ?? (BUILT_IN_EQUALIZER_PRESETS.get('flat') as number[]));
        }}
      >
        {label}
      </button>
      {custom && selected ? (
        <button
          type="button"
          className={styles.chipDelete}
          aria-label={t.translateKey('player.equalizer_extra.delete_preset', { namedArgs: { name: label } })}
          onClick={() => {
            // Deleting also moves the selection to the custom id, because presetId would otherwise
            // name a preset that is gone. The gains are not touched here, so the curve stays as it
            // was.
            container.read(equalizerSheetProvider.notifier).deleteCustomPreset(id);
            setPresetId(CUSTOM_PRESET_ID);
          }}
        >
          <Icon icon={glyph(0xe4a6)} size={14} color={colors.surface} />
        </button>
      ) : null}
    </span>
  );
}

/**
 * A vertical slider made from a plain element. A press jumps to the gain under the pointer,
 * movement then adjusts it relatively, and the arrow keys step it. It stores no gain: results go
 * to onGain and come back as a prop.
 */
function BandColumn({
  label,
  gain,
  color,
  gridColor,
  onGain,
  current,
}: {
  label: string;
  /**
   * The rendered gain, used for the dot and the announced value; the handlers use current instead.
   */
  gain: number;
  color: string;
  gridColor: string;
  onGain: (gain: number) => void;
  /**
   * Returns the latest gain at the moment of the call, so that quick successive moves or key
   * presses build on each other and not on the last rendered value.
   */
  current: () => number;
}) {
  // The pointer's last height, or null when no drag is under way. A ref suffices because nothing
  // drawn depends on it.
  const lastY = useRef<number | null>(null);
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={label}
      aria-valuemin={-12}
      aria-valuemax={12}
      aria-valuenow={Math.round(gain * 10) / 10}
      aria-orientation="vertical"
      className={styles.column}
      onPointerDown={(e) => {
        // Keeps the press from reaching pointer handlers on ancestors, which could take it for a
        // gesture of their own.
        e.stopPropagation();
        // With capture, moves keep arriving here when the finger strays over a neighbouring band.
        // The optional call covers environments without pointer capture.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const top = e.currentTarget.getBoundingClientRect().top;
        lastY.current = e.clientY;
        // The client position is made relative to the column's top, since gainAtY works with a
        // height inside the graph.
        onGain(gainAtY(e.clientY - top));
      }}
      onPointerMove={(e) => {
        // Ignores hovering, and also a drag whose button was released without a pointerup reaching
        // the column.
        if (lastY.current === null || e.buttons === 0) return;
        const dy = e.clientY - lastY.current;
        // Updated on each move, so dy is the step since the previous event: heights 100, 104 and
        // 110 give 4 and then 6, not 4 and 10.
        lastY.current = e.clientY;
        if (dy !== 0) onGain(gainAfterDrag(current(), dy));
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        // Ends the drag; later moves are ignored until the next press.
        lastY.current = null;
      }}
      onKeyDown={(e) => {
        const step = e.key === 'ArrowUp' ? KEY_STEP_DB : e.key === 'ArrowDown' ? -KEY_STEP_DB : 0;
        // Other keys return before preventDefault, so Tab still leaves the slider; for the arrows,
        // the default scrolling is stopped.
        if (step === 0) return;
        e.preventDefault();
        // Clamped to the same range that is announced: 11.8 + 0.5 gives 12, not 12.3.
        onGain(Math.min(12, Math.max(-12, current() + step)));
      }}
    >
      <span className={styles.gridLine} style={{ background: gridColor }} />
      <span className={styles.dot} style={{ top: dotY(gain) - 6, background: color }} />
    </div>
  );
}
