// The appearance page: theme mode and colour theme, the tab bar's style, the glass look, and the
// font and its size. Every control applies at once.
import { useState } from 'react';
import { type Translator, useTranslator } from '../../core/i18n';
import { useHaptics } from '../../host/haptics';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import type { AppSettings } from '../../storage/app-settings';
import { AppSlider } from '../../ui/controls/app-slider';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { showAppSheet } from '../../ui/feedback/dialogs';
import { GlassQuality, glassQualityProvider } from '../../ui/glass/glass-settings';
import { coverColorProvider } from '../../ui/images/cover-color';
import { glyph, Icon } from '../../ui/icons/icon';
import { cssColor, withAlpha } from '../../ui/theme/color';
import { paletteNamed, THEME_ENTRIES } from '../../ui/theme/palettes';
import { themeDataProvider, ThemeProvider } from '../../ui/theme/theme-notifier';
import { ChoiceCard, ChoiceCardStrip } from '../blocks/choice-card';
import { showOptionsPicker } from '../blocks/options-picker';
import { ChoiceTile, SwitchTile, ValueBadge } from '../blocks/tiles';
import blocks from '../blocks/blocks.module.css';
import { currentThemeEntryId, FONT_GROUPS, fontLabelFor, glassQualityLabel, themeEntryLabel, themeLabelFor } from './appearance-labels';
import styles from './pages.module.css';

/**
 * The mode and glass quality names double as keys here, so cards and options find their icon by
 * their own value. Renaming a key means renaming the value too.
 */
const ICONS = {
  system: glyph(0xe18c),
  dark: glyph(0xe330),
  light: glyph(0xe472),
  theme: glyph(0xe6c8),
  tabs: glyph(0xe464),
  transparency: glyph(0xe210),
  optimized: glyph(0xe6a2),
  ultra: glyph(0xe1da),
  off: glyph(0xe224),
  font: glyph(0xe48a),
  size: glyph(0xe6ee),
};

/**
 * Each mode is at once the stored value, the icon key and the ending of two translation keys, one
 * for the title and one with "_desc" for the description.
 */
const MODES = ['system', 'dark', 'light'] as const;
/**
 * Stored style first, then its translation key. The key can't be built from the style, since
 * "default" is labelled by "settings.tabs.standard". The order is that of the cards on the strip.
 */
const TAB_STYLES = [
  ['default', 'settings.tabs.standard'],
  ['round', 'settings.tabs.round'],
  ['floating', 'settings.tabs.floating'],
  ['compact', 'settings.tabs.compact'],
] as const;

/** The mode card a stored mode shows as: "dark", "light", else "system". */
const shownMode = (mode: string) => (mode === 'dark' || mode === 'light' ? mode : 'system');
/** The tab style card a stored style shows as: anything unknown is the floating bar. */
const shownTabs = (style: string) => (style === 'default' || style === 'round' || style === 'compact' ? style : 'floating');

/** Two squares of a theme's colours: its light and dark primaries, or the cover's colour for "adaptive". */
export function ThemeSwatch({ id }: { id: string }) {
  // Both values are watched before the branch, although a fixed theme may need neither, because
  // hooks must run in the same order on each render.
  const cover = useWatch(coverColorProvider);
  const primary = useWatch(themeDataProvider).colorScheme.primary;
  let left: string;
  let right: string;
  if (id === 'adaptive') {
    // Without a cover colour the current primary stands in, so the swatch is never blank. The left
    // square is the same colour at 75% opacity, the right one at its own.
    const base = cover ?? primary;
    left = cssColor(withAlpha(base, 0.75));
    right = cssColor(base);
  } else {
    // An id missing from the table borrows the first entry. A palette that can't be found falls
    // back to the current primary, separately for each square.
    const entry = THEME_ENTRIES.find((e) => e.id === id) ?? THEME_ENTRIES[0]!;
    left = cssColor(paletteNamed(entry.light)?.primary ?? primary);
    right = cssColor(paletteNamed(entry.dark)?.primary ?? primary);
  }
  return (
    <span className={styles.swatch} aria-hidden>
      <span style={{ background: left }} />
      <span style={{ background: right }} />
    </span>
  );
}

