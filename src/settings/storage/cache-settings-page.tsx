// The cache and storage page: how much each kind of stored data takes, the audio cache's limit, what
// it keeps on its own and where, and clearing chosen kinds.
import { useCallback, useEffect, useRef, useState } from 'react';
import { type Translator, translatorProvider, useTranslator } from '../../core/i18n';
import { type ContainerView, useContainer, useWatch } from '../../host/state';
import { audioCacheProvider, audioDiskCacheProvider, type CacheLocation, downloadingTrackIdsProvider } from '../../player/engine';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { AppButton, ButtonSize, ButtonVariant } from '../../ui/controls/app-button';
import { SectionLabel, SettingsChoiceRow } from '../../ui/controls/group-card';
import { LoadingSpinner } from '../../ui/controls/loading-spinner';
import { usePullToRefresh } from '../../ui/controls/pull-to-refresh';
import { popRoute, showAppSheet } from '../../ui/feedback/dialogs';
import { glyph } from '../../ui/icons/icon';
import { currentSongProvider } from '../../ui/neighbours';
import { ChoiceCard, ChoiceCardStrip } from '../blocks/choice-card';
import { showOptionsPicker } from '../blocks/options-picker';
import { ChoiceTile, SwitchTile, ValueBadge } from '../blocks/tiles';
import blocks from '../blocks/blocks.module.css';
import { applyCacheLocation, NO_CARD_OPTION } from './cache-location';
import { type ByteUnitText, formatBytes, STORAGE_CATEGORIES, type StorageLocationStats, storageStatsProvider } from './storage-stats';
import styles from './storage.module.css';

/** Byte units in the translator's language: its unit names and its decimal sign. */
export function translatedBytes(t: Pick<Translator, 'translateKey'>): ByteUnitText {
  // The amount arrives with a dot as its decimal sign. "1.5" becomes "1,5" where the language uses
  // a comma, and is then placed into the text for that unit.
  return (unit, amount) =>
    t.translateKey(`settings.storage_settings.units.${unit}`, {
      args: [amount.replace('.', t.translateKey('settings.storage_settings.units.decimal_sign'))],
    });
}

/**
 * Ascending byte counts from 512 MB to 10 GB, then 0 for no limit. The 0 must stay last, because
 * limitChoices cuts off the final entry to insert a stored value before it.
 */
const LIMITS = [536870912, 1073741824, 2147483648, 5368709120, 10737418240, 0];
/**
 * The off, listened, liked and playlist names must match the automatic caching cards, which look
 * up their icon by card key.
 */
const ICONS = {
  limit: glyph(0xe2a0),
  unlimited: glyph(0xe6a2),
  off: glyph(0xe224),
  listened: glyph(0xe340),
  liked: glyph(0xe2a8),
  playlist: glyph(0xe6ac),
  device: glyph(0xe1e0),
  card: glyph(0xe2a0),
};
/**
 * Keyed by storage category. The keys are typed as plain strings, so a category without an entry
 * still compiles, but its arc would have no stroke colour.
 */
const RING_COLOURS: Record<string, string> = {
  tracks: 'var(--c-primary)',
  covers: 'rgb(var(--c-primary-rgb) / 0.7)',
  offline: 'rgb(var(--c-primary-rgb) / 0.5)',
  lyrics: 'rgb(var(--c-primary-rgb) / 0.35)',
  database: 'rgb(var(--c-primary-rgb) / 0.22)',
};

/** The limit cards: the fixed ones, with a stored limit of its own before "unlimited". */
export function limitChoices(stored: number): number[] {
  // A stored 3 GB gives 512 MB, 1, 2, 5, 10, 3 GB and 0: the extra value is not sorted in. A
  // stored 0 is already in the list. The shared array itself is returned in that case, so callers
  // must not change it.
  return LIMITS.includes(stored) ? LIMITS : [...LIMITS.slice(0, -1), stored, 0];
}

/**
 * How full the cache is against its limit (empty when there is none): the filled part is split into
 * one arc per kind of stored data, in proportion to what each takes.
 */
