// The equalizer sheet: twelve bands drawn as a curve you drag, built-in and saved presets, and behind the
// toggle the preamp and the spatial effect. Every change reaches the engine at once; it is stored for all
// songs, or for the current one when the listener chose to remember it there (use-equalizer-sheet-state.ts).
import { useRef, useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import type { ProviderContainer } from '../../../host/state';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { popRoute } from '../../../ui/feedback/dialogs';
import { glyph, Icon } from '../../../ui/icons/icon';
import { useAppColors } from '../../../ui/theme/app-colors';
import { toCss, withAlpha } from '../../../ui/theme/color';
import { EqualizerExtras } from './equalizer-extras';
import { EqualizerGraph, type PresetNaming } from './equalizer-graph';
import { bandsRecord, presetName } from './equalizer-model';
import { equalizerSheetProvider } from './equalizer-state';
import { RememberForTrackButton } from './remember-for-track-button';
import { type EqualizerSheetState, useEqualizerSheetState } from './use-equalizer-sheet-state';
import styles from './equalizer-sheet.module.css';

/**
 * Both directions compare strictly, so a release at exactly 250 px/s does nothing.
 */
const FLING_PX_PER_S = 250;

/**
 * Holds what the graph, the extras and the bottom row share, and passes it down: one equalizer
 * state, one naming object, and the choice of view. While a preset is being named, the save row
 * takes the place of the expand button and the remember button is hidden. Changing the key on the
 * fading wrapper makes React mount it anew at each switch of view.
 */
export function EqualizerSheet() {
  const t = useTranslator();
  const colors = useAppColors();
  const state = useEqualizerSheetState();
  const { container, song, remembered, rememberBusy, haptic, toggleRemembered } = state;
  // Changed from two places, the expand button and the flings, so it lives above both.
  const [showExtras, setShowExtras] = useState(false);
  const naming = usePresetNaming(container, state);
  const fling = useSheetFling(container, showExtras, setShowExtras, haptic);

  return (
    <section
      className={styles.sheet}
      aria-label={t.translateKey('player.equalizer_extra.title')}
      onPointerDown={(e) => fling.start(e.clientY, e.timeStamp)}
      onPointerUp={(e) => fling.end(e.clientY, e.timeStamp)}
    >
      <div className={styles.handle} style={{ background: toCss(withAlpha(colors.onSurface, 0.5 * 0.24)) }} />
      <div className={styles.fade} key={showExtras ? 'extras' : 'graph'}>
        {showExtras ? <EqualizerExtras state={state} /> : <EqualizerGraph state={state} naming={naming} />}
      </div>
      {naming.naming ? (
        <SavePresetRow naming={naming} haptic={haptic} />
      ) : (
        <button
          type="button"
          className={styles.expand}
          aria-expanded={showExtras}
          aria-label={t.translateKey('player.equalizer_extra.more')}
          onClick={() => {
            haptic('light');
            setShowExtras((v) => !v);
          }}
        >
          <span className={styles.expandIcon} data-turned={showExtras || undefined}>
            <Icon icon={glyph(0xe136)} size={22} color={withAlpha(colors.onSurfaceVariant, 0.7)} />
          </span>
        </button>
      )}
      {song && !naming.naming ? (
        <RememberForTrackButton remembered={remembered} busy={rememberBusy} onTap={() => void toggleRemembered()} />
      ) : null}
    </section>
  );
}

/** Naming a new preset: an "EQ-…" text imports a shared preset, any other name saves the shown bands. */
function usePresetNaming(container: ProviderContainer, state: EqualizerSheetState): PresetNaming {
  const [naming, setNaming] = useState(false);
  const [name, setName] = useState('');
  // Every path ends in finish, which leaves naming mode and empties the field. A blank name
  // therefore closes the row without saving.
  const save = () => {
    const typed = name.trim();
    const finish = () => {
      setNaming(false);
      setName('');
    };
    if (typed === '') return finish();
    const notifier = container.read(appSettingsProvider.notifier);
    // When the text can't be parsed as a shared preset, control falls through and the shown bands
    // are saved under the typed text, "EQ-" included.
    if (typed.startsWith('EQ-')) {
      const imported = container.read(equalizerSheetProvider.notifier).parseEqualizerPreset(typed);
      if (imported) {
        notifier.addCustomPreset(imported.name, imported.bands);
        return finish();
      }
    }
    // The cast holds because blank text has returned above, so presetName can't give undefined; it
    // still cuts the name to 32 characters. The gains are read from the ref at the moment of
    // saving, not captured when the field was opened.
    notifier.addCustomPreset(presetName(typed) as string, bandsRecord(state.live.current.gains));
    finish();
  };
  return { naming, name, setNaming, setName, save };
}

/** Flings up and down: show the extras, go back to the graph, or close. */
function useSheetFling(
  container: ProviderContainer,
  showExtras: boolean,
  setShowExtras: (show: boolean) => void,
  haptic: EqualizerSheetState['haptic'],
) {
  // A ref, since noting where a touch began needs no render.
  const fling = useRef<{ y: number; t: number } | null>(null);
  const start = (y: number, time: number) => {
    fling.current = { y, t: time };
  };
  const end = (y: number, time: number) => {
    const from = fling.current;
    // Cleared before any early return, so one press can count for at most one fling and a release
    // without a press is ignored.
    fling.current = null;
    // Equal time stamps would divide by zero below.
    if (!from || time <= from.t) return;
    // Time stamps are in milliseconds, hence the factor 1000; downward is positive. 60 px in 200
    // ms gives 300 px/s, enough for a fling.
    const v = ((y - from.y) / (time - from.t)) * 1000;
    // A downward fling goes back one step: from the extras to the graph, and from the graph out of
    // the sheet. Closing from the extras thus takes two flings.
    if (v > FLING_PX_PER_S) {
      if (showExtras) {
        haptic('light');
        setShowExtras(false);
      } else popRoute(container);
    } else if (v < -FLING_PX_PER_S && !showExtras) {
      // Reached only from the graph; an upward fling over the extras has no effect and gives no
      // haptic.
      haptic('light');
      setShowExtras(true);
    }
  };
  return { start, end };
}

/**
 * Keeps no state of its own: both buttons act on the naming object that the graph also receives.
 */
function SavePresetRow({ naming, haptic }: { naming: PresetNaming; haptic: EqualizerSheetState['haptic'] }) {
  const t = useTranslator();
  const colors = useAppColors();
  return (
    <div className={styles.saveRow}>
      <button
        type="button"
        className={styles.save}
        style={{ background: toCss(colors.primary), color: toCss(colors.surface) }}
        onClick={() => {
          haptic('selection');
          naming.save();
        }}
      >
        {t.trOr('player.equalizer_extra.save_preset', 'Сохранить')}
      </button>
      <button
        type="button"
        className={styles.cancel}
        style={{ borderColor: toCss(withAlpha(colors.onSurface, 0.12)), color: toCss(colors.onSurface) }}
        onClick={() => {
          haptic('selection');
          // Cancelling resets the same two values as a finished save, so the next naming starts
          // with an empty field.
          naming.setNaming(false);
          naming.setName('');
        }}
      >
        {t.trOr('player.equalizer_extra.cancel', 'Отмена')}
      </button>
    </div>
  );
}
