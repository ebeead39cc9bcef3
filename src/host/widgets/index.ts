// Home-screen widgets as the app sees them: the bridge (a data store, refreshes, the tap function), and
// a process-wide registry of named ports: a background task (a home-screen widget's tap) finds the
// running app's port by its name and sends it a message; nothing else is shared with it.
import { provider } from '../state';

/** The port under which the running app's external-controls hub takes widget taps. */
export const WIDGET_ACTIONS_PORT = 'velmur_widget_actions';

export type PortSend = (message: unknown) => void;

export class PortRegistry {
  readonly #ports = new Map<string, PortSend>();

  /** False when the name is taken; remove it first to replace it. */
  register(name: string, send: PortSend): boolean {
    if (this.#ports.has(name)) return false;
    this.#ports.set(name, send);
    return true;
  }

  remove(name: string): void {
    this.#ports.delete(name);
  }

  lookup(name: string): PortSend | undefined {
    return this.#ports.get(name);
  }
}

export const portRegistryProvider = provider(() => new PortRegistry(), { name: 'portRegistryProvider' });

export type { WidgetBridge, WidgetValue } from './widget-bridge';
import type { WidgetBridge, WidgetValue } from './widget-bridge';

/** The bridge as memory: what the widgets would show, what was redrawn, and taps run by hand. */
export class MemoryWidgetBridge implements WidgetBridge {
  readonly values = new Map<string, WidgetValue>();
  readonly refreshes: string[] = [];
  group: string | undefined;
  #callback: ((uri: string | undefined) => Promise<void>) | undefined;

  async saveWidgetData(key: string, value: WidgetValue): Promise<void> {
    this.values.set(key, value);
  }

  async updateWidget(name: string): Promise<void> {
    this.refreshes.push(name);
  }

  async registerInteractivityCallback(callback: (uri: string | undefined) => Promise<void>): Promise<void> {
    this.#callback = callback;
  }

  async setAppGroupId(group: string): Promise<void> {
    this.group = group;
  }

  /** A button tap, as the platform delivers it. */
  tap(uri: string | undefined): Promise<void> {
    return this.#callback?.(uri) ?? Promise.resolve();
  }
}

export const widgetBridgeProvider = provider<WidgetBridge>(() => new MemoryWidgetBridge(), { name: 'widgetBridgeProvider' });

/** What a tap reaches when the app's hub is not running: the media session's own commands. */
export interface MediaSessionCommands {
  play(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  /** Milliseconds. */
  seek(positionMs: number): Promise<void>;
}

export const mediaSessionCommandsProvider = provider<MediaSessionCommands | null>(() => null, { name: 'mediaSessionCommandsProvider' });

export {
  broadcastWidgetBridge,
  WIDGET_BRIDGE_CHANNEL,
  type WidgetAppMessage,
  type WidgetPreviewMessage,
  widgetPreviewClient,
} from './broadcast-widget-bridge';