/**
 * Stores the id first and repaints second, so a failed save rejects before the theme changes. The
 * mode is read before the first await and passed on as stored, not in the form the cards show,
 * because only the colour theme is being changed here.
 */
async function selectTheme(container: ContainerView, id: string): Promise<void> {
  const mode = container.read(appSettingsProvider).theme.mode;
  await container.read(appSettingsProvider.notifier).setThemeId(id);
  await container.read(ThemeProvider.notifier).setTheme(id, mode);
}

/**
 * The stored id may be a palette name, so it is mapped to its entry before the sheet marks it: a
 * stored "midnight" marks "sky". Opening the sheet does not rewrite the stored value.
 */
function openThemePicker(container: ContainerView, t: Translator, stored: string) {
  void showOptionsPicker(container, {
    title: t.translateKey('settings.theme.title'),
    current: currentThemeEntryId(stored),
    // The value received is an entry id, so choosing here replaces a stored palette name with the
    // id of its entry. The promise is dropped, and the picker does not wait for the save.
    onSelected: (id) => void selectTheme(container, id),
    options: THEME_ENTRIES.map((e) => ({ value: e.id, label: themeEntryLabel(t, e.label), leading: <ThemeSwatch id={e.id} /> })),
  });
}

/**
 * The picker deals in plain strings while the provider holds GlassQuality values, so the quality
 * goes in by its name and comes back through a lookup.
 */
function openQualityPicker(container: ContainerView, t: Translator, quality: GlassQuality) {
  void showOptionsPicker(container, {
    title: t.translateKey('settings.ui.glass_quality.title'),
    current: quality.name,
    // Optimized is the fallback the lookup needs for a name it doesn't know; the three options
    // below are the names that can be picked.
    onSelected: (name) => void container.read(glassQualityProvider.notifier).setQuality(GlassQuality.byName(name, GlassQuality.optimized)),
    options: (['optimized', 'ultra', 'off'] as const).map((name) => ({
      value: name,
      label: t.translateKey(`settings.ui.glass_quality.${name}`),
      icon: ICONS[name],
    })),
  });
}

/** The font sheet: one card per group; a choice applies at once and the sheet stays open. */
export function FontPicker({ current, onSelected }: { current: string; onSelected: (key: string) => void }) {
  const t = useTranslator();
  const haptics = useHaptics();
  // The mark is kept in local state because the sheet's element is built once, when it opens. Its
  // "current" property does not follow the settings afterwards, so without this the check mark
  // would stay on the old font.
  const [key, setKey] = useState(current);
  return (
    <div className={styles.fontSheet}>
      <h2 className={blocks.pickerTitle}>{t.translateKey('settings.ui.font_title')}</h2>
      {FONT_GROUPS.map((group) => {
        // Only the first group has a null label. The result serves as React key, heading and
        // accessible name, so labels must differ between groups. It is also the row text for a
        // font with an empty name, which is how the default font gets its caption.
        const label = group.label ?? t.translateKey('settings.ui.font.default');
        return (
          <section key={label} className={styles.fontGroup} aria-label={label}>
            <span className={styles.fontGroupLabel}>{label}</span>
            <div className={styles.fontCard} role="listbox" aria-label={label}>
              {group.fonts.map(([fontKey, name]) => (
                <button
                  key={fontKey}
                  type="button"
                  role="option"
                  aria-selected={fontKey === key}
                  className={`${blocks.button} ${styles.fontRow}`}
                  onClick={() => {
                    haptics.impact('selection');
                    // Moves the check mark at once, without waiting for the setting to be saved.
                    setKey(fontKey);
                    onSelected(fontKey);
                  }}
                >
                  <span className={styles.fontName}>{name || label}</span>
                  {fontKey === key && <Icon icon={glyph(0xe182)} size={18} color="var(--c-primary)" />}
                </button>
              ))}
            </div>
          </section>
        );
      })}
    </div>
  );
}