export function StorageUsageRing({ stats, limitBytes, label }: { stats: StorageLocationStats; limitBytes: number; label: string }) {
  const t = useTranslator();
  const r = 85;
  const length = 2 * Math.PI * r;
  // Kept between 0 and 1: 256 MB against 1 GB gives 0.25, and against 128 MB gives 1 instead of 2.
  // A limit of 0 skips the division and leaves the ring empty.
  const filled = limitBytes > 0 ? Math.min(1, Math.max(0, stats.totalBytes / limitBytes)) : 0;
  // Running start position, advanced by each pass of the map below so that every arc begins where
  // the one before it ended.
  let offset = 0;
  const arcs = STORAGE_CATEGORIES.map((key) => {
    // With the ring 0.25 full and tracks taking three quarters of the bytes, their share is 0.1875
    // of the circle, about 100 of its 534 units. The check on the total avoids dividing by zero
    // when nothing is stored.
    const share = stats.totalBytes > 0 ? (stats.categories[key].bytes / stats.totalBytes) * filled : 0;
    const arc = { key, dash: share * length, offset };
    offset += share * length;
    return arc;
  });
  // Each arc is a full circle whose dash pattern draws its part and leaves the rest as a gap. The
  // two numbers add up to the circumference, so the pattern does not repeat. The negative dash
  // offset moves the arc forward past the earlier ones, and the rotation starts the ring at the
  // top instead of the right. The drawing and its text are hidden from assistive technology
  // because the outer label already says the same.
  return (
    <div className={styles.ring} role="img" aria-label={`${label}: ${formatBytes(stats.totalBytes, translatedBytes(t))}`}>
      <svg viewBox="0 0 180 180" width={180} height={180} aria-hidden>
        <circle cx={90} cy={90} r={r} fill="none" stroke="rgb(var(--c-primary-rgb) / 0.12)" strokeWidth={10} />
        {arcs
          .filter((a) => a.dash > 0)
          .map((a) => (
            <circle
              key={a.key}
              data-category={a.key}
              cx={90}
              cy={90}
              r={r}
              fill="none"
              stroke={RING_COLOURS[a.key]}
              strokeWidth={10}
              strokeDasharray={`${a.dash} ${length - a.dash}`}
              strokeDashoffset={-a.offset}
              transform="rotate(-90 90 90)"
              className={styles.arc}
            />
          ))}
      </svg>
      <span className={styles.ringText} aria-hidden>
        {formatBytes(stats.totalBytes, translatedBytes(t))}
      </span>
    </div>
  );
}

/**
 * A count of zero leaves just the size, so an empty kind reads "0 B" with no file count after it.
 */
function categoryLine(t: Translator, count: number, bytes: number): string {
  const size = formatBytes(bytes, translatedBytes(t));
  return count >= 1 ? `${size} • ${count} ${t.translate('settings.storage_settings.files', { count })}` : size;
}

/** The clear sheet: which kinds to clear; it closes with the chosen set. */
export function ClearCacheSheet({ stats }: { stats: StorageLocationStats }) {
  const t = useTranslator();
  const container = useContainer();
  // Tracks and covers start out chosen; lyrics, the database and offline files are cleared only if
  // the user switches them on.
  const [chosen, setChosen] = useState<ReadonlySet<string>>(() => new Set(['tracks', 'covers']));
  const c = stats.categories;
  const rows: [string, string][] = [
    ['tracks', 'settings.storage_settings.categories.tracks'],
    ['covers', 'settings.storage_settings.categories.covers'],
    ['lyrics', 'settings.storage_settings.categories.lyrics'],
    ['database', 'settings.storage_settings.categories.database'],
  ];
  // Offline files get a row only when there is something to clear.
  if (c.offline.count > 0 || c.offline.bytes > 0) rows.push(['offline', 'library.offline.title']);
  const flip = (key: string, on: boolean) =>
    setChosen((s) => {
      // The set is copied because React compares state by identity; changing the old set in place
      // would not redraw the switches.
      const next = new Set(s);
      if (on) next.add(key);
      else next.delete(key);
      return next;
    });
  // The button hands a copy of the chosen set to popRoute, which is how openClear receives it.
  // With nothing chosen the button has no action, so the sheet cannot deliver an empty set.
  return (
    <div className={styles.sheet}>
      <h2 className={blocks.pickerTitle}>{t.translateKey('settings.cache.clear')}</h2>
      {rows.map(([key, title]) => (
        <SwitchTile
          key={key}
          title={t.translateKey(title)}
          subtitle={categoryLine(t, c[key as keyof typeof c].count, c[key as keyof typeof c].bytes)}
          value={chosen.has(key)}
          onChanged={(on) => flip(key, on)}
        />
      ))}
      <div className={styles.sheetGap} />
      <AppButton
        label={t.translateKey('settings.cache.clear')}
        variant={ButtonVariant.outline}
        size={ButtonSize.medium}
        width={Infinity}
        onPressed={chosen.size > 0 ? () => popRoute(container, new Set(chosen)) : undefined}
      />
    </div>
  );
}

