// The app group the home widgets share their data through; start-up names it before the widgets' code loads.
export const HOME_WIDGET_GROUP = 'group.velmur';
