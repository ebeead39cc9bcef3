// The equalizer sheet: twelve bands drawn as a curve you drag, built-in and saved presets, and behind the
// toggle the preamp and the spatial effect. Every change reaches the engine at once; it is stored for all
// songs, or for the current one when the listener chose to remember it there.
import { useEffect, useRef, useState } from 'react';
import { useTranslator } from '../../../core/i18n';
import { clockProvider, type TimerHandle } from '../../../host/clock';
import { hapticsProvider } from '../../../host/haptics';
import { useContainer, useWatch } from '../../../host/state';
import { appSettingsProvider } from '../../../storage/app-settings-notifier';
import { popRoute } from '../../../ui/feedback/dialogs';
import { glyph, Icon } from '../../../ui/icons/icon';
import { EqualizerCurvePainter, Painted } from '../../../ui/icons/painters';
import { useAppColors } from '../../../ui/theme/app-colors';
import { toCss, withAlpha } from '../../../ui/theme/color';
import { currentTrackProvider } from '../../state';
import {
  BAND_COUNT,
  BAND_LABELS,
  BUILT_IN_EQUALIZER_PRESETS,
  bandsRecord,
  CUSTOM_PRESET_ID,
  crossesZero,
  dimensionText,
  dotY,
  GRAPH_HEIGHT,
  gainAfterDrag,
  gainAtY,
  gainText,
  initialGains,
  intensityText,
  matchPreset,
  preampText,
  presetName,
  rotationText,
  tiltedGains,
  untiltedGains,
} from './equalizer-model';
import { equalizerEngineProvider, equalizerSheetProvider } from './equalizer-state';
import { RememberForTrackButton } from './remember-for-track-button';
import { rememberedTrackSettingsProvider } from './remembered-track-settings';
import styles from './equalizer-sheet.module.css';

const PERSIST_DELAY_MS = 500;
const FLING_PX_PER_S = 250;
const KEY_STEP_DB = 0.5;

const numberOr = (value: unknown, fallback: number) => (typeof value === 'number' && Number.isFinite(value) ? value : fallback);

