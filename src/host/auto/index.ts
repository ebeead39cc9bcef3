// The car's list-template bridge (Android Auto): the app hands it one list of sections and items and is
// told when a car connects. The in-memory form keeps what the car would show and presses its items.
import { provider } from '../state';

export type { CarBridge, CarConnection, CarListItem, CarListTemplate, CarSection } from './car-bridge';
import type { CarBridge, CarConnection, CarListTemplate } from './car-bridge';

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

export {
  broadcastCarBridge,
  CAR_BRIDGE_CHANNEL,
  type CarAppMessage,
  type CarPreviewItem,
  type CarPreviewMessage,
  type CarPreviewTemplate,
  carPreviewClient,
} from './broadcast-car-bridge';
