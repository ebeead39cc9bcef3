// The user's presets, kept in the preference "user_presets" and written at once on every change:
// created from a name, added from the workshop or a file, applied to the settings and the custom
// pictures, exported as the text of a preset file.
import { translatorProvider } from '../../core/i18n';
import { logDebug, logWarning } from '../../core/logger/app-logger';
import { type Clock, clockProvider } from '../../host/clock';
import { type PreferenceStore, preferencesProvider } from '../../host/prefs';
import { notifierProvider, StateNotifier } from '../../host/state';
import type { AppSettings } from '../../storage/app-settings';
import { appSettingsProvider } from '../../storage/app-settings-notifier';
import type { CustomUsage } from './custom-item';
import { customItemsNotifierProvider, UNREADABLE_SUFFIX } from './custom-items-notifier';
import { Preset, type PresetData, presetMedia, presetUsage } from './preset';
import { settingsWithPreset } from './preset-settings';

/**
 * Also the base of a second key: save() adds UNREADABLE_SUFFIX to it for the copy of a text that
 * could not be read.
 */
export const USER_PRESETS_KEY = 'user_presets';

export interface PresetsState {
  readonly presets: readonly Preset[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
}

/**
 * Starts as loading, so that an empty list is not taken for "no presets" before load() has run. It
 * is frozen because it is shared; changes replace the state object.
 */
export const initialPresetsState: PresetsState = Object.freeze({ presets: [], isLoading: true, error: undefined });

/** What applying a preset changes besides the list. */
export interface PresetTargets {
  addItemForUsage(url: string, usage: CustomUsage): Promise<unknown>;
  readonly settings: AppSettings;
  replaceSettings(settings: AppSettings): Promise<void>;
}

export interface PresetsDeps {
  readonly prefs: PreferenceStore;
  readonly clock: Clock;
  /**
   * A function, so the settings and pictures are looked up when a preset is applied, not when the
   * notifier is created.
   */
  readonly targets: () => PresetTargets;
  /** The translated text of a key. */
  readonly translate: (key: string) => string;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // typeof gives "object" for null and for lists too, so both are ruled out by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Pictures that come with a preset (from a file or another user) are taken only from the web. */
function isWebAddress(url: string): boolean {
  return /^https?:\/\/[^/]/i.test(url);
}

export class PresetsNotifier extends StateNotifier<PresetsState> {
  readonly #deps: PresetsDeps;
  /**
   * Remembered apart from the list so that an id is not given out again after its preset is
   * deleted, as long as this notifier lives.
   */
  #lastId = 0;
  /**
   * The stored text exactly as read, held from a failed or partial load until the next save puts
   * it aside; null when there is nothing to keep.
   */
  #unreadable: string | null = null;

  constructor(deps: PresetsDeps) {
    super(initialPresetsState);
    this.#deps = deps;
    // load() awaits nothing, so the state is already final when the constructor returns.
    void this.load();
  }

  get presets(): readonly Preset[] {
    return this.state.presets;
  }

  async load(): Promise<void> {
    const text = this.#deps.prefs.getString(USER_PRESETS_KEY);
    // An absent key means no presets were saved yet, which is not an error.
    if (text === null) {
      this.state = { ...this.state, presets: [], isLoading: false };
      return;
    }
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError('stored presets are not a JSON list');
      const presets: Preset[] = [];
      for (const element of decoded) {
        try {
          if (!isObject(element)) throw new TypeError(`not an object: ${JSON.stringify(element)}`);
          presets.push(Preset.fromJson(element));
        } catch (error) {
          logWarning(`Skipped an unreadable preset: ${String(error)}`, 'Presets');
          // The whole text is kept, not just the bad element, because the next save rewrites the
          // list without that element.
          this.#unreadable = text;
        }
      }
      this.state = { ...this.state, presets, isLoading: false };
    } catch (error) {
      logWarning(`The stored presets could not be read: ${String(error)}`, 'Presets');
      this.#unreadable = text;
      // The list stays empty and usable: presets can still be added, and the first save puts the
      // old text aside.
      this.state = { ...this.state, isLoading: false, error: this.#deps.translate('settings.custom.load_error') };
    }
  }

  /**
   * The unreadable text is written to its own key before the list overwrites the original; the
   * other order could lose it if the second write failed.
   */
  async save(): Promise<void> {
    const unreadable = this.#unreadable;
    if (unreadable !== null) {
      this.#unreadable = null;
      await this.#deps.prefs.setString(`${USER_PRESETS_KEY}${UNREADABLE_SUFFIX}`, unreadable);
    }
    await this.#deps.prefs.setString(USER_PRESETS_KEY, JSON.stringify(this.state.presets.map((p) => p.toJson())));
  }

  /** The clock's millisecond, moved on past the last id given out and every id in the list. */
  #newId(): string {
    let id = Math.floor(this.#deps.clock.now());
    // Stored ids can lie ahead of the clock. With the clock and the last id both at 1000 and
    // "1001" in the list, the id goes to 1001, is found taken, and ends as "1002".
    const taken = new Set(this.state.presets.map((p) => p.id));
    if (id <= this.#lastId) id = this.#lastId + 1;
    while (taken.has(String(id))) id++;
    this.#lastId = id;
    return String(id);
  }

  #append(preset: Preset): Promise<void> {
    // The state changes before the save begins, so listeners see the preset at once. A new list is
    // built because the old one may still be held by a reader.
    this.state = { ...this.state, presets: [...this.state.presets, preset] };
    return this.save();
  }

