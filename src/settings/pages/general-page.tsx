// The general page: the library backup, the preferred music services, and what the player does on
// its own (autoplay, similar songs, what comes back at launch, cover videos).
import { type Translator, useTranslator } from '../../core/i18n';
import { preferredPlatformProvider } from '../../discovery';
import { useContainer, useWatch } from '../../host/state';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { SettingsChoiceRow } from '../../ui/controls/group-card';
import { serviceDisplayName, SOURCE_PICKER_SERVICES } from '../../ui/controls/service-pickers';
import { glyph } from '../../ui/icons/icon';
import { ServiceIcon } from '../../ui/icons/service-icon';
import { showMultiOptionsPicker } from '../blocks/options-picker';
import { ChoiceTile, SwitchTile, ValueBadge } from '../blocks/tiles';
import blocks from '../blocks/blocks.module.css';
import { SyncBlock } from './sync-block';
import styles from './pages.module.css';

/**
 * Widened to plain strings so that `includes` can be asked about any stored text. The array also
 * sets the order in which the sheet lists the services.
 */
const SERVICES: readonly string[] = SOURCE_PICKER_SERVICES;

/**
 * Splits a comma-separated text and drops the blanks: " a, ,b" gives ["a", "b"] and "" gives an
 * empty array. Order and repeats are kept.
 */
const pieces = (text: string) =>
  text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');

/** The logos the platform row shows: the stored choice (three at most), else the detected service. */
export function platformsShown(stored: string | undefined, detected: string): string[] {
  // A stored "auto" is not caught here. It has no comma, so it runs on to the last line, where a
  // text that is no service key gives way to the detected service.
  const text = stored === undefined || stored === '' ? detected : stored;
  // One comma makes the text a list, and a list's keys are not checked against SERVICES: "a,b,c,d"
  // shows a, b and c. A lone "," yields an empty array, for which ServiceIconStack draws nothing.
  if (text.includes(',')) return pieces(text).slice(0, 3);
  return [SERVICES.includes(text) ? text : detected];
}

/** The picker's starting set: nothing for no choice or "auto", else the stored keys. */
export function platformSelection(stored: string | undefined): Set<string> {
  if (stored === undefined || stored === '' || stored === 'auto') return new Set();
  return new Set(pieces(stored));
}

/**
 * "all" is one stored word but two ticks in the sheet, so it is spread out here and folded back by
 * startupModeOf. An unknown mode ticks "disabled", so the sheet never starts without a tick.
 */
export function startupSelection(mode: string): Set<string> {
  if (mode === 'all') return new Set(['track', 'queue']);
  if (mode === 'track' || mode === 'queue') return new Set([mode]);
  return new Set(['disabled']);
}

/**
 * Only "track" and "queue" count: both together become "all", while an empty set or one with just
 * "disabled" becomes "disabled". Each mode that startupSelection knows survives the trip there and
 * back.
 */
export function startupModeOf(selected: ReadonlySet<string>): string {
  const track = selected.has('track');
  const queue = selected.has('queue');
  return track && queue ? 'all' : track ? 'track' : queue ? 'queue' : 'disabled';
}

/**
 * Reads a mode by the same rule as startupSelection, so that the badge and the sheet agree: "all"
 * joins the two labels, and an unknown mode reads as "disabled".
 */
export function startupModeLabel(t: Translator, mode: string): string {
  const label = (m: string) => t.translateKey(`settings.main.startup.modes.${m}`);
  if (mode === 'all') return `${label('track')}, ${label('queue')}`;
  return label(mode === 'track' || mode === 'queue' ? mode : 'disabled');
}

/** Logos of several services, overlapping from left to right. */
export function ServiceIconStack({ services }: { services: readonly string[] }) {
  if (services.length === 0) return null;
  if (services.length === 1) return <ServiceIcon source={services[0]!} size={28} active />;
  // Each logo starts 14.56 px after the one before it, and the last start has 28 px of room: two
  // services take 42.56 px, three take 57.12 px with the third logo at 29.12.
  return (
    <span className={styles.iconStack} style={{ width: (services.length - 1) * 14.56 + 28 }}>
      {services.map((s, i) => (
        <span key={s} className={styles.iconStackItem} style={{ left: i * 14.56 }}>
          <ServiceIcon source={s} size={24} active />
        </span>
      ))}
    </span>
  );
}