export function EqualizerSheet() {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const settings = useWatch(appSettingsProvider);
  const song = useWatch(currentTrackProvider);
  const engine = container.read(equalizerEngineProvider);
  const customPresets = settings.player.effects.customPresets;

  // Opening reads the engine once; the sheet then holds the shown values.
  const [initial] = useState(() => {
    const json = engine.toJson();
    const dimension = numberOr(json.dimension, 0);
    const intensity = numberOr(json.intensity, 0.5);
    const fromEngine = engine.bands.size > 0;
    const start = initialGains(new Map(engine.bands), settings.player.effects.equalizerBands);
    // The engine holds the applied, tilted gains; the sheet shows and edits them untilted.
    const gains = fromEngine ? untiltedGains(start, dimension, intensity) : start;
    return {
      gains,
      pushStored: !fromEngine && Object.keys(settings.player.effects.equalizerBands).length > 0,
      preamp: numberOr(json.preamp, 0),
      dimension,
      intensity,
      rotationSpeed: numberOr(json.rotationSpeed, 1),
    };
  });
  const [gains, setGains] = useState<number[]>(initial.gains);
  const [presetId, setPresetId] = useState(() => matchPreset(initial.gains, customPresets));
  const [preamp, setPreamp] = useState(initial.preamp);
  const [spatial, setSpatialState] = useState({
    dimension: initial.dimension,
    intensity: initial.intensity,
    rotationSpeed: initial.rotationSpeed,
  });
  const [remembered, setRemembered] = useState(false);
  const [rememberBusy, setRememberBusy] = useState(false);
  const [naming, setNaming] = useState(false);
  const [showExtras, setShowExtras] = useState(false);
  const [name, setName] = useState('');
  const live = useRef({ gains, preamp, spatial, remembered });
  live.current = { gains, preamp, spatial, remembered };
  const persistTimer = useRef<TimerHandle | null>(null);
  const alive = useRef(true);
  const haptic = (kind: 'selection' | 'light') => container.read(hapticsProvider).impact(kind);

  const applyTilt = (shown: readonly number[], dimension: number, intensity: number) => {
    tiltedGains(shown, dimension, intensity).forEach((g, j) => void engine.setEqualizerBand(j, g));
  };
  const syncEnabled = (shown: readonly number[]) => {
    const enabled = shown.some((g) => g !== 0);
    if (engine.enabled !== enabled) void engine.probeEqualizer(enabled);
  };
  const persist = () => {
    const { gains: shown, preamp: db, spatial: s, remembered: forTrack } = live.current;
    const current = container.read(currentTrackProvider);
    if (forTrack && current) {
      void container.read(rememberedTrackSettingsProvider).rememberEqualizer(current, engine.toJson());
      return;
    }
    container.read(appSettingsProvider.notifier).updateEffects({
      equalizerBands: bandsRecord(shown),
      equalizerEnabled: engine.enabled,
      preamp: db,
      spatialDimension: s.dimension,
      rotationIntensity: s.intensity,
      rotationSpeed: s.rotationSpeed,
    });
  };
  const schedulePersist = () => {
    const clock = container.read(clockProvider);
    if (persistTimer.current !== null) clock.clearTimeout(persistTimer.current);
    persistTimer.current = clock.setTimeout(() => {
      persistTimer.current = null;
      persist();
    }, PERSIST_DELAY_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, after the first frame, with the values read at opening
  useEffect(() => {
    alive.current = true;
    engine.setPreamp(initial.preamp);
    engine.setSpatial(initial.dimension, initial.intensity, initial.rotationSpeed);
    if (initial.pushStored) initial.gains.forEach((g, j) => void engine.setEqualizerBand(j, g));
    syncEnabled(initial.gains);
    return () => {
      alive.current = false;
      if (persistTimer.current !== null) container.read(clockProvider).clearTimeout(persistTimer.current);
    };
  }, []);

  // The remembered mark follows the current song, so a write goes where the mark says.
  const songId = song?.id;
  const songSource = song?.source;
  useEffect(() => {
    setRemembered(false);
    if (songId === undefined) return;
    let current = true;
    void container
      .read(rememberedTrackSettingsProvider)
      .read({ id: songId, source: songSource })
      .then((row) => {
        if (row && current && alive.current) setRemembered(row.equalizer !== undefined && row.equalizer !== null);
      });
    return () => {
      current = false;
    };
  }, [container, songId, songSource]);

  const setBand = (j: number, gain: number) => {
    const next = [...live.current.gains];
    next[j] = gain;
    live.current = { ...live.current, gains: next };
    setGains(next);
    setPresetId(CUSTOM_PRESET_ID);
    applyTilt(next, live.current.spatial.dimension, live.current.spatial.intensity);
    syncEnabled(next);
    schedulePersist();
  };
  const choose = (id: string, values: readonly number[]) => {
    haptic('selection');
    const next = Array.from({ length: BAND_COUNT }, (_, j) => values[j] ?? 0);
    live.current = { ...live.current, gains: next };
    setGains(next);
    applyTilt(next, live.current.spatial.dimension, live.current.spatial.intensity);
    syncEnabled(next);
    persist();
    setPresetId(id);
  };
  const changeSpatial = (patch: Partial<typeof spatial>, tilt: boolean) => {
    const s = { ...live.current.spatial, ...patch };
    live.current = { ...live.current, spatial: s };
    setSpatialState(s);
    engine.setSpatial(s.dimension, s.intensity, s.rotationSpeed);
    if (tilt) applyTilt(live.current.gains, s.dimension, s.intensity);
    persist();
  };
  const save = () => {
    const typed = name.trim();
    const finish = () => {
      setNaming(false);
      setName('');
    };
    if (typed === '') return finish();
    const notifier = container.read(appSettingsProvider.notifier);
    if (typed.startsWith('EQ-')) {
      const imported = container.read(equalizerSheetProvider.notifier).parseEqualizerPreset(typed);
      if (imported) {
        notifier.addCustomPreset(imported.name, imported.bands);
        return finish();
      }
    }
    notifier.addCustomPreset(presetName(typed) as string, bandsRecord(live.current.gains));
    finish();
  };
  const toggleRemembered = async () => {
    setRememberBusy(true);
    try {
      const written = await engine.saveRememberedEqualizer(live.current.remembered);
      if (written && alive.current) setRemembered(!live.current.remembered);
    } finally {
      if (alive.current) setRememberBusy(false);
    }
  };

  // Flings up and down: show the extras, go back to the graph, or close.
  const fling = useRef<{ y: number; t: number } | null>(null);
  const onFlingEnd = (y: number, time: number) => {
    const start = fling.current;
    fling.current = null;
    if (!start || time <= start.t) return;
    const v = ((y - start.y) / (time - start.t)) * 1000;
    if (v > FLING_PX_PER_S) {
      if (showExtras) {
        haptic('light');
        setShowExtras(false);
      } else popRoute(container);
    } else if (v < -FLING_PX_PER_S && !showExtras) {
      haptic('light');
      setShowExtras(true);
    }
  };

  const chip = (id: string, label: string, custom: boolean) => {
    const selected = presetId === id;
    return (
      <span key={id} className={styles.chipWrap}>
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
              container.read(equalizerSheetProvider.notifier).deleteCustomPreset(id);
              setPresetId(CUSTOM_PRESET_ID);
            }}
          >
            <Icon icon={glyph(0xe4a6)} size={14} color={colors.surface} />
          </button>
        ) : null}
      </span>
    );
  };

  const graph = (
    <div className={styles.graphView}>
      <div className={styles.presetRow}>
        <div
          className={styles.addControl}
          data-naming={naming || undefined}
          style={
            naming
              ? { background: toCss(withAlpha(colors.primary, 0.15)), borderColor: toCss(colors.primary) }
              : { background: toCss(withAlpha(colors.surfaceContainerHighest, 0.3)), borderColor: toCss(withAlpha(colors.onSurface, 0.12)) }
          }
        >
          {naming ? (
            <input
              // biome-ignore lint/a11y/noAutofocus: the field opens because the listener asked to name a preset
              autoFocus
              className={styles.nameField}
              aria-label={t.translateKey('player.equalizer_extra.preset_name')}
              value={name}
              onChange={(e) => setName(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') save();
              }}
            />
          ) : (
            <button
              type="button"
              className={styles.addButton}
              aria-label={t.translateKey('player.equalizer_extra.add_preset')}
              onClick={() => {
                haptic('selection');
                setNaming(true);
              }}
            >
              <Icon icon={glyph(0xe3d4)} size={16} color={colors.onSurface} />
            </button>
          )}
        </div>
        {customPresets.map((p) => chip(p.id, p.name, true))}
        {[...BUILT_IN_EQUALIZER_PRESETS.keys()].map((id) => chip(id, t.translateKey(`player.equalizer_presets.${id}`), false))}
      </div>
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

  const off = t.trOr('player.equalizer_extra.off', 'Выкл');
  const extras = (
    <div className={styles.extras}>
      <ExtraRow
        label={t.trOr('player.equalizer_extra.preamp', 'Усиление')}
        min={-12}
        max={12}
        value={preamp}
        text={preampText(preamp)}
        active={preamp !== 0}
        step={0.5}
        onChange={(x) => {
          const v = Math.round(x * 2) / 2;
          live.current = { ...live.current, preamp: v };
          setPreamp(v);
          engine.setPreamp(v);
          applyTilt(live.current.gains, live.current.spatial.dimension, live.current.spatial.intensity);
          persist();
        }}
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

  return (
    <section
      className={styles.sheet}
      aria-label={t.translateKey('player.equalizer_extra.title')}
      onPointerDown={(e) => {
        fling.current = { y: e.clientY, t: e.timeStamp };
      }}
      onPointerUp={(e) => onFlingEnd(e.clientY, e.timeStamp)}
    >
      <div className={styles.handle} style={{ background: toCss(withAlpha(colors.onSurface, 0.5 * 0.24)) }} />
      <div className={styles.fade} key={showExtras ? 'extras' : 'graph'}>
        {showExtras ? extras : graph}
      </div>
      {naming ? (
        <div className={styles.saveRow}>
          <button
            type="button"
            className={styles.save}
            style={{ background: toCss(colors.primary), color: toCss(colors.surface) }}
            onClick={() => {
              haptic('selection');
              save();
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
              setNaming(false);
              setName('');
            }}
          >
            {t.trOr('player.equalizer_extra.cancel', 'Отмена')}
          </button>
        </div>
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
      {song && !naming ? (
        <RememberForTrackButton remembered={remembered} busy={rememberBusy} onTap={() => void toggleRemembered()} />
      ) : null}
    </section>
  );
}

function BandColumn({
  label,
  gain,
  color,
  gridColor,
  onGain,
  current,
}: {
  label: string;
  gain: number;
  color: string;
  gridColor: string;
  onGain: (gain: number) => void;
  current: () => number;
}) {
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
        e.stopPropagation();
        e.currentTarget.setPointerCapture?.(e.pointerId);
        const top = e.currentTarget.getBoundingClientRect().top;
        lastY.current = e.clientY;
        onGain(gainAtY(e.clientY - top));
      }}
      onPointerMove={(e) => {
        if (lastY.current === null || e.buttons === 0) return;
        const dy = e.clientY - lastY.current;
        lastY.current = e.clientY;
        if (dy !== 0) onGain(gainAfterDrag(current(), dy));
      }}
      onPointerUp={(e) => {
        e.stopPropagation();
        lastY.current = null;
      }}
      onKeyDown={(e) => {
        const step = e.key === 'ArrowUp' ? KEY_STEP_DB : e.key === 'ArrowDown' ? -KEY_STEP_DB : 0;
        if (step === 0) return;
        e.preventDefault();
        onGain(Math.min(12, Math.max(-12, current() + step)));
      }}
    >
      <span className={styles.gridLine} style={{ background: gridColor }} />
      <span className={styles.dot} style={{ top: dotY(gain) - 6, background: color }} />
    </div>
  );
}

function ExtraRow(props: {
  label: string;
  min: number;
  max: number;
  value: number;
  text: string;
  active: boolean;
  step: number;
  disabled?: boolean;
  onChange: (value: number) => void;
}) {
  const colors = useAppColors();
  const max = props.max > props.min ? props.max : props.min + 0.001;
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
