// Pages pushed as dialogs and modal bottom sheets with the app's glass sheet body.
import type { ReactNode } from 'react';
import { logWarning } from '../../app/core/logger/app-logger';
import { rootNavigatorKey, updaterDialog, type UpdateCheckResult } from '../neighbours';
import { GlassSheetBody } from '../glass/glass-sheet-body';

export interface AppDialogOptions {
  useRootNavigator?: boolean;
  routeName?: string;
}

function navigator() {
  const nav = rootNavigatorKey.current;
  if (!nav) throw new Error('No root navigator: mount AppOverlayHost at the root');
  return nav;
}

/** Pushes the view as a page with the app's page transition; completes with the value it is popped with. */
export function showAppDialog<T = unknown>(child: ReactNode, _options: AppDialogOptions = {}): Promise<T | undefined> {
  return navigator().pushRoute<T>(child, { kind: 'page' });
}

/** Opens the in-app updater in a dialog; with a result it shows that result instead of checking. */
export async function showUpdateDialog(result?: UpdateCheckResult): Promise<void> {
  const view = updaterDialog.view;
  if (!view) {
    logWarning('[Updater] No updater view registered', 'Updater');
    return;
  }
  await showAppDialog(view(result));
}

export interface AppSheetOptions {
  showHandle?: boolean;
  avoidKeyboard?: boolean;
  dismissible?: boolean;
  scrollControlled?: boolean;
  safeArea?: boolean;
}

export function showAppSheet<T = unknown>(child: ReactNode, options: AppSheetOptions = {}): Promise<T | undefined> {
  const { showHandle = true, avoidKeyboard = false, dismissible = true, scrollControlled = false, safeArea = false } = options;
  return navigator().pushRoute<T>(
    <GlassSheetBody showHandle={showHandle} avoidKeyboard={avoidKeyboard}>
      {child}
    </GlassSheetBody>,
    { kind: 'sheet', sheet: { dismissible, scrollControlled, safeArea } },
  );
}

/** Closes the top page or sheet with a result. */
export function popRoute(value?: unknown): void {
  rootNavigatorKey.current?.pop(value);
}