/** The size sheet: the whole interface follows the slider while it moves. */
export function FontSizeSheet({ size, onChanged }: { size: number; onChanged: (size: number) => void }) {
  const t = useTranslator();
  // Keeps the slider's exact position, while the heading and the callback get whole pixels. At
  // 16.4 the sheet shows 16px and reports 16; at 16.5 both become 17. Keeping the rounded number
  // instead would make the thumb jump between whole sizes.
  const [value, setValue] = useState(size);
  return (
    <div className={styles.sizeSheet}>
      <h2 className={styles.sizeValue}>{`${Math.round(value)}px`}</h2>
      <div className={styles.sizeSlider}>
        <AppSlider
          value={value}
          min={12}
          max={24}
          label={t.translateKey('settings.ui.font_size')}
          onChanged={(v) => {
            setValue(v);
            // Called on each slider change, so the same whole size may be reported several times
            // in a row during one drag.
            onChanged(Math.round(v));
          }}
        />
      </div>
    </div>
  );
}

/**
 * Only the thumb's position is clamped to the range, not the text. A stored blur of 40 with a
 * maximum of 30 puts the thumb at 30 while the text still reads 40px, and the stored value stays
 * until the slider is moved.
 */
function SliderRow({
  title,
  valueText,
  value,
  min,
  max,
  onChanged,
}: {
  /**
   * Also the slider's accessible name, so it should be unique on the page.
   */
  title: string;
  /**
   * Ready to show, unit included; the row does not format or clamp it.
   */
  valueText: string;
  value: number;
  min: number;
  max: number;
  /**
   * Gets the slider's number unrounded; both callers round it before storing.
   */
  onChanged: (v: number) => void;
}) {
  return (
    <div className={styles.sliderRow}>
      <div className={styles.sliderLine}>
        <span className={styles.sliderTitle}>{title}</span>
        <span className={styles.sliderValue}>{valueText}</span>
      </div>
      <div className={styles.sliderBox}>
        <AppSlider value={Math.min(max, Math.max(min, value))} min={min} max={max} label={title} onChanged={onChanged} />
      </div>
    </div>
  );
}

/** The glass look: on or off, its quality, how opaque it is and how much it blurs. */
function TransparencyRow({ transparency }: { transparency: AppSettings['ui']['transparency'] }) {
  const t = useTranslator();
  const container = useContainer();
  // The quality has a provider of its own, apart from the transparency settings passed in, so it
  // needs its own watch for the rows to follow a change.
  const quality = useWatch(glassQualityProvider);
  // Looked up when a control is used, since the handlers only need to call it and not to follow
  // it.
  const notifier = () => container.read(appSettingsProvider.notifier);
  // The rows depend on two conditions. With the glass off only the switch remains; with it on, the
  // quality and opacity rows appear, and the blur row joins them unless the quality is off. Hiding
  // a row leaves its stored value alone, so it returns with the same number.
  return (
    <SettingsChoiceRow title={t.translateKey('settings.sections.transparency')} card>
      {[
        <SwitchTile
          key="enabled"
          icon={ICONS.transparency}
          title={t.translateKey('settings.ui.transparency')}
          subtitle={transparency.enabled ? `${t.translateKey('common.on')} (${transparency.opacity}%)` : t.translateKey('common.off')}
          value={transparency.enabled}
          onChanged={(v) => void notifier().setTransparencyEnabled(v)}
        />,
        ...(transparency.enabled
          ? [
              <ChoiceTile
                key="quality"
                icon={ICONS.optimized}
                title={t.translateKey('settings.ui.glass_quality.title')}
                subtitle={glassQualityLabel(t, quality)}
                badge={<ValueBadge icon={ICONS.ultra} />}
                onTap={() => openQualityPicker(container, t, quality)}
              />,
              <SliderRow
                key="opacity"
                title={t.translateKey('settings.ui.transparency_level')}
                valueText={`${transparency.opacity}%`}
                value={transparency.opacity}
                min={10}
                max={100}
                onChanged={(v) => void notifier().setTransparencyOpacity(Math.round(v))}
              />,
              ...(quality !== GlassQuality.off
                ? [
                    <SliderRow
                      key="blur"
                      title={t.translateKey('settings.ui.glass_blur')}
                      valueText={`${transparency.glass.blur}px`}
                      value={transparency.glass.blur}
                      min={0}
                      max={30}
                      onChanged={(v) => void notifier().setGlassBlur(Math.round(v))}
                    />,
                  ]
                : []),
            ]
          : []),
      ]}
    </SettingsChoiceRow>
  );
}

