// Keeps the first screen's copy (storage/first-screen-copy.ts) true: written afresh whenever the theme, the
// interface section or the signed-in state changes, from the moment the settings have loaded from the
// database; never from the seeded or default values before that load.
import { profileProvider } from '../../auth';
import { preferencesProvider } from '../../host/prefs';
import type { ContainerView } from '../../host/state';
import { AppSettings, ThemeConfig, UiConfig } from '../../storage/app-settings';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { FIRST_SCREEN_COPY_KEY, type FirstScreenCopy, firstScreenCopyText } from '../../storage/first-screen-copy';

/** The settings a copy seeds until the stored ones are loaded; null when its sections do not parse. */
export function settingsOfCopy(copy: FirstScreenCopy): AppSettings | null {
  try {
    return new AppSettings({ theme: ThemeConfig.fromJson(copy.theme), ui: UiConfig.fromJson(copy.ui) });
  } catch {
    return null;
  }
}

/** Starts keeping the copy; returns the function that stops it. */
export function keepFirstScreenCopy(container: ContainerView): () => void {
  const write = () => {
    const notifier = container.read(appSettingsProvider.notifier);
    if (!notifier.loaded) return;
    const profile = container.read(profileProvider);
    // While the profile loads or cannot be loaded, the copy keeps what it said.
    if (profile.status !== 'data') return;
    const { theme, ui } = container.read(appSettingsProvider);
    const text = firstScreenCopyText({
      signedIn: !!profile.value,
      theme: theme.toJson() as Record<string, unknown>,
      ui: ui.toJson() as Record<string, unknown>,
    });
    const prefs = container.read(preferencesProvider);
    if (prefs.getString(FIRST_SCREEN_COPY_KEY) !== text) void prefs.setString(FIRST_SCREEN_COPY_KEY, text);
  };
  const stops = [
    container.listen(
      appSettingsProvider.select((s) => s.theme),
      write,
    ),
    container.listen(
      appSettingsProvider.select((s) => s.ui),
      write,
    ),
    container.listen(profileProvider, write),
  ];
  void container
    .read(appSettingsProvider.notifier)
    .loadFuture.then(write)
    .catch(() => undefined);
  return () => {
    for (const stop of stops) stop();
  };
}
