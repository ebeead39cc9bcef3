// Edits one profile colour text, a solid colour or a two-stop gradient: a preview, the mode, a picker
// (HEX field, hue and shade bars, quick colours) for the colour being edited, and for a gradient its
// stops, angle and presets. It hands its text to the caller's save and never talks to the server.
import { useState } from 'react';
import { useTranslator } from '../../core/i18n';
import { hapticsProvider } from '../../host/haptics';
import { useContainer } from '../../host/state';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { AppSlider } from '../../ui/controls/app-slider';
import { AppTextField } from '../../ui/controls/app-text-field';
import { TextController } from '../../ui/controls/text-controller';
import hidden from '../../ui/feedback/visually-hidden.module.css';
import { glyph, Icon } from '../../ui/icons/icon';
import { black, contrastRatio, toCss, transparent, white } from '../../ui/theme/color';
import { ChoiceSegments } from './choice-segments';
import {
  type ColorEditorState,
  colorAtHue,
  colorAtShade,
  colorEditorResult,
  colorEditorStart,
  editedColor,
  gradientPresets,
  hexFieldInput,
  hsvOf,
  parseEditorColor,
  quickColors,
  sameColorText,
  shadePosition,
  withEditedColor,
} from './profile-colors';
import styles from './people.module.css';

const SOLID = glyph(0xe6f4);
const GRADIENT = glyph(0xe590);
const STOP = glyph(0xe18a, 'fill');

/** The CSS fill of a colour text for the editor's previews. */
const editorCss = (text: string) => toCss(parseEditorColor(text));

/** Black or white, whichever reads better on every one of the preview's colours (white on white never). */
export function previewLabelColor(stops: readonly string[]): 'black' | 'white' {
  // The OR forces full alpha, so a text such as "#803b82f6" is judged as opaque 0xff3b82f6. OR
  // yields a signed 32-bit number, and ">>> 0" makes it unsigned again as the colour functions
  // expect.
  const opaque = stops.map((s) => (parseEditorColor(s) | 0xff000000) >>> 0);
  // The label lies across all the stops, so a text colour counts only as much as its contrast on
  // the stop where it reads worst.
  const worst = (text: number) => Math.min(...opaque.map((c) => contrastRatio(text, c)));
  // A tie gives white because the comparison is strict. So does an empty list, where Math.min has
  // no arguments and both sides are Infinity.
  return worst(black) > worst(white) ? 'black' : 'white';
}

/** A labelled slider over a colour band (the band is the track). */
function ColorBar(p: {
  label: string;
  className: string | undefined;
  /**
   * Left out for the hue bar, whose band comes from its class; the shade bar passes one because
   * its gradient depends on the current hue.
   */
  background?: string;
  value: number;
  max: number;
  onChanged: (v: number) => void;
}) {
  return (
    <>
      <span className={styles.secondary}>{p.label}</span>
      <div className={p.className} style={p.background ? { background: p.background } : undefined}>
        <AppSlider
          value={p.value}
          min={0}
          max={p.max}
          label={p.label}
          activeColor={transparent}
          inactiveColor={transparent}
          onChanged={p.onChanged}
        />
      </div>
    </>
  );
}

/**
 * Keeps no colour of its own: swatch, bars and pressed states are derived from `color` on each
 * render, and every change goes out through `onApply`. Only the HEX text lives apart, in the
 * caller's `field`, because it may hold an unfinished code while `color` stays at the last
 * complete one.
 */
