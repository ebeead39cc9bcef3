// The car's list-template bridge (Android Auto): the app hands it one list of sections and items and is
// told when a car connects. The in-memory form keeps what the car would show and presses its items.
import { provider } from '../state';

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

export class MemoryCarBridge implements CarBridge {
  root: CarListTemplate | undefined;
  updates = 0;
  #listener: ((state: CarConnection) => void) | undefined;

  setConnectionListener(listener: (state: CarConnection) => void): void {
    this.#listener = listener;
  }

  async setRootTemplate(template: CarListTemplate): Promise<boolean> {
    this.root = template;
    return true;
  }

  async forceUpdateRootTemplate(): Promise<void> {
    this.updates++;
  }

  /** A car connecting or going away. */
  connect(state: CarConnection = 'connected'): void {
    this.#listener?.(state);
  }

  /** Presses an item of the shown list; resolves when its handler called its completion. */
  press(section: string, index: number): Promise<void> {
    const item = this.root?.sections.find((s) => s.title === section)?.items[index];
    return new Promise((resolve) => (item?.onPress ? item.onPress(resolve) : resolve()));
  }
}

export const carBridgeProvider = provider<CarBridge>(() => new MemoryCarBridge(), { name: 'carBridgeProvider' });
