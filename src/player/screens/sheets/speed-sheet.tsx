// The speed sheet: three presets, a slider from 0.5x to 2.0x, and keeping the speed for the current
// song. The pitch follows any speed but 1.0.
import { useEffect, useRef, useState } from 'react';
import { hapticsProvider } from '../../../host/haptics';
import { useContainer, useWatch } from '../../../host/state';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { AppSlider } from '../../../ui/controls/app-slider';
import { SliderType } from '../../../ui/controls/slider-model';
import { useAppColors } from '../../../ui/theme/app-colors';
import { toCss, withAlpha } from '../../../ui/theme/color';
import { useTranslator } from '../../../core/i18n';
import { currentTrackProvider, playerAudioHandlerProvider } from '../../state';
import { RememberForTrackButton } from './remember-for-track-button';
import { rememberedTrackSettingsProvider } from './remembered-track-settings';
import { clampShownSpeed, sameSpeed, SPEED_MAX, SPEED_MIN, SPEED_PRESETS, speedText, steppedSpeed } from './speed';
import styles from './sheets.module.css';

/**
 * A chosen speed goes through `apply` to local state, the audio handler and the app settings. The
 * song's own record is written only by the remember button, so changing the speed afterwards
 * leaves that record as it was.
 */
export function SpeedSheet() {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const song = useWatch(currentTrackProvider);
  const handler = container.read(playerAudioHandlerProvider);
  // The speed chosen in this sheet for the current song; undefined means nothing was chosen yet
  // and the handler's speed is shown.
  const [pendingSpeed, setPendingSpeed] = useState<number | undefined>(undefined);
  const [rememberedSpeed, setRememberedSpeed] = useState<number | undefined>(undefined);
  // Promises here can settle after the sheet has closed; their callbacks check this before setting
  // state.
  const alive = useRef(true);
  const songId = song?.id;
  const previousSongId = useRef(songId);

  useEffect(() => {
    // Set again on each setup, because React's strict mode runs setup, cleanup and setup on one
    // mount, and the ref would otherwise stay false.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  useEffect(() => {
    // The effect also runs at mount and when the song object is replaced under the same id.
    // Comparing ids keeps the chosen speed in those cases and drops it only on a real song change.
    if (previousSongId.current !== songId) setPendingSpeed(undefined);
    previousSongId.current = songId;
    if (!song) {
      setRememberedSpeed(undefined);
      return;
    }
    // Belongs to this run of the effect. When the song changes, the cleanup clears it, so a slow
    // answer for the former song cannot mark the new one.
    let current = true;
    void container
      .read(rememberedTrackSettingsProvider)
      .read(song)
      .then((row) => {
        // `row` is undefined when the read failed, and then the mark stays as it is. A row without
        // a speed clears it.
        if (row && current && alive.current) setRememberedSpeed(row.speed);
      });
    return () => {
      current = false;
    };
  }, [container, song, songId]);

  // Clamped for display only: a handler speed of 2.5 shows as 2 and the handler keeps running at
  // 2.5 until something is chosen.
  const shown = clampShownSpeed(pendingSpeed ?? handler.globalSpeed);
  const apply = (x: number, changePitch: boolean) => {
    // Rounds 1.03 to 1.05 but does not clamp, so callers have to pass a value within the slider's
    // range. The same rounded value goes to all three places, which keeps display, playback and
    // settings equal.
    const v = steppedSpeed(x);
    setPendingSpeed(v);
    void handler.applySpeed(v, { changePitch });
    container.read(appSettingsProvider.notifier).updateEffects({ speed: v, speedChangePitch: changePitch });
  };
  // Derived on each render. With 1.25 remembered, moving to 1.3 turns the mark off and moving back
  // to 1.25 turns it on again, without another read.
  const remembered = rememberedSpeed !== undefined && sameSpeed(rememberedSpeed, shown);
  const toggleRemember = () => {
    if (!song) return;
    container.read(hapticsProvider).impact('medium');
    const remembers = container.read(rememberedTrackSettingsProvider);
    // The mark changes only after the write is confirmed, so a failed write leaves the button as
    // it was.
    if (remembered) {
      void remembers.rememberSpeed(song, null).then((ok) => {
        if (ok && alive.current) setRememberedSpeed(undefined);
      });
      return;
    }
    // Two decimals suffice for the mark: 1.234 is stored as 1.23, and the difference of 0.004 is
    // under the 0.01 tolerance of `sameSpeed`.
    const r = Math.round(shown * 100) / 100;
    // The pitch flag comes from the handler's present pitch, since the speed may have been set
    // elsewhere than in this sheet.
    void remembers.rememberSpeed(song, r, handler.globalPitch !== 1).then((ok) => {
      if (ok && alive.current) setRememberedSpeed(r);
    });
  };

  return (
    <div className={styles.sheet}>
      <h2 className={styles.unseenTitle}>{t.translateKey('player.speed.title')}</h2>
      <SpeedPresets shown={shown} apply={apply} />
      <div className={styles.speedGap} />
      <AppSlider
        value={shown}
        min={SPEED_MIN}
        max={SPEED_MAX}
        type={SliderType.thin}
        thumbOnInteraction
        activeColor={colors.primary}
        inactiveColor={withAlpha(colors.onSurface, 0.08)}
        label={t.translateKey('player.speed.title')}
        onChanged={(x) => apply(x, Math.abs(x - 1) > 0.01)}
      />
      <SpeedTicks shown={shown} />
      <div className={styles.speedGap} />
      {song ? <RememberForTrackButton remembered={remembered} busy={false} onTap={toggleRemember} /> : null}
    </div>
  );
}