function ColorPicker({
  color,
  field,
  withQuickColors,
  onApply,
}: {
  color: string;
  field: TextController;
  withQuickColors: boolean;
  onApply: (color: string) => void;
}) {
  const t = useTranslator();
  const container = useContainer();
  // The bars work from the text, not from remembered positions. That holds because colorAtShade
  // never drops saturation below 0.05 or value below 0.15: at either end of the shade bar some hue
  // is left to read back. A text that can't be read puts the bars on the violet fallback.
  const hsv = hsvOf(parseEditorColor(color));
  return (
    <div className={styles.colorPicker}>
      <div className={styles.colorHexRow}>
        <span className={styles.colorSwatchSmall} style={{ background: editorCss(color) }} aria-hidden="true" />
        <span className={styles.integrationField}>
          <AppTextField
            controller={field}
            label={t.translateKey('profile.colors.hex')}
            hintText="#8B5CF6"
            maxLength={7}
            onChanged={(typed) => {
              // Typing "3b82f6" shows "#3b82f6" and applies it. Typing "3b82f" shows "#3b82f" and
              // applies nothing, so the preview keeps the previous colour until the seventh
              // character.
              const input = hexFieldInput(typed);
              if (input.shown !== typed) field.text = input.shown;
              if (input.applied) onApply(input.applied);
            }}
          />
        </span>
      </div>
      <ColorBar
        label={t.trOr('profile.colors.hue', 'Оттенок')}
        className={`${styles.colorBar} ${styles.hueBar}`}
        value={hsv.h}
        max={360}
        onChanged={(hue) => onApply(colorAtHue(hsv, hue))}
      />
      <ColorBar
        label={t.trOr('profile.colors.shade', 'Насыщенность')}
        className={styles.colorBar}
        background={`linear-gradient(90deg, #fff, hsl(${hsv.h} 100% 50%), #000)`}
        value={shadePosition(hsv)}
        max={1}
        onChanged={(p) => onApply(colorAtShade(hsv, p))}
      />
      {withQuickColors && (
        <div className={styles.quickColors}>
          {quickColors.map((quick) => (
            <button
              key={quick}
              type="button"
              className={styles.quickColor}
              style={{ background: quick }}
              aria-label={quick}
              aria-pressed={sameColorText(quick, color)}
              onClick={() => {
                // Played here because the editor's `apply` gives no haptic of its own, unlike
                // `switchTo`.
                container.read(hapticsProvider).impact('selection');
                onApply(quick);
              }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * The three callbacks differ in reach: `onApply` replaces the colour of the stop being edited,
 * `onSwitch` takes a whole next state and reloads the HEX field from it, and `onAngle` changes the
 * angle alone, which leaves the field's text valid.
 */
interface GradientControlsProps {
  state: ColorEditorState;
  field: TextController;
  onApply: (color: string) => void;
  onSwitch: (next: ColorEditorState) => void;
  onAngle: (angle: number) => void;
}

/** A gradient's stops, the picker of the stop being edited, its angle and the presets. */
function GradientControls({ state, field, onApply, onSwitch, onAngle }: GradientControlsProps) {
  const t = useTranslator();
  // Slots count from 0 and labels from 1, so slot 1 uses the key "profile.colors.color2" and shows
  // that stop's colour text in capitals.
  const slotLabel = (slot: 0 | 1) =>
    `${t.trOr(`profile.colors.color${slot + 1}`, `Цвет ${slot + 1}`)}  ${(slot === 0 ? state.color1 : state.color2).toUpperCase()}`;
  // An opened text may carry an angle above 360, such as 720deg. The slider is then held at 360,
  // while the number beside it and the saved text keep 720 until the slider is moved.
  return (
    <div className={styles.colorPicker}>
      <ChoiceSegments
        label={t.translateKey('profile.colors.stop')}
        value={state.slot === 0 ? 'first' : 'second'}
        chooseOnArrow
        onChoose={(slot) => onSwitch({ ...state, slot: slot === 'first' ? 0 : 1 })}
        choices={[
          { value: 'first', label: slotLabel(0), leading: <Icon icon={STOP} size={14} color={editorCss(state.color1)} /> },
          { value: 'second', label: slotLabel(1), leading: <Icon icon={STOP} size={14} color={editorCss(state.color2)} /> },
        ]}
      />
      <ColorPicker color={editedColor(state)} field={field} withQuickColors={false} onApply={onApply} />
      <div className={styles.infoRow}>
        <span className={styles.secondary}>{t.trOr('profile.colors.angle', 'Угол')}</span>
        <span className={styles.integrationField}>
          <AppSlider
            value={Math.min(360, Math.max(0, state.angle))}
            min={0}
            max={360}
            label={t.trOr('profile.colors.angle', 'Угол')}
            onChanged={onAngle}
          />
        </span>
        <span>{state.angle}°</span>
      </div>
      <span className={styles.secondary}>{t.trOr('profile.colors.presets', 'Пресеты')}</span>
      <div className={styles.gradientPresets}>
        {gradientPresets.map((preset) => {
          // The angle is not compared, so a preset stays marked after its angle has been changed.
          // Letter case doesn't matter either.
          const selected = sameColorText(preset.color1, state.color1) && sameColorText(preset.color2, state.color2);
          // Every preset button is painted at the same 135 degrees; its own angle takes effect
          // only when chosen. The spread keeps `slot`, so the HEX field then shows the preset's
          // colour for the stop that was being edited.
          return (
            <button
              key={preset.name}
              type="button"
              className={styles.gradientPreset}
              style={{ background: `linear-gradient(135deg, ${preset.color1}, ${preset.color2})` }}
              aria-label={`${preset.color1} → ${preset.color2}`}
              aria-pressed={selected}
              onClick={() => onSwitch({ ...state, color1: preset.color1, color2: preset.color2, angle: preset.angle })}
            />
          );
        })}
      </div>
    </div>
  );
}

export interface ProfileColorEditorProps {
  /**
   * Read once, when the editor mounts; a later change of this prop doesn't reset the edit.
   */
  readonly initial: string;
  readonly onBack: () => void;
  /**
   * Gets the colour text exactly as the state holds it, with `onBack` called straight after.
   */
  readonly onSave: (spec: string) => void;
}

/**
 * Owns the editor state and the HEX field's controller, which are separate: whatever changes the
 * edited colour must also write the field, or the two drift apart. `apply` and `switchTo` do both.
 */
export function ProfileColorEditor({ initial, onBack, onSave }: ProfileColorEditorProps) {
  const t = useTranslator();
  const container = useContainer();
  const [state, setState] = useState<ColorEditorState>(() => colorEditorStart(initial));
  // State without a setter keeps one controller for the life of the editor. It starts with the
  // first stop of a gradient because colorEditorStart always begins at slot 0.
  const [field] = useState(() => {
    const start = colorEditorStart(initial);
    return new TextController(start.gradient ? start.color1 : start.solid);
  });
  const selection = () => container.read(hapticsProvider).impact('selection');
  /** Takes a colour for the one being edited, and shows it in the HEX field. */
  const apply = (color: string) => {
    // The updater form builds on the latest state, so the colour lands in the slot chosen there
    // and several moves before a render don't overwrite each other.
    setState((s) => withEditedColor(s, color));
    field.text = color;
  };
  // Used for a change of mode, stop or preset. Solid and gradient colours sit side by side in the
  // state, so changing the mode and back loses neither.
  const switchTo = (next: ColorEditorState) => {
    selection();
    setState(next);
    // Reads from `next`, since `state` in this closure is still the old one after setState.
    field.text = editedColor(next);
  };
  // A stored angle of 0 runs left to right, while CSS calls that direction 90deg, hence the shift:
  // a stored 90 is drawn at 180deg, top to bottom. The saved text keeps the unshifted number.
  const preview = state.gradient
    ? `linear-gradient(${state.angle + 90}deg, ${editorCss(state.color1)}, ${editorCss(state.color2)})`
    : editorCss(state.solid);
  const label = state.gradient ? `${state.color1} → ${state.color2} (${state.angle}°)` : state.solid.toUpperCase();
  return (
    <div className={styles.colorEditor} data-testid="profile-color-editor">
      <h2 className={hidden.hidden}>{t.translateKey('profile.colors.title')}</h2>
      <div
        className={styles.colorPreview}
        style={{ background: preview }}
        data-preview={colorEditorResult(state)}
        data-label={previewLabelColor(state.gradient ? [state.color1, state.color2] : [state.solid])}
      >
        {label}
      </div>
      <ChoiceSegments
        label={t.translateKey('profile.colors.mode')}
        value={state.gradient ? 'gradient' : 'solid'}
        chooseOnArrow
        onChoose={(mode) => switchTo({ ...state, gradient: mode === 'gradient' })}
        choices={[
          { value: 'solid', label: t.translateKey('profile.colors.solid'), leading: <Icon icon={SOLID} size={16} /> },
          { value: 'gradient', label: t.translateKey('profile.colors.gradient'), leading: <Icon icon={GRADIENT} size={16} /> },
        ]}
      />
      {state.gradient ? (
        <GradientControls
          state={state}
          field={field}
          onApply={apply}
          onSwitch={switchTo}
          onAngle={(angle) => setState((s) => ({ ...s, angle: Math.round(angle) }))}
        />
      ) : (
        <ColorPicker color={state.solid} field={field} withQuickColors onApply={apply} />
      )}
      <div className={styles.mediaButtons}>
        <AppButton
          label={t.translateKey('common.save')}
          variant={ButtonVariant.primary}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={() => {
            // The text is handed over before the editor is left, and nothing waits for the
            // outcome. A half-typed HEX code doesn't block this; the last complete colour is what
            // gets saved.
            onSave(colorEditorResult(state));
            onBack();
          }}
        />
        <AppButton
          label={t.translateKey('common.back')}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Infinity}
          onPressed={onBack}
        />
      </div>
    </div>
  );
}
