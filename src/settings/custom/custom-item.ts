// A custom item: a picture of the user's own (a still image or a GIF, from the web or copied from the
// device) that stands in for one or more of the app's visuals, with its JSON form.
import { localIsoText } from '../../models/date-time';
import { logWarning } from '../../core/logger/app-logger';

export const CUSTOM_ITEM_TYPES = ['image', 'gif'] as const;
export type CustomItemType = (typeof CUSTOM_ITEM_TYPES)[number];

/**
 * Stored names are matched against this list, and a name not in it fares differently by place: in
 * an item's own usages it turns into background, while the notifier's load drops it from the map
 * of active items.
 */
export const CUSTOM_USAGES = ['background', 'playerBackground', 'cover', 'particles', 'cursor', 'slider'] as const;
export type CustomUsage = (typeof CUSTOM_USAGES)[number];

export const CUSTOM_ITEM_MODES = ['always', 'fallback'] as const;
export type CustomItemMode = (typeof CUSTOM_ITEM_MODES)[number];

type Json = Record<string, unknown>;

export interface CustomItemEffects {
  readonly blur: number;
  readonly dimming: number;
  readonly coverBlur: number;
  readonly coverDimming: number;
}

/**
 * Frozen, so that one object can be shared by the items without effects.
 */
export const NO_EFFECTS: CustomItemEffects = Object.freeze({ blur: 0, dimming: 0, coverBlur: 0, coverDimming: 0 });

/**
 * Sets which effects customItemToJson writes and in what order. effectsFromJson names the same
 * four by hand, so a new effect has to be added in both.
 */
const EFFECT_KEYS = ['blur', 'dimming', 'coverBlur', 'coverDimming'] as const;

/**
 * Reads all four or throws, and customItemFromJson then falls back to no effects at all. {blur: 3}
 * gives blur 3 and 0 for the rest, while {blur: 3, dimming: "x"} ends as 0 for all four.
 */
export function effectsFromJson(json: Json): CustomItemEffects {
  const read = (key: (typeof EFFECT_KEYS)[number]): number => {
    const value = json[key];
    if (value === undefined || value === null) return 0;
    if (typeof value !== 'number' || !Number.isFinite(value))
      throw new TypeError(`"${key}" must be a number, not ${JSON.stringify(value)}`);
    return value;
  };
  return { blur: read('blur'), dimming: read('dimming'), coverBlur: read('coverBlur'), coverDimming: read('coverDimming') };
}

export interface CustomItem {
  readonly id: string;
  readonly type: CustomItemType;
  readonly url: string;
  readonly isActive: boolean;
  readonly usages: readonly CustomUsage[];
  readonly mode: CustomItemMode;
  readonly createdAt: Date;
  readonly effects: CustomItemEffects;
}

/**
 * The defaults come first and init is spread over them, so a given field wins, even one present
 * with the value undefined. The freeze is shallow and leaves a passed usages array as it is.
 */
export function newCustomItem(init: Pick<CustomItem, 'id' | 'type' | 'url'> & Partial<CustomItem>): CustomItem {
  return Object.freeze({
    isActive: false,
    usages: Object.freeze([]),
    mode: 'always' as const,
    createdAt: new Date(),
    effects: NO_EFFECTS,
    ...init,
  });
}

/** A copy with new usages, mode or effects; `isActive` follows the usages unless given. */
export function copyItem(item: CustomItem, changes: Partial<Pick<CustomItem, 'usages' | 'mode' | 'isActive' | 'effects'>>): CustomItem {
  return Object.freeze({ ...item, ...changes, usages: Object.freeze([...(changes.usages ?? item.usages)]) });
}

function member<T extends string>(members: readonly T[], value: unknown, fallback: T): T {
  return members.find((m) => m === value) ?? fallback;
}

function usageOf(value: unknown): CustomUsage {
  return member(CUSTOM_USAGES, value, 'background');
}

/**
 * An absent or null key gives an empty text, but a value of another type throws, and the
 * notifier's load then skips that record.
 */
function textOrEmpty(json: Json, key: string): string {
  const value = json[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text, not ${JSON.stringify(value)}`);
  return value;
}

/**
 * A date and time without a zone is parsed as local time, which matches the form customItemToJson
 * writes. Text that is no date, or a value that is no text, gives now() instead of failing the
 * record.
 */
function dateOf(value: unknown, now: () => Date): Date {
  if (typeof value !== 'string') return now();
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? now() : date;
}

/** Reads an item object leniently: unknown names give the first member, a bad effects object no effects. */
export function customItemFromJson(json: Json, now: () => Date = () => new Date()): CustomItem {
  // The single usage counts only when the usages key is absent: {usage: "cover"} gives a list with
  // cover, but a usages of null gives an empty list even beside a usage.
  const usages = Array.isArray(json.usages)
    ? json.usages.map(usageOf)
    : json.usages === undefined && json.usage !== undefined && json.usage !== null
      ? [usageOf(json.usage)]
      : [];
  let effects = NO_EFFECTS;
  const rawEffects = json.effects;
  // A value such as "strong" or a list is passed over without a warning; an object with a bad
  // number reaches the log.
  if (typeof rawEffects === 'object' && rawEffects !== null && !Array.isArray(rawEffects)) {
    try {
      effects = effectsFromJson(rawEffects as Json);
    } catch (error) {
      logWarning(`Failed to parse custom item effects: ${String(error)}`, 'Custom');
    }
  }
  return newCustomItem({
    id: textOrEmpty(json, 'id'),
    url: textOrEmpty(json, 'url'),
    type: member(CUSTOM_ITEM_TYPES, json.type, 'image'),
    isActive: json.isActive === true,
    usages: Object.freeze(usages),
    createdAt: dateOf(json.createdAt, now),
    mode: member(CUSTOM_ITEM_MODES, json.mode, 'always'),
    effects,
  });
}

export function customItemToJson(item: CustomItem): Json {
  return {
    id: item.id,
    url: item.url,
    type: item.type,
    isActive: item.isActive,
    usages: [...item.usages],
    createdAt: localIsoText(item.createdAt),
    mode: item.mode,
    effects: Object.fromEntries(EFFECT_KEYS.map((key) => [key, item.effects[key]])),
  };
}

/** Whether an address names a GIF by its path, its ending or its query. */
export function isGifUrl(address: string): boolean {
  const lowered = address.toLowerCase();
  let path = lowered;
  let query = '';
  try {
    const uri = new URL(address);
    path = uri.pathname.toLowerCase();
    query = uri.search.replace(/^\?/, '').toLowerCase();
  } catch {
    // not a URL: the whole text stands for the path
  }
  return (
    path.endsWith('.gif') ||
    lowered.endsWith('.gif') ||
    lowered.includes('.gif?') ||
    lowered.includes('.gif&') ||
    query.includes('.gif') ||
    query.includes('format=gif') ||
    query.includes('fm=gif')
  );
}
