// What the installed marks of the workshop read of this device, watched by the grid and the item sheet.
import { provider } from '../../host/state';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { customItemsNotifierProvider } from '../custom/custom-items-notifier';
import { presetsProvider } from '../custom/presets-notifier';
import type { InstalledContext } from './workshop-kinds';

export const workshopInstalledContextProvider = provider<InstalledContext>(
  (ref) => {
    const presets = ref.watch(presetsProvider).presets;
    const settings = ref.watch(appSettingsProvider);
    const items = ref.watch(customItemsNotifierProvider).items;
    return {
      presets,
      equalizerIds: new Set(settings.player.effects.customPresets.map((p) => p.id)),
      themeId: settings.theme.id,
      customItemUrls: new Set(items.map((i) => i.url)),
    };
  },
  { name: 'workshopInstalledContextProvider' },
);