export function GeneralSettingsPage() {
  const t = useTranslator();
  const container = useContainer();
  const settings = useWatch(appSettingsProvider);
  const detected = useWatch(preferredPlatformProvider);
  // Fetched at the moment of a write. What the page shows comes from the watched settings instead,
  // so a stored change returns to the badges and switches through `useWatch`.
  const notifier = () => container.read(appSettingsProvider.notifier);
  const { player } = settings;
  const stored = settings.system.preferredPlatform;

  // The limit of three goes with the slice in platformsShown. Raising it here alone would let a
  // fourth service be stored but not shown in the badge.
  const openPlatforms = () =>
    void showMultiOptionsPicker(container, {
      title: t.translateKey('settings.platform.title'),
      exclusive: 'auto',
      max: 3,
      selected: platformSelection(stored),
      // An empty set and "auto" are both stored as null, which platformSelection reads back as no
      // choice. Other keys are joined in the order the set holds them, so {a, b} becomes "a,b",
      // the form that `pieces` takes apart.
      onChanged: (set) => void notifier().setPreferredPlatform(set.size > 0 && !set.has('auto') ? [...set].join(',') : null),
      options: [
        { value: 'auto', label: t.translateKey('settings.platform.auto'), icon: glyph(0xe6a2) },
        ...SERVICES.map((s) => ({
          value: s,
          label: serviceDisplayName(t, s),
          // Takes the tick state from the sheet, so that a logo is drawn active just while its
          // option is selected.
          leadingBuilder: (selected: boolean) => <ServiceIcon source={s} size={20} active={selected} />,
        })),
      ],
    });
  const openStartup = () =>
    void showMultiOptionsPicker(container, {
      title: t.translateKey('settings.main.startup.title'),
      exclusive: 'disabled',
      selected: startupSelection(player.startup),
      // The sheet reports the whole set on a change, and the setting holds a single word, hence
      // the folding before the write.
      onChanged: (set) => void notifier().setStartupMode(startupModeOf(set)),
      options: [
        { value: 'disabled', label: t.translateKey('settings.main.startup.modes.disabled'), icon: glyph(0xe224) },
        { value: 'track', label: t.translateKey('settings.main.startup.modes.track'), icon: glyph(0xe340) },
        { value: 'queue', label: t.translateKey('settings.main.startup.modes.queue'), icon: glyph(0xe6ac) },
      ],
    });

  return (
    <div className={blocks.pageList} style={{ paddingBottom: 100 }} data-testid="general_settings_page">
      <SyncBlock />
      <SettingsChoiceRow title={t.translateKey('settings.general')} card>
        {[
          <ChoiceTile
            key="platform"
            title={t.translateKey('settings.platform.title')}
            subtitle={t.translateKey('settings.platform.description')}
            badge={
              <ValueBadge>
                <ServiceIconStack services={platformsShown(stored, detected)} />
              </ValueBadge>
            }
            onTap={openPlatforms}
          />,
        ]}
      </SettingsChoiceRow>
      <SettingsChoiceRow title={t.translateKey('settings.player')} card>
        {[
          <SwitchTile
            key="autoplay"
            title={t.translateKey('settings.autoplay.title')}
            subtitle={t.translateKey('settings.autoplay.description')}
            value={player.autoplay}
            onChanged={(v) => void notifier().setAutoplay(v)}
          />,
          <SwitchTile
            key="similar"
            title={t.translateKey('settings.queue.similar_tracks')}
            subtitle={t.translateKey('settings.queue.similar_tracks_desc')}
            value={player.queue.similarTracks}
            onChanged={(v) => void notifier().setSimilarTracks(v)}
          />,
          <ChoiceTile
            key="startup"
            title={t.translateKey('settings.main.startup.title')}
            subtitle={t.translateKey('settings.main.startup.description')}
            badge={
              <ValueBadge>
                <span className={styles.badgeText}>{startupModeLabel(t, player.startup)}</span>
              </ValueBadge>
            }
            onTap={openStartup}
          />,
          <SwitchTile
            key="canvas"
            title={t.translateKey('settings.canvas.title')}
            subtitle={t.translateKey('settings.canvas.description')}
            value={player.canvas}
            onChanged={(v) => void notifier().setCanvasEnabled(v)}
          />,
        ]}
      </SettingsChoiceRow>
    </div>
  );
}