/** The three preset buttons; the one at the shown speed is pressed. */
function SpeedPresets({ shown, apply }: { shown: number; apply: (speed: number, changePitch: boolean) => void }) {
  const container = useContainer();
  const colors = useAppColors();
  return (
    <div className={styles.presets}>
      {SPEED_PRESETS.map((preset) => {
        // The presets lie 0.25 apart and the tolerance is 0.01, so at most one is active; a shown
        // speed of 1.1 activates none.
        const active = sameSpeed(shown, preset.value);
        return (
          <button
            key={preset.label}
            type="button"
            aria-pressed={active}
            className={styles.preset}
            style={
              active
                ? { background: toCss(colors.primary), borderColor: toCss(colors.primary) }
                : { background: toCss(withAlpha(colors.onSurface, 0.04)), borderColor: toCss(withAlpha(colors.onSurface, 0.12)) }
            }
            onClick={() => {
              container.read(hapticsProvider).impact('light');
              // 0.75 and 1.25 pass `true`, so the pitch moves with the speed; 1 passes `false`.
              apply(preset.value, preset.value !== 1);
            }}
          >
            <span className={styles.presetValue} style={{ color: toCss(active ? colors.surface : colors.onSurface) }}>
              {speedText(preset.value)}
            </span>
            <span
              className={styles.presetLabel}
              style={{ color: toCss(active ? withAlpha(colors.surface, 0.8) : colors.onSurfaceVariant) }}
            >
              {preset.label}
            </span>
          </button>
        );
      })}
    </div>
  );
}

/** The marks under the slider; 1.0x stands out at normal speed. */
function SpeedTicks({ shown }: { shown: number }) {
  const colors = useAppColors();
  return (
    <div className={styles.ticks}>
      {['0.5x', '1.0x', '1.5x', '2.0x'].map((tick) => {
        // One slider step is enough to end the emphasis: at 1.05 the difference of 0.05 is over
        // the tolerance.
        const strong = tick === '1.0x' && sameSpeed(shown, 1);
        return (
          <span
            key={tick}
            style={{
              // At 0.55 the 11 px marks fell under 4.5:1 on the dark sheet.
              color: toCss(strong ? colors.primary : withAlpha(colors.onSurfaceVariant, 0.8)),
              fontWeight: strong ? 600 : 400,
            }}
          >
            {tick}
          </span>
        );
      })}
    </div>
  );
}
