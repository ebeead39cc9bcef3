// What the first press of a song would otherwise wait for, made once the signed-in shell is drawn and the
// page is idle: the audio output (its AudioContext is slow to make, and stays suspended until the press
// resumes it), the cover colour's code, the code of the banner the mini player shows on its first
// showing, the home-screen widgets' code (the first start's widget update fetches it, and the start was
// seen waiting for that fetch) and, under the adaptive theme, its colour science.
import { idleSchedulerProvider } from '../../host/idle';
import type { ProviderContainer } from '../../host/state';
import { adaptiveThemeSourceProvider, ThemeProvider } from '../../ui/theme/theme-notifier';
import type { AudioServiceHandle } from '../../core/audio-handler-contract';
import { logDebug } from '../../core/logger/app-logger';
import { preloadMiniPlayerAdSlot } from './signed-in-root-bindings';

export async function warmFirstTap(container: ProviderContainer, handler: AudioServiceHandle): Promise<void> {
  try {
    await container.read(idleSchedulerProvider).afterFrameIdle();
    handler.prepareOutput?.();
    const adaptive = container.read(ThemeProvider).themeId === 'adaptive';
    await Promise.all([
      import('../../ui/images/cover-color'),
      import('../../platform/widgets/widget-provider'),
      preloadMiniPlayerAdSlot(),
      adaptive ? container.read(adaptiveThemeSourceProvider).load() : undefined,
    ]);
  } catch (error) {
    // The first press then loads what it needs itself.
    logDebug(`[Startup] First tap not prepared: ${String(error)}`);
  }
}
