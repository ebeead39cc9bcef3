// The state holder of the current app settings: loaded once from the rows "theme", "ui", "player"
// and "system", saved 300 ms after the last change, with narrow derived providers for views.
import { type Clock, clockProvider, systemClock } from '../host/clock';
import { notifierProvider, provider, StateNotifier } from '../host/state';
import { APP_SETTINGS_SECTIONS, AppSettings, defaultAppSettings, SystemConfig, ThemeConfig, UiConfig } from './app-settings';
import { type PendingSaves, pendingSavesProvider } from './debounced-persister';
import { EqualizerCustomPreset, PlayerConfig } from './player-config';
import { type SettingsRepository, settingsRepositoryProvider } from './settings-repository';
import { settingsJsonText } from './settings-record';
import { readSettingsSection } from './settings-section';
import { boundPrefs, type PrefsAccess } from './pending-settings-stash';
import { SettingsPersistence } from './settings-persistence';

const PENDING_ROWS_KEY = 'pending_app_settings_rows';

function appSettingsRows(settings: AppSettings): Map<string, string> {
  const rows = new Map<string, string>();
  for (const key of APP_SETTINGS_SECTIONS) rows.set(key, settingsJsonText(settings[key]));
  return rows;
}

export interface AppSettingsDeps {
  repository: SettingsRepository;
  /** Times the debounced save, and gives `now` when that is not given; the system clock when absent. */
  clock?: Clock;
  now?: () => number;
  delayMs?: number;
  prefs?: PrefsAccess;
  /** Where a pending save is written early when the page goes away. */
  saves?: PendingSaves;
  /** What the state is until the stored rows are loaded; the defaults when absent. */
  initial?: AppSettings;
}

/** The mini player's ready-made looks: the fields each sets (the others stay). */
const MINI_PLAYER_PRESETS: Readonly<
  Record<string, Partial<Record<'background' | 'cover' | 'border' | 'buttonStyle', string>> & { progressModes?: string[] }>
> = {
  pill: { background: 'color', progressModes: ['cover'], cover: 'circle', border: 'pill', buttonStyle: 'filled' },
  standard: { background: 'default', progressModes: ['line'], cover: 'default', border: 'default', buttonStyle: 'default' },
  minimal: { background: 'none', progressModes: ['line'], cover: 'default', border: 'subtle', buttonStyle: 'minimal' },
  deck: { background: 'cover', progressModes: ['line'], cover: 'none', border: 'none', buttonStyle: 'minimal' },
};

export class AppSettingsNotifier extends StateNotifier<AppSettings> {
  readonly loadFuture: Promise<void>;
  readonly #repository: SettingsRepository;
  readonly #now: () => number;
  readonly #stored: SettingsPersistence<AppSettings>;
  /** The millisecond alone repeats when two presets are made within one; a sequence keeps ids apart. */
  #presetSequence = 0;
  /** While a trial is shown: the document it covers, the one that is saved and comes back. */
  #beforeTrial: AppSettings | undefined;
  /** Changes of the player section made before the stored settings loaded, to make again on top of them. */
  #playerChangesBeforeLoad: ((player: PlayerConfig) => PlayerConfig)[] = [];