/**
 * Data goes one way: the watched settings decide what each control shows, a tap calls a setter on
 * the notifier, and the changed settings render the page again. Unknown stored values are mapped
 * for display only. A stored mode "sepia" selects the System card and stays stored until a card is
 * tapped.
 */
export function AppearancePage() {
  const t = useTranslator();
  const container = useContainer();
  // The whole settings object is watched, because the page draws on both its theme and its ui
  // part.
  const settings = useWatch(appSettingsProvider);
  const notifier = () => container.read(appSettingsProvider.notifier);
  const { theme, ui } = settings;
  const transparency = ui.transparency;

  // The sheet's element is made at the tap with the font of that moment. The page's later renders
  // don't reach it, which is why the picker tracks its own selection.
  const openFonts = () =>
    void showAppSheet(container, <FontPicker current={ui.font} onSelected={(key) => void notifier().setFont(key)} />, {
      scrollControlled: true,
    });
  // The size is likewise the starting value only. Each change goes to the settings while the sheet
  // is open, so the page's own subtitle follows the drag.
  const openSize = () =>
    void showAppSheet(container, <FontSizeSheet size={ui.fontSize} onChanged={(size) => void notifier().setFontSize(size)} />);

  return (
    <div className={blocks.pageList} data-testid="appearance_settings_page">
      <SettingsChoiceRow title={t.translateKey('settings.theme.mode')} spacing={8}>
        {MODES.map((mode) => (
          <ChoiceCard
            key={mode}
            cardKey={mode}
            icon={ICONS[mode]}
            title={t.translateKey(`settings.theme.modes.${mode}`)}
            description={t.translateKey(`settings.theme.modes.${mode}_desc`)}
            selected={shownMode(theme.mode) === mode}
            onTap={() => void notifier().setThemeMode(mode)}
          />
        ))}
      </SettingsChoiceRow>
      <SettingsChoiceRow title={t.translateKey('settings.theme.title')} card>
        {[
          <ChoiceTile
            key="theme"
            icon={ICONS.theme}
            title={t.translateKey('settings.theme.title')}
            subtitle={themeLabelFor(t, theme.id)}
            badge={
              <ValueBadge>
                <ThemeSwatch id={currentThemeEntryId(theme.id)} />
              </ValueBadge>
            }
            onTap={() => openThemePicker(container, t, theme.id)}
          />,
        ]}
      </SettingsChoiceRow>
      <SettingsChoiceRow title={t.translateKey('settings.tabs.style')}>
        {[
          <ChoiceCardStrip key="tabs" label={t.translateKey('settings.tabs.style')}>
            {TAB_STYLES.map(([style, key]) => (
              <ChoiceCard
                key={style}
                cardKey={style}
                orientation="vertical"
                width={122}
                icon={ICONS.tabs}
                title={t.translateKey(key)}
                selected={shownTabs(ui.tabs.style) === style}
                onTap={() => void notifier().setTabsStyle(style)}
              />
            ))}
          </ChoiceCardStrip>,
        ]}
      </SettingsChoiceRow>
      <TransparencyRow transparency={transparency} />
      <SettingsChoiceRow title={t.translateKey('settings.sections.text')} card>
        {[
          <ChoiceTile
            key="font"
            icon={ICONS.font}
            title={t.translateKey('settings.ui.font_title')}
            subtitle={fontLabelFor(t, ui.font)}
            badge={<ValueBadge icon={ICONS.font} />}
            onTap={openFonts}
          />,
          <ChoiceTile
            key="size"
            icon={ICONS.size}
            title={t.translateKey('settings.ui.font_size')}
            subtitle={`${ui.fontSize}px`}
            badge={<ValueBadge icon={ICONS.size} />}
            onTap={openSize}
          />,
        ]}
      </SettingsChoiceRow>
    </div>
  );
}
