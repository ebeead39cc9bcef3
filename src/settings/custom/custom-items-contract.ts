// What the kit and the other areas read of the custom items: the active item of each usage they show.
import type { KitCustomItemsState } from '../../ui/neighbours';
import { activeItemFor, type CustomItemsState } from './custom-items-notifier';

const SHOWN_USAGES = ['background', 'playerBackground', 'cover', 'slider'] as const;

export function kitCustomItems(state: CustomItemsState): KitCustomItemsState {
  const active: Record<string, ReturnType<typeof activeItemFor>> = {};
  for (const usage of SHOWN_USAGES) {
    const item = activeItemFor(state, usage);
    if (item) active[usage] = item;
  }
  return { active };
}
