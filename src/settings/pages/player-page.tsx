// The player page: layout, queue style, background and its cover effect, title alignment, progress
// slider, play button and cover-in-cover, each written at once.
import { type Translator, useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import type { AppSettings } from '../../storage/app-settings';
import { AppSlider, SliderType } from '../../ui/controls/app-slider';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { glyph, Icon, type IconGlyph } from '../../ui/icons/icon';
import { CardChoiceRow } from '../blocks/choice-card';
import { showOptionsPicker } from '../blocks/options-picker';
import { ChoiceTile, SwitchTile, ValueBadge } from '../blocks/tiles';
import blocks from '../blocks/blocks.module.css';
import styles from './pages.module.css';

/**
 * Keyed by option value across several rows, so "none" and "cover" look the same wherever they
 * occur. The queue's default has its own key, `queueDefault`, because "default" already belongs to
 * the player style.
 */
const ICONS: Record<string, IconGlyph> = {
  default: glyph(0xe3d2),
  plate: glyph(0xe5a2),
  big: glyph(0xe2ca),
  queueDefault: glyph(0xe6ac),
  expanded: glyph(0xe5a2),
  none: glyph(0xe224),
  aurora: glyph(0xe6a2),
  cover: glyph(0xe2ca),
  color: glyph(0xe6c8),
  dim: glyph(0xe330),
  blur: glyph(0xe210),
  left: glyph(0xe5a2),
  center: glyph(0xe5a2),
  right: glyph(0xe5a2),
  slider: glyph(0xe434),
  circle: glyph(0xe3d2),
  square: glyph(0xe464),
  clean: glyph(0xe3d2),
  coverInCover: glyph(0xe64c),
};

/**
 * These values do three jobs: they are what gets stored, the end of the translation key and the
 * key into ICONS. Their order is the order in the sheet.
 */
const PLAYER_BGS = ['none', 'aurora', 'cover', 'color'] as const;
const COVER_EFFECTS = ['dim', 'blur', 'none'] as const;
/**
 * Stored value, end of the label's translation key, and the type the preview draws. The first two
 * differ in the first entry alone, where the stored "default" is labelled by "standard".
 */
const SLIDERS = [
  ['default', 'standard', SliderType.defaultType],
  ['thin', 'thin', SliderType.thin],
  ['ios', 'ios', SliderType.ios],
  ['waveform', 'waveform', SliderType.waveform],
  ['wavy', 'wavy', SliderType.wavy],
] as const;

/** The offered value a stored one shows as; anything else is the default. */
export function shownAs<T extends string>(stored: string, offered: readonly T[], fallback: T): T {
  // The first cast lets `includes` take any string, and the second holds because `includes` has
  // just found the value in the list. For example, "plasma" against aurora, none and color with
  // the fallback "cover" gives "cover".
  return (offered as readonly string[]).includes(stored) ? (stored as T) : fallback;
}

/**
 * "cover" is missing from the list because the fallback supplies it: a stored "cover" and an
 * unknown value both come out as "cover". The result is for display, so code that must tell the
 * two apart has to look at the stored text.
 */
export const playerBgShown = (stored: string) => shownAs(stored, ['aurora', 'none', 'color'], 'cover');
/**
 * Works the same way with "dim" as the value that the fallback supplies.
 */
export const coverBgEffectShown = (stored: string) => shownAs(stored, ['blur', 'none'], 'dim');

/**
 * Shows its state through `aria-pressed` and the icon's colour. The check mark is in the markup of
 * every card, selected or not, so its visibility is not decided in this component.
 */
function SliderStyleCard({ label, type, selected, onTap }: { label: string; type: SliderType; selected: boolean; onTap: () => void }) {
  const haptics = useHaptics();
  return (
    <button
      type="button"
      aria-pressed={selected}
      className={`${blocks.button} ${styles.sliderCard}`}
      onClick={() => {
        haptics.impact('selection');
        onTap();
      }}
    >
      <span className={styles.sliderCardLine}>
        <Icon icon={ICONS.slider!} size={20} color={selected ? 'var(--c-on-surface)' : 'rgb(var(--c-on-surface-rgb) / 0.6)'} />
        <span className={styles.sliderCardLabel}>{label}</span>
        <span className={styles.sliderCardCheck} aria-hidden>
          <Icon icon={glyph(0xe182)} size={18} color="var(--c-primary)" />
        </span>
      </span>
      {/* A picture of the style only: it takes no input. */}
      <span className={styles.sliderPreview} aria-hidden inert>
        <AppSlider value={0.45} min={0} max={1} type={type} />
      </span>
    </button>
  );
}

/**
 * Opens a sheet for a row whose options share one key prefix. Every value needs two translations,
 * its name and the same key with "_desc", for instance "blur" and "blur_desc". `current` is passed
 * on as it is, so a value missing from `values` marks no option.
 */
function pick(
  container: ContainerView,
  t: Translator,
  title: string,
  current: string,
  values: readonly string[],
  labelPrefix: string,
  onSelected: (value: string) => void,
) {
  void showOptionsPicker(container, {
    title,
    current,
    onSelected,
    options: values.map((v) => ({
      value: v,
      label: t.translateKey(`${labelPrefix}.${v}`),
      description: t.translateKey(`${labelPrefix}.${v}_desc`),
      icon: ICONS[v],
    })),
  });
}

/** The player's background, and the cover's effect where the background or the style shows the cover. */
function PlayerBackgroundRow({ player }: { player: AppSettings['player'] }) {
  const t = useTranslator();
  const container = useContainer();
  const notifier = () => container.read(appSettingsProvider.notifier);
  const bgPrefix = 'settings.player_settings.player_bg_options';
  const effectPrefix = 'settings.player_settings.cover_bg_effect_options';
  // These two feed the tiles' icons and subtitles. The sheets below receive the stored texts
  // instead, so an unknown background reads as the cover on the tile and has no mark in the sheet.
  const bg = playerBgShown(player.playerBg);
  const effect = coverBgEffectShown(player.coverBgEffect);
  // Compares the stored background, not `bg`: with "plasma" the tile says cover, yet the effect
  // row stays away unless the style is "big".
  const showEffect = player.playerBg === 'cover' || player.controls.playerStyle === 'big';
  // The rows are passed as one array, and spreading an empty array leaves no entry at all for the
  // effect tile when it is not wanted.
  return (
    <SettingsChoiceRow title={t.translateKey('settings.sections.player_bg')} card>
      {[
        <ChoiceTile
          key="bg"
          icon={ICONS[bg]}
          title={t.translateKey('settings.player_settings.player_bg')}
          subtitle={t.translateKey(`${bgPrefix}.${bg}`)}
          badge={<ValueBadge icon={ICONS[bg]} />}
          onTap={() =>
            pick(container, t, t.translateKey('settings.player_settings.player_bg'), player.playerBg, PLAYER_BGS, bgPrefix, (v) =>
              notifier().setPlayerBg(v),
            )
          }
        />,
        ...(showEffect
          ? [
              <ChoiceTile
                key="effect"
                icon={ICONS[effect]}
                title={t.translateKey('settings.player_settings.cover_bg_effect')}
                subtitle={t.translateKey(`${effectPrefix}.${effect}`)}
                badge={<ValueBadge icon={ICONS[effect]} />}
                onTap={() =>
                  pick(
                    container,
                    t,
                    t.translateKey('settings.player_settings.cover_bg_effect'),
                    player.coverBgEffect,
                    COVER_EFFECTS,
                    effectPrefix,
                    (v) => notifier().setCoverBgEffect(v),
                  )
                }
              />,
            ]
          : []),
      ]}
    </SettingsChoiceRow>
  );
}

/**
 * Selects just the player's part of the settings and hands it down to the background row. No
 * choice is kept in local state: a tap writes through the notifier, and the new value comes back
 * through the watch to move the mark.
 */
export function PlayerSettingsPage() {
  const t = useTranslator();
  const container = useContainer();
  const player = useWatch(appSettingsProvider, (s) => s.player);
  const notifier = () => container.read(appSettingsProvider.notifier);
  const { controls } = player;
  // Turns values into card options with the title key `prefix.value` and the icon of the same
  // name. The queue row below spells its options out because its label keys and its default icon
  // do not follow that pattern.
  const cards = (prefix: string, values: readonly string[], iconOf: (v: string) => IconGlyph | undefined = (v) => ICONS[v]) =>
    values.map((v) => ({ value: v, title: t.translateKey(`${prefix}.${v}`), icon: iconOf(v) }));

  // In the style, alignment, slider and play button rows the default is left out of the list given
  // to `shownAs` and passed as the fallback. A stored value nobody offers therefore still selects
  // a card: an unknown alignment selects "center". A new option has to be added both to the row's
  // values and to that list, or its card could be tapped and stored but would never show as
  // selected.
  return (
    <div className={blocks.pageList} data-testid="player_settings_page">
      <SettingsChoiceRow title={t.translateKey('settings.player_settings.style.title')}>
        {[
          <CardChoiceRow
            key="style"
            options={cards('settings.player_settings.style', ['default', 'plate', 'big'])}
            selected={shownAs(controls.playerStyle, ['plate', 'big'], 'default')}
            onTap={(v) => void notifier().setPlayerStyle(v)}
          />,
        ]}
      </SettingsChoiceRow>
      <SettingsChoiceRow title={t.translateKey('settings.queue.title')}>
        {[
          <CardChoiceRow
            key="queue"
            options={[
              { value: 'default', title: t.translateKey('settings.queue.style_default'), icon: ICONS.queueDefault },
              { value: 'expanded', title: t.translateKey('settings.queue.style_expanded'), icon: ICONS.expanded },
            ]}
            selected={player.queue.style === 'expanded' ? 'expanded' : 'default'}
            onTap={(v) => void notifier().setQueueStyle(v)}
          />,
        ]}
      </SettingsChoiceRow>
      <PlayerBackgroundRow player={player} />
      <SettingsChoiceRow title={t.translateKey('settings.sections.title')}>
        {[
          <CardChoiceRow
            key="alignment"
            options={cards('settings.player_settings.alignment', ['left', 'center', 'right'])}
            selected={shownAs(controls.titleAlignment, ['left', 'right'], 'center')}
            onTap={(v) => void notifier().setTitleAlignment(v)}
          />,
        ]}
      </SettingsChoiceRow>
      <SettingsChoiceRow title={t.translateKey('settings.sections.slider')} spacing={8}>
        {SLIDERS.map(([value, label, type]) => (
          <SliderStyleCard
            key={value}
            label={t.translateKey(`settings.player_settings.slider.${label}`)}
            type={type}
            selected={shownAs(controls.sliderType, ['thin', 'ios', 'waveform', 'wavy'], 'default') === value}
            onTap={() => void notifier().setSliderType(value)}
          />
        ))}
      </SettingsChoiceRow>
      <SettingsChoiceRow title={t.translateKey('settings.sections.play_button')}>
        {[
          <CardChoiceRow
            key="play"
            options={cards('settings.player_settings.play_button', ['circle', 'square', 'clean'])}
            selected={shownAs(controls.playButton, ['square', 'clean'], 'circle')}
            onTap={(v) => void notifier().setPlayButton(v)}
          />,
        ]}
      </SettingsChoiceRow>
      <SettingsChoiceRow title={t.translateKey('settings.sections.cover')} card>
        {[
          <SwitchTile
            key="cic"
            icon={ICONS.coverInCover}
            title={t.translateKey('settings.cover_settings.cover_in_cover')}
            subtitle={t.translateKey('settings.cover_settings.cover_in_cover_desc')}
            value={player.cover.coverInCover}
            onChanged={(v) => void notifier().setCoverInCover(v)}
          />,
        ]}
      </SettingsChoiceRow>
    </div>
  );
}