/**
 * selectedLocation holds the stored id, which may name a card that is absent from locations. An
 * undefined error means that no error line is drawn.
 */
interface PageState {
  locations: readonly CacheLocation[];
  selectedLocation: string;
  busy: boolean;
  error?: string;
}

/** The auto-cache cards' switches in the player settings. */
const AUTO_FLAGS = { listened: 'cacheListened', liked: 'cacheLiked', playlist: 'cachePlaylist' } as const;

/** The page's state and actions: the locations read on open, one action at a time, the limit and the auto cards. */
function useCacheSettingsState() {
  const t = useTranslator();
  const container = useContainer();
  const stats = useWatch(storageStatsProvider);
  const player = useWatch(appSettingsProvider, (s) => s.player);
  const downloading = useWatch(downloadingTrackIdsProvider);
  const [state, setState] = useState<PageState>({ locations: [], selectedLocation: 'internal', busy: false });
  // Tells work that finishes after an await whether the page is still mounted.
  const shown = useRef(true);
  // Doubles the busy flag in the state because a ref changes at once. Two taps before the next
  // render would both see the old state value, but the second one sees this.
  const busy = useRef(false);
  // Merges into the latest state, so overlapping updates to different fields do not undo each
  // other. Once the page is gone it does nothing.
  const patch = (p: Partial<PageState>) => {
    if (shown.current) setState((s) => ({ ...s, ...p }));
  };
  const notifier = () => container.read(appSettingsProvider.notifier);

  // Runs on mount, after a pull and after each successful action. Locations and the selected id
  // are shown only once the figures have loaded, so a failure in any step keeps the previous ones.
  // It never clears the error, which lets a message set by an action survive the refresh that
  // follows. It also handles its own failures, so its callers need no catch for them.
  const refresh = useCallback(async () => {
    try {
      const cache = container.read(audioDiskCacheProvider);
      const locations = await cache.cacheLocations();
      const selectedLocation = cache.cacheLocationSetting();
      await container.read(storageStatsProvider.notifier).loadStorageStats();
      if (shown.current) setState((s) => ({ ...s, locations, selectedLocation }));
    } catch {
      // The translator is read from the container instead of using t, which keeps the callback
      // dependent on the container alone. The mount effect depends on this callback and would run
      // again whenever it changed.
      if (shown.current) setState((s) => ({ ...s, error: container.read(translatorProvider).translateKey('settings.cache.unavailable') }));
    }
  }, [container]);

  useEffect(() => {
    // Set again here because the cleanup turns it off. If React runs the effect a second time on
    // the same instance, as strict mode does, later updates would otherwise be dropped.
    shown.current = true;
    queueMicrotask(() => void refresh());
    return () => {
      shown.current = false;
    };
  }, [refresh]);

  // Runs one action at a time; a call made during another is dropped, not queued. The old error is
  // cleared before the action starts, so an action may set a new one itself. If the action throws,
  // the refresh is skipped and a general message is shown.
  const run = async (action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    patch({ busy: true, error: undefined });
    try {
      await action();
      await refresh();
    } catch {
      patch({ error: t.translateKey('settings.cache.operation_error') });
    } finally {
      // The ref is released even if the page has closed meanwhile, when the patch below has no
      // effect.
      busy.current = false;
      patch({ busy: false });
    }
  };

  // True during any track download as well as during this page's own actions. It blocks changing
  // the limit, changing the location and clearing; the automatic caching cards do not consult it.
  const caching = downloading.size > 0 || state.busy;
  const enabled = player.cacheMode !== 'off';
  // The new limit is stored first, then the cache is trimmed to it, with the current song named so
  // that it can be spared. The list of cached tracks is refreshed last, so that it reflects what
  // was evicted. With no current song both arguments are undefined.
  const chooseLimit = (n: number) =>
    void run(async () => {
      await notifier().setCacheMaxBytes(n);
      const current = container.read(currentSongProvider);
      await container.read(audioDiskCacheProvider).evictCache(n, current?.id, current?.source ?? undefined);
      await container.read(audioCacheProvider.notifier).refreshCachedTracks();
    });
  const tapAuto = async (key: 'off' | keyof typeof AUTO_FLAGS) => {
    const n = notifier();
    // Taking the methods off the notifier loses their "this", which is why they are invoked
    // through call with n below.
    const set = { listened: n.setCacheListened, liked: n.setCacheLiked, playlist: n.setCachePlaylist };
    if (key === 'off') return n.setCacheMode('off');
    // From "off", a tap turns caching on and sets the tapped switch to true whatever its stored
    // value, so the first tap never switches its own card off.
    if (!enabled) {
      await n.setCacheMode('disk');
      return set[key].call(n, true);
    }
    const next = !player[AUTO_FLAGS[key]];
    await set[key].call(n, next);
    const others = (Object.keys(AUTO_FLAGS) as (keyof typeof AUTO_FLAGS)[]).filter((k) => k !== key);
    // Caching goes off with the last switch. If liked was the only one on, turning it off leaves
    // listened and playlist both false, so the mode becomes "off"; with listened still on, the
    // mode stays. The values come from the last render, which is enough because this tap changes
    // none of the others.
    if (!next && others.every((k) => !player[AUTO_FLAGS[k]])) await n.setCacheMode('off');
  };
  const openClear = async () => {
    const chosen = await showAppSheet<ReadonlySet<string>>(container, <ClearCacheSheet stats={stats} />);
    // A sheet closed without a choice clears nothing. The page may also have gone while the sheet
    // was open, so that is checked before starting.
    if (chosen && shown.current) await run(() => container.read(storageStatsProvider.notifier).clearSelectedCategories(chosen));
  };
  return { t, container, stats, player, state, patch, refresh, run, caching, enabled, chooseLimit, tapAuto, openClear };
}

