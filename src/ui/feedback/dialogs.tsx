// Pages pushed as dialogs and modal bottom sheets with the app's glass sheet body, on the root navigator
// of a container's view tree.
import { type ReactNode, useMemo } from 'react';
import { logWarning } from '../../core/logger/app-logger';
import { type ContainerView, useContainer } from '../../host/state';
import { rootNavigatorProvider, updaterDialogProvider } from '../neighbours';
import { GlassSheetBody } from '../glass/glass-sheet-body';

/** What the dialog functions read the root navigator and the updater view from. */
export type DialogContainer = Pick<ContainerView, 'read'>;

export interface AppDialogOptions {
  useRootNavigator?: boolean;
  routeName?: string;
}

function navigator(container: DialogContainer) {
  const nav = container.read(rootNavigatorProvider);
  if (!nav) throw new Error('No root navigator: mount AppOverlayHost at the root');
  return nav;
}

/** Pushes the view as a page with the app's page transition; completes with the value it is popped with. */
export function showAppDialog<T = unknown>(
  container: DialogContainer,
  child: ReactNode,
  _options: AppDialogOptions = {},
): Promise<T | undefined> {
  return navigator(container).pushRoute<T>(child, { kind: 'page' });
}

/** Opens the in-app updater in a dialog; with a result it shows that result instead of checking. */
export async function showUpdateDialog(container: DialogContainer, result?: unknown): Promise<void> {
  const view = container.read(updaterDialogProvider);
  if (!view) {
    logWarning('[Updater] No updater view registered', 'Updater');
    return;
  }
  await showAppDialog(container, view(result));
}

export interface AppSheetOptions {
  showHandle?: boolean;
  avoidKeyboard?: boolean;
  dismissible?: boolean;
  scrollControlled?: boolean;
  safeArea?: boolean;
  /** The sheet's accessible name. */
  label?: string;
  /** At most this fraction of the screen's height (0.88: 88 %). */
  maxHeight?: number;
}

export function showAppSheet<T = unknown>(
  container: DialogContainer,
  child: ReactNode,
  options: AppSheetOptions = {},
): Promise<T | undefined> {
  const {
    showHandle = true,
    avoidKeyboard = false,
    dismissible = true,
    scrollControlled = false,
    safeArea = false,
    label,
    maxHeight,
  } = options;
  return navigator(container).pushRoute<T>(
    <GlassSheetBody showHandle={showHandle} avoidKeyboard={avoidKeyboard}>
      {child}
    </GlassSheetBody>,
    { kind: 'sheet', sheet: { dismissible, scrollControlled, safeArea, label, maxHeight } },
  );
}

/** Closes the top page or sheet with a result. */
export function popRoute(container: DialogContainer, value?: unknown): void {
  container.read(rootNavigatorProvider)?.pop(value);
}

/** Whether the root navigator has a page or sheet to close. */
export function canPopRoute(container: DialogContainer): boolean {
  return container.read(rootNavigatorProvider)?.canPop() ?? false;
}

/** The dialog functions bound to one container. */
export interface AppDialogs {
  showAppDialog<T = unknown>(child: ReactNode, options?: AppDialogOptions): Promise<T | undefined>;
  showAppSheet<T = unknown>(child: ReactNode, options?: AppSheetOptions): Promise<T | undefined>;
  showUpdateDialog(result?: unknown): Promise<void>;
  popRoute(value?: unknown): void;
  canPopRoute(): boolean;
}

export function appDialogs(container: DialogContainer): AppDialogs {
  return {
    showAppDialog: <T,>(child: ReactNode, options?: AppDialogOptions) => showAppDialog<T>(container, child, options),
    showAppSheet: <T,>(child: ReactNode, options?: AppSheetOptions) => showAppSheet<T>(container, child, options),
    showUpdateDialog: (result) => showUpdateDialog(container, result),
    popRoute: (value) => popRoute(container, value),
    canPopRoute: () => canPopRoute(container),
  };
}

/** The dialog functions on the root navigator of the calling view's container. */
export function useDialogs(): AppDialogs {
  const container = useContainer();
  return useMemo(() => appDialogs(container), [container]);
}