  constructor(deps: AppSettingsDeps) {
    super(deps.initial ?? defaultAppSettings);
    this.#repository = deps.repository;
    const clock = deps.clock ?? systemClock;
    this.#now = deps.now ?? (() => clock.now());
    this.#stored = new SettingsPersistence({
      name: 'AppSettings',
      label: 'app settings',
      pendingRowsKey: PENDING_ROWS_KEY,
      repository: deps.repository,
      prefs: deps.prefs ?? (() => undefined),
      clock,
      delayMs: deps.delayMs ?? 300,
      saves: deps.saves,
      rowsOf: appSettingsRows,
      save: (s) => this.saveAppSettingsRows(s),
    });
    this.loadFuture = this.load();
  }

  get settings(): AppSettings {
    return this.state;
  }

  get loaded(): boolean {
    return this.#stored.loaded;
  }

  async load(): Promise<void> {
    await this.#stored.load(
      async () => {
        const rows = await this.#repository.readAll();
        const theme = await readSettingsSection(defaultAppSettings.theme, ThemeConfig.fromJson, 'theme', rows);
        const ui = await readSettingsSection(defaultAppSettings.ui, UiConfig.fromJson, 'ui', rows);
        const player = await readSettingsSection(defaultAppSettings.player, PlayerConfig.fromJson, 'player', rows);
        const system = await readSettingsSection(defaultAppSettings.system, SystemConfig.fromJson, 'system', rows);
        return new AppSettings({ theme, ui, player, system });
      },
      () => this.mounted,
      (settings) => {
        const early = this.#playerChangesBeforeLoad;
        this.state = settings.copyWith({ player: early.reduce((player, change) => change(player), settings.player) });
      },
    );
    if (!this.loaded || this.#playerChangesBeforeLoad.length === 0) return;
    this.#playerChangesBeforeLoad = [];
    this.persist();
  }

  /** Sets a new document built by a settings operation, then saves it. */
  update(settings: AppSettings): void {
    this.state = settings;
    this.persist();
  }

  /** Puts a whole new document in place at once (a preset, a trial's undo) and saves it. */
  async replaceSettings(settings: AppSettings): Promise<void> {
    this.update(settings);
  }

  /**
   * Shows a document for a while without saving it (trying something on). Until `endTrial`, saves
   * write the document from before the trial, and `endTrial` puts it back.
   */
  showTrial(settings: AppSettings): void {
    this.#beforeTrial ??= this.state;
    this.state = settings;
  }

  /** Ends a shown trial: the document from before it is shown again. */
  endTrial(): void {
    const before = this.#beforeTrial;
    if (!before) return;
    this.#beforeTrial = undefined;
    this.state = before;
  }

  get trialShown(): boolean {
    return this.#beforeTrial !== undefined;
  }

  persist(): void {
    this.#stored.schedule(this.#beforeTrial ?? this.state);
  }

  flush(): Promise<void> {
    return this.#stored.flush();
  }

  /** Replaces the given members of the player section and keeps the rest. */
  updatePlayer(changes: Parameters<PlayerConfig['copyWith']>[0]): void {
    this.state = this.state.copyWith({ player: this.state.player.copyWith(changes) });
    this.persist();
  }

  /**
   * Changes the player's effects (the now-playing sheets' speed and equalizer). A change made before the
   * stored settings have loaded (the player can be there first) shows at once and is made again on top
   * of them once they have, so it is kept rather than lost with the defaults it was made on.
   */
  #setEffects(change: (effects: PlayerConfig['effects']) => PlayerConfig['effects']): void {
    const changePlayer = (player: PlayerConfig) => player.copyWith({ effects: change(player.effects) });
    this.state = this.state.copyWith({ player: changePlayer(this.state.player) });
    if (this.loaded) this.persist();
    else this.#playerChangesBeforeLoad.push(changePlayer);
  }

  #setUi(changes: Parameters<UiConfig['copyWith']>[0]): void {
    this.update(this.state.copyWith({ ui: this.state.ui.copyWith(changes) }));
  }

  #setThemeConfig(changes: Parameters<ThemeConfig['copyWith']>[0]): void {
    this.update(this.state.copyWith({ theme: this.state.theme.copyWith(changes) }));
  }

  /** In-app notices follow the flag at once (the gate reads this state). */
  setNotificationsEnabled(enabled: boolean): void {
    this.update(this.state.copyWith({ system: this.state.system.copyWith({ notificationsEnabled: enabled }) }));
  }

  /** Every section back to a fresh install's; service accounts, the language and other preferences stay. */
  resetToDefaults(): void {
    this.update(defaultAppSettings);
  }

  async setThemeMode(mode: string): Promise<void> {
    this.#setThemeConfig({ mode });
  }

  async setThemeId(id: string): Promise<void> {
    this.#setThemeConfig({ id });
  }

  async setTabsStyle(style: string): Promise<void> {
    this.#setUi({ tabs: this.state.ui.tabs.copyWith({ style }) });
  }

  async setTransparencyEnabled(enabled: boolean): Promise<void> {
    this.#setUi({ transparency: this.state.ui.transparency.copyWith({ enabled }) });
  }

  async setTransparencyOpacity(opacity: number): Promise<void> {
    this.#setUi({ transparency: this.state.ui.transparency.copyWith({ opacity }) });
  }

  async setGlassBlur(blur: number): Promise<void> {
    const transparency = this.state.ui.transparency;
    this.#setUi({ transparency: transparency.copyWith({ glass: transparency.glass.copyWith({ blur }) }) });
  }

  async setFont(font: string): Promise<void> {
    this.#setUi({ font });
  }

  async setFontSize(fontSize: number): Promise<void> {
    this.#setUi({ fontSize });
  }

  #setControls(changes: Parameters<PlayerConfig['controls']['copyWith']>[0]): void {
    this.updatePlayer({ controls: this.state.player.controls.copyWith(changes) });
  }

  async setPlayerStyle(playerStyle: string): Promise<void> {
    this.#setControls({ playerStyle });
  }

  async setTitleAlignment(titleAlignment: string): Promise<void> {
    this.#setControls({ titleAlignment });
  }

  async setSliderType(sliderType: string): Promise<void> {
    this.#setControls({ sliderType });
  }

  async setPlayButton(playButton: string): Promise<void> {
    this.#setControls({ playButton });
  }

  async setQueueStyle(style: string): Promise<void> {
    this.updatePlayer({ queue: this.state.player.queue.copyWith({ style }) });
  }

  async setPlayerBg(playerBg: string): Promise<void> {
    this.updatePlayer({ playerBg });
  }

  async setCoverBgEffect(coverBgEffect: string): Promise<void> {
    this.updatePlayer({ coverBgEffect });
  }

  async setCoverInCover(coverInCover: boolean): Promise<void> {
    this.updatePlayer({ cover: this.state.player.cover.copyWith({ coverInCover }) });
  }

  #setMiniPlayer(changes: Parameters<PlayerConfig['miniPlayer']['copyWith']>[0]): void {
    this.updatePlayer({ miniPlayer: this.state.player.miniPlayer.copyWith(changes) });
  }

  async setMiniPlayerBackground(background: string): Promise<void> {
    this.#setMiniPlayer({ background });
  }

  async setMiniPlayerProgressModes(progressModes: readonly string[]): Promise<void> {
    this.#setMiniPlayer({ progressModes: [...progressModes] });
  }

  async setMiniPlayerCover(cover: string): Promise<void> {
    this.#setMiniPlayer({ cover });
  }

  async setMiniPlayerBorder(border: string): Promise<void> {
    this.#setMiniPlayer({ border });
  }

  /** A named look of the mini player; an unknown name changes nothing, but the document is still saved. */
  async applyMiniPlayerPreset(name: string): Promise<void> {
    this.#setMiniPlayer(MINI_PLAYER_PRESETS[name] ?? {});
  }

  async setAudioQuality(audioQuality: string): Promise<void> {
    this.updatePlayer({ audioQuality });
  }

  async setGaplessEnabled(enabled: boolean): Promise<void> {
    this.updatePlayer({ gapless: this.state.player.gapless.copyWith({ enabled }) });
  }

  async setCrossfadeEnabled(enabled: boolean): Promise<void> {
    this.updatePlayer({ crossfade: this.state.player.crossfade.copyWith({ enabled }) });
  }

  async setNormalizationEnabled(enabled: boolean): Promise<void> {
    this.updatePlayer({ normalization: this.state.player.normalization.copyWith({ enabled }) });
  }

  async setAudioFocusMode(audioFocusMode: string): Promise<void> {
    this.updatePlayer({ audioFocusMode });
  }

  /** A list of service keys joined by ",", or nothing for "choose for me". */
  async setPreferredPlatform(preferredPlatform: string | null): Promise<void> {
    const system = new SystemConfig({
      notificationsEnabled: this.state.system.notificationsEnabled,
      preferredPlatform: preferredPlatform ?? undefined,
    });
    this.update(this.state.copyWith({ system }));
  }

  async setAutoplay(autoplay: boolean): Promise<void> {
    this.updatePlayer({ autoplay });
  }

  async setSimilarTracks(similarTracks: boolean): Promise<void> {
    this.updatePlayer({ queue: this.state.player.queue.copyWith({ similarTracks }) });
  }

  /** What starts again after a launch; restoring the queue follows from it. */
  async setStartupMode(startup: string): Promise<void> {
    const restoreQueue = startup === 'queue' || startup === 'all';
    this.updatePlayer({ startup, queue: this.state.player.queue.copyWith({ restoreQueue }) });
  }

  async setCanvasEnabled(canvas: boolean): Promise<void> {
    this.updatePlayer({ canvas });
  }

  /** "off" or "disk"; caching is on for anything but "off". */
  async setCacheMode(cacheMode: string): Promise<void> {
    this.updatePlayer({ cacheMode, caching: cacheMode !== 'off' });
  }

  /** 0 is no limit; a negative count is stored as 0. */
  async setCacheMaxBytes(bytes: number): Promise<void> {
    this.updatePlayer({ cacheMaxBytes: Math.max(0, bytes) });
  }

  async setCacheListened(cacheListened: boolean): Promise<void> {
    this.updatePlayer({ cacheListened });
  }

  async setCacheLiked(cacheLiked: boolean): Promise<void> {
    this.updatePlayer({ cacheLiked });
  }

  async setCachePlaylist(cachePlaylist: boolean): Promise<void> {
    this.updatePlayer({ cachePlaylist });
  }

  /** New global effects: each value left out keeps its current one. */
  updateEffects(changes: {
    speed?: number;
    speedChangePitch?: boolean;
    equalizerEnabled?: boolean;
    equalizerBands?: Readonly<Record<string, number>>;
    preamp?: number;
    spatialDimension?: number;
    rotationIntensity?: number;
    rotationSpeed?: number;
  }): void {
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
    this.#setEffects((effects) => effects.copyWith(given));
  }

  addCustomPreset(name: string, bands: Readonly<Record<string, number>>): void {
    const id = `custom_${Math.floor(this.#now())}_${(++this.#presetSequence).toString(36)}`;
    this.#setPresets((presets) => [...presets, new EqualizerCustomPreset({ id, name, bands })]);
  }

  /** Saves the preset under the given id, in place of one already saved under it. */
  addCustomPresetWithId(id: string, name: string, bands: Readonly<Record<string, number>>): void {
    const preset = new EqualizerCustomPreset({ id, name, bands });
    this.#setPresets((presets) =>
      presets.some((p) => p.id === id) ? presets.map((p) => (p.id === id ? preset : p)) : [...presets, preset],
    );
  }

  removeCustomPreset(id: string): void {
    this.#setPresets((presets) => presets.filter((p) => p.id !== id));
  }

  #setPresets(change: (presets: readonly EqualizerCustomPreset[]) => EqualizerCustomPreset[]): void {
    this.#setEffects((effects) => effects.copyWith({ customPresets: change(effects.customPresets) }));
  }

  async saveAppSettingsRows(settings: AppSettings): Promise<void> {
    await this.#repository.writeAll(appSettingsRows(settings));
  }

  /** A pending save is written, not dropped, when the notifier goes away. */
  override dispose(): void {
    this.#stored.dispose();
    super.dispose();
  }
}

