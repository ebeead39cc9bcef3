// What kind of thing a workshop item is, where its pictures are, whether it is installed here, and how
// its counts read. The page's category filter, the card's glyph and the item's kind each ask slightly
// different questions of the older items' data, so they stay separate tests.
import type { JsonMap } from '../../models/json-helpers';
import { workshopEqualizerPresetId } from '../../player/screens';
import type { WorkshopItem } from './workshop-item';

export type WorkshopKind = 'equalizer' | 'background' | 'theme' | 'preset';

const has = (data: JsonMap, key: string) => data[key] !== undefined && data[key] !== null;
const isText = (v: unknown): v is string => typeof v === 'string';

export function isBuiltInItem(item: Pick<WorkshopItem, 'id'>): boolean {
  return item.id.startsWith('web_');
}

export function itemKind(item: WorkshopItem): WorkshopKind {
  const { type, data } = item;
  if (type === 'equalizer' || has(data, 'bands') || has(data, 'gains')) return 'equalizer';
  if (type === 'background' || type === 'wallpaper' || isBuiltInItem(item) || has(data, 'background_url')) return 'background';
  if (type === 'theme' || has(data, 'theme_id')) return 'theme';
  return 'preset';
}

/** The card's glyph: like the kind, but themes before backgrounds and "image" among the backgrounds. */
export function cardKind(item: WorkshopItem): WorkshopKind {
  const { type, data } = item;
  if (type === 'equalizer' || has(data, 'bands') || has(data, 'gains')) return 'equalizer';
  if (type === 'theme' || has(data, 'theme_id')) return 'theme';
  if (type === 'background' || type === 'wallpaper' || type === 'image' || has(data, 'background_url')) return 'background';
  return 'preset';
}

/** Whether the page's category shows the item; older items fall into the category their data fits. */
export function categoryAccepts(category: string, item: WorkshopItem): boolean {
  const { type, data } = item;
  switch (category) {
    case 'all':
      return true;
    case 'equalizer':
      return type === 'equalizer' || has(data, 'bands') || has(data, 'gains');
    case 'background':
      return type === 'background' || type === 'wallpaper' || type === 'image' || isBuiltInItem(item) || has(data, 'background_url');
    case 'theme':
      return type === 'theme' || has(data, 'theme_id') || (has(data, 'theme') && !has(data, 'bands'));
    case 'preset':
      return type === 'preset' || type === '';
    default:
      return type === category;
  }
}

export function backgroundUrlOf(item: WorkshopItem): string | undefined {
  const url = item.data.background_url;
  if (isText(url)) return url;
  return item.previewUrls[0];
}

export function themeIdOf(item: WorkshopItem): string {
  const { theme_id: themeId, theme } = item.data;
  if (isText(themeId)) return themeId;
  if (isText(theme)) return theme;
  return item.name;
}

/** The card's pictures, in order and without repeats: previews, then web pictures the data names. */
export function cardPreviewUrls(item: WorkshopItem): string[] {
  const urls = item.previewUrls.filter((u) => u !== '');
  const { data } = item;
  const web = (v: unknown): v is string => isText(v) && v.startsWith('http');
  if (Object.keys(data).length > 0) {
    const gifs = data.gifs;
    if (typeof gifs === 'object' && gifs !== null && !Array.isArray(gifs)) urls.push(...Object.values(gifs).filter(web));
    if (web(data.background_url)) urls.push(data.background_url);
    if (web(data.preview_url)) urls.push(data.preview_url);
  }
  return [...new Set(urls)];
}

/** The sheet's pictures: the previews, and one picture of the data when it is not among them. */
export function sheetPreviewUrls(item: WorkshopItem): string[] {
  const urls = [...item.previewUrls];
  const { data } = item;
  const nonEmpty = (v: unknown): v is string => isText(v) && v !== '';
  const gifs = data.gifs;
  const fromGifs = typeof gifs === 'object' && gifs !== null && !Array.isArray(gifs) ? Object.values(gifs).find(nonEmpty) : undefined;
  const extra =
    fromGifs ?? (nonEmpty(data.background_url) ? data.background_url : nonEmpty(data.preview_url) ? data.preview_url : undefined);
  if (extra !== undefined && !urls.includes(extra)) urls.push(extra);
  return urls;
}

/** What the installed test reads of this device. */
export interface InstalledContext {
  /** The user presets' names and data. */
  readonly presets: readonly { readonly name: string; readonly data: unknown }[];
  /** Ids of the custom equalizer presets. */
  readonly equalizerIds: ReadonlySet<string>;
  readonly themeId: string;
  /** Addresses of the custom items. */
  readonly customItemUrls: ReadonlySet<string>;
}

function sameJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  return ka.every((k) => Object.hasOwn(b, k) && sameJson((a as JsonMap)[k], (b as JsonMap)[k]));
}

/** The user preset that installing this preset item made: its name and the same data. */
export function installedPresetOf<P extends InstalledContext['presets'][number]>(item: WorkshopItem, presets: readonly P[]): P | undefined {
  return presets.find((p) => p.name === item.name && sameJson(p.data, item.data));
}

/**
 * Whether the item is on this device: a workshop equalizer by its own id only (a hand-made preset of
 * the same name is the user's), a preset by its name and data, a background by its address, a theme
 * when it is the app's theme.
 */
export function isInstalled(item: WorkshopItem, ctx: InstalledContext): boolean {
  switch (itemKind(item)) {
    case 'equalizer':
      return ctx.equalizerIds.has(workshopEqualizerPresetId(item.id));
    case 'background': {
      const url = backgroundUrlOf(item);
      return url !== undefined && ctx.customItemUrls.has(url);
    }
    case 'theme':
      return ctx.themeId === themeIdOf(item);
    case 'preset':
      return installedPresetOf(item, ctx.presets) !== undefined;
  }
}

/** A download count in a few characters: 999, 1.3k, 2.5M; the unit is chosen after rounding. */
export function formatWorkshopCount(count: number): string {
  const oneDecimal = (n: number) => Math.round(n * 10) / 10;
  if (count >= 1_000_000 || oneDecimal(count / 1000) >= 1000) return `${oneDecimal(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1000) return `${oneDecimal(count / 1000).toFixed(1)}k`;
  return String(Math.trunc(count));
}
