// The home-screen widget bridge the app writes to.
export type WidgetValue = string | number | boolean;

/** The home-screen widget bridge: a data store the widgets read, their refreshes, and the tap function. */
export interface WidgetBridge {
  saveWidgetData(key: string, value: WidgetValue): Promise<void>;
  /** Asks the widget provider (by its name, its qualified Android name and the iOS widget name) to redraw. */
  updateWidget(name: string, androidName: string, iOSName: string): Promise<void>;
  /** The function a widget button tap runs with the button's URI, apart from the app's state. */
  registerInteractivityCallback(callback: (uri: string | undefined) => Promise<void>): Promise<void>;
  setAppGroupId(group: string): Promise<void>;
}
