// The current theme: the chosen row and mode, the font settings and, for the adaptive row, the colours
// seeded from the current cover.
import { logError } from '../../core/logger/app-logger';
import { defaultThemeId } from '../../models/default-theme';
import { type Clock, clockProvider } from '../../host/clock';
import { idleSchedulerProvider } from '../../host/idle';
import { mediaQueryHostProvider } from '../../host/media-query';
import { notifierProvider, provider, StateNotifier, type Ref } from '../../host/state';
import type { AppSettings } from '../../storage/app-settings';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { coverColorProvider } from '../images/cover-color';
import { kitPlayerProvider } from '../neighbours';
import type { Color } from './color';
import type { adaptiveTheme } from './adaptive-theme';
import { applyFontSettings, themeForPreset } from './palette-theme';
import { themeEntryFor } from './palettes';
import type { ThemeData } from './theme-data';

export interface ThemeState {
  readonly themeId: string;
  readonly themeData: ThemeData;
  readonly isDark: boolean;
  readonly followSystem: boolean;
  readonly coverColor: Color | undefined;
  readonly baseTheme: ThemeData | undefined;
}

export function copyThemeState(
  s: ThemeState,
  changes: Partial<ThemeState> & { clearCoverColor?: boolean; clearBaseTheme?: boolean },
): ThemeState {
  const { clearCoverColor, clearBaseTheme, ...rest } = changes;
  const next = { ...s, ...rest };
  if (clearCoverColor) next.coverColor = undefined;
  if (clearBaseTheme) next.baseTheme = undefined;
  return Object.freeze(next);
}

export const initialThemeState: ThemeState = Object.freeze({
  themeId: 'neutral',
  themeData: themeForPreset(defaultThemeId),
  isDark: true,
  followSystem: false,
  coverColor: undefined,
  baseTheme: undefined,
});

export type AdaptiveThemeBuilder = typeof adaptiveTheme;

/** The adaptive recolouring, loaded on first use: `loaded` is null until `load` has resolved. */
export interface AdaptiveThemeSource {
  loaded(): AdaptiveThemeBuilder | null;
  load(): Promise<AdaptiveThemeBuilder>;
}

export const adaptiveThemeSourceProvider = provider<AdaptiveThemeSource>(
  () => {
    let builder: AdaptiveThemeBuilder | null = null;
    let loading: Promise<AdaptiveThemeBuilder> | null = null;
    return {
      loaded: () => builder,
      load() {
        loading ??= import('./adaptive-theme').then(
          (m) => (builder = m.adaptiveTheme),
          (error: unknown) => {
            loading = null;
            throw error;
          },
        );
        return loading;
      },
    };
  },
  { name: 'adaptiveThemeSourceProvider' },
);

/** How long a cover colour that came during a song's loading waits once the loading has ended. */
export const WAITING_COLOR_DELAY_MS = 300;

export class ThemeNotifier extends StateNotifier<ThemeState> {
  readonly #ref: Ref;
  /** A cover colour came while a song was loading. */
  #colorWaiting = false;

  constructor(ref: Ref) {
    super(initialThemeState);
    this.#ref = ref;
    ref.listen(appSettingsProvider, (next, previous) => this.#onSettings(next, previous));
    // While a song is on its way to playing, a new cover colour waits: repainting the whole app then
    // would hold the page's thread just as the song's start needs it. The colour is taken a little after
    // the loading has ended, when the page is idle.
    ref.listen(
      coverColorProvider,
      (next, previous) => {
        if (next === previous) return;
        if (ref.read(kitPlayerProvider).isLoading) this.#colorWaiting = true;
        else this.adaptToCoverColor(next);
      },
      { fireImmediately: true },
    );
    const clock = ref.read(clockProvider);
    let timer: ReturnType<Clock['setTimeout']> | undefined;
    const takeWaitingColor = () => {
      timer = undefined;
      void ref
        .read(idleSchedulerProvider)
        .afterFrameIdle()
        .then(() => {
          // A loading that began since keeps the colour waiting.
          if (!this.#colorWaiting || !this.mounted || ref.read(kitPlayerProvider).isLoading) return;
          this.#colorWaiting = false;
          this.reapplyCoverColor();
        });
    };
    ref.listen(kitPlayerProvider, (player) => {
      if (!player.isLoading && this.#colorWaiting) timer ??= clock.setTimeout(takeWaitingColor, WAITING_COLOR_DELAY_MS);
    });
    ref.onDispose(() => {
      if (timer !== undefined) clock.clearTimeout(timer);
    });
    const stored = ref.read(appSettingsProvider).theme;
    if (stored.id !== '') void this.setTheme(stored.id, stored.mode);
  }

  get current(): ThemeState {
    return this.state;
  }

  #onSettings(next: AppSettings, previous: AppSettings | undefined): void {
    const changedId = next.theme.id !== '' && next.theme.id !== this.state.themeId;
    const changedOther =
      previous === undefined ||
      next.theme.mode !== previous.theme.mode ||
      next.ui.font !== previous.ui.font ||
      next.ui.fontSize !== previous.ui.fontSize;
    if (changedId || changedOther) void this.setTheme(next.theme.id !== '' ? next.theme.id : this.state.themeId, next.theme.mode);
  }

  async setTheme(id: string, mode: string): Promise<void> {
    const followSystem = mode === 'system';
    const isDark = followSystem ? this.#ref.read(mediaQueryHostProvider).platformBrightness() === 'dark' : mode === 'dark';
    const row = themeEntryFor(id);
    const ui = this.#ref.read(appSettingsProvider).ui;
    const theme = applyFontSettings(themeForPreset(isDark ? row.dark : row.light), { font: ui.font, fontSize: ui.fontSize });
    this.state = copyThemeState(this.state, { themeId: row.id, themeData: theme, baseTheme: theme, isDark, followSystem });
    const cover = this.#ref.read(coverColorProvider);
    if (row.id === 'adaptive' && cover !== undefined) this.adaptToCoverColor(cover);
  }

  adaptToCoverColor(color: Color | undefined): void {
    if (this.state.themeId !== 'adaptive') return;
    if (color === undefined) {
      this.resetAdaptive();
      return;
    }
    const source = this.#ref.read(adaptiveThemeSourceProvider);
    const adaptiveTheme = source.loaded();
    if (!adaptiveTheme) {
      // Applied once loaded, with whatever cover colour is current by then.
      source.load().then(
        () => {
          if (this.mounted) this.reapplyCoverColor();
        },
        (error: unknown) => logError(`[ThemeNotifier] Error adapting to cover: ${String(error)}`),
      );
      return;
    }
    try {
      const base = this.state.baseTheme ?? this.state.themeData;
      this.state = copyThemeState(this.state, {
        themeData: adaptiveTheme(base, color, this.state.isDark),
        coverColor: color,
        baseTheme: base,
      });
    } catch (error) {
      logError(`[ThemeNotifier] Error adapting to cover: ${String(error)}`);
    }
  }

  resetAdaptive(): void {
    if (!this.state.baseTheme) return;
    this.state = copyThemeState(this.state, { themeData: this.state.baseTheme, clearCoverColor: true, clearBaseTheme: true });
  }

  /** Applies the current cover colour again (adaptive row only). */
  reapplyCoverColor(): void {
    if (this.state.themeId === 'adaptive') this.adaptToCoverColor(this.#ref.read(coverColorProvider));
  }
}

export const ThemeProvider = notifierProvider((ref) => new ThemeNotifier(ref), { name: 'ThemeProvider' });
export const themeDataProvider = provider((ref) => ref.watch(ThemeProvider.select((s) => s.themeData)), { name: 'themeDataProvider' });
