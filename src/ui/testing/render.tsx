// Renders kit views inside a provider scope, a theme and the overlay host; `rerender` keeps them. AtCommit
// acts the moment the views before it are on the page.
import { render } from '@testing-library/react';
import { type ReactNode, useLayoutEffect } from 'react';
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

/**
 * Runs `act` as the views placed before it are committed, before any passive effect: what a user does the
 * moment a view is on the page, which a view that came in with a transition must already take.
 */
export function AtCommit({ act }: { act: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, as the view is first committed
  useLayoutEffect(() => {
    act();
  }, []);
  return null;
}
