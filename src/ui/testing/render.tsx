// Renders kit views inside a provider scope, a theme and the overlay host; `rerender` keeps them.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { ProviderScope, type ProviderContainer } from '../../host/state';
import { AppOverlayHost } from '../feedback/app-overlay-host';
import { themeForPreset } from '../theme/palette-theme';
import { ThemeRoot } from '../theme/theme-root';
import type { ThemeData } from '../theme/theme-data';

export function renderKit(ui: ReactNode, container: ProviderContainer, theme: ThemeData = themeForPreset('dark')) {
  return render(ui, {
    wrapper: ({ children }) => (
      <ProviderScope container={container}>
        <ThemeRoot theme={theme}>
          <AppOverlayHost>{children}</AppOverlayHost>
        </ThemeRoot>
      </ProviderScope>
    ),
  });
}