/**
 * The settings shown until the stored rows are loaded, where the root kept a copy of them from the last
 * run (the defaults when none): the first screen can then be drawn before the database is open.
 */
export const appSettingsSeedProvider = provider<AppSettings | null>(() => null, { name: 'appSettingsSeedProvider' });

export const appSettingsProvider = notifierProvider(
  (ref) => {
    return new AppSettingsNotifier({
      repository: ref.watch(settingsRepositoryProvider),
      clock: ref.watch(clockProvider),
      prefs: boundPrefs(ref),
      saves: ref.watch(pendingSavesProvider),
      initial: ref.read(appSettingsSeedProvider) ?? undefined,
    });
  },
  { name: 'appSettingsProvider' },
);

/** Whether in-app notices are shown: `notificationsEnabled` of the system section. */
export const notificationsEnabledProvider = provider((ref) => ref.watch(appSettingsProvider.select((s) => s.system.notificationsEnabled)), {
  name: 'notificationsEnabledProvider',
});

export const transparencyEnabledProvider = provider((ref) => ref.watch(appSettingsProvider.select((s) => s.ui.transparency.enabled)), {
  name: 'transparencyEnabledProvider',
});

export const transparencyOpacityProvider = provider(
  (ref) => ref.watch(appSettingsProvider.select((s) => s.ui.transparency.opacity / 100)),
  {
    name: 'transparencyOpacityProvider',
  },
);

export const miniPlayerConfigProvider = provider(
  (ref) =>
    ref.watch(
      appSettingsProvider.select(
        (s) => s.player.miniPlayer,
        (a, b) => a.equals(b),
      ),
    ),
  { name: 'miniPlayerConfigProvider' },
);
