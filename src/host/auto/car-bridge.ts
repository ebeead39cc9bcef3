// The car's list-template bridge the app hands its list to.
export interface CarListItem {
  readonly id: string;
  readonly title: string;
  readonly subtitle?: string;
  readonly imageUrl?: string;
  /** Called with the completion the handler calls when it is done. */
  readonly onPress?: (done: () => void) => void;
}

export interface CarSection {
  readonly id: string;
  readonly title: string;
  readonly items: readonly CarListItem[];
}

export interface CarListTemplate {
  readonly id: string;
  readonly title: string;
  readonly sections: readonly CarSection[];
}

export type CarConnection = 'connected' | 'disconnected';

export interface CarBridge {
  setConnectionListener(listener: (state: CarConnection) => void): void;
  /** True when the bridge took the template as its root. */
  setRootTemplate(template: CarListTemplate): Promise<boolean>;
  forceUpdateRootTemplate(): Promise<void>;
}
