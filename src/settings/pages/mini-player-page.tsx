// The mini player's page: four ready-made looks and its background, progress, cover and border.
import { type Translator, useTranslator } from '../../core/i18n';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { miniPlayerConfigProvider, appSettingsProvider } from '../../storage/app-settings-notifier';
import type { MiniPlayerConfig } from '../../storage/player-config';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { glyph, type IconGlyph } from '../../ui/icons/icon';
import { ChoiceCard, ChoiceCardStrip } from '../blocks/choice-card';
import { showOptionsPicker } from '../blocks/options-picker';
import { ChoiceTile, ValueBadge } from '../blocks/tiles';
import blocks from '../blocks/blocks.module.css';
import { shownAs } from './player-page';

const PRESET_ICON = glyph(0xe64c);
/**
 * One map serves all four rows and is keyed by the option value, so a value used in several rows
 * has one icon there: changing "default" touches the background, cover and border rows at once.
 */
const ICONS: Record<string, IconGlyph> = {
  default: glyph(0xe5a2),
  color: glyph(0xe6c8),
  cover: glyph(0xe2ca),
  line: glyph(0xe434),
  background: glyph(0xe210),
  circle: glyph(0xe18c),
  none: glyph(0xe224),
  subtle: glyph(0xe6a2),
  pill: glyph(0xe64c),
};

/** Which presets a configuration shows as: each card tests its own rule, so two may be marked. */
export function markedPresets(c: MiniPlayerConfig): Record<'pill' | 'standard' | 'minimal' | 'deck', boolean> {
  // "pill", "standard" and "minimal" each need a different border, so at most one of them is
  // marked; "deck" looks at the background alone and can join "pill" or "standard". A border of
  // "none" over a "color" background marks nothing.
  return {
    pill: c.border === 'pill' && c.cover === 'circle',
    standard: c.border === 'default' && c.cover === 'default',
    minimal: c.border === 'subtle' && c.background === 'none',
    deck: c.background === 'cover',
  };
}

/**
 * `as const` keeps the ids as literals, from which the types of `stored` and `set` below are made.
 * The id also ends the title's translation key, and prefix plus option gives the label's key, so a
 * new option needs a translation under its prefix and an entry in ICONS.
 */
const ROWS = [
  { id: 'background', options: ['default', 'color', 'cover'], prefix: 'settings.mini_player.bg', fallback: 'default' },
  { id: 'progress', options: ['line', 'background', 'cover'], prefix: 'settings.mini_player.progress_options', fallback: 'line' },
  { id: 'cover_shape', options: ['default', 'circle', 'none'], prefix: 'settings.mini_player.cover_options', fallback: 'default' },
  { id: 'border', options: ['none', 'subtle', 'default', 'pill'], prefix: 'settings.mini_player.border_options', fallback: 'default' },
] as const;

/** The progress row's text: every mode's label joined, a stored unknown mode as it is. */
export function progressLabel(t: Translator, modes: readonly string[]): string {
  // The progress options have no "none" label of their own, so an empty list borrows the one from
  // the sizes.
  if (modes.length === 0) return t.translateKey('settings.sizes.none');
  const known = ['line', 'background', 'cover'];
  return modes.map((m) => (known.includes(m) ? t.translateKey(`settings.mini_player.progress_options.${m}`) : m)).join(', ');
}

/**
 * Watches the mini player's part of the settings but writes through the notifier of the whole
 * settings. After a write, the marked presets and the row values are worked out again from the new
 * configuration.
 */
export function MiniPlayerSettingsPage() {
  const t = useTranslator();
  const container = useContainer();
  const config = useWatch(miniPlayerConfigProvider);
  const notifier = () => container.read(appSettingsProvider.notifier);
  const marked = markedPresets(config);
  // Brings the configuration under the row ids. Progress is a list there, while its sheet marks
  // one value, so the first mode stands for it: ["line", "cover"] counts as "line", and so does an
  // empty list.
  const stored: Record<(typeof ROWS)[number]['id'], string> = {
    background: config.background,
    progress: config.progressModes[0] ?? 'line',
    cover_shape: config.cover,
    border: config.border,
  };
  // Picking a progress mode replaces the whole list: "background" chosen over ["line", "cover"]
  // leaves ["background"]. The last branch takes whatever id remains, so a fifth row needs its own
  // branch before it.
  const set = (id: (typeof ROWS)[number]['id'], value: string) => {
    const n = notifier();
    if (id === 'background') void n.setMiniPlayerBackground(value);
    else if (id === 'progress') void n.setMiniPlayerProgressModes([value]);
    else if (id === 'cover_shape') void n.setMiniPlayerCover(value);
    else void n.setMiniPlayerBorder(value);
  };
  // The sheet gets the stored value itself, not the fallback shown on the tile. A background of
  // "none", which this row does not offer, therefore leaves every option unmarked.
  const open = (c: ContainerView, row: (typeof ROWS)[number], title: string) =>
    void showOptionsPicker(c, {
      title,
      current: stored[row.id],
      onSelected: (v) => set(row.id, v),
      options: row.options.map((v) => ({ value: v, label: t.translateKey(`${row.prefix}.${v}`), icon: ICONS[v] })),
    });
  return (
    <div className={blocks.pageList} data-testid="mini_player_settings_page">
      <SettingsChoiceRow title={t.translateKey('settings.mini_player.preset.title')}>
        {[
          <ChoiceCardStrip key="presets" label={t.translateKey('settings.mini_player.preset.title')}>
            {(['pill', 'standard', 'minimal', 'deck'] as const).map((name) => (
              <ChoiceCard
                key={name}
                cardKey={name}
                orientation="vertical"
                width={120}
                icon={PRESET_ICON}
                title={t.translateKey(`settings.mini_player.preset.${name}`)}
                selected={marked[name]}
                onTap={() => void notifier().applyMiniPlayerPreset(name)}
              />
            ))}
          </ChoiceCardStrip>,
        ]}
      </SettingsChoiceRow>
      <SettingsChoiceRow title={t.translateKey('settings.mini_player.title')} card>
        {ROWS.map((row) => {
          const title = t.translateKey(`settings.mini_player.${row.id}`);
          // Used for the icon and, except in the progress row, for the subtitle: a stored value
          // outside the options takes the row's fallback, so there is always a label and an icon
          // to look up.
          const value = shownAs(stored[row.id], row.options, row.fallback);
          const subtitle = row.id === 'progress' ? progressLabel(t, config.progressModes) : t.translateKey(`${row.prefix}.${value}`);
          return (
            <ChoiceTile
              key={row.id}
              icon={ICONS[value]}
              title={title}
              subtitle={subtitle}
              badge={<ValueBadge icon={ICONS[value]} />}
              onTap={() => open(container, row, title)}
            />
          );
        })}
      </SettingsChoiceRow>
    </div>
  );
}