type CacheSettingsState = ReturnType<typeof useCacheSettingsState>;

/** Where the audio cache lives, with its picker, and the page's error line. */
function CacheLocationSection({ s }: { s: CacheSettingsState }) {
  const { t, state, caching, run, patch } = s;
  // Undefined when the stored location is not among those listed, for example a card that has been
  // taken out.
  const here = state.locations.find((l) => l.id === state.selectedLocation);
  const external = state.locations.filter((l) => l.isExternal);
  // Before the first load the list is empty, but the selected id starts as "internal", so no
  // warning flashes up while the page opens.
  const missing = state.selectedLocation !== 'internal' && !here;
  const locationText = here
    ? t.translateKey(here.isExternal ? 'settings.cache.sd_card' : 'settings.cache.device')
    : t.translateKey(state.selectedLocation === 'internal' ? 'settings.cache.device' : 'settings.cache.unavailable');
  const openLocations = (c: ContainerView) => {
    if (caching) return;
    // Fixed when the picker opens, so the choice is judged by the options that were actually
    // offered.
    const hadCard = external.length > 0;
    void showOptionsPicker(c, {
      title: t.translateKey('settings.cache.location'),
      current: state.selectedLocation,
      onSelected: (id) =>
        void run(async () => {
          // Returns normally instead of throwing, since run would replace this message with its
          // general one. The refresh that follows leaves it in place.
          if (id === NO_CARD_OPTION && !hadCard) {
            patch({ error: t.translateKey('settings.cache.unavailable') });
            return;
          }
          // A failed write test throws, and run turns that into its error message. On success,
          // run's refresh reads the stored location back, which is what updates the tile.
          await applyCacheLocation(c, id);
        }),
      options: [
        { value: 'internal', label: t.translateKey('settings.cache.device'), icon: ICONS.device },
        ...(hadCard
          ? external.map((l) => ({ value: l.id, label: t.translateKey('settings.cache.sd_card'), description: l.id, icon: ICONS.card }))
          : [{ value: NO_CARD_OPTION, label: t.translateKey('settings.cache.sd_card'), icon: ICONS.card }]),
      ],
    });
  };
  // The missing-card line follows from the current selection and stays for as long as that holds.
  // The other line comes from the last failed action or load, and is marked as an alert so that it
  // is announced.
  return (
    <div>
      <SectionLabel text={t.translateKey('settings.cache.location')} padding={{ left: 4, bottom: 10 }} />
      <SettingsChoiceRow card>
        {[
          <ChoiceTile
            key="location"
            icon={here?.isExternal || missing ? ICONS.card : ICONS.device}
            title={t.translateKey('settings.cache.location')}
            subtitle={locationText}
            badge={<ValueBadge icon={here?.isExternal || missing ? ICONS.card : ICONS.device} />}
            onTap={() => openLocations(s.container)}
          />,
        ]}
      </SettingsChoiceRow>
      {missing && <p className={styles.error}>{t.translateKey('settings.cache.unavailable')}</p>}
      {state.error !== undefined && (
        <p className={styles.error} role="alert">
          {state.error}
        </p>
      )}
    </div>
  );
}

