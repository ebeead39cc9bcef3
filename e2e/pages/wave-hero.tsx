// The app as `main` starts it, with the wave hero drawn over it from the same root container, for the
// wave's browser test until the home tab shows the hero itself.
import { createRoot } from 'react-dom/client';
import '../../src/app/global.css';
import { browserStartupHost } from '../../src/app/startup/browser-startup-host';
import { onZoneError } from '../../src/app/startup/error-hooks';
import { runStartup } from '../../src/app/startup/run-startup';
import { WaveHero } from '../../src/discovery/wave';
import { ProviderScope } from '../../src/host/state';
import { AppThemeRoot } from '../../src/ui/theme/theme-root';

runStartup(browserStartupHost()).then(
  (container) => {
    createRoot(document.getElementById('hero')!).render(
      <ProviderScope container={container}>
        <AppThemeRoot>
          {/* Over the shell's top; the page's policy allows no style sheet in the document. */}
          <div style={{ position: 'fixed', left: 0, right: 0, top: 0, zIndex: 1000, padding: 16, background: '#111' }}>
            <WaveHero />
          </div>
        </AppThemeRoot>
      </ProviderScope>,
    );
  },
  (error: unknown) => onZoneError(error, error instanceof Error ? error.stack : null),
);
