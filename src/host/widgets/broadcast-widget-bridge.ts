// The web build's home-screen widgets: the values live in the page, and a widget preview page of the
// same origin draws them and sends its button taps over a BroadcastChannel. A tap runs the registered
// function, which reaches the app only through the port registry and the media session.
import type { WidgetBridge, WidgetValue } from './widget-bridge';

export const WIDGET_BRIDGE_CHANNEL = 'velmur_widget_bridge';

/** What the preview page sends: a greeting (answered with the values) or a button tap. */
export type WidgetPreviewMessage = { type: 'hello' } | { type: 'tap'; uri: string };
/** What the app sends: the values after each refresh, with the provider that was redrawn. */
export type WidgetAppMessage = { type: 'data'; values: Record<string, WidgetValue>; refreshed: string | null };

export function broadcastWidgetBridge(channelName = WIDGET_BRIDGE_CHANNEL): WidgetBridge | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(channelName);
  const values = new Map<string, WidgetValue>();
  let callback: ((uri: string | undefined) => Promise<void>) | undefined;
  const send = (refreshed: string | null) =>
    channel.postMessage({ type: 'data', values: Object.fromEntries(values), refreshed } satisfies WidgetAppMessage);
  channel.onmessage = (event: MessageEvent) => {
    const message = event.data as Partial<WidgetPreviewMessage> | null;
    if (message?.type === 'hello') send(null);
    else if (message?.type === 'tap' && typeof message.uri === 'string') void callback?.(message.uri);
  };
  return {
    async saveWidgetData(key, value) {
      values.set(key, value);
    },
    async updateWidget(name) {
      send(name);
    },
    async registerInteractivityCallback(given) {
      callback = given;
    },
    // One origin, one data store: there is no group to join.
    async setAppGroupId() {},
  };
}

/** The preview page's end: the values after each refresh, and button taps sent to the app. */
export function widgetPreviewClient(
  onData: (values: Record<string, WidgetValue>) => void,
  channelName = WIDGET_BRIDGE_CHANNEL,
): { tap(action: string): void; close(): void } {
  const channel = new BroadcastChannel(channelName);
  channel.onmessage = (event: MessageEvent) => {
    const message = event.data as Partial<WidgetAppMessage> | null;
    if (message?.type === 'data' && message.values) onData(message.values);
  };
  channel.postMessage({ type: 'hello' } satisfies WidgetPreviewMessage);
  return {
    // The widgets' buttons name their action as the host of the URI they carry.
    tap: (action) => channel.postMessage({ type: 'tap', uri: `velmur-widget://${action}` } satisfies WidgetPreviewMessage),
    close: () => channel.close(),
  };
}
