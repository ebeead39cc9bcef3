// The equalizer sheet's second page: the preamp and the spatial effect's dimension, intensity and rotation.
import { useTranslator } from '../../../core/i18n';
import { useAppColors } from '../../../ui/theme/app-colors';
import { toCss } from '../../../ui/theme/color';
import { dimensionText, intensityText, preampText, rotationText } from './equalizer-model';
import type { EqualizerSheetState } from './use-equalizer-sheet-state';
import styles from './equalizer-sheet.module.css';

/**
 * Each slider writes through the sheet state and is redrawn from it, so no row keeps a value of
 * its own. Values are snapped before being stored: a preamp of 3.3 becomes round(6.6) / 2 = 3.5,
 * and a rotation of 0.37 becomes 0.4, while intensity is passed on as the slider reports it.
 * Intensity and rotation are disabled while the dimension is 0.
 */
export function EqualizerExtras({ state }: { state: EqualizerSheetState }) {
  const t = useTranslator();
  const { preamp, spatial, changePreamp, changeSpatial } = state;
  // Stands in for the dimension's text when dimensionText returns null or undefined.
  const off = t.trOr('player.equalizer_extra.off', 'Выкл');
  return (
    <div className={styles.extras}>
      <ExtraRow
        label={t.trOr('player.equalizer_extra.preamp', 'Усиление')}
        min={-12}
        max={12}
        value={preamp}
        text={preampText(preamp)}
        active={preamp !== 0}
        step={0.5}
        onChange={(x) => changePreamp(Math.round(x * 2) / 2)}
      />
      <ExtraRow
        label={t.trOr('player.equalizer_extra.spatial_dimension', 'Измерение')}
        min={0}
        max={16}
        value={spatial.dimension}
        text={dimensionText(spatial.dimension) ?? off}
        active={spatial.dimension !== 0}
        step={1}
        onChange={(x) => changeSpatial({ dimension: Math.round(x) }, true)}
      />
      <ExtraRow
        label={t.trOr('player.equalizer_extra.intensity', 'Интенсивность')}
        min={0}
        max={1}
        value={spatial.intensity}
        text={intensityText(spatial.intensity)}
        active={spatial.intensity !== 0}
        step={0.05}
        disabled={spatial.dimension === 0}
        onChange={(x) => changeSpatial({ intensity: x }, true)}
      />
      <ExtraRow
        label={t.trOr('player.equalizer_extra.rotation_speed', 'Скорость вращения')}
        min={0.1}
        max={2}
        value={spatial.rotationSpeed}
        text={rotationText(spatial.rotationSpeed)}
        active={spatial.rotationSpeed !== 0}
        step={0.1}
        disabled={spatial.dimension === 0}
        onChange={(x) => changeSpatial({ rotationSpeed: Math.round(x * 10) / 10 }, false)}
      />
    </div>
  );
}

/**
 * A labelled range input that is fully controlled: moving it calls onChange, and the thumb follows
 * once the parent passes the new value back.
 */
function ExtraRow(props: {
  label: string;
  min: number;
  max: number;
  value: number;
  /**
   * Formatted by the caller from the unclamped value, so it can differ from where the thumb
   * stands.
   */
  text: string;
  /**
   * Affects the colour of the value text alone; whether the slider can be moved is decided by
   * disabled.
   */
  active: boolean;
  step: number;
  disabled?: boolean;
  onChange: (value: number) => void;
}) {
  const colors = useAppColors();
  // Keeps the range from being empty or reversed: a min and max of 0 become 0 to 0.001.
  const max = props.max > props.min ? props.max : props.min + 0.001;
  // Clamped for display without calling onChange, so an out-of-range setting is not rewritten just
  // by being shown. A rotation speed of 0 puts the thumb at the minimum, 0.1, while the stored
  // value stays 0.
  const value = Math.min(max, Math.max(props.min, props.value));
  return (
    <label className={styles.extraRow} style={{ opacity: props.disabled ? 0.35 : 1 }}>
      <span className={styles.extraLabel} style={{ color: toCss(colors.onSurface) }}>
        {props.label}
      </span>
      <input
        type="range"
        className={styles.extraSlider}
        min={props.min}
        max={max}
        step={props.step}
        value={value}
        disabled={props.disabled}
        style={{ accentColor: toCss(colors.primary) }}
        onChange={(e) => props.onChange(Number(e.target.value))}
      />
      <span className={styles.extraValue} style={{ color: toCss(props.active ? colors.primary : colors.onSurfaceVariant) }}>
        {props.text}
      </span>
    </label>
  );
}
