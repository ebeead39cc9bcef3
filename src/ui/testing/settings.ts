// A container whose settings notifier reads and writes nothing, so tests can change settings freely.
import { ProviderContainer, type Override } from '../../host/state';
import type { AppSettings } from '../../storage/app-settings';
import { AppSettingsNotifier, appSettingsProvider } from '../../storage/app-settings-notifier';
import type { SettingsRepository } from '../../storage/settings-repository';

/**
 * Only these two methods exist and the cast hides that, so a notifier that calls another one needs
 * it added here.
 */
const silentRepository = {
  readAll: async () => new Map<string, string>(),
  writeAll: async () => undefined,
} as unknown as SettingsRepository;

export async function settingsContainer(overrides: readonly Override[] = []) {
  const notifier = new AppSettingsNotifier({ repository: silentRepository, delayMs: 10_000 });
  // The initial load is over before the caller gets the notifier, so a test starts from settled
  // settings.
  await notifier.loadFuture;
  const container = new ProviderContainer({ overrides: [appSettingsProvider.overrideWithValue(notifier), ...overrides] });
  // Reads the current settings at each call, so an edit starts from them and not from a copy taken
  // at set-up.
  const change = (edit: (s: AppSettings) => AppSettings) => notifier.update(edit(notifier.settings));
  return { container, notifier, change };
}
