// Platform integration: what ties the app to the device and to control from outside it. Loaded after
// the first frame; the composition root binds the hub's view of the top (`external-controls-top.ts`).
export { type ExternalControlsTop, externalControlsTopProvider } from './controls/external-controls-top';
export {
  DUPLICATE_ACTION_WINDOW_MS,
  WIDGET_ACTIONS_PORT,
  WidgetActionsManager,
  widgetActionsManagerProvider,
} from './controls/widget-actions-manager';
export { HOME_WIDGET_GROUP } from './widgets/widget-group';
export { WidgetProvider, widgetBackgroundCallback, widgetProviderProvider } from './widgets/widget-provider';
export { AndroidAutoManager, androidAutoManagerProvider, carRootTemplate } from './auto/android-auto-manager';
