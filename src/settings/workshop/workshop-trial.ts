// Trying a workshop item on: its equalizer, background, theme or preset look shown for a while and
// then undone. Nothing of a trial is saved: the background is laid over the custom pictures the kit
// shows (the library is not touched), the theme is a shown, unsaved settings document, and the
// equalizer keeps its stored state; undoing puts back exactly what was there.
import type { ContainerView } from '../../host/state';
import { equalizerSheetProvider } from '../../player/screens';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import { isWebUrl } from './workshop-item-card';
import type { WorkshopItem } from './workshop-item';
import { workshopTrialOverlayProvider } from './workshop-trial-overlay';

export const TRIAL_MS = 8000;

type Json = Readonly<Record<string, unknown>>;

/** A member read as text: none when absent or null, a fault of the data when of another type. */
function textMember(data: Json, key: string): string | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new TypeError(`"${key}" must be a text`);
  return value;
}

function has(data: Json, key: string): boolean {
  return data[key] !== undefined && data[key] !== null;
}

/**
 * Starts trying the item on; gives the action that undoes it, or none when nothing was changed. A value
 * of the wrong type in the item's data throws before anything changes.
 */
export function startTrial(container: ContainerView, item: WorkshopItem): (() => void) | undefined {
  const { type, data } = item;
  const overlay = container.read(workshopTrialOverlayProvider.notifier);
  const settings = container.read(appSettingsProvider.notifier);
  const showTheme = (themeId: string) =>
    settings.showTrial(settings.settings.copyWith({ theme: settings.settings.theme.copyWith({ id: themeId }) }));

  if (type === 'equalizer' || has(data, 'bands') || has(data, 'gains')) {
    return container.read(equalizerSheetProvider.notifier).tryOnWorkshopEqualizer(data);
  }
  if (type === 'background' || type === 'wallpaper') {
    const url = textMember(data, 'background_url') ?? item.previewUrls[0];
    if (url === undefined || !isWebUrl(url)) return undefined;
    overlay.state = { background: url };
    return () => {
      overlay.state = {};
    };
  }
  if (type === 'theme') {
    const themeId = textMember(data, 'theme_id') ?? textMember(data, 'theme') ?? textMember(data, 'name');
    if (themeId !== undefined) showTheme(themeId);
    return () => settings.endTrial();
  }
  // A preset: its background picture and its theme.
  const gifs = data.gifs;
  const background = typeof gifs === 'object' && gifs !== null && !Array.isArray(gifs) ? textMember(gifs as Json, 'background') : undefined;
  let themeId = textMember(data, 'theme');
  if (themeId === undefined && has(data, 'themeSettings')) {
    const themeSettings = data.themeSettings;
    if (typeof themeSettings !== 'object' || Array.isArray(themeSettings)) throw new TypeError('"themeSettings" must be an object');
    themeId = textMember(themeSettings as Json, 'theme');
  }
  if (background && isWebUrl(background)) overlay.state = { background };
  if (themeId !== undefined) showTheme(themeId);
  return () => {
    settings.endTrial();
    overlay.state = {};
  };
}
