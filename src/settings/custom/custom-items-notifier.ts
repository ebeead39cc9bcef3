// The library of custom items and which item holds each usage, kept in the preferences "custom_items"
// and "custom_active_items" and written at once on every change.
import { logWarning } from '../../core/logger/app-logger';
import { type Clock, clockProvider } from '../../host/clock';
import { type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { notifierProvider, StateNotifier } from '../../host/state';
import {
  CUSTOM_USAGES,
  type CustomItem,
  type CustomItemEffects,
  type CustomItemMode,
  type CustomItemType,
  type CustomUsage,
  copyItem,
  customItemFromJson,
  customItemToJson,
  newCustomItem,
} from './custom-item';

export const CUSTOM_ITEMS_KEY = 'custom_items';
export const CUSTOM_ACTIVE_ITEMS_KEY = 'custom_active_items';
/** Where stored text that could not be read is kept before a save replaces it. */
export const UNREADABLE_SUFFIX = '_unreadable';

export interface CustomItemsState {
  readonly items: readonly CustomItem[];
  readonly isLoading: boolean;
  readonly activeByUsage: Readonly<Partial<Record<CustomUsage, string | null>>>;
}

export const initialCustomItemsState: CustomItemsState = Object.freeze({ items: [], isLoading: true, activeByUsage: {} });

/** The item that holds the usage, or none when no entry names an item of the library. */
export function activeItemFor(state: CustomItemsState, usage: CustomUsage): CustomItem | undefined {
  const id = state.activeByUsage[usage];
  if (id === undefined || id === null) return undefined;
  return state.items.find((item) => item.id === id);
}

/** The item without the usage (and inactive when it holds nothing else). */
function stripUsage(item: CustomItem, usage: CustomUsage): CustomItem {
  if (!item.usages.includes(usage)) return item;
  const usages = item.usages.filter((u) => u !== usage);
  return copyItem(item, { usages, isActive: usages.length > 0 });
}

function withUsage(item: CustomItem, usage: CustomUsage): CustomItem {
  if (item.usages.includes(usage)) return item;
  return copyItem(item, { usages: [...item.usages, usage], isActive: true });
}

function withoutKey<K extends string, V>(map: Readonly<Partial<Record<K, V>>>, key: K): Partial<Record<K, V>> {
  const copy = { ...map };
  delete copy[key];
  return copy;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * How a change is kept. A try-on passes `persist: false`, so a trial that is never undone (the app
 * closed during it) leaves the stored library as it was; its undo saves as usual.
 */
export interface ChangeOptions {
  readonly persist?: boolean;
}

/** The result of putting a picture on a usage: the holder's id and whether the library gained it. */
export interface HeldItem {
  readonly id: string;
  readonly added: boolean;
}

export class CustomItemsNotifier extends StateNotifier<CustomItemsState> {
  readonly #prefs: PreferenceStore;
  readonly #clock: Clock;
  #lastId = 0;
  /** Stored texts the load could not read, kept aside by the first save. */
  #unreadable: Map<string, string> | null = null;

  constructor(prefs: PreferenceStore, clock: Clock) {
    super(initialCustomItemsState);
    this.#prefs = prefs;
    this.#clock = clock;
    void this.load();
  }

  async load(): Promise<void> {
    const unreadable = new Map<string, string>();
    const items: CustomItem[] = [];
    const itemsText = this.#prefs.getString(CUSTOM_ITEMS_KEY);
    if (itemsText !== null) {
      try {
        const decoded: unknown = JSON.parse(itemsText);
        if (!Array.isArray(decoded)) throw new TypeError('not a JSON list');
        for (const element of decoded) {
          try {
            if (!isJsonObject(element)) throw new TypeError(`not an object: ${JSON.stringify(element)}`);
            items.push(customItemFromJson(element));
          } catch (error) {
            logWarning(`Skipped an unreadable custom item: ${String(error)}`, 'Custom');
            unreadable.set(CUSTOM_ITEMS_KEY, itemsText);
          }
        }
      } catch (error) {
        logWarning(`Stored custom items are unreadable: ${String(error)}`, 'Custom');
        unreadable.set(CUSTOM_ITEMS_KEY, itemsText);
      }
    }
    const activeByUsage: Partial<Record<CustomUsage, string | null>> = {};
    const activeText = this.#prefs.getString(CUSTOM_ACTIVE_ITEMS_KEY);
    if (activeText !== null) {
      try {
        const decoded: unknown = JSON.parse(activeText);
        if (!isJsonObject(decoded)) throw new TypeError('not a JSON object');
        for (const [key, value] of Object.entries(decoded)) {
          const usage = CUSTOM_USAGES.find((u) => u === key);
          if (usage && (typeof value === 'string' || value === null)) activeByUsage[usage] = value;
        }
      } catch (error) {
        logWarning(`Stored active custom items are unreadable: ${String(error)}`, 'Custom');
        unreadable.set(CUSTOM_ACTIVE_ITEMS_KEY, activeText);
      }
    }
    this.#unreadable = unreadable.size > 0 ? unreadable : null;
    if (!this.mounted) return;
    this.state = { items, activeByUsage, isLoading: false };
  }

  async save(): Promise<void> {
    const { items, activeByUsage } = this.state;
    const unreadable = this.#unreadable;
    if (unreadable) {
      this.#unreadable = null;
      for (const [key, text] of unreadable) await this.#prefs.setString(`${key}${UNREADABLE_SUFFIX}`, text);
    }
    await this.#prefs.setString(CUSTOM_ITEMS_KEY, JSON.stringify(items.map(customItemToJson)));
    const active = Object.fromEntries(Object.entries(activeByUsage).filter(([, id]) => id !== undefined && id !== null));
    await this.#prefs.setString(CUSTOM_ACTIVE_ITEMS_KEY, JSON.stringify(active));
  }

  /** The clock's millisecond, moved on past the last id given out and past every id in the library. */
  #newId(): string {
    let id = Math.floor(this.#clock.now());
    for (const item of this.state.items) {
      const taken = Number(item.id);
      if (Number.isSafeInteger(taken) && taken === id) id = taken + 1;
    }
    if (id <= this.#lastId) id = this.#lastId + 1;
    this.#lastId = id;
    return String(id);
  }

  #set(items: readonly CustomItem[], activeByUsage = this.state.activeByUsage, options: ChangeOptions = {}): Promise<void> {
    this.state = { ...this.state, items, activeByUsage };
    return options.persist === false ? Promise.resolve() : this.save();
  }

  /** Appends a new picture that holds no usage; gives its id. */
  async addItem(url: string, type: CustomItemType): Promise<string> {
    const item = newCustomItem({ id: this.#newId(), url, type, createdAt: new Date(this.#clock.now()) });
    await this.#set([...this.state.items, item]);
    return item.id;
  }

  /**
   * Makes the picture at this address the holder of the usage, reusing an item with the same address;
   * an item that already holds it keeps it.
   */
  async addItemForUsage(url: string, usage: CustomUsage, options: ChangeOptions = {}): Promise<HeldItem> {
    const found = this.state.items.find((item) => item.url === url && item.id !== '');
    if (found) {
      await this.#hold(usage, found.id, options);
      return { id: found.id, added: false };
    }
    const item = newCustomItem({
      id: this.#newId(),
      url,
      type: url.toLowerCase().includes('.gif') ? 'gif' : 'image',
      isActive: true,
      usages: [usage],
      createdAt: new Date(this.#clock.now()),
    });
    const items = [...this.state.items.map((other) => stripUsage(other, usage)), item];
    await this.#set(items, { ...this.state.activeByUsage, [usage]: item.id }, options);
    return { id: item.id, added: true };
  }

  /** The item sheet's chip: gives the usage to the item, or takes it away when the item holds it. */
  async toggleUsage(id: string, usage: CustomUsage): Promise<void> {
    const holds = this.state.items.some((item) => item.id === id && item.usages.includes(usage));
    if (holds) await this.#release(usage);
    else await this.#hold(usage, id);
  }

  /** Makes the item the usage's holder; with no id, no item holds the usage afterwards. */
  async setActiveItem(usage: CustomUsage, id: string | null, options: ChangeOptions = {}): Promise<void> {
    if (id === null) await this.#release(usage, options);
    else await this.#hold(usage, id, options);
  }

  #hold(usage: CustomUsage, id: string, options: ChangeOptions = {}): Promise<void> {
    if (!this.state.items.some((item) => item.id === id)) return options.persist === false ? Promise.resolve() : this.save();
    const items = this.state.items.map((item) => (item.id === id ? withUsage(item, usage) : stripUsage(item, usage)));
    return this.#set(items, { ...this.state.activeByUsage, [usage]: id }, options);
  }

  #release(usage: CustomUsage, options: ChangeOptions = {}): Promise<void> {
    const items = this.state.items.map((item) => stripUsage(item, usage));
    return this.#set(items, withoutKey(this.state.activeByUsage, usage), options);
  }

  /** Removes the item and every usage it holds; a copied picture stays in the images folder. */
  async removeItem(id: string, options: ChangeOptions = {}): Promise<void> {
    const activeByUsage = Object.fromEntries(Object.entries(this.state.activeByUsage).filter(([, holder]) => holder !== id));
    await this.#set(
      this.state.items.filter((item) => item.id !== id),
      activeByUsage,
      options,
    );
  }

  /** Replaces the item's mode and/or effects; an absent one stays. */
  async updateItemSettings(id: string, mode?: CustomItemMode | null, effects?: CustomItemEffects | null): Promise<void> {
    const items = this.state.items.map((item) =>
      item.id === id ? copyItem(item, { mode: mode ?? item.mode, effects: effects ?? item.effects }) : item,
    );
    await this.#set(items);
  }
}

export const customItemsNotifierProvider = notifierProvider(
  (ref) => new CustomItemsNotifier(ref.watch(preferencesProvider), ref.watch(clockProvider)),
  { name: 'customItemsNotifierProvider' },
);