  async createPreset(name: string, data: PresetData, description?: string, thumbnail?: string): Promise<string> {
    const id = this.#newId();
    await this.#append(new Preset({ id, name, data, description, thumbnail, createdAt: new Date(this.#deps.clock.now()) }));
    return id;
  }

  /**
   * Takes the data first and the name second, the reverse of createPreset.
   */
  async addPreset(data: PresetData, name: string): Promise<void> {
    await this.createPreset(name, data);
  }

  async deletePreset(id: string): Promise<void> {
    // An id that is not in the list removes nothing, yet the list is still saved.
    this.state = { ...this.state, presets: this.state.presets.filter((p) => p.id !== id) };
    await this.save();
  }

  /**
   * Puts the preset's pictures on their usages, then lays its settings over the current ones in one
   * step that changes all or nothing.
   */
  async applyPreset(id: string): Promise<void> {
    const preset = this.state.presets.find((p) => p.id === id);
    if (!preset) throw new Error('Preset not found');
    const targets = this.#deps.targets();
    logDebug(`[PresetsNotifier] Applying preset: ${preset.name}`);
    logDebug(`[PresetsNotifier] Preset data: ${JSON.stringify(preset.data)}`);
    const media = presetMedia(preset.data);
    logDebug(`[PresetsNotifier] Gifs to apply: ${JSON.stringify(media ? Object.fromEntries(media) : null)}`);
    // Every entry is checked before any is applied, so a preset that fails changes nothing.
    const entries: [string, CustomUsage, string][] = [];
    for (const [key, url] of media ?? []) {
      // Comes before the usage lookup, so an address of the wrong type fails the preset even under
      // an unknown key. Null and absent addresses pass here and are skipped below.
      if (url !== undefined && url !== null && typeof url !== 'string') throw new TypeError(`the address of "${key}" must be a text`);
      const usage = presetUsage(key);
      if (!usage || !url) continue;
      if (isWebAddress(url)) entries.push([key, usage, url]);
      else logWarning(`A preset picture that is not a web address was skipped (${key})`, 'Presets');
    }
    for (const [key, usage, url] of entries) {
      logDebug(`[PresetsNotifier] Processing: ${key} -> ${url}`);
      // One picture at a time, in the preset's order. If adding one fails, the call rejects before
      // the settings are touched, but pictures added earlier stay.
      await targets.addItemForUsage(url, usage);
      logDebug(`[PresetsNotifier] Applied: ${key}`);
    }
    // Errors from here on are logged and not passed on, so the caller sees success even when the
    // settings part was refused; the pictures are already in place.
    try {
      // Read only after the pictures are added, so that settings changed during those awaits are
      // not overwritten with older ones.
      const current = targets.settings;
      const next = settingsWithPreset(current, preset.data);
      // The same object back means the preset changes nothing, and replacing is skipped to avoid a
      // needless save.
      if (next !== current) await targets.replaceSettings(next);
      logDebug('[PresetsNotifier] Applied theme/ui settings');
    } catch (error) {
      logDebug(`[PresetsNotifier] Error applying theme/ui settings: ${String(error)}`);
    }
  }

  exportPreset(id: string): string {
    const preset = this.state.presets.find((p) => p.id === id);
    if (!preset) throw new RangeError(`Preset ${id} not found`);
    return JSON.stringify(preset.toJson());
  }

  /** Adds the preset a file holds under a new id; false, with the import error set, when it holds none. */
  async importPreset(text: string): Promise<boolean> {
    let preset: Preset;
    try {
      const decoded: unknown = JSON.parse(text);
      // Valid JSON can also be a number, a text or a list, and none of those is a preset file.
      if (!isObject(decoded)) throw new TypeError('a preset file holds one JSON object');
      preset = Preset.fromJson(decoded);
    } catch (error) {
      logWarning(`A preset could not be imported: ${String(error)}`, 'Presets');
      this.state = { ...this.state, error: this.#deps.translate('settings.custom.import_error') };
      return false;
    }
    // Everything but the id and creation time comes from the file. This stands outside the try, so
    // a failed save rejects instead of being reported as a bad file.
    await this.#append(preset.with({ id: this.#newId(), createdAt: new Date(this.#deps.clock.now()) }));
    return true;
  }
}

export const presetsProvider = notifierProvider(
  (ref) => {
    const container = ref.container;
    return new PresetsNotifier({
      prefs: ref.watch(preferencesProvider),
      clock: ref.watch(clockProvider),
      // Reads the translator on each call, so a message uses the one in force at that moment.
      translate: (key) => container.read(translatorProvider).translateKey(key),
      targets: () => {
        const settings = container.read(appSettingsProvider.notifier);
        const items = container.read(customItemsNotifierProvider.notifier);
        return {
          addItemForUsage: (url, usage) => items.addItemForUsage(url, usage),
          // A getter, because applyPreset asks for its targets before adding pictures; a plain
          // property would hand it the settings from before those awaits.
          get settings() {
            return settings.settings;
          },
          replaceSettings: (next) => settings.replaceSettings(next),
        };
      },
    });
  },
  { name: 'presetsProvider' },
);
