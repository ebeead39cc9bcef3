// The web build's car screen: a preview page of the same origin draws the list the app hands over, says
// when a car connects, and presses items, all over a BroadcastChannel. Only what can be drawn crosses it;
// a press runs the item's handler here and answers once the handler is done.
import type { CarBridge, CarConnection, CarListTemplate } from './car-bridge';

export const CAR_BRIDGE_CHANNEL = 'velmur_car_bridge';

export interface CarPreviewItem {
  id: string;
  title: string;
  subtitle?: string;
  imageUrl?: string;
  pressable: boolean;
}

export type CarPreviewMessage = { type: 'hello' } | { type: 'connection'; state: CarConnection } | { type: 'press'; itemId: string };
export type CarAppMessage =
  | { type: 'template'; template: { id: string; title: string; sections: { id: string; title: string; items: CarPreviewItem[] }[] } }
  | { type: 'pressed'; itemId: string };

export function broadcastCarBridge(channelName = CAR_BRIDGE_CHANNEL): CarBridge | null {
  if (typeof BroadcastChannel !== 'function') return null;
  const channel = new BroadcastChannel(channelName);
  let root: CarListTemplate | undefined;
  let listener: ((state: CarConnection) => void) | undefined;
  const post = (message: CarAppMessage) => channel.postMessage(message);
  const sendTemplate = () => {
    if (!root) return;
    post({
      type: 'template',
      template: {
        id: root.id,
        title: root.title,
        sections: root.sections.map((s) => ({
          id: s.id,
          title: s.title,
          items: s.items.map((i) => ({ id: i.id, title: i.title, subtitle: i.subtitle, imageUrl: i.imageUrl, pressable: !!i.onPress })),
        })),
      },
    });
  };
  channel.onmessage = (event: MessageEvent) => {
    const message = event.data as Partial<CarPreviewMessage> | null;
    if (message?.type === 'hello') sendTemplate();
    else if (message?.type === 'connection' && (message.state === 'connected' || message.state === 'disconnected'))
      listener?.(message.state);
    else if (message?.type === 'press' && typeof message.itemId === 'string') {
      const item = root?.sections.flatMap((s) => s.items).find((i) => i.id === message.itemId);
      const itemId = message.itemId;
      item?.onPress?.(() => post({ type: 'pressed', itemId }));
    }
  };
  return {
    setConnectionListener(given) {
      listener = given;
    },
    async setRootTemplate(template) {
      root = template;
      return true;
    },
    async forceUpdateRootTemplate() {
      sendTemplate();
    },
  };
}

export type CarPreviewTemplate = Extract<CarAppMessage, { type: 'template' }>['template'];

/** The preview page's end: the list the app shows, connecting a car, and pressing its items. */
export function carPreviewClient(
  onTemplate: (template: CarPreviewTemplate) => void,
  channelName = CAR_BRIDGE_CHANNEL,
): { connect(state?: CarConnection): void; press(itemId: string): void; close(): void } {
  const channel = new BroadcastChannel(channelName);
  channel.onmessage = (event: MessageEvent) => {
    const message = event.data as Partial<CarAppMessage> | null;
    if (message?.type === 'template' && message.template) onTemplate(message.template);
  };
  channel.postMessage({ type: 'hello' } satisfies CarPreviewMessage);
  return {
    connect: (state = 'connected') => channel.postMessage({ type: 'connection', state } satisfies CarPreviewMessage),
    press: (itemId) => channel.postMessage({ type: 'press', itemId } satisfies CarPreviewMessage),
    close: () => channel.close(),
  };
}
