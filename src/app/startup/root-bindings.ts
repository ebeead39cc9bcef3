// What only the composition root binds: the shell's own contracts, whose openers live in the areas.
import type { Override } from '../../host/state';
import { externalControlsTopProvider } from '../../platform/controls/external-controls-top';
import { widgetUpdatesProvider } from '../../player/state';
import { updaterDialogView } from '../../platform/updater/lazy-updater-screen';
import { diagnosticsReportProvider, updaterDialogProvider } from '../../ui/neighbours';
import { deepLinkOpenersProvider } from '../shell/app-root';
import { navigationProvider } from '../shell/navigation';

export function rootOverrides(): Override[] {
  return [
    // The settings' version entry and a forced update open the in-app updater.
    updaterDialogProvider.overrideWithValue(updaterDialogView),
    // Held, the version entry sends the diagnostics report; its code loads when it is first asked for.
    diagnosticsReportProvider.overrideWith((ref) => async (userId, mounted) => {
      const { shareDiagnosticLogs } = await import('../../platform/diagnostics/diagnostics-report');
      await shareDiagnosticLogs(ref.container, userId, mounted);
    }),
    // The player's refresh requests reach the home-screen widgets once their code has loaded with the hub's.
    widgetUpdatesProvider.overrideWith((ref) => (immediate) => {
      void import('../../platform')
        .then(({ widgetProviderProvider }) => ref.container.read(widgetProviderProvider).scheduleWidgetUpdate(immediate))
        .catch(() => undefined);
    }),
    // Widget taps and links that name a tab show it in the main shell.
    externalControlsTopProvider.overrideWith((ref) => ({
      selectTab: (index) => ref.container.read(navigationProvider.notifier).selectTab(index),
    })),
    // A playlist link opens the playlist's page, whoever's playlist it is.
    deepLinkOpenersProvider.overrideWithValue({
      playlist: async (event, root) => {
        const { openPlaylistPage, playlistOfLink } = await import('../../playlists/pages/playlist-route');
        void openPlaylistPage(root, playlistOfLink(event.id, event.params));
      },
    }),
  ];
}