/**
 * Lays out what the state hook returns and keeps no state of its own beyond the pull gesture. The
 * clear button works only when at least one byte is stored and nothing is downloading or running,
 * but its spinner shows only for this page's own actions.
 */
export function CacheSettingsPage() {
  const s = useCacheSettingsState();
  const { t, stats, player, state, caching, enabled } = s;
  const pull = usePullToRefresh(() => void s.refresh());
  return (
    <div className={styles.page} data-testid="cache_settings_page" {...pull.handlers}>
      {pull.pull > 0 && (
        <div className={styles.pull} aria-hidden style={{ paddingTop: Math.min(pull.pull, 40) }}>
          <LoadingSpinner size={20} color="var(--c-primary)" />
        </div>
      )}
      <div className={blocks.pageList}>
        <StorageUsageRing stats={stats} limitBytes={player.cacheMaxBytes} label={t.translateKey('settings.storage')} />
        <div>
          <SectionLabel text={t.translateKey('settings.cache.limit')} padding={{ left: 4, bottom: 10 }} />
          <ChoiceCardStrip label={t.translateKey('settings.cache.limit')}>
            {limitChoices(player.cacheMaxBytes).map((n) => (
              <ChoiceCard
                key={n}
                cardKey={`limit_${n}`}
                orientation="vertical"
                width={112}
                height={80}
                icon={n === 0 ? ICONS.unlimited : ICONS.limit}
                title={n === 0 ? t.translateKey('settings.cache.unlimited') : formatBytes(n, translatedBytes(t))}
                selected={n === player.cacheMaxBytes}
                onTap={() => {
                  // The card is still drawn as usual during a download or an action; the tap is
                  // simply ignored.
                  if (!caching) s.chooseLimit(n);
                }}
              />
            ))}
          </ChoiceCardStrip>
        </div>
        <SettingsChoiceRow title={t.translateKey('settings.cache.auto')} spacing={8}>
          {(['off', 'listened', 'liked', 'playlist'] as const).map((key) => (
            <ChoiceCard
              key={key}
              cardKey={key}
              icon={ICONS[key]}
              title={t.translateKey(`settings.cache.${key}`)}
              description={t.translateKey(`settings.cache.${key}_desc`)}
              selected={key === 'off' ? !enabled : enabled && player[AUTO_FLAGS[key]]}
              onTap={() => void s.tapAuto(key)}
            />
          ))}
        </SettingsChoiceRow>
        <CacheLocationSection s={s} />
      </div>
      <div className={styles.bottomBar}>
        <AppButton
          label={t.translateKey('common.clear')}
          variant={ButtonVariant.outline}
          size={ButtonSize.large}
          width={Infinity}
          loading={state.busy}
          onPressed={!caching && stats.totalBytes >= 1 ? () => void s.openClear() : undefined}
        />
      </div>
    </div>
  );
}
