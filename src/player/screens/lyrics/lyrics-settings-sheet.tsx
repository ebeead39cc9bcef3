// The lyrics settings sheet: text size, sync mode, text and animation styles, the song's sync offset,
// turning plain lyrics into timed lines, and translation. It holds nothing itself: every redraw reads the
// panel's model.
import { useTranslator } from '../../../core/i18n';
import { hapticsProvider } from '../../../host/haptics';
import { useContainer, useWatch } from '../../../host/state';
import type { Song } from '../../../models/song';
import { popRoute } from '../../../ui/feedback/dialogs';
import { glyph, Icon } from '../../../ui/icons/icon';
import { toCss } from '../../../ui/theme/color';
import { useAppColors } from '../../../ui/theme/app-colors';
import { ANIM_STYLES, FONT_SIZES, type LyricsDisplayPrefs, nextInCycle, offsetLabel, TEXT_STYLES } from './lyrics-settings';
import type { LyricsViewModel } from './lyrics-view-model';
import type { LyricsPanelModel } from './lyrics-bindings';
import { useLyricsInk } from './lyrics-ink';
import { OffsetSlider } from './offset-slider';
import styles from './lyrics-settings-sheet.module.css';

/**
 * Size of the sample letter on each chip. The chips look it up by size name, so a size added to
 * `FONT_SIZES` needs an entry here.
 */
const CHIP_LETTER_SIZE = { sm: 13, md: 16, lg: 19, xl: 22 } as const;

export function LyricsSettingsSheet({ shown, song }: { shown: LyricsPanelModel; song: Song }) {
  const container = useContainer();
  const t = useTranslator();
  const colors = useAppColors();
  const { model } = shown;
  // Writes go to `model` and redraws come from watching `panel`, so the two must belong together,
  // as `LyricsPanelModel` pairs them. Watching also keeps the auto-disposed panel provider alive
  // while the sheet is open.
  const state = useWatch(shown.panel);
  const haptic = (kind: 'selection' | 'light') => container.read(hapticsProvider).impact(kind);
  const { prefs } = state;
  const cardBackground = toCss(colors.surfaceContainerHighest);
  // Passing false picks the ink by the theme's brightness alone. Set on the root element, its
  // custom properties reach every `--lyrics-ink` used further down.
  const ink = useLyricsInk(false);
  // Tests for null and not for length, so an empty list of synced lines still counts as synced.
  const hasSynced = state.syncedLines !== null;
  // Plain text counts only when there are no synced lines, and null is treated like an empty text.
  // The sync button and the synced options thus never appear together; with neither kind of lyrics
  // only the text size card is left.
  const hasPlain = !hasSynced && (state.plainText ?? '') !== '';
  const offset = state.offsetSeconds;

  return (
    <div className={styles.sheet} style={ink}>
      <FontSizeCard model={model} fontSize={prefs.fontSize} background={cardBackground} haptic={haptic} />
      {hasSynced ? <SyncedOptions model={model} prefs={prefs} offset={offset} background={cardBackground} haptic={haptic} /> : null}
      <div className={styles.gap} />
      {hasPlain ? (
        <button
          type="button"
          className={styles.action}
          style={{ background: toCss(colors.primary), color: toCss(colors.onPrimary) }}
          onClick={() => {
            haptic('light');
            // The sheet is closed before the sync is started, so the listener is back at the
            // lyrics while the lines are being timed.
            popRoute(container);
            model.syncPlainLyrics(song);
          }}
        >
          <Icon icon={glyph(0xe19e)} size={18} color={colors.onPrimary} />
          <span>{t.translateKey('player.lyrics.sync')}</span>
        </button>
      ) : null}
      {hasSynced || hasPlain ? (
        <button
          type="button"
          className={styles.action}
          aria-pressed={state.translationOn}
          style={
            state.translationOn
              ? { background: toCss(colors.primary), color: toCss(colors.onPrimary) }
              : { background: cardBackground, color: 'rgb(var(--lyrics-ink))' }
          }
          onClick={() => {
            haptic('light');
            // Not awaited: the button's label, icon and colours follow `state.translationOn` and
            // change when the model reports it, not at the click.
            void model.toggleTranslation();
          }}
        >
          <Icon icon={glyph(0xe4a2)} size={18} color={state.translationOn ? colors.onPrimary : 'rgb(var(--lyrics-ink))'} />
          <span>{t.translateKey(state.translationOn ? 'player.lyrics.original' : 'player.lyrics.translate')}</span>
        </button>
      ) : null}
    </div>
  );
}

