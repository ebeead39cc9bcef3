// The audio page: stream quality, gapless playback, crossfade, normalisation and the focus mode.
import { useTranslator } from '../../core/i18n';
import { useContainer, useWatch } from '../../host/state';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { glyph, type IconGlyph } from '../../ui/icons/icon';
import { CardChoiceRow } from '../blocks/choice-card';
import { showOptionsPicker } from '../blocks/options-picker';
import { ChoiceTile, SwitchTile, ValueBadge } from '../blocks/tiles';
import blocks from '../blocks/blocks.module.css';

/** Each quality with its bit rate in kilobits per second. */
const QUALITIES = [
  ['low', 192],
  ['medium', 256],
  ['high', 320],
  ['lossless', 1411],
] as const;
/**
 * Quality and focus values are used directly as keys. Because the key type is a plain string, a
 * misspelt one is not rejected by name and gives undefined at run time, so a new quality or focus
 * mode needs an entry here as well. The gapless switch borrows the lossless icon.
 */
const ICONS: Record<string, IconGlyph> = {
  low: glyph(0xe44a),
  medium: glyph(0xe44a),
  high: glyph(0xe44a),
  lossless: glyph(0xe802),
  crossfade: glyph(0xe340),
  normalization: glyph(0xe434),
  duck: glyph(0xe44a),
  pause: glyph(0xe3d2),
  none: glyph(0xe224),
};
/**
 * Listed in the order the picker shows them. Each value is stored as it stands and also completes
 * the translation keys for its label and description.
 */
const FOCUS_MODES = ['duck', 'pause', 'none'] as const;

/** The focus mode a stored value shows as: "pause", "none", else ducking. */
const shownFocus = (mode: string) => (mode === 'pause' || mode === 'none' ? mode : 'duck');

/**
 * The page keeps no state of its own: switches and cards show what the player settings hold, and a
 * change becomes visible once the notifier has it. The setters' promises are dropped, so no
 * control waits for a save.
 */
export function AudioSettingsPage() {
  const t = useTranslator();
  const container = useContainer();
  // Takes only the player part of the settings, the one part this page shows.
  const player = useWatch(appSettingsProvider, (s) => s.player);
  const notifier = () => container.read(appSettingsProvider.notifier);
  // Used for the tile's icon, badge and subtitle, all of which need a known mode. A stored value
  // outside the list, for example "mute", gives the ducking icon and text, and nothing is written
  // back.
  const focus = shownFocus(player.audioFocusMode);
  const openFocus = () =>
    void showOptionsPicker(container, {
      title: t.translateKey('settings.audio.focus'),
      current: player.audioFocusMode,
      // The picked value is one of the listed modes, so it can be stored without mapping.
      onSelected: (mode) => void notifier().setAudioFocusMode(mode),
      options: FOCUS_MODES.map((m) => ({
        value: m,
        label: t.translateKey(`settings.audio.focus_${m}`),
        description: t.translateKey(`settings.audio.focus_${m}_desc`),
        icon: ICONS[m],
      })),
    });
  // Quality cards come from the table, with the bit rate turned into a string because it fills a
  // placeholder in the translated text: 320 is passed as "320". Gapless playback and crossfade
  // share a card but are separate settings, and switching one here does not touch the other.
  // Normalisation and the focus mode share the last card in the same way.
  return (
    <div className={blocks.pageList} style={{ paddingBottom: 100 }} data-testid="audio_settings_page">
      <SettingsChoiceRow title={t.translateKey('settings.audio.quality')} spacing={8}>
        {[
          <CardChoiceRow
            key="quality"
            orientation="horizontal"
            options={QUALITIES.map(([key, rate]) => ({
              value: key,
              title: t.translateKey(`settings.audio.${key}`),
              description: t.translateKey('settings.audio.bitrate', { args: [String(rate)] }),
              icon: ICONS[key],
            }))}
            selected={player.audioQuality}
            onTap={(v) => void notifier().setAudioQuality(v)}
          />,
        ]}
      </SettingsChoiceRow>
      <SettingsChoiceRow title={t.translateKey('settings.audio.crossfade')} card>
        {[
          <SwitchTile
            key="gapless"
            icon={ICONS.lossless}
            title={t.translateKey('settings.audio.gapless')}
            subtitle={t.translateKey('settings.audio.gapless_desc')}
            value={player.gapless.enabled}
            onChanged={(v) => void notifier().setGaplessEnabled(v)}
          />,
          <SwitchTile
            key="crossfade"
            icon={ICONS.crossfade}
            title={t.translateKey('settings.audio.crossfade')}
            subtitle={t.translateKey('settings.audio.crossfade_desc')}
            value={player.crossfade.enabled}
            onChanged={(v) => void notifier().setCrossfadeEnabled(v)}
          />,
        ]}
      </SettingsChoiceRow>
      <SettingsChoiceRow title={t.translateKey('settings.audio.normalization')} card>
        {[
          <SwitchTile
            key="normalization"
            icon={ICONS.normalization}
            title={t.translateKey('settings.audio.normalization')}
            subtitle={t.translateKey('settings.audio.normalization_desc')}
            value={player.normalization.enabled}
            onChanged={(v) => void notifier().setNormalizationEnabled(v)}
          />,
          <ChoiceTile
            key="focus"
            icon={ICONS[focus]}
            title={t.translateKey('settings.audio.focus')}
            subtitle={t.translateKey(`settings.audio.focus_${focus}`)}
            badge={<ValueBadge icon={ICONS[focus]} />}
            onTap={openFocus}
          />,
        ]}
      </SettingsChoiceRow>
    </div>
  );
}