/**
 * Choices and resets in the cards use `selection`; the two action buttons use `light`.
 */
type Haptic = (kind: 'selection' | 'light') => void;

/** The text size chips, one radio group. */
function FontSizeCard({
  model,
  fontSize,
  background,
  haptic,
}: {
  model: LyricsViewModel;
  fontSize: LyricsDisplayPrefs['fontSize'];
  background: string;
  haptic: Haptic;
}) {
  const t = useTranslator();
  return (
    <div className={styles.card} style={{ background }} role="radiogroup" aria-label={t.translateKey('player.lyrics.font_size')}>
      <div className={styles.chips}>
        {FONT_SIZES.map((size) => {
          // Compared with the model's preference and not with the last chip tapped, so the mark
          // moves only once `setPref` has changed the model's state.
          const selected = fontSize === size;
          return (
            // biome-ignore lint/a11y/useSemanticElements: a row of chips that acts as one radio group
            <button
              key={size}
              type="button"
              role="radio"
              aria-checked={selected}
              aria-label={t.translateKey(`player.lyrics.font_size_options.${size}`)}
              className={styles.chip}
              onClick={() => {
                haptic('selection');
                void model.setPref('fontSize', size);
              }}
            >
              <span className={styles.chipLetter} data-selected={selected || undefined} style={{ fontSize: CHIP_LETTER_SIZE[size] }}>
                A
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The options of synced lyrics: sync mode, text and animation styles, and the song's sync offset. */
function SyncedOptions({
  model,
  prefs,
  offset,
  background,
  haptic,
}: {
  model: LyricsViewModel;
  prefs: LyricsDisplayPrefs;
  /**
   * In seconds, while the label shows milliseconds: 0.25 reads "+250ms".
   */
  offset: number;
  background: string;
  haptic: Haptic;
}) {
  const t = useTranslator();
  const colors = useAppColors();
  const cardBackground = background;
  // Builds one tappable row. The value doubles as the key of its span, so a new value mounts a
  // fresh element instead of changing the text in place.
  const row = (title: string, value: string, onTap: () => void) => (
    <button
      type="button"
      className={styles.row}
      onClick={() => {
        haptic('selection');
        onTap();
      }}
    >
      <span className={styles.rowTitle}>{title}</span>
      <span key={value} className={styles.rowValue}>
        {value}
      </span>
    </button>
  );

  // Each tap on a row steps to the next value, with no list to pick from. The sync mode flips
  // between words and lines, and anything other than `words` goes to `words`. The two style rows
  // go through `nextInCycle`, which wraps round: `shift` leads back to `normal`, and `zoom` to
  // `default`.
  return (
    <div className={styles.options} style={{ background: cardBackground }}>
      {row(t.translateKey('player.lyrics.sync_mode'), t.translateKey(`player.lyrics.sync_mode_options.${prefs.syncMode}`), () =>
        model.setPref('syncMode', prefs.syncMode === 'words' ? 'lines' : 'words'),
      )}
      <div className={styles.divider} />
      {row(t.translateKey('player.lyrics.text_style'), t.translateKey(`player.lyrics.text_style_options.${prefs.textStyle}`), () =>
        model.setPref('textStyle', nextInCycle(TEXT_STYLES, prefs.textStyle)),
      )}
      <div className={styles.divider} />
      {row(t.translateKey('player.lyrics.anim_style'), t.translateKey(`player.lyrics.anim_style_options.${prefs.animStyle}`), () =>
        model.setPref('animStyle', nextInCycle(ANIM_STYLES, prefs.animStyle)),
      )}
      <div className={styles.divider} />
      <div className={styles.offset}>
        <div className={styles.offsetHead}>
          <span className={styles.rowTitle} id="lyrics-offset-title">
            {t.translateKey('player.lyrics.sync_offset')}
          </span>
          <button
            type="button"
            className={styles.offsetLabel}
            style={{ color: offset === 0 ? 'rgba(var(--lyrics-ink),0.8)' : toCss(colors.primary) }}
            aria-label={`${t.translateKey('player.lyrics.reset_offset')}: ${offsetLabel(offset)}`}
            onClick={() => {
              haptic('selection');
              // Zero means no shift. The label and the slider both draw from the model's offset,
              // so this one write resets both, and dragging the slider goes through the same
              // method.
              void model.setLyricsOffset(0);
            }}
          >
            {offsetLabel(offset)}
          </button>
        </div>
        <OffsetSlider value={offset} labelledBy="lyrics-offset-title" onChanged={(v) => void model.setLyricsOffset(v)} />
      </div>
    </div>
  );
}
